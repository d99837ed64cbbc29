// The keys the app keeps on the device, and the reads and the log-out every screen shares.
import type { AppConfig } from '../config';
import type { Drafts, KeyValueStore } from '../platform/types';
import type { Api } from '../providers/lazy-channel';
import { methods } from '../providers/methods';
import type { AppNav } from './screens';

export const KEYS = {
  apiKey: 'tolvanuApiKeyOP',
  secret: 'tolvanuSecretOP',
  namaUser: 'tolvanuNamaUserOP',
  kantor: 'tolvanuKantorOP',
  jabatan: 'tolvanuJabatanOP',
  bookingHistory: 'tvKodeBooking',
  /** The user name typed at the login, to fill the form in again when the session ends. */
  login: 'tolvanuLoginOP',
} as const;

/** The keys that hold credentials; the store keeps them apart from the rest. */
export const CREDENTIAL_KEYS: readonly string[] = [KEYS.apiKey, KEYS.secret];

/** Reads one key; `take` is called only with a non-empty value. */
export function readKey(store: KeyValueStore, key: string, take: (value: string) => void): void {
  store.get(key, (value) => {
    if (value) take(value);
  });
}

export interface BannerFields {
  namaUser: string;
  namaKantor: string;
  namaJabatan: string;
}

/** Fills the welcome card's three values as their reads complete. */
export function readBanner(store: KeyValueStore, page: BannerFields): void {
  readKey(store, KEYS.namaUser, (v) => {
    page.namaUser = v;
  });
  readKey(store, KEYS.kantor, (v) => {
    page.namaKantor = v;
  });
  readKey(store, KEYS.jabatan, (v) => {
    page.namaJabatan = v;
  });
}

export interface CredentialFields {
  apikey: string;
  secret: string;
}

/**
 * Reads the API key, then the secret; `onSecret` runs from the secret's read when it is
 * non-empty. Reads complete in the order issued, so the key is in place by then.
 */
export function readCredentials(store: KeyValueStore, page: CredentialFields, onSecret?: () => void): void {
  readKey(store, KEYS.apiKey, (v) => {
    page.apikey = v;
  });
  readKey(store, KEYS.secret, (v) => {
    page.secret = v;
    onSecret?.();
  });
}

export interface LogoutDeps {
  store: KeyValueStore;
  drafts: Drafts;
  nav: AppNav;
  api: Pick<Api, 'loadQuietly'>;
  config: Pick<AppConfig, 'serverLogout'>;
}

/**
 * Clears the whole store and the tab's drafts and shows the login form; the move does not wait
 * for the clear. The server is told to end the session too, so a copy of the key and secret
 * taken from the phone stops working: the two reads are issued before the clear, so they
 * still find the credentials, and the request goes out without a box and without waiting; its
 * answer, or its failure, changes nothing here.
 */
export function fullLogout(deps: LogoutDeps): void {
  const { store, api } = deps;
  deps.drafts.clear();
  if (deps.config.serverLogout) {
    let apikey = '';
    readKey(store, KEYS.apiKey, (v) => {
      apikey = v;
    });
    readKey(store, KEYS.secret, (secret) => {
      if (apikey) api.loadQuietly(methods.logout(), apikey, secret, () => {});
    });
  }
  store.clear();
  deps.nav.setRoot('HomePage', {}, { animate: false });
}
