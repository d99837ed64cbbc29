// The screens by name, each with its named parameters, and the services a page may be handed.
// Pages move between screens by name, so no page imports another.
import type { AppConfig } from '../config';
import type { ApiResult, Navigation, PlatformServices } from '../platform/types';
import type { TolvanuApi2 } from '../providers/tolvanu-api2/tolvanu-api2';
import type { Tolvanuapipost } from '../providers/tolvanuapipost/tolvanuapipost';

type NoParams = Record<string, never>;

export interface ScreenParams {
  HomePage: NoParams;
  DashboardPage: NoParams;
  TransaksiPage: NoParams;
  ThankyouPage: {
    resultBooking?: ApiResult;
    namaPenumpang?: string;
    telepon?: string;
    alamat?: string;
    tanggalBerangkat?: string;
  };
  TransaksieditPage: { idTiket?: unknown };
  MytiketPage: { kodeBooking?: string };
  LaporandpPage: NoParams;
  LappendapatanPage: NoParams;
}

export type ScreenName = keyof ScreenParams;

export type AppNav = Navigation<ScreenParams>;

export interface Services extends PlatformServices {
  nav: AppNav;
  api: TolvanuApi2;
  apiPost: Tolvanuapipost;
  config: AppConfig;
}
