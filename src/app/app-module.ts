// The one place that maps screen names to page classes and views, and builds one instance of
// each shared service for the whole run.
import type { TemplateResult } from 'lit-html';
import type { AppConfig } from '../config';
import { DashboardPage } from '../pages/dashboard/dashboard';
import { dashboardView } from '../pages/dashboard/dashboard.view';
import { HomePage } from '../pages/home/home';
import { homeView } from '../pages/home/home.view';
import { LaporandpPage } from '../pages/laporandp/laporandp';
import { laporandpView } from '../pages/laporandp/laporandp.view';
import { LappendapatanPage } from '../pages/lappendapatan/lappendapatan';
import { lappendapatanView } from '../pages/lappendapatan/lappendapatan.view';
import { MytiketPage } from '../pages/mytiket/mytiket';
import { mytiketView } from '../pages/mytiket/mytiket.view';
import type { AppNav, ScreenName, ScreenParams, Services } from '../pages/screens';
import { ThankyouPage } from '../pages/thankyou/thankyou';
import { thankyouView } from '../pages/thankyou/thankyou.view';
import { TransaksiPage } from '../pages/transaksi/transaksi';
import { transaksiView } from '../pages/transaksi/transaksi.view';
import { TransaksieditPage } from '../pages/transaksiedit/transaksiedit';
import { transaksieditView } from '../pages/transaksiedit/transaksiedit.view';
import type { PlatformServices } from '../platform/types';
import type { ViewContext } from '../platform/widgets';
import { TolvanuApi2 } from '../providers/tolvanu-api2/tolvanu-api2';
import { Tolvanuapipost } from '../providers/tolvanuapipost/tolvanuapipost';

interface ScreenEntry<K extends ScreenName, P> {
  create(services: Services, params: ScreenParams[K]): P;
  view(page: P, ctx: ViewContext): TemplateResult;
}

const entry = <K extends ScreenName, P>(
  create: (services: Services, params: ScreenParams[K]) => P,
  view: (page: P, ctx: ViewContext) => TemplateResult,
): ScreenEntry<K, P> => ({ create, view });

/** The screens of the app; a name missing here has not been built yet. */
export const screens: { [K in ScreenName]?: ScreenEntry<K, unknown> } = {
  HomePage: entry<'HomePage', HomePage>((s, p) => new HomePage(s, p), homeView),
  DashboardPage: entry<'DashboardPage', DashboardPage>((s, p) => new DashboardPage(s, p), dashboardView),
  TransaksiPage: entry<'TransaksiPage', TransaksiPage>((s, p) => new TransaksiPage(s, p), transaksiView),
  ThankyouPage: entry<'ThankyouPage', ThankyouPage>((s, p) => new ThankyouPage(s, p), thankyouView),
  LaporandpPage: entry<'LaporandpPage', LaporandpPage>((s, p) => new LaporandpPage(s, p), laporandpView),
  LappendapatanPage: entry<'LappendapatanPage', LappendapatanPage>(
    (s, p) => new LappendapatanPage(s, p),
    lappendapatanView,
  ),
  TransaksieditPage: entry<'TransaksieditPage', TransaksieditPage>(
    (s, p) => new TransaksieditPage(s, p),
    transaksieditView,
  ),
  MytiketPage: entry<'MytiketPage', MytiketPage>((s, p) => new MytiketPage(s, p), mytiketView),
} as { [K in ScreenName]?: ScreenEntry<K, unknown> };

export interface BuiltScreen {
  page: unknown;
  view(ctx: ViewContext): TemplateResult;
}

export class AppModule {
  readonly services: Services;

  constructor(platform: PlatformServices, nav: AppNav, config: AppConfig) {
    const channel = { ...platform, apiBaseUrl: config.apiBaseUrl, timeLimitMs: config.requestTimeoutMs };
    this.services = {
      ...platform,
      nav,
      config,
      api: new TolvanuApi2(channel),
      apiPost: new Tolvanuapipost(channel),
    };
  }

  /** Builds a new screen with its named parameters, or undefined for an unknown name. */
  build<K extends ScreenName>(name: K, params: ScreenParams[K]): BuiltScreen | undefined {
    const found = screens[name] as ScreenEntry<K, unknown> | undefined;
    if (!found) return undefined;
    const page = found.create(this.services, params ?? ({} as ScreenParams[K]));
    return { page, view: (ctx) => found.view(page, ctx) };
  }
}
