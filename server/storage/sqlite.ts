import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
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
// A steady stream of transactions is still committed: a group waits at most this many turns.
const GATHER_TURNS = 10;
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

const READER = new URL('./sqlite-reader.mjs', import.meta.url);
// A reader per core the process may use, less one for the main thread, which parses, checks
// and answers; at most 8, as each holds a connection and a page cache of its own.
const READER_THREADS = Math.min(8, Math.max(1, availableParallelism() - 1));

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve: (rows: unknown[]) => void; reject: (err: unknown) => void }>;
}

interface Job {
  work: (tx: Sql) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  deadline: number;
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
  /** Transactions asked for and not yet begun. */
  private queue: Job[] = [];
  private flushAsked = false;
  /** A transaction was asked for since `gather` last looked. */
  private askedThisTurn = false;
  private gatherTurns = 0;
  private dataVersion: Database.Statement | undefined;
  private readonly path: string;
  private readers: Reader[] = [];
  private nextReadId = 0;

  constructor(options: SqliteOptions) {
    this.lockWaitMs = options.lockWaitMs ?? 5000;
    this.path = options.path;
    this.db = new Database(options.path);
    try {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      const mode = this.db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`could not switch the database to WAL mode (${String(mode)})`);
      this.db.pragma('foreign_keys = ON');
      // An answered sale must survive a power cut: every commit waits for the disk. Group
      // commit (below) keeps that affordable.
      this.db.pragma('synchronous = FULL');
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

  // Prepared once: exec() would compile the statement again at every job of every group.
  private control(
    sql: 'BEGIN IMMEDIATE' | 'COMMIT' | 'SAVEPOINT job' | 'RELEASE job' | 'ROLLBACK TO job',
  ): void {
    this.statement(sql).run();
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
    return this.read(() => this.statement(sql).all(...(params ?? [])) as T[]);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.read(() => this.statement(sql).get(...(params ?? [])) as T | undefined);
  }

  /** A read runs at once when the connection is free (no transaction open or waiting), else in turn. */
  private read<T>(step: () => T): Promise<T> {
    if (this.mutex.idle && !this.db.inTransaction) {
      try {
        return Promise.resolve(step());
      } catch (err) {
        if (!isBusy(err)) return Promise.reject(err);
      }
    }
    return this.withLock(async () => step());
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.withLock(() => this.tx.run(sql, params));
  }

  /**
   * BEGIN IMMEDIATE takes the write lock before anything is read, so no other process writes
   * in between. Transactions asked for in the same turn of the event loop share one commit
   * (one wait for the disk), each in a savepoint of its own: one that throws is rolled back
   * alone, and none resolves before the commit that holds it. While each turn brings more,
   * the group waits for the next one (at most GATHER_TURNS): see `gather`.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: performance.now() + this.lockWaitMs,
      });
      this.askedThisTurn = true;
      if (!this.flushAsked) {
        this.flushAsked = true;
        this.gatherTurns = 0;
        // After the I/O callbacks of this turn, so that requests read together commit together.
        setImmediate(this.gather);
      }
    });
  }

  /**
   * Starts the group once a turn of the event loop has brought no further transaction. The
   * answers of one commit go out together and their clients' next requests come back over
   * several turns; a group begun at the first of them would hold only those, and the rest
   * would wait for its commit and then need one of their own.
   */
  private readonly gather = () => {
    if (this.askedThisTurn && this.gatherTurns < GATHER_TURNS) {
      this.askedThisTurn = false;
      this.gatherTurns++;
      setImmediate(this.gather);
    } else void this.flush();
  };

  private async flush(): Promise<void> {
    let wait = FIRST_RETRY_MS;
    for (;;) {
      const release = await this.mutex.acquire();
      let group: Job[] = [];
      try {
        if (this.queue.length === 0) return;
        if (this.begin()) {
          this.flushAsked = false;
          group = this.queue.splice(0);
          await this.runGroup(group);
          return;
        }
      } catch (err) {
        // Settled promises ignore a second outcome: this reaches only those still waiting.
        if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
        this.flushAsked = false;
        for (const job of [...group, ...this.queue.splice(0)]) job.reject(err);
        return;
      } finally {
        release();
      }
      const now = performance.now();
      for (const job of this.queue.filter((j) => now + wait > j.deadline)) job.reject(new StorageBusy());
      this.queue = this.queue.filter((j) => now + wait <= j.deadline);
      if (this.queue.length === 0) {
        this.flushAsked = false;
        return;
      }
      await sleep(wait);
      wait = Math.min(wait * 2, MAX_RETRY_MS);
    }
  }

  /** BEGIN IMMEDIATE; false while another process holds the write lock. */
  private begin(): boolean {
    try {
      this.control('BEGIN IMMEDIATE');
      return true;
    } catch (err) {
      if (isBusy(err)) return false;
      throw err;
    }
  }

  private async runGroup(jobs: Job[]): Promise<void> {
    const done: { job: Job; value: unknown }[] = [];
    for (const [i, job] of jobs.entries()) {
      this.control('SAVEPOINT job');
      try {
        const value = await job.work(this.tx);
        this.control('RELEASE job');
        done.push({ job, value });
      } catch (err) {
        if (!this.db.inTransaction) {
          // Some failures (a full disk, an I/O error) end the whole transaction: the work
          // before this one is gone too, and the rest is asked for again.
          job.reject(err);
          for (const d of done) d.job.reject(err);
          this.requeue(jobs.slice(i + 1));
          return;
        }
        this.control('ROLLBACK TO job');
        this.control('RELEASE job');
        job.reject(err);
      }
    }
    try {
      this.control('COMMIT');
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      const failure = isBusy(err) ? new StorageBusy() : err;
      for (const d of done) d.job.reject(failure);
      return;
    }
    for (const d of done) d.job.resolve(d.value);
  }

  private requeue(jobs: Job[]): void {
    if (jobs.length === 0) return;
    this.queue.unshift(...jobs);
    if (!this.flushAsked) {
      this.flushAsked = true;
      setImmediate(() => void this.flush());
    }
  }

  /**
   * A read that may take a while, on a read-only connection in another thread: it sees what
   * is committed, and the process's other requests go on meanwhile.
   */
  allAside<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    // Another thread only while every one there is has a read under way.
    if (this.readers.length < READER_THREADS && this.readers.every((r) => r.pending.size > 0))
      this.readers.push(this.startReader());
    const reader = this.readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextReadId++;
    return new Promise<T[]>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      reader.worker.postMessage({ id, sql, params });
    });
  }

  private startReader(): Reader {
    // Without the process's flags: a TypeScript loader among them would start in every reader,
    // which needs none, and slow its start several times over.
    const worker = new Worker(READER, { workerData: { path: this.path }, execArgv: [] });
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on(
      'message',
      (m: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
        const waiting = reader.pending.get(m.id);
        reader.pending.delete(m.id);
        if (!m.error) waiting?.resolve(m.rows ?? []);
        else if (m.error.code?.startsWith('SQLITE_BUSY')) waiting?.reject(new StorageBusy());
        else waiting?.reject(new Error(m.error.message));
      },
    );
    const gone = (err: unknown) => {
      this.readers = this.readers.filter((r) => r !== reader);
      for (const w of reader.pending.values()) w.reject(err);
      reader.pending.clear();
    };
    worker.on('error', gone);
    worker.on('exit', () => gone(new Error('database reader stopped')));
    return reader;
  }

  /** Moves when another connection (another process) commits; this connection's own commits leave it. */
  commitMark(): number {
    this.dataVersion ??= this.db.prepare('PRAGMA data_version').pluck();
    return this.dataVersion.get() as number;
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
    const readers = this.readers.splice(0);
    await Promise.all(readers.map((r) => r.worker.terminate()));
    const release = await this.mutex.acquire();
    try {
      if (this.db.open) this.db.close();
    } finally {
      release();
    }
  }
}
