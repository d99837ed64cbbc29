// A seat row's tiles: one button per seat, keyed by its member name so that a tap redraws its
// own tile in place (a focused tile keeps its focus), with the aisle after the second seat.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { SeatTile } from './transaksi';

/** Seats left of the aisle; only the first line of a row has the aisle. */
const LEFT_OF_AISLE = 2;

/**
 * A row's cells in grid order: one empty aisle cell after the second seat. The grid has seven
 * columns, so a seventh and later seat continue on the next line without another aisle.
 */
export function seatCells<T>(tiles: readonly T[]): (T | 'aisle')[] {
  const cells: (T | 'aisle')[] = [...tiles];
  if (tiles.length >= LEFT_OF_AISLE) cells.splice(LEFT_OF_AISLE, 0, 'aisle');
  return cells;
}

const cell = (t: SeatTile | 'aisle') =>
  t === 'aisle'
    ? html`<span class="aisle" aria-hidden="true"></span>`
    : html`<button
        type="button"
        data-seat=${t.key}
        class="seat ${t.state}"
        ?disabled=${t.state === 'taken'}
        aria-pressed=${ifDefined(t.state === 'taken' ? undefined : String(t.state === 'selected'))}
        aria-label=${ifDefined(t.kursi || undefined)}
        title=${ifDefined(t.hint)}
      >${t.state === 'taken' ? 'X' : t.kursi}</button>`;

/** A row of the map: its tiles in member order; taps are taken by the map (see transaksi.view.ts). */
export const seatRow = (row: number, tiles: readonly SeatTile[]) =>
  html`<div class="seat-row" data-row=${row}>${repeat(
    seatCells(tiles),
    (c) => (c === 'aisle' ? c : c.key),
    cell,
  )}</div>`;
