/*
 * Draws the new-booking screen from the page object and passes each tap or choice back to it.
 * Every render reads the page's state afresh, first the ten rows of seat tiles and the total, then
 * the fields, while the view itself keeps nothing between renders. Seat taps reach the page
 * through one click listener on the whole map, which finds the tile by its data attributes.
 */
import { html, nothing } from 'lit-html';
import { dateField, marks, selectField, type ViewContext } from '../../platform/widgets';
import { header, userBanner } from '../shared/header.view';
import { passengerFields } from '../shared/passenger.view';
import { soldNote } from '../shared/sold-note.view';
import { seatRow } from './seat-row';
import { SEAT_ROWS, type SeatTile, type TransaksiPage } from './transaksi';
import './transaksi.css';

/** The seat a tap on the map landed on, by its row and member name. */
function tappedSeat(e: Event, onTap: (row: number, key: string) => void): void {
  // A click may land on an element inside the button, so the nearest enclosing tile is looked up;
  // a click between tiles finds none and is ignored.
  const tile = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-seat]') : null;
  // The row number is read from the tile's direct parent, so an extra wrapper between the two
  // would make the tap do nothing.
  const row = tile?.parentElement?.dataset.row;
  if (!tile || row === undefined) return;
  onTap(Number(row), tile.dataset.seat ?? '');
}

const ROWS = Array.from({ length: SEAT_ROWS }, (_, n) => n);

const legend = html`<ul class="seat-legend" aria-label="Arti warna kursi">
  <li><span class="swatch free" aria-hidden="true"></span>Kosong</li>
  <li><span class="swatch selected" aria-hidden="true"></span>Dipilih</li>
  <li><span class="swatch taken" aria-hidden="true">X</span>Terisi</li>
</ul>`;

export const seatMap = (
  rows: (readonly SeatTile[])[],
  busChosen: boolean,
  onTap: (row: number, key: string) => void,
) => {
  const any = rows.some((r) => r.length > 0);
  // While a chosen bus's seats are on their way the hint's place stays, empty: the form below
  // does not move twice, and picking a bus changes nothing else on the page.
  if (!any) return html`<p class="seat-hint" ?data-waiting=${busChosen}>Pilih bus untuk melihat kursi</p>`;
  // Empty rows are left out but the others keep their own number: with only rows 0 and 2 filled,
  // the second drawn row is still 2, the index `pilihKursi` looks up.
  return html`<div class="seat-map" role="group" aria-label="Kursi" @click=${(e: Event) => tappedSeat(e, onTap)}>
      ${ROWS.filter((n) => rows[n]!.length > 0).map(
        // A row's tiles are the same list until it changes: a tap redraws one row.
        (n) => seatRow(n, rows[n]!),
      )}
    </div>
    ${legend}`;
};

export const transaksiView = (p: TransaksiPage, ctx: ViewContext) => {
  const one = p.slideOneForm;
  const err = marks((f: Parameters<TransaksiPage['message']>[0]) => p.message(f));
  // The chosen-seat text and the total ask for these tiles again in the same render and get the
  // page's kept lists, so this costs little.
  const rows = ROWS.map((n) => p.tiles(n));
  const total = p.totalHarga;
  return html`
  ${header('TOLVANU - TRANSAKSI', () => p.goLogout(), ctx, 'home')}
  <main class="content transaksi">
    ${userBanner(p)}
    <section class="card">
      ${dateField({ label: 'Tgl Berangkat', shown: p.tanggalTampil, onOpen: () => p.pilihTanggal(), ...err('bkTglBerangkat') })}
      ${selectField({ label: 'Bus', control: one.bus, options: p.opsiBus, onPick: (v) => p.pilihBus(v), ...err('bus') })}
      ${soldNote(p.terjual)}
      ${seatMap(rows, p.busDipilih, (row, key) => p.pilihKursi(row, key))}
      <div class="passenger">
        ${passengerFields(p, err)}
      </div>
      <div class="booking-bar">
        <div class="chosen-seats" aria-live="polite">
          <p>Kursi: ${p.kursiDipilih}</p>
          ${total === undefined ? nothing : html`<p class="total">Total: ${total}</p>`}
        </div>
        <div class="actions booking-actions">
          <button type="button" class="secondary" @click=${() => p.save(p.seatSelection(), 1)}>BOOKING</button>
          <button type="button" class="primary" @click=${() => p.save(p.seatSelection(), 2)}>ISSUED</button>
        </div>
      </div>
    </section>
  </main>`;
};
