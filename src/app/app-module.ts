// The one place that maps screen names to page classes and views, and builds one instance of
// each shared service for the whole run. The login screen is part of the start-up chunk; every
// other screen is its own chunk, loaded on first use.
import type { TemplateResult } from 'lit-html';
import type { AppConfig } from '../config';
import { HomePage } from '../pages/home/home';
import { homeView } from '../pages/home/home.view';
import type { AppNav, ScreenName, ScreenParams, Services } from '../pages/screens';
import { type LaterCode, laterCode } from '../platform/browser/lazy-code';
import type { Navigation, PlatformServices } from '../platform/types';
import type { ViewContext } from '../platform/widgets';
import { lazyChannel } from '../providers/lazy-channel';
import { LazyNav } from './lazy-nav';
import { entry, type ScreenEntry } from './screen-entry';
import { sessionEnder } from './session';

type AnyEntry = ScreenEntry<ScreenName, unknown>;
type Chunk = () => Promise<{ screen: ScreenEntry<never, unknown> }>;

const home = entry<'HomePage', HomePage>((s, p) => new HomePage(s, p), homeView);

/**
 * The screens of the app, each its own chunk loaded on first use; a name missing here has not
 * been built yet.
 */
export const screens: { [K in ScreenName]?: Chunk } = {
  HomePage: async () => ({ screen: home }),
  DashboardPage: () => import('./screens/dashboard'),
  TransaksiPage: () => import('./screens/transaksi'),
  ThankyouPage: () => import('./screens/thankyou'),
  LaporandpPage: () => import('./screens/laporandp'),
  LappendapatanPage: () => import('./screens/lappendapatan'),
  TransaksieditPage: () => import('./screens/transaksiedit'),
  MytiketPage: () => import('./screens/mytiket'),
};

export interface BuiltScreen {
  page: unknown;
  view(ctx: ViewContext): TemplateResult;
  left(): void;
  back(): boolean;
}

/** A page that decides what the device's back key does on it (see nav-stack.ts). */
function takesBackKey(page: unknown): page is { backKey(): boolean } {
  return (
    typeof page === 'object' && page !== null && typeof (page as { backKey?: unknown }).backKey === 'function'
  );
}

/** A page that keeps something running (a timer, a watch) while it is on the stack. */
function leaves(page: unknown): page is { leave(): void } {
  return (
    typeof page === 'object' && page !== null && typeof (page as { leave?: unknown }).leave === 'function'
  );
}

export class AppModule {
  readonly services: Services;
  /** The screens' chunks, by name, once asked for; the login screen is in from the start. */
  private readonly chunks = new Map<string, LaterCode<AnyEntry>>();
  private readonly requests: ReturnType<typeof lazyChannel>;

  /**
   * `nav` builds screens through `build`; pages get it wrapped so that a move to a screen
   * still on its way waits for its chunk.
   */
  constructor(
    platform: PlatformServices,
    nav: Navigation<ScreenParams>,
    config: AppConfig,
    private readonly registry: { [K in ScreenName]?: Chunk } = screens,
  ) {
    const lazyNav: AppNav = new LazyNav(nav, this, platform.loading, (name, error) => {
      platform.log.debug(`screen ${name} could not be loaded: ${String(error)}`);
      platform.messageBox.alert('Menu tidak dapat dimuat. Periksa koneksi, lalu coba lagi.');
    });
    const channel = {
      ...platform,
      apiBaseUrl: config.apiBaseUrl,
      timeLimitMs: config.requestTimeoutMs,
      lookUp: (keyword: string) =>
        lazyNav.setRoot('MytiketPage', { kodeBooking: keyword }, { animate: true }),
      sessionEnded: sessionEnder({ store: platform.store, nav: lazyNav }),
    };
    this.requests = lazyChannel(
      () => import('../providers/channel').then((m) => m.channel(channel)),
      platform,
    );
    this.services = {
      ...platform,
      nav: lazyNav,
      config,
      api: this.requests.api,
      apiPost: this.requests.apiPost,
    };
  }

  /**
   * A screen the stack could not build. Moves of pages wait for their chunk, but the stack's
   * own move on the back key (a fresh dashboard) may come before the chunk: it is made again
   * through the waiting navigation. Anything else is a screen the registry does not have.
   */
  unknownScreen(name: string): void {
    if (name in this.registry && !this.entry(name)) {
      this.services.nav.setRoot(name as ScreenName, {} as never, { animate: true });
      return;
    }
    this.services.log.debug(`screen ${name} is not available`);
    this.services.messageBox.alert('Menu ini belum tersedia.');
  }

  ready(name: string): boolean {
    return this.entry(name) !== undefined || !(name in this.registry);
  }

  private entry(name: string): AnyEntry | undefined {
    return name === 'HomePage' ? (home as AnyEntry) : this.chunks.get(name)?.current;
  }

  /** Loads a screen's chunk once; a failed load is tried again at the next move. */
  load(name: string): Promise<unknown> {
    const chunk = this.registry[name as ScreenName];
    if (!chunk || this.entry(name)) return Promise.resolve();
    let code = this.chunks.get(name);
    if (!code) {
      code = laterCode(() => chunk().then(({ screen }) => screen as AnyEntry));
      this.chunks.set(name, code);
    }
    return code.fetch();
  }

  /**
   * Fetches the request services and the chunks of the screens named (all by default) ahead of
   * the first move to them; a failure waits for that move or request. Settles once all of them
   * are in or have failed.
   */
  preload(names = Object.keys(this.registry) as readonly ScreenName[]): Promise<unknown> {
    return Promise.allSettled([...names.map((name) => this.load(name)), this.requests.preload()]);
  }

  /** The warm-up drawings of the screens whose chunks are in. */
  warmUps(): TemplateResult[] {
    return [...this.chunks.values()].flatMap((c) => (c.current?.warmUp ? [c.current.warmUp()] : []));
  }

  /** Builds a new screen with its named parameters, or undefined for an unknown name. */
  build<K extends ScreenName>(name: K, params: ScreenParams[K]): BuiltScreen | undefined {
    const found = this.entry(name) as ScreenEntry<K, unknown> | undefined;
    if (!found) return undefined;
    const page = found.create(this.services, params ?? ({} as ScreenParams[K]));
    return {
      page,
      view: (ctx) => found.view(page, ctx),
      left: () => {
        if (leaves(page)) page.leave();
      },
      back: () => takesBackKey(page) && page.backKey(),
    };
  }
}
