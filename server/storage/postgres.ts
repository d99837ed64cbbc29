import pg from 'pg';
import { loadMigrations, type Migration } from './migrations';
import { type Sql, type SqlValue, type Storage, StorageBusy, UniqueViolation } from './types';

export interface PostgresOptions {
  url: string;
  /** Connections of this instance's pool. Default 10. */
  poolSize?: number;
  /** How long a write waits for a row lock before it gives up. Default 5000 ms. */
  lockWaitMs?: number;
  migrations?: Migration[];
}

// Counts and sums come back as int8/numeric, which pg hands over as texts by default; every
// amount here fits a double, and both engines must give the handlers numbers.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

// Any fixed number: the lock that keeps two instances from migrating at the same time.
const MIGRATION_LOCK = 7_310_402;

/** `?` placeholders become `$1`, `$2`, …; quoted texts and names are left alone. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | undefined;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else out += ch === '?' ? `$${++n}` : ch;
  }
  return out;
}

function translate(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === '23505') return new UniqueViolation((err as { constraint?: string }).constraint);
  // lock_timeout ran out, or two writers deadlocked: both are worth another try by the client.
  if (code === '55P03' || code === '40P01') return new StorageBusy();
  return err;
}

const sqlCache = new Map<string, string>();
function text(sql: string): string {
  let t = sqlCache.get(sql);
  if (t === undefined) {
    t = numberPlaceholders(sql);
    sqlCache.set(sql, t);
  }
  return t;
}

function executor(query: (sql: string, params: readonly SqlValue[]) => Promise<pg.QueryResult>): Sql {
  const exec = async (sql: string, params: readonly SqlValue[] = []) => {
    try {
      return await query(text(sql), params);
    } catch (err) {
      throw translate(err);
    }
  };
  return {
    all: async <T>(sql: string, params?: readonly SqlValue[]) => (await exec(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await exec(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await exec(sql, params)).rowCount ?? 0,
  };
}

/** PostgreSQL through a pool; several server instances may share the database. */
export class PostgresStorage implements Storage {
  readonly engine = 'postgres';
  private readonly pool: pg.Pool;
  private readonly direct: Sql;

  private constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      types,
      // Row locks (a seat being sold at another instance) are waited for this long at most.
      options: `-c lock_timeout=${Math.max(1, Math.round(options.lockWaitMs ?? 5000))}`,
    });
    // An idle connection that breaks must not end the process; the next query gets a new one.
    this.pool.on('error', () => {});
    this.direct = executor((sql, params) => this.pool.query(sql, params as unknown[]));
  }

  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    const storage = new PostgresStorage(options);
    try {
      await storage.migrate(options.migrations ?? loadMigrations('postgres'));
      return storage;
    } catch (err) {
      await storage.close();
      throw err;
    }
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(executor((sql, params) => client.query(sql, params as unknown[])));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw translate(err);
    } finally {
      client.release(broken);
    }
  }

  /** Applies the migrations not yet recorded, in order, in one transaction under an advisory lock. */
  private async migrate(migrations: Migration[]): Promise<void> {
    await this.transaction(async (tx) => {
      await tx.run(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      await tx.run(
        `CREATE TABLE IF NOT EXISTS schema_migration (
           version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)`,
      );
      const done = await tx.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migration');
      const current = done?.v ?? 0;
      if (current > migrations.length)
        throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
      for (const m of migrations.slice(current)) {
        // A whole file at once: the simple query protocol takes several statements.
        await tx.run(m.sql);
        await tx.run('INSERT INTO schema_migration (version, name, applied) VALUES (?, ?, ?)', [
          m.version,
          m.name,
          new Date().toISOString(),
        ]);
      }
    });
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
