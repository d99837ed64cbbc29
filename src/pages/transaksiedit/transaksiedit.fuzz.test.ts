// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answers, checkContinuation, expectSoundStore } from '../../test/answers';
import { expectBookingResultOf } from '../thankyou/fuzz-support';
import { DETAIL, expectUsableForm, FOLLOW_UPS, opened } from './fuzz-support';

// Generous: on a machine with fewer cores the fuzz files share it for minutes.
describe('ticket edit continuations of the prefill and the save under any answer', () => {
  it('detailTransaksiBooking: any detail prefills what it can; the searches it starts still work', () => {
    checkContinuation(answers.detailTransaksiBooking, {
      arrange: opened,
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check(o, answer) {
        const { s } = o;
        // Either no search, the bus search alone, or the bus search and the bus's three.
        expect([1, 2, 5]).toContain(s.http.sent.length);
        // Request 0 is the detail, so follow-up i sits at index i + 1. The good answers go in
        // sending order, and the loop ends early when the detail led to fewer searches.
        for (const [i, [method, , good]] of FOLLOW_UPS.entries()) {
          if (i + 1 >= s.http.sent.length) break;
          expect(s.http.params(i + 1)[0]).toEqual(['method', method]);
          s.http.answer(i + 1, good);
        }
        // Checked after the good answers, so an odd detail must not stop later lists from filling
        // the form.
        expectUsableForm(o, answer);
        expectSoundStore(s.store);
      },
    });
  });

  it('editTiketTerjual: any answer leads to a booking result that shows, records and closes cleanly', () => {
    checkContinuation(answers.postBook, {
      arrange() {
        const o = opened();
        o.s.http.answer(0, DETAIL);
        // With the detail and its four searches answered, the form is complete enough for save()
        // to send. The POST is then the sixth request, index 5, which is the one given the
        // generated answer.
        for (const [i, f] of FOLLOW_UPS.entries()) o.s.http.answer(i + 1, f[2]);
        o.page.save();
        expect(o.s.http.sent).toHaveLength(6);
        expect(o.s.http.last.request.method).toBe('POST');
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(5, answer);
      },
      // Judged by the booking result screen's own check, since a finished save leaves this page.
      check({ s }, answer) {
        expectBookingResultOf(s, answer);
      },
    });
  });
});
