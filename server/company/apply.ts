// Makes the database say what the company file says. Offices, places and buses are matched by
// name, seats by name within their bus. Nothing a sold ticket needs is removed: a bus, seat or
// stop that the file no longer has is kept while live tickets of today or later hold it, out of
// sale, and goes at a later start once they are past.
import { localDateText } from '../dates';
import { DEMO_USERNAME } from '../seed';
import type { Sql, Storage } from '../storage/index';
import type { BusPlan, Company, Route } from './schema';

export interface Applied {
  offices: number;
  places: number;
  buses: number;
  /** Buses, seats and stops that the file dropped but tickets still hold. */
  kept: number;
  /** The demo operator, with its well-known password, is still there on a real company's data. */
  demoLogin: boolean;
}

async function insertId(tx: Sql, sql: string, params: (string | number | null)[]): Promise<number> {
  const row = await tx.get<{ id: number }>(`${sql} RETURNING id`, params);
  if (!row) throw new Error('insert returned no id');
  return row.id;
}

/** The id of the row with this name, made when there is none. */
async function idByName(tx: Sql, table: 'agent' | 'tempat', nama: string): Promise<number> {
  const found = await tx.get<{ id: number }>(`SELECT id FROM ${table} WHERE nama = ? ORDER BY id LIMIT 1`, [
    nama,
  ]);
  return found?.id ?? insertId(tx, `INSERT INTO ${table} (nama) VALUES (?)`, [nama]);
}

async function heldSince(
  tx: Sql,
  today: string,
  where: string,
  params: (string | number)[],
): Promise<boolean> {
  const row = await tx.get(
    `SELECT 1 AS found FROM tiket WHERE batal = 0 AND tanggal_berangkat >= ? AND ${where} LIMIT 1`,
    [today, ...params],
  );
  return row !== undefined;
}

async function applySeats(tx: Sql, busId: number, rows: string[][], today: string): Promise<number> {
  const existing = await tx.all<{ id: number; nama: string; baris: number }>(
    'SELECT id, nama, baris FROM kursi WHERE bus_id = ? ORDER BY baris, urutan',
    [busId],
  );
  // Out of the way first, so that moving seats never meets (bus, row, place) taken by another.
  await tx.run('UPDATE kursi SET urutan = -id - 1 WHERE bus_id = ?', [busId]);
  const byName = new Map(existing.map((s) => [s.nama, s]));
  for (const [baris, seats] of rows.entries())
    for (const [urutan, nama] of seats.entries()) {
      const seat = byName.get(nama);
      if (seat) {
        await tx.run('UPDATE kursi SET baris = ?, urutan = ?, aktif = 1 WHERE id = ?', [
          baris,
          urutan,
          seat.id,
        ]);
        byName.delete(nama);
      } else
        await tx.run('INSERT INTO kursi (bus_id, baris, urutan, nama, aktif) VALUES (?, ?, ?, ?, 1)', [
          busId,
          baris,
          urutan,
          nama,
        ]);
    }
  let kept = 0;
  const rowLength = (baris: number) => rows[baris]?.length ?? 0;
  const behind = new Map<number, number>();
  for (const seat of byName.values()) {
    const ever = await tx.get('SELECT 1 AS found FROM tiket WHERE kursi_id = ? LIMIT 1', [seat.id]);
    if (!ever) {
      await tx.run('DELETE FROM kursi WHERE id = ?', [seat.id]);
      continue;
    }
    // Tickets keep their seat for good; shown only on a date a live ticket holds it, after the row's seats.
    const baris = Math.min(seat.baris, rows.length - 1);
    const urutan = rowLength(baris) + (behind.get(baris) ?? 0);
    behind.set(baris, (behind.get(baris) ?? 0) + 1);
    await tx.run('UPDATE kursi SET baris = ?, urutan = ?, aktif = 0 WHERE id = ?', [baris, urutan, seat.id]);
    if (await heldSince(tx, today, 'kursi_id = ?', [seat.id])) kept++;
  }
  return kept;
}

async function applyStops(
  tx: Sql,
  busId: number,
  route: Route,
  placeIds: Map<string, number>,
  today: string,
): Promise<number> {
  const placeId = (nama: string) => placeIds.get(nama) ?? 0;
  const boarding = route.stops.filter((s) => s.board !== undefined);
  const alighting = route.stops.filter((s) => s.alight);
  for (const [i, s] of boarding.entries())
    await tx.run(
      `INSERT INTO bus_tempat_naik (bus_id, tempat_id, jam_tunggu, harga_tiket, urutan, aktif) VALUES (?, ?, ?, ?, ?, 1)
       ON CONFLICT (bus_id, tempat_id) DO UPDATE
         SET jam_tunggu = excluded.jam_tunggu, harga_tiket = excluded.harga_tiket, urutan = excluded.urutan, aktif = 1`,
      [busId, placeId(s.place), s.board ?? '', s.boardFare ?? null, i],
    );
  for (const [i, s] of alighting.entries())
    await tx.run(
      `INSERT INTO bus_tempat_turun (bus_id, tempat_id, harga, urutan, aktif) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (bus_id, tempat_id) DO UPDATE SET harga = excluded.harga, urutan = excluded.urutan, aktif = 1`,
      [busId, placeId(s.place), s.fare ?? null, i],
    );
  let kept = 0;
  const sides = [
    { table: 'bus_tempat_naik', column: 'tempat_naik_id', wanted: boarding },
    { table: 'bus_tempat_turun', column: 'tempat_turun_id', wanted: alighting },
  ] as const;
  for (const { table, column, wanted } of sides) {
    const ids = new Set(wanted.map((s) => placeId(s.place)));
    const rows = await tx.all<{ tempatId: number }>(
      `SELECT tempat_id AS "tempatId" FROM ${table} WHERE bus_id = ?`,
      [busId],
    );
    for (const { tempatId } of rows) {
      if (ids.has(tempatId)) continue;
      if (await heldSince(tx, today, `bus_id = ? AND ${column} = ?`, [busId, tempatId])) {
        await tx.run(`UPDATE ${table} SET aktif = 0 WHERE bus_id = ? AND tempat_id = ?`, [busId, tempatId]);
        kept++;
      } else await tx.run(`DELETE FROM ${table} WHERE bus_id = ? AND tempat_id = ?`, [busId, tempatId]);
    }
  }
  return kept;
}

async function applyBus(tx: Sql, plan: BusPlan, busIds: Map<string, number>): Promise<number> {
  const found = await tx.get<{ id: number }>('SELECT id FROM bus WHERE seri = ? ORDER BY id LIMIT 1', [
    plan.name,
  ]);
  if (found) {
    await tx.run('UPDATE bus SET harga_dasar = ?, hari_operasi = ?, kelas = ?, aktif = 1 WHERE id = ?', [
      plan.fare,
      plan.days,
      plan.kelas,
      found.id,
    ]);
    busIds.set(plan.name, found.id);
    return found.id;
  }
  const id = await insertId(
    tx,
    'INSERT INTO bus (seri, harga_dasar, hari_operasi, kelas) VALUES (?, ?, ?, ?)',
    [plan.name, plan.fare, plan.days, plan.kelas],
  );
  busIds.set(plan.name, id);
  return id;
}

/** Applies the company to the database in one transaction, as of `now` (the server's calendar). */
export function applyCompany(storage: Storage, company: Company, now: Date): Promise<Applied> {
  const today = localDateText(now);
  return storage.transaction(async (tx) => {
    // Two instances starting on one PostgreSQL database apply the file one after the other.
    if (storage.engine === 'postgres') await tx.run('LOCK TABLE agent, bus IN EXCLUSIVE MODE');
    for (const nama of company.offices) await idByName(tx, 'agent', nama);
    const placeIds = new Map<string, number>();
    for (const nama of company.places) placeIds.set(nama, await idByName(tx, 'tempat', nama));
    const routes = new Map(company.routes.map((r) => [r.name, r]));
    const busIds = new Map<string, number>();
    let kept = 0;
    for (const plan of company.buses) {
      const busId = await applyBus(tx, plan, busIds);
      kept += await applySeats(tx, busId, plan.rows, today);
      const route = routes.get(plan.route);
      if (route) kept += await applyStops(tx, busId, route, placeIds, today);
    }
    const wanted = new Set(busIds.values());
    for (const { id } of await tx.all<{ id: number }>('SELECT id FROM bus WHERE aktif = 1')) {
      if (wanted.has(id)) continue;
      if (await heldSince(tx, today, 'bus_id = ?', [id])) {
        // No longer scheduled; its departures that tickets hold still run.
        await tx.run('UPDATE bus SET hari_operasi = 0 WHERE id = ?', [id]);
        kept++;
      } else await tx.run('UPDATE bus SET aktif = 0 WHERE id = ?', [id]);
    }
    const demo = await tx.get('SELECT 1 AS found FROM operator WHERE username = ? AND aktif = 1', [
      DEMO_USERNAME,
    ]);
    return {
      offices: company.offices.length,
      places: company.places.length,
      buses: wanted.size,
      kept,
      demoLogin: demo !== undefined,
    };
  });
}
