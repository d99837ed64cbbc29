import { weekdayOf } from './dates';
import { ApiError } from './http';
import type { Sql } from './storage/index';

export interface Bus {
  id: number;
  seri: string;
  hargaDasar: number;
  /**
   * One bit per weekday, from bit 0 for Sunday to bit 6 for Saturday: 62 (binary 0111110) means
   * Monday to Friday.
   */
  hariOperasi: number;
}

/** The active bus with this id; 404 otherwise. */
export async function requireBus(db: Sql, id: number): Promise<Bus> {
  const bus = await db.get<Bus>(
    'SELECT id, seri, harga_dasar AS "hargaDasar", hari_operasi AS "hariOperasi" FROM bus WHERE id = ? AND aktif = 1',
    [id],
  );
  if (!bus) throw new ApiError(404, 'Bus tidak ditemukan');
  return bus;
}

export function runsOn(bus: Bus, dateText: string): boolean {
  // With a mask of 62, Wednesday gives 62 >> 3 = 7, whose lowest bit is 1; Saturday gives 62 >> 6
  // = 0.
  return ((bus.hariOperasi >> weekdayOf(dateText)) & 1) === 1;
}

// A departure that live tickets hold still runs after its day was taken off the bus's schedule.
const HELD_ON_DATE =
  'EXISTS (SELECT 1 FROM tiket t WHERE t.bus_id = bus.id AND t.tanggal_berangkat = ? AND t.batal = 0)';

/** The bus runs on the date: by its schedule, or for the tickets it already holds then. */
export async function departsOn(db: Sql, bus: Bus, dateText: string): Promise<boolean> {
  if (runsOn(bus, dateText)) return true;
  return (
    (await db.get(`SELECT 1 AS found FROM bus WHERE id = ? AND ${HELD_ON_DATE}`, [bus.id, dateText])) !==
    undefined
  );
}

export function busesOn(db: Sql, dateText: string): Promise<{ idBus: number; seri: string }[]> {
  return db.all(
    `SELECT id AS "idBus", seri FROM bus WHERE aktif = 1 AND ((hari_operasi & ?) <> 0 OR ${HELD_ON_DATE}) ORDER BY id`,
    [1 << weekdayOf(dateText), dateText],
  );
}

export interface BoardingPlace {
  id: number;
  tempat: string;
  jam_tunggu: string;
  /**
   * Null or a fare of zero makes seatPrice fall back to the bus's base fare, unless the drop-off
   * place has a positive fare.
   */
  hargaTiket: number | null;
}

export interface DropOffPlace {
  id: number;
  tempat: string;
  harga: number | null;
}

/**
 * Ends inside the WHERE clause so that callers can append an ORDER BY or a further AND; the bus id
 * must stay the first parameter.
 */
const BOARDING_SQL = `
  SELECT t.id, t.nama AS tempat, n.jam_tunggu, n.harga_tiket AS "hargaTiket"
    FROM bus_tempat_naik n JOIN tempat t ON t.id = n.tempat_id
   WHERE n.bus_id = ?`;
const DROP_OFF_SQL = `
  SELECT t.id, t.nama AS tempat, d.harga
    FROM bus_tempat_turun d JOIN tempat t ON t.id = d.tempat_id
   WHERE d.bus_id = ?`;

// A stop out of service stays known to the tickets that hold it, but is not offered.
export function boardingPlaces(db: Sql, busId: number): Promise<BoardingPlace[]> {
  return db.all(`${BOARDING_SQL} AND n.aktif = 1 ORDER BY n.urutan, t.id`, [busId]);
}

export function dropOffPlaces(db: Sql, busId: number): Promise<DropOffPlace[]> {
  return db.all(`${DROP_OFF_SQL} AND d.aktif = 1 ORDER BY d.urutan, t.id`, [busId]);
}

export interface SeatState {
  busKursi: number;
  kursi: string;
  baris: number;
  status: number;
  nama_penumpang: string | null;
}

/**
 * Every seat of the bus in layout order, with the live ticket (if any) that holds it on the date;
 * a seat out of service only where a ticket holds it.
 */
export function seatStates(db: Sql, busId: number, dateText: string): Promise<SeatState[]> {
  return db.all(
    `SELECT k.id AS "busKursi", k.nama AS kursi, k.baris, coalesce(t.status, 0) AS status,
            t.nama AS nama_penumpang
       FROM kursi k
       LEFT JOIN tiket t
         ON t.bus_id = k.bus_id AND t.kursi_id = k.id AND t.tanggal_berangkat = ? AND t.batal = 0
      WHERE k.bus_id = ? AND (k.aktif = 1 OR t.id IS NOT NULL)
      ORDER BY k.baris, k.urutan`,
    [dateText, busId],
  );
}
