import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authenticate, hashPassword } from './auth';
import { findBooking } from './bookings';
import { ApiError, readBody, sendJson, sendText } from './http';
import { methods } from './methods/index';
import { Params } from './params';
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from './seed';
import { serveStatic } from './static';
import { openStorage, type Storage, StorageBusy } from './storage/index';
import { TICKET_PAGE_CSP, ticketNotFoundPage, ticketPage } from './ticket-page';

export interface ServerOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The SQLite file, used when no `databaseUrl` is given. */
  dbPath: string;
  /** postgres://… selects PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections of this instance's PostgreSQL pool. */
  poolSize?: number;
  /** The built app, served at /. */
  distDir?: string;
  /** The demo operator's password, used only when the demo data is first created. */
  demoPassword?: string;
  /** Receives one line per request, and a few about the server itself. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface App {
  db: Storage;
  distDir: string | undefined;
  dummyPasswordHash: string;
  log: (line: string) => void;
}

const API_PATHS = new Set(['/api', '/api/']);
const TICKET_PAGE_PREFIX = '/tiket/new_cetak_tiket_kodebooking/';
const BODY_LIMIT = 64 * 1024;
const CLOSE_GRACE_MS = 2000;

// Credentials travel in the fields, never in cookies, so any origin may call the API:
// a page elsewhere gains nothing without the key and secret.
const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // The app also sends Access-Control-* fields of its own; they are harmless but must be allowed.
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Access-Control-Allow-Origin, Access-Control-Allow-Credentials, Access-Control-Allow-Methods',
  'Access-Control-Max-Age': '600',
};

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const db = await openStorage(options);
  let app: App;
  try {
    const [seeded, dummyPasswordHash] = await Promise.all([
      seedDemoData(db, options.demoPassword || DEFAULT_DEMO_PASSWORD, new Date()),
      hashPassword(randomBytes(24).toString('base64')),
    ]);
    if (seeded) log('demo data created');
    app = { db, distDir: options.distDir, dummyPasswordHash, log };
  } catch (err) {
    await db.close();
    throw err;
  }

  const server = http.createServer((req, res) => {
    void handleRequest(app, req, res);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8100, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await db.close();
    throw err;
  }

  const { address, port } = server.address() as AddressInfo;
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        // Let requests under way finish, but do not wait on a client that hangs.
        const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close((err) => {
          clearTimeout(force);
          db.close().then(() => (err ? reject(err) : resolve()), reject);
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}

/** The path as logged: printable ASCII only, bounded. */
const printable = (path: string) => path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);

async function handleRequest(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const started = performance.now();
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  const entry = { apiMethod: '-' };
  // Never the query or the body: they carry the key, the secret and the password.
  res.on('close', () => {
    const status = res.headersSent ? res.statusCode : '-';
    const ms = Math.round(performance.now() - started);
    app.log(`${req.method} ${printable(path)} ${status} ${entry.apiMethod} ${ms}ms`);
  });
  res.setHeader('X-Content-Type-Options', 'nosniff');
  try {
    if (API_PATHS.has(path)) await handleApi(app, req, res, query, entry);
    else if (path.startsWith(TICKET_PAGE_PREFIX))
      await handleTicketPage(app, req, res, path.slice(TICKET_PAGE_PREFIX.length));
    else await serveStatic(req, res, app.distDir, path);
  } catch (err) {
    respondToError(app, res, err);
  }
}

function respondToError(app: App, res: ServerResponse, err: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof ApiError) {
    // A refused body is not read to its end; close the connection rather than drain it.
    const headers: Record<string, string> = err.status === 413 ? { Connection: 'close' } : {};
    sendJson(res, err.status, { error: err.message, ...err.extra }, headers);
  } else if (err instanceof StorageBusy) {
    sendJson(res, 503, { error: 'Server sedang sibuk, coba lagi' }, { 'Retry-After': '1' });
  } else {
    app.log(`internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    sendJson(res, 500, { error: 'Kesalahan di server' });
  }
}

async function readFields(req: IncomingMessage, query: string): Promise<URLSearchParams> {
  if (req.method === 'GET') return new URLSearchParams(query);
  const type = (req.headers['content-type'] ?? 'application/x-www-form-urlencoded').split(';')[0]?.trim();
  if (type?.toLowerCase() !== 'application/x-www-form-urlencoded') {
    throw new ApiError(415, 'Content-Type harus application/x-www-form-urlencoded');
  }
  return new URLSearchParams((await readBody(req, BODY_LIMIT)).toString('utf8'));
}

async function handleApi(
  app: App,
  req: IncomingMessage,
  res: ServerResponse,
  query: string,
  entry: { apiMethod: string },
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, PREFLIGHT_HEADERS);
    res.end();
    return;
  }
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method !== 'GET' && req.method !== 'POST') {
    res.setHeader('Allow', 'GET, POST, OPTIONS');
    throw new ApiError(405, 'Metode HTTP tidak didukung');
  }
  const fields = await readFields(req, query);
  const name = fields.get('method') ?? '';
  const method = methods.get(name);
  if (!method) throw new ApiError(400, name === '' ? 'Parameter method wajib diisi' : 'Metode tidak dikenal');
  entry.apiMethod = name;

  const ctx = {
    db: app.db,
    params: new Params(fields),
    now: new Date(),
    dummyPasswordHash: app.dummyPasswordHash,
  };
  let result: unknown;
  if (method.auth) {
    const session = await authenticate(app.db, fields.get('key') ?? '', fields.get('secret') ?? '');
    if (!session) throw new ApiError(401, 'Kunci API atau secret tidak valid, silakan login kembali');
    result = await method.handle({ ...ctx, session });
  } else {
    result = await method.handle(ctx);
  }
  sendJson(res, 200, { result });
}

async function handleTicketPage(
  app: App,
  req: IncomingMessage,
  res: ServerResponse,
  rawCode: string,
): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
    return;
  }
  let code = '';
  try {
    code = decodeURIComponent(rawCode);
  } catch {
    // a malformed code names no booking
  }
  const booking = code === '' ? undefined : await findBooking(app.db, code);
  // The link is shared with the passenger: keep it out of other sites' referrer logs and caches.
  const headers = {
    'Content-Security-Policy': TICKET_PAGE_CSP,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  };
  const type = 'text/html; charset=utf-8';
  if (booking) sendText(res, 200, type, ticketPage(booking), headers, head);
  else sendText(res, 404, type, ticketNotFoundPage(), headers, head);
}
