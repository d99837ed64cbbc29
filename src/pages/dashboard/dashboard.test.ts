/*
 * Runs the dashboard page against fake services and checks the banner, the menu moves and the
 * log-out. The fake store keeps its operations pending until it is flushed, so a test can look at
 * the page both before and after the reads complete. Moves and requests are recorded in lists, and
 * a request gets its outcome only when the test responds to it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../platform/types';
import { FakeStore } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { DashboardPage } from './dashboard';

describe('DashboardPage', () => {
  it('fills the banner from the store once the reads complete', () => {
    const s = fakeServices(loggedInStore());
    const page = new DashboardPage(s.services, {});
    // The reads are still pending here, so the fields hold their initial empty strings; a view
    // drawn this early must cope with that.
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['', '', '']);
    s.store.flush();
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['Ani', 'Admin', 'Kantor Pusat']);
    expect(s.http.sent).toEqual([]);
  });

  // The rows are literal types (as const), so the method name can index the page with type
  // checking, and a renamed method fails to compile.
  it.each([
    ['goToTransaksi', 'TransaksiPage'],
    ['goToMyTiket', 'MytiketPage'],
    ['goToLaporanDp', 'LaporandpPage'],
    ['goTolaporanPendapatan', 'LappendapatanPage'],
  ] as const)('%s pushes %s without parameters', (method, screen) => {
    const s = fakeServices();
    new DashboardPage(s.services, {})[method]();
    expect(s.nav.moves).toEqual([{ kind: 'push', name: screen, params: {} }]);
  });

  it('logs out by clearing the store and the drafts, then showing the login screen at once', () => {
    const s = fakeServices(loggedInStore({ tvKodeBooking: 'A|B' }));
    s.drafts.save('TransaksiPage', { nama: 'Budi' });
    const page = new DashboardPage(s.services, {});
    page.goLogout();
    expect(s.drafts.read('TransaksiPage')).toBeUndefined();
    expect(s.store.ops.at(-1)).toBe('clear');
    // Nothing has been flushed yet: the login screen is shown while the clear is still pending, so
    // a slow store cannot hold up the log-out.
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    s.store.flush();
    expect(s.store.data.size).toBe(0);
  });

  it.each<[string, HttpOutcome]>([
    ['answered', { ok: true, status: 200, json: { code: 200 } }],
    ['refused', { ok: false, kind: 'status', status: 401 }],
    ['unreachable', { ok: false, kind: 'network' }],
  ])('ends the session on the server with the old credentials, quietly, whether %s or not', (_n, outcome) => {
    const s = fakeServices(loggedInStore());
    new DashboardPage(s.services, {}).goLogout();
    // The order is the point: both reads are issued before the clear. The other way round they
    // would find an empty store, and the server would never be told.
    expect(s.store.ops.slice(-3)).toEqual(['get tolvanuApiKeyOP', 'get tolvanuSecretOP', 'clear']);
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    s.store.flush();
    // The request leaves from the callback of the secret's read, so it exists only after the
    // flush, when the login screen is already up.
    expect(s.http.sent).toHaveLength(1);
    const fields = new Map(s.http.fields(0));
    expect([fields.get('key'), fields.get('secret')]).toEqual(['key-1', 'secret-1']);
    expect(s.http.params(0)).toEqual([
      ['method', 'logout'],
      ['response_type', 'json'],
    ]);
    // Whatever the outcome, the user has already left: no loading box, no message and no second
    // move may follow, and the store stays empty.
    s.http.sent[0]!.respond(outcome);
    expect(s.loading.created).toEqual([]);
    expect(s.messageBox.shown).toEqual([]);
    expect(s.nav.moves).toHaveLength(1);
    expect(s.store.data.size).toBe(0);
  });

  // Two separate guards are covered. With the switch off the credentials are not read for a
  // log-out at all; with the switch on but no key, the secret is found, yet the key is still empty
  // and the call is skipped.
  it.each([
    ['the build turns it off', loggedInStore(), false],
    ['no key is stored', new FakeStore({ tolvanuSecretOP: 'secret-1' }), true],
  ])('sends no log-out to the server when %s', (_n, store, serverLogout) => {
    const s = fakeServices(store);
    // The spreads make copies, so the switch changes for this page only and the fake services keep
    // their own settings.
    const services = { ...s.services, config: { ...s.services.config, serverLogout } };
    new DashboardPage(services, {}).goLogout();
    s.store.flush();
    expect(s.http.sent).toEqual([]);
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
  });

  it('leaves the banner values empty for an empty store', () => {
    // One value is stored empty and the other two are absent; both must leave the field as it
    // started.
    const s = fakeServices(new FakeStore({ tolvanuNamaUserOP: '' }));
    const page = new DashboardPage(s.services, {});
    s.store.flush();
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['', '', '']);
  });
});
