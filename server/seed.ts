/*
 * Fills an empty database with a demo office, its operator, places, three buses with seats and
 * prices, and the same few bookings for today and each of the next seven days. The constants
 * describe the data by name and position, and `seedDemoData` turns these into ids as it inserts,
 * so parents must come first: office before operator, places and buses before stops, seats before
 * bookings. Everything is written in one transaction, and an existing row in `agent` means the
 * work is done. Tests rely on the exact seats, prices and order given here.
 */
import { hashPassword, type PasswordCost } from './auth';
import { createBookingIn, RESERVED, SOLD, type TicketStatus } from './bookings';
import { addDays, localDateText } from './dates';
import type { Sql, Storage } from './storage/index';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEMO_USERNAME = 'demo';
/** Seeded tickets cover today and this many following days. */
export const SEEDED_DAYS = 7;

const AGENT = 'Kantor Pusat Tolvanu';
const OPERATOR = { username: DEMO_USERNAME, nama: 'Demo Operator', power: 'Admin' };

/**
 * Buses and tickets refer to places by these names, and the ids follow this order, on which tests
 * depend.
 */
const TEMPAT = [
  'Terminal Tolvanu',
  'Pool Barat',
  'Simpang Lima',
  'Halte Pasar Baru',
  'Terminal Utara',
  'Kota Tengah',
  'Gerbang Selatan',
  'Rest Area Km 88',
];

/** A seat row: letters after the row's number, "1A", "1B", ... */
const row = (n: number, seats: number) =>
  Array.from({ length: seats }, (_, i) => `${n}${String.fromCharCode(65 + i)}`);

interface DemoBus {
  seri: string;
  hargaDasar: number;
  /**
   * The position of a row and of a seat within it become `baris` and `urutan`, both counted from
   * 0.
   */
  rows: string[][];
  /**
   * A price may be a number, 0 or null; the last two are stored as they are and remain distinct.
   */
  naik: [tempat: string, jam: string, harga: number | null][];
  turun: [tempat: string, harga: number | null][];
}

/**
 * Tickets name a bus by its place in this list, so a new bus belongs at the end.
 */
const BUSES: DemoBus[] = [
  {
    seri: 'EXECUTIVE 01',
    hargaDasar: 200000,
    // 2 + 2 seats, and a full back row of six
    rows: [...Array.from({ length: 9 }, (_, i) => row(i + 1, 4)), row(10, 6)],
    naik: [
      ['Terminal Tolvanu', '07:30', 150000],
      ['Pool Barat', '08:00', null],
      ['Simpang Lima', '08:30', 0],
      ['Halte Pasar Baru', '09:00', 135000],
    ],
    turun: [
      ['Terminal Utara', 175000],
      ['Kota Tengah', null],
      ['Gerbang Selatan', 0],
      ['Rest Area Km 88', 90000],
    ],
  },
  {
    seri: 'PATAS 02',
    hargaDasar: 150000,
    // 2 + 3 seats, and a back row of seven
    rows: [...Array.from({ length: 7 }, (_, i) => row(i + 1, 5)), row(8, 7)],
    naik: [
      ['Terminal Tolvanu', '13:00', 120000],
      ['Pool Barat', '13:30', null],
    ],
    turun: [
      ['Terminal Utara', 140000],
      ['Kota Tengah', null],
    ],
  },
  {
    seri: 'SHUTTLE 03',
    hargaDasar: 100000,
    rows: Array.from({ length: 4 }, (_, i) => row(i + 1, 3)),
    naik: [
      ['Terminal Tolvanu', '19:00', 90000],
      ['Halte Pasar Baru', '19:30', 0],
    ],
    turun: [
      ['Kota Tengah', 95000],
      ['Gerbang Selatan', null],
    ],
  },
];

interface DemoTicket {
  /**
   * The position in `BUSES` counted from 1, not a database id.
   */
  bus: number;
  seats: string[];
  nama: string;
  telepon: string;
  naik: string;
  turun: string;
  status: TicketStatus;
}

/**
 * Booked anew for each seeded day. Three of the four seats are sold, which gives the 24 sold
 * tickets the income test counts over eight days; a change here has to be carried over there.
 */
const TICKETS: DemoTicket[] = [
  {
    bus: 1,
    seats: ['1A', '1B'],
    nama: 'Budi Santoso',
    telepon: '081234567890',
    naik: 'Terminal Tolvanu',
    turun: 'Terminal Utara',
    status: SOLD,
  },
  {
    bus: 1,
    seats: ['2C'],
    nama: 'Siti Aminah',
    telepon: '085712345678',
    naik: 'Pool Barat',
    turun: 'Kota Tengah',
    status: RESERVED,
  },
  {
    bus: 2,
    seats: ['1A'],
    nama: 'Andi Wijaya',
    telepon: '087812345678',
    naik: 'Terminal Tolvanu',
    turun: 'Terminal Utara',
    status: SOLD,
  },
];

/**
 * A single office of any name counts as data, so a database in real use is left alone.
 */
const isSeeded = async (db: Sql) => (await db.get('SELECT 1 AS found FROM agent LIMIT 1')) !== undefined;

/**
 * Appends the RETURNING clause itself, so `sql` must come without one.
 */
async function insertId(tx: Sql, sql: string, params: (string | number | null)[]): Promise<number> {
  const row = await tx.get<{ id: number }>(`${sql} RETURNING id`, params);
  if (!row) throw new Error('insert returned no id');
  return row.id;
}

/**
 * Creates the demo office, operator, buses, places and a few sold seats on an empty
 * database. Returns false when there was data already.
 */
export async function seedDemoData(
  storage: Storage,
  password: string,
  now: Date,
  cost?: PasswordCost,
): Promise<boolean> {
  // Spares the hashing on the usual start, when the data is already there.
  if (await isSeeded(storage)) return false;
  // Hashing takes a while, so it runs before the write lock is taken.
  const passwordHash = await hashPassword(password, cost);
  return storage.transaction(async (tx) => {
    // Another instance may have seeded in the meantime.
    if (await isSeeded(tx)) return false;
    // PostgreSQL lets a second instance's transaction in beside this one; this lock makes it wait.
    if (storage.engine === 'postgres') await tx.run('LOCK TABLE agent IN EXCLUSIVE MODE');
    // Asked again because the wait for the lock may have ended with the other instance committing
    // its own seed.
    if (await isSeeded(tx)) return false;
    const agentId = await insertId(tx, 'INSERT INTO agent (nama) VALUES (?)', [AGENT]);
    const operatorId = await insertId(
      tx,
      'INSERT INTO operator (username, nama, power, agent_id, password_hash) VALUES (?, ?, ?, ?, ?)',
      [OPERATOR.username, OPERATOR.nama, OPERATOR.power, agentId, passwordHash],
    );
    const placeIds = new Map<string, number>();
    for (const nama of TEMPAT)
      placeIds.set(nama, await insertId(tx, 'INSERT INTO tempat (nama) VALUES (?)', [nama]));
    // Names must be spelled as in `TEMPAT`; an unknown one yields 0.
    const placeId = (nama: string) => placeIds.get(nama) ?? 0;

    // Kept in the order of `BUSES`, which lets a ticket's bus number find its id below.
    const busIds: number[] = [];
    // Keyed by bus and seat name together, since every bus has a seat 1A.
    const seatIds = new Map<string, number>();
    for (const bus of BUSES) {
      const busId = await insertId(tx, 'INSERT INTO bus (seri, harga_dasar) VALUES (?, ?)', [
        bus.seri,
        bus.hargaDasar,
      ]);
      busIds.push(busId);
      // Seat 1B gets row 0 and place 1, and 10A gets row 9 and place 0. Sorting by these numbers
      // puts row 10 after row 9, which sorting by name would not.
      for (const [baris, seats] of bus.rows.entries()) {
        for (const [urutan, nama] of seats.entries()) {
          const id = await insertId(
            tx,
            'INSERT INTO kursi (bus_id, baris, urutan, nama) VALUES (?, ?, ?, ?)',
            [busId, baris, urutan, nama],
          );
          seatIds.set(`${busId}/${nama}`, id);
        }
      }
      // The index keeps the stops in the order listed above.
      for (const [i, [tempat, jam, harga]] of bus.naik.entries()) {
        await tx.run(
          'INSERT INTO bus_tempat_naik (bus_id, tempat_id, jam_tunggu, harga_tiket, urutan) VALUES (?, ?, ?, ?, ?)',
          [busId, placeId(tempat), jam, harga, i],
        );
      }
      for (const [i, [tempat, harga]] of bus.turun.entries())
        await tx.run('INSERT INTO bus_tempat_turun (bus_id, tempat_id, harga, urutan) VALUES (?, ?, ?, ?)', [
          busId,
          placeId(tempat),
          harga,
          i,
        ]);
    }

    // The calendar day of `now` in local time, from which the departure dates are counted.
    const today = localDateText(now);
    // The last day is included: 0 to 7 makes eight departures for each ticket.
    for (let day = 0; day <= SEEDED_DAYS; day++) {
      for (const t of TICKETS) {
        const busId = busIds[t.bus - 1] ?? 0;
        // Uses the transaction's `tx`, so the bookings stand or fall with the rest. Codes and
        // prices are not given here but left to `createBookingIn`. All bookings share one `now`,
        // so the income report counts the sold ones on the day of seeding, whatever their
        // departure.
        await createBookingIn(tx, {
          busId,
          tanggal: addDays(today, day),
          kursiIds: t.seats.map((s) => seatIds.get(`${busId}/${s}`) ?? 0),
          tempatNaikId: placeId(t.naik),
          tempatTurunId: placeId(t.turun),
          nama: t.nama,
          alamat: '',
          telepon: t.telepon,
          keterangan: '',
          status: t.status,
          operatorId,
          agentId,
          now,
        });
      }
    }
    return true;
  });
}
