// The launcher's settings: environment variables, read and checked once at start. A bad value
// stops the start with a line that names the setting.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import type { ServerOptions } from './app';

/** Unset and blank both mean "the default". */
const blankIsUnset = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

/**
 * One integer setting from `min` to `max`. The text must be digits alone, so "1.5", "-1" and "1e3"
 * fail at the pattern, before the range counts; for PORT, "70000" passes the pattern, becomes
 * 70000 and fails the upper bound. An unset or blank value gives `fallback` as it stands, so a new
 * fallback has to lie inside its own range.
 */
const whole = (fallback: number, min: number, max: number) =>
  z.preprocess(
    blankIsUnset,
    z
      .string()
      .trim()
      .regex(/^\d+$/, `must be a whole number from ${min} to ${max}`)
      .transform(Number)
      .pipe(z.number().int().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`))
      .default(fallback),
  );

/**
 * An optional setting, trimmed. Blank comes out as undefined, not as an empty string, so there is
 * one case to test for "not given".
 */
const text = () => z.preprocess(blankIsUnset, z.string().trim().optional());

/**
 * Variables not listed here are dropped, not refused, so the whole environment can be passed in.
 */
const schema = z
  .object({
    PORT: whole(8100, 0, 65535),
    HOST: z.preprocess(blankIsUnset, z.string().trim().default('127.0.0.1')),
    TOLVANU_DB: z.preprocess(blankIsUnset, z.string().trim().default('data/tolvanu.db')),
    TOLVANU_DATABASE_URL: z.preprocess(
      blankIsUnset,
      z
        .string()
        .trim()
        .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// URL')
        .optional(),
    ),
    TOLVANU_DATABASE_POOL: whole(10, 1, 1000),
    // Not trimmed: blanks may be part of a password.
    TOLVANU_DEMO_PASSWORD: z.preprocess((v) => (v === '' ? undefined : v), z.string().optional()),
    TOLVANU_TLS_CERT: text(),
    TOLVANU_TLS_KEY: text(),
    TOLVANU_SOURCE_MAPS: z.preprocess(blankIsUnset, z.enum(['0', '1']).default('0')),
    TOLVANU_SESSION_IDLE_HOURS: whole(12, 1, 24 * 366),
    TOLVANU_SESSION_MAX_DAYS: whole(7, 1, 366),
    TOLVANU_LOGIN_MAX_FAILURES: whole(5, 1, 1_000_000),
    TOLVANU_LOGIN_WINDOW_MINUTES: whole(15, 1, 24 * 60),
    TOLVANU_HASH_CONCURRENCY: whole(2, 1, 64),
    TOLVANU_LOCK_WAIT_MS: whole(5000, 10, 60_000),
    TOLVANU_TRUSTED_PROXIES: z.preprocess(
      blankIsUnset,
      z
        .string()
        .transform((v) =>
          v
            .split(',')
            .map((a) => a.trim())
            .filter(Boolean),
        )
        .pipe(z.array(z.string().refine((a) => isIP(a) !== 0, 'must list IP addresses, comma-separated')))
        .default([]),
    ),
    TOLVANU_MAX_CONNECTIONS: whole(1000, 1, 1_000_000),
    TOLVANU_MAX_CONNECTIONS_PER_ADDRESS: whole(100, 1, 1_000_000),
    TOLVANU_TICKET_PAGES_PER_MINUTE: whole(30, 1, 1_000_000),
    TOLVANU_COMPANY: text(),
  })
  .refine((s) => Boolean(s.TOLVANU_TLS_CERT) === Boolean(s.TOLVANU_TLS_KEY), {
    message: 'TOLVANU_TLS_CERT and TOLVANU_TLS_KEY must be set together',
    path: ['TOLVANU_TLS_CERT'],
  });

/**
 * Thrown for a failed check and for an unreadable TLS file, so a caller can tell a bad setting
 * from a fault in the program.
 */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export interface Settings {
  /**
   * `distDir` and `log` do not come from the environment; the caller has to add them.
   */
  options: Omit<ServerOptions, 'distDir' | 'log'>;
  /** As typed, for the banner. */
  host: string;
  demoPasswordSet: boolean;
  /** The company file, as named (read by the launcher). */
  companyFile?: string;
}

/** The server's options from the environment, relative paths against `root`. */
export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    // One problem is reported at a time. The first step of its path is the setting's name even for
    // a list: a bad second proxy has the path [TOLVANU_TRUSTED_PROXIES, 1].
    const issue = parsed.error.issues[0];
    const name = String(issue?.path[0] ?? 'a setting');
    // The TLS pair check concerns two settings, so the value of one is not quoted. Its message
    // already names them and gets no prefix below.
    const given = typeof env[name] === 'string' && issue?.message.includes(' set together') !== true;
    const message = issue?.message.includes(name)
      ? issue.message
      : `${name} ${issue?.message ?? 'is not valid'}`;
    // The value is shown for numbers and names, never for a password or a database URL.
    const secret = name === 'TOLVANU_DEMO_PASSWORD' || name === 'TOLVANU_DATABASE_URL';
    throw new SettingsError(given && !secret ? `${message}, not "${env[name]}"` : message);
  }
  const s = parsed.data;
  // An absolute path stays as it is; a relative one is taken from `root`. Reading here makes a
  // missing certificate stop the start, with the setting named.
  const read = (name: string, file: string) => {
    try {
      return readFileSync(path.resolve(root, file));
    } catch (err) {
      throw new SettingsError(
        `${name}: cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  };
  const tls =
    s.TOLVANU_TLS_CERT && s.TOLVANU_TLS_KEY
      ? {
          cert: read('TOLVANU_TLS_CERT', s.TOLVANU_TLS_CERT),
          key: read('TOLVANU_TLS_KEY', s.TOLVANU_TLS_KEY),
        }
      : undefined;
  // Units change here: hours, days and minutes become milliseconds, so the default 12 idle hours
  // give 43,200,000 and the 15-minute login window 900,000. `dbPath` is filled in even when a
  // database URL is set, and `companyFile` is passed on unresolved.
  return {
    host: s.HOST,
    demoPasswordSet: s.TOLVANU_DEMO_PASSWORD !== undefined,
    companyFile: s.TOLVANU_COMPANY,
    options: {
      port: s.PORT,
      host: s.HOST,
      dbPath: path.resolve(root, s.TOLVANU_DB),
      databaseUrl: s.TOLVANU_DATABASE_URL,
      poolSize: s.TOLVANU_DATABASE_POOL,
      demoPassword: s.TOLVANU_DEMO_PASSWORD,
      tls,
      sourceMaps: s.TOLVANU_SOURCE_MAPS === '1',
      sessionIdleMs: s.TOLVANU_SESSION_IDLE_HOURS * 3600_000,
      sessionMaxMs: s.TOLVANU_SESSION_MAX_DAYS * 24 * 3600_000,
      loginMaxFailures: s.TOLVANU_LOGIN_MAX_FAILURES,
      loginWindowMs: s.TOLVANU_LOGIN_WINDOW_MINUTES * 60_000,
      hashConcurrency: s.TOLVANU_HASH_CONCURRENCY,
      lockWaitMs: s.TOLVANU_LOCK_WAIT_MS,
      trustedProxies: s.TOLVANU_TRUSTED_PROXIES,
      maxConnections: s.TOLVANU_MAX_CONNECTIONS,
      maxConnectionsPerAddress: s.TOLVANU_MAX_CONNECTIONS_PER_ADDRESS,
      ticketPagesPerMinute: s.TOLVANU_TICKET_PAGES_PER_MINUTE,
    },
  };
}
