// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answers, checkContinuation } from '../../test/answers';
import { expectUsableList, ROWS, scroll, searched } from './fuzz-support';
import { PAGE_SIZE } from './mytiket';

// Generous: on a machine with fewer cores the fuzz files share it for minutes.
describe('ticket search continuation of further pages under any answer', () => {
  it('listTiket, further page: rows are appended to the first page, the scroll stays usable', () => {
    checkContinuation(answers.listTiket, {
      arrange() {
        const o = searched();
        // A full first page comes first, so the scroll sends request 1 for the further page.
        o.s.http.answer(0, ROWS);
        expect(scroll(o)).toBe(true);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(1, answer);
      },
      check(o, answer) {
        // Whatever the further page brings, the rows already listed stay unchanged and in front.
        expect(o.page.dataTiket.slice(0, PAGE_SIZE)).toEqual(ROWS);
        // The flag demands at least one row button, which the sold tickets of the first page
        // supply even when the answer adds none.
        expectUsableList(o, answer, true);
      },
    });
  });
});
