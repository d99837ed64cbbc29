// The server refused the stored credentials (its session ended, as after a long idle): the
// account is forgotten and the login form comes up with the user name filled in. The user
// name the operator logged in with is kept, and so are the booking history and the drafts.
import { KEYS } from '../pages/account';
import type { AppNav } from '../pages/screens';
import type { KeyValueStore } from '../platform/types';

const ACCOUNT_KEYS = [KEYS.apiKey, KEYS.secret, KEYS.namaUser, KEYS.kantor, KEYS.jabatan] as const;

/** `end(apiKey)`: the key that was refused; a key no longer stored (a new login since) is let be. */
export function sessionEnder(deps: { store: KeyValueStore; nav: AppNav }): (apiKey: string) => void {
  // Several requests refused at once end the session once.
  let ending: string | undefined;
  return (apiKey) => {
    if (ending === apiKey) return;
    ending = apiKey;
    deps.store.get(KEYS.apiKey, (stored) => {
      if (stored !== apiKey) return;
      for (const key of ACCOUNT_KEYS) deps.store.set(key, '');
      deps.nav.setRoot('HomePage', { sesiBerakhir: true }, { animate: false });
    });
  };
}
