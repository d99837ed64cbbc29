// The new booking screen's chunk: its page and its view, and a full sample map to warm up.
import { html } from 'lit-html';
import { SEAT_ROWS, type SeatTile, TransaksiPage } from '../../pages/transaksi/transaksi';
import { seatMap, transaksiView } from '../../pages/transaksi/transaksi.view';
import { entry } from '../screen-entry';

const STATES = ['taken', 'selected', 'free', 'free', 'free', 'free'] as const;

/** Every kind of tile in every row, where the map shows, so its rules and sizes are the real one's. */
const sampleMap = () =>
  html`<main class="content transaksi"><section class="card">${seatMap(
    Array.from({ length: SEAT_ROWS }, (_, n) =>
      STATES.map((state, i): SeatTile => {
        const kursi = `${n + 1}${'ABCDEF'[i]}`;
        return { key: kursi, kursi, hint: undefined, state };
      }),
    ),
    true,
    () => {},
  )}</section></main>`;

export const screen = entry<'TransaksiPage', TransaksiPage>(
  (s, p) => new TransaksiPage(s, p),
  transaksiView,
  sampleMap,
);
