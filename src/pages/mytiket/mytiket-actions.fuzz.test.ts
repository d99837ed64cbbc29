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
import { fakeServices, loggedInStore } from '../../test/services';
import { MytiketPage } from './mytiket';
import { mytiketView } from './mytiket.view';

const ctx = { canGoBack: false, back() {} };
/**
 * The id, name and code match what the actions below pass in. Status 2 with batal 0 is a sold
 * ticket that has not been cancelled.
 */
const ROW = { id: 5, kode_booking: 'TV5', nama: 'Rina', status: 2, batal: 0 };

/**
 * The opening search uses up request 0, so the request of the action under test is number 1 in
 * both tests.
 */
function listed() {
  const s = fakeServices(loggedInStore());
  const page = new MytiketPage(s.services, { kodeBooking: 'TV5' });
  s.store.flush();
  s.http.answer(0, [ROW]);
  return { s, page };
}

/**
 * Each entry holds the method name expected on the wire, the button that confirms, and the tap.
 * The wire name can differ from the page's method: issueTiket sends issuedTiketBooking.
 */
const actions = [
  ['hapusTiket', 'YA', (p: MytiketPage) => p.hapusTiket(5, 'Rina', 'TV5')],
  ['batalTiket', 'YA', (p: MytiketPage) => p.batalTiket(5, 'Rina', 'TV5')],
  ['issuedTiketBooking', 'ISSUE', (p: MytiketPage) => p.issueTiket('TV5', 'Rina')],
] as const;

// Generous: on a machine with fewer cores the fuzz files share it for minutes.
describe('ticket search actions under any answer', () => {
  it.each(actions)('%s: any answer is told, then the code is searched anew', (method, yes, act) => {
    checkContinuation(answers.notExamined, {
      arrange() {
        const o = listed();
        act(o.page);
        // The text is supplied for all three dialogs, though only the cancellation sends a
        // keterangan.
        o.s.dialogs.byTitle('Konfirmasi').press(yes, { texts: { keterangan: 'x' } });
        // Makes sure the action's own request is out before the answers are tried on it.
        expect(o.s.http.params(1)[0]).toEqual(['method', method]);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(1, answer);
      },
      check({ s, page }, answer) {
        expect(s.loading.open).toEqual([]);
        expect(s.messageBox.queue).toHaveLength(1);
        // The new search starts when the message is closed, so the move can be checked only after
        // this call.
        s.messageBox.close();
        expect(s.nav.moves).toEqual([
          { kind: 'setRoot', name: 'MytiketPage', params: { kodeBooking: 'TV5' }, animate: true },
        ]);
        expectNothingBlocks(s);
        expectRendersAsText(mytiketView(page, ctx), answer);
        expectSoundStore(s.store);
      },
    });
  });

  it('CETAK: a booking with a ticket list prints its slip through the printer choice, and CETAK can be tapped again', () => {
    checkContinuation(answers.getTiketInfoKodeBooking, {
      arrange() {
        const o = listed();
        o.page.preparePrint('TV5');
        expect(o.s.http.params(1)[0]).toEqual(['method', 'getTiketInfoKodeBooking']);
        return o;
      },
      answer({ s }, answer) {
        s.http.answer(1, answer);
      },
      check({ s, page }, answer) {
        expect(s.loading.open).toEqual([]);
        // The slip is expected only for an answer that holds a ticket list; for the others no
        // print may be offered.
        expectPrintOffered(s, holdsTicketList(answer), ['Waiting place. : ', 'Ticket Code : ', 'Price']);
        expectNothingBlocks(s);
        expectRendersAsText(mytiketView(page, ctx), answer);
        expectSoundStore(s.store);
        // The guard is released: another tap asks again.
        page.preparePrint('TV5');
        // Search, first print and second print make three requests. The null answer to the last
        // one must leave nothing open either.
        expect(s.http.sent).toHaveLength(3);
        s.http.answer(2, null);
        expectNothingBlocks(s);
      },
    });
  });
});
