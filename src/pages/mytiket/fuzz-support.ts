// What the ticket search's fuzz tests share: a screen with its search sent, and the checks
// that its list is still usable.
import { expect } from 'vitest';
import { isRecord } from '../../providers/readers';
import { expectNothingBlocks, expectRendersAsText, isHuge } from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { MytiketPage, PAGE_SIZE } from './mytiket';
import { mytiketView } from './mytiket.view';

export const ctx = { canGoBack: false, back() {} };
export const ROWS = Array.from({ length: PAGE_SIZE }, (_, i) => ({
  id: i + 1,
  kode_booking: 'TV1',
  status: 2,
  batal: 0,
}));

export function searched() {
  const s = fakeServices(loggedInStore());
  const page = new MytiketPage(s.services, { kodeBooking: 'TV1' });
  s.store.flush();
  expect(s.http.sent).toHaveLength(1);
  return { s, page };
}

export type Searched = ReturnType<typeof searched>;

export function scroll({ s, page }: Searched): boolean {
  let released = false;
  page.doInfinite(() => {
    released = true;
  });
  s.clock.advance(500);
  return released;
}

/** The list shows, every row a record, and the search and the scroll still work. */
export function expectUsableList(o: Searched, answer: unknown, salesShown = false): void {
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
