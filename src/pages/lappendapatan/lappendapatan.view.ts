/*
 * Draws the income report screen from the state of its page object and hands every tap back to
 * that object. The user picks a start and an end date, asks for the report, and then sees its
 * rows, its total and the controls for printing and sharing. Nothing is stored here, so a change
 * on the page shows at the next render. One column list drives both the heading and the rows.
 */
import { html, nothing } from 'lit-html';
import { dateField, marks, type ViewContext } from '../../platform/widgets';
import { header, userBanner } from '../shared/header.view';
import { printIcon } from '../shared/icons';
import { shareButton } from '../shared/share-button.view';
import type { CheckedField, IncomeLine, LappendapatanPage } from './lappendapatan';
import '../shared/report.css';
import './lappendapatan.css';

/**
 * The order here is the order on screen, for headings and cells alike, so a new column needs one
 * entry. The key must be a member of IncomeLine, and the label is also written to each cell as
 * data-label.
 */
const COLUMNS: [keyof IncomeLine, string][] = [
  ['tiket', 'Tiket'],
  ['nama', 'Nama'],
  ['seri', 'Bus'],
  ['berangkat', 'Berangkat'],
  ['harga', 'Harga'],
  ['keterangan', 'Keterangan'],
];

// Explicit roles keep the table a table for assistive technology when a phone's CSS
// turns its rows into cards.
const incomeRow = (r: IncomeLine) => html`
  <tr role="row">${COLUMNS.map(([key, label]) => html`<td role="cell" data-label=${label}>${r[key]}</td>`)}</tr>`;

export const lappendapatanView = (p: LappendapatanPage, ctx: ViewContext) => {
  // Binds the page's messages once; each date field then spreads in the marks for its own key,
  // such as 'tglLapAwal'.
  const err = marks((f: CheckedField) => p.message(f));
  return html`
  ${header('TOLVANU - LAPORAN PENDAPATAN TIKET', () => p.goLogout(), ctx, 'home')}
  <main class="content report">
    ${userBanner(p)}
    <section class="card">
      ${dateField({ label: 'Tgl awal', placeholder: 'Tgl Awal', shown: p.tanggalAwalTampil, onOpen: () => p.pilihTanggal('awal'), ...err('tglLapAwal') })}
      ${dateField({ label: 'Tgl akhir', shown: p.tanggalAkhirTampil, onOpen: () => p.pilihTanggal('akhir'), ...err('tglLapAkhir') })}
      <div class="actions"><button type="button" class="wide" @click=${() => p.lihatLaporan()}>TAMPILKAN</button></div>
    </section>
    <section class="card" aria-labelledby="pd-title">
      <h2 id="pd-title">Daftar penumpang :</h2>
      <table role="table" class="report-table income" aria-labelledby="pd-title">
        <thead role="rowgroup">
          <tr role="row">${COLUMNS.map(([, label]) => html`<th role="columnheader" scope="col">${label}</th>`)}</tr>
        </thead>
        <tbody role="rowgroup">${p.baris.map(incomeRow)}</tbody>
      </table>
      ${p.kosong ? html`<p class="report-empty">${p.kosong}</p>` : nothing}
      <div class="income-total">
        <div class="actions"><button type="button" @click=${() => p.preparePrint()}>${printIcon} CETAK</button></div>
        <p>Total : <b>${p.totalTampil}</b></p>
      </div>
      ${shareButton(p.bisaBagikan, () => p.bagikan())}
    </section>
  </main>`;
};
