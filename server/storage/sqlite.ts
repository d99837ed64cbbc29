import Database from 'better-sqlite3';
import { Mutex, sleep } from './lock';
import { loadMigrations, type Migration } from './migrations';
import { type Sql, type SqlValue, type Storage, StorageBusy, UniqueViolation } from './types';

export interface SqliteOptions {
  path: string;
  /** How long a write waits for another process's lock before it gives up. Default 5000 ms. */
  lockWaitMs?: number;
  migrations?: Migration[];
}

// The driver is synchronous: a long busy timeout would stop the whole process while another
// process holds the write lock. Wait a moment inside the driver, then on a timer.
const BUSY_TIMEOUT_MS = 3;
const FIRST_RETRY_MS = 2;
const MAX_RETRY_MS = 50;

const isBusy = (err: unknown) => err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY');

function translate(err: unknown): unknown {
  if (
    err instanceof Database.SqliteError &&
    (err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  )
    return new UniqueViolation(/: (\S+)/.exec(err.message)?.[1]);
  return err;
}

/** SQLite in WAL mode on one connection, shared by the process's requests one statement at a time. */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  // Statements of a transaction and those outside it share the connection: while a
  // transaction is open, nobody else's statement may run on it.
  private readonly mutex = new Mutex();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly lockWaitMs: number;
  private readonly tx: Sql;

  constructor(options: SqliteOptions) {
    this.lockWaitMs = options.lockWaitMs ?? 5000;
    this.db = new Database(options.path);
    try {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      const mode = this.db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`could not switch the database to WAL mode (${String(mode)})`);
      this.db.pragma('foreign_keys = ON');
    } catch (err) {
      this.db.close();
      throw err;
    }
    this.tx = {
      all: async (sql, params) => this.statement(sql).all(...(params ?? [])) as never[],
      get: async (sql, params) => this.statement(sql).get(...(params ?? [])) as never,
      run: async (sql, params) => this.runNow(sql, params),
    };
  }

  /** Opens the file and brings its schema up to date (tracked in PRAGMA user_version). */
  static async open(options: SqliteOptions): Promise<SqliteStorage> {
    const storage = new SqliteStorage(options);
    try {
      await storage.migrate(options.migrations ?? loadMigrations('sqlite'));
      return storage;
    } catch (err) {
      await storage.close();
      throw err;
    }
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private runNow(sql: string, params: readonly SqlValue[] | undefined): number {
    try {
      return this.statement(sql).run(...(params ?? [])).changes;
    } catch (err) {
      throw translate(err);
    }
  }

  /** Runs `step` under the connection's lock, retrying on a timer while the file is locked. */
  private async withLock<T>(step: () => Promise<T>): Promise<T> {
    const deadline = performance.now() + this.lockWaitMs;
    let wait = FIRST_RETRY_MS;
    for (;;) {
      const release = await this.mutex.acquire();
      try {
        return await step();
      } catch (err) {
        if (!isBusy(err)) throw err;
      } finally {
        release();
      }
      if (performance.now() + wait > deadline) throw new StorageBusy();
      await sleep(wait);
      wait = Math.min(wait * 2, MAX_RETRY_MS);
    }
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.withLock(() => this.tx.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.withLock(() => this.tx.get<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.withLock(() => this.tx.run(sql, params));
  }

  /** BEGIN IMMEDIATE takes the write lock before anything is read, so no other process writes in between. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.withLock(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.tx);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    });
  }

  private async migrate(migrations: Migration[]): Promise<void> {
    await this.transaction(async () => {
      const current = this.db.pragma('user_version', { simple: true }) as number;
      if (current > migrations.length)
        throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
      for (const m of migrations.slice(current)) {
        this.db.exec(m.sql);
        this.db.pragma(`user_version = ${m.version}`);
      }
    });
  }

  async close(): Promise<void> {
    const release = await this.mutex.acquire();
    try {
      if (this.db.open) this.db.close();
    } finally {
      release();
    }
  }
}
