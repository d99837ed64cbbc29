import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalisePhone, parseSeatSelection } from './bookings';
import { isDateText } from './dates';
import { openStorage, type Storage, UniqueViolation } from './storage/index';
import { loadMigrations } from './storage/migrations';
import { type TestDatabase, testEngine } from './testing/engines';

describe('parseSeatSelection', () => {
  it.each([
    ['{}', []],
    ['{"buskursithis[101-1A]":null,"buskursithis[102-1B]":true,"buskursithis[103-1C]":false}', [102]],
    ['{"buskursithis[7-A-1]":true,"buskursithis[8-B-]":true}', [7, 8]],
    ['{"buskursithis[9-]":true,"buskursithis[9-9A]":true}', [9]],
    ['{"weird":null,"buskursithis[]":false}', []],
  ])('%s gives %o', (text, ids) => {
    expect(parseSeatSelection(text)).toEqual(ids);
  });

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

describe(`schema on ${testEngine.name}`, () => {
  const engine = testEngine;
  let test: TestDatabase;
  let db: Storage;

  beforeEach(async () => {
    test = await engine.fresh();
    db = await openStorage(test.settings);
    for (const sql of [
      "INSERT INTO agent (id, nama) VALUES (1, 'Kantor')",
      "INSERT INTO operator (id, username, nama, power, agent_id, password_hash) VALUES (1, 'op', 'Op', 'Admin', 1, 'x')",
      "INSERT INTO bus (id, seri, harga_dasar) VALUES (1, 'A', 100), (2, 'B', 100)",
      "INSERT INTO kursi (id, bus_id, baris, urutan, nama) VALUES (10, 1, 0, 0, '1A'), (20, 2, 0, 0, '1A')",
      "INSERT INTO tempat (id, nama) VALUES (1, 'Sini'), (2, 'Sana')",
    ])
      await db.run(sql);
  });
  afterEach(async () => {
    await db.close();
    await test.drop();
  });

  const insert = (kode: string, bus: number, kursi: number, batal = 0) =>
    db.run(
      `INSERT INTO tiket (kode_booking, kode_tiket, bus_id, tanggal_berangkat, kursi_id, tempat_naik_id,
                          tempat_turun_id, nama, telepon, status, batal, harga, operator_id, agent_id, dibuat)
       VALUES (?, ?, ?, '2030-01-01', ?, 1, 2, 'N', '81', 2, ?, 100, 1, 1, '2029-12-01T00:00:00Z')`,
      [kode, `${kode}-1`, bus, kursi, batal],
    );

  it('holds one live ticket per seat and departure; cancelled ones do not count', async () => {
    await insert('K1', 1, 10);
    await expect(insert('K2', 1, 10)).rejects.toBeInstanceOf(UniqueViolation);
    await db.run("UPDATE tiket SET batal = 1 WHERE kode_booking = 'K1'");
    await insert('K3', 1, 10);
    await insert('K4', 1, 10, 1);
    expect(await db.get('SELECT COUNT(*) AS n FROM tiket WHERE kursi_id = 10')).toEqual({ n: 3 });
  });

  it('refuses a ticket whose seat belongs to another bus', async () => {
    await expect(insert('K1', 1, 20)).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });
});

it.runIf(testEngine.name === 'sqlite')(
  'applies each SQLite migration once and refuses a database newer than the server',
  async () => {
    const test = await testEngine.fresh();
    try {
      await (await openStorage(test.settings)).close();
      const raw = new Database(test.settings.dbPath);
      expect(raw.pragma('user_version', { simple: true })).toBe(loadMigrations('sqlite').length);
      raw.pragma('user_version = 99');
      raw.close();
      await expect(openStorage(test.settings)).rejects.toThrow(/newer/);
    } finally {
      await test.drop();
    }
  },
);
