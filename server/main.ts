// `npm start`: the operator API, the web ticket pages and the built app on one port.
// Settings are environment variables; server/README.md lists them with their defaults.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { CompanyFileError, loadCompany } from './company/load';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from './seed';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = process.env;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole-number setting within bounds, or its default when unset. */
function whole(name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    fail(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

const port = whole('PORT', 8100, 0, 65535);
const host = env.HOST?.trim() || '127.0.0.1';
const dbPath = path.resolve(root, env.TOLVANU_DB?.trim() || 'data/tolvanu.db');
const databaseUrl = env.TOLVANU_DATABASE_URL?.trim() || undefined;
const demoPassword = env.TOLVANU_DEMO_PASSWORD || undefined;
const certPath = env.TOLVANU_TLS_CERT?.trim();
const keyPath = env.TOLVANU_TLS_KEY?.trim();
if (Boolean(certPath) !== Boolean(keyPath)) fail('TOLVANU_TLS_CERT and TOLVANU_TLS_KEY must be set together');
const read = (file: string) => {
  try {
    return readFileSync(path.resolve(root, file));
  } catch (err) {
    return fail(`cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
};
const tls = certPath && keyPath ? { cert: read(certPath), key: read(keyPath) } : undefined;
if (!databaseUrl) mkdirSync(path.dirname(dbPath), { recursive: true });
const companyFile = env.TOLVANU_COMPANY?.trim();
const company = (() => {
  if (!companyFile) return undefined;
  try {
    return loadCompany(path.resolve(root, companyFile), companyFile);
  } catch (err) {
    if (err instanceof CompanyFileError) return fail(err.message);
    throw err;
  }
})();

const server = await startServer({
  port,
  host,
  dbPath,
  databaseUrl,
  poolSize: whole('TOLVANU_DATABASE_POOL', 10, 1, 1000),
  distDir: path.join(root, 'dist'),
  demoPassword,
  company,
  log: (line) => console.log(line),
  tls,
  sourceMaps: env.TOLVANU_SOURCE_MAPS === '1',
  sessionIdleMs: whole('TOLVANU_SESSION_IDLE_HOURS', 12, 1, 24 * 366) * 3600_000,
  sessionMaxMs: whole('TOLVANU_SESSION_MAX_DAYS', 7, 1, 366) * 24 * 3600_000,
  loginMaxFailures: whole('TOLVANU_LOGIN_MAX_FAILURES', 5, 1, 1_000_000),
  loginWindowMs: whole('TOLVANU_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * 60_000,
  hashConcurrency: whole('TOLVANU_HASH_CONCURRENCY', 2, 1, 64),
  lockWaitMs: whole('TOLVANU_LOCK_WAIT_MS', 5000, 10, 60_000),
  trustedProxies: (env.TOLVANU_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean),
  maxConnections: whole('TOLVANU_MAX_CONNECTIONS', 1000, 1, 1_000_000),
  maxConnectionsPerAddress: whole('TOLVANU_MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
});

const shown = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host) ? 'localhost' : host;
const scheme = tls ? 'https' : 'http';
console.log(
  `Tolvanu operator server on ${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${server.port}`,
);
// The URL may hold a password: name only the engine and its host.
console.log(databaseUrl ? `Database: PostgreSQL at ${new URL(databaseUrl).host}` : `Database: ${dbPath}`);
if (server.seeded && demoPassword === undefined) {
  console.log(`Demo login: ${DEMO_USERNAME} / ${DEFAULT_DEMO_PASSWORD} (the public default password)`);
  console.log(
    databaseUrl
      ? '  To choose another: start again on an empty database with TOLVANU_DEMO_PASSWORD set.'
      : '  To choose another: stop the server, delete the database file and start again with TOLVANU_DEMO_PASSWORD set.',
  );
} else if (server.seeded) {
  console.log(`Demo login: ${DEMO_USERNAME}, password from TOLVANU_DEMO_PASSWORD`);
}
if (!tls && !['127.0.0.1', '::1', 'localhost'].includes(host)) {
  console.log(
    'Plain HTTP on the network: phones need HTTPS (TOLVANU_TLS_CERT, TOLVANU_TLS_KEY; see server/README.md).',
  );
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
