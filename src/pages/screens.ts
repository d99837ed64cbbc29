// The screens by name, each with its named parameters, and the services a page may be handed.
// Pages move between screens by name, so no page imports another.
import type { AppConfig } from '../config';
import type { ApiResult, Navigation, PlatformServices } from '../platform/types';
import type { Api, ApiPost } from '../providers/lazy-channel';

type NoParams = Record<string, never>;

/** A screen to rebuild after a reload of the tab, as the session history kept it. */
export interface Resume {
  name: ScreenName;
  params: Record<string, unknown>;
  pushed: boolean;
}

export interface ScreenParams {
  /** `sesiBerakhir`: the server refused the stored account; the form says so. */
  HomePage: { resume?: Resume; sesiBerakhir?: boolean };
  DashboardPage: NoParams;
  /** `dipulihkan`: rebuilt after a reload, so the screen's draft is put back. */
  TransaksiPage: { dipulihkan?: boolean };
  ThankyouPage: {
    resultBooking?: ApiResult;
    namaPenumpang?: string;
    telepon?: string;
    alamat?: string;
    tanggalBerangkat?: string;
    /** Rebuilt after a reload: the booking was recorded when it was first shown. */
    dipulihkan?: boolean;
  };
  TransaksieditPage: { idTiket?: unknown; dipulihkan?: boolean };
  MytiketPage: { kodeBooking?: string };
  /** `dipulihkan`: rebuilt after a reload, so the tab's draft comes back. */
  LaporandpPage: { dipulihkan?: boolean };
  LappendapatanPage: { dipulihkan?: boolean };
}

export type ScreenName = keyof ScreenParams;

export type AppNav = Navigation<ScreenParams>;

export interface Services extends PlatformServices {
  nav: AppNav;
  api: Api;
  apiPost: ApiPost;
  config: AppConfig;
}

const SCREEN_NAMES: readonly ScreenName[] = [
  'HomePage',
  'DashboardPage',
  'TransaksiPage',
  'ThankyouPage',
  'TransaksieditPage',
  'MytiketPage',
  'LaporandpPage',
  'LappendapatanPage',
];

/** A saved screen worth rebuilding: a known screen other than the two the app starts on. */
export function resumable(
  saved: { name: string; params: unknown; pushed: boolean } | undefined,
): Resume | undefined {
  if (!saved || saved.name === 'HomePage' || saved.name === 'DashboardPage') return undefined;
  const name = SCREEN_NAMES.find((n) => n === saved.name);
  const params = saved.params;
  if (!name || typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  return { name, params: params as Record<string, unknown>, pushed: saved.pushed };
}
