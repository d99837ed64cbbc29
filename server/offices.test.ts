// Two offices of one company selling seats on the same buses: who sees and may touch what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, hashPassword } from './auth';
import { parseCompany } from './company/load';
import { SMALL_COMPANY } from './company/test-support';
import { addDays } from './dates';
import {
  type BookingFields,
  bookSeats,
  type Credentials,
  call,
  login,
  startTestApp,
  type TestApp,
} from './testing/helpers';

/**
 * One server and database serve all the tests, and nothing is reset between them. Tests that book
 * therefore keep to days of their own: 3 for the passenger list, 4 to 8 for the search, 10 to 15
 * for the refusals and 20 for the print. A new test needs a free day or free seats.
 */
let server: TestApp;
/** Operators of the offices "Loket A" and "Loket B". */
let a: Credentials;
let b: Credentials;
let bus: number;
let naik: number;
let turun: number;
/**
 * A function, since `server` is set only in beforeAll. Counting from the server's own today keeps
 * the dates ahead of it whenever the tests run.
 */
const day = (n: number) => addDays(server.today, n);
const OTHER_OFFICE = 'Tiket milik kantor lain';
const PASSWORD = 'sandi-loket-ab';

beforeAll(async () => {
  server = await startTestApp({ company: parseCompany(SMALL_COMPANY, 'company.yaml') });
  // One hash for both operators, and sessions made directly: a busy machine hashes slowly.
  const hash = await hashPassword(PASSWORD);
  [a, b] = await server.withDb(async (db) => {
    // A bus or place missing from the company gives id 0 here rather than an error, so it would
    // first show in the bookings that use it.
    bus = (await db.get<{ id: number }>("SELECT id FROM bus WHERE seri = 'BUS 1'"))?.id ?? 0;
    const place = async (nama: string) =>
      (await db.get<{ id: number }>('SELECT id FROM tempat WHERE nama = ?', [nama]))?.id ?? 0;
    naik = await place('Terminal A');
    turun = await place('Kota C');
    // The office's id comes from the SELECT inside the INSERT. An unknown office name selects no
    // row, so nothing is inserted or returned, and the check below throws.
    const operatorOf = async (username: string, office: string): Promise<Credentials> => {
      const row = await db.get<{ id: number }>(
        `INSERT INTO operator (username, nama, power, agent_id, password_hash)
         SELECT ?, ?, 'Kasir', id, ? FROM agent WHERE nama = ? RETURNING id`,
        [username, `Kasir ${office}`, hash, office],
      );
      if (!row) throw new Error(`no office ${office}`);
      const { apikey, secret } = await createSession(db, row.id, new Date());
      return { key: apikey, secret };
    };
    return [await operatorOf('kasir-a', 'Loket A'), await operatorOf('kasir-b', 'Loket B')];
  });
});
afterAll(() => server.close());

/** Books BUS 1 seats for the operator; the booking code. */
const book = (who: Credentials, date: string, seats: string[], fields: Partial<BookingFields> = {}) =>
  bookSeats(server.app, who, {
    date,
    seats,
    bus,
    tempatNaik: String(naik),
    tempatTurun: String(turun),
    ...fields,
  });

interface ListedTicket {
  id: number;
  kode_booking: string;
  kursi: string;
  status: number;
  batal: number;
  nama: string;
  agentNama: string;
}

/**
 * Sends neither limit nor offset, so it sees only the first page of ten tickets.
 */
const search = (who: Credentials, katakunci: string) =>
  call<ListedTicket[]>(server.app, { method: 'listTiket', katakunci, response_type: 'json' }, who);

/** The booking's tickets as stored, and what was recorded on them. */
const stored = (kode: string) =>
  server.withDb(async (db) => ({
    tickets: await db.all(
      `SELECT id, kursi_id, tanggal_berangkat, nama, telepon, status, batal, keterangan_batal
         FROM tiket WHERE kode_booking = ? ORDER BY id`,
      [kode],
    ),
    actions: await db.all('SELECT aksi FROM tiket_aksi WHERE kode_booking = ?', [kode]),
  }));

describe('the passenger list', () => {
  it("shows every office's passengers of the departure to each office", async () => {
    const date = day(3);
    // The two bookings come from different offices for the same departure, so a list filtered by
    // office would miss one of them for each operator.
    const ofA = await book(a, date, ['1A'], { nama: 'Penumpang Loket A', status: '1' });
    const ofB = await book(b, date, ['1B'], { nama: 'Penumpang Loket B' });
    for (const who of [a, b]) {
      const answer = await call<{ kursiNama: string; namaPenumpang: string; kode_booking: string }[]>(
        server.app,
        { method: 'laporandaftarPenumpang', idBus: String(bus), tglBerangkat: date, response_type: 'json' },
        who,
      );
      expect(answer.status).toBe(200);
      // Compared whole and in order: both operators must get the same two rows, 1A before 1B.
      expect(answer.body.result.map((r) => [r.kursiNama, r.namaPenumpang, r.kode_booking])).toEqual([
        ['1A', 'Penumpang Loket A', ofA],
        ['1B', 'Penumpang Loket B', ofB],
      ]);
    }
  });
});

describe('the ticket search', () => {
  // Each row has a title and a function from booking code to keyword, because the code is not
  // known until the test has booked.
  const keywords: [string, (kode: string) => string][] = [
    ['the booking code', (kode) => kode],
    ['the passenger name', () => 'Sulastri Widodo'],
    ['part of the name', () => 'astri wid'],
    ['the phone', () => '0857123456'],
    ['no keyword', () => ''],
  ];
  it.each(keywords)("finds by %s only the operator's own office's tickets", async (name, keyword) => {
    // The row's position picks the day, so seat 2A is free each time: the first row books day 4,
    // the last day 8.
    const date = day(4 + keywords.findIndex(([n]) => n === name));
    const kode = await book(a, date, ['2A'], { nama: 'Sulastri Widodo', telepon: '0857123456' });
    const own = (await search(a, keyword(kode))).body.result;
    // Rows before this one left tickets with the same name and phone, so the list may be longer
    // than one. By the last row these tests have booked six tickets for Loket A, which still fit
    // on the page of ten; many more could push the expected one off it.
    expect(own.map((r) => r.kode_booking)).toContain(kode);
    expect(own.every((r) => r.agentNama === 'Loket A')).toBe(true);
    const theirs = await search(b, keyword(kode));
    // The other office is not refused: its search succeeds and simply lacks the ticket.
    expect(theirs.status).toBe(200);
    expect(theirs.body.result.map((r) => r.kode_booking)).not.toContain(kode);
  });
});

describe("another office's ticket", () => {
  // Seat, bus and date stay those of the ticket, so no clash over a seat can be the reason for a
  // refusal. Name and phone differ from the booked ones, so an edit that got through would show in
  // `stored`.
  const editFields = (id: number, date: string, kursiId: number) => ({
    transId: String(id),
    kursi: String(kursiId),
    armada: String(bus),
    tglBerangkat: date,
    tempatNaik: String(naik),
    nama: 'Nama Diganti',
    alamat: '',
    telepon: '0899',
    keterangan: '',
    tempatTurun: String(turun),
  });

  interface Target {
    id: number;
    kode: string;
    date: string;
    kursiId: number;
  }
  // Each case: the booking's status ('1' reserved, '2' sold) and the call's fields.
  const cases: [string, string, (t: Target) => Record<string, string>][] = [
    ['issuedTiketBooking', '1', (t) => ({ kodeBooking: t.kode })],
    ['batalTiket', '2', (t) => ({ idTrans: String(t.id), keterangan: 'salah loket' })],
    ['hapusTiket', '1', (t) => ({ idTrans: String(t.id) })],
    ['detailTransaksiBooking', '2', (t) => ({ idTrans: String(t.id) })],
    ['editTiketTerjual', '2', (t) => editFields(t.id, t.date, t.kursiId)],
    ['getTiketInfoKodeBooking', '2', (t) => ({ kodeBooking: t.kode })],
  ];

  it.each(cases)('is refused by %s with 403 and left as it was', async (method, status, fields) => {
    // A day for each method, found by its position in `cases`: issuedTiketBooking gets day 10,
    // getTiketInfoKodeBooking day 15. Seat 1C is thus free every time.
    const date = day(10 + cases.findIndex(([m]) => m === method));
    const kode = await book(a, date, ['1C'], { nama: 'Milik Loket A', status });
    // Taken before the refused call, with the recorded actions too, so a refusal that still left
    // an action behind would fail the comparison.
    const before = await stored(kode);
    const row = before.tickets[0] as { id: number; kursi_id: number };
    const target = { id: row.id, kode, date, kursiId: row.kursi_id };
    // Both offices send identical fields and differ only in credentials. The 200 for the own
    // office then shows that the 403 was about the office and not about a bad field.
    const send = (who: Credentials) =>
      call(server.app, { method, response_type: 'json', ...fields(target) }, who, 'POST');

    // The refused call has to go first: the own office's call may cancel, delete or change the
    // ticket, and there would be nothing left to compare.
    const answer = await send(b);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe(OTHER_OFFICE);
    expect(await stored(kode)).toEqual(before);
    // The same call from the ticket's own office goes through.
    expect((await send(a)).status).toBe(200);
  });

  it('prints the booking for its own office as before', async () => {
    const date = day(20);
    // Two seats under one code, to show that the print is one entry with both tickets in it and
    // not one entry per seat.
    const kode = await book(a, date, ['2B', '2C'], { nama: 'Cetak Sendiri', telepon: '0812345' });
    const answer = await call<
      { kodeBooking: string; agent: string; nama: string; tiket: { kursi: string }[] }[]
    >(server.app, { method: 'getTiketInfoKodeBooking', kodeBooking: kode, response_type: 'json' }, a);
    expect(answer.status).toBe(200);
    expect(answer.body.result).toHaveLength(1);
    expect(answer.body.result[0]).toMatchObject({
      kodeBooking: kode,
      agent: 'Loket A',
      nama: 'Cetak Sendiri',
    });
    expect(answer.body.result[0]?.tiket.map((t) => t.kursi)).toEqual(['2B', '2C']);
  });

  it.each([
    ['issuedTiketBooking', { kodeBooking: 'TV000000NOSUCH' }],
    ['batalTiket', { idTrans: '2147483000' }],
    ['hapusTiket', { idTrans: '2147483000' }],
    ['detailTransaksiBooking', { idTrans: '2147483000' }],
  ])('stays a 404 for %s when no office has the ticket', async (method, fields) => {
    // An unknown ticket is told apart from another office's: 404 here, 403 in the cases above.
    const answer = await call(server.app, { method, response_type: 'json', ...fields }, b);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toBe('Tiket tidak ditemukan');
  });

  it('prints nothing for a booking code nobody has', async () => {
    const answer = await call(
      server.app,
      { method: 'getTiketInfoKodeBooking', kodeBooking: 'TV000000NOSUCH', response_type: 'json' },
      b,
    );
    // Unlike the four methods above, the print answers an unknown code with success and an empty
    // list.
    expect(answer).toEqual({ status: 200, body: { result: [] } });
  });
});

describe('logout', () => {
  // A harmless call that needs a session, used to see whether credentials are still accepted.
  const listing = (who: Credentials) =>
    call(server.app, { method: 'listTiket', katakunci: '', response_type: 'json' }, who);

  it('ends the session it is sent with; the same key and secret are refused afterwards', async () => {
    // Fresh logins instead of the shared `b`, whose session later tests may need. Two of them for
    // one operator show that logout ends a session and not the operator's access.
    const phone = await login(server.app, 'kasir-b', PASSWORD);
    const otherPhone = await login(server.app, 'kasir-b', PASSWORD);
    // Shows that the session worked before, so that the 401 further down can be put down to the
    // logout.
    expect((await listing(phone)).status).toBe(200);

    const out = await call(server.app, { method: 'logout', response_type: 'json' }, phone, 'POST');
    expect(out).toEqual({ status: 200, body: { result: { code: 200 } } });

    const after = await listing(phone);
    expect(after.status).toBe(401);
    // Logout needs a live session itself, so repeating it is refused and does not succeed a second
    // time.
    expect((await call(server.app, { method: 'logout', response_type: 'json' }, phone)).status).toBe(401);
    const left = await server.withDb((db) =>
      db.get<{ n: number }>('SELECT COUNT(*) AS n FROM session WHERE api_key = ?', [phone.key]),
    );
    // The session's row is gone, not just marked as ended. PostgreSQL counts in bigint, which a
    // driver may hand over as text, hence Number.
    expect(Number(left?.n)).toBe(0);
    // The operator's login on another phone goes on.
    expect((await listing(otherPhone)).status).toBe(200);
  });

  it.each([
    ['a wrong secret', (c: Credentials) => ({ key: c.key, secret: `${c.secret}x` })],
    ['no credentials', () => ({ key: '', secret: '' })],
  ])('with %s is refused with 401 and ends nothing', async (_case, spoil) => {
    // `spoil` starts from working credentials; in the first case the key stays valid, so only the
    // altered secret can cause the 401.
    const phone = await login(server.app, 'kasir-a', PASSWORD);
    const out = await call(server.app, { method: 'logout', response_type: 'json' }, spoil(phone));
    expect(out.status).toBe(401);
    // A key alone must not be enough to log someone out: the untouched credentials still work.
    expect((await listing(phone)).status).toBe(200);
  });
});

describe('sessions checked from memory', () => {
  const listing = (who: Credentials) =>
    call(server.app, { method: 'listTiket', katakunci: '', response_type: 'json' }, who);

  it('still refuses a wrong secret of a session that was just used', async () => {
    // The order matters: the first listing uses the session, the second tries its key with a wrong
    // secret, and the third shows that the failed try did not end it for its owner.
    const phone = await login(server.app, 'kasir-a', PASSWORD);
    expect((await listing(phone)).status).toBe(200);
    expect((await listing({ key: phone.key, secret: `${phone.secret}x` })).status).toBe(401);
    expect((await listing(phone)).status).toBe(200);
  });
});
