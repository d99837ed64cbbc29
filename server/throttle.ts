import { createHash } from 'node:crypto';
import type { Sql, Storage } from './storage/index';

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

async function failures(
  db: Sql,
  kind: Kind,
  subject: string,
  nowMs: number,
  windowMs: number,
): Promise<number> {
  const row = await db.get<{ failures: number; firstAt: number }>(
    'SELECT failures, first_at AS "firstAt" FROM login_failure WHERE kind = ? AND subject_sha256 = ?',
    [kind, digest(subject)],
  );
  return row && row.firstAt > nowMs - windowMs ? row.failures : 0;
}

/** How long to hold a refused attempt, or 0 when the attempt may be checked. */
export async function throttleDelay(
  db: Sql,
  username: string,
  address: string,
  nowMs: number,
  s: ThrottleSettings,
): Promise<number> {
  const [byName, byAddress] = await Promise.all([
    failures(db, 'user', username, nowMs, s.windowMs),
    failures(db, 'address', address, nowMs, s.windowMs),
  ]);
  const n = Math.max(byName, byAddress);
  if (n < s.maxFailures) return 0;
  return Math.min(s.maxDelayMs, s.delayMs * 2 ** Math.min(20, n - s.maxFailures));
}

const UPSERT = `INSERT INTO login_failure (kind, subject_sha256, failures, first_at) VALUES (?, ?, 1, ?)
  ON CONFLICT (kind, subject_sha256) DO UPDATE SET
    failures = CASE WHEN login_failure.first_at <= ? THEN 1 ELSE login_failure.failures + 1 END,
    first_at = CASE WHEN login_failure.first_at <= ? THEN excluded.first_at ELSE login_failure.first_at END`;

/** Counts a failure for the name and for the address; a count older than the window starts over. */
export function recordFailure(
  storage: Storage,
  username: string,
  address: string,
  nowMs: number,
  s: ThrottleSettings,
): Promise<void> {
  const stale = nowMs - s.windowMs;
  return storage.transaction(async (tx) => {
    await tx.run(UPSERT, ['user', digest(username), nowMs, stale, stale]);
    await tx.run(UPSERT, ['address', digest(address), nowMs, stale, stale]);
  });
}

export async function clearFailures(db: Sql, username: string, address: string): Promise<void> {
  const del = 'DELETE FROM login_failure WHERE kind = ? AND subject_sha256 = ?';
  await db.run(del, ['user', digest(username)]);
  await db.run(del, ['address', digest(address)]);
}

export function removeOldFailures(db: Sql, nowMs: number, s: ThrottleSettings): Promise<number> {
  return db.run('DELETE FROM login_failure WHERE first_at <= ?', [nowMs - s.windowMs]);
}
