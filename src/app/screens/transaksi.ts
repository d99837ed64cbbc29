// The new booking screen's chunk: its page and its view.

import { html } from 'lit-html';
import { TransaksiPage } from '../../pages/transaksi/transaksi';
import { sampleSeatMap, transaksiView } from '../../pages/transaksi/transaksi.view';
import { entry } from '../screen-entry';

export const screen = entry<'TransaksiPage', TransaksiPage>(
  (s, p) => new TransaksiPage(s, p),
  transaksiView,
  // Where the map shows, so its rules and sizes are those of the real one.
  () => html`<main class="content transaksi"><section class="card">${sampleSeatMap()}</section></main>`,
);
