/*
 * Draws the ticket edit form from the page object and hands every pick and press back to it. It
 * keeps no state of its own: options, messages and the sold note are read from the page at each
 * drawing, so a refreshed seat list or a dropped seat shows at the next one.
 */
import { html } from 'lit-html';
import { dateField, marks, selectField, type ViewContext } from '../../platform/widgets';
import { header, userBanner } from '../shared/header.view';
import { passengerFields } from '../shared/passenger.view';
import { soldNote } from '../shared/sold-note.view';
import type { CheckedField, TransaksieditPage } from './transaksiedit';
import './transaksiedit.css';

export const transaksieditView = (p: TransaksieditPage, ctx: ViewContext) => {
  const one = p.slideOneForm;
  // Spread into a field, err('kursi') adds the marks for whatever message the page gives for that
  // name, so the names must be keys of MESSAGES.
  const err = marks((f: CheckedField) => p.message(f));
  return html`
  ${header('TOLVANU - TRANSAKSI EDIT', () => p.goLogout(), ctx, 'home')}
  <main class="content transaksiedit">
    ${userBanner(p)}
    <section class="card">
      ${dateField({ label: 'Tgl Berangkat', shown: p.tanggalTampil, onOpen: () => p.pilihTanggal(), ...err('bkTglBerangkat') })}
      ${selectField({ label: 'Bus', control: one.bus, options: p.opsiBus, onPick: (v) => p.pilihBus(v), ...err('bus') })}
      ${soldNote(p.terjual)}
      ${selectField({ label: 'Kursi', control: one.kursi, options: p.opsiKursi, onPick: (v) => p.pilihKursi(v), ...err('kursi') })}
      ${passengerFields(p, err)}
      <div class="actions edit-actions">
        <button type="button" class="secondary" @click=${() => p.toPrevPage(p.kodeBooking)}>KEMBALI</button>
        <button type="button" @click=${() => p.save()}>SIMPAN</button>
      </div>
    </section>
  </main>`;
};
