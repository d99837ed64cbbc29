/*
 * Checks ticket search and the paying, cancelling, deleting and changing of tickets through
 * requests to a started app, then compares the answers with later listings, seat maps and database
 * rows. One app and one database serve the whole run, so tickets booked by one test are still
 * there for the next. Tests therefore keep apart by seat and by departure day, counted from the
 * server's own today. A typical test books seats, finds its rows by booking code, sends the
 * action, and looks at both the ticket and its action record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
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

/**
 * Filled in by beforeAll, so these can be read inside tests and helpers but not while the describe
 * blocks and their it.each tables are being built.
 */
let server: TestApp;
let creds: Credentials;
/** An operator of another office. */
let stranger: Credentials;
/**
 * A function, because server.today exists only after beforeAll. For the same reason the it.each
 * tables below carry plain day numbers, such as 31, and the test body turns them into dates.
 */
const day = (n: number) => addDays(server.today, n);

// The order matters: the second office must exist before its operator can point to it, and the
// operator must be stored with a hashed password before the login as 'lain' can succeed.
beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
  const hash = await hashPassword('lain-pass');
  await server.withDb(async (db) => {
    const agent = await db.get<{ id: number }>(
      "INSERT INTO agent (nama) VALUES ('Kantor Lain') RETURNING id",
    );
    await db.run(
      "INSERT INTO operator (username, nama, power, agent_id, password_hash) VALUES ('lain', 'Lain', 'Admin', ?, ?)",
      [agent?.id ?? 0, hash],
    );
  });
  stranger = await login(server.app, 'lain', 'lain-pass');
});
afterAll(() => server.close());

interface Row {
  id: number;
  kode_booking: string;
  tiket: string;
  status: number;
  batal: number;
  kursi: string;
  nama: string;
  telepon: string;
  agentNama: string;
  userName: string;
  tempat: string;
  tempatTurun: string;
  busSeri: string;
  tanggal_berangkat: string;
}

/**
 * Books the named seats and returns the booking code, which the seats of one booking share. The
 * seat map is read for the same bus and date as the sale, since selection needs it to turn names
 * such as '3A' into form fields. Without other fields the booking is a sale on bus 1, twenty days
 * ahead.
 */
async function book(seats: string[], fields: Partial<BookingFields> & { date?: string; bus?: number } = {}) {
  const bus = fields.bus ?? 1;
  const date = fields.date ?? day(20);
  const map = await seatMap(server.app, creds, bus, date);
  const answer = await call<{ kode_booking: string }[]>(
    server.app,
    saleFields(bus, date, selection(map, seats), fields),
    creds,
    'POST',
  );
  // Asserted here so that a failed setup, such as a seat already taken by another test, shows up
  // as a failed booking and not as a puzzling result later on.
  expect(answer.status).toBe(200);
  return answer.body.result[0]!.kode_booking;
}

/**
 * With no paging given, neither limit nor offset is sent, which exercises the default page. The
 * default for who is evaluated at each call, so it sees the credentials set in beforeAll.
 */
const list = (katakunci: string, paging: Record<string, string> = {}, who = creds) =>
  call<Row[]>(server.app, { method: 'listTiket', katakunci, response_type: 'json', ...paging }, who);

/**
 * This is the ordinary keyword search, so rows come newest first and at most ten of them. Tests
 * that need a certain seat must pick it by name or sort, not rely on booking order.
 */
async function rowsOf(kode: string): Promise<Row[]> {
  return (await list(kode)).body.result;
}

/**
 * Reads the action records straight from the database by booking code, without joining tiket, so
 * the record of a deleted ticket is still found. Ordering by id gives the order in which they were
 * written.
 */
const actions = (kode: string) =>
  server.withDb((db) =>
    db.all<{ aksi: string; tiketId: number; username: string; keterangan: string; waktu: string }>(
      `SELECT a.aksi, a.tiket_id AS "tiketId", o.username, a.keterangan, a.waktu
         FROM tiket_aksi a JOIN operator o ON o.id = a.operator_id WHERE a.kode_booking = ? ORDER BY a.id`,
      [kode],
    ),
  );

/**
 * Reads the row itself, so a test can tell that a refused action left the stored state alone,
 * whatever the answer said.
 */
const ticketState = (id: number) =>
  server.withDb((db) =>
    db.get('SELECT status, batal, keterangan_batal AS note FROM tiket WHERE id = ?', [id]),
  );

describe('listTiket', () => {
  it('finds by booking code, ticket code, name and phone (with or without its zero)', async () => {
    const kode = await book(['3A', '3B'], { nama: 'Yohana Pello', telepon: '0852999111' });
    const rows = await rowsOf(kode);
    // Sorted because the list is newest first, which would put 3B before 3A.
    expect(rows.map((r) => r.kursi).sort()).toEqual(['3A', '3B']);
    expect(rows[0]).toMatchObject({
      kode_booking: kode,
      status: 2,
      batal: 0,
      nama: 'Yohana Pello',
      telepon: '852999111',
      busSeri: 'EXECUTIVE 01',
      tanggal_berangkat: day(20),
      tempat: 'Terminal Tolvanu',
      tempatTurun: 'Terminal Utara',
      userName: 'demo',
    });
    expect((await list(rows[0]!.tiket)).body.result.map((r) => r.id)).toEqual([rows[0]!.id]);
    // The code is lowered to show that case does not matter, and the name is cut short to show
    // that a part is enough. The phone is stored as 852999111, so the form typed with a zero
    // matches only because the search drops that zero.
    for (const keyword of [kode.toLowerCase(), 'yohana pel', '0852999111', '852999111']) {
      const found = (await list(keyword)).body.result;
      // Both sides use the same default sort, which compares ids as text; that is enough to
      // compare the two sets. The second argument names the keyword when the check fails.
      expect(found.map((r) => r.id).sort(), keyword).toEqual(rows.map((r) => r.id).sort());
    }
  });

  it('takes wildcards and quotes in the keyword literally', async () => {
    await book(['3C'], { nama: "100%_O'Neil" });
    // Were % or _ taken as a wildcard, the single-character keywords would also bring back the
    // tickets booked by the test before, and the count would exceed 1.
    for (const [keyword, count] of [
      ["100%_O'Neil", 1],
      ['%', 1],
      ['_', 1],
      ["' OR 1=1 --", 0],
    ] as const) {
      const found = (await list(keyword)).body.result;
      expect(found.length, keyword).toBe(count);
    }
  });

  it('gives ten rows without paging, then pages by limit and offset in one stable order', async () => {
    const seats = ['4A', '4B', '4C', '4D', '5A', '5B', '5C', '5D', '6A', '6B', '6C', '6D'];
    await book(seats.slice(0, 6), { nama: 'Pagina Satu' });
    await book(seats.slice(6), { nama: 'Pagina Satu' });
    const first = (await list('Pagina Satu')).body.result;
    expect(first).toHaveLength(10);
    const pages = [];
    // Twelve tickets from two bookings share the name, so offset 0 gives ten, offset 10 the last
    // two, and offset 20 an empty list, not an error.
    for (const offset of [0, 10, 20])
      pages.push((await list('Pagina Satu', { limit: '10', offset: String(offset) })).body.result);
    expect(pages[0]).toEqual(first);
    expect(pages[1]).toHaveLength(2);
    expect(pages[2]).toEqual([]);
    const ids = [...pages[0]!, ...pages[1]!].map((r) => r.id);
    // Twelve distinct ids over both pages mean that no ticket was repeated or skipped at the page
    // border.
    expect(new Set(ids).size).toBe(12);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // The limits just outside 1 to 100, a negative offset, and a limit sent without its offset.
  // '1e3' is there because JavaScript's Number would read it as 1000, yet it must be refused.
  it.each([
    [{ limit: '0', offset: '0' }],
    [{ limit: '101', offset: '0' }],
    [{ limit: '10', offset: '-10' }],
    [{ limit: '10', offset: '1e3' }],
    [{ limit: '10' }],
  ])('refuses paging %o with a 400', async (paging) => {
    const answer = await list('x', paging);
    expect(answer.status).toBe(400);
  });

  it("shows no other office's tickets", async () => {
    const kode = await book(['7A'], { nama: 'Rahasia Kantor' });
    // The owner finds the ticket first, so the empty list for the stranger comes from the office
    // filter and not from a booking that was never found.
    expect(await rowsOf(kode)).toHaveLength(1);
    expect((await list(kode, {}, stranger)).body.result).toEqual([]);
  });
});

describe('actions on tickets', () => {
  it('pays a reservation once, and records who did it', async () => {
    const kode = await book(['8A', '8B'], { status: '1' });
    const pay = () =>
      call(server.app, { method: 'issuedTiketBooking', response_type: 'json', kodeBooking: kode }, creds);
    expect((await pay()).status).toBe(200);
    expect((await rowsOf(kode)).map((r) => r.status)).toEqual([2, 2]);
    // By now both seats have status 2, so no open reservation is left, while the tickets are still
    // live; that combination picks this message over the one for cancelled tickets.
    const again = await pay();
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('Tiket sudah diisued');
    // One record for each seat, both from the first payment. The refused one added none.
    expect((await actions(kode)).map((a) => [a.aksi, a.username])).toEqual([
      ['issued', 'demo'],
      ['issued', 'demo'],
    ]);
  });

  it('cancels a sale with its note stored whole; a second cancel is refused', async () => {
    const kode = await book(['8C', '8D']);
    const [one, other] = await rowsOf(kode);
    // The characters &, =, % and + have a meaning in form and URL encoding, so a note that is
    // encoded or decoded wrongly would not come back the same.
    const note = 'salah jadwal & uang kembali = 50% +1';
    const cancel = () =>
      call(
        server.app,
        { method: 'batalTiket', keterangan: note, response_type: 'json', idTrans: String(one!.id) },
        creds,
      );
    expect((await cancel()).status).toBe(200);
    // Cancelling sets batal and leaves status at 2. It works on one ticket, so the other seat of
    // the same booking stays live.
    expect(await ticketState(one!.id)).toEqual({ status: 2, batal: 1, note });
    expect(await ticketState(other!.id)).toEqual({ status: 2, batal: 0, note: '' });
    const again = await cancel();
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('Tiket sudah dibatalkan');
    const [entry] = await actions(kode);
    expect(entry).toMatchObject({ aksi: 'batal', tiketId: one!.id, username: 'demo', keterangan: note });
    expect(Date.parse(entry!.waktu)).toBeGreaterThan(Date.now() - 60_000);
    // The seat is free for sale again.
    const map = await seatMap(server.app, creds, 1, day(20));
    expect(map.find((s) => s.kursi === one!.kursi)?.status).toBe(0);
  });

  it('deletes a reservation only; a sale is refused and stays', async () => {
    const reserved = await book(['9A'], { status: '1' });
    const sold = await book(['9B']);
    const del = (id: number) =>
      call(server.app, { method: 'hapusTiket', response_type: 'json', idTrans: String(id) }, creds);
    const [r] = await rowsOf(reserved);
    const [s] = await rowsOf(sold);
    expect((await del(r!.id)).status).toBe(200);
    expect(await rowsOf(reserved)).toEqual([]);
    // The ticket row is gone, but its record outlives it and still carries the booking code.
    expect((await actions(reserved)).map((a) => a.aksi)).toEqual(['hapus']);
    const refused = await del(s!.id);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/terjual tidak dapat dihapus/);
    expect(await rowsOf(sold)).toHaveLength(1);
    // A repeated delete gives 404 where a repeated cancel gives 409, because a cancelled ticket
    // keeps its row and a deleted one does not.
    expect((await del(r!.id)).status).toBe(404);
  });

  // Each case books seat 10A, so each has its own day to keep the bookings from colliding. The
  // functions build the fields that the method expects from the ticket's id and booking code.
  it.each([
    [
      'issuedTiketBooking',
      'status 2',
      31,
      (id: number, kode: string) => ({ kodeBooking: kode, idTrans: String(id) }),
    ],
    ['batalTiket', 'status 1', 32, (id: number) => ({ keterangan: '', idTrans: String(id) })],
    ['hapusTiket', 'batal', 33, (id: number) => ({ idTrans: String(id) })],
  ] as const)(
    'refuses %s on a ticket in the wrong state (%s) and changes nothing',
    async (method, state, offset, fields) => {
      // The 'batal' case starts as a sale too, since only a sale can be cancelled; the cancel
      // below then brings it into the state under test.
      const kode = await book(['10A'], { status: state === 'status 1' ? '1' : '2', date: day(offset) });
      const [row] = await rowsOf(kode);
      if (state === 'batal')
        await call(
          server.app,
          { method: 'batalTiket', keterangan: 'x', response_type: 'json', idTrans: String(row!.id) },
          creds,
        );
      // Taken after that preparing cancel, whose own record is thus part of the count: 1 for the
      // 'batal' case, 0 for the other two.
      const before = await ticketState(row!.id);
      const count = (await actions(kode)).length;
      const answer = await call(
        server.app,
        { method, response_type: 'json', ...fields(row!.id, kode) },
        creds,
      );
      expect(answer.status).toBe(409);
      expect(answer.body.error).toMatch(/\w/);
      expect(await ticketState(row!.id)).toEqual(before);
      expect(await actions(kode)).toHaveLength(count);
    },
  );

  it.each([
    ['issuedTiketBooking', 41, (_id: number, kode: string) => ({ kodeBooking: kode })],
    ['batalTiket', 42, (id: number) => ({ keterangan: '', idTrans: String(id) })],
    ['hapusTiket', 43, (id: number) => ({ idTrans: String(id) })],
    ['detailTransaksiBooking', 44, (id: number) => ({ idTrans: String(id) })],
  ] as const)("refuses %s on another office's ticket with a 403", async (method, offset, fields) => {
    // A reservation is the wrong state for batalTiket, which would answer 409 to its own office.
    // Getting 403 shows that the office is checked before the state.
    const kode = await book(['10B'], { status: '1', date: day(offset) });
    const [row] = await rowsOf(kode);
    const answer = await call(
      server.app,
      { method, response_type: 'json', ...fields(row!.id, kode) },
      stranger,
    );
    expect(answer.status).toBe(403);
    expect(await ticketState(row!.id)).toEqual({ status: 1, batal: 0, note: '' });
    expect(await actions(kode)).toEqual([]);
  });
});

describe('changing a ticket', () => {
  // Sends a complete change form in which a test overrides just the fields it cares about. The
  // seat has no default and must be given as an id, not a name; a test on a day other than 25 must
  // also pass tglBerangkat, or the ticket would move to day 25.
  const edit = (id: number, f: Record<string, string>) =>
    call<{ kode_booking: string; kursi: string; statuslabel: string; harga: number }[]>(
      server.app,
      {
        method: 'editTiketTerjual',
        transId: String(id),
        kursi: f.kursi!,
        armada: f.armada ?? '1',
        tglBerangkat: f.tglBerangkat ?? day(25),
        tempatNaik: f.tempatNaik ?? '1',
        nama: f.nama ?? 'Rina Baru',
        alamat: f.alamat ?? 'Jl. Baru',
        telepon: f.telepon ?? '0822',
        keterangan: f.keterangan ?? '',
        tempatTurun: f.tempatTurun ?? '5',
        ip: '120.0.0.1',
        playerId: '11122333',
        lang: 'en',
        response_type: 'json',
      },
      creds,
      'POST',
    );
  // Seat ids belong to one bus, so the same name on bus 2 yields a different id. A name that is
  // not on the map throws here.
  const seatId = async (date: string, name: string, bus = 1) =>
    String((await seatMap(server.app, creds, bus, date)).find((s) => s.kursi === name)!.busKursi);

  it('gives the detail and seat list, then moves the ticket to a free seat and renames it', async () => {
    const kode = await book(['1A', '1B'], { date: day(25), nama: 'Rina' });
    // Picked by name, since the newest ticket, 1B, is listed first.
    const [row] = (await rowsOf(kode)).filter((r) => r.kursi === '1A');
    const detail = await call(
      server.app,
      { method: 'detailTransaksiBooking', idTrans: String(row!.id), response_type: 'json' },
      creds,
    );
    expect(detail.body.result).toMatchObject({
      kode_booking: kode,
      nama: 'Rina',
      telepon: '811111',
      busId: 1,
      tanggal_berangkat: day(25),
      tempat_tunggu: 1,
      newTempatTurun: 5,
      bus_kursi: Number(await seatId(day(25), '1A')),
    });
    const chairs = await call<{ busKursi: number; namaKursi: string; status: number }[]>(
      server.app,
      { method: 'getAvalaibleChair2', tglberangakt: day(25), idBus: '1', response_type: 'json' },
      creds,
    );
    expect(chairs.body.result.slice(0, 2)).toMatchObject([
      { namaKursi: '1A', status: 2 },
      { namaKursi: '1B', status: 2 },
    ]);
    expect(chairs.body.result.find((c) => c.namaKursi === '1C')?.status).toBe(0);

    const moved = await edit(row!.id, { kursi: await seatId(day(25), '1C'), nama: 'Rina & Co = 2' });
    expect(moved.status).toBe(200);
    expect(moved.body.result).toMatchObject([{ kode_booking: kode, kursi: '1C', statuslabel: 'Terjual' }]);
    // Only the edited ticket takes the new name and seat; the other ticket of the booking keeps
    // 'Rina' and 1B.
    const rows = await rowsOf(kode);
    expect(rows.map((r) => [r.kursi, r.nama]).sort()).toEqual([
      ['1B', 'Rina'],
      ['1C', 'Rina & Co = 2'],
    ]);
    expect((await actions(kode)).map((a) => [a.aksi, a.tiketId, a.username])).toEqual([
      ['ubah', row!.id, 'demo'],
    ]);
    // Its old seat is free again.
    expect((await seatMap(server.app, creds, 1, day(25))).find((s) => s.kursi === '1A')?.status).toBe(0);
  });

  it('refuses a move to a taken seat with 409 and changes nothing', async () => {
    const kode = await book(['2A'], { date: day(26) });
    await book(['2B'], { date: day(26) });
    const [row] = await rowsOf(kode);
    // Same bus and same day, so the taken seat is the one thing wrong with this change.
    const answer = await edit(row!.id, { kursi: await seatId(day(26), '2B'), tglBerangkat: day(26) });
    expect(answer.status).toBe(409);
    expect(answer.body.seats).toEqual(['2B']);
    const [after] = await rowsOf(kode);
    // The whole listed row is compared, so a partly applied change, such as the new name on the
    // old seat, would fail here.
    expect(after).toEqual(row);
    expect(await actions(kode)).toEqual([]);
  });

  // Each case prepares one fault and returns the fields that carry it. The first cancels the
  // ticket and needs no changed field. The seat case sends an id from bus 2 while armada stays 1,
  // so the lookup by seat and bus finds nothing. The phone ' 0' has nothing left once the space
  // and leading zero are dropped.
  it.each([
    [
      'a cancelled ticket',
      409,
      async (id: number) => {
        await call(
          server.app,
          { method: 'batalTiket', keterangan: '', response_type: 'json', idTrans: String(id) },
          creds,
        );
        return {};
      },
    ],
    ['a seat of another bus', 400, async () => ({ kursi: await seatId(day(27), '1A', 2) })],
    ['a drop-off the bus does not serve', 400, async () => ({ tempatTurun: '999' })],
    ['an empty phone', 400, async () => ({ telepon: ' 0' })],
  ] as const)('refuses %s (%i) and changes nothing', async (_name, status, prepare) => {
    const kode = await book(['3D'], { date: day(27) });
    const [row] = await rowsOf(kode);
    const extra: Record<string, string> = await prepare(row!.id);
    // Read after prepare, so for the cancelled case the state to be preserved is already the
    // cancelled one.
    const before = await rowsOf(kode);
    // The extra fields are spread last and replace the valid ones, leaving a change that is right
    // except for the prepared fault.
    const answer = await edit(row!.id, {
      kursi: await seatId(day(27), '3D'),
      tglBerangkat: day(27),
      ...extra,
    });
    expect(answer.status).toBe(status);
    expect(await rowsOf(kode)).toEqual(before);
    // All cases book seat 3D on day 27, so the ticket is cancelled to free the seat for the next
    // one. In the 409 case it was cancelled already.
    if (status === 400)
      await call(
        server.app,
        { method: 'batalTiket', keterangan: '', response_type: 'json', idTrans: String(row!.id) },
        creds,
      );
  });
});
