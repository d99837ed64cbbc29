// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectRendersAsText,
  expectSoundStore,
} from '../../test/answers';
import { ctx, listing, PASSENGERS } from './fuzz-support';
import { laporandpView } from './laporandp.view';

describe('passenger list continuations under any answer', () => {
  it('laporandaftarPenumpang: rows show as text, every row acts, LIHAT stays usable', () => {
    checkContinuation(answers.laporandaftarPenumpang, {
      arrange: listing,
      answer({ s }, answer) {
        // Request 1 is the list that the shared setup left open; request 0 was the bus search.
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
        // Junk answers may yield no reservation at all, so the issue steps run only where a row
        // has status 1.
        if (reservation) {
          page.issueTiket(reservation.kodeBooking, reservation.nama);
          expect(s.dialogs.byTitle('Konfirmasi').spec.message).toContain(reservation.nama);
          expectNothingBlocks(s);
          page.issueTiket(reservation.kodeBooking, reservation.nama);
          expectNothingBlocks(s);
        }
        // The answer replaces the rows alone; the chosen bus and its form control must survive it.
        expect(page.busIni).toBe(7);
        expect(page.slideOneForm.bus.value).toBe(7);
        page.lihatLaporan();
        // Three are the bus search, the fuzzed list and this one. A third request proves that the
        // fuzzed answer released the listing guard, and that asking to issue sent nothing.
        expect(s.http.sent).toHaveLength(3);
        s.http.answer(2, PASSENGERS);
        expect(page.baris.map((l) => l.kursi)).toEqual(['1A']);
        expectSoundStore(s.store);
      },
    });
  });
});
