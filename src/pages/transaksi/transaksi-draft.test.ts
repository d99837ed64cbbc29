/*
 * Tests how a new booking keeps its draft over a reload, when the back key asks first, and how the
 * amount is worked out. Each test opens a page on fake services and answers its requests by their
 * index in sending order, starting with the bus search at 0. Picking a bus opens three more
 * searches, for boarding places, drop-offs and seats, and the page can restore or price seats only
 * as those answers arrive. A reload is played by opening a second page that shares nothing but the
 * first one's drafts.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDrafts } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { TransaksiPage } from './transaksi';

const seat = (busKursi: unknown, kursi: string, status: unknown = 0) => ({ busKursi, kursi, status });
const BUSES = [
  { idBus: 7, seri: 'TLV 07' },
  { idBus: 9, seri: 'TLV 09' },
];
const WAITING = [
  { id: 'w1', tempat: 'Oebobo', jam_tunggu: '07:30', hargaTiket: '150000' },
  { id: 'w2', tempat: 'Kupang', jam_tunggu: '08:00', hargaTiket: null },
];
/**
 * The fares cover the forms the amount must cope with: a number, none, zero, and a text with
 * decimals.
 */
const DROPS = [
  { id: 'd1', tempat: 'Atambua', harga: 175000 },
  { id: 'd2', tempat: 'Soe', harga: null },
  { id: 'd3', tempat: 'Kefa', harga: 0 },
  { id: 'd4', tempat: 'Betun', harga: '90000.50' },
];
/**
 * Seat 1A has status 1 whatever is passed; the others have status 2 when listed as sold and 0
 * otherwise.
 */
const chairs = (sold: string[] = []) => {
  const s = (busKursi: number, kursi: string) => seat(busKursi, kursi, sold.includes(kursi) ? 2 : 0);
  return {
    row0: { a: seat(101, '1A', 1), b: s(102, '1B'), c: s(103, '1C') },
    row1: { a: s(104, '2A'), b: s(105, '2B') },
  };
};

type S = ReturnType<typeof fakeServices>;

/** A new booking whose first bus search is answered; `drafts` is the tab's, kept over a reload. */
function opened(params: { dipulihkan?: boolean } = {}, drafts?: FakeDrafts) {
  const s = fakeServices(loggedInStore());
  const services = drafts ? { ...s.services, drafts } : s.services;
  const page = new TransaksiPage(services, params);
  s.store.flush();
  return { s, page, drafts: drafts ?? s.drafts };
}

function pickBus(s: S, page: TransaksiPage, id: unknown, seats = chairs()) {
  page.pilihBus(id);
  // Counts back from the end because the number of earlier requests varies: after filled() has
  // searched twice, picking a bus makes five, so its searches start at index 2.
  const first = s.http.sent.length - 3;
  s.http.answer(first, WAITING);
  s.http.answer(first + 1, DROPS);
  s.http.answer(first + 2, seats);
}

/** Where on the map a seat is: its row and member name. */
const AT: Record<string, [number, string]> = {
  '1B': [0, 'b'],
  '1C': [0, 'c'],
  '2A': [1, 'a'],
  '2B': [1, 'b'],
};
const tap = (page: TransaksiPage, kursi: string) => page.pilihKursi(...AT[kursi]!);

/** A form filled on 2026-12-30, bus 7: 1B and 1C chosen, 2A tapped twice, the passenger typed. */
function filled() {
  const o = opened();
  o.s.http.answer(0, BUSES);
  o.page.pilihTanggal();
  // Confirming a date sends a new bus search, which is why the next answer goes to request 1.
  o.s.datePicker.opened[0]!.onConfirm('2026-12-30T00:00:00.000Z');
  o.s.http.answer(1, BUSES);
  pickBus(o.s, o.page, 7);
  // The second tap on 2A releases it again. It then counts as false in the selection, unlike a
  // seat never touched, which is null.
  for (const k of ['1B', '1C', '2A', '2A']) tap(o.page, k);
  const two = o.page.slideTwoForm;
  two.nama.input('Siti');
  two.telepon.input('0812 345');
  two.tempattunggu.input('w1');
  two.tempatturun.input('d1');
  two.alamat.input('Jl. Merdeka 1');
  two.keterangan.input('jendela');
  return o;
}

const passenger = (page: TransaksiPage) => {
  const two = page.slideTwoForm;
  return [two.nama, two.telepon, two.tempattunggu, two.tempatturun, two.alamat, two.keterangan].map(
    (c) => c.value,
  );
};

describe('TransaksiPage draft', () => {
  it('after a reload brings back date, bus, the seats still free, places and passenger', () => {
    const before = filled();
    const again = opened({ dipulihkan: true }, before.drafts);
    const { s, page } = again;
    expect(s.http.params(0)[1]).toEqual(['tglberangakt', '2026-12-30']);
    // The passenger is back before any request is answered; bus and seats have to wait for their
    // lists.
    expect(passenger(page)).toEqual(['Siti', '0812345', 'w1', 'd1', 'Jl. Merdeka 1', 'jendela']);
    s.http.answer(0, BUSES);
    // The test picks no bus here: the page does so itself once the list contains the bus of the
    // draft.
    expect(s.http.params(1)).toContainEqual(['idBus', '7']);
    expect(page.slideOneForm.bus.value).toBe(7);
    // 1C was sold meanwhile: it is not chosen again, and the operator is told.
    s.http.answer(1, WAITING);
    s.http.answer(2, DROPS);
    s.http.answer(3, chairs(['1C']));
    expect(page.kursiDipilih).toBe('1B');
    expect(page.terjual).toBe('Kursi 1C baru saja terjual');
    // True is chosen, false is tapped and released, null is untouched. The released 2A survives
    // the reload as false, while 1C, now sold, falls back to null.
    expect(JSON.parse(page.seatSelection())).toEqual({
      'buskursithis[101-1A]': null,
      'buskursithis[102-1B]': true,
      'buskursithis[103-1C]': null,
      'buskursithis[104-2A]': false,
      'buskursithis[105-2B]': null,
    });
    // Put back, not typed: no field shows a message.
    expect(['nama', 'telepon', 'tempattunggu', 'tempatturun'].map((f) => page.message(f as 'nama'))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(JSON.stringify(before.drafts.read('TransaksiPage'))).not.toMatch(/key-1|secret-1/);
  });

  it.each([
    ['a bus the date no longer runs', [{ idBus: 9, seri: 'TLV 09' }], '2026-12-30'],
    ['a date that can no longer be chosen', BUSES, '2026-12-22'],
  ])('after a reload keeps the passenger but not the seats of %s', (_, buses, searched) => {
    const before = filled();
    const draft = before.drafts.read('TransaksiPage') as Record<string, unknown>;
    // The draft's date is moved to one before the first selectable day, so the search goes out for
    // 2026-12-22, the date a fresh booking starts with. Bus 7 is in that list, yet it is not
    // picked, as it was chosen for another date.
    if (searched === '2026-12-22')
      before.drafts.save('TransaksiPage', { ...draft, tglBerangkat: '2026-12-01' } as never);
    const { s, page } = opened({ dipulihkan: true }, before.drafts);
    expect(s.http.params(0)[1]).toEqual(['tglberangakt', searched]);
    s.http.answer(0, buses);
    // A single request means that no bus was picked, so no places or seats were searched.
    expect([s.http.sent.length, page.slideOneForm.bus.value, page.kursiDipilih]).toEqual([
      1,
      '',
      'belum dipilih',
    ]);
    expect(passenger(page)[0]).toBe('Siti');
  });

  it('is not put back on a new booking, and is dropped once the screen leaves', () => {
    const before = filled();
    const fresh = opened({}, before.drafts);
    expect(fresh.s.http.params(0)[1]).toEqual(['tglberangakt', '2026-12-22']);
    expect(passenger(fresh.page)[0]).toBe('');
    before.page.leave();
    expect(before.drafts.read('TransaksiPage')).toBeUndefined();
    // Typing after the screen has left must not write the draft again, or it would outlive its
    // booking.
    before.page.slideTwoForm.nama.input('Late');
    expect(before.drafts.read('TransaksiPage')).toBeUndefined();
  });
});

describe('TransaksiPage back key', () => {
  it('leaves an empty form to the stack, and asks first once a seat or a name is entered', () => {
    const { s, page } = opened();
    s.http.answer(0, BUSES);
    pickBus(s, page, 7);
    // False tells the caller that the page did not handle the key; true means it has opened its
    // question instead.
    expect(page.backKey()).toBe(false);
    tap(page, '1B');
    expect(page.backKey()).toBe(true);
    const ask = s.dialogs.byTitle('Konfirmasi');
    expect([ask.spec.message, ask.spec.buttons.map((b) => b.text)]).toEqual([
      'Batalkan transaksi ini?',
      ['YA', 'TIDAK'],
    ]);
    // TIDAK, or the back key on the question, keeps everything.
    ask.cancel();
    expect([s.nav.moves, page.kursiDipilih]).toEqual([[], '1B']);
    // Releases 1B, so that the typed name alone has to bring up the question.
    tap(page, '1B');
    page.slideTwoForm.nama.input('Siti');
    expect(page.backKey()).toBe(true);
    s.dialogs.byTitle('Konfirmasi').press('YA');
    expect(s.nav.moves).toEqual([{ kind: 'pop' }]);
  });
});

describe('TransaksiPage amount', () => {
  // The amount is one fare times the seats chosen. The drop-off fare goes first, cut to its whole
  // part: 90000.50 for two seats gives 180000. If it is missing or 0 the boarding fare counts:
  // 150000 for three seats gives 450000.
  it.each([
    ['the drop-off fare', 'w1', 'd1', ['1B', '1C'], 'Rp 350000'],
    ['a text fare by its whole part', 'w1', 'd4', ['1B', '1C'], 'Rp 180000'],
    ['the boarding fare where the drop-off has none', 'w1', 'd2', ['1B'], 'Rp 150000'],
    ['the boarding fare where the drop-off fare is 0', 'w1', 'd3', ['1B', '2A', '2B'], 'Rp 450000'],
    ['nothing while neither place has a fare', 'w2', 'd2', ['1B'], undefined],
    ['nothing before the drop-off is chosen', 'w1', '', ['1B'], undefined],
    ['nothing without a seat', 'w1', 'd1', [], undefined],
  ])('shows %s', (_, naik, turun, seats, total) => {
    const { s, page } = opened();
    s.http.answer(0, BUSES);
    pickBus(s, page, 7);
    for (const k of seats) tap(page, k);
    page.slideTwoForm.tempattunggu.input(naik);
    page.slideTwoForm.tempatturun.input(turun);
    expect(page.totalHarga).toBe(total);
  });

  it('follows every seat and place change, and a new bus until its places are in', () => {
    const { s, page } = opened();
    s.http.answer(0, BUSES);
    pickBus(s, page, 7);
    page.slideTwoForm.tempattunggu.input('w1');
    page.slideTwoForm.tempatturun.input('d1');
    tap(page, '1B');
    expect(page.totalHarga).toBe('Rp 175000');
    tap(page, '2A');
    expect(page.totalHarga).toBe('Rp 350000');
    tap(page, '1B');
    expect(page.totalHarga).toBe('Rp 175000');
    page.slideTwoForm.tempatturun.input('d2');
    expect(page.totalHarga).toBe('Rp 150000');
    // Its searches are left unanswered on purpose: the fares of the previous bus must not price
    // seats on the new one.
    page.pilihBus(9);
    expect(page.totalHarga).toBeUndefined();
  });
});
