/*
 * Shows the stored account's banner values and turns each menu choice into a navigation move. The
 * screens are pushed, while the log-out hands over to the shared routine, which replaces the root.
 */
import { fullLogout, readBanner } from '../account';
import type { ScreenParams, Services } from '../screens';

type Deps = Pick<Services, 'nav' | 'store' | 'drafts' | 'api' | 'config'>;

/** The main menu: four work screens and the log-out. */
export class DashboardPage {
  namaUser = '';
  namaKantor = '';
  namaJabatan = '';

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams['DashboardPage'],
  ) {
    // The page itself is the target: its fields are filled in place when the reads complete, which
    // may be after the constructor has returned.
    readBanner(deps.store, this);
  }

  goToTransaksi(): void {
    this.deps.nav.push('TransaksiPage', {});
  }
  goToMyTiket(): void {
    this.deps.nav.push('MytiketPage', {});
  }
  goToLaporanDp(): void {
    this.deps.nav.push('LaporandpPage', {});
  }
  goTolaporanPendapatan(): void {
    this.deps.nav.push('LappendapatanPage', {});
  }
  goLogout(): void {
    fullLogout(this.deps);
  }
}
