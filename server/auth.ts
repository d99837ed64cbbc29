import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Sql } from './storage/index';

/** scrypt's cost parameters. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

// OWASP's recommended scrypt cost. Hashes carry their parameters, so raising them later
// leaves existing hashes verifiable.
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 64;
// Upper bounds when reading a stored hash, so a damaged row cannot make one login eat the machine.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

function scryptKey(password: string, salt: Buffer, keyLen: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // Node refuses by default what N=2^17, r=8 needs (128 MiB); allow twice that.
    scrypt(password, salt, keyLen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A self-describing hash: scrypt$N$r$p$salt$key (salt and key in base64). */
export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptKey(password, salt, KEY_BYTES, cost.N, cost.r, cost.p);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const valid =
    Number.isInteger(Math.log2(N)) &&
    N > 1 &&
    N <= MAX_N &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= MAX_R &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= MAX_P &&
    salt.length > 0 &&
    expected.length >= 16;
  if (!valid) return false;
  const actual = await scryptKey(password, salt, expected.length, N, r, p);
  return timingSafeEqual(actual, expected);
}

export interface Session {
  operatorId: number;
  agentId: number;
  namaUser: string;
  namaAgent: string;
  power: string;
}

export interface Operator extends Session {
  passwordHash: string;
}

export function findOperator(db: Sql, username: string): Promise<Operator | undefined> {
  return db.get<Operator>(
    `SELECT o.id AS "operatorId", o.agent_id AS "agentId", o.nama AS "namaUser", a.nama AS "namaAgent",
            o.power, o.password_hash AS "passwordHash"
       FROM operator o JOIN agent a ON a.id = o.agent_id
      WHERE o.username = ? AND o.aktif = 1`,
    [username],
  );
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** A fresh key and secret for a new session of the operator. */
export async function createSession(
  db: Sql,
  operatorId: number,
  now: Date,
): Promise<{ apikey: string; secret: string }> {
  const apikey = randomBytes(32).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  await db.run(
    'INSERT INTO session (api_key, secret_sha256, operator_id, dibuat, dipakai) VALUES (?, ?, ?, ?, ?)',
    [apikey, sha256(secret), operatorId, now.toISOString(), now.toISOString()],
  );
  return { apikey, secret };
}

export interface SessionLimits {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session this old has ended, however much it is used. */
  maxMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 12 * 3600_000, maxMs: 7 * 24 * 3600_000 };

// The last use is written at most this often, so that most requests stay pure reads.
const TOUCH_EVERY_MS = 60_000;

const before = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

/**
 * A write the request need not wait for: it goes on beside the answer, and when the database
 * is busy or gone it is simply done again at a later request (or by the sweep).
 */
function meanwhile(write: Promise<unknown>): void {
  write.catch(() => {});
}

type SessionRow = Session & { secretSha256: Buffer; dibuat: string; dipakai: string };

// Most requests come from a few sessions again and again: the row a session's check reads is
// kept up to a second by the server's clock, so the check costs a hash instead of a query. A
// logout or disable in this process drops it at once; one in another process takes effect
// within that second.
const CHECK_KEPT_MS = 1000;
const MAX_CHECKS_KEPT = 10_000;
const checks = new Map<string, { db: Sql; row: SessionRow; at: number }>();

async function sessionRow(db: Sql, apikey: string, now: Date): Promise<SessionRow | undefined> {
  const at = now.getTime();
  const kept = checks.get(apikey);
  if (kept && kept.db === db && at >= kept.at && at - kept.at < CHECK_KEPT_MS) return kept.row;
  const row = await db.get<SessionRow>(
    `SELECT s.secret_sha256 AS "secretSha256", s.dibuat, COALESCE(s.dipakai, s.dibuat) AS dipakai,
            o.id AS "operatorId", o.agent_id AS "agentId", o.nama AS "namaUser", a.nama AS "namaAgent", o.power
       FROM session s JOIN operator o ON o.id = s.operator_id JOIN agent a ON a.id = o.agent_id
      WHERE s.api_key = ? AND o.aktif = 1`,
    [apikey],
  );
  checks.delete(apikey);
  if (row) {
    checks.set(apikey, { db, row, at });
    // The oldest goes first.
    if (checks.size > MAX_CHECKS_KEPT) checks.delete(checks.keys().next().value as string);
  }
  return row;
}

/** Forgets the kept checks of these sessions, or of every session of the operator. */
export function sessionsEnded(which: { apikey: string } | { operatorId: number }): void {
  if ('apikey' in which) checks.delete(which.apikey);
  else for (const [key, kept] of checks) if (kept.row.operatorId === which.operatorId) checks.delete(key);
}

/** The session that the key and secret open, or null, also for a session that has ended. */
export async function authenticate(
  db: Sql,
  apikey: string,
  secret: string,
  now: Date,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): Promise<Session | null> {
  if (apikey === '' || secret === '') return null;
  const row = await sessionRow(db, apikey, now);
  const given = sha256(secret);
  if (!row || row.secretSha256.length !== given.length || !timingSafeEqual(row.secretSha256, given))
    return null;
  const { secretSha256: _, dibuat, dipakai, ...session } = row;
  if (dibuat <= before(now, limits.maxMs) || dipakai <= before(now, limits.idleMs)) {
    sessionsEnded({ apikey });
    meanwhile(db.run('DELETE FROM session WHERE api_key = ?', [apikey]));
    return null;
  }
  if (dipakai <= before(now, Math.min(TOUCH_EVERY_MS, limits.idleMs / 10))) {
    row.dipakai = now.toISOString();
    meanwhile(db.run('UPDATE session SET dipakai = ? WHERE api_key = ?', [row.dipakai, apikey]));
  }
  return session;
}

/** Ends the session of this key (a log-out): its key and secret are refused from then on. */
export async function endSession(db: Sql, apikey: string, session: Session): Promise<void> {
  sessionsEnded({ apikey });
  await db.run('DELETE FROM session WHERE api_key = ? AND operator_id = ?', [apikey, session.operatorId]);
}

/** Deletes every session past its idle or absolute limit; the number deleted. */
export function removeEndedSessions(
  db: Sql,
  now: Date,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): Promise<number> {
  return db.run('DELETE FROM session WHERE dibuat <= ? OR COALESCE(dipakai, dibuat) <= ?', [
    before(now, limits.maxMs),
    before(now, limits.idleMs),
  ]);
}
