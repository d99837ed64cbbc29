// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { checkContinuation } from '../../test/answers';
import { DETAIL, expectUsableForm, FOLLOW_UPS, opened } from './fuzz-support';

// Generous: on a machine with fewer cores the fuzz files share it for minutes.
describe('ticket edit continuations of the searches under any answer', () => {
  it.each(FOLLOW_UPS.map((f, i) => [f[0], i] as const))(
    '%s after the prefill: any answer leaves a usable form',
    (_method, at) => {
      checkContinuation(FOLLOW_UPS[at]![1], {
        arrange() {
          const o = opened();
          o.s.http.answer(0, DETAIL);
          expect(o.s.http.sent).toHaveLength(5);
          for (const [i, f] of FOLLOW_UPS.entries()) if (i !== at) o.s.http.answer(i + 1, f[2]);
          return o;
        },
        answer({ s }, answer) {
          s.http.answer(at + 1, answer);
        },
        check(o, answer) {
          expectUsableForm(o, answer);
          // The prefilled choices survive whatever the list held.
          expect(o.page.slideOneForm.bus.value).toBe(7);
          expect(o.page.slideOneForm.kursi.value).toBe(101);
        },
      });
    },
  );
});
