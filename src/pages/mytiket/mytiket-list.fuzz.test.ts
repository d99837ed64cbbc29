// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answers, checkContinuation } from '../../test/answers';
import { expectUsableList, searched } from './fuzz-support';

// Generous: on a machine with fewer cores the fuzz files share it for minutes.
describe('ticket search continuation of the first page under any answer', () => {
  it('listTiket, first page: rows show as text, the search and the scroll stay usable', () => {
    checkContinuation(answers.listTiket, {
      arrange: searched,
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check(o, answer) {
        expect(o.page.daftarTampil).toBe(true);
        expectUsableList(o, answer);
      },
    });
  });
});
