// The ticket edit screen's searches under any answer: one case a search, each thousands of
// answers long, so the table runs as a few files (see partOf).
import { describe, expect, it } from 'vitest';
import { checkContinuation } from '../../test/answers';
import { partOf } from '../../test/parts';
import { DETAIL, expectUsableForm, FOLLOW_UPS, opened } from './fuzz-support';

export const SEARCH_PARTS = 4;

export function describeSearches(part: number): void {
  describe('ticket edit continuations of the searches under any answer', () => {
    const cases = partOf(
      FOLLOW_UPS.map((f, i) => [f[0], i] as const),
      part,
      SEARCH_PARTS,
    );
    it.each(cases)('%s after the prefill: any answer leaves a usable form', (_method, at) => {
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
    });
  });
}
