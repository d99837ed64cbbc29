/*
 * Draws the booking result from a ThankyouPage: the bus, code and passenger, the seat table with
 * its total, and the buttons below. The template reads the page's fields and getters at each draw
 * and holds no state of its own; taps go back through the page's methods. Print and share are
 * drawn only while terjual is true, and both pass the page's kodebooking, which the page took from
 * its last record. The button back to the main page is there in either case.
 */
import { html, nothing } from 'lit-html';
import type { ViewContext } from '../../platform/widgets';
import { header } from '../shared/header.view';
import { printIcon, shareIcon } from '../shared/icons';
import type { SeatLine, ThankyouPage } from './thankyou';
import './thankyou.css';

/**
 * Class names by cell position: the order must match the cells tuple of SeatLine and the header
 * cells, since seatRow pairs them by index alone.
 */
const COLUMNS = ['statuslabel', 'kodeTiket', 'kursi', 'harga', 'desc'] as const;

/** A ticket code may break before its "-": the booking code stays whole on its line. */
const breakable = (parts: readonly string[]) =>
  parts.map((part, i) => (i === 0 ? part : html`<wbr />-${part}`));

/**
 * A string cell is drawn as it is; the one array cell is the ticket code. Split at "-", AB-12-3
 * arrives as AB, 12, 3 and is drawn as AB, -12, -3, so breakable puts back the dashes that the
 * split removed.
 */
const seatRow = (r: SeatLine) =>
  html`<tr role="row">${r.cells.map(
    (cell, i) =>
      html`<td role="cell" class=${COLUMNS[i]!}>${typeof cell === 'string' ? cell : breakable(cell)}</td>`,
  )}</tr>`;

// The table carries explicit roles: on a phone its rows are laid out as grids, which would
// otherwise drop the table semantics.
export const thankyouView = (p: ThankyouPage, ctx: ViewContext) => html`
  ${header('TOLVANU - Thank you Page', () => p.goLogout(), ctx)}
  <main class="content">
    <section class="card ticket-info" aria-labelledby="ticket-info-title">
      <h2 id="ticket-info-title">TIKET INFO</h2>
      <p>${p.seriBus} ${p.kodebooking} <b>${p.namaPenumpang} ${p.tanggalBerangkat}</b></p>
      <div class="table-scroll">
        <table role="table">
          <thead role="rowgroup">
            <tr role="row"><th role="columnheader" scope="col" class="statuslabel">Status</th><th role="columnheader" scope="col" class="kodeTiket">Tiket</th><th role="columnheader" scope="col" class="kursi">Kursi</th><th role="columnheader" scope="col" class="harga">Harga</th><th role="columnheader" scope="col" class="desc">Keterangan</th></tr>
          </thead>
          <tbody role="rowgroup">
            ${p.baris.map(seatRow)}
          </tbody>
          <tfoot role="rowgroup">
            <tr role="row" class="total"><td role="cell" class="empty"></td><td role="cell" class="empty"></td><td role="cell" class="total-label">TOTAL Harga</td><td role="cell" class="total-value"><b>Rp ${p.totalTampil}</b></td><td role="cell" class="empty"></td></tr>
          </tfoot>
        </table>
      </div>
      <div class="actions ticket-actions">
        ${
          p.terjual
            ? html`<button type="button" class="icon-action" aria-label="Cetak" @click=${() => p.preparePrint(p.kodebooking)}>${printIcon}</button>
              <button type="button" class="icon-action" aria-label="Bagikan" @click=${() => p.shareSocial(p.kodebooking)}>${shareIcon}</button>`
            : nothing
        }
        <button type="button" class="primary" @click=${() => p.toMainPage()}>KEMBALI</button>
      </div>
    </section>
  </main>`;
