// The new booking's seat map drawn from sample tiles by the warm-up (see ../warm-up.ts): every
// kind of tile in every row, where the map shows, so its rules and sizes are the real one's.
import { html } from 'lit-html';
import { SEAT_ROWS, type SeatTile } from '../../pages/transaksi/transaksi';
import { seatMap } from '../../pages/transaksi/transaksi.view';

const STATES = ['taken', 'selected', 'free', 'free', 'free', 'free'] as const;

const FULL_MAP = Array.from({ length: SEAT_ROWS }, (_, n) =>
  STATES.map((state, i): SeatTile => {
    const kursi = `${n + 1}${'ABCDEF'[i]}`;
    return { key: kursi, kursi, hint: undefined, state };
  }),
);

export const sampleSeatMap = () =>
  html`<main class="content transaksi"><section class="card">${seatMap(FULL_MAP, true, () => {})}</section></main>`;
