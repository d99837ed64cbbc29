// What the fuzz tests of the two screens that book share: the booking result that follows.
import { expect } from 'vitest';
import { wholeNumber } from '../../providers/readers';
import {
  expectNothingBlocks,
  expectRendersAsText,
  expectSoundStore,
  sumExceedsDoubles,
} from '../../test/answers';
import type { fakeServices } from '../../test/services';
import { ThankyouPage } from './thankyou';
import { thankyouView } from './thankyou.view';

const ctx = { canGoBack: false, back() {} };

/**
 * After a booking's answer the screen has moved to the booking result with that answer; the
 * result screen shows it as text, records it soundly, totals in plain digits and blocks nothing.
 */
export function expectBookingResultOf(s: ReturnType<typeof fakeServices>, answer: unknown): void {
  expectNothingBlocks(s);
  const move = s.nav.moves.at(-1);
  expect(move?.name).toBe('ThankyouPage');
  const params = move?.params as ConstructorParameters<typeof ThankyouPage>[1];
  expect(params.resultBooking).toEqual(answer);
  const result = new ThankyouPage(s.services, params);
  s.store.flush();
  expectRendersAsText(thankyouView(result, ctx), answer);
  expectSoundStore(s.store);
  if (!sumExceedsDoubles(result.records.map((r) => wholeNumber(r.harga)))) {
    expect(result.totalTampil).toMatch(/^-?\d+$/);
  }
  expectNothingBlocks(s);
}
