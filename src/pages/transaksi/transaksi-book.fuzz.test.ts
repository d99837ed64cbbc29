// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wholeNumber } from '../../providers/readers';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectRendersAsText,
  expectSoundStore,
  sumExceedsDoubles,
} from '../../test/answers';
import { ThankyouPage } from '../thankyou/thankyou';
import { thankyouView } from '../thankyou/thankyou.view';
import { busPicked, ctx, GOOD } from './fuzz-support';

describe('new booking continuation of the booking under any answer', () => {
  it('postBook: any answer leads to a booking result that shows, records and closes cleanly', () => {
    checkContinuation(answers.postBook, {
      arrange() {
        const o = busPicked();
        // Request 0 was the bus search, so the good answers at 0, 1 and 2 belong to requests 1, 2
        // and 3.
        for (const [i, good] of GOOD.entries()) o.s.http.answer(i + 1, good);
        const two = o.page.slideTwoForm;
        // The name holds markup so that the result screen has to show it as plain characters.
        two.nama.input('Rina <b>');
        two.telepon.input('0812');
        two.tempattunggu.input('w1');
        two.tempatturun.input('d1');
        o.page.pilihKursi(0, 'a');
        o.page.save(o.page.seatSelection(), 2);
        // Proves that the form was accepted. Otherwise the answer below would go to a search
        // instead of the booking.
        expect(o.s.http.last.request.method).toBe('POST');
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(s.http.sent.length - 1, answer);
      },
      check({ s }, answer) {
        expectNothingBlocks(s);
        const move = s.nav.moves.at(-1);
        expect(move?.name).toBe('ThankyouPage');
        const params = move?.params as ConstructorParameters<typeof ThankyouPage>[1];
        expect(params.resultBooking).toEqual(answer);
        const result = new ThankyouPage(s.services, params);
        // The constructor's store work waits in the fake until flushed, so the history must be
        // written before the store is checked.
        s.store.flush();
        expectRendersAsText(thankyouView(result, ctx), answer);
        expectSoundStore(s.store);
        // A huge total is exempt: a number such as 1e21 prints with an exponent, which the pattern
        // of plain digits would reject.
        if (!sumExceedsDoubles(result.records.map((r) => wholeNumber(r.harga)))) {
          expect(result.totalTampil).toMatch(/^-?\d+$/);
        }
        expectNothingBlocks(s);
      },
    });
  }, 60_000);
});
