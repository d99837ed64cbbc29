// What the new booking screen's fuzz tests share: a screen brought to each search, and the
// checks that it is still usable.
import { expect } from 'vitest';
import { answers, expectNothingBlocks, expectRendersAsText } from '../../test/answers';
import { fakeServices, loggedInStore } from '../../test/services';
import { SEAT_ROWS, TransaksiPage } from './transaksi';
import { transaksiView } from './transaksi.view';

export const ctx = { canGoBack: true, back() {} };

export const BUSES = [{ idBus: 7, seri: 'TLV 07' }];
export const WAITING = [{ id: 'w1', tempat: 'Oebobo', jam_tunggu: '07:30', hargaTiket: 150000 }];
export const DROPS = [{ id: 'd1', tempat: 'Atambua', harga: 150000 }];
export const CHAIRS = { row0: { a: { busKursi: 101, kursi: '1A', status: 0 } } };

export function opened() {
  const s = fakeServices(loggedInStore());
  const page = new TransaksiPage(s.services, {});
  s.store.flush();
  return { s, page };
}

export type Opened = ReturnType<typeof opened>;

/** The bus search answered and a bus picked: its three searches are open, in this order. */
export function busPicked(): Opened {
  const o = opened();
  o.s.http.answer(0, BUSES);
  o.page.pilihBus(7);
  return o;
}

/** What the screen must still be able to do after any answer. */
export function expectUsableScreen({ s, page }: Opened, answer: unknown): void {
  expectNothingBlocks(s);
  expectRendersAsText(transaksiView(page, ctx), answer);
  for (const option of [...page.opsiBus, ...page.opsiTempatNaik, ...page.opsiTempatTurun]) {
    expect(typeof option.label).toBe('string');
  }
  // A few taps per row tell as much as a thousand and cost far less.
  for (let n = 0; n < SEAT_ROWS; n++) {
    for (const tile of page.tiles(n).slice(0, 8)) page.pilihKursi(n, tile.key);
  }
  // The seat group's value goes to the server as JSON: it must be one object.
  const selection: unknown = JSON.parse(page.seatSelection());
  expect(selection).toBeTypeOf('object');
  expect(Array.isArray(selection)).toBe(false);
}

export const searches = [
  { method: 'getWaitingPlace', at: 1, answers: answers.getWaitingPlace },
  { method: 'getDestinationPlace', at: 2, answers: answers.getDestinationPlace },
  { method: 'getAvalaibleChair', at: 3, answers: answers.getAvalaibleChair },
] as const;
export const GOOD = [WAITING, DROPS, CHAIRS];
