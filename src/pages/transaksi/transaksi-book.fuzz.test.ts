// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answers, checkContinuation } from '../../test/answers';
import { expectBookingResultOf } from '../thankyou/fuzz-support';
import { busPicked, GOOD } from './fuzz-support';

describe('new booking continuation of the booking under any answer', () => {
  it('postBook: any answer leads to a booking result that shows, records and closes cleanly', () => {
    checkContinuation(answers.postBook, {
      arrange() {
        const o = busPicked();
        // Request 0 was the bus list, already answered in busPicked, so the three searches it
        // opened are requests 1 to 3, in the order of GOOD.
        for (const [i, good] of GOOD.entries()) o.s.http.answer(i + 1, good);
        const two = o.page.slideTwoForm;
        two.nama.input('Rina <b>');
        two.telepon.input('0812');
        two.tempattunggu.input('w1');
        two.tempatturun.input('d1');
        o.page.pilihKursi(0, 'a');
        o.page.save(o.page.seatSelection(), 2);
        // Proves that the save really sent the booking. Without it, the fuzzed answer could go to
        // an earlier search, as the answer step below simply takes the last request.
        expect(o.s.http.last.request.method).toBe('POST');
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(s.http.sent.length - 1, answer);
      },
      check({ s }, answer) {
        expectBookingResultOf(s, answer);
      },
    });
  });
});
