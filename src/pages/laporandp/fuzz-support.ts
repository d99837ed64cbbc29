// What the passenger list's fuzz and view tests share: a listed bus, and a reservation being issued.
import { expect } from 'vitest';
import { fakeServices, loggedInStore } from '../../test/services';
import { LaporandpPage } from './laporandp';

export const ctx = { canGoBack: false, back() {} };
export const PASSENGERS = [{ kursiNama: '1A', statusTiket: 1, namaPenumpang: 'Rina', kode_booking: 'TV5' }];

export function listing() {
  const s = fakeServices(loggedInStore());
  const page = new LaporandpPage(s.services, {});
  s.store.flush();
  s.http.answer(0, [{ idBus: 7, seri: 'TLV 07' }]);
  page.pilihBus(7);
  page.lihatLaporan();
  expect(s.http.params(1)[0]).toEqual(['method', 'laporandaftarPenumpang']);
  return { s, page };
}

/** The reservation listed and its ISSUE confirmed: the issue request is open. */
export function issuing() {
  const o = listing();
  o.s.http.answer(1, PASSENGERS);
  o.page.issueTiket('TV5', 'Rina');
  o.s.dialogs.byTitle('Konfirmasi').press('ISSUE');
  expect(o.s.http.params(2)[0]).toEqual(['method', 'issuedTiketBooking']);
  return o;
}
