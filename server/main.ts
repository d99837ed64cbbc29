// `npm start`: the operator API, the web ticket pages and the built app on one port.
//   PORT                   default 8100
//   HOST                   default 127.0.0.1; set 0.0.0.0 to let phones on the network in
//   TOLVANU_DB             default data/tolvanu.db under the project root
//   TOLVANU_DATABASE_URL   postgres://… to keep the data in PostgreSQL instead (several
//                          instances may share it); TOLVANU_DB is then unused
//   TOLVANU_DATABASE_POOL  connections per instance to PostgreSQL; default 10
//   TOLVANU_DEMO_PASSWORD  the demo operator's password when the demo data is first created;
//                          default demo1234
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from './seed';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = process.env;

function portSetting(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8100;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}"`);
    process.exit(1);
  }
  return port;
}

function wholeSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number above 0, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const port = portSetting(env.PORT);
const host = env.HOST?.trim() || '127.0.0.1';
const dbPath = path.resolve(root, env.TOLVANU_DB?.trim() || 'data/tolvanu.db');
const databaseUrl = env.TOLVANU_DATABASE_URL?.trim() || undefined;
const poolSize = wholeSetting('TOLVANU_DATABASE_POOL', env.TOLVANU_DATABASE_POOL, 10);
const demoPassword = env.TOLVANU_DEMO_PASSWORD || undefined;
if (!databaseUrl) mkdirSync(path.dirname(dbPath), { recursive: true });

const server = await startServer({
  port,
  host,
  dbPath,
  databaseUrl,
  poolSize,
  distDir: path.join(root, 'dist'),
  demoPassword,
  log: (line) => console.log(line),
});

const shown = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host) ? 'localhost' : host;
console.log(`Tolvanu operator server on http://${shown.includes(':') ? `[${shown}]` : shown}:${server.port}`);
// The URL may hold a password: name only the engine and where it is.
console.log(databaseUrl ? `Database: PostgreSQL at ${new URL(databaseUrl).host}` : `Database: ${dbPath}`);
console.log(
  demoPassword === undefined
    ? `Demo login: ${DEMO_USERNAME} / ${DEFAULT_DEMO_PASSWORD}`
    : `Demo login: ${DEMO_USERNAME}, password from TOLVANU_DEMO_PASSWORD`,
);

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
