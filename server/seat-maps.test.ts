/*
 * Checks that seat maps kept in memory never differ from the ticket table when they should not.
 * The first group sends every kind of ticket write through the app and after each one compares two
 * seat-map answers with a direct read of the table. The second group drives `SeatMapCache` itself,
 * with connections and a clock of its own, to cover commits made elsewhere and reads that overlap
 * a write. Each test uses its own departure dates, 50 days ahead and later, where no seeded ticket
 * lies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from './dates';
import { type SeatState, seatStates } from './fleet';
import { SeatMapCache, UNMARKED_MAX_AGE_MS } from './seat-maps';
import { openStorage, type SqlValue, type Storage } from './storage/index';
import {
  bookSeats,
  type Credentials,
  call,
  login,
  postBookFields,
  type SeatRecord,
  seatMap,
  selection,
  startTestApp,
  type TestApp,
} from './testing/helpers';

let server: TestApp;
let creds: Credentials;
beforeAll(async () => {
  server = await startTestApp();
  creds = await login(server.app);
});
afterAll(() => server.close());

/** What the table says, read on a connection of its own without any cache. */
const stored = (busId: number, date: string) => server.withDb((db) => seatStates(db, busId, date));

/**
 * Reduces the states to the members that the map request also answers, so both sides can be
 * compared whole and in order.
 */
const asMap = (states: SeatState[]) =>
  states.map(({ busKursi, kursi, status, nama_penumpang }) => ({ busKursi, kursi, status, nama_penumpang }));

async function shown(busId: number, date: string) {
  const map = await seatMap(server.app, creds, busId, date);
  const list = await call<{ busKursi: number; namaKursi: string; status: number }[]>(
    server.app,
    { method: 'getAvalaibleChair2', tglberangakt: date, idBus: String(busId), response_type: 'json' },
    creds,
  );
  // `row` is left out because `seatStates` is not compared on it.
  return { map: map.map(({ row: _, ...s }) => s), list: list.body.result };
}

/**
 * Besides comparing, each call leaves the departure's map in memory, so the next call after a
 * write would meet the old map if that write had not dropped it.
 */
async function expectShownAsStored(busId: number, date: string) {
  const truth = await stored(busId, date);
  const { map, list } = await shown(busId, date);
  expect(map).toEqual(asMap(truth));
  expect(list).toEqual(truth.map((s) => ({ busKursi: s.busKursi, namaKursi: s.kursi, status: s.status })));
}

describe('seat maps served from memory', () => {
  it('show every write of this server at once, whichever method made it', async () => {
    // Two dates, because moving a ticket changes two departures at once.
    const date = addDays(server.today, 50);
    const other = addDays(server.today, 51);
    const seats: SeatRecord[] = await seatMap(server.app, creds, 1, date);
    // Seat ids belong to the bus and not to a date, so ids taken from this map also serve for the
    // other day.
    const seatId = (name: string) => String(seats.find((s) => s.kursi === name)!.busKursi);
    // The fields serve as the failure message, so a refused write names the method that sent it.
    const send = async (fields: Record<string, string>) => {
      const answer = await call(server.app, { response_type: 'json', ...fields }, creds, 'POST');
      expect(answer.status, JSON.stringify(fields)).toBe(200);
      return answer;
    };
    const book = (names: string[], status: '1' | '2', nama: string) =>
      bookSeats(server.app, creds, { date, seats: names, status, nama, telepon: '0816' });
    // Cancelling, deleting and editing take the id of a single ticket, while booking returns only
    // the code; this finds the id by code and seat.
    const idOf = async (kode: string, kursi: string) => {
      const rows = await call<{ id: number; kursi: string }[]>(
        server.app,
        { method: 'listTiket', katakunci: kode, response_type: 'json' },
        creds,
      );
      return String(rows.body.result.find((r) => r.kursi === kursi)!.id);
    };

    // Both maps must be in memory before the first write. Otherwise the reads after it would go to
    // the table anyway and prove nothing.
    await expectShownAsStored(1, date);
    await expectShownAsStored(1, other);
    const sold = await book(['1A', '1B'], '2', 'Satu');
    await expectShownAsStored(1, date);
    const reserved = await book(['2A'], '1', 'Dua');
    await expectShownAsStored(1, date);
    // Issuing changes only the status of 2A from 1 to 2; no seat is taken or freed, yet the map
    // must change.
    await send({ method: 'issuedTiketBooking', kodeBooking: reserved });
    await expectShownAsStored(1, date);
    // Cancels 1A alone, so that 1B of the same booking is still live for the move further down.
    await send({ method: 'batalTiket', idTrans: await idOf(sold, '1A'), keterangan: '' });
    await expectShownAsStored(1, date);
    const again = await book(['3A'], '1', 'Tiga');
    await send({ method: 'hapusTiket', idTrans: await idOf(again, '3A') });
    await expectShownAsStored(1, date);
    // A change that moves a ticket to another day and seat, and renames it.
    await send({
      method: 'editTiketTerjual',
      transId: await idOf(sold, '1B'),
      kursi: seatId('4C'),
      armada: '1',
      tglBerangkat: other,
      tempatNaik: '1',
      nama: 'Satu Pindah',
      alamat: '',
      telepon: '0816',
      keterangan: '',
      tempatTurun: '5',
    });
    // The old day must lose the seat and the new one gain it; dropping just one of the two maps
    // would pass one check and fail the other.
    await expectShownAsStored(1, date);
    await expectShownAsStored(1, other);
    // A refused booking leaves the map as it was.
    const refused = await call(
      server.app,
      postBookFields({
        kursi: selection(seats, ['2A']),
        armada: '1',
        tglBerangkat: date,
        tempatNaik: '1',
        nama: 'Telat',
        alamat: '',
        telepon: '0816',
        keterangan: '',
        tempatTurun: '5',
        status: '2',
      }),
      creds,
      'POST',
    );
    // 2A was sold by the issue step above, so the request has to end in a conflict without writing
    // a ticket.
    expect(refused.status).toBe(409);
    await expectShownAsStored(1, date);
  });
});

/** A storage that counts the seat-map reads and can hold their answers back. */
function watched(real: Storage) {
  // One release callback for each read that is being held back.
  const held: (() => void)[] = [];
  let holding = false;
  let reads = 0;
  // `commitMark` stays undefined when the real storage has none, because the cache takes its mere
  // presence to mean that other commits can be noticed.
  const storage: Storage = {
    engine: real.engine,
    commitMark: real.commitMark ? () => real.commitMark!() : undefined,
    async all<T>(sql: string, params?: readonly SqlValue[]) {
      // The rows are fetched before any waiting, so a held answer shows the table as it was before
      // whatever is written during the hold.
      const rows = await real.all<T>(sql, params);
      // Recognises the seat query by its wording; if that changes in `seatStates`, this text must
      // follow, or nothing is counted or held.
      if (!sql.includes('FROM kursi k')) return rows;
      reads++;
      if (holding) await new Promise<void>((release) => held.push(release));
      return rows;
    },
    get: (sql, params) => real.get(sql, params),
    run: (sql, params) => real.run(sql, params),
    transaction: (work) => real.transaction(work),
    close: () => real.close(),
  };
  return {
    storage,
    reads: () => reads,
    hold: () => {
      holding = true;
    },
    // Holding ends first, so later reads pass straight through. `splice(0)` empties the list while
    // handing out its callbacks, so none is called twice.
    release: () => {
      holding = false;
      for (const r of held.splice(0)) r();
    },
    waiting: () => held.length,
  };
}

describe('SeatMapCache', () => {
  // Writes a sold ticket directly, without telling any cache. The seat is looked up by name on bus
  // 1, and a name that is not there inserts nothing. Date and seat form the code, so each pair can
  // be used once.
  const book = (db: Storage, date: string, kursi: string) =>
    db.run(
      `INSERT INTO tiket (kode_booking, kode_tiket, bus_id, tanggal_berangkat, kursi_id, tempat_naik_id,
                          tempat_turun_id, nama, telepon, status, harga, operator_id, agent_id, dibuat)
       SELECT ?, ?, 1, ?, id, 1, 5, 'Luar', '811', 2, 1, 1, 1, ? FROM kursi WHERE bus_id = 1 AND nama = ?`,
      [`X${date}${kursi}`, `X${date}${kursi}-1`, date, new Date().toISOString(), kursi],
    );
  const statusOf = (states: readonly SeatState[], kursi: string) =>
    states.find((s) => s.kursi === kursi)?.status;

  /** A map read through a cache of its own, a change made elsewhere, and the map read again. */
  async function readChangeRead(
    busId: number,
    date: string,
    change: (elsewhere: Storage) => Promise<unknown>,
    check: (again: Promise<readonly SeatState[]>) => Promise<void>,
  ) {
    // The clock stands still unless the test moves it, so age alone never renews an entry by
    // accident.
    let now = 0;
    const mine = await openStorage(server.settings);
    try {
      const cache = new SeatMapCache(mine, () => now);
      // Fills the cache and makes sure the starting point is right.
      expect(asMap([...(await cache.seatStates(busId, date))])).toEqual(asMap(await stored(busId, date)));
      await server.withDb(change);
      // Without a commit mark only age renews an entry: 1000 - 0 < 1000 is false, so the map is
      // read again. On SQLite the clock stays at 0, which leaves the mark as the only way to
      // notice the change.
      if (mine.engine === 'postgres') now += UNMARKED_MAX_AGE_MS;
      // Hands over the promise and not its result, so that a check can also expect a rejection.
      await check(cache.seatStates(busId, date));
    } finally {
      await mine.close();
    }
  }

  it("shows another connection's commit on SQLite at once, and on PostgreSQL once an entry is a second old", async () => {
    const date = addDays(server.today, 55);
    // The seat must be free beforehand, or finding it sold later would say nothing about the
    // cache.
    expect(statusOf(await stored(1, date), '5A')).toBe(0);
    await readChangeRead(
      1,
      date,
      (elsewhere) => book(elsewhere, date, '5A'),
      async (again) => {
        expect(asMap([...(await again)])).toEqual(asMap(await stored(1, date)));
        expect(statusOf(await again, '5A')).toBe(2);
      },
    );
  });

  it('stands for its bus: a bus taken out of service elsewhere is refused as the maps are renewed', async () => {
    try {
      await readChangeRead(
        2,
        addDays(server.today, 57),
        (elsewhere) => elsewhere.run('UPDATE bus SET aktif = 0 WHERE id = 2'),
        (again) => expect(again).rejects.toMatchObject({ status: 404, message: 'Bus tidak ditemukan' }),
      );
    } finally {
      // The database is shared by the whole file, so bus 2 goes back into service even when the
      // test fails.
      await server.withDb((db) => db.run('UPDATE bus SET aktif = 1 WHERE id = 2'));
    }
  });

  it('keeps no map read before a drop, and reads again after one', async () => {
    const date = addDays(server.today, 56);
    const real = await openStorage(server.settings);
    try {
      const w = watched(real);
      const cache = new SeatMapCache(w.storage, () => 0);
      await cache.seatStates(1, date);
      await cache.seatStates(1, date);
      // Two requests, one read: the second was answered from memory.
      expect(w.reads()).toBe(1);
      cache.drop(1, date);
      // A read under way while a booking commits and drops the map must not be kept.
      w.hold();
      // Not awaited: the read has to stay open while the booking and the drop happen.
      const slow = cache.seatStates(1, date);
      // Waits until the read has its rows and is being held. A booking made earlier might already
      // be in them.
      await expect.poll(() => w.waiting()).toBe(1);
      // Goes through the cache's own connection, whose commits do not move SQLite's data_version,
      // and the clock stands at 0. Only `drop` can tell the cache.
      await book(real, date, '6A');
      cache.drop(1, date);
      w.release();
      // The slow caller still gets the map as it was when read, with 6A free, but that map is not
      // kept: the drop moved the generation in the meantime. The next call therefore reads again
      // and finds 6A sold.
      expect(statusOf(await slow, '6A')).toBe(0);
      expect(statusOf(await cache.seatStates(1, date), '6A')).toBe(2);
      // The first read, the held one and the one after it.
      expect(w.reads()).toBe(3);
    } finally {
      await real.close();
    }
  });
});
