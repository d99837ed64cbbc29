// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isRecord } from '../../providers/readers';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectRendersAsText,
  isHuge,
} from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { MytiketPage, PAGE_SIZE } from './mytiket';
import { mytiketView } from './mytiket.view';

const ctx = { canGoBack: false, back() {} };
const ROWS = Array.from({ length: PAGE_SIZE }, (_, i) => ({
  id: i + 1,
  kode_booking: 'TV1',
  status: 2,
  batal: 0,
}));

function searched() {
  const s = fakeServices(loggedInStore());
  const page = new MytiketPage(s.services, { kodeBooking: 'TV1' });
  s.store.flush();
  expect(s.http.sent).toHaveLength(1);
  return { s, page };
}

type Searched = ReturnType<typeof searched>;

function scroll({ s, page }: Searched): boolean {
  let released = false;
  page.doInfinite(() => {
    released = true;
  });
  s.clock.advance(500);
  return released;
}

/** The list shows, every row a record, and the search and the scroll still work. */
function expectUsableList(o: Searched, answer: unknown, salesShown = false): void {
  const { s, page } = o;
  expectNothingBlocks(s);
  for (const row of page.dataTiket) expect(isRecord(row)).toBe(true);
  expectRendersAsText(mytiketView(page, ctx), answer);
  if (!isHuge(answer)) {
    // Every button a row offers opens its confirmation or acts at once, and TIDAK closes it.
    const buttons = document.querySelectorAll<HTMLButtonElement>('article button[data-aksi]');
    if (salesShown) expect(buttons.length).toBeGreaterThan(0);
    for (const button of [...buttons].slice(0, 12)) {
      if (button.dataset.aksi === 'cetak') continue;
      button.click();
      expectNothingBlocks(s);
    }
  }
  expect(page.memuatHalaman).toBe(false);
  const sent = s.http.sent.length;
  expect(scroll(o)).toBe(true);
  expect(s.http.sent).toHaveLength(sent + 1);
  page.listTiket();
  expect(s.http.sent).toHaveLength(sent + 2);
  s.http.answer(sent + 1, []);
  s.http.answer(sent, ROWS);
  expectNothingBlocks(s);
  expect(page.dataTiket).toEqual([]);
}

describe('ticket search continuations under any answer', () => {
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
  }, 120_000);

  it('listTiket, further page: rows are appended to the first page, the scroll stays usable', () => {
    checkContinuation(answers.listTiket, {
      arrange() {
        const o = searched();
        o.s.http.answer(0, ROWS);
        expect(scroll(o)).toBe(true);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(1, answer);
      },
      check(o, answer) {
        expect(o.page.dataTiket.slice(0, PAGE_SIZE)).toEqual(ROWS);
        expectUsableList(o, answer, true);
      },
    });
  }, 120_000);
});
