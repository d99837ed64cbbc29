// `npm start`: the operator API, the web ticket pages and the built app on one port.
// Settings are environment variables; server/README.md lists them with their defaults.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { CompanyFileError, loadCompany } from './company/load';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from './seed';
import { readSettings, SettingsError } from './settings';

/**
 * The directory above this module's own. The company file and dist are resolved from it, so the
 * working directory does not matter for them.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env, root);
} catch (err) {
  // Wrong settings end the start with their message alone; anything else is rethrown and keeps its
  // stack trace.
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const { options, host } = settings;
const { databaseUrl, dbPath, tls } = options;
/**
 * Left undefined when no password was set, which is how the login message below tells the default
 * from a chosen one.
 */
const demoPassword = settings.demoPasswordSet ? options.demoPassword : undefined;
// Only a database file needs a directory; with `recursive`, one that already exists is no error.
if (!databaseUrl) mkdirSync(path.dirname(dbPath), { recursive: true });
const companyFile = settings.companyFile;
const company = (() => {
  if (!companyFile) return undefined;
  try {
    return loadCompany(path.resolve(root, companyFile), companyFile);
  } catch (err) {
    if (!(err instanceof CompanyFileError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
})();

const server = await startServer({
  ...options,
  company,
  distDir: path.join(root, 'dist'),
  log: 'stdout',
});

/**
 * Wildcard and loopback hosts are shown as localhost, a name that opens in a browser on this
 * machine.
 */
const shown = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host) ? 'localhost' : host;
const scheme = tls ? 'https' : 'http';
console.log(
  `Tolvanu operator server on ${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${server.port}`,
);
// The URL may hold a password: name only the engine and its host.
console.log(databaseUrl ? `Database: PostgreSQL at ${new URL(databaseUrl).host}` : `Database: ${dbPath}`);
// A chosen password is not printed, only the variable it came from; the default one is public
// anyway.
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

/**
 * A second signal during the close is ignored, so the close runs once and its outcome sets the
 * exit code: 0 when it succeeds, 1 when it fails.
 */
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
