// What the ticket edit screen's fuzz tests share: a screen with its detail asked for, and the
// checks that its form is still usable.
import { expect } from 'vitest';
import { answers, expectNothingBlocks, expectRendersAsText } from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { TransaksieditPage } from './transaksiedit';
import { transaksieditView } from './transaksiedit.view';

export const ctx = { canGoBack: false, back() {} };
export const DETAIL = {
  kode_booking: 'TV5',
  nama: 'Rina',
  alamat: 'Jl. Timor',
  telepon: '81234',
  keterangan: '',
  busId: 7,
  bus_kursi: 101,
  tanggal_berangkat: '2026-12-24',
  tempat_tunggu: 'w1',
  newTempatTurun: 'd1',
};
/** The four searches the prefill sends, in order, with good answers. */
export const FOLLOW_UPS = [
  ['getAvalaibleBus', answers.getAvalaibleBus, [{ idBus: 7, seri: 'TLV 07' }]],
  ['getWaitingPlace', answers.getWaitingPlace, [{ id: 'w1', tempat: 'Oebobo', jam_tunggu: '07:30' }]],
  ['getDestinationPlace', answers.getDestinationPlace, [{ id: 'd1', tempat: 'Atambua', harga: 150000 }]],
  ['getAvalaibleChair2', answers.getAvalaibleChair2, [{ busKursi: 101, namaKursi: '1A', status: 0 }]],
] as const;

export function opened() {
  const s = fakeServices(loggedInStore());
  const page = new TransaksieditPage(s.services, { idTiket: 5 });
  s.store.flush();
  expect(s.http.params(0)[0]).toEqual(['method', 'detailTransaksiBooking']);
  return { s, page };
}

export type Opened = ReturnType<typeof opened>;

/** The form shows, every field holds what a select or input can take, and SIMPAN still acts. */
export function expectUsableForm({ s, page }: Opened, answer: unknown): void {
  expectNothingBlocks(s);
  for (const control of [page.slideTwoForm.nama, page.slideTwoForm.telepon, page.slideTwoForm.alamat]) {
    expect(typeof control.value).toBe('string');
  }
  for (const option of [
    ...page.opsiBus,
    ...page.opsiKursi,
    ...page.opsiTempatNaik,
    ...page.opsiTempatTurun,
  ]) {
    expect(typeof option.label).toBe('string');
  }
  expect(page.tanggalTampil).toBeTypeOf('string');
  expectRendersAsText(transaksieditView(page, ctx), answer);
  const sent = s.http.sent.length;
  page.save();
  expect(s.loading.open).toEqual(s.http.sent.length > sent ? ['retrive data'] : []);
  if (s.http.sent.length > sent) {
    // A refused save lets the operator try again.
    s.http.last.respond({ ok: false, kind: 'status', status: 500 });
    s.messageBox.close();
    expectNothingBlocks(s);
    page.save();
    expect(s.http.sent).toHaveLength(sent + 2);
    s.http.last.respond({ ok: false, kind: 'network' });
    s.messageBox.close();
  }
  expectNothingBlocks(s);
}
