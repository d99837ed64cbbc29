/*
 * Checks how the seat map of a new booking keeps itself current while an operator is choosing
 * seats. `onMap` answers the bus search and the three searches of a picked bus, so requests 0 to 3
 * are spent and the first refresh gets index `sentBefore`, 4. A fake clock then brings refreshes
 * due, the test answers them by index, and the tiles, the sold notice and the chosen seats are
 * read back. Answering by index lets a test hold a refresh back while the operator taps, picks
 * another bus or leaves the screen.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, loggedInStore } from '../../test/services';
import { TransaksiPage } from './transaksi';

/**
 * One refresh turn in milliseconds. Stepping to `TURN - 1` and then 1 further fails for a shorter
 * turn as well as for a longer one.
 */
const TURN = 10_000;

const free = (busKursi: number, kursi: string) => ({ busKursi, kursi, status: 0 });
const sold = (busKursi: number, kursi: string) => ({ busKursi, kursi, status: 2, nama_penumpang: 'Lain' });

const FIRST = {
  row0: { a: free(1, '1A'), b: free(2, '1B') },
  row1: { a: free(3, '2A'), b: free(4, '2B') },
};

/** A new booking with bus 7 of 2026-12-22 picked and its seats (`chairs`) answered. */
function onMap(chairs: unknown = FIRST) {
  const s = fakeServices(loggedInStore());
  const page = new TransaksiPage(s.services, {});
  s.store.flush();
  s.http.answer(0, [{ idBus: 7, seri: 'TLV 07' }]);
  // The pick sends boarding places as request 1, drop-off places as 2 and seats as 3. Refreshes
  // start once the seats are answered.
  page.pilihBus(7);
  s.http.answer(1, []);
  s.http.answer(2, []);
  s.http.answer(3, chairs);
  return { s, page, sentBefore: s.http.sent.length };
}

/** What each tile shows, row by row. */
const map = (page: TransaksiPage) => [0, 1].map((n) => page.tiles(n).map((t) => `${t.kursi}:${t.state}`));

describe('TransaksiPage live seat map', () => {
  it('asks for the seats again every 10 s without an indicator, with the search that drew them', () => {
    const { s, sentBefore } = onMap();
    const indicators = s.loading.created.length;
    s.clock.advance(TURN - 1);
    expect(s.http.sent).toHaveLength(sentBefore);
    s.clock.advance(1);
    expect(s.http.sent).toHaveLength(sentBefore + 1);
    expect(s.http.params(sentBefore)).toEqual([
      ['method', 'getAvalaibleChair'],
      ['tglberangakt', '2026-12-22'],
      ['idBus', '7'],
      ['response_type', 'json'],
    ]);
    expect(s.loading.created).toHaveLength(indicators);
    s.http.answer(sentBefore, FIRST);
    s.clock.advance(TURN);
    expect(s.http.sent).toHaveLength(sentBefore + 2);
  });

  it('turns a seat sold meanwhile taken, unselects a chosen one and names it; other choices stay', () => {
    const { s, page, sentBefore } = onMap();
    // Chooses 1B, 2A and 2B. The answer sells 1A, 1B and 2B, and the notice leaves 1A out because
    // this operator had not chosen it.
    page.pilihKursi(0, 'b');
    page.pilihKursi(1, 'a');
    page.pilihKursi(1, 'b');
    s.clock.advance(TURN);
    s.http.answer(sentBefore, {
      row0: { a: sold(1, '1A'), b: sold(2, '1B') },
      row1: { a: free(3, '2A'), b: sold(4, '2B') },
    });
    expect(map(page)).toEqual([
      ['1A:taken', '1B:taken'],
      ['2A:selected', '2B:taken'],
    ]);
    expect(page.terjual).toBe('Kursi 1B, 2B baru saja terjual');
    expect(page.kursiDipilih).toBe('2A');
    // A chosen seat that is sold goes back to null, not to false, which marks a seat the operator
    // unselected.
    expect(page.seatSelection()).toBe(
      '{"buskursithis[1-1A]":null,"buskursithis[2-1B]":null,"buskursithis[3-2A]":true,"buskursithis[4-2B]":null}',
    );
    // The text stays through a refresh that changes nothing, and goes at the next tap.
    s.clock.advance(TURN);
    s.http.answer(sentBefore + 1, {
      row0: { a: sold(1, '1A'), b: sold(2, '1B') },
      row1: { a: free(3, '2A'), b: sold(4, '2B') },
    });
    expect(page.terjual).toBe('Kursi 1B, 2B baru saja terjual');
    page.pilihKursi(1, 'a');
    expect([page.terjual, page.kursiDipilih]).toEqual([undefined, 'belum dipilih']);
  });

  it('keeps a tap made while a refresh was out, and keeps an unchanged row as it was drawn', () => {
    const { s, page, sentBefore } = onMap();
    s.clock.advance(TURN);
    // Kept for a comparison by identity. The answer brings new but equal objects for row 0, and
    // the screen must still hand back this same array.
    const row0 = page.tiles(0);
    page.pilihKursi(1, 'b');
    s.http.answer(sentBefore, {
      row0: { a: free(1, '1A'), b: free(2, '1B') },
      row1: { a: sold(3, '2A'), b: free(4, '2B') },
    });
    expect(map(page)).toEqual([
      ['1A:free', '1B:free'],
      ['2A:taken', '2B:selected'],
    ]);
    expect(page.tiles(0)).toBe(row0);
    expect(page.terjual).toBeUndefined();
  });

  it.each([
    ['a network failure', { ok: false, kind: 'network' } as const],
    ['an error status', { ok: false, kind: 'status', status: 500 } as const],
  ])('after %s shows nothing, keeps the map and asks again at the next turn', (_, outcome) => {
    const { s, page, sentBefore } = onMap();
    page.pilihKursi(0, 'a');
    s.clock.advance(TURN);
    s.http.sent[sentBefore]!.respond(outcome);
    expect([s.messageBox.shown, s.loading.open, map(page)]).toEqual([
      [],
      [],
      [
        ['1A:selected', '1B:free'],
        ['2A:free', '2B:free'],
      ],
    ]);
    s.clock.advance(TURN);
    expect(s.http.params(sentBefore + 1)[0]).toEqual(['method', 'getAvalaibleChair']);
  });

  it('drops a refresh that answers after another bus or date was chosen', () => {
    const { s, page, sentBefore } = onMap();
    s.clock.advance(TURN);
    page.pilihBus(9);
    const next = s.http.sent.length;
    // This answer for bus 7 arrives while the seats of bus 9 are awaited. Applied, it would put 1A
    // on the wrong map.
    s.http.answer(sentBefore, { row0: { a: sold(1, '1A') } });
    expect(map(page)).toEqual([[], []]);
    // `next - 1` is the seat search, the last of the three requests sent by picking bus 9.
    s.http.answer(next - 1, { row0: { a: free(11, '9A') } });
    expect(map(page)).toEqual([['9A:free'], []]);

    s.clock.advance(TURN);
    const refresh = s.http.sent.length - 1;
    expect(s.http.params(refresh)[2]).toEqual(['idBus', '9']);
    page.getBus('2026-12-23');
    s.http.answer(refresh, { row0: { a: sold(11, '9A') } });
    expect(map(page)).toEqual([[], []]);
    // No refresh runs until a bus of the new date has its seats.
    const after = s.http.sent.length;
    s.clock.advance(3 * TURN);
    expect(s.http.sent).toHaveLength(after);
  });

  it('drops an answer older than one already shown', () => {
    const { s, page, sentBefore } = onMap();
    s.clock.advance(TURN);
    // A turn does not wait for the previous answer, so two refreshes are out now. The newer one
    // sells 1A; if arrival order decided, the older one would free it again.
    s.clock.advance(TURN);
    s.http.answer(sentBefore + 1, { row0: { a: sold(1, '1A'), b: free(2, '1B') } });
    s.http.answer(sentBefore, { row0: { a: free(1, '1A'), b: free(2, '1B') } });
    expect(map(page)[0]).toEqual(['1A:taken', '1B:free']);
  });

  it('stops while the tab is hidden and asks at once when it shows again', () => {
    const { s, sentBefore } = onMap();
    s.visibility.set(false);
    s.clock.advance(5 * TURN);
    expect(s.http.sent).toHaveLength(sentBefore);
    s.visibility.set(true);
    expect(s.http.sent).toHaveLength(sentBefore + 1);
    s.clock.advance(TURN - 1);
    expect(s.http.sent).toHaveLength(sentBefore + 1);
    s.clock.advance(1);
    expect(s.http.sent).toHaveLength(sentBefore + 2);
  });

  it('asks nothing before a bus has its seats, and nothing more once the screen is off the stack', () => {
    const s = fakeServices(loggedInStore());
    const page = new TransaksiPage(s.services, {});
    s.store.flush();
    s.clock.advance(3 * TURN);
    s.visibility.set(false);
    s.visibility.set(true);
    // The one request is the bus search of construction. Without seats, neither the turns nor the
    // returning tab adds another.
    expect(s.http.sent).toHaveLength(1);

    const o = onMap();
    o.s.clock.advance(TURN);
    // Leaving has to drop the refresh already out, stop the turns and end the visibility watch, or
    // the later `set(true)` would ask again.
    o.page.leave();
    o.s.http.answer(o.sentBefore, { row0: { a: sold(1, '1A') } });
    o.s.clock.advance(3 * TURN);
    o.s.visibility.set(true);
    expect([o.s.http.sent.length, o.s.visibility.watching, map(o.page)[0]]).toEqual([
      o.sentBefore + 1,
      0,
      ['1A:free', '1B:free'],
    ]);
    expect(page.terjual).toBeUndefined();
  });

  it('leaves the map as it is while a booking of its seats is out', () => {
    const { s, page, sentBefore } = onMap();
    page.pilihKursi(0, 'a');
    const f = page.slideTwoForm;
    f.nama.input('Siti');
    f.telepon.input('8123');
    f.tempattunggu.input('w1');
    f.tempatturun.input('d1');
    page.save(page.seatSelection(), 2);
    expect(s.http.last.request.method).toBe('POST');
    s.clock.advance(TURN);
    // The post has index `sentBefore`, so this looks behind it. A refresh is still sent during a
    // booking; it is the answer that is not applied.
    const refresh = s.http.sent.findIndex((r, i) => i > sentBefore && r.request.method === 'GET');
    // Applied, this would unselect 1A and announce it as just sold while the booking of that very
    // seat is pending.
    s.http.answer(refresh, { row0: { a: sold(1, '1A'), b: free(2, '1B') } });
    expect([page.terjual, page.kursiDipilih]).toEqual([undefined, '1A']);
  });
});
