import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { DashboardPage } from './dashboard';

describe('DashboardPage', () => {
  it('fills the banner from the store once the reads complete', () => {
    const s = fakeServices(loggedInStore());
    const page = new DashboardPage(s.services, {});
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['', '', '']);
    s.store.flush();
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['Ani', 'Admin', 'Kantor Pusat']);
    expect(s.http.sent).toEqual([]);
  });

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
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    s.store.flush();
    expect(s.store.data.size).toBe(0);
  });

  it('leaves the banner values empty for an empty store', () => {
    const s = fakeServices(new FakeStore({ tolvanuNamaUserOP: '' }));
    const page = new DashboardPage(s.services, {});
    s.store.flush();
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['', '', '']);
  });
});
