// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answers, checkContinuation } from '../../test/answers';
import { expectUsableScreen, opened } from './fuzz-support';

describe('new booking continuations under any answer', () => {
  it('getAvalaibleBus: the bus list fills, and a listed bus can be picked', () => {
    checkContinuation(answers.getAvalaibleBus, {
      arrange: opened,
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check(o, answer) {
        expectUsableScreen(o, answer);
        // A bus whose id is empty is no bus: picking it is no change from the empty choice.
        const first = o.page.opsiBus.find((b) => b.value !== '');
        if (!first) return;
        o.page.pilihBus(first.value);
        expect(o.s.http.sent.map((r) => new URL(r.request.url).searchParams.get('method'))).toEqual([
          'getAvalaibleBus',
          'getWaitingPlace',
          'getDestinationPlace',
          'getAvalaibleChair',
        ]);
      },
    });
  });
});
