// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectRendersAsText,
  expectSoundStore,
} from '../../test/answers';
import { FakeStore } from '../../test/fakes';
import { fakeServices } from '../../test/services';
import { DashboardPage } from '../dashboard/dashboard';
import { dashboardView } from '../dashboard/dashboard.view';
import { TransaksiPage } from '../transaksi/transaksi';
import { HomePage } from './home';
import { homeView } from './home.view';

const ctx = { canGoBack: false, back() {} };

describe('login continuation under any answer', () => {
  // "Whole or nothing" rests on goLogin checking the answer completely before its first write, so
  // a refused answer cannot leave half an account behind.
  it('stores a whole account or nothing, and the screens after it cope with what was stored', () => {
    checkContinuation(answers.initialLogin, {
      arrange() {
        const s = fakeServices(new FakeStore());
        const page = new HomePage(s.services, {});
        // The page's own account read is completed first; the store is empty, so the form stays
        // and can be typed into.
        s.store.flush();
        page.slideOneForm.username.input('demo');
        page.slideOneForm.password.input('pass');
        page.goLogin();
        return { s, page };
      },
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check({ s, page }) {
        expectNothingBlocks(s);
        expectRendersAsText(homeView(page));
        // The login only issues its writes, so they must be completed before the stored data can
        // be judged.
        s.store.flush();
        expectSoundStore(s.store);
        const moved = s.nav.moves.some((m) => m.name === 'DashboardPage');
        // Without a move the answer was refused or ignored: the store must be untouched and the
        // typed name still there for another try.
        if (!moved) {
          expect(s.store.data.size).toBe(0);
          expect(page.slideOneForm.username.value).toBe('demo');
          return;
        }
        // An accepted login leaves both credentials, so the next start forwards again.
        expect(s.store.data.get('tolvanuApiKeyOP')).not.toBe('');
        expect(s.store.data.get('tolvanuSecretOP')).not.toBe('');
        // New services over the same store stand for a restarted app, which knows the account only
        // from what the login wrote.
        const later = fakeServices(s.store);
        const dashboard = new DashboardPage(later.services, {});
        const transaksi = new TransaksiPage(later.services, {});
        const home = new HomePage(later.services, {});
        later.store.flush();
        expectRendersAsText(dashboardView(dashboard, ctx));
        expect(transaksi.apikey).toBe(s.store.data.get('tolvanuApiKeyOP'));
        // Neither the dashboard nor the login page sends anything while being built, so this one
        // request is TransaksiPage's.
        expect(later.http.sent).toHaveLength(1);
        // The single move is the login page forwarding, which it does only after finding both a
        // key and a secret.
        expect(later.nav.moves.map((m) => m.name)).toEqual(['DashboardPage']);
        // The forwarding comes from the constructor's reads, not from goLogin, so the form was
        // never submitted.
        expect(home.submitAttempt).toBe(false);
      },
    });
  });
});
