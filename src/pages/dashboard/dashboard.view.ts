/*
 * Draws the dashboard as a function of the page object, keeping no state of its own. Each tile and
 * the header's log-out run a method of that page when clicked. Captions and pictures follow
 * different wording: the tile captioned TRANSAKSI shows the picture named ticket and calls
 * goToMyTiket, while TAMBAH TIKET calls goToTransaksi.
 */
import { html } from 'lit-html';
import type { ViewContext } from '../../platform/widgets';
import { header, userBanner } from '../shared/header.view';
import type { DashboardPage } from './dashboard';

/**
 * The button takes its name from aria-label, so the picture's alt stays empty and the caption
 * isn't announced twice for the button. A picture of 'trans' loads /img/trans.svg.
 */
const tile = (caption: string, picture: string, go: () => void) => html`
  <div class="tile">
    <button class="tile-picture" aria-label=${caption} @click=${go}>
      <img src="/img/${picture}.svg" alt="" width="64" height="64" />
    </button>
    <span class="tile-caption">${caption}</span>
  </div>`;

export const dashboardView = (p: DashboardPage, ctx: ViewContext) => html`
  ${header('TOLVANU DASHBOARD', () => p.goLogout(), ctx)}
  <main class="content">
    ${userBanner(p)}
    <section class="card tiles">
      ${tile('TAMBAH TIKET', 'trans', () => p.goToTransaksi())}
      ${tile('TRANSAKSI', 'ticket', () => p.goToMyTiket())}
      ${tile('LAPORAN DAFTAR PNP', 'graph', () => p.goToLaporanDp())}
      ${tile('LAPORAN PENDAPATAN', 'pendapatan', () => p.goTolaporanPendapatan())}
      ${tile('LOGOUT', 'logout', () => p.goLogout())}
    </section>
  </main>`;
