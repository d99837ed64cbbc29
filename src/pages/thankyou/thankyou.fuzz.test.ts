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
import { ThankyouPage } from './thankyou';
import { thankyouView } from './thankyou.view';

const ctx = { canGoBack: false, back() {} };
/**
 * One sold record, so the code that joins the history and the code that is printed are both TV1.
 */
const SOLD = [
  {
    kode_booking: 'TV1',
    kodeTiket: 'T1',
    kursi: '1A',
    harga: 150000,
    statuslabel: 'Terjual',
    seriBus: 'TLV',
  },
];

describe('booking result continuations under any answer', () => {
  it('the history read: any stored history gets the code appended whole', () => {
    checkContinuation(answers.storedText, {
      arrange() {
        return fakeServices(loggedInStore());
      },
      answer(s, stored) {
        // An undefined case stands for a history that was never stored, so the key is left out
        // instead of being set.
        if (stored !== undefined) s.store.data.set('tvKodeBooking', stored as string);
        new ThankyouPage(s.services, { resultBooking: SOLD });
        s.store.flush();
      },
      check(s, stored) {
        const history = s.store.data.get('tvKodeBooking');
        // Undefined and empty text both give plain "TV1". Other text stays whole in front, even if
        // it holds a "|" itself: "A|B" becomes "A|B|TV1".
        expect(history).toBe(stored ? `${stored as string}|TV1` : 'TV1');
      },
    });
  });

  it('getTiketInfoKodeBooking: a booking with a ticket list prints its slip through the printer choice, blocks nothing', () => {
    checkContinuation(answers.getTiketInfoKodeBooking, {
      arrange() {
        const s = fakeServices(loggedInStore());
        const page = new ThankyouPage(s.services, { resultBooking: SOLD });
        s.store.flush();
        // Sends the page's first request, which is why the generated answer goes to index 0.
        page.preparePrint(page.kodebooking);
        return { s, page };
      },
      answer({ s }, answer) {
        s.http.answer(0, answer);
      },
      check({ s, page }, answer) {
        expect(s.loading.open).toEqual([]);
        // The generated answer itself decides, through holdsTicketList, which outcome is expected;
        // the three texts are labels of the booking result's slip.
        expectPrintOffered(s, holdsTicketList(answer), ['Waiting Place. : ', 'Ticket Code : ', 'Price']);
        expectNothingBlocks(s);
        expectRendersAsText(thankyouView(page, ctx), answer);
        expectSoundStore(s.store);
      },
    });
  });
});
