/*
 * Renders the ticket edit page as one card of fields with a back and a save button. It keeps no
 * state: values come from the page's controls and getters at each render, and operator actions go
 * back as calls on the page. Date, bus and seat have handlers because they change more than their
 * own control.
 */
import { html } from 'lit-html';
import { dateField, selectField, textField, type ViewContext } from '../../platform/widgets';
import { header, userBanner } from '../shared/header.view';
import type { CheckedField, TransaksieditPage } from './transaksiedit';
import './transaksiedit.css';

export const transaksieditView = (p: TransaksieditPage, ctx: ViewContext) => {
  const one = p.slideOneForm;
  const two = p.slideTwoForm;
  // Spread into each required field. Both values come from one call to message(), so the invalid
  // mark and the text cannot disagree; the address and the remark have no checks and leave it out.
  const err = (f: CheckedField) => {
    const message = p.message(f);
    return { invalid: message !== undefined, message };
  };
  // The two places pass no onPick, since nothing else depends on them.
  return html`
  ${header('TOLVANU - TRANSAKSI EDIT', () => p.goLogout(), ctx, 'home')}
  <main class="content transaksiedit">
    ${userBanner(p)}
    <section class="card">
      ${dateField({ label: 'Tgl Berangkat', shown: p.tanggalTampil, onOpen: () => p.pilihTanggal(), ...err('bkTglBerangkat') })}
      ${selectField({ label: 'Bus', control: one.bus, options: p.opsiBus, onPick: (v) => p.pilihBus(v), ...err('bus') })}
      ${selectField({ label: 'Kursi', control: one.kursi, options: p.opsiKursi, onPick: (v) => p.pilihKursi(v), ...err('kursi') })}
      ${textField({ label: 'Nama', control: two.nama, autocomplete: 'name', ...err('nama') })}
      ${textField({ label: 'Telepon', control: two.telepon, type: 'tel', autocomplete: 'tel', ...err('telepon') })}
      ${selectField({ label: 'Tempat Naik', control: two.tempattunggu, options: p.opsiTempatNaik, ...err('tempattunggu') })}
      ${selectField({ label: 'Tempat Turun', control: two.tempatturun, options: p.opsiTempatTurun, ...err('tempatturun') })}
      ${textField({ label: 'Alamat', control: two.alamat, multiline: true })}
      ${textField({ label: 'Keterangan', control: two.keterangan, multiline: true })}
      <div class="actions edit-actions">
        <button type="button" class="secondary" @click=${() => p.toPrevPage(p.kodeBooking)}>KEMBALI</button>
        <button type="button" @click=${() => p.save()}>SIMPAN</button>
      </div>
    </section>
  </main>`;
};
