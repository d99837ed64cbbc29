/*
 * Checks the text rules for seat selections, phones and dates without a server, then the schema in
 * a real SQLite file. The schema tests insert rows with plain SQL, past the booking code, so a
 * refusal there comes from the database's own constraints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalisePhone, parseSeatSelection } from './bookings';
import { isDateText } from './dates';
import { type Db, loadMigrations, openDatabase } from './db';

describe('parseSeatSelection', () => {
  // The id is what stands before the first dash; the seat name after it may hold dashes or be
  // empty. An id named twice is returned once. A member that is null or false may have any name.
  it.each([
    ['{}', []],
    ['{"buskursithis[101-1A]":null,"buskursithis[102-1B]":true,"buskursithis[103-1C]":false}', [102]],
    ['{"buskursithis[7-A-1]":true,"buskursithis[8-B-]":true}', [7, 8]],
    ['{"buskursithis[9-]":true,"buskursithis[9-9A]":true}', [9]],
    ['{"weird":null,"buskursithis[]":false}', []],
  ])('%s gives %o', (text, ids) => {
    expect(parseSeatSelection(text)).toEqual(ids);
  });

  // JSON.parse makes "__proto__" an ordinary member, so it is refused for its name like any other
  // that does not fit.
  it.each([
    '',
    '{',
    '[]',
    'true',
    '{"buskursithis[1]":true}',
    '{"buskursithis[-1A]":true}',
    '{"buskursithis[1.5-1A]":true}',
    '{"buskursithis[ 1-1A]":true}',
    '{"buskursithis[1-1A":true}',
    '{"__proto__":true}',
    '{"buskursithis[1-1A]":1}',
    '{"buskursithis[1-1A]":{}}',
  ])('refuses %s', (text) => {
    expect(() => parseSeatSelection(text)).toThrow('Format kursi tidak valid');
  });
});

// Only one zero is dropped, after trimming: 00812 keeps its second.
it.each([
  ['081234', '81234'],
  ['81234', '81234'],
  [' 0812 ', '812'],
  ['00812', '0812'],
  ['+62812', '+62812'],
])('keeps the phone %j as %j', (given, stored) => {
  expect(normalisePhone(given)).toBe(stored);
});

it.each([
  ['2024-02-29', true],
  ['2025-12-31', true],
  ['2025-02-29', false],
  ['2025-04-31', false],
  ['2025-00-10', false],
  ['2025-1-10', false],
  ['2025-01-10T00:00', false],
  ['', false],
])('isDateText(%j) is %s', (text, valid) => {
  expect(isDateText(text)).toBe(valid);
});

describe('schema', () => {
  let dir: string;
  let db: Db;
  const dbPath = () => path.join(dir, 't.db');

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tolvanu-schema-'));
    db = openDatabase(dbPath());
    // Both buses have a seat called 1A, so only the ids 10 and 20 tell them apart.
    db.exec(`
      INSERT INTO agent (id, nama) VALUES (1, 'Kantor');
      INSERT INTO operator (id, username, nama, power, agent_id, password_hash) VALUES (1, 'op', 'Op', 'Admin', 1, 'x');
      INSERT INTO bus (id, seri, harga_dasar) VALUES (1, 'A', 100), (2, 'B', 100);
      INSERT INTO kursi (id, bus_id, baris, urutan, nama) VALUES (10, 1, 0, 0, '1A'), (20, 2, 0, 0, '1A');
      INSERT INTO tempat (id, nama) VALUES (1, 'Sini'), (2, 'Sana');
    `);
  });
  afterEach(() => {
    // The migration test ends with an open that throws, which leaves db closed already.
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const insert = (kode: string, bus: number, kursi: number, batal = 0) =>
    db
      .prepare(
        `INSERT INTO tiket (kode_booking, kode_tiket, bus_id, tanggal_berangkat, kursi_id, tempat_naik_id,
                            tempat_turun_id, nama, telepon, status, batal, harga, operator_id, agent_id, dibuat)
         VALUES (?, ?, ?, '2030-01-01', ?, 1, 2, 'N', '81', 2, ?, 100, 1, 1, '2029-12-01T00:00:00Z')`,
      )
      .run(kode, `${kode}-1`, bus, kursi, batal);

  it('holds one live ticket per seat and departure; cancelled ones do not count', () => {
    insert('K1', 1, 10);
    expect(() => insert('K2', 1, 10)).toThrow(/UNIQUE/);
    db.prepare("UPDATE tiket SET batal = 1 WHERE kode_booking = 'K1'").run();
    insert('K3', 1, 10);
    // Goes in beside the live K3 because it is cancelled from the start. The count of 3 is K1, K3
    // and K4.
    insert('K4', 1, 10, 1);
    expect(db.prepare('SELECT count(*) FROM tiket WHERE kursi_id = 10').pluck().get()).toBe(3);
  });

  it('refuses a ticket whose seat belongs to another bus', () => {
    // Seat 20 and bus 1 both exist; it is the pair that the foreign key refuses.
    expect(() => insert('K1', 1, 20)).toThrow(/FOREIGN KEY/);
  });

  it('applies each migration once and refuses a database newer than the server', () => {
    db.close();
    db = openDatabase(dbPath());
    expect(db.pragma('user_version', { simple: true })).toBe(loadMigrations().at(-1)?.version);
    // The rows from the setup are still there, so reopening did not build the tables anew.
    expect(db.prepare('SELECT count(*) FROM bus').pluck().get()).toBe(2);
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(dbPath())).toThrow(/newer/);
  });
});
