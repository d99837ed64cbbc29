import { html, nothing } from 'lit-html';
import type { ViewContext } from '../../platform/widgets';
import { member, text } from '../../providers/readers';
import { header } from '../shared/header.view';
import { printIcon, shareIcon } from '../shared/icons';
import type { ThankyouPage } from './thankyou';
import './thankyou.css';

const COLUMNS = ['statuslabel', 'kodeTiket', 'kursi', 'harga', 'desc'] as const;

export const thankyouView = (p: ThankyouPage, ctx: ViewContext) => html`
  ${header('TOLVANU - Thank you Page', () => p.goLogout(), ctx)}
  <main class="content">
    <section class="card ticket-info" aria-labelledby="ticket-info-title">
      <h2 id="ticket-info-title">TIKET INFO</h2>
      <p>${p.seriBus} ${p.kodebooking} <b>${p.namaPenumpang} ${p.tanggalBerangkat}</b></p>
      <div class="table-scroll">
        <table>
          <thead>
            <tr><th scope="col">Status</th><th scope="col">Tiket</th><th scope="col">Kursi</th><th scope="col">Harga</th><th scope="col">Keterangan</th></tr>
          </thead>
          <tbody>
            ${p.records.map((r) => html`<tr>${COLUMNS.map((c) => html`<td>${text(member(r, c))}</td>`)}</tr>`)}
          </tbody>
          <tfoot>
            <tr><td></td><td></td><td>TOTAL Harga</td><td><b>Rp ${p.totalTampil}</b></td><td></td></tr>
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
        <button type="button" @click=${() => p.toMainPage()}>KEMBALI</button>
      </div>
    </section>
  </main>`;
