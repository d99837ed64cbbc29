import { createHash } from 'node:crypto';
import type { Sql, Storage } from './storage/index';

/** Login throttling: per user name and, apart from it, per client address. */
export interface ThrottleSettings {
  /** Attempts within the window past which the back-off starts. */
  maxFailures: number;
  windowMs: number;
  /** The delay of the first attempt past the limit; each further one doubles it, up to `maxDelayMs`. */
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

export interface AttemptVerdict {
  /** How long to hold the attempt before answering it. */
  delayMs: number;
  /** Whether the password is to be checked at all. */
  check: boolean;
}

const COUNT = `INSERT INTO login_failure (kind, subject_sha256, failures, first_at) VALUES (?, ?, 1, ?)
  ON CONFLICT (kind, subject_sha256) DO UPDATE SET
    failures = CASE WHEN login_failure.first_at <= ? THEN 1 ELSE login_failure.failures + 1 END,
    first_at = CASE WHEN login_failure.first_at <= ? THEN excluded.first_at ELSE login_failure.first_at END
  RETURNING failures`;

/**
 * Counts the attempt as a failure for the name and for the address from its start, so that
 * attempts under way count before their hash is done; an accepted login takes it back with
 * `clearFailures`. The counts are read in the same statement that raises them, so attempts
 * sent at once each see those before them.
 *
 * Past the limit for the name every attempt waits the back-off and is then checked: the name's
 * count alone never keeps its owner out. Past the limit for the address the attempt waits and
 * is refused unchecked, since that address itself made the failures.
 */
export async function beginAttempt(
  storage: Storage,
  username: string,
  address: string,
  nowMs: number,
  s: ThrottleSettings,
): Promise<AttemptVerdict> {
  const stale = nowMs - s.windowMs;
  const count = async (tx: Sql, kind: Kind, subject: string) =>
    (await tx.get<{ failures: number }>(COUNT, [kind, digest(subject), nowMs, stale, stale]))?.failures ?? 1;
  // Always the name's row first, so transactions of the same two rows take them in one order.
  const [byName, byAddress] = await storage.transaction(async (tx) => [
    await count(tx, 'user', username),
    await count(tx, 'address', address),
  ]);
  const over = Math.max(byName, byAddress) - s.maxFailures;
  const delayMs = over <= 0 ? 0 : Math.min(s.maxDelayMs, s.delayMs * 2 ** Math.min(20, over - 1));
  return { delayMs, check: byAddress <= s.maxFailures };
}

/** Takes back the count of an attempt that was never looked at. */
export async function takeBackAttempt(db: Sql, username: string, address: string): Promise<void> {
  const less =
    'UPDATE login_failure SET failures = failures - 1 WHERE kind = ? AND subject_sha256 = ? AND failures > 0';
  await db.run(less, ['user', digest(username)]);
  await db.run(less, ['address', digest(address)]);
}

export async function clearFailures(db: Sql, username: string, address: string): Promise<void> {
  const del = 'DELETE FROM login_failure WHERE kind = ? AND subject_sha256 = ?';
  await db.run(del, ['user', digest(username)]);
  await db.run(del, ['address', digest(address)]);
}

export function removeOldFailures(db: Sql, nowMs: number, s: ThrottleSettings): Promise<number> {
  return db.run('DELETE FROM login_failure WHERE first_at <= ?', [nowMs - s.windowMs]);
}
