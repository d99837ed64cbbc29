// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectPrintOffered,
  expectRendersAsText,
  expectSoundStore,
  holdsTicketList,
} from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { LaporandpPage } from './laporandp';
import { laporandpView } from './laporandp.view';

const ctx = { canGoBack: false, back() {} };
const PASSENGERS = [{ kursiNama: '1A', statusTiket: 1, namaPenumpang: 'Rina', kode_booking: 'TV5' }];

function listing() {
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
function issuing() {
  const o = listing();
  o.s.http.answer(1, PASSENGERS);
  o.page.issueTiket('TV5', 'Rina');
  o.s.dialogs.byTitle('Konfirmasi').press('ISSUE');
  expect(o.s.http.params(2)[0]).toEqual(['method', 'issuedTiketBooking']);
  return o;
}

// Generous: on a machine with fewer cores the fuzz files share it for minutes.
describe('passenger list continuations under any answer', () => {
  it('laporandaftarPenumpang: rows show as text, every row acts, LIHAT stays usable', () => {
    checkContinuation(answers.laporandaftarPenumpang, {
      arrange: listing,
      answer({ s }, answer) {
        s.http.answer(1, answer);
      },
      check({ s, page }, answer) {
        expectNothingBlocks(s);
        for (const line of page.baris) {
          for (const cell of [line.kursi, line.nama, line.telepon, line.tempat, line.kodeBooking])
            expect(typeof cell).toBe('string');
        }
        expectRendersAsText(laporandpView(page, ctx), answer);
        // The first reservation's ISSUE asks, and BATAL lets it be asked again.
        const reservation = page.baris.find((l) => l.kind === 'reservation');
        if (reservation) {
          page.issueTiket(reservation.kodeBooking, reservation.nama);
          expect(s.dialogs.byTitle('Konfirmasi').spec.message).toContain(reservation.nama);
          expectNothingBlocks(s);
          page.issueTiket(reservation.kodeBooking, reservation.nama);
          expectNothingBlocks(s);
        }
        expect(page.busIni).toBe(7);
        expect(page.slideOneForm.bus.value).toBe(7);
        page.lihatLaporan();
        expect(s.http.sent).toHaveLength(3);
        s.http.answer(2, PASSENGERS);
        expect(page.baris.map((l) => l.kursi)).toEqual(['1A']);
        expectSoundStore(s.store);
      },
    });
  });

  it('issuedTiketBooking: any answer asks to print; either choice starts the screen afresh', () => {
    checkContinuation(answers.notExamined, {
      arrange: issuing,
      answer({ s }, answer) {
        s.http.answer(2, answer);
      },
      check({ s, page }, answer) {
        expect(s.loading.open).toEqual([]);
        const info = s.dialogs.byTitle('Info');
        expect(info.spec.buttons.map((b) => b.text)).toEqual(['TIDAK', 'YA']);
        info.press('TIDAK');
        expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'LaporandpPage', params: {}, animate: false }]);
        expectNothingBlocks(s);
        expectRendersAsText(laporandpView(page, ctx), answer);
        expectSoundStore(s.store);
      },
    });
  });

  it('getTiketInfoKodeBooking after YA: a booking with a ticket list prints its slip over the fresh screen', () => {
    checkContinuation(answers.getTiketInfoKodeBooking, {
      arrange() {
        const o = issuing();
        o.s.http.answer(2, {});
        o.s.dialogs.byTitle('Info').press('YA');
        expect(o.s.http.params(3)[0]).toEqual(['method', 'getTiketInfoKodeBooking']);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(3, answer);
      },
      check({ s, page }, answer) {
        expect(s.loading.open).toEqual([]);
        expectPrintOffered(s, holdsTicketList(answer), ['Waiting place. : ', 'Ticket code : ', 'Price']);
        expect(s.nav.moves.map((m) => m.name)).toEqual(['LaporandpPage']);
        expectNothingBlocks(s);
        expectRendersAsText(laporandpView(page, ctx), answer);
      },
    });
  });
});
