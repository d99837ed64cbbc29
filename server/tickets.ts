// Ticket search and the actions on single tickets. An operator sees and acts on the tickets
// of their own office only; every action is refused (and changes nothing) when the ticket's
// state no longer allows it, and is recorded with the operator and the time.
import Database from 'better-sqlite3';
import type { Session } from './auth';
import { normalisePhone, RESERVED, SOLD, seatPrice } from './bookings';
import { localDateTimeText } from './dates';
import type { Db } from './db';
import { boardingPlace, dropOffPlace, requireBus, runsOn } from './fleet';
import { ApiError } from './http';

export const PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

export interface TicketRow {
  id: number;
  kode_booking: string;
  tiket: string;
  tiket_temp: string;
  tanggal_booking: string;
  status: number;
  batal: number;
  busSeri: string;
  tanggal_berangkat: string;
  kursi: string;
  nama: string;
  telepon: string;
  agentNama: string;
  userName: string;
  tempat: string;
  tempatTurun: string;
}

/** LIKE pattern text with its wildcards taken literally. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The office's tickets whose booking code, ticket code, passenger name or phone holds the
 * keyword (case-insensitive for ASCII), newest first; an empty keyword matches every ticket.
 */
export function listTickets(
  db: Db,
  session: Session,
  katakunci: string,
  limit = PAGE_SIZE,
  offset = 0,
): TicketRow[] {
  const keyword = katakunci.trim();
  // Phones are kept without their leading zero; a keyword typed with it must still find them.
  const phone = normalisePhone(keyword);
  const rows = db
    .prepare<
      { agent: number; kw: string; phone: string; limit: number; offset: number },
      Omit<TicketRow, 'tanggal_booking'> & { dibuat: string }
    >(
      `SELECT t.id, t.kode_booking, t.kode_tiket AS tiket, '' AS tiket_temp, t.dibuat, t.status, t.batal,
              b.seri AS busSeri, t.tanggal_berangkat, k.nama AS kursi, t.nama, t.telepon,
              a.nama AS agentNama, o.username AS userName, tn.nama AS tempat, tt.nama AS tempatTurun
         FROM tiket t
         JOIN kursi k ON k.id = t.kursi_id
         JOIN bus b ON b.id = t.bus_id
         JOIN agent a ON a.id = t.agent_id
         JOIN operator o ON o.id = t.operator_id
         JOIN tempat tn ON tn.id = t.tempat_naik_id
         JOIN tempat tt ON tt.id = t.tempat_turun_id
        WHERE t.agent_id = @agent
          AND (@kw = ''
               OR t.kode_booking LIKE '%' || @kw || '%' ESCAPE '\\'
               OR t.kode_tiket LIKE '%' || @kw || '%' ESCAPE '\\'
               OR t.nama LIKE '%' || @kw || '%' ESCAPE '\\'
               OR t.telepon LIKE '%' || @phone || '%' ESCAPE '\\')
        ORDER BY t.id DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ agent: session.agentId, kw: likeText(keyword), phone: likeText(phone), limit, offset });
  return rows.map(({ dibuat, ...r }) => ({ ...r, tanggal_booking: localDateTimeText(new Date(dibuat)) }));
}

interface StoredTicket {
  id: number;
  kode_booking: string;
  kode_tiket: string;
  bus_id: number;
  tanggal_berangkat: string;
  kursi_id: number;
  tempat_naik_id: number;
  tempat_turun_id: number;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
  status: number;
  batal: number;
  harga: number;
  operator_id: number;
  agent_id: number;
  dibuat: string;
  keterangan_batal: string;
}

const notFound = () => new ApiError(404, 'Tiket tidak ditemukan');

/** The office's ticket with this id; tickets of other offices are as good as absent. */
function ownTicket(db: Db, session: Session, id: number): StoredTicket {
  const t = db.prepare<[number], StoredTicket>('SELECT * FROM tiket WHERE id = ?').get(id);
  if (!t || t.agent_id !== session.agentId) throw notFound();
  return t;
}

type Action = 'issued' | 'batal' | 'hapus' | 'ubah';

function record(
  db: Db,
  session: Session,
  now: Date,
  ticket: { id: number; kode_booking: string },
  aksi: Action,
  keterangan: string,
  detail: unknown,
): void {
  db.prepare(
    `INSERT INTO tiket_aksi (tiket_id, kode_booking, aksi, operator_id, waktu, keterangan, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ticket.id,
    ticket.kode_booking,
    aksi,
    session.operatorId,
    now.toISOString(),
    keterangan,
    JSON.stringify(detail),
  );
}

/** Turns the booking's live reservations into sales; returns how many seats were issued. */
export function issueBooking(db: Db, session: Session, kodeBooking: string, now: Date): number {
  return db
    .transaction(() => {
      const seats = db
        .prepare<[string, number], StoredTicket>(
          'SELECT * FROM tiket WHERE kode_booking = ? AND agent_id = ? ORDER BY id',
        )
        .all(kodeBooking, session.agentId);
      if (seats.length === 0) throw notFound();
      const open = seats.filter((t) => t.batal === 0 && t.status === RESERVED);
      if (open.length === 0) {
        const live = seats.some((t) => t.batal === 0);
        throw new ApiError(409, live ? 'Tiket sudah diisued' : 'Tiket sudah dibatalkan');
      }
      const update = db.prepare('UPDATE tiket SET status = ? WHERE id = ? AND status = ? AND batal = 0');
      for (const t of open) {
        update.run(SOLD, t.id, RESERVED);
        record(db, session, now, t, 'issued', '', { status: [RESERVED, SOLD] });
      }
      return open.length;
    })
    .immediate();
}

/** Cancels one sold ticket with the operator's note; its seat is free again. */
export function cancelTicket(db: Db, session: Session, id: number, keterangan: string, now: Date): void {
  db.transaction(() => {
    const t = ownTicket(db, session, id);
    if (t.batal !== 0) throw new ApiError(409, 'Tiket sudah dibatalkan');
    if (t.status !== SOLD) throw new ApiError(409, 'Tiket booking tidak dapat dibatalkan; hapus tiket itu');
    db.prepare('UPDATE tiket SET batal = 1, keterangan_batal = ? WHERE id = ? AND batal = 0').run(
      keterangan,
      id,
    );
    record(db, session, now, t, 'batal', keterangan, { batal: [0, 1] });
  }).immediate();
}

/** Deletes one live reservation; a sale is cancelled, never deleted. */
export function deleteReservation(db: Db, session: Session, id: number, now: Date): void {
  db.transaction(() => {
    const t = ownTicket(db, session, id);
    if (t.batal !== 0) throw new ApiError(409, 'Tiket sudah dibatalkan');
    if (t.status !== RESERVED)
      throw new ApiError(409, 'Tiket terjual tidak dapat dihapus; batalkan tiket itu');
    db.prepare('DELETE FROM tiket WHERE id = ? AND status = ? AND batal = 0').run(id, RESERVED);
    // The row itself goes; its record keeps it, so a disputed deletion can be traced.
    record(db, session, now, t, 'hapus', '', { sebelum: t });
  }).immediate();
}

export interface TicketDetail {
  kode_booking: string;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
  busId: number;
  bus_kursi: number;
  tanggal_berangkat: string;
  tempat_tunggu: number;
  newTempatTurun: number;
}

export function ticketDetail(db: Db, session: Session, id: number): TicketDetail {
  const t = ownTicket(db, session, id);
  return {
    kode_booking: t.kode_booking,
    nama: t.nama,
    alamat: t.alamat,
    telepon: t.telepon,
    keterangan: t.keterangan,
    busId: t.bus_id,
    bus_kursi: t.kursi_id,
    tanggal_berangkat: t.tanggal_berangkat,
    tempat_tunggu: t.tempat_naik_id,
    newTempatTurun: t.tempat_turun_id,
  };
}

export interface TicketChange {
  kursiId: number;
  busId: number;
  tanggal: string;
  tempatNaikId: number;
  tempatTurunId: number;
  nama: string;
  alamat: string;
  telepon: string;
  keterangan: string;
}

export interface ChangedSeat {
  kodeBooking: string;
  kodeTiket: string;
  kursi: string;
  harga: number;
  status: number;
  seriBus: string;
}

function seatTaken(
  db: Db,
  busId: number,
  tanggal: string,
  kursiId: number,
  exceptId: number,
): string | undefined {
  return db
    .prepare<[number, string, number, number], string>(
      `SELECT k.nama FROM tiket t JOIN kursi k ON k.id = t.kursi_id
        WHERE t.bus_id = ? AND t.tanggal_berangkat = ? AND t.kursi_id = ? AND t.batal = 0 AND t.id <> ?`,
    )
    .pluck()
    .get(busId, tanggal, kursiId, exceptId);
}

function applyChange(db: Db, session: Session, id: number, c: TicketChange, now: Date): ChangedSeat {
  const t = ownTicket(db, session, id);
  if (t.batal !== 0) throw new ApiError(409, 'Tiket yang dibatalkan tidak dapat diubah');
  const bus = requireBus(db, c.busId);
  if (!runsOn(bus, c.tanggal)) throw new ApiError(400, 'Bus tidak berangkat pada tanggal itu');
  const naik = boardingPlace(db, bus.id, c.tempatNaikId);
  if (!naik) throw new ApiError(400, 'Tempat naik tidak dilayani bus ini');
  const turun = dropOffPlace(db, bus.id, c.tempatTurunId);
  if (!turun) throw new ApiError(400, 'Tempat turun tidak dilayani bus ini');
  const telepon = normalisePhone(c.telepon);
  if (telepon === '') throw new ApiError(400, 'Telepon masih kosong');
  const seat = db
    .prepare<[number, number], { id: number; nama: string }>(
      'SELECT id, nama FROM kursi WHERE id = ? AND bus_id = ?',
    )
    .get(c.kursiId, bus.id);
  if (!seat) throw new ApiError(400, `Kursi tidak ada pada bus ini: ${c.kursiId}`);
  const taken = seatTaken(db, bus.id, c.tanggal, seat.id, t.id);
  if (taken !== undefined) throw new ApiError(409, `Kursi sudah terjual: ${taken}`, { seats: [taken] });

  // The fare follows the route only when the route changed; the price already agreed stays otherwise.
  const sameRoute = bus.id === t.bus_id && naik.id === t.tempat_naik_id && turun.id === t.tempat_turun_id;
  const harga = sameRoute ? t.harga : seatPrice(turun.harga, naik.hargaTiket, bus.hargaDasar);
  const after = {
    bus_id: bus.id,
    tanggal_berangkat: c.tanggal,
    kursi_id: seat.id,
    tempat_naik_id: naik.id,
    tempat_turun_id: turun.id,
    nama: c.nama,
    alamat: c.alamat,
    telepon,
    keterangan: c.keterangan,
    harga,
  };
  db.prepare(
    `UPDATE tiket SET bus_id = @bus_id, tanggal_berangkat = @tanggal_berangkat, kursi_id = @kursi_id,
            tempat_naik_id = @tempat_naik_id, tempat_turun_id = @tempat_turun_id, nama = @nama,
            alamat = @alamat, telepon = @telepon, keterangan = @keterangan, harga = @harga
      WHERE id = @id AND batal = 0`,
  ).run({ ...after, id: t.id });
  const before = Object.fromEntries(Object.keys(after).map((k) => [k, t[k as keyof StoredTicket]]));
  record(db, session, now, t, 'ubah', '', { sebelum: before, sesudah: after });
  return {
    kodeBooking: t.kode_booking,
    kodeTiket: t.kode_tiket,
    kursi: seat.nama,
    harga,
    status: t.status,
    seriBus: bus.seri,
  };
}

/**
 * Changes one ticket in a BEGIN IMMEDIATE transaction, like a booking: the seat check and the
 * update cannot be split by another writer, and the unique seat index backs that up.
 */
export function changeTicket(
  db: Db,
  session: Session,
  id: number,
  change: TicketChange,
  now: Date,
): ChangedSeat {
  try {
    return db.transaction(applyChange).immediate(db, session, id, change, now);
  } catch (err) {
    if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new ApiError(409, 'Kursi sudah terjual');
    throw err;
  }
}
