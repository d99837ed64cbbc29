import { html, nothing, type TemplateResult } from 'lit-html';
import { dateField, selectField, textField, type ViewContext } from '../../platform/widgets';
import { header, userBanner } from '../shared/header.view';
import { SEAT_ROWS, type SeatTile, type TransaksiPage } from './transaksi';
import './transaksi.css';

/** Seats per line of a row: two left of the aisle, four right of it. */
const LINE = 6;

/** A row's cells in grid order: an empty aisle cell after the second seat of every line. */
export function seatCells<T>(tiles: readonly T[]): (T | 'aisle')[] {
  const cells: (T | 'aisle')[] = [];
  tiles.forEach((tile, i) => {
    cells.push(tile);
    if (i % LINE === 1) cells.push('aisle');
  });
  return cells;
}

const seatTile = (p: TransaksiPage, row: number, t: SeatTile) =>
  html`<button type="button" class="seat ${t.state}" aria-label=${t.kursi || nothing}
    aria-pressed=${t.state === 'taken' ? nothing : t.state === 'selected' ? 'true' : 'false'}
    ?disabled=${t.state === 'taken'} title=${t.hint ?? nothing}
    @click=${() => p.pilihKursi(row, t.key)}>${t.state === 'taken' ? 'X' : t.kursi}</button>`;

const seatRow = (p: TransaksiPage, row: number): TemplateResult | typeof nothing => {
  const tiles = p.tiles(row);
  if (tiles.length === 0) return nothing;
  return html`<div class="seat-row">${seatCells(tiles).map((cell) =>
    cell === 'aisle' ? html`<span class="aisle" aria-hidden="true"></span>` : seatTile(p, row, cell),
  )}</div>`;
};

const ROWS = Array.from({ length: SEAT_ROWS }, (_, n) => n);

const seatMap = (p: TransaksiPage) =>
  html`<div class="seat-map" role="group" aria-label="Kursi">
    ${ROWS.map((n) => seatRow(p, n))}
  </div>`;

export const transaksiView = (p: TransaksiPage, ctx: ViewContext) => {
  const one = p.slideOneForm;
  const two = p.slideTwoForm;
  const err = (f: Parameters<TransaksiPage['message']>[0]) => {
    const message = p.message(f);
    return { invalid: message !== undefined, message };
  };
  return html`
  ${header('TOLVANU - TRANSAKSI', () => p.goLogout(), ctx)}
  <main class="content transaksi">
    ${userBanner(p)}
    <section class="card">
      ${dateField({ label: 'Tgl Berangkat', shown: p.tanggalTampil, onOpen: () => p.pilihTanggal(), ...err('bkTglBerangkat') })}
      ${selectField({ label: 'Bus', control: one.bus, options: p.opsiBus, onPick: (v) => p.pilihBus(v), ...err('bus') })}
      ${seatMap(p)}
      ${textField({ label: 'Nama', control: two.nama, autocomplete: 'name', ...err('nama') })}
      ${textField({ label: 'Telepon', control: two.telepon, type: 'tel', autocomplete: 'tel', ...err('telepon') })}
      ${selectField({ label: 'Tempat Naik', control: two.tempattunggu, options: p.opsiTempatNaik, ...err('tempattunggu') })}
      ${selectField({ label: 'Tempat Turun', control: two.tempatturun, options: p.opsiTempatTurun, ...err('tempatturun') })}
      ${textField({ label: 'Alamat', control: two.alamat, multiline: true })}
      ${textField({ label: 'Keterangan', control: two.keterangan, multiline: true })}
      <div class="actions booking-actions">
        <button type="button" @click=${() => p.save(p.seatSelection(), 1)}>BOOKING</button>
        <button type="button" @click=${() => p.save(p.seatSelection(), 2)}>ISSUED</button>
      </div>
    </section>
  </main>`;
};
