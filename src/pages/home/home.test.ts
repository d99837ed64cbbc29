/*
 * Runs the login page against fake services, from the account check at the start to the handling
 * of the server's answer. Building the page issues a read of the stored key, which completes on a
 * flush and either forwards or leaves the form up. A login is then typed, sent with goLogin and
 * answered by the test. Its effects show in the recorded store operations, moves and dialogs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { resumable } from '../screens';
import { HomePage } from './home';

function typed(page: HomePage, username: string, password: string) {
  page.slideOneForm.username.input(username);
  page.slideOneForm.password.input(password);
}

/**
 * A complete answer that is accepted; it has no code, which counts as success. Tests spread it and
 * change one field to reach a single branch.
 */
const account = { apikey: 'K', secret: 'S', namaUser: 'Ani', namaAgent: 'Kantor', power: 'Admin' };

describe('HomePage', () => {
  // The two reads are chained: an empty or absent key ends the check before the secret is read,
  // and a key alone is not enough either. Only the last row passes both.
  it.each([
    ['an empty store', {}, false],
    ['a key without a secret', { tolvanuApiKeyOP: 'k' }, false],
    ['an empty key', { tolvanuApiKeyOP: '', tolvanuSecretOP: 's' }, false],
    ['a key and a secret', { tolvanuApiKeyOP: 'k', tolvanuSecretOP: 's' }, true],
  ])('with %s forwards to the dashboard: %s', (_name, stored, forwards) => {
    const s = fakeServices(new FakeStore(stored));
    new HomePage(s.services, {});
    s.store.flush();
    expect(s.nav.moves).toEqual(
      forwards ? [{ kind: 'setRoot', name: 'DashboardPage', params: {}, animate: true }] : [],
    );
  });

  it('sends one login however often LOGIN is pressed, and takes the next after a failure', () => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    s.store.flush();
    typed(page, 'ani', 'pw');
    page.goLogin();
    // The first login is still unanswered, so the page is busy and this press is dropped.
    page.goLogin();
    expect(s.http.sent).toHaveLength(1);
    s.http.last.respond({ ok: false, kind: 'status', status: 500 });
    page.goLogin();
    // The failure's message box is still open. The page stays busy until it is closed, so this
    // press sends nothing either.
    expect(s.http.sent).toHaveLength(1);
    s.messageBox.close();
    page.goLogin();
    expect(s.http.sent).toHaveLength(2);
    // An answer frees the page before its code is looked at, so even a refused login can be
    // followed by another at once.
    s.http.answer(1, { code: 'AUTH_FAILED_NO_DATA' });
    page.goLogin();
    expect(s.http.sent).toHaveLength(3);
  });

  // A pushed screen needs the dashboard beneath it, so two moves are made, the root first; a root
  // screen takes one. Both run without animation, and the screen's own parameters are kept with
  // dipulihkan added to them.
  it.each([
    [
      'a pushed screen on a fresh dashboard',
      { name: 'TransaksiPage', params: {}, pushed: true },
      [
        { kind: 'setRoot', name: 'DashboardPage', params: {}, animate: false },
        { kind: 'push', name: 'TransaksiPage', params: { dipulihkan: true } },
      ],
    ],
    [
      'a root screen with its parameters',
      { name: 'ThankyouPage', params: { resultBooking: [{ kode_booking: 'TV1' }] }, pushed: false },
      [
        {
          kind: 'setRoot',
          name: 'ThankyouPage',
          params: { resultBooking: [{ kode_booking: 'TV1' }], dipulihkan: true },
          animate: false,
        },
      ],
    ],
  ] as const)('after a reload with an account stored rebuilds %s', (_case, resume, moves) => {
    const s = fakeServices(loggedInStore());
    new HomePage(s.services, { resume: resume as never });
    s.store.flush();
    expect(s.nav.moves).toEqual(moves);
  });

  // The saved screen is used only once both credentials are found; with an empty store it is
  // ignored, so no screen opens without an account.
  it('after a reload without an account shows the form and rebuilds nothing', () => {
    const s = fakeServices();
    new HomePage(s.services, { resume: { name: 'ThankyouPage', params: {}, pushed: false } });
    s.store.flush();
    expect(s.nav.moves).toEqual([]);
  });

  // What comes back from the history is checked before use. The dashboard and the login screen
  // give undefined, as does a name that is no screen, and the parameters must be an object: the
  // list [1] and null are both turned down. An accepted entry comes back with the same content.
  it.each([
    [undefined, undefined],
    [{ name: 'DashboardPage', params: {}, pushed: false }, undefined],
    [{ name: 'HomePage', params: {}, pushed: false }, undefined],
    [{ name: 'EvilPage', params: {}, pushed: false }, undefined],
    [{ name: 'ThankyouPage', params: [1], pushed: false }, undefined],
    [{ name: 'ThankyouPage', params: null, pushed: false }, undefined],
    [
      { name: 'MytiketPage', params: { kodeBooking: 'TV1' }, pushed: true },
      { name: 'MytiketPage', params: { kodeBooking: 'TV1' }, pushed: true },
    ],
  ])('takes %j from the history as %j', (saved, expected) => {
    expect(resumable(saved)).toEqual(expected);
  });

  it('sends nothing and marks both fields when LOGIN is pressed on an empty form', () => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    // Empty required fields are not marked before the first attempt, so a fresh form shows no
    // errors.
    expect([page.marked('username'), page.marked('password')]).toEqual([false, false]);
    // goLogin records the attempt before it tests the fields; that is what makes the marks appear
    // although nothing is sent.
    page.goLogin();
    expect(page.submitAttempt).toBe(true);
    expect([page.marked('username'), page.marked('password')]).toEqual([true, true]);
    expect(s.http.sent).toEqual([]);
  });

  // The limit is 30 characters inclusive: 30 is valid and sends one request, 31 is invalid and
  // sends none.
  it.each([
    [30, 1],
    [31, 0],
  ])('a password of %d characters sends %d requests', (length, sent) => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    typed(page, 'demo', 'p'.repeat(length));
    // This is checked before LOGIN is pressed: a password that is too long is marked while typing,
    // unlike an empty one, which waits for an attempt.
    expect(page.marked('password')).toBe(sent === 0);
    page.goLogin();
    expect(s.http.sent).toHaveLength(sent);
  });

  it('logs in with the typed values untrimmed and an empty key and secret, then stores the account in order', () => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    // The blanks and the characters & and = are deliberate: they must arrive as typed, neither
    // trimmed nor splitting the request into extra parameters.
    typed(page, ' ani ', 'pa ss&=');
    page.goLogin();
    expect(s.loading.open).toEqual(['Pencocokan data mohon tunggu']);
    expect(s.http.params(0)).toEqual([
      ['method', 'initialLogin'],
      ['username', ' ani '],
      ['password', 'pa ss&='],
      ['response_type', 'json'],
    ]);
    // No account exists yet, so goLogin passes an empty key and an empty secret; both still appear
    // in the address.
    expect(s.http.last.request.url).toContain('&key=&secret=&method=initialLogin');
    expect(s.http.last.request.headers[1]).toEqual(['Authorization', 'Basic Og==']);
    s.http.answer(0, account);
    // The slice leaves out the page's own earlier read. The key and the secret are written first,
    // ahead of the banner values and the typed name.
    expect(s.store.ops.slice(-6)).toEqual([
      'set tolvanuApiKeyOP',
      'set tolvanuSecretOP',
      'set tolvanuNamaUserOP',
      'set tolvanuKantorOP',
      'set tolvanuJabatanOP',
      'set tolvanuLoginOP',
    ]);
    // The move is recorded before the flush, so the dashboard opens without waiting for the
    // writes. Its own reads are issued after them.
    expect(s.nav.moves.at(-1)).toEqual({ kind: 'setRoot', name: 'DashboardPage', params: {}, animate: true });
    s.store.flush();
    // Two names change on the way: namaAgent is kept under the kantor key and power under the
    // jabatan key. The login name keeps its blanks.
    expect(Object.fromEntries(s.store.data)).toEqual({
      tolvanuApiKeyOP: 'K',
      tolvanuSecretOP: 'S',
      tolvanuNamaUserOP: 'Ani',
      tolvanuKantorOP: 'Kantor',
      tolvanuJabatanOP: 'Admin',
      tolvanuLoginOP: ' ani ',
    });
  });

  // Only the key and the secret are required of an answer; a missing power is stored as an empty
  // string and does not stop the login.
  it('stores a missing role as an empty value', () => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    typed(page, 'a', 'b');
    page.goLogin();
    s.http.answer(0, { apikey: 'K', secret: 'S', namaUser: 'Ani', namaAgent: 'Kantor' });
    s.store.flush();
    expect(s.store.data.get('tolvanuJabatanOP')).toBe('');
  });

  // The failure code is compared after trimming but with its case kept. The lower-case code is
  // therefore no refusal by itself: that row falls through to the credentials check and gets the
  // message about an incomplete answer.
  it.each([
    ['the failure code', { code: 'AUTH_FAILED_NO_DATA' }, 'Username dan password anda salah'],
    [
      'the failure code with blanks around it',
      { code: ' AUTH_FAILED_NO_DATA\n' },
      'Username dan password anda salah',
    ],
    ['no credentials', { namaUser: 'Ani' }, /tidak lengkap/],
    ['an empty secret', { ...account, secret: '' }, /tidak lengkap/],
    ['a lower-case failure code and no credentials', { code: 'auth_failed_no_data' }, /tidak lengkap/],
  ])('an answer with %s shows "Peringatan" and stores nothing', (_name, result, subTitle) => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    typed(page, 'a', 'b');
    page.goLogin();
    s.http.answer(0, result);
    const dialog = s.dialogs.byTitle('Peringatan');
    // The expected text is a string in some rows and a pattern in others; toMatch takes both, a
    // string matching as a part of the text.
    expect(dialog.spec.subTitle).toMatch(subTitle);
    expect(dialog.spec.buttons.map((b) => b.text)).toEqual(['TUTUP']);
    expect(s.store.ops.filter((o) => o.startsWith('set'))).toEqual([]);
    expect(s.nav.moves).toEqual([]);
    // The typed name survives a refusal, so the user can correct the password and try again.
    expect(page.slideOneForm.username.value).toBe('a');
    expect(dialog.press('TUTUP')).toBe(false);
  });

  // With both credentials present, a code other than the exact failure code does not block the
  // login.
  it('accepts another code when the credentials are there', () => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    typed(page, 'a', 'b');
    page.goLogin();
    s.http.answer(0, { ...account, code: 'auth_failed_no_data' });
    expect(s.nav.moves).toHaveLength(1);
  });

  // These answers end in goLogin's silent returns. The last row carries usable credentials, so it
  // shows that a code of the wrong type stops the login before they are looked at.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a numeric code', { code: 5, apikey: 'K', secret: 'S' }],
  ])('%s as the result does nothing at all', (_name, result) => {
    const s = fakeServices();
    const page = new HomePage(s.services, {});
    typed(page, 'a', 'b');
    page.goLogin();
    s.http.answer(0, result);
    // The one store operation is the constructor's read of the key. It was never flushed, so even
    // the secret's read was not issued, and nothing was written.
    expect([s.dialogs.all, s.nav.moves, s.store.ops]).toEqual([[], [], ['get tolvanuApiKeyOP']]);
    expect(s.loading.open).toEqual([]);
  });

  it('after a login the restarted app forwards without the form', () => {
    const store = loggedInStore();
    const s = fakeServices(store);
    new HomePage(s.services, {});
    store.flush();
    expect(s.nav.moves[0]?.name).toBe('DashboardPage');
  });

  describe('on an insecure origin', () => {
    // The stub is global, so it is undone after each test; otherwise pages built later would
    // inherit it.
    afterEach(() => vi.unstubAllGlobals());

    it('says it must be opened over HTTPS, sends no login and stores nothing', () => {
      // The stub must come before the page is built, because the page reads the flag once, as a
      // field initialiser.
      vi.stubGlobal('isSecureContext', false);
      const s = fakeServices();
      const page = new HomePage(s.services, {});
      expect(page.insecure).toBe(true);
      typed(page, 'demo', 'demo1234');
      page.goLogin();
      s.store.flush();
      expect(s.http.sent).toEqual([]);
      // The page still reads the store on an insecure origin, so reads are left out of the
      // comparison; what must not happen is a write.
      expect(s.store.ops.filter((op) => !op.startsWith('get '))).toEqual([]);
      expect(s.store.data.size).toBe(0);
    });

    // Only an explicit false counts as insecure, so this test sets true itself and does not rely
    // on the environment defining the property.
    it('logs in as usual on a secure origin', () => {
      vi.stubGlobal('isSecureContext', true);
      const s = fakeServices();
      const page = new HomePage(s.services, {});
      expect(page.insecure).toBe(false);
      typed(page, 'demo', 'demo1234');
      page.goLogin();
      expect(s.http.sent).toHaveLength(1);
    });
  });
});
