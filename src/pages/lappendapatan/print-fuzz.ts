// The income report's print under any answer: two cases, each thousands of answers long, so
// the table runs as two files (see partOf).
import { describe, expect, it } from 'vitest';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectPrintOffered,
  expectSoundStore,
} from '../../test/answers';
import { partOf } from '../../test/parts';
import { expectShown, opened, ROWS } from './fuzz-support';

export const PRINT_PARTS = 2;

const CASES = [
  ['the table refresh', 0],
  ['the printout', 1],
] as const;

export function describePrint(part: number): void {
  describe('income report continuations of the print under any answer', () => {
    it.each(partOf(CASES, part, PRINT_PARTS))(
      'pendapatanTiket for the print, %s: a list prints its slip, CETAK stays usable',
      (_n, at) => {
        checkContinuation(answers.pendapatanTiket, {
          arrange() {
            const o = opened();
            o.page.preparePrint();
            expect(o.s.http.sent).toHaveLength(2);
            o.s.http.answer(1 - at, ROWS);
            return o;
          },
          answer({ s }, answer) {
            s.http.answer(at, answer);
          },
          check(o, answer) {
            const { s, page } = o;
            expect(s.loading.open).toEqual([]);
            // Only the second answer is printed, and only a list has a printout.
            const printed = at === 1 ? answer : ROWS;
            expectPrintOffered(s, Array.isArray(printed), [
              'Laporan pendapatan tiket  : ',
              '  Kantor Pusat',
              'No | Tiket | Tgl Brngkt | Harga',
            ]);
            expectNothingBlocks(s);
            expectShown(o, answer);
            page.preparePrint();
            expect(s.http.sent).toHaveLength(4);
            s.http.answer(2, null);
            s.http.answer(3, null);
            expectNothingBlocks(s);
            expectSoundStore(s.store);
          },
        });
      },
    );
  });
}
