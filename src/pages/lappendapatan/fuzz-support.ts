// What the income report's fuzz tests share: the screen, and the checks of what it shows.
import { expect } from 'vitest';
import { member, wholeNumber } from '../../providers/readers';
import { expectRendersAsText, sumExceedsDoubles } from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { LappendapatanPage } from './lappendapatan';
import { lappendapatanView } from './lappendapatan.view';

export const ctx = { canGoBack: false, back() {} };
export const ROWS = [{ tiket: 'T1', nama: 'Rina', harga_tiket: 150000 }];

export function opened() {
  const s = fakeServices(loggedInStore());
  const page = new LappendapatanPage(s.services, {});
  s.store.flush();
  return { s, page };
}

export type Opened = ReturnType<typeof opened>;

/** Rows and total show as text, the total in plain digits where a double holds it. */
export function expectShown({ page }: Opened, answer: unknown): void {
  for (const line of page.baris) for (const cell of Object.values(line)) expect(typeof cell).toBe('string');
  const amounts = page.dataTiket.map((r) => wholeNumber(member(r, 'harga_tiket')));
  if (!sumExceedsDoubles(amounts)) expect(page.totalTampil).toMatch(/^Rp -?\d+$/);
  expectRendersAsText(lappendapatanView(page, ctx), answer);
}
