/*
 * Draws the passenger report screen as a lit-html template: a departure date, a bus choice, the
 * LIHAT button, the passenger table and a share button. The view keeps no state of its own; it
 * reads the page's fields and getters at drawing time and hands taps back to the page's methods,
 * so a change shows only after another render. Each line of p.baris becomes one table row, whose
 * kind decides the extra button: a reservation gets ISSUED, a sale gets CETAK, and other kinds
 * keep DETAIL alone.
 */
import { html, nothing } from 'lit-html';
import { dateField, marks, selectField, type ViewContext } from '../../platform/widgets';
import { header, userBanner } from '../shared/header.view';
import { shareButton } from '../shared/share-button.view';
import type { CheckedField, LaporandpPage, PassengerLine } from './laporandp';
import '../shared/report.css';
import './laporandp.css';

// Explicit roles keep the table a table for assistive technology when a phone's CSS
// turns its rows into cards.
const passengerRow = (p: LaporandpPage, r: PassengerLine) => html`
  <tr role="row">
    <td role="cell" data-label="NO" class="kursi ${r.orange ? 'reserved' : ''}">${r.kursi}</td>
    <td role="cell" data-label="Nama">${r.nama}${r.double ? html` <b class="double">Tiket Double</b>` : ''}</td>
    <td role="cell" data-label="Telepon">${r.telepon}</td>
    <td role="cell" data-label="Tempat">${r.tempat}</td>
    <td role="cell" data-label="Action" class="row-actions"><div class="row-buttons">
      <button type="button" @click=${() => p.detailTiket(r.kodeBooking)}>DETAIL</button>
      ${r.kind === 'reservation' ? html`<button type="button" @click=${() => p.issueTiket(r.kodeBooking, r.nama)}>ISSUED</button>` : ''}
      ${r.kind === 'sale' ? html`<button type="button" @click=${() => p.preparePrint(r.kodeBooking)}>CETAK</button>` : ''}
    </div></td>
  </tr>`;

/**
 * The id dp-title names both the section and the table through aria-labelledby, so the heading
 * must keep it. The kosong text stands below the table, and when it is empty or undefined no
 * paragraph is drawn.
 */
export const laporandpView = (p: LaporandpPage, ctx: ViewContext) => {
  // Spreading err(field) into a field's options adds that field's error marking, taken from
  // p.message; CheckedField limits which names can be asked for.
  const err = marks((f: CheckedField) => p.message(f));
  return html`
  ${header('TOLVANU - LAPORAN DAFTAR PENUMPANG', () => p.goLogout(), ctx, 'home')}
  <main class="content report">
    ${userBanner(p)}
    <section class="card">
      ${dateField({ label: 'Tgl Berangkat', shown: p.tanggalTampil, onOpen: () => p.pilihTanggal(), ...err('bkTglBerangkatdp') })}
      ${selectField({ label: 'Bus', control: p.slideOneForm.bus, options: p.opsiBus, onPick: (v) => p.pilihBus(v), ...err('bus') })}
      <div class="actions"><button type="button" class="wide" @click=${() => p.lihatLaporan()}>LIHAT</button></div>
    </section>
    <section class="card" aria-labelledby="dp-title">
      <h2 id="dp-title">Daftar penumpang :</h2>
      <table role="table" class="report-table passengers" aria-labelledby="dp-title">
        <thead role="rowgroup">
          <tr role="row">
            <th role="columnheader" scope="col">NO</th><th role="columnheader" scope="col">Nama</th>
            <th role="columnheader" scope="col">Telepon</th><th role="columnheader" scope="col">Tempat</th>
            <th role="columnheader" scope="col">Action</th>
          </tr>
        </thead>
        <tbody role="rowgroup">
          ${p.baris.map((r) => passengerRow(p, r))}
        </tbody>
      </table>
      ${p.kosong ? html`<p class="report-empty">${p.kosong}</p>` : nothing}
      ${shareButton(p.bisaBagikan, () => p.bagikan())}
    </section>
  </main>`;
};
