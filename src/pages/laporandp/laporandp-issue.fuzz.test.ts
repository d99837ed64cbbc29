// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  answers,
  checkContinuation,
  expectNothingBlocks,
  expectPrintOffered,
  expectRendersAsText,
  expectSoundStore,
  holdsTicketList,
} from '../../test/answers';
import { ctx, issuing } from './fuzz-support';
import { laporandpView } from './laporandp.view';

// Requests are numbered in the order sent: 0 is the bus search, 1 the passenger list and 2 the
// issue, so a slip print asked for from here is request 3.
describe('passenger list continuations under any answer', () => {
  it('issuedTiketBooking: any answer asks to print; either choice starts the screen afresh', () => {
    checkContinuation(answers.notExamined, {
      arrange: issuing,
      answer({ s }, answer) {
        s.http.answer(2, answer);
      },
      check({ s, page }, answer) {
        // The body of the answer is never read, so even junk has to close the loader and open
        // Info.
        expect(s.loading.open).toEqual([]);
        const info = s.dialogs.byTitle('Info');
        expect(info.spec.buttons.map((b) => b.text)).toEqual(['TIDAK', 'YA']);
        info.press('TIDAK');
        expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'LaporandpPage', params: {}, animate: false }]);
        expectNothingBlocks(s);
        // The page rendered here is the one already left: TIDAK asks for a fresh screen but does
        // not clear the old rows.
        expectRendersAsText(laporandpView(page, ctx), answer);
        expectSoundStore(s.store);
      },
    });
  });

  it('getTiketInfoKodeBooking after YA: a booking with a ticket list prints its slip over the fresh screen', () => {
    checkContinuation(answers.getTiketInfoKodeBooking, {
      arrange() {
        const o = issuing();
        // An empty object is enough to get past the issue, since its success handler takes no
        // argument.
        o.s.http.answer(2, {});
        o.s.dialogs.byTitle('Info').press('YA');
        expect(o.s.http.params(3)[0]).toEqual(['method', 'getTiketInfoKodeBooking']);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(3, answer);
      },
      check({ s, page }, answer) {
        expect(s.loading.open).toEqual([]);
        expectPrintOffered(s, holdsTicketList(answer), ['Waiting place. : ', 'Ticket code : ', 'Price']);
        // YA sends the print request first and then reloads, so the single move is already made
        // before the slip's answer arrives.
        expect(s.nav.moves.map((m) => m.name)).toEqual(['LaporandpPage']);
        expectNothingBlocks(s);
        expectRendersAsText(laporandpView(page, ctx), answer);
      },
    });
  });
});
