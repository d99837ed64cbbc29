// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectSoundStore,
  objectsOf,
} from '../../test/answers';
import { expectShown, opened, ROWS } from './fuzz-support';

// Generous: on a machine with fewer cores the fuzz files share it for minutes.
describe('income report continuation of the table under any answer', () => {
  it('pendapatanTiket for the table: rows and total show as text, LIHAT stays usable', () => {
    checkContinuation(answers.pendapatanTiket, {
      arrange() {
        const o = opened();
        o.page.lihatLaporan();
        expect(o.s.http.params(0)[0]).toEqual(['method', 'pendapatanTiket']);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check(o, answer) {
        const { s, page } = o;
        expectNothingBlocks(s);
        expectShown(o, answer);
        // One row per object of a list, in order; nothing else makes a row.
        expect(page.dataTiket).toEqual(objectsOf(answer));
        expect(page.baris).toHaveLength(objectsOf(answer).length);
        page.lihatLaporan();
        expect(s.http.sent).toHaveLength(2);
        s.http.answer(1, ROWS);
        expect(page.totalTampil).toBe('Rp 150000');
        expectSoundStore(s.store);
      },
    });
  });
});
