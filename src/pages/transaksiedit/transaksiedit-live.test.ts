/*
 * Drives the edit page against fake services and a hand-turned clock to pin how its seat list
 * refreshes itself. Each test loads the ticket, moves the clock by one turn or more, answers the
 * repeated seat search and then looks at the options, the chosen seat and the sold note. The
 * ticket's own seat must stay chosen and choosable, while another chosen seat that turns taken is
 * dropped and named.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, loggedInStore } from '../../test/services';
import { TransaksieditPage } from './transaksiedit';

const TURN = 10_000;

// The ticket holds seat 42 ("1B") of bus 1 on 2026-12-24; the list shows it taken by itself.
const TICKET = {
  kode_booking: 'TV7',
  nama: 'Rina',
  telepon: '81234',
  busId: 1,
  bus_kursi: 42,
  tanggal_berangkat: '2026-12-24',
  tempat_tunggu: 1,
  newTempatTurun: 5,
};
/**
 * Status 2 reads as taken and 0 as free. The codes are texts while the ticket holds the number 42,
 * so finding the own seat relies on matching "42" with 42.
 */
const seats = (a: number, b: number, c: number) => [
  { busKursi: '41', namaKursi: '1A', status: a },
  { busKursi: '42', namaKursi: '1B', status: b },
  { busKursi: '43', namaKursi: '1C', status: c },
];

/** The ticket loaded and its four searches answered. */
function onTicket(first = seats(0, 2, 0)) {
  // The detail has to be answered first, because its prefill sends the searches answered next as 1
  // to 4: bus, boarding places, drop places, seats. sentBefore is then 5, the index of the first
  // refresh.
  const s = fakeServices(loggedInStore());
  const page = new TransaksieditPage(s.services, { idTiket: 77 });
  s.store.flush();
  s.http.answer(0, TICKET);
  s.http.answer(1, [{ idBus: 1, seri: 'EXECUTIVE 01' }]);
  s.http.answer(2, []);
  s.http.answer(3, []);
  s.http.answer(4, first);
  return { s, page, sentBefore: s.http.sent.length };
}

const choosable = (page: TransaksieditPage) =>
  page.opsiKursi.map((o) => `${o.label}:${o.disabled ? 'x' : 'ok'}`);

describe('TransaksieditPage live seat list', () => {
  it('asks for its seat list again every 10 s, quietly, and keeps the ticket’s own seat chosen', () => {
    const { s, page, sentBefore } = onTicket();
    const indicators = s.loading.created.length;
    s.clock.advance(TURN);
    expect(s.http.params(sentBefore)).toEqual([
      ['method', 'getAvalaibleChair2'],
      ['tglberangakt', '2026-12-24'],
      ['idBus', '1'],
      ['response_type', 'json'],
    ]);
    expect(s.loading.created).toHaveLength(indicators);
    // Seat 41 turns taken too, but it is not the chosen one, so no sold note appears.
    s.http.answer(sentBefore, seats(2, 2, 0));
    expect([choosable(page), page.slideOneForm.kursi.value, page.terjual]).toEqual([
      ['1A:x', '1B:ok', '1C:ok'],
      42,
      undefined,
    ]);
  });

  it.each([
    ['free again', seats(0, 0, 0)],
    ['now taken, by the ticket itself', seats(0, 2, 0)],
  ])(
    'keeps the own seat choosable and chosen where the list showed it free and now shows it %s',
    (_, next) => {
      const { s, page, sentBefore } = onTicket(seats(0, 0, 0));
      s.clock.advance(TURN);
      s.http.answer(sentBefore, next);
      expect([choosable(page), page.slideOneForm.kursi.value, page.terjual]).toEqual([
        ['1A:ok', '1B:ok', '1C:ok'],
        42,
        undefined,
      ]);
    },
  );

  it('unchooses another seat sold meanwhile and names it, until the next pick', () => {
    const { s, page, sentBefore } = onTicket();
    // Moves the choice off the own seat: 43 was free in the last list and is taken in the next,
    // which is what counts as sold.
    page.pilihKursi('43');
    s.clock.advance(TURN);
    s.http.answer(sentBefore, seats(0, 2, 2));
    expect([page.slideOneForm.kursi.value, page.kursiIni, page.terjual]).toEqual([
      '',
      '',
      'Kursi 1C baru saja terjual',
    ]);
    page.pilihKursi('41');
    expect([page.slideOneForm.kursi.value, page.terjual]).toEqual(['41', undefined]);
  });

  it('drops a failed refresh silently and one that answers after another bus was picked', () => {
    const { s, page, sentBefore } = onTicket();
    page.pilihKursi('43');
    s.clock.advance(TURN);
    s.http.sent[sentBefore]!.respond({ ok: false, kind: 'network' });
    expect([s.messageBox.shown, page.slideOneForm.kursi.value]).toEqual([[], '43']);
    // The next turn sends a refresh for bus 1, still unanswered when bus 2 is picked. The old list
    // stays until a new one arrives, so applying this late answer would see 43 go from free to
    // taken and unchoose it.
    s.clock.advance(TURN);
    page.pilihBus(2);
    page.pilihKursi('43');
    s.http.answer(sentBefore + 1, seats(0, 2, 2));
    expect([page.slideOneForm.kursi.value, page.terjual]).toEqual(['43', undefined]);
  });

  it('stops once the screen is off the stack', () => {
    const { s, page, sentBefore } = onTicket();
    page.leave();
    // Three turns pass without a request, and no visibility watcher is left behind.
    s.clock.advance(3 * TURN);
    expect([s.http.sent.length, s.visibility.watching]).toEqual([sentBefore, 0]);
  });
});
