// The keys the app keeps on the device and the one read the login form needs; account.ts has
// the reads and the log-out the other screens share, and re-exports these.
import type { KeyValueStore } from '../platform/types';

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
