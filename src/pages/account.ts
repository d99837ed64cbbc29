// The keys the app keeps on the device, and the reads and the log-out every screen shares.
import type { Drafts, KeyValueStore } from '../platform/types';
import type { AppNav } from './screens';

export const KEYS = {
  apiKey: 'tolvanuApiKeyOP',
  secret: 'tolvanuSecretOP',
  namaUser: 'tolvanuNamaUserOP',
  kantor: 'tolvanuKantorOP',
  jabatan: 'tolvanuJabatanOP',
  bookingHistory: 'tvKodeBooking',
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

/**
 * Clears the whole store and the tab's drafts and shows the login form; the move does not wait
 * for the clear.
 */
export function fullLogout(deps: { store: KeyValueStore; drafts: Drafts; nav: AppNav }): void {
  deps.drafts.clear();
  deps.store.clear();
  deps.nav.setRoot('HomePage', {}, { animate: false });
}
