// A database with many tickets for the search figures: the demo data, four more offices, and
// tickets of made-up passengers spread over the three buses and past days, as a busy company
// would hold after some years.
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import { addDays } from '../server/dates';
import { seedDemoData } from '../server/seed';
import { openStorage, type StorageSettings } from '../server/storage/index';

const FIRST = [
  'Budi',
  'Siti',
  'Agus',
  'Dewi',
  'Rina',
  'Andi',
  'Joko',
  'Putri',
  'Wahyu',
  'Sri',
  'Hendra',
  'Lestari',
];
const LAST = ['Santoso', 'Wijaya', 'Pratama', 'Saputra', 'Hidayat', 'Kusuma', 'Nugroho', 'Lubis', 'Siregar'];
const CODE = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const pick = <T>(xs: readonly T[]) => xs[randomInt(xs.length)] as T;
const code = (n: number) => Array.from({ length: n }, () => pick([...CODE])).join('');

/** Fills a fresh SQLite file with the demo data and `tickets` tickets; returns a few of their codes and phones. */
export async function ticketDatabase(settings: StorageSettings, tickets: number) {
  const storage = await openStorage(settings);
  await seedDemoData(storage, 'bench-pass', new Date());
  await storage.close();
  const db = new Database(settings.dbPath);
  db.pragma('journal_mode = WAL');
  const seats = db.prepare('SELECT bus_id AS bus, id FROM kursi ORDER BY id').all() as {
    bus: number;
    id: number;
  }[];
  const naik = db.prepare('SELECT bus_id AS bus, tempat_id AS id FROM bus_tempat_naik').all() as {
    bus: number;
    id: number;
  }[];
  const turun = db.prepare('SELECT bus_id AS bus, tempat_id AS id FROM bus_tempat_turun').all() as {
    bus: number;
    id: number;
  }[];
  const addAgent = db.prepare('INSERT INTO agent (nama) VALUES (?)');
  const agents = [1, ...[2, 3, 4, 5].map((i) => Number(addAgent.run(`Agen ${i}`).lastInsertRowid))];
  const insert = db.prepare(
    `INSERT INTO tiket (kode_booking, kode_tiket, bus_id, tanggal_berangkat, kursi_id, tempat_naik_id,
                        tempat_turun_id, nama, telepon, status, harga, operator_id, agent_id, dibuat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, 150000, 1, ?, ?)`,
  );
  const samples = { codes: [] as string[], phones: [] as string[] };
  // One live ticket per seat and day, going back from yesterday.
  const fill = db.transaction((from: number, count: number) => {
    for (let n = from; n < from + count; n++) {
      const seat = seats[n % seats.length] as { bus: number; id: number };
      const day = addDays('2026-12-31', -1 - Math.floor(n / seats.length));
      const kode = `TV${day.slice(2).replaceAll('-', '')}${code(6)}`;
      const telepon = `8${randomInt(10_000_000, 999_999_999)}`;
      if (n % 50_000 === 7) {
        samples.codes.push(kode);
        samples.phones.push(telepon);
      }
      insert.run(
        kode,
        `${kode}-1`,
        seat.bus,
        day,
        seat.id,
        pick(naik.filter((p) => p.bus === seat.bus)).id,
        pick(turun.filter((p) => p.bus === seat.bus)).id,
        `${pick(FIRST)} ${pick(LAST)}`,
        telepon,
        pick(agents),
        `${day}T03:00:00.000Z`,
      );
    }
  });
  for (let n = 0; n < tickets; n += 50_000) fill(n, Math.min(50_000, tickets - n));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return samples;
}
