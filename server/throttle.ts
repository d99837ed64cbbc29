import { createHash } from 'node:crypto';
import type { Db } from './db';

/** Login throttling: per user name and, apart from it, per client address. */
export interface ThrottleSettings {
  /** Failures within the window after which further attempts are refused. */
  maxFailures: number;
  windowMs: number;
  /** The delay of the first refused attempt; each further one doubles it, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  delayMs: 1000,
  maxDelayMs: 20_000,
};

type Kind = 'user' | 'address';
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

function failures(db: Db, kind: Kind, subject: string, nowMs: number, windowMs: number): number {
  const row = db
    .prepare<[Kind, Buffer], { failures: number; firstAt: number }>(
      'SELECT failures, first_at AS firstAt FROM login_failure WHERE kind = ? AND subject_sha256 = ?',
    )
    .get(kind, digest(subject));
  return row && row.firstAt > nowMs - windowMs ? row.failures : 0;
}

/** How long to hold a refused attempt, or 0 when the attempt may be checked. */
export function throttleDelay(db: Db, username: string, address: string, nowMs: number, s: ThrottleSettings) {
  const n = Math.max(
    failures(db, 'user', username, nowMs, s.windowMs),
    failures(db, 'address', address, nowMs, s.windowMs),
  );
  if (n < s.maxFailures) return 0;
  return Math.min(s.maxDelayMs, s.delayMs * 2 ** Math.min(20, n - s.maxFailures));
}

/** Counts a failure for the name and for the address; a count older than the window starts over. */
export function recordFailure(db: Db, username: string, address: string, nowMs: number, s: ThrottleSettings) {
  const upsert = db.prepare(
    `INSERT INTO login_failure (kind, subject_sha256, failures, first_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (kind, subject_sha256) DO UPDATE SET
       failures = CASE WHEN first_at <= ? THEN 1 ELSE failures + 1 END,
       first_at = CASE WHEN first_at <= ? THEN excluded.first_at ELSE first_at END`,
  );
  const stale = nowMs - s.windowMs;
  db.transaction(() => {
    upsert.run('user', digest(username), nowMs, stale, stale);
    upsert.run('address', digest(address), nowMs, stale, stale);
  }).immediate();
}

export function clearFailures(db: Db, username: string, address: string): void {
  const del = db.prepare('DELETE FROM login_failure WHERE kind = ? AND subject_sha256 = ?');
  del.run('user', digest(username));
  del.run('address', digest(address));
}

export function removeOldFailures(db: Db, nowMs: number, s: ThrottleSettings): number {
  return db.prepare('DELETE FROM login_failure WHERE first_at <= ?').run(nowMs - s.windowMs).changes;
}
