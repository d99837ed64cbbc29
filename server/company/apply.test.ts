/*
 * Checks through the server's API, and by direct queries where the API does not show a row, how a
 * company file becomes buses, stops, fares and seats, and what happens to sold tickets when that
 * file changes. Helpers turn names of buses, places and seats into the ids that the booking
 * request needs, so the tests read in the file's own words. Each group has its own database.
 * Within a group the tests or steps share it, so earlier sales stay visible later on.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { ManualClock } from '../clock';
import { addDays, weekdayOf } from '../dates';
import { openStorage } from '../storage/index';
import { testEngine } from '../testing/engines';
import {
  type Credentials,
  call,
  login,
  postBookFields,
  seatMap,
  selection,
  startTestApp,
  type Target,
  type TestApp,
} from '../testing/helpers';
import { loadCompany, parseCompany } from './load';
import type { Company } from './schema';
import { addOperator, SMALL_COMPANY } from './test-support';

const PASSWORD = 'kursi-tengah-42';
/**
 * Numbered as weekdayOf returns them, counting from Sunday as 0.
 */
const SUNDAY = 0;
const MONDAY = 1;
const WEDNESDAY = 3;
const SATURDAY = 6;

/** The first date from `from` on (tomorrow at the earliest) that falls on the weekday. */
function next(from: string, weekday: number): string {
  // Starts the day after `from`, so a `from` that already falls on the weekday gives the date a
  // week later: from Monday 2026-06-15, MONDAY gives 2026-06-22. The loop ends only for weekdays
  // that weekdayOf can return.
  let date = addDays(from, 1);
  while (weekdayOf(date) !== weekday) date = addDays(date, 1);
  return date;
}

interface Bus {
  idBus: number;
  seri: string;
}

/**
 * The method and parameter names here and in the two place lookups are the API's own spellings.
 * The date goes under a different key in each of the three.
 */
const buses = async (url: Target, creds: Credentials, date: string) =>
  (await call<Bus[]>(url, { method: 'getAvalaibleBus', tglberangakt: date, response_type: 'json' }, creds))
    .body.result;

const busId = async (url: Target, creds: Credentials, date: string, seri: string) => {
  const bus = (await buses(url, creds, date)).find((b) => b.seri === seri);
  // Throwing here names the bus and date, where an undefined id would only show up later as a
  // puzzling failure of another request.
  if (!bus) throw new Error(`${seri} does not run on ${date}`);
  return bus.idBus;
};

const boarding = async (url: Target, creds: Credentials, idBus: number, date: string) =>
  (
    await call<{ id: number; tempat: string; jam_tunggu: string; hargaTiket: number | null }[]>(
      url,
      { method: 'getWaitingPlace', dateBer: date, idBus: String(idBus), response_type: 'json' },
      creds,
    )
  ).body.result;

const dropOff = async (url: Target, creds: Credentials, idBus: number, date: string) =>
  (
    await call<{ id: number; tempat: string; harga: number | null }[]>(
      url,
      { method: 'getDestinationPlace', dateber: date, idBus: String(idBus), response_type: 'json' },
      creds,
    )
  ).body.result;

interface Journey {
  idBus: number;
  date: string;
  /**
   * Seat names as the map shows them, such as 2D; `from` and `to` are likewise place names. book()
   * looks up the ids.
   */
  seats: string[];
  from: string;
  to: string;
  /** The date whose seat map names the seats (default the journey's). */
  mapOf?: string;
}

/** Books the seats from one place to another as a sale. */
async function book(url: Target, creds: Credentials, j: Journey) {
  // Both places must be on offer for the journey's date, or book() throws before posting. A 400 in
  // its answer therefore comes from the booking request and not from these lookups. To ask for a
  // place that is no longer offered, a test has to build the request itself.
  const from = (await boarding(url, creds, j.idBus, j.date)).find((p) => p.tempat === j.from);
  const to = (await dropOff(url, creds, j.idBus, j.date)).find((p) => p.tempat === j.to);
  if (!from || !to) throw new Error(`no journey ${j.from} to ${j.to}`);
  return call<{ kursi: string; harga: number }[]>(
    url,
    postBookFields({
      kursi: selection(await seatMap(url, creds, j.idBus, j.mapOf ?? j.date), j.seats),
      armada: String(j.idBus),
      tglBerangkat: j.date,
      tempatNaik: String(from.id),
      nama: 'Wulan',
      alamat: '',
      telepon: '081300001111',
      keterangan: '',
      tempatTurun: String(to.id),
      status: '2',
    }),
    creds,
    'POST',
  );
}

/** Sells the seats; the answer's seats with their prices. */
async function sell(url: Target, creds: Credentials, j: Journey) {
  const answer = await book(url, creds, j);
  // Checked before the result is read, so a refused sale fails on its status and not on the shape
  // of an error body.
  expect(answer.status).toBe(200);
  return answer.body.result.map((s) => [s.kursi, s.harga]);
}

// One server serves the whole group. The seat map test expects an empty SERUNI EKONOMI 3 on a
// Saturday, while the sales are made on SERUNI BISNIS 2 on a Monday, so the tests do not depend on
// their order.
describe('the example company', () => {
  let server: TestApp;
  let creds: Credentials;
  const example = loadCompany(fileURLToPath(new URL('../../examples/company.yaml', import.meta.url)));

  beforeAll(async () => {
    server = await startTestApp({ company: example });
    // The operator has to exist before the login that yields the credentials for the later
    // requests.
    await server.withDb((db) => addOperator(db, 'sari', 'Agen Pasar Cibening', PASSWORD));
    creds = await login(server.app, 'sari', PASSWORD);
  });
  afterAll(() => server.close());

  it('has no demo data', async () => {
    const demo = await call(server.app, { method: 'initialLogin', username: 'demo', password: 'demo1234' });
    expect(demo.body.result).toEqual({ code: 'AUTH_FAILED_NO_DATA' });
  });

  it.each([
    [SATURDAY, ['SERUNI EKSEKUTIF 1', 'SERUNI EKONOMI 3']],
    [SUNDAY, ['SERUNI EKSEKUTIF 1', 'SERUNI EKONOMI 3']],
    [WEDNESDAY, ['SERUNI EKSEKUTIF 1', 'SERUNI BISNIS 2']],
  ])('runs the buses of weekday %i', async (weekday, expected) => {
    const date = next(server.today, weekday);
    expect((await buses(server.app, creds, date)).map((b) => b.seri)).toEqual(expected);
    // and a week later the same
    expect((await buses(server.app, creds, addDays(date, 7))).map((b) => b.seri)).toEqual(expected);
  });

  it('offers the route stops in order, with boarding times and fares', async () => {
    const date = next(server.today, WEDNESDAY);
    const idBus = await busId(server.app, creds, date, 'SERUNI BISNIS 2');
    expect(
      (await boarding(server.app, creds, idBus, date)).map((p) => [p.tempat, p.jam_tunggu, p.hargaTiket]),
    ).toEqual([
      ['Terminal Sukamaju', '06:30', 120000],
      ['Pasar Cibening', '07:00', 110000],
      ['Simpang Waringin', '07:45', 60000],
    ]);
    // A null fare has to come through as null and not as 0: it marks a stop without a drop-off
    // fare of its own, for which the price falls back to the boarding fare.
    expect((await dropOff(server.app, creds, idBus, date)).map((p) => [p.tempat, p.harga])).toEqual([
      ['Simpang Waringin', 40000],
      ['Alun-alun Karangsari', 65000],
      ['Pool Lembah Hijau', null],
      ['Terminal Tanjung Seruni', 150000],
    ]);
  });

  it('lays out each bus row by row, as the file draws it', async () => {
    const date = next(server.today, SATURDAY);
    const idBus = await busId(server.app, creds, date, 'SERUNI EKONOMI 3');
    const map = await seatMap(server.app, creds, idBus, date);
    const row = (name: string) => map.filter((s) => s.row === name).map((s) => s.kursi);
    // A Set keeps the order of first appearance, so this checks that the ten rows arrive in order
    // as well as that they exist.
    expect([...new Set(map.map((s) => s.row))]).toEqual(Array.from({ length: 10 }, (_, i) => `row${i}`));
    // The first row has five seats and the last six: row lengths follow the file and are not
    // padded to a common width.
    expect(row('row0')).toEqual(['1A', '1B', '1C', '1D', '1E']);
    expect(row('row9')).toEqual(['10A', '10B', '10C', '10D', '10E', '10F']);
    expect(map.every((s) => s.status === 0)).toBe(true);
  });

  it('prices a seat by the drop-off fare, else the boarding fare, else the bus fare', async () => {
    const date = next(server.today, MONDAY);
    const idBus = await busId(server.app, creds, date, 'SERUNI BISNIS 2');
    // For 1A the drop-off fare of 65000 wins over the boarding fare of 110000. The pool has no
    // drop-off fare, so 1B costs the 110000 of Pasar Cibening and 1C the 60000 of Simpang
    // Waringin.
    const journeys = [
      { seats: ['1A'], from: 'Pasar Cibening', to: 'Alun-alun Karangsari', price: 65000 },
      { seats: ['1B'], from: 'Pasar Cibening', to: 'Pool Lembah Hijau', price: 110000 },
      { seats: ['1C'], from: 'Simpang Waringin', to: 'Pool Lembah Hijau', price: 60000 },
    ];
    for (const j of journeys)
      expect(await sell(server.app, creds, { idBus, date, ...j })).toEqual([[j.seats[0], j.price]]);
  });
});

const V1 = SMALL_COMPANY;

// BUS 2 is gone; BUS 1 lost seats 1D and 2D and the boarding stop Pasar B.
const V2 = V1.slice(0, V1.indexOf('  - name: BUS 2'))
  .replace('      - { place: Pasar B, board: "07:30" }\n', '      - { place: Pasar B }\n')
  .replace('1A 1B | 1C 1D', '1A 1B | 1C')
  .replace('2A 2B | 2C 2D', '2A 2B | 2C');

// Requests keep going to the first server throughout, while each restart() applies another file to
// the database they share. What the first server then answers shows the effect of that file on the
// stored data.
describe('a changed company file', () => {
  let first: TestApp;
  const others: FastifyInstance[] = [];
  let creds: Credentials;
  const monday = (from: string) => next(from, MONDAY);

  /** Another server on the same database, started with the company file. */
  async function restart(company: Company, clock?: ManualClock) {
    const server = await buildApp({ ...first.settings, company, clock });
    // Kept so that afterAll can close it, even when a test fails halfway.
    others.push(server);
    return server;
  }

  beforeAll(async () => {
    first = await startTestApp({ company: parseCompany(V1, 'v1.yaml') });
    await first.withDb((db) => addOperator(db, 'tono', 'Loket A', PASSWORD));
    creds = await login(first.app, 'tono', PASSWORD);
  });
  afterAll(async () => {
    // The restarted servers run on the first one's database, so they close before it does.
    for (const s of others) await s.close();
    await first.close();
  });

  it('keeps the bus, seats and stop that tickets hold until they are past', async () => {
    const sold = monday(first.today);
    const url = first.app;
    // Both ids are taken before the file changes: the later requests use them, and BUS 2 must come
    // back under the same one.
    const bus1 = await busId(url, creds, sold, 'BUS 1');
    const bus2 = await busId(url, creds, sold, 'BUS 2');
    // The two sales hold just what V2 drops: seat 2D and boarding stop Pasar B on BUS 1, and the
    // whole of BUS 2. Seat 1D is dropped too but left unsold, to show the difference a ticket
    // makes.
    await sell(url, creds, { idBus: bus1, date: sold, seats: ['2D'], from: 'Pasar B', to: 'Kota C' });
    await sell(url, creds, { idBus: bus2, date: sold, seats: ['2C'], from: 'Terminal A', to: 'Kota C' });

    await restart(parseCompany(V2, 'v2.yaml'));
    // The sold departure of BUS 2 still runs; its next Monday no longer.
    expect((await buses(url, creds, sold)).map((b) => b.seri)).toEqual(['BUS 1', 'BUS 2']);
    expect((await buses(url, creds, addDays(sold, 7))).map((b) => b.seri)).toEqual(['BUS 1']);
    // Any status above 0 counts as held, whether the seat is reserved (1) or sold (2).
    const seats = async (idBus: number, date: string) =>
      (await seatMap(url, creds, idBus, date)).map((s) => [s.row, s.kursi, s.status > 0]);
    // 2D stays for its passenger on the day sold, behind the row's seats; 1D had no ticket.
    expect(await seats(bus1, sold)).toEqual([
      ['row0', '1A', false],
      ['row0', '1B', false],
      ['row0', '1C', false],
      ['row1', '2A', false],
      ['row1', '2B', false],
      ['row1', '2C', false],
      ['row1', '2D', true],
    ]);
    // A day later neither 1D nor 2D is on the map, since the ticket keeps 2D only for its own
    // departure.
    expect((await seats(bus1, addDays(sold, 1))).map(([, kursi]) => kursi)).toEqual([
      '1A',
      '1B',
      '1C',
      '2A',
      '2B',
      '2C',
    ]);
    expect(await seats(bus2, sold)).toContainEqual(['row1', '2C', true]);
    // Nor is 2D for sale on another day, even to a request that names it.
    const elsewhere = { idBus: bus1, seats: ['2D'], from: 'Terminal A', to: 'Kota C', mapOf: sold };
    // That day's map no longer lists 2D, so `mapOf` takes the seat id from the map of the day
    // sold. A 400 is the answer for a seat the bus does not offer; one held by another ticket
    // would give 409.
    expect((await book(url, creds, { ...elsewhere, date: addDays(sold, 1) })).status).toBe(400);
    // Its ticket can still be changed where it stays, but not moved with it to another day.
    const held = (await seatMap(url, creds, bus1, sold)).find((s) => s.kursi === '2D');
    // The ticket's place ids are read from the database because the boarding list no longer offers
    // Pasar B, which this ticket still holds. 2D has been sold once, so its seat id is enough to
    // find the ticket.
    const ticket = await first.withDb((db) =>
      db.get<{ id: number; naik: number; turun: number }>(
        'SELECT id, tempat_naik_id AS naik, tempat_turun_id AS turun FROM tiket WHERE kursi_id = ?',
        [held?.busKursi ?? 0],
      ),
    );
    // Sends the ticket's own seat, bus and places again, so apart from the passenger's name only
    // the date can decide between acceptance and refusal.
    const change = (date: string) =>
      call(
        url,
        {
          method: 'editTiketTerjual',
          transId: String(ticket?.id),
          kursi: String(held?.busKursi),
          armada: String(bus1),
          tglBerangkat: date,
          tempatNaik: String(ticket?.naik),
          nama: 'Wulan Sari',
          alamat: '',
          telepon: '081300001111',
          keterangan: '',
          tempatTurun: String(ticket?.turun),
          response_type: 'json',
        },
        creds,
        'POST',
      );
    expect((await change(sold)).status).toBe(200);
    expect((await seatMap(url, creds, bus1, sold)).find((s) => s.kursi === '2D')?.nama_penumpang).toBe(
      'Wulan Sari',
    );
    expect((await change(addDays(sold, 1))).status).toBe(400);
    // Pasar B is no longer a boarding stop, but still a drop-off one.
    expect((await boarding(url, creds, bus1, sold)).map((p) => p.tempat)).toEqual(['Terminal A']);
    // A place has one id for boarding and drop-off, so this list still yields the id of Pasar B.
    // The check of the order below is what lets the request use drops[0] as Pasar B and drops[1]
    // as Kota C.
    const drops = await dropOff(url, creds, bus1, sold);
    expect(drops.map((p) => p.tempat)).toEqual(['Pasar B', 'Kota C']);
    // and not sold from, even to a request that names it
    const fromPasarB = await call(
      url,
      postBookFields({
        kursi: selection(await seatMap(url, creds, bus1, sold), ['1A']),
        armada: String(bus1),
        tglBerangkat: sold,
        tempatNaik: String(drops[0]?.id),
        nama: 'Wulan',
        alamat: '',
        telepon: '081300001111',
        keterangan: '',
        tempatTurun: String(drops[1]?.id),
        status: '2',
      }),
      creds,
      'POST',
    );
    // Seat 1A is free and Kota C is served, so the refusal is due to the boarding place. The sold
    // ticket keeps that stop on record, and a new sale must be turned down all the same.
    expect(fromPasarB.status).toBe(400);

    // Put back, BUS 2 is the same bus, and its sold seat still held.
    await restart(parseCompany(V1, 'v1.yaml'));
    // The same id means the stored bus was taken up again; a new row would have cut it off from
    // its sold ticket.
    expect(await busId(url, creds, sold, 'BUS 2')).toBe(bus2);
    expect(await seats(bus2, sold)).toContainEqual(['row1', '2C', true]);
    expect((await seats(bus1, addDays(sold, 1))).map(([, kursi]) => kursi)).toEqual([
      '1A',
      '1B',
      '1C',
      '1D',
      '2A',
      '2B',
      '2C',
      '2D',
    ]);

    // Once the tickets are past, what the file dropped goes.
    await restart(parseCompany(V2, 'v2.yaml'), new ManualClock(`${addDays(sold, 1)}T12:00:00`));
    // The last server's clock stands at noon, local time, on the day after the departure, so both
    // tickets are past. BUS 2 is switched off but its row stays, and the ticket still refers to
    // it.
    const left = await first.withDb((db) =>
      db.all<{ seri: string; aktif: number }>('SELECT seri, aktif FROM bus ORDER BY id'),
    );
    expect(left).toEqual([
      { seri: 'BUS 1', aktif: 1 },
      { seri: 'BUS 2', aktif: 0 },
    ]);
    // The query does not filter on `aktif`, so it shows that the row for Pasar B has been deleted,
    // not merely taken out of service.
    const stops = await first.withDb((db) =>
      db.all<{ nama: string }>(
        'SELECT t.nama FROM bus_tempat_naik n JOIN tempat t ON t.id = n.tempat_id WHERE n.bus_id = ? ORDER BY n.urutan',
        [bus1],
      ),
    );
    expect(stops.map((s) => s.nama)).toEqual(['Terminal A']);
  });
});

describe('servers starting together on one empty database', () => {
  it('apply the file once between them', async () => {
    const company = parseCompany(V1, 'v1.yaml');
    const database = await testEngine.fresh();
    const servers: FastifyInstance[] = [];
    try {
      // allSettled waits for all three starts even if one fails, so those that did start can be
      // collected and closed. Promise.all would reject at the first failure and lose hold of the
      // others.
      const started = await Promise.allSettled(
        [1, 2, 3].map(() => buildApp({ ...database.settings, company })),
      );
      // Collected before the check below, which may throw; the finally block closes whatever is in
      // the list.
      for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
      expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      const db = await openStorage(database.settings);
      const counts = await Promise.all(
        ['agent', 'tempat', 'bus', 'kursi', 'bus_tempat_naik', 'bus_tempat_turun'].map(async (table) => {
          const row = await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
          // Number() makes the counts comparable on both engines, as a driver may return count(*)
          // as text.
          return [table, Number(row?.n)];
        }),
      ).finally(() => db.close());
      // two offices, three places, two buses of 8 and 10 seats, each with two boarding stops and one drop-off stop
      expect(Object.fromEntries(counts)).toEqual({
        agent: 2,
        tempat: 3,
        bus: 2,
        kursi: 18,
        bus_tempat_naik: 4,
        bus_tempat_turun: 2,
      });
    } finally {
      // The servers close first, as they still use the database that is dropped next.
      for (const s of servers) await s.close();
      await database.drop();
    }
  });
});
