// The new booking's searches after a bus pick under any answer: one case a search, each
// thousands of answers long, so the table runs as a few files (see partOf).
import { describe, expect, it } from 'vitest';
import { checkContinuation } from '../../test/answers';
import { partOf } from '../../test/parts';
import { busPicked, expectUsableScreen, GOOD, searches } from './fuzz-support';

export const SEARCH_PARTS = 3;

export function describeSearches(part: number): void {
  describe('new booking searches after a bus pick under any answer', () => {
    it.each(partOf(searches, part, SEARCH_PARTS))(
      '$method: its list or seat map takes the answer, the screen stays usable',
      (search) => {
        checkContinuation(search.answers, {
          arrange: busPicked,
          answer({ s }, answer) {
            for (const [i, good] of GOOD.entries()) {
              if (i + 1 === search.at) s.http.answer(search.at, answer);
              else s.http.answer(i + 1, good);
            }
          },
          check(o, answer) {
            expect(o.s.http.params(search.at)[0]).toEqual(['method', search.method]);
            expectUsableScreen(o, answer);
          },
        });
      },
    );
  });
}
