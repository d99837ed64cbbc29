// `npm run audit -- <booking code>`: who did what to a booking's tickets, and when, from the
// record the server keeps of every ticket action. It reads the database the server is set to
// (TOLVANU_DB or TOLVANU_DATABASE_URL, as for `npm start`) and prints one line per event.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDateTimeText } from './dates';
import { openStorage, type Sql } from './storage/index';

export interface AuditEvent {
  /** UTC, ISO 8601. */
  waktu: string;
  kodeTiket: string;
  aksi: 'dibuat' | 'issued' | 'batal' | 'hapus' | 'ubah';
  username: string;
  operator: string;
  keterangan: string;
}

interface ActionRow {
  waktu: string;
  tiketId: number;
  aksi: AuditEvent['aksi'];
  username: string;
  operator: string;
  keterangan: string;
  detail: string;
}

/**
 * The booking's events in time order: each ticket's sale or reservation, then every recorded
 * action. A deleted reservation's sale comes from the copy its deletion kept.
 */
export async function bookingAudit(db: Sql, kodeBooking: string): Promise<AuditEvent[]> {
  const created = await db.all<AuditEvent & { tiketId: number }>(
    `SELECT t.dibuat AS waktu, t.id AS "tiketId", t.kode_tiket AS "kodeTiket", 'dibuat' AS aksi,
            o.username, o.nama AS operator, '' AS keterangan
       FROM tiket t JOIN operator o ON o.id = t.operator_id
      WHERE t.kode_booking = ?
      ORDER BY t.id`,
    [kodeBooking],
  );
  const actions = await db.all<ActionRow>(
    `SELECT a.waktu, a.tiket_id AS "tiketId", a.aksi, o.username, o.nama AS operator, a.keterangan, a.detail
       FROM tiket_aksi a JOIN operator o ON o.id = a.operator_id
      WHERE a.kode_booking = ?
      ORDER BY a.id`,
    [kodeBooking],
  );
  const codes = new Map(created.map((c) => [c.tiketId, c.kodeTiket]));
  const events: AuditEvent[] = created.map(({ tiketId: _, ...e }) => e);
  for (const a of actions) {
    if (a.aksi !== 'hapus') continue;
    const gone = (
      JSON.parse(a.detail) as { sebelum?: { kode_tiket?: string; dibuat?: string; operator_id?: number } }
    ).sebelum;
    if (!gone?.kode_tiket || !gone.dibuat) continue;
    codes.set(a.tiketId, gone.kode_tiket);
    const who = await db.get<{ username: string; operator: string }>(
      'SELECT username, nama AS operator FROM operator WHERE id = ?',
      [gone.operator_id ?? 0],
    );
    events.push({
      waktu: gone.dibuat,
      kodeTiket: gone.kode_tiket,
      aksi: 'dibuat',
      username: who?.username ?? '?',
      operator: who?.operator ?? '?',
      keterangan: '',
    });
  }
  for (const a of actions)
    events.push({
      waktu: a.waktu,
      kodeTiket: codes.get(a.tiketId) ?? `#${a.tiketId}`,
      aksi: a.aksi,
      username: a.username,
      operator: a.operator,
      keterangan: a.keterangan,
    });
  // Stable: a ticket's sale stays before the actions recorded in the same millisecond.
  return events.sort((x, y) => (x.waktu < y.waktu ? -1 : x.waktu > y.waktu ? 1 : 0));
}

/** One line per event: local time, ticket, action, operator, and the operator's note. */
export function auditText(kodeBooking: string, events: AuditEvent[]): string {
  if (events.length === 0) return `No tickets and no actions recorded for booking ${kodeBooking}.\n`;
  const lines = events.map((e) =>
    [
      localDateTimeText(new Date(e.waktu)),
      e.kodeTiket.padEnd(18),
      e.aksi.padEnd(7),
      `${e.username} (${e.operator})`,
      // A note is the operator's typing: one line, control characters shown as "?".
      e.keterangan ? JSON.stringify(e.keterangan.replace(/[\p{Cc}]/gu, '?')) : '',
    ]
      .join('  ')
      .trimEnd(),
  );
  return `Booking ${kodeBooking}\n${lines.join('\n')}\n`;
}

async function main(args: string[]): Promise<number> {
  const kode = args[0]?.trim();
  if (!kode || args.length !== 1) {
    console.error('usage: npm run audit -- <booking code>');
    return 2;
  }
  const root = fileURLToPath(new URL('..', import.meta.url));
  const databaseUrl = process.env.TOLVANU_DATABASE_URL?.trim() || undefined;
  const dbPath = path.resolve(root, process.env.TOLVANU_DB?.trim() || 'data/tolvanu.db');
  if (!databaseUrl && !existsSync(dbPath)) {
    console.error(`no database at ${dbPath} (set TOLVANU_DB or TOLVANU_DATABASE_URL)`);
    return 1;
  }
  const db = await openStorage({ databaseUrl, dbPath });
  try {
    process.stdout.write(auditText(kode, await bookingAudit(db, kode)));
    return 0;
  } finally {
    await db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await main(process.argv.slice(2));
