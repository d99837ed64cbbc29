import { randomInt } from 'node:crypto';
import { localDateText, localDateTimeText } from './dates';
import { type BoardingPlace, type Bus, type DropOffPlace, departsOn } from './fleet';
import { ApiError } from './http';
import { seatMapsChanged } from './seat-maps';
import { placeholders, type Sql, type Storage, UniqueViolation } from './storage/index';

export type TicketStatus = 1 | 2;
export const RESERVED: TicketStatus = 1;
export const SOLD: TicketStatus = 2;

export function statusLabel(status: number): string {
  return status === SOLD ? 'Terjual' : 'Booking';
}

const SELECTION_PREFIX = 'buskursithis[';

/**
 * The seat ids marked true in a seat selection: a JSON object whose members are named
 * buskursithis[<seat id>-<seat name>]. Seat names may hold "-", so the id ends at the first one.
 */
export function parseSeatSelection(text: string): number[] {
  const malformed = () => new ApiError(400, 'Format kursi tidak valid');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw malformed();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw malformed();
  const ids = new Set<number>();
  for (const [name, value] of Object.entries(parsed)) {
    if (value === null || value === false) continue;
    if (value !== true || !name.startsWith(SELECTION_PREFIX) || !name.endsWith(']')) throw malformed();
    const inner = name.slice(SELECTION_PREFIX.length, -1);
    const idText = inner.slice(0, inner.indexOf('-'));
    if (!inner.includes('-') || !/^\d{1,15}$/.test(idText)) throw malformed();
    ids.add(Number(idText));
  }
  return [...ids];
}

/** Phones are kept without the leading zero of the national form. */
export function normalisePhone(telepon: string): string {
  return telepon.trim().replace(/^0/, '');
}

/** A seat's price: the drop-off fare, else the boarding fare, else the bus's base fare; only positive fares count. */
export function seatPrice(dropOffFare: number | null, boardingFare: number | null, baseFare: number): number {
  if (dropOffFare !== null && dropOffFare > 0) return dropOffFare;
  if (boardingFare !== null && boardingFare > 0) return boardingFare;
  return baseFare;
}

// Without 0/O and 1/I, so a code read out over the counter is not misheard.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

function randomCode(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

export interface NewBooking {
  busId: number;
  tanggal: string;
  kursiIds: number[];
  tempatNaikId: number;
  tempatTurunId: number;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
  status: TicketStatus;
  operatorId: number;
  agentId: number;
  now: Date;
}

export interface BookedSeat {
  kodeBooking: string;
  kodeTiket: string;
  kursi: string;
  harga: number;
  status: TicketStatus;
  seriBus: string;
}

async function takenSeatNames(
  db: Sql,
  busId: number,
  tanggal: string,
  kursiIds: number[],
): Promise<string[]> {
  const rows = await db.all<{ nama: string }>(
    `SELECT k.nama FROM tiket t JOIN kursi k ON k.id = t.kursi_id
      WHERE t.bus_id = ? AND t.tanggal_berangkat = ? AND t.batal = 0 AND t.kursi_id IN ${placeholders(kursiIds.length)}
      ORDER BY k.baris, k.urutan`,
    [busId, tanggal, ...kursiIds],
  );
  return rows.map((r) => r.nama);
}

async function seatNames(db: Sql, busId: number, kursiIds: number[]): Promise<string[]> {
  const rows = await db.all<{ nama: string }>(
    `SELECT nama FROM kursi WHERE bus_id = ? AND id IN ${placeholders(kursiIds.length)} ORDER BY baris, urutan`,
    [busId, ...kursiIds],
  );
  return rows.map((r) => r.nama);
}

function seatsTaken(names: string[]): ApiError {
  return new ApiError(409, `Kursi sudah terjual: ${names.join(', ')}`, { seats: names });
}

interface JourneyRow extends Bus {
  naikId: number | null;
  naikTempat: string | null;
  jamTunggu: string | null;
  hargaTiket: number | null;
  naikAktif: number | null;
  turunId: number | null;
  turunTempat: string | null;
  harga: number | null;
  turunAktif: number | null;
}

// The bus and both places in one read: a sale checks them all, and a statement costs more
// than the joins. A stop out of service is still found (for the tickets that hold it).
const JOURNEY_SQL = `
  SELECT b.id, b.seri, b.harga_dasar AS "hargaDasar", b.hari_operasi AS "hariOperasi",
         tn.id AS "naikId", tn.nama AS "naikTempat", n.jam_tunggu AS "jamTunggu",
         n.harga_tiket AS "hargaTiket", n.aktif AS "naikAktif",
         tt.id AS "turunId", tt.nama AS "turunTempat", d.harga, d.aktif AS "turunAktif"
    FROM bus b
    LEFT JOIN bus_tempat_naik n ON n.bus_id = b.id AND n.tempat_id = ?
    LEFT JOIN tempat tn ON tn.id = n.tempat_id
    LEFT JOIN bus_tempat_turun d ON d.bus_id = b.id AND d.tempat_id = ?
    LEFT JOIN tempat tt ON tt.id = d.tempat_id
   WHERE b.id = ? AND b.aktif = 1`;

/**
 * A journey a ticket may hold: the bus runs on the date and serves both places; a phone is
 * given. `offered`: both places are also offered for new sales.
 */
export async function requireJourney(
  db: Sql,
  j: { busId: number; tanggal: string; tempatNaikId: number; tempatTurunId: number; telepon: string },
) {
  const row = await db.get<JourneyRow>(JOURNEY_SQL, [j.tempatNaikId, j.tempatTurunId, j.busId]);
  if (!row) throw new ApiError(404, 'Bus tidak ditemukan');
  const bus: Bus = { id: row.id, seri: row.seri, hargaDasar: row.hargaDasar, hariOperasi: row.hariOperasi };
  if (!(await departsOn(db, bus, j.tanggal))) throw new ApiError(400, 'Bus tidak berangkat pada tanggal itu');
  if (row.naikId === null || row.naikTempat === null || row.jamTunggu === null)
    throw new ApiError(400, 'Tempat naik tidak dilayani bus ini');
  const naik: BoardingPlace = {
    id: row.naikId,
    tempat: row.naikTempat,
    jam_tunggu: row.jamTunggu,
    hargaTiket: row.hargaTiket,
  };
  if (row.turunId === null || row.turunTempat === null)
    throw new ApiError(400, 'Tempat turun tidak dilayani bus ini');
  const turun: DropOffPlace = { id: row.turunId, tempat: row.turunTempat, harga: row.harga };
  const telepon = normalisePhone(j.telepon);
  if (telepon === '') throw new ApiError(400, 'Telepon masih kosong');
  const offered = Number(row.naikAktif) === 1 && Number(row.turunAktif) === 1;
  return { bus, naik, turun, telepon, offered };
}

async function insertBooking(db: Sql, b: NewBooking): Promise<BookedSeat[]> {
  if (b.kursiIds.length === 0) throw new ApiError(400, 'Tidak ada kursi yang dipilih');
  const { bus, naik, turun, telepon, offered } = await requireJourney(db, b);
  if (!offered) throw new ApiError(400, 'Tempat naik atau turun tidak dilayani bus ini');

  // The seats with the live ticket that holds each on the date, if any, in one read.
  const asked = await db.all<{ id: number; nama: string; aktif: number; tiket: number | null }>(
    `SELECT k.id, k.nama, k.aktif, t.id AS tiket
       FROM kursi k
       LEFT JOIN tiket t
         ON t.bus_id = k.bus_id AND t.kursi_id = k.id AND t.tanggal_berangkat = ? AND t.batal = 0
      WHERE k.bus_id = ? AND k.id IN ${placeholders(b.kursiIds.length)}
      ORDER BY k.baris, k.urutan`,
    [b.tanggal, bus.id, ...b.kursiIds],
  );
  const seats = asked.filter((s) => Number(s.aktif) === 1);
  if (seats.length !== b.kursiIds.length) {
    const known = new Set(seats.map((s) => s.id));
    const unknown = b.kursiIds.filter((id) => !known.has(id));
    throw new ApiError(400, `Kursi tidak ada pada bus ini: ${unknown.join(', ')}`);
  }
  const taken = seats.filter((s) => s.tiket !== null).map((s) => s.nama);
  if (taken.length > 0) throw seatsTaken(taken);

  const datePart = localDateText(b.now).replaceAll('-', '').slice(2);
  let kodeBooking = '';
  do kodeBooking = `TV${datePart}${randomCode(6)}`;
  while ((await db.get('SELECT 1 AS found FROM tiket WHERE kode_booking = ?', [kodeBooking])) !== undefined);

  const harga = seatPrice(turun.harga, naik.hargaTiket, bus.hargaDasar);
  const booked: BookedSeat[] = [];
  for (const [i, seat] of seats.entries()) {
    const kodeTiket = `${kodeBooking}-${i + 1}`;
    await db.run(
      `INSERT INTO tiket (kode_booking, kode_tiket, bus_id, tanggal_berangkat, kursi_id, tempat_naik_id,
                          tempat_turun_id, nama, alamat, telepon, keterangan, status, harga, operator_id,
                          agent_id, dibuat)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        kodeBooking,
        kodeTiket,
        bus.id,
        b.tanggal,
        seat.id,
        naik.id,
        turun.id,
        b.nama,
        b.alamat,
        telepon,
        b.keterangan,
        b.status,
        harga,
        b.operatorId,
        b.agentId,
        b.now.toISOString(),
      ],
    );
    booked.push({ kodeBooking, kodeTiket, kursi: seat.nama, harga, status: b.status, seriBus: bus.seri });
  }
  return booked;
}

/**
 * Books all the seats or none, in one write transaction. On SQLite, BEGIN IMMEDIATE takes
 * the write lock before the seats are checked; on PostgreSQL a booking that races another
 * for a seat waits for it at the unique index on live tickets, which is what keeps a seat
 * from being sold twice on both engines.
 */
export async function createBooking(storage: Storage, booking: NewBooking): Promise<BookedSeat[]> {
  try {
    return await storage.transaction((tx) => insertBooking(tx, booking));
  } catch (err) {
    if (err instanceof UniqueViolation) {
      const taken = await takenSeatNames(storage, booking.busId, booking.tanggal, booking.kursiIds);
      if (taken.length > 0) throw seatsTaken(taken);
      // The booking that won the seat was cancelled again before we looked: the seat was still
      // sold when ours was refused, and which of ours it was is no longer known.
      throw seatsTaken(await seatNames(storage, booking.busId, booking.kursiIds));
    }
    throw err;
  } finally {
    seatMapsChanged(storage, [booking]);
  }
}

/** The same inside a transaction that is already open (the demo data's). */
export const createBookingIn = insertBooking;

export interface BookingInfo {
  kodeBooking: string;
  tglBooking: string;
  operator: string;
  agent: string;
  seriBus: string;
  tanggalBerangkat: string;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
  tempatNaik: string;
  jamTunggu: string | null;
  tempatTurun: string;
  /** Sum over the seats that are not cancelled. */
  total: number;
  tiket: { kode: string; kursi: string; status: number; batal: number; harga: number }[];
}

interface TicketRow {
  kode: string;
  kursi: string;
  status: number;
  batal: number;
  harga: number;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
  tanggalBerangkat: string;
  dibuat: string;
  seriBus: string;
  tempatNaik: string;
  jamTunggu: string | null;
  tempatTurun: string;
  operator: string;
  agent: string;
}

export async function findBooking(db: Sql, kodeBooking: string): Promise<BookingInfo | undefined> {
  const rows = await db.all<TicketRow>(
    `SELECT t.kode_tiket AS kode, k.nama AS kursi, t.status, t.batal, t.harga, t.nama, t.alamat,
            t.telepon, t.keterangan, t.tanggal_berangkat AS "tanggalBerangkat", t.dibuat,
            b.seri AS "seriBus", tn.nama AS "tempatNaik", n.jam_tunggu AS "jamTunggu",
            tt.nama AS "tempatTurun", o.nama AS operator, a.nama AS agent
       FROM tiket t
       JOIN kursi k ON k.id = t.kursi_id
       JOIN bus b ON b.id = t.bus_id
       JOIN tempat tn ON tn.id = t.tempat_naik_id
       LEFT JOIN bus_tempat_naik n ON n.bus_id = t.bus_id AND n.tempat_id = t.tempat_naik_id
       JOIN tempat tt ON tt.id = t.tempat_turun_id
       JOIN operator o ON o.id = t.operator_id
       JOIN agent a ON a.id = t.agent_id
      WHERE t.kode_booking = ?
      ORDER BY k.baris, k.urutan, t.id`,
    [kodeBooking],
  );
  // The passenger and departure come from a live seat where there is one.
  const head = rows.find((r) => r.batal === 0) ?? rows[0];
  if (!head) return undefined;
  return {
    kodeBooking,
    tglBooking: localDateTimeText(new Date(head.dibuat)),
    operator: head.operator,
    agent: head.agent,
    seriBus: head.seriBus,
    tanggalBerangkat: head.tanggalBerangkat,
    nama: head.nama,
    alamat: head.alamat,
    telepon: head.telepon,
    keterangan: head.keterangan,
    tempatNaik: head.tempatNaik,
    jamTunggu: head.jamTunggu,
    tempatTurun: head.tempatTurun,
    total: rows.reduce((sum, r) => sum + (r.batal === 0 ? r.harga : 0), 0),
    tiket: rows.map(({ kode, kursi, status, batal, harga }) => ({ kode, kursi, status, batal, harga })),
  };
}
