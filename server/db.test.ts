/*
 * Checks the statement cache and the lock retry against a real SQLite file. Each test opens a new
 * database in its own temporary directory, already migrated, and the teardown closes it before
 * deleting the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Db, LockTimeout, openDatabase, retryWhileBusy, useShortBusyTimeout } from './db';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tolvanu-db-'));
  db = openDatabase(path.join(dir, 'x.db'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('hands out one statement per SQL text, in row mode whatever an earlier caller switched on', () => {
  const sql = 'SELECT id, nama FROM agent ORDER BY id';
  db.prepare('INSERT INTO agent (nama) VALUES (?)').run('Kantor A');
  const first = db.prepare(sql);
  expect(first.pluck().all()).toEqual([1]);
  // The statement was left in pluck mode above; preparing the same text again has to return that
  // object with the mode reset.
  const again = db.prepare(sql);
  expect(again).toBe(first);
  expect(again.all()).toEqual([{ id: 1, nama: 'Kantor A' }]);
  expect(db.prepare(sql).raw().all()).toEqual([[1, 'Kantor A']]);
  expect(db.prepare(sql).get()).toEqual({ id: 1, nama: 'Kantor A' });
});

it('runs a write again once the lock is free, and gives up at the deadline', async () => {
  // The driver blocks the thread while SQLite waits. Under the 5000 ms start-up timeout the 200 ms
  // timer that commits below could not fire during the wait.
  useShortBusyTimeout(db);
  const other = new Database(path.join(dir, 'x.db'));
  const write = () => db.prepare('INSERT INTO agent (nama) VALUES (?)').run('Kantor B').changes;
  try {
    other.exec('BEGIN IMMEDIATE');
    const waiting = retryWhileBusy(write, 5000);
    setTimeout(() => other.exec('COMMIT'), 200);
    expect(await waiting).toBe(1);
    other.exec('BEGIN IMMEDIATE');
    // The other connection keeps the lock throughout, so the 100 ms run out.
    await expect(retryWhileBusy(write, 100)).rejects.toBeInstanceOf(LockTimeout);
    other.exec('ROLLBACK');
  } finally {
    other.close();
  }
});
