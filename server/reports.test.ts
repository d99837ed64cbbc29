/*
 * Exercises the passenger list and the income report through requests to one test app, signed in
 * as operators of two offices. Bookings are made by requests too, while cancellations and booking
 * times are written straight into the table, since the tests need exact control over them. All
 * tests share one database, so each group books on departure dates of its own (day 30, 31 and 40),
 * beyond the seeded days 0 to 7. What one test books stays there for the next, and the wide income
 * queries have to allow for that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './auth';
import { addDays } from './dates';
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
/** An operator of another office. */
let other: Credentials;
/**
 * Reads `server` when called, so it works only once `beforeAll` has run. Tables given to `it.each`
 * are built before that and must hold literal dates.
 */
const day = (n: number) => addDays(server.today, n);

beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
  // A session made directly: the other office never logs in, so no hash is spent on it.
  other = await server.withDb(async (db) => {
    const agent = await db.get<{ id: number }>(
      "INSERT INTO agent (nama) VALUES ('Kantor Cabang') RETURNING id",
    );
    const operator = await db.get<{ id: number }>(
      "INSERT INTO operator (username, nama, power, agent_id, password_hash) VALUES ('cabang', 'Op Cabang', 'Kasir', ?, 'none') RETURNING id",
      [agent?.id ?? 0],
    );
    const { apikey, secret } = await createSession(db, operator?.id ?? 0, new Date());
    return { key: apikey, secret };
  });
});
afterAll(() => server.close());

/**
 * Fetches the seat map first, because `selection` turns seat names into the posted seats by means
 * of it. All seats of one call go into one booking, so the code of the first returned row stands
 * for the whole party.
 */
async function book(
  as: Credentials,
  bus: number,
  date: string,
  seats: string[],
  fields: Partial<BookingFields> = {},
): Promise<string> {
  const map = await seatMap(server.app, as, bus, date);
  const { status, body } = await call<{ kode_booking: string }[]>(
    server.app,
    saleFields(bus, date, selection(map, seats), fields),
    as,
    'POST',
  );
  expect(status).toBe(200);
  return body.result[0]!.kode_booking;
}

/**
 * The default for `as` is evaluated at each call, so it picks up the `creds` that `beforeAll`
 * assigned later than this definition.
 */
const passengers = (date: string, idBus = '1', as = creds) =>
  call<Record<string, unknown>[]>(
    server.app,
    { method: 'laporandaftarPenumpang', tglBerangkat: date, idBus, response_type: 'json' },
    as,
  );

const income = (tglAwal: string, tglAkhir: string, as = creds) =>
  call<Record<string, unknown>[]>(
    server.app,
    { method: 'pendapatanTiket', tglAwal, tglAkhir, response_type: 'json' },
    as,
  );

/**
 * Sets the flag on every ticket that carries the code, so a booking of several seats is cancelled
 * as a whole.
 */
const cancel = (kode: string) =>
  server.withDb((db) => db.run('UPDATE tiket SET batal = 1 WHERE kode_booking = ?', [kode]));

describe('laporandaftarPenumpang', () => {
  it('lists the live tickets of the departure in seat order, with the members the app reads', async () => {
    const { status, body } = await passengers(day(0));
    expect(status).toBe(200);
    // The third entry is written out in full, so a member added to or dropped from the answer
    // fails here; the first two check only what differs. The phone seeded as 085712345678 comes
    // back without its leading zero.
    expect(body.result).toEqual([
      expect.objectContaining({ kursiNama: '1A', statusTiket: 2, namaPenumpang: 'Budi Santoso' }),
      expect.objectContaining({ kursiNama: '1B', statusTiket: 2, namaPenumpang: 'Budi Santoso' }),
      {
        kursiNama: '2C',
        statusTiket: 1,
        namaPenumpang: 'Siti Aminah',
        tiketDouble: 'no',
        telepon: '85712345678',
        tempatTunggu: 'Pool Barat',
        kode_booking: expect.stringMatching(/^TV/),
      },
    ]);
    // Two seats of one booking are a party, not a double.
    expect(body.result.map((r) => r.tiketDouble)).toEqual(['no', 'no', 'no']);
    // Bus 3 has no seeded ticket: a departure without passengers answers an empty list, not an
    // error.
    expect((await passengers(day(0), '3')).body.result).toEqual([]);
  });

  it('marks the same passenger holding seats under two bookings as double, and only while both live', async () => {
    const date = day(30);
    // The second booking differs from the first in case, outer blanks and the phone's leading
    // zero. The report compares phones for plain equality, so 0812 and 812 match only because the
    // zero is gone from the stored number. The third has the same name but another phone and must
    // stay single.
    const first = await book(creds, 1, date, ['4A', '4B'], { nama: 'Dewi Lestari', telepon: '0812' });
    const again = await book(other, 1, date, ['5A'], { nama: '  dewi LESTARI ', telepon: '812' });
    const namesake = await book(creds, 1, date, ['5B'], { nama: 'Dewi Lestari', telepon: '0899' });
    // Keyed by seat name, so one comparison covers both the double flag and the booking each seat
    // belongs to.
    const byCode = async () =>
      Object.fromEntries(
        (await passengers(date)).body.result.map((r) => [
          `${r.kursiNama}`,
          `${r.tiketDouble} ${r.kode_booking}`,
        ]),
      );
    expect(await byCode()).toEqual({
      '4A': `yes ${first}`,
      '4B': `yes ${first}`,
      '5A': `yes ${again}`,
      '5B': `no ${namesake}`,
    });
    // Cancelling must do two things: take 5A off the list, and turn 4A and 4B back to "no", since
    // the search for a second booking counts live tickets only.
    await cancel(again);
    expect(await byCode()).toEqual({ '4A': `no ${first}`, '4B': `no ${first}`, '5B': `no ${namesake}` });
  });

  it('shows an issued reservation as sold; issuing it again is refused', async () => {
    const date = day(31);
    const kode = await book(creds, 2, date, ['2A'], { status: '1' });
    // Asks for the report anew at each call, so the values before and after issuing come from
    // separate reads.
    const status = async () => (await passengers(date, '2')).body.result.map((r) => r.statusTiket);
    expect(await status()).toEqual([1]);
    const issue = () =>
      call(server.app, { method: 'issuedTiketBooking', response_type: 'json', kodeBooking: kode }, creds);
    expect((await issue()).status).toBe(200);
    expect(await status()).toEqual([2]);
    // The same request a second time: the ticket is already at status 2, which is a conflict
    // (409), while a code that no booking has is not found (404).
    const twice = await issue();
    expect([twice.status, twice.body.error]).toEqual([409, 'Tiket sudah diisued']);
    const unknown = await call(
      server.app,
      { method: 'issuedTiketBooking', response_type: 'json', kodeBooking: 'TV000000AAAAAA' },
      creds,
    );
    expect(unknown.status).toBe(404);
  });

  // Only a well-formed id without a bus gives 404; missing or malformed fields give 400.
  // 2026-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
  // let it through.
  it.each([
    ['an unknown bus', { tglBerangkat: '2026-01-05', idBus: '99' }, 404],
    ['a bus id that is no number', { tglBerangkat: '2026-01-05', idBus: '1 OR 1=1' }, 400],
    ['a missing bus', { tglBerangkat: '2026-01-05' }, 400],
    ['no date', { tglBerangkat: '', idBus: '1' }, 400],
    ['an impossible date', { tglBerangkat: '2026-02-30', idBus: '1' }, 400],
    ['a date with SQL in it', { tglBerangkat: "2026-01-05' OR '1'='1", idBus: '1' }, 400],
  ])('refuses %s with %s', async (_case, fields, expected) => {
    const { status, body } = await call(server.app, { method: 'laporandaftarPenumpang', ...fields }, creds);
    expect(status).toBe(expected);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('pendapatanTiket', () => {
  // Bookings of known booking times, far from the seeded departures.
  const at = (date: string, time: string) => new Date(`${date}T${time}`).toISOString();
  // Booking codes under readable names. The tables below refer to the names, as the codes exist
  // only after `beforeAll`.
  let codes: Record<string, string>;

  // The departures all lie on day 40, while the booking times are moved to March 2030, so a report
  // that filtered by departure date instead of booking time would fail.
  beforeAll(async () => {
    const D = '2030-03-10';
    // Bus 3 sets passengers down only at Kota Tengah and Gerbang Selatan; the former is the sixth
    // seeded place, hence `tempatTurun` 6.
    codes = {
      soldEarly: await book(creds, 1, day(40), ['1C'], { keterangan: 'pagi' }),
      soldLate: await book(creds, 2, day(40), ['1B', '1C']),
      reserved: await book(creds, 1, day(40), ['1D'], { status: '1' }),
      cancelled: await book(creds, 1, day(40), ['2A']),
      otherOffice: await book(other, 1, day(40), ['2B']),
      dayBefore: await book(creds, 3, day(40), ['1A'], { tempatTurun: '6' }),
      dayAfter: await book(creds, 3, day(40), ['1B'], { tempatTurun: '6' }),
    };
    // The cancelled, reserved and foreign bookings all get 10:00 on the first day, well inside the
    // range, so nothing but their flag, status or office can keep them out. The others sit on the
    // edges: the first and last millisecond that count, and the nearest ones that do not.
    await cancel(codes.cancelled!);
    // Booking times in the server's zone: the range runs from local midnight to local midnight.
    const times: Record<string, string> = {
      soldEarly: at(D, '00:00:00'),
      soldLate: at('2030-03-11', '23:59:59.999'),
      reserved: at(D, '10:00:00'),
      cancelled: at(D, '10:00:00'),
      otherOffice: at(D, '10:00:00'),
      dayBefore: at('2030-03-09', '23:59:59.999'),
      dayAfter: at('2030-03-12', '00:00:00'),
    };
    await server.withDb(async (db) => {
      // Pairs the two records by name, so a booking added to `codes` needs a time under the same
      // name.
      for (const [name, kode] of Object.entries(codes))
        await db.run('UPDATE tiket SET dibuat = ? WHERE kode_booking = ?', [times[name] ?? '', kode]);
    });
  });

  // Cuts the seat number off a ticket code, leaving the booking code. A booking of two seats
  // therefore shows up twice, as `soldLate` does below.
  const tickets = (rows: Record<string, unknown>[]) => rows.map((r) => String(r.tiket).replace(/-\d+$/, ''));

  it.each([
    ['one day', '2030-03-10', '2030-03-10', ['soldEarly']],
    ['two days', '2030-03-10', '2030-03-11', ['soldEarly', 'soldLate', 'soldLate']],
    [
      'the days around',
      '2030-03-09',
      '2030-03-12',
      ['dayBefore', 'soldEarly', 'soldLate', 'soldLate', 'dayAfter'],
    ],
    ['a range ending before it starts', '2030-03-11', '2030-03-10', []],
    ['an empty day', '2030-03-08', '2030-03-08', []],
  ])('over %s lists the office’s sold, live tickets by booking time', async (_case, from, to, expected) => {
    const { status, body } = await income(from, to);
    expect(status).toBe(200);
    // Compares order as well as content, so this also checks the sorting by booking time.
    expect(tickets(body.result)).toEqual(expected.map((name) => codes[name]));
  });

  it('answers the members the app reads, the price as a number', async () => {
    const { body } = await income('2030-03-10', '2030-03-10');
    // 175000 is the seeded price of EXECUTIVE 01 to Terminal Utara. The comparison with a number
    // fails if the price arrives as text.
    expect(body.result).toEqual([
      {
        tiket: `${codes.soldEarly}-1`,
        tiket_temp: '',
        nama: 'Rina',
        seri: 'EXECUTIVE 01',
        tanggal_berangkat: day(40),
        harga_tiket: 175000,
        keterangan: 'pagi',
      },
    ]);
  });

  it('gives each office its own tickets only', async () => {
    const { body } = await income('2030-03-01', '2030-03-31', other);
    expect(tickets(body.result)).toEqual([codes.otherOffice]);
  });

  it('counts the seeded sales on the day they were booked', async () => {
    // The other tests book today as well, but for day 30 and later, so the departure date tells
    // the seeded tickets apart. Dates as YYYY-MM-DD text compare in calendar order.
    const { body } = await income(server.today, server.today);
    // Eight days of two sold seats on bus 1 and one on bus 2; the reservations do not count.
    const seeded = body.result.filter((r) => String(r.tanggal_berangkat) <= day(7));
    expect(seeded).toHaveLength(24);
    // 8 × (350000 + 140000) = 3920000.
    expect(seeded.reduce((sum, r) => sum + Number(r.harga_tiket), 0)).toBe(8 * (2 * 175000 + 140000));
  });

  it('takes the widest range without losing its last day', async () => {
    // The day after 9999-12-31 has a five-digit year, whose text would sort below the stored
    // times; the report uses "~" as its upper bound instead.
    const { status, body } = await income('1000-01-01', '9999-12-31');
    expect(status).toBe(200);
    // The 24 seeded tickets plus at least the five sold ones booked for March 2030 above.
    expect(body.result.length).toBeGreaterThan(24);
  });

  // A missing end, a month without its leading zero and a date with text after it: each must be
  // refused before it reaches the query.
  it.each([
    [{ tglAwal: '2030-03-10' }],
    [{ tglAwal: '2030-3-10', tglAkhir: '2030-03-10' }],
    [{ tglAwal: '2030-03-10', tglAkhir: "2030-03-10' OR 1=1 --" }],
  ])('refuses %j with 400', async (fields) => {
    const { status } = await call(server.app, { method: 'pendapatanTiket', ...fields }, creds);
    expect(status).toBe(400);
  });
});
