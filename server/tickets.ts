// Ticket search and the actions on single tickets. An operator finds and acts on the tickets
// of their own office only; another office's ticket, which the passenger list shows, is refused
// as such (403), not as missing. Every action is refused (and changes nothing) when the
// ticket's state no longer allows it, and is recorded with the operator and the time.
import type { Session } from './auth';
import { normalisePhone, RESERVED, requireJourney, SOLD, seatPrice } from './bookings';
import { isPastDate, localDateTimeText, requireBookableDate } from './dates';
import { ApiError } from './http';
import { seatMapsChanged } from './seat-maps';
import { type Sql, type SqlValue, type Storage, UniqueViolation } from './storage/index';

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

/** The longest keyword a search takes, in characters. */
export const MAX_KEYWORD = 100;

// The trigram index finds substrings of three characters or more.
const TRIGRAM = 3;

/**
 * An FTS5 query that every text holding `text` matches: its trigrams one after another (and the
 * last one), each taken literally. Fewer terms than the whole phrase cost the index less, and
 * what they let through is checked by the exact match.
 */
function trigramTerms(text: string): string {
  const chars = [...text];
  const parts: string[] = [];
  for (let i = 0; i + TRIGRAM <= chars.length; i += TRIGRAM) parts.push(chars.slice(i, i + TRIGRAM).join(''));
  if (chars.length % TRIGRAM !== 0) parts.push(chars.slice(-TRIGRAM).join(''));
  return `(${parts.map((p) => `"${p.replaceAll('"', '""')}"`).join(' AND ')})`;
}

// Up to this many candidates from the index are looked up by id; beyond it the keyword is a
// common one, and the index is walked newest first until a page is full.
const FEW_CANDIDATES = 50;

const LIST_COLUMNS = `t.id, t.kode_booking, t.kode_tiket AS tiket, '' AS tiket_temp, t.dibuat, t.status, t.batal,
            b.seri AS "busSeri", t.tanggal_berangkat, k.nama AS kursi, t.nama, t.telepon,
            a.nama AS "agentNama", o.username AS "userName", tn.nama AS tempat, tt.nama AS "tempatTurun"`;
const LIST_JOINS = `JOIN kursi k ON k.id = t.kursi_id
       JOIN bus b ON b.id = t.bus_id
       JOIN agent a ON a.id = t.agent_id
       JOIN operator o ON o.id = t.operator_id
       JOIN tempat tn ON tn.id = t.tempat_naik_id
       JOIN tempat tt ON tt.id = t.tempat_turun_id`;
// The match itself; on SQLite the trigram index only narrows the rows this is checked on,
// since it folds the case of more than ASCII.
const KEYWORD_MATCH = `(? = ''
             OR LOWER(t.kode_booking) LIKE '%' || ? || '%' ESCAPE '\\'
             OR LOWER(t.kode_tiket) LIKE '%' || ? || '%' ESCAPE '\\'
             OR LOWER(t.nama) LIKE '%' || ? || '%' ESCAPE '\\'
             OR t.telepon LIKE '%' || ? || '%' ESCAPE '\\')`;

/**
 * The office's tickets whose booking code, ticket code, passenger name or phone holds the
 * keyword (case-insensitive for ASCII), newest first; an empty keyword matches every ticket.
 */
export async function listTickets(
  db: Storage,
  session: Session,
  katakunci: string,
  limit = PAGE_SIZE,
  offset = 0,
): Promise<TicketRow[]> {
  const keyword = katakunci.trim();
  if ([...keyword].length > MAX_KEYWORD)
    throw new ApiError(400, `Kata kunci paling panjang ${MAX_KEYWORD} karakter`);
  // Phones are kept without their leading zero; a keyword typed with it must still find them.
  const phone = normalisePhone(keyword);
  const kw = likeText(keyword.toLowerCase());
  const matchParams = [kw, kw, kw, kw, likeText(phone)];
  const indexed = db.engine === 'sqlite' && [...phone].length >= TRIGRAM;
  // The phone form is the keyword itself or the keyword less its leading zero, so every ticket
  // the match finds, in any column, holds its trigrams: one query over the whole index, without
  // column filters, which cost FTS5 a read of every candidate's position lists.
  const rows = indexed
    ? await searchIndexed(db, session, trigramTerms(phone), matchParams, limit, offset)
    : await aside<ListedRow>(
        db,
        `SELECT ${LIST_COLUMNS}
           FROM tiket t
           ${LIST_JOINS}
          WHERE t.agent_id = ? AND ${KEYWORD_MATCH}
          ORDER BY t.id DESC
          LIMIT ? OFFSET ?`,
        [session.agentId, ...matchParams, limit, offset],
      );
  return rows.map(({ dibuat, ...r }) => ({ ...r, tanggal_booking: localDateTimeText(new Date(dibuat)) }));
}

type ListedRow = Omit<TicketRow, 'tanggal_booking'> & { dibuat: string };

/** A search read: off the main thread where the engine offers it. */
const aside = <T>(db: Storage, sql: string, params: readonly SqlValue[]) =>
  db.allAside ? db.allAside<T>(sql, params) : db.all<T>(sql, params);

async function searchIndexed(
  db: Storage,
  session: Session,
  query: string,
  matchParams: SqlValue[],
  limit: number,
  offset: number,
): Promise<ListedRow[]> {
  // One read either way: the first FEW_CANDIDATES + 1 candidates tell which half makes the page,
  // and the other half's LIMIT is 0, which SQLite answers before it opens the index (with the
  // candidates' limits bound as parameters instead of written in, it opened it all the same).
  // The walk's CROSS JOIN keeps the index outermost; the planner would rather start from the office.
  const page = [limit, offset] as const;
  return aside<ListedRow>(
    db,
    `WITH c AS MATERIALIZED (SELECT rowid AS id FROM tiket_cari WHERE tiket_cari MATCH ? LIMIT ${FEW_CANDIDATES + 1}),
          few AS (SELECT count(*) <= ${FEW_CANDIDATES} AS yes FROM c),
          page AS (
            SELECT id FROM (
              SELECT t.id FROM tiket t
               WHERE t.id IN (SELECT id FROM c) AND t.agent_id = ? AND ${KEYWORD_MATCH}
               ORDER BY t.id DESC
               LIMIT (SELECT CASE WHEN yes THEN ? ELSE 0 END FROM few) OFFSET ?)
            UNION ALL
            SELECT id FROM (
              SELECT t.id FROM tiket_cari f CROSS JOIN tiket t ON t.id = f.rowid
               WHERE tiket_cari MATCH ? AND t.agent_id = ? AND ${KEYWORD_MATCH}
               ORDER BY f.rowid DESC
               LIMIT (SELECT CASE WHEN yes THEN 0 ELSE ? END FROM few) OFFSET ?))
     SELECT ${LIST_COLUMNS}
       FROM page p CROSS JOIN tiket t ON t.id = p.id
       ${LIST_JOINS}
      ORDER BY t.id DESC`,
    [query, session.agentId, ...matchParams, ...page, query, session.agentId, ...matchParams, ...page],
  );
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
const otherOffice = () => new ApiError(403, 'Tiket milik kantor lain');

/** The office's ticket with this id. */
async function ownTicket(db: Sql, session: Session, id: number): Promise<StoredTicket> {
  const t = await db.get<StoredTicket>('SELECT * FROM tiket WHERE id = ?', [id]);
  if (!t) throw notFound();
  if (t.agent_id !== session.agentId) throw otherOffice();
  return t;
}

/**
 * Refuses a booking code that no ticket of the operator's office carries: 404 when no ticket
 * has it, 403 when another office's do.
 */
export async function requireOwnBooking(db: Sql, session: Session, kodeBooking: string): Promise<void> {
  const offices = await db.all<{ agent_id: number }>(
    'SELECT DISTINCT agent_id FROM tiket WHERE kode_booking = ?',
    [kodeBooking],
  );
  if (offices.length === 0) throw notFound();
  if (!offices.some((o) => o.agent_id === session.agentId)) throw otherOffice();
}

type Action = 'issued' | 'batal' | 'hapus' | 'ubah';

const PAST_VERB: Record<Action, string> = {
  issued: 'dibayar',
  batal: 'dibatalkan',
  hapus: 'dihapus',
  ubah: 'diubah',
};

/**
 * A departure before today is history: its tickets are what the income report and the
 * passenger list were made of, so no action may change them any more.
 */
function requireUpcoming(t: { tanggal_berangkat: string }, now: Date, aksi: Action): void {
  if (isPastDate(t.tanggal_berangkat, now))
    throw new ApiError(
      409,
      `Keberangkatan ${t.tanggal_berangkat} sudah lewat; tiketnya tidak dapat ${PAST_VERB[aksi]} lagi`,
    );
}

async function record(
  db: Sql,
  session: Session,
  now: Date,
  ticket: { id: number; kode_booking: string },
  aksi: Action,
  keterangan: string,
  detail: unknown,
): Promise<void> {
  await db.run(
    `INSERT INTO tiket_aksi (tiket_id, kode_booking, aksi, operator_id, waktu, keterangan, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      ticket.id,
      ticket.kode_booking,
      aksi,
      session.operatorId,
      now.toISOString(),
      keterangan,
      JSON.stringify(detail),
    ],
  );
}

interface Departure {
  busId: number;
  tanggal: string;
}

const departureOf = (t: StoredTicket): Departure => ({ busId: t.bus_id, tanggal: t.tanggal_berangkat });

/** A write transaction on tickets; the seat maps of the departures it names in `touched` are dropped when it ends. */
async function ticketWrite<T>(
  storage: Storage,
  work: (db: Sql, touched: Departure[]) => Promise<T>,
): Promise<T> {
  const touched: Departure[] = [];
  try {
    return await storage.transaction((db) => work(db, touched));
  } finally {
    seatMapsChanged(storage, touched);
  }
}

/** Turns the booking's live reservations into sales; returns how many seats were issued. */
export function issueBooking(
  storage: Storage,
  session: Session,
  kodeBooking: string,
  now: Date,
): Promise<number> {
  return ticketWrite(storage, async (db, touched) => {
    // The update checks the state again: of two counters paying at once (PostgreSQL lets both
    // read), the second changes no row and is refused.
    await requireOwnBooking(db, session, kodeBooking);
    const seats = await db.all<StoredTicket>(
      'SELECT * FROM tiket WHERE kode_booking = ? AND agent_id = ? ORDER BY id',
      [kodeBooking, session.agentId],
    );
    const open = seats.filter((t) => t.batal === 0 && t.status === RESERVED);
    for (const t of open) requireUpcoming(t, now, 'issued');
    touched.push(...open.map(departureOf));
    if (open.length === 0) {
      const live = seats.some((t) => t.batal === 0);
      throw new ApiError(409, live ? 'Tiket sudah diisued' : 'Tiket sudah dibatalkan');
    }
    let issued = 0;
    for (const t of open) {
      issued += await db.run('UPDATE tiket SET status = ? WHERE id = ? AND status = ? AND batal = 0', [
        SOLD,
        t.id,
        RESERVED,
      ]);
      await record(db, session, now, t, 'issued', '', { status: [RESERVED, SOLD] });
    }
    if (issued !== open.length) throw new ApiError(409, 'Tiket sudah diisued');
    return issued;
  });
}

/** Cancels one sold ticket with the operator's note; its seat is free again. */
export function cancelTicket(
  storage: Storage,
  session: Session,
  id: number,
  keterangan: string,
  now: Date,
): Promise<void> {
  return ticketWrite(storage, async (db, touched) => {
    const t = await ownTicket(db, session, id);
    touched.push(departureOf(t));
    if (t.batal !== 0) throw new ApiError(409, 'Tiket sudah dibatalkan');
    if (t.status !== SOLD) throw new ApiError(409, 'Tiket booking tidak dapat dibatalkan; hapus tiket itu');
    requireUpcoming(t, now, 'batal');
    const changed = await db.run(
      'UPDATE tiket SET batal = 1, keterangan_batal = ? WHERE id = ? AND batal = 0',
      [keterangan, id],
    );
    // Another counter cancelled it between the read and the write (PostgreSQL reads do not lock).
    if (changed === 0) throw new ApiError(409, 'Tiket sudah dibatalkan');
    await record(db, session, now, t, 'batal', keterangan, { batal: [0, 1] });
  });
}

/** Deletes one live reservation; a sale is cancelled, never deleted. */
export function deleteReservation(storage: Storage, session: Session, id: number, now: Date): Promise<void> {
  return ticketWrite(storage, async (db, touched) => {
    const t = await ownTicket(db, session, id);
    touched.push(departureOf(t));
    if (t.batal !== 0) throw new ApiError(409, 'Tiket sudah dibatalkan');
    if (t.status !== RESERVED)
      throw new ApiError(409, 'Tiket terjual tidak dapat dihapus; batalkan tiket itu');
    requireUpcoming(t, now, 'hapus');
    const deleted = await db.run('DELETE FROM tiket WHERE id = ? AND status = ? AND batal = 0', [
      id,
      RESERVED,
    ]);
    if (deleted === 0) throw new ApiError(409, 'Tiket sudah diubah di loket lain; muat ulang');
    // The row itself goes; its record keeps it, so a disputed deletion can be traced.
    await record(db, session, now, t, 'hapus', '', { sebelum: t });
  });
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

export async function ticketDetail(db: Sql, session: Session, id: number): Promise<TicketDetail> {
  const t = await ownTicket(db, session, id);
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

async function seatTaken(
  db: Sql,
  busId: number,
  tanggal: string,
  kursiId: number,
  exceptId: number,
): Promise<string | undefined> {
  const row = await db.get<{ nama: string }>(
    `SELECT k.nama FROM tiket t JOIN kursi k ON k.id = t.kursi_id
      WHERE t.bus_id = ? AND t.tanggal_berangkat = ? AND t.kursi_id = ? AND t.batal = 0 AND t.id <> ?`,
    [busId, tanggal, kursiId, exceptId],
  );
  return row?.nama;
}

async function applyChange(
  db: Sql,
  session: Session,
  id: number,
  c: TicketChange,
  now: Date,
  touched: Departure[],
): Promise<ChangedSeat> {
  const t = await ownTicket(db, session, id);
  touched.push(departureOf(t));
  if (t.batal !== 0) throw new ApiError(409, 'Tiket yang dibatalkan tidak dapat diubah');
  requireUpcoming(t, now, 'ubah');
  // A new date must be one that can be sold.
  if (c.tanggal !== t.tanggal_berangkat) requireBookableDate(c.tanggal, now);
  const { bus, naik, turun, telepon } = await requireJourney(db, c);
  const seat = await db.get<{ id: number; nama: string; aktif: number }>(
    'SELECT id, nama, aktif FROM kursi WHERE id = ? AND bus_id = ?',
    [c.kursiId, bus.id],
  );
  // A seat out of service stays only for the ticket that holds it, on its date.
  const kept = seat?.id === t.kursi_id && c.tanggal === t.tanggal_berangkat;
  if (!seat || (seat.aktif !== 1 && !kept))
    throw new ApiError(400, `Kursi tidak ada pada bus ini: ${c.kursiId}`);
  const taken = await seatTaken(db, bus.id, c.tanggal, seat.id, t.id);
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
  const changed = await db.run(
    `UPDATE tiket SET bus_id = ?, tanggal_berangkat = ?, kursi_id = ?, tempat_naik_id = ?, tempat_turun_id = ?,
            nama = ?, alamat = ?, telepon = ?, keterangan = ?, harga = ?
      WHERE id = ? AND batal = 0`,
    [
      after.bus_id,
      after.tanggal_berangkat,
      after.kursi_id,
      after.tempat_naik_id,
      after.tempat_turun_id,
      after.nama,
      after.alamat,
      after.telepon,
      after.keterangan,
      after.harga,
      t.id,
    ],
  );
  if (changed === 0) throw new ApiError(409, 'Tiket yang dibatalkan tidak dapat diubah');
  const before = Object.fromEntries(Object.keys(after).map((k) => [k, t[k as keyof StoredTicket]]));
  await record(db, session, now, t, 'ubah', '', { sebelum: before, sesudah: after });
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
 * Changes one ticket in one write transaction, like a booking: the unique index on live seats
 * keeps a seat from being given twice even when another instance changes or sells it at once.
 */
export async function changeTicket(
  storage: Storage,
  session: Session,
  id: number,
  change: TicketChange,
  now: Date,
): Promise<ChangedSeat> {
  try {
    return await ticketWrite(storage, (db, touched) => {
      touched.push({ busId: change.busId, tanggal: change.tanggal });
      return applyChange(db, session, id, change, now, touched);
    });
  } catch (err) {
    if (err instanceof UniqueViolation) throw new ApiError(409, 'Kursi sudah terjual');
    throw err;
  }
}
