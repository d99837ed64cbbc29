/*
 * Drives the new booking screen from construction to the result screen against fake services.
 * `opened` builds the page and delivers the store reads, `withBuses` answers the bus search, and
 * `busPicked` goes on through the three searches of a bus, so tests can start at the stage they
 * need. Requests are addressed by their place in `s.http.sent`, which makes the number and order
 * of requests part of what is checked. Later groups build on the earlier state: taps change the
 * tiles, `seatSelection` turns them into text, and `save` validates the form and posts that text.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeStore } from '../../test/fakes';
import { fakeServices, loggedInStore } from '../../test/services';
import { seatCells } from './seat-row';
import { type CheckedField, MESSAGES, SEAT_ROWS, TransaksiPage } from './transaksi';

/**
 * Parameters are compared as ordered pairs, and this pair stands last in the expected lists.
 */
const JSON_TYPE = ['response_type', 'json'];
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Leaves `nama_penumpang` out altogether when no name is given. `status` is unknown so that a test
 * can also pass text such as `'3'`.
 */
const seat = (busKursi: unknown, kursi: string, status: unknown = 0, nama?: string) => ({
  busKursi,
  kursi,
  status,
  ...(nama === undefined ? {} : { nama_penumpang: nama }),
});

/**
 * The first id is text with a space and a leading zero. Searches send it as `7`, while the chosen
 * value and the `armada` of a booking keep ` 07` as it is.
 */
const BUSES = [
  { idBus: ' 07', seri: 'TLV 07' },
  { idBus: 9, seri: 'TLV 09' },
];
const WAITING = [{ id: 'w1', tempat: 'Oebobo', jam_tunggu: '07:30', hargaTiket: '150000' }];
const DROPS = [{ id: 'd1', tempat: 'Atambua', harga: 150000 }];
const CHAIRS = { row0: { a: seat(101, '1A', 1, 'Budi'), b: seat(102, '1B'), c: seat(103, '1C') } };

type Services = ReturnType<typeof fakeServices>;

/**
 * The bus search waits for the secret from the store, and `flush` delivers that read. Without it
 * there would be no request 0 to answer.
 */
function opened(clock?: FakeClock) {
  const s = fakeServices(loggedInStore(), clock);
  const page = new TransaksiPage(s.services, {});
  s.store.flush();
  return { s, page };
}

/** The bus search of construction answered. */
function withBuses() {
  const o = opened();
  o.s.http.answer(0, BUSES);
  return o;
}

/** Picks a bus and answers its three searches. */
function pick(
  s: Services,
  page: TransaksiPage,
  id: unknown,
  answers: { waiting?: unknown; drops?: unknown; chairs?: unknown } = {},
) {
  page.pilihBus(id);
  // Counts back from the newest request, so it relies on the pick having sent exactly three
  // searches. An id that is already chosen sends none, and the answers below would then go to
  // older requests.
  const first = s.http.sent.length - 3;
  // `in` tells an answer passed as null from one not passed at all; a `??` default would replace
  // the null with the ordinary list.
  s.http.answer(first, 'waiting' in answers ? answers.waiting : WAITING);
  s.http.answer(first + 1, 'drops' in answers ? answers.drops : DROPS);
  s.http.answer(first + 2, 'chairs' in answers ? answers.chairs : CHAIRS);
}

function busPicked(answers: { waiting?: unknown; drops?: unknown; chairs?: unknown } = {}) {
  const o = withBuses();
  pick(o.s, o.page, ' 07', answers);
  return o;
}

/**
 * Fills the four passenger fields that validation asks for. `alamat` and `keterangan` stay empty,
 * which a booking accepts.
 */
function fillPassenger(page: TransaksiPage, nama = 'Siti') {
  const f = page.slideTwoForm;
  f.nama.input(nama);
  f.telepon.input('81234567');
  f.tempattunggu.input('w1');
  f.tempatturun.input('d1');
}

const allTiles = (page: TransaksiPage) => Array.from({ length: SEAT_ROWS }, (_, n) => page.tiles(n)).flat();
/** The place lists, the choices read from them and the tiles. */
const placesAndSeats = (page: TransaksiPage) => [
  page.waitingPlace,
  page.destinationPlace,
  page.opsiTempatNaik,
  page.opsiTempatTurun,
  allTiles(page),
];
const states = (page: TransaksiPage, row: number) => page.tiles(row).map((t) => t.state);

describe('TransaksiPage construction', () => {
  it('fills the banner and, once the secret is read, searches the buses of the local date', () => {
    const { s, page } = opened();
    expect([page.namaUser, page.namaJabatan, page.namaKantor]).toEqual(['Ani', 'Admin', 'Kantor Pusat']);
    expect(page.submitAttempt).toBe(false);
    expect(s.http.params(0)).toEqual([
      ['method', 'getAvalaibleBus'],
      ['tglberangakt', '2026-12-22'],
      JSON_TYPE,
    ]);
    // Key and secret travel in the URL but do not appear among the pairs from `params`, so they
    // get a check of their own.
    expect(s.http.sent[0]!.request.url).toContain('key=key-1&secret=secret-1');
    expect(s.loading.open).toEqual(['Mencari bus yang tersedia']);
    expect(page.dataBus).toBeUndefined();
    s.http.answer(0, BUSES);
    expect(page.opsiBus).toEqual([
      { value: ' 07', label: 'TLV 07' },
      { value: 9, label: 'TLV 09' },
    ]);
    expect(s.loading.open).toEqual([]);
  });

  it('starts no search without a stored secret', () => {
    const s = fakeServices(new FakeStore({ tolvanuApiKeyOP: 'key-1' }));
    new TransaksiPage(s.services, {});
    s.store.flush();
    expect(s.http.sent).toEqual([]);
  });

  it.each([
    [1, '2026-12-22T01:00:00.000Z', 92],
    [8, '2026-12-22T08:00:00.000Z', 93],
  ])('at UTC+8 at %i:00 local time offers the local date (%s) up to %i days later', (hour, min, days) => {
    // Turns the local hour into a UTC instant: 01:00 at UTC+8 is 17:00 UTC on 21 December. The
    // screen must still offer 22 December, so its dates carry the local time written with a `Z`.
    const now = Date.UTC(2026, 11, 22, hour) - 8 * HOUR;
    const { s, page } = opened(new FakeClock(now, 8 * HOUR));
    expect(page.tglBerangkatMin).toBe(min);
    expect(page.tglBerangkat).toBe(min);
    expect(page.slideOneForm.bkTglBerangkat.value).toBe(min);
    // The upper bound counts from the real instant instead. 93 days after 17:00 UTC on 21 December
    // is 24 March, 92 days after the local date; 08:00 local is midnight UTC on the 22nd and
    // reaches 25 March, 93 days after.
    expect(page.tglMax).toBe(new Date(now + 93 * DAY).toISOString());
    expect((Date.parse(page.tglMax.slice(0, 10)) - Date.parse('2026-12-22')) / DAY).toBe(days);
    expect(page.tanggalTampil).toBe('2026-12-22');
    expect(s.http.params(0)[1]).toEqual(['tglberangakt', '2026-12-22']);
  });
});

describe('TransaksiPage searches', () => {
  it('opens the picker with its bounds; a confirmed date, even the same one, searches again', () => {
    const { s, page } = withBuses();
    page.pilihTanggal();
    expect(s.datePicker.opened[0]!.request).toEqual({
      value: '2026-12-22T10:00:00.000Z',
      min: '2026-12-22T10:00:00.000Z',
      max: '2027-03-25T02:00:00.000Z',
      title: 'Tgl Berangkat',
    });
    // The leading space has to go before the date is cut out, since the first ten characters as
    // they stand would be ` 2027-01-0`.
    s.datePicker.opened[0]!.onConfirm(' 2027-01-05T03:00:00.000Z ');
    expect([page.tglBerangkatIni, page.tanggalTampil, page.dataBus]).toEqual([
      '2027-01-05',
      '2027-01-05',
      undefined,
    ]);
    expect(page.slideOneForm.bkTglBerangkat.dirty).toBe(true);
    expect(s.http.params(1)).toEqual([
      ['method', 'getAvalaibleBus'],
      ['tglberangakt', '2027-01-05'],
      JSON_TYPE,
    ]);
    s.http.answer(1, BUSES);
    page.pilihTanggal();
    s.datePicker.opened[1]!.onConfirm(page.tglBerangkat);
    expect(s.http.params(2)).toEqual(s.http.params(1));
  });

  it('sends the three searches of a picked bus together, the id as a whole number, and fills each list', () => {
    const { s, page } = withBuses();
    page.pilihBus(' 07');
    // The date goes out under three different names, `dateBer`, `dateber` and `tglberangakt`. They
    // are part of the wire format, so evening out the spelling would change the requests.
    expect([1, 2, 3].map((i) => s.http.params(i))).toEqual([
      [['method', 'getWaitingPlace'], ['dateBer', '2026-12-22'], ['idBus', '7'], JSON_TYPE],
      [['method', 'getDestinationPlace'], ['dateber', '2026-12-22'], ['idBus', '7'], JSON_TYPE],
      [['method', 'getAvalaibleChair'], ['tglberangakt', '2026-12-22'], ['idBus', '7'], JSON_TYPE],
    ]);
    expect(s.loading.open).toEqual([
      'Mencari tempat tunggu',
      'Mencari tempat turun yang tersedia',
      'Mencari kursi yang tersedia',
    ]);
    // The answers come in another order than the requests, so a list must be filled by its own
    // answer and not by whichever arrives first.
    s.http.answer(3, CHAIRS);
    s.http.answer(1, WAITING);
    s.http.answer(2, DROPS);
    expect(page.opsiTempatNaik).toEqual([{ value: 'w1', label: 'Oebobo 07:30 Rp 150000' }]);
    expect(page.opsiTempatTurun).toEqual([{ value: 'd1', label: 'Atambua Rp 150000' }]);
    expect(page.tiles(0).map((t) => t.kursi)).toEqual(['1A', '1B', '1C']);
    expect(s.loading.open).toEqual([]);
  });

  it('a new bus empties places and seats at once; a failed seat search leaves the map empty', () => {
    const { s, page } = busPicked();
    // Read once before, so choices kept from the last read would show.
    expect([page.opsiTempatNaik.length, page.opsiTempatTurun.length]).toEqual([1, 1]);
    page.pilihBus(9);
    // No answer for bus 9 has arrived yet, so the emptying must come from the pick itself.
    // Requests 4 and 5 are its place searches and 6 is its seat search.
    expect(placesAndSeats(page)).toEqual([[], [], [], [], []]);
    expect(s.http.params(6)[2]).toEqual(['idBus', '9']);
    s.http.sent[6]!.respond({ ok: false, kind: 'status', status: 500 });
    s.messageBox.close();
    expect(page.seatSelection()).toBe('{}');
  });

  it('after a new date keeps the chosen bus with an empty map; picking it again starts nothing', () => {
    const { s, page } = busPicked();
    page.slideTwoForm.tempattunggu.input('w1');
    page.pilihTanggal();
    s.datePicker.opened[0]!.onConfirm('2027-01-05T00:00:00.000Z');
    s.http.answer(4, BUSES);
    // The chosen bus outlives the date change, while its seats and places belonged to the old date
    // and are gone. The entered boarding place `w1` stays in the form although its list is empty.
    expect([page.busIni, page.slideOneForm.bus.value]).toEqual([' 07', ' 07']);
    expect(page.opsiBus.map((o) => o.value)).toContain(' 07');
    expect([allTiles(page), page.opsiTempatNaik, page.slideTwoForm.tempattunggu.value]).toEqual([
      [],
      [],
      'w1',
    ]);
    page.pilihBus(' 07');
    // The five are the first bus search, the three searches of the bus and the bus search of the
    // new date.
    expect(s.http.sent).toHaveLength(5);
    pick(s, page, 9, { chairs: { row0: { a: seat(901, '9A') } } });
    expect(s.http.params(7)).toEqual([
      ['method', 'getAvalaibleChair'],
      ['tglberangakt', '2027-01-05'],
      ['idBus', '9'],
      JSON_TYPE,
    ]);
    expect(allTiles(page).map((t) => t.kursi)).toEqual(['9A']);
  });

  it('empties seats and places when a new bus search fails, so no seat of the old date can be booked', () => {
    const { s, page } = busPicked();
    page.pilihKursi(0, 'b');
    page.pilihTanggal();
    s.datePicker.opened[0]!.onConfirm('2027-01-05T00:00:00.000Z');
    s.http.last.respond({ ok: false, kind: 'network' });
    s.messageBox.close();
    // 1B was selected for the old date. `{}` shows that the selection went with the map, although
    // the failed search brought nothing to replace it.
    expect([page.opsiBus, page.opsiTempatNaik, page.opsiTempatTurun, page.seatSelection()]).toEqual([
      [],
      [],
      [],
      '{}',
    ]);
  });

  // A price that is present but not above zero removes the place: 0, `"0"`, -5 and `gratis` all
  // do. A missing price just leaves out the `Rp` part. Text is tested as a number but printed as
  // it came, so ` 25000` gives two spaces after `Rp`.
  it.each([
    ['a positive number', 150000, 'Oebobo 07:30 Rp 150000'],
    ['a numeric text', ' 25000', 'Oebobo 07:30 Rp  25000'],
    ['null', null, 'Oebobo 07:30'],
    ['absent', undefined, 'Oebobo 07:30'],
    ['0', 0, undefined],
    ['the text "0"', '0', undefined],
    ['a negative number', -5, undefined],
    ['a text that is no number', 'gratis', undefined],
  ])('offers a boarding place whose hargaTiket is %s as %j', (_case, hargaTiket, label) => {
    const place = { id: 'w1', tempat: 'Oebobo', jam_tunggu: '07:30', hargaTiket };
    const { page } = busPicked({ waiting: [place, { id: 'w2', tempat: 'Kefa', jam_tunggu: '09:00' }] });
    expect(page.opsiTempatNaik).toEqual([
      ...(label === undefined ? [] : [{ value: 'w1', label }]),
      { value: 'w2', label: 'Kefa 09:00' },
    ]);
  });

  // The rule here is looser than for boarding places: a price of 0 is shown as `Rp 0` and does not
  // remove the place.
  it.each([
    [null, 'Atambua'],
    [undefined, 'Atambua'],
    [0, 'Atambua Rp 0'],
    ['75000', 'Atambua Rp 75000'],
  ])('offers a drop-off place whose harga is %j as %j', (harga, label) => {
    const { page } = busPicked({ drops: [{ id: 'd1', tempat: 'Atambua', harga }] });
    expect(page.opsiTempatTurun).toEqual([{ value: 'd1', label }]);
  });

  it('shows absent list answers as empty lists', () => {
    const { page } = busPicked({ waiting: null, drops: { no: 'list' }, chairs: null });
    expect(placesAndSeats(page)).toEqual([[], [], [], [], []]);
  });
});

describe('TransaksiPage seat map', () => {
  // Makes one seat per row: `rows(8, 900)` runs from seat 900, named 1A, in `row0` to seat 907,
  // named 8A, in `row7`.
  const rows = (count: number, base: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, n) => [`row${n}`, { a: seat(base + n, `${n + 1}A`) }]),
    );

  it.each([[8], [10]])('a seat answer with %i rows shows that many rows', (count) => {
    const { page } = busPicked({ chairs: rows(count, 100) });
    expect(page.arrChairRow.map((r) => r !== undefined)).toEqual(
      Array.from({ length: 10 }, (_, n) => n < count),
    );
    expect(allTiles(page)).toHaveLength(count);
  });

  it('a bus with eight rows after one with ten leaves no seat of the first bus', () => {
    const { s, page } = busPicked({ chairs: rows(10, 100) });
    pick(s, page, 9, { chairs: rows(8, 900) });
    // The second answer has no rows 8 and 9, so these must be cleared and not merely left alone.
    // Otherwise seats 108 and 109 of the first bus would enter the selection for the second.
    expect([page.tiles(8), page.tiles(9)]).toEqual([[], []]);
    expect(Object.keys(JSON.parse(page.seatSelection()))).toEqual(
      Array.from({ length: 8 }, (_, n) => `buskursithis[${900 + n}-${n + 1}A]`),
    );
  });

  it('shows each tile state with the passenger name as its hint', () => {
    const { page } = busPicked();
    page.pilihKursi(0, 'b');
    page.pilihKursi(0, 'a');
    expect(page.tiles(0)).toEqual([
      { key: 'a', kursi: '1A', hint: 'Budi', state: 'taken' },
      { key: 'b', kursi: '1B', hint: undefined, state: 'selected' },
      { key: 'c', kursi: '1C', hint: undefined, state: 'free' },
    ]);
  });

  it('names the chosen seats in map order for the booking bar, and none before a tap', () => {
    // Row 1 comes first in the answer and 2A is tapped first, yet the text begins with row 0. The
    // order follows row number and tile position. The tap on 1A adds nothing because that seat is
    // taken.
    const { page } = busPicked({
      chairs: { row1: { a: seat(201, '2A') }, row0: CHAIRS.row0 },
    });
    expect(page.kursiDipilih).toBe('belum dipilih');
    page.pilihKursi(1, 'a');
    page.pilihKursi(0, 'c');
    page.pilihKursi(0, 'b');
    page.pilihKursi(0, 'a');
    expect(page.kursiDipilih).toBe('1B, 1C, 2A');
    page.pilihKursi(0, 'b');
    expect(page.kursiDipilih).toBe('1C, 2A');
  });

  it('writes the seat selection: rows in order, tiles in member order, true, false or null', () => {
    // JavaScript lists integer-like member names first and in rising order, so row 2 comes out as
    // `2`, `10`, `x`, which is 3B, 3C, 3A. The seat in row 3 has no `busKursi`, so the part before
    // its dash is empty.
    const chairs = {
      row3: { z: { kursi: '4A' } },
      row2: { x: seat(301, '3A'), '10': seat(310, '3C'), '2': seat(302, '3B') },
      row1: { a: seat(201, '2A'), b: seat(202, '2B', '3') },
      row0: CHAIRS.row0,
    };
    const { page } = busPicked({ chairs });
    page.pilihKursi(0, 'b');
    page.pilihKursi(0, 'a');
    // Two taps leave 2A at false, distinct from the null of an untouched seat. 2B has a status
    // other than 0, so the tap on it is ignored and it stays null.
    page.pilihKursi(1, 'a');
    page.pilihKursi(1, 'a');
    page.pilihKursi(1, 'b');
    expect(page.seatSelection()).toBe(
      '{"buskursithis[101-1A]":null,"buskursithis[102-1B]":true,"buskursithis[103-1C]":null,' +
        '"buskursithis[201-2A]":false,"buskursithis[202-2B]":null,' +
        '"buskursithis[302-3B]":null,"buskursithis[310-3C]":null,"buskursithis[301-3A]":null,' +
        '"buskursithis[-4A]":null}',
    );
  });

  // Both tiles write to the one member `buskursithis[101-1A]`. If the later tile simply overwrote
  // the earlier, selecting `a` and leaving `b` untouched would end as null and lose the choice, so
  // the stronger value must win in either order.
  it.each([
    ['selected then untouched', ['a'], true],
    ['untouched then selected', ['b'], true],
    ['deselected then untouched', ['a', 'a'], false],
    ['selected then deselected', ['a', 'b', 'b'], true],
    ['untouched then deselected', ['b', 'b'], false],
    ['both untouched', [], null],
  ])('where two tiles share a seat name (%s) true beats false beats null', (_case, taps, expected) => {
    // Same busKursi and kursi on two free tiles.
    const chairs = { row0: { a: seat(101, '1A'), b: seat(101, '1A') } };
    const { page } = busPicked({ chairs });
    for (const key of taps) page.pilihKursi(0, key);
    expect(JSON.parse(page.seatSelection())).toEqual({ 'buskursithis[101-1A]': expected });
  });

  it('a taken tile sharing a name with a selected tile does not hide the selection', () => {
    const chairs = { row0: { a: seat(101, '1A') }, row1: { a: seat(101, '1A', 1, 'Budi') } };
    const { page } = busPicked({ chairs });
    page.pilihKursi(0, 'a');
    expect(JSON.parse(page.seatSelection())).toEqual({ 'buskursithis[101-1A]': true });
  });

  it('gives an object without members while the map has no tiles', () => {
    const { s, page } = withBuses();
    expect(page.seatSelection()).toBe('{}');
    pick(s, page, ' 07', { chairs: { row0: {} } });
    expect(page.seatSelection()).toBe('{}');
  });

  it('keeps a tap per tile and forgets it once the row is emptied or replaced', () => {
    const chairs = { row0: { a: seat(101, '1A') }, row1: { a: seat(201, '2A') } };
    const { s, page } = busPicked({ chairs });
    // Both rows name their tile `a`, so a tap has to be kept by row and member together. Kept by
    // `a` alone, it would select 2A as well.
    page.pilihKursi(0, 'a');
    expect([states(page, 0), states(page, 1)]).toEqual([['selected'], ['free']]);
    // The same row objects handed back still start unselected.
    pick(s, page, 9, { chairs });
    expect([states(page, 0), states(page, 1)]).toEqual([['free'], ['free']]);
    // Null and not false: seats of a replaced row count as untouched, not as unselected.
    expect(page.seatSelection()).toBe('{"buskursithis[101-1A]":null,"buskursithis[201-2A]":null}');
  });

  // The aisle takes up a cell, so the first line holds six seats and a seventh starts the next
  // line, which gets no aisle of its own. Two seats are already followed by the aisle; a single
  // seat is not.
  it.each([
    [1, ['s1']],
    [2, ['s1', 's2', 'aisle']],
    [6, ['s1', 's2', 'aisle', 's3', 's4', 's5', 's6']],
    [7, ['s1', 's2', 'aisle', 's3', 's4', 's5', 's6', 's7']],
    [9, ['s1', 's2', 'aisle', 's3', 's4', 's5', 's6', 's7', 's8', 's9']],
  ])(
    'lays out %i seats in lines of seven cells, one aisle after the second seat of the row',
    (count, cells) => {
      const tiles = Array.from({ length: count }, (_, i) => `s${i + 1}`);
      expect(seatCells(tiles)).toEqual(cells);
    },
  );
});

describe('TransaksiPage validation', () => {
  // The order of `MESSAGES` fixes the positions in the arrays below: date, bus, name, phone,
  // boarding place, drop-off place.
  const fields = Object.keys(MESSAGES) as CheckedField[];
  const shown = (page: TransaksiPage) => fields.map((f) => page.message(f));

  it('shows a message only for a field the operator changed, then for every invalid field after a press', () => {
    const { s, page } = withBuses();
    expect(shown(page)).toEqual(fields.map(() => undefined));
    // The date the screen put in is not an operator change.
    expect(page.slideOneForm.bkTglBerangkat.dirty).toBe(false);
    // Typing and then clearing leaves the field as empty as before but marks it as changed, which
    // is what brings up its message.
    page.slideTwoForm.telepon.input('0812');
    page.slideTwoForm.telepon.input('');
    expect(shown(page)).toEqual([
      undefined,
      undefined,
      undefined,
      'Telepon masih kosong',
      undefined,
      undefined,
    ]);
    page.save(page.seatSelection(), 1);
    expect(page.submitAttempt).toBe(true);
    // The date has no message even after the press, because the screen has already put a valid one
    // in.
    expect(shown(page)).toEqual([
      undefined,
      'Maaf anda belum memilih bus',
      'Nama penumpang masih kosong',
      'Telepon masih kosong',
      'Tempat naik belum dipilih',
      'Tempat turun belum dipilih',
    ]);
    expect(s.http.sent).toHaveLength(1);
  });

  it.each([
    ['no bus chosen', false, (_p: TransaksiPage) => {}],
    ['no phone', true, (p: TransaksiPage) => p.slideTwoForm.telepon.input('')],
  ])('with %s sends nothing and closes the indicator at once', (_case, chooseBus, spoil) => {
    const { s, page } = withBuses();
    if (chooseBus) pick(s, page, ' 07');
    // Runs in both cases, so a single condition fails each time: the missing bus, or the phone
    // that `spoil` empties again.
    fillPassenger(page);
    spoil(page);
    const sent = s.http.sent.length;
    page.save(page.seatSelection(), 1);
    expect(s.http.sent).toHaveLength(sent);
    // The indicator is opened before validation ends the attempt. No answer will come to close it,
    // so the refusal has to do so itself.
    expect(s.loading.created.at(-1)).toEqual({ text: 'retrive data', shown: true, dismissed: true });
    expect(s.nav.moves).toEqual([]);
  });
});

describe('TransaksiPage booking', () => {
  const RESULT = [{ kode_booking: 'BK1', kursi: '1B', harga: '150000', statuslabel: 'Terjual' }];

  it('drops the kept result and posts the booking in wire order, then shows the result screen', () => {
    const { s, page } = busPicked();
    s.apiPost.data1 = [{ kode_booking: 'OLD' }];
    page.pilihKursi(0, 'b');
    // Three spaces pass as a name. Validation asks for a non-empty value, and the text reaches the
    // request and the result screen untrimmed.
    fillPassenger(page, '   ');
    page.slideTwoForm.alamat.input('Jl. Mawar 1 & 2');
    page.save(page.seatSelection(), 2);
    expect(s.loading.open).toEqual(['retrive data']);
    const i = s.http.sent.length - 1;
    expect(s.http.sent[i]!.request.method).toBe('POST');
    // `armada` carries the id as it was picked, with its space and zero, where the searches send a
    // whole number. The second argument of `save` becomes `status`.
    expect(s.http.params(i)).toEqual([
      ['method', 'postBook'],
      ['kursi', '{"buskursithis[101-1A]":null,"buskursithis[102-1B]":true,"buskursithis[103-1C]":null}'],
      ['armada', ' 07'],
      ['tglBerangkat', '2026-12-22'],
      ['tempatNaik', 'w1'],
      ['nama', '   '],
      ['alamat', 'Jl. Mawar 1 & 2'],
      ['telepon', '81234567'],
      ['keterangan', ''],
      ['tempatTurun', 'd1'],
      ['ip', '120.0.0.1'],
      ['playerId', '11122333'],
      ['status', '2'],
      ['lang', 'en'],
      JSON_TYPE,
    ]);
    s.http.answer(i, RESULT);
    expect(page.resultPost).toEqual(RESULT);
    expect(s.nav.moves).toEqual([
      {
        kind: 'setRoot',
        name: 'ThankyouPage',
        params: {
          resultBooking: RESULT,
          namaPenumpang: '   ',
          telepon: '81234567',
          alamat: 'Jl. Mawar 1 & 2',
          tanggalBerangkat: '2026-12-22',
        },
        animate: true,
      },
    ]);
    expect(s.loading.open).toEqual([]);
  });

  it('sends BOOKING with untouched tiles as all null and status 1', () => {
    const { s, page } = busPicked();
    fillPassenger(page);
    page.save(page.seatSelection(), 1);
    // No seat was tapped and the booking still goes out, so a chosen seat is not among the
    // conditions for sending.
    const params = new Map(s.http.params(s.http.sent.length - 1));
    expect([params.get('kursi'), params.get('status')]).toEqual([
      '{"buskursithis[101-1A]":null,"buskursithis[102-1B]":null,"buskursithis[103-1C]":null}',
      '1',
    ]);
  });

  it('after a refused booking closes its indicator once the message is closed and keeps every entry', () => {
    const { s, page } = busPicked();
    page.pilihKursi(0, 'b');
    fillPassenger(page);
    page.slideTwoForm.keterangan.input('bagasi 2');
    const before = {
      form: Object.values(page.slideTwoForm).map((c) => c.value),
      bus: page.busIni,
      seats: page.seatSelection(),
    };
    page.save(page.seatSelection(), 1);
    s.http.last.respond({ ok: false, kind: 'status', status: 409, serverMessage: 'Kursi sudah terjual' });
    expect(s.messageBox.current).toContain('409');
    expect(s.loading.open).toEqual(['retrive data']);
    s.messageBox.close();
    // Closing the message after a 409 also asks for the seats again. That request opens no
    // indicator, so the list is empty here.
    expect(s.loading.open).toEqual([]);
    expect(s.nav.moves).toEqual([]);
    expect(page.resultPost).toBeUndefined();
    expect({
      form: Object.values(page.slideTwoForm).map((c) => c.value),
      bus: page.busIni,
      seats: page.seatSelection(),
    }).toEqual(before);
    expect(before.form).toEqual(['Siti', '81234567', 'w1', 'd1', '', 'bagasi 2']);
    expect(states(page, 0)).toEqual(['taken', 'selected', 'free']);
  });

  it('sends one booking however often ISSUED is pressed, and takes the next after a failure', () => {
    const { s, page } = busPicked();
    fillPassenger(page);
    // Counts posts alone, because closing the message after a network failure sends a seat request
    // too.
    const posts = () => s.http.sent.filter((r) => r.request.method === 'POST').length;
    page.save(page.seatSelection(), 2);
    page.save(page.seatSelection(), 2);
    // Status 1 is held back as well while the post with status 2 is out, so the block does not
    // depend on which button was pressed.
    page.save(page.seatSelection(), 1);
    expect(posts()).toBe(1);
    expect(s.loading.open).toEqual(['retrive data']);
    s.http.last.respond({ ok: false, kind: 'network' });
    s.messageBox.close();
    page.save(page.seatSelection(), 2);
    expect(posts()).toBe(2);
  });

  // With no answer the screen cannot know whether the booking was stored, and a 409 means that it
  // was refused; both bring a fresh seat request. After a 500 none is sent, so the post is still
  // the last request.
  it.each([
    ['no answer', { ok: false as const, kind: 'network' as const }, true],
    ['HTTP 409', { ok: false as const, kind: 'status' as const, status: 409 }, true],
    ['HTTP 500', { ok: false as const, kind: 'status' as const, status: 500 }, false],
  ])('after a failed booking with %s asks for the seats again: %s', (_n, outcome, reloads) => {
    const { s, page } = busPicked();
    fillPassenger(page);
    page.pilihKursi(0, 'b');
    page.pilihKursi(0, 'c');
    page.save(page.seatSelection(), 2);
    s.http.last.respond(outcome);
    s.messageBox.close();
    const asked = s.http.sent.length - 1;
    expect(s.http.params(asked)[0]).toEqual(
      reloads ? ['method', 'getAvalaibleChair'] : ['method', 'postBook'],
    );
    if (!reloads) return;
    // 1B and 1C were chosen. 1B comes back sold, so it is unselected and named, while 1C stays
    // selected, just as after a timed refresh.
    s.http.answer(asked, {
      row0: { a: seat(101, '1A', 1, 'Budi'), b: seat(102, '1B', 2, 'Siti'), c: seat(103, '1C') },
    });
    expect(states(page, 0)).toEqual(['taken', 'taken', 'selected']);
    expect(page.terjual).toBe('Kursi 1B baru saja terjual');
  });

  it('goes back to the login screen at once without touching the store', () => {
    const { s, page } = opened();
    // The count of store operations must not grow, so logging out leaves the stored key and secret
    // where they are.
    const ops = s.store.ops.length;
    page.goLogout();
    expect(s.nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    expect(s.store.ops).toHaveLength(ops);
  });
});
