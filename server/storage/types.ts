// The one storage contract of the server: a few asynchronous calls that both engines
// (SQLite, PostgreSQL) answer alike. Statements use `?` placeholders and SQL that both
// engines read the same way; each engine keeps its own migrations.

export type SqlValue = string | number | bigint | Buffer | null;

/** Runs statements: outside a transaction on the storage itself, inside one on its handle. */
export interface Sql {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement without rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Storage extends Sql {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one write transaction: committed when it resolves, rolled back when it
   * throws. The write lock is waited for without blocking the process, until a deadline;
   * past it the call fails with `StorageBusy`.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * A number that changes whenever another connection has committed, where the engine tells
   * that cheaply; absent where it cannot (other instances' commits are then not seen).
   */
  commitMark?(): number;
  /** A read that may take a while, run where it holds up no other request; `all` where the engine needs nothing else. */
  allAside?<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/** The database could not take the write in time; the client may try again. */
export class StorageBusy extends Error {
  constructor() {
    super('database busy');
    this.name = 'StorageBusy';
  }
}

/** A unique constraint refused the write. */
export class UniqueViolation extends Error {
  constructor(readonly constraint: string | undefined) {
    super(`unique constraint ${constraint ?? ''} refused the write`);
    this.name = 'UniqueViolation';
  }
}

/** `(?, ?, …)` for an IN list of n values (n ≥ 1). */
export function placeholders(n: number): string {
  if (n < 1) throw new Error('an IN list needs at least one value');
  return `(${Array.from({ length: n }, () => '?').join(', ')})`;
}
