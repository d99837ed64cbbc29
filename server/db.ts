import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

// Several server processes may share one database file. The driver is synchronous, so a long
// busy timeout would freeze every request of the process while it waits; the wait happens in
// `retryWhileBusy` on a timer instead, and SQLite itself only spins for a moment.
const BUSY_TIMEOUT_MS = 3;
// At start-up (migrations, demo data) nothing else is being served yet, so waiting is fine.
const STARTUP_BUSY_TIMEOUT_MS = 5000;
/** How long a write waits for the lock in all, by default. */
export const DEFAULT_LOCK_WAIT_MS = 5000;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({
      version: Number(name.slice(0, 3)),
      name,
      sql: readFileSync(`${dir}/${name}`, 'utf8'),
    }));
  // Numbers only rise; one may be missing while a change that takes it is still elsewhere.
  migrations.forEach((m, i) => {
    const previous = migrations[i - 1]?.version ?? 0;
    if (m.version <= previous) throw new Error(`migration ${m.name}: number ${m.version} used twice`);
  });
  return migrations;
}

/** Applies the migrations newer than the database's user_version, all in one write transaction. */
export function migrate(db: Db, migrations = loadMigrations()): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    const latest = migrations.at(-1)?.version ?? 0;
    if (current > latest) throw new Error(`database schema ${current} is newer than this server (${latest})`);
    for (const m of migrations.filter((x) => x.version > current)) {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }
  }).immediate();
}

/**
 * Makes `db.prepare` hand out one compiled statement per SQL text: compiling costs more than
 * running most of this server's statements. A statement taken again starts in plain row mode,
 * whatever an earlier caller switched on (pluck, raw, expand).
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      cache.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false).raw(false).expand(false);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  cacheStatements(db);
  try {
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`could not switch the database to WAL mode (${String(mode)})`);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Once the server takes requests: lock waits go through `retryWhileBusy`. */
export function useShortBusyTimeout(db: Db): void {
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/** The write lock could not be had within the deadline: answered 503 with Retry-After. */
export class LockTimeout extends Error {
  constructor() {
    super('database lock not had within the deadline');
    this.name = 'LockTimeout';
  }
}

/**
 * Runs `work` (one synchronous unit, a transaction as a rule) and, while the database is
 * locked by another connection, runs it again on a timer with growing pauses until
 * `deadlineMs` have gone by; other requests of the process are served in between.
 */
export async function retryWhileBusy<T>(work: () => T, deadlineMs = DEFAULT_LOCK_WAIT_MS): Promise<T> {
  const until = performance.now() + deadlineMs;
  let pause = 2;
  for (;;) {
    try {
      return work();
    } catch (err) {
      if (!isBusyError(err)) throw err;
      const left = until - performance.now();
      if (left <= 0) throw new LockTimeout();
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
      pause = Math.min(pause * 2, 50);
    }
  }
}

/** SQLite's "database is locked" family: the lock could not be had within the busy timeout. */
export function isBusyError(err: unknown): boolean {
  return err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY');
}
