/*
 * Picks the database engine from the settings and opens it, so callers deal with the `Storage`
 * interface alone. A PostgreSQL URL wins over the file path.
 */
import { PostgresStorage } from './postgres';
import { SqliteStorage } from './sqlite';
import type { Storage } from './types';

export interface StorageSettings {
  /** postgres://… selects PostgreSQL; without it the SQLite file at `dbPath` is used. */
  databaseUrl?: string;
  dbPath: string;
  poolSize?: number;
  lockWaitMs?: number;
}

export function openStorage(settings: StorageSettings): Promise<Storage> {
  const { databaseUrl, dbPath, poolSize, lockWaitMs } = settings;
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl))
    return PostgresStorage.open({ url: databaseUrl, poolSize, lockWaitMs });
  // Any other URL is refused rather than quietly falling back to SQLite. This throws at the call
  // itself, not through the promise.
  if (databaseUrl) throw new Error('TOLVANU_DATABASE_URL must start with postgres:// or postgresql://');
  return SqliteStorage.open({ path: dbPath, lockWaitMs });
}

export type { Sql, SqlValue, Storage } from './types';
export { placeholders, StorageBusy, UniqueViolation } from './types';
