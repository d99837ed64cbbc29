/*
 * Drives the booking methods through a test app as a client would: list the buses, read places and
 * seats, post a booking, then read the result back from the seat map and the booking info. The
 * first three groups share one server and one login, so bookings stay in the database from test to
 * test, and tests keep apart by using different days, buses or seats. The last group changes the
 * fleet itself and therefore starts its own server. Direct SQL is used only to bring about states,
 * such as a cancelled ticket or a stop out of service, before the methods are called again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, weekdayOf } from './dates';
import {
  type BookingFields,
  type Credentials,
  call,
  login,
  saleFields,
  seatMap,
  selection,
  startTestApp,
  type TestApp,
} from './testing/helpers';

let server: TestApp;
let creds: Credentials;
/**
 * Days are counted from the server's own today, so the tests do not depend on the date they run
 * on. It reads server, so it can be called only once beforeAll has run.
 */
const day = (n: number) => addDays(server.today, n);

beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
});
afterAll(() => server.close());

/**
 * One seat of postBook's answer. All seats of a booking share kode_booking, while kodeTiket is the
 * seat's own; harga is the price of this seat, not of the booking.
 */
interface BookedSeat {
  kode_booking: string;
  kodeTiket: string;
  kursi: string;
  harga: number;
  statuslabel: string;
  desc: string;
  seriBus: string;
}

/** Books the named seats of a bus; fields not given are those of a plain sale. */
async function book(bus: number, date: string, seats: string[], fields: Partial<BookingFields> = {}) {
  // The selection is made of seat ids, which only the seat map gives, so it is read first. A kursi
  // among the fields replaces the selection built here, which is how the tests below send
  // malformed ones.
  const map = await seatMap(server.app, creds, bus, date);
  return call<BookedSeat[]>(server.app, saleFields(bus, date, selection(map, seats), fields), creds, 'POST');
}

/**
 * Counts reserved seats (status 1) as well as sold ones (status 2), in the order of the seat map.
 */
const taken = async (bus: number, date: string) =>
  (await seatMap(server.app, creds, bus, date)).filter((s) => s.status > 0).map((s) => s.kursi);

describe('departures', () => {
  it('lists the buses that run on the date', async () => {
    const date = day(50);
    const all = await call(server.app, { method: 'getAvalaibleBus', tglberangakt: date }, creds);
    expect(all.body.result).toEqual([
      { idBus: 1, seri: 'EXECUTIVE 01' },
      { idBus: 2, seri: 'PATAS 02' },
      { idBus: 3, seri: 'SHUTTLE 03' },
    ]);
    // Bus 3 stops running on that weekday: it is neither listed nor sold.
    await server.withDb((db) =>
      db.run('UPDATE bus SET hari_operasi = ? WHERE id = 3', [127 & ~(1 << weekdayOf(date))]),
    );
    // hari_operasi holds one bit per weekday: for weekday 3 the update clears 8 and leaves 119 of
    // 127. The server is shared, so the finally block puts 127 back even when an expectation
    // fails.
    try {
      const some = await call<{ idBus: number }[]>(
        server.app,
        { method: 'getAvalaibleBus', tglberangakt: date },
        creds,
      );
      expect(some.body.result.map((b) => b.idBus)).toEqual([1, 2]);
      // Only one bit was cleared, so the bus must be back in the list a day later.
      const next = await call<{ idBus: number }[]>(
        server.app,
        { method: 'getAvalaibleBus', tglberangakt: addDays(date, 1) },
        creds,
      );
      expect(next.body.result.map((b) => b.idBus)).toEqual([1, 2, 3]);
      // Leaving the bus out of the list is not enough: a client can post its id anyway, so the
      // sale has to check the day itself.
      const refused = await book(3, date, ['1A'], { tempatTurun: '6' });
      expect(refused.status).toBe(400);
    } finally {
      await server.withDb((db) => db.run('UPDATE bus SET hari_operasi = 127 WHERE id = 3'));
    }
  });

  it('gives the places of a bus with their fares, null and 0 among them', async () => {
    // The two place methods differ in their wire names: dateBer and hargaTiket here, dateber and
    // harga for the drop-off places. Null and 0 must both come through unchanged, although pricing
    // treats them alike.
    const naik = await call(server.app, { method: 'getWaitingPlace', dateBer: day(1), idBus: '1' }, creds);
    expect(naik.body.result).toEqual([
      { id: 1, tempat: 'Terminal Tolvanu', jam_tunggu: '07:30', hargaTiket: 150000 },
      { id: 2, tempat: 'Pool Barat', jam_tunggu: '08:00', hargaTiket: null },
      { id: 3, tempat: 'Simpang Lima', jam_tunggu: '08:30', hargaTiket: 0 },
      { id: 4, tempat: 'Halte Pasar Baru', jam_tunggu: '09:00', hargaTiket: 135000 },
    ]);
    const turun = await call(
      server.app,
      { method: 'getDestinationPlace', dateber: day(1), idBus: '2' },
      creds,
    );
    expect(turun.body.result).toEqual([
      { id: 5, tempat: 'Terminal Utara', harga: 140000 },
      { id: 6, tempat: 'Kota Tengah', harga: null },
    ]);
  });

  it('lays out the seat rows in order, with the demo seats taken from today on', async () => {
    const rows = await call<Record<string, Record<string, { kursi: string }>>>(
      server.app,
      { method: 'getAvalaibleChair', tglberangakt: day(0), idBus: '1' },
      creds,
    );
    // Names such as row0 keep the order in which they were sent, so this checks the server's
    // order. Keys that are plain numbers, as in the next expectation, are listed in ascending
    // order by JavaScript whatever order they came in.
    expect(Object.keys(rows.body.result)).toEqual(Array.from({ length: 10 }, (_, i) => `row${i}`));
    expect(Object.keys(rows.body.result.row9 ?? {})).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(Object.values(rows.body.result.row0 ?? {}).map((s) => s.kursi)).toEqual(['1A', '1B', '1C', '1D']);
    const bus2 = await seatMap(server.app, creds, 2, day(0));
    expect(new Set(bus2.map((s) => s.row)).size).toBe(8);
    expect(bus2.filter((s) => s.row === 'row7').map((s) => s.kursi)).toEqual([
      '8A',
      '8B',
      '8C',
      '8D',
      '8E',
      '8F',
      '8G',
    ]);

    // The first and last day with demo seats; day 8, checked after the loop, must be empty.
    for (const date of [day(0), day(7)]) {
      const seats = await seatMap(server.app, creds, 1, date);
      expect(seats.filter((s) => s.status > 0)).toEqual([
        expect.objectContaining({ kursi: '1A', status: 2, nama_penumpang: 'Budi Santoso' }),
        expect.objectContaining({ kursi: '1B', status: 2, nama_penumpang: 'Budi Santoso' }),
        expect.objectContaining({ kursi: '2C', status: 1, nama_penumpang: 'Siti Aminah' }),
      ]);
      expect(seats.find((s) => s.kursi === '6A')).toMatchObject({ status: 0, nama_penumpang: null });
    }
    expect(await taken(1, day(8))).toEqual([]);
  });
});

describe('postBook', () => {
  it('sells the chosen seats as one booking, which the seat map and the booking info then show', async () => {
    const date = day(20);
    const { status, body } = await book(1, date, ['3A', '3B'], {
      nama: 'Dewi Lestari',
      telepon: '081234567890',
      keterangan: 'dekat jendela',
    });
    expect(status).toBe(200);
    expect(body.result).toEqual([
      expect.objectContaining({
        kursi: '3A',
        harga: 175000,
        statuslabel: 'Terjual',
        seriBus: 'EXECUTIVE 01',
      }),
      expect.objectContaining({
        kursi: '3B',
        harga: 175000,
        statuslabel: 'Terjual',
        seriBus: 'EXECUTIVE 01',
      }),
    ]);
    const [a, b] = body.result as [BookedSeat, BookedSeat];
    expect(a.kode_booking).toMatch(/^TV\d{6}[2-9A-HJ-NP-Z]{6}$/);
    expect(b.kode_booking).toBe(a.kode_booking);
    // Each seat has its own ticket, so that one can be cancelled without the other.
    expect(a.kodeTiket).not.toBe(b.kodeTiket);
    expect(a.desc).toEqual(expect.any(String));

    const seats = await seatMap(server.app, creds, 1, date);
    expect(seats.filter((s) => s.status > 0)).toEqual([
      expect.objectContaining({ kursi: '3A', status: 2, nama_penumpang: 'Dewi Lestari' }),
      expect.objectContaining({ kursi: '3B', status: 2, nama_penumpang: 'Dewi Lestari' }),
    ]);

    const info = await call(
      server.app,
      { method: 'getTiketInfoKodeBooking', kodeBooking: a.kode_booking },
      creds,
    );
    // The total is 2 * 175000 = 350000. The phone comes back without its leading zero, and batal
    // is the text '0', not a number.
    expect(info.body.result).toEqual([
      expect.objectContaining({
        operator: 'Demo Operator',
        agent: 'Kantor Pusat Tolvanu',
        seriBus: 'EXECUTIVE 01',
        tglberangakt: date,
        nama: 'Dewi Lestari',
        telepon: '81234567890',
        tempatTunggu: 'Terminal Tolvanu',
        jamTunggu: '07:30',
        tiket: [
          expect.objectContaining({ kode: a.kodeTiket, kursi: '3A', batal: '0' }),
          expect.objectContaining({ kode: b.kodeTiket, kursi: '3B', batal: '0' }),
        ],
        harga: 350000,
        kodeBooking: a.kode_booking,
        keterangan: 'dekat jendela',
      }),
    ]);
    // Only the form is checked: date and time with a space between them, not the ISO form with a
    // T.
    const tglBooking = (info.body.result as { tglBooking: string }[])[0]?.tglBooking;
    expect(tglBooking).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Status 1 is a reservation, labelled Booking and shown as 1 in the seat map, where the plain
  // sale above gives Terjual and 2.
  it('reserves with status 1', async () => {
    const { body } = await book(2, day(20), ['2A'], { status: '1', tempatTurun: '6' });
    expect(body.result).toEqual([
      expect.objectContaining({ kursi: '2A', statuslabel: 'Booking', harga: 120000 }),
    ]);
    expect((await seatMap(server.app, creds, 2, day(20))).find((s) => s.kursi === '2A')?.status).toBe(1);
  });

  // The fare is looked for at the drop-off, then at the boarding place, then on the bus, and 0
  // counts as no fare. Boarding at 3 (fare 0) and leaving at 7 (also 0) thus costs the base
  // 200000. The drop-off fare wins even when lower: 90000 at place 8 against 135000 at place 4.
  // Every row has its own seat because all of them book the same bus and day.
  it.each([
    ['the drop-off fare first', '1', '5', 175000, '5A'],
    ['the boarding fare when the drop-off has none', '1', '6', 150000, '5B'],
    ['the base fare when neither has one', '2', '6', 200000, '5C'],
    ['the base fare when both are 0', '3', '7', 200000, '5D'],
    ['a drop-off fare over a boarding fare', '4', '8', 90000, '6A'],
  ])('prices a seat at %s', async (_, tempatNaik, tempatTurun, harga, seat) => {
    const { body } = await book(1, day(21), [seat], { tempatNaik, tempatTurun });
    expect(body.result[0]?.harga).toBe(harga);
  });

  it('refuses the whole booking when one seat is taken, naming the taken seats', async () => {
    const date = day(30);
    expect((await book(1, date, ['4A', '4C'])).status).toBe(200);
    // Two of the four seats are free, but a booking is all or nothing: 4B and 4D must still be
    // free afterwards, and the error names just the two taken seats.
    const { status, body } = await book(1, date, ['4A', '4B', '4C', '4D']);
    expect(status).toBe(409);
    expect(body).toEqual({ error: 'Kursi sudah terjual: 4A, 4C', seats: ['4A', '4C'] });
    expect(await taken(1, date)).toEqual(['4A', '4C']);
  });

  it('sells a seat again once its ticket is cancelled', async () => {
    const date = day(31);
    const first = await book(1, date, ['7D'], { nama: 'Pertama' });
    expect(first.status).toBe(200);
    // The ticket is cancelled directly in the database, so this test covers only what a cancelled
    // ticket means for the seat, not how it gets cancelled.
    await server.withDb((db) =>
      db.run('UPDATE tiket SET batal = 1 WHERE kode_booking = ?', [first.body.result[0]?.kode_booking ?? '']),
    );
    expect((await seatMap(server.app, creds, 1, date)).find((s) => s.kursi === '7D')?.status).toBe(0);
    const second = await book(1, date, ['7D'], { nama: 'Kedua' });
    expect(second.status).toBe(200);
    expect((await seatMap(server.app, creds, 1, date)).find((s) => s.kursi === '7D')?.nama_penumpang).toBe(
      'Kedua',
    );
    // The first booking is still found by its code after the seat was resold. It keeps its ticket,
    // marked as cancelled, but the ticket no longer adds to the total.
    const info = await call<{ tiket: unknown[]; harga: number }[]>(
      server.app,
      { method: 'getTiketInfoKodeBooking', kodeBooking: first.body.result[0]?.kode_booking ?? '' },
      creds,
    );
    expect(info.body.result[0]).toMatchObject({ tiket: [expect.objectContaining({ batal: '1' })], harga: 0 });
  });

  describe('refuses bad input and books nothing', () => {
    // A function, not a value: the body of describe runs while tests are being collected, before
    // beforeAll has set the server that day() reads.
    const date = () => day(32);
    const seatId = async (bus: number, name: string) =>
      (await seatMap(server.app, creds, bus, date())).find((s) => s.kursi === name)?.busKursi;

    // A valid member is named buskursithis[id-seat] and holds true, false or null. Each row breaks
    // one part of that, and all get the same error, so the client learns only that the form is
    // wrong.
    it.each([
      ['text that is not JSON', () => '{"buskursithis[1-1A]":true'],
      ['a list', () => '[]'],
      ['null', () => 'null'],
      ['a member name without the prefix', () => '{"kursi[1-1A]":true}'],
      ['a member name without a dash', () => '{"buskursithis[1]":true}'],
      ['a member id that is not a number', () => '{"buskursithis[x1-1A]":true}'],
      ['a member value that is not true, false or null', () => '{"buskursithis[1-1A]":"true"}'],
    ])('a seat selection that is %s', async (_, kursi) => {
      const { status, body } = await book(1, date(), [], { kursi: kursi() });
      expect(status).toBe(400);
      expect(body.error).toBe('Format kursi tidak valid');
    });

    it('a selection without a true seat', async () => {
      // Well-formed but with nothing chosen, which is a different error from a malformed
      // selection.
      const { status, body } = await book(1, date(), []);
      expect(status).toBe(400);
      expect(body.error).toBe('Tidak ada kursi yang dipilih');
      const empty = await book(1, date(), [], { kursi: '{}' });
      expect(empty.status).toBe(400);
    });

    it('a seat of another bus, or none at all', async () => {
      const other = await seatId(2, '1B');
      const own = await seatId(1, '8A');
      for (const id of [other, 999999]) {
        // Each selection pairs a valid seat of bus 1 with a bad id, so the valid one must not be
        // booked on its own. The error has to name the id, as the label 1B tells nothing about
        // which bus it belongs to.
        const kursi = JSON.stringify({ [`buskursithis[${own}-8A]`]: true, [`buskursithis[${id}-1B]`]: true });
        const { status, body } = await book(1, date(), [], { kursi });
        expect(status).toBe(400);
        expect(body.error).toContain(String(id));
      }
    });

    // Each row changes one field of an otherwise valid sale of 8A. Place 5 is a drop-off place and
    // place 1 a boarding place, so using each in the other role must fail although both exist. For
    // the unknown bus the seats are still read from bus 1, since only the posted armada changes.
    it.each([
      ['status 3', { status: '3' }, 400, 'Parameter status harus 1 atau 2'],
      ['no status', { status: '' }, 400, 'Parameter status wajib diisi'],
      ['no name', { nama: '' }, 400, 'Parameter nama wajib diisi'],
      ['no phone', { telepon: '' }, 400, 'Parameter telepon wajib diisi'],
      ['a phone of a lone zero', { telepon: '0' }, 400, 'Telepon masih kosong'],
      [
        'a boarding place the bus does not serve',
        { tempatNaik: '5' },
        400,
        'Tempat naik tidak dilayani bus ini',
      ],
      [
        'a drop-off place the bus does not serve',
        { tempatTurun: '1' },
        400,
        'Tempat turun tidak dilayani bus ini',
      ],
      ['an unknown place', { tempatNaik: '999' }, 400, 'Tempat naik tidak dilayani bus ini'],
      [
        'a place id that is not a number',
        { tempatNaik: 'satu' },
        400,
        'Parameter tempatNaik harus bilangan bulat positif',
      ],
      ['a bad date', { tglBerangkat: '2025-13-01' }, 400, 'Parameter tglBerangkat harus tanggal YYYY-MM-DD'],
      ['an unknown bus', { armada: '999' }, 404, 'Bus tidak ditemukan'],
    ])('%s', async (_, fields, expected, error) => {
      const { status, body } = await book(1, date(), ['8A'], fields);
      expect(status).toBe(expected);
      // An exact match: unlike the answer for taken seats, these carry no seats list.
      expect(body).toEqual({ error });
    });

    // Must stay last in this group: it looks at bus 1 on the day all the tests before it used, and
    // proves that none of them left a booking behind.
    it('(none of the above booked a seat)', async () => {
      expect(await taken(1, date())).toEqual([]);
    });
  });
});

describe('postBook on a fleet changed since the seats were shown', () => {
  // A server of its own: these change the buses, places and seats the other tests book on.
  let own: TestApp;
  let ownCreds: Credentials;
  beforeAll(async () => {
    own = await startTestApp();
    ownCreds = await login(own.app);
  });
  afterAll(() => own.close());

  // Takes a finished selection instead of seat names, because here the seats must be read before
  // the fleet changes, whereas book would read them afterwards.
  const sale = (bus: number, date: string, kursi: string, fields: Partial<BookingFields>) =>
    call<BookedSeat[]>(own.app, saleFields(bus, date, kursi, fields), ownCreds, 'POST');

  // The changes are not undone, so they add up on this server; each row therefore touches a
  // different stop or bus. With hari_operasi at 0 bus 2 runs on no weekday, so the date does not
  // matter.
  it.each<[string, string, Partial<BookingFields>, string]>([
    [
      'a boarding stop out of service',
      'UPDATE bus_tempat_naik SET aktif = 0 WHERE bus_id = 1 AND tempat_id = 2',
      { tempatNaik: '2' },
      'Tempat naik atau turun tidak dilayani bus ini',
    ],
    [
      'a drop-off stop out of service',
      'UPDATE bus_tempat_turun SET aktif = 0 WHERE bus_id = 1 AND tempat_id = 6',
      { tempatTurun: '6' },
      'Tempat naik atau turun tidak dilayani bus ini',
    ],
    [
      'a bus taken off that weekday',
      'UPDATE bus SET hari_operasi = 0 WHERE id = 2',
      { armada: '2', tempatTurun: '5' },
      'Bus tidak berangkat pada tanggal itu',
    ],
  ])('refuses %s', async (_, change, fields, error) => {
    const date = addDays(own.today, 40);
    const bus = Number(fields.armada ?? '1');
    // This is the state a client holds when the fleet changes under it: the selection was valid
    // when it was made, and only the sale can notice the change.
    const map = await seatMap(own.app, ownCreds, bus, date);
    const kursi = selection(map, [map[0]?.kursi ?? '']);
    await own.withDb((db) => db.run(change));
    const { status, body } = await sale(bus, date, kursi, fields);
    expect(status).toBe(400);
    expect(body).toEqual({ error });
  });

  it('refuses a seat taken out of service, naming its id, and books none of the others', async () => {
    const date = addDays(own.today, 41);
    const map = await seatMap(own.app, ownCreds, 1, date);
    const kursi = selection(map, ['9A', '9B']);
    // The id is kept from the map read before the change, and the error is compared with it.
    const gone = map.find((s) => s.kursi === '9B')?.busKursi;
    await own.withDb((db) => db.run('UPDATE kursi SET aktif = 0 WHERE id = ?', [gone ?? 0]));
    const { status, body } = await sale(1, date, kursi, {});
    expect(status).toBe(400);
    expect(body).toEqual({ error: `Kursi tidak ada pada bus ini: ${gone}` });
    // 9A was still in service and free, so finding no seat taken shows that the refusal covers the
    // whole booking.
    const after = await seatMap(own.app, ownCreds, 1, date);
    expect(after.filter((s) => s.status > 0)).toEqual([]);
  });
});
