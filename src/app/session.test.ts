/*
 * Checks that a refused key clears the stored account and opens the login screen when it is still
 * the stored key, and changes nothing when it is not. The tests call the function `sessionEnder`
 * returns, flush the fake store, then read the stored values and the recorded moves. The last test
 * skips that function and builds the login page on an already cleared account.
 */
import { describe, expect, it } from 'vitest';
import { HomePage } from '../pages/home/home';
import type { ScreenParams } from '../pages/screens';
import { FakeNav, FakeStore } from '../test/fakes';
import { fakeServices } from '../test/services';
import { sessionEnder } from './session';

const account = {
  tolvanuApiKeyOP: 'K1',
  tolvanuSecretOP: 'S1',
  tolvanuNamaUserOP: 'Ani Lestari',
  tolvanuKantorOP: 'Kantor Pusat',
  tolvanuJabatanOP: 'Admin',
  tolvanuLoginOP: 'ani',
  tvKodeBooking: 'TV-1|TV-2',
};

describe('an ended session', () => {
  it('forgets the account once for several refusals, keeps the user name and history, and opens the login', () => {
    const store = new FakeStore(account);
    const nav = new FakeNav<ScreenParams>();
    const end = sessionEnder({ store, nav });
    // The repeat before the flush and the one after it both stop at the remembered key, so a
    // single move is expected below.
    end('K1');
    end('K1');
    store.flush();
    end('K1');
    store.flush();
    expect(Object.fromEntries(store.data)).toEqual({
      tolvanuApiKeyOP: '',
      tolvanuSecretOP: '',
      tolvanuNamaUserOP: '',
      tolvanuKantorOP: '',
      tolvanuJabatanOP: '',
      tolvanuLoginOP: 'ani',
      tvKodeBooking: 'TV-1|TV-2',
    });
    expect(nav.moves).toEqual([
      { kind: 'setRoot', name: 'HomePage', params: { sesiBerakhir: true }, animate: false },
    ]);
  });

  it('leaves a newer login alone: a late refusal of the old key changes nothing', () => {
    const store = new FakeStore({ ...account, tolvanuApiKeyOP: 'K2' });
    const nav = new FakeNav<ScreenParams>();
    // The refused key is K1 and the stored one K2, so the store callback returns before it clears
    // or moves anything.
    sessionEnder({ store, nav })('K1');
    store.flush();
    expect([store.data.get('tolvanuApiKeyOP'), nav.moves]).toEqual(['K2', []]);
  });

  it('brings up the login form with its notice and the user name, and it does not forward', () => {
    const s = fakeServices();
    for (const [k, v] of Object.entries({ ...account, tolvanuApiKeyOP: '', tolvanuSecretOP: '' }))
      s.store.data.set(k, v);
    const page = new HomePage(s.services, { sesiBerakhir: true });
    s.store.flush();
    expect([page.sesiBerakhir, page.slideOneForm.username.value, page.readingAccount]).toEqual([
      true,
      'ani',
      false,
    ]);
    expect(s.nav.moves).toEqual([]);
  });
});
