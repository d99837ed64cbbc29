import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import {
  authenticate,
  DEFAULT_SESSION_LIMITS,
  hashPassword,
  removeEndedSessions,
  type SessionLimits,
} from './auth';
import { findBooking } from './bookings';
import { type Clock, repeat, systemClock } from './clock';
import { applyCompany } from './company/apply';
import type { Company } from './company/schema';
import { HashQueue } from './hash-queue';
import { ApiError, busy, ClientGone, readBody, sendJson, sendText } from './http';
import { methods } from './methods/index';
import type { MethodContext } from './methods/types';
import { Params } from './params';
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from './seed';
import { StaticFiles } from './static';
import { openStorage, type Storage, StorageBusy } from './storage/index';
import { DEFAULT_THROTTLE, removeOldFailures, type ThrottleSettings } from './throttle';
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
  /** The company's own offices, places, routes and buses, applied at start instead of the demo data. */
  company?: Company;
  /** Receives one line per request, and a few about the server itself. */
  log?: (line: string) => void;
  /** PEM certificate (chain) and private key: the server then speaks HTTPS only. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Where the server reads the time (default the system's). */
  clock?: Clock;
  /** Serve the built app's source maps too. Default false. */
  sourceMaps?: boolean;
  /** Defaults 12 h and 7 days. */
  sessionIdleMs?: number;
  sessionMaxMs?: number;
  /** Login throttling; defaults 5 failures within 15 minutes, then 1 s doubling up to 20 s. */
  loginMaxFailures?: number;
  loginWindowMs?: number;
  loginDelayMs?: number;
  loginMaxDelayMs?: number;
  /** Password hashes run at once (default 2) and waiting beyond them (default 8). */
  hashConcurrency?: number;
  hashQueueLimit?: number;
  /** How long a write waits for the database lock before 503 (default 5000). */
  lockWaitMs?: number;
  /**
   * Addresses of the load balancers in front of this instance: for their requests the client's
   * address is the last one they add to X-Forwarded-For, and their own connections are not
   * capped per address. Nobody else can set the address that login throttling counts.
   */
  trustedProxies?: string[];
  /** Open connections in all (default 1000) and from one client address (default 100). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** A request's header must arrive within this (default 10 s), its body within `bodyTimeoutMs` (10 s). */
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** A kept-alive connection with no request is closed after this (default 5 s). */
  keepAliveTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The database was empty and the demo data has just been created. */
  seeded: boolean;
  close(): Promise<void>;
}

interface App {
  db: Storage;
  clock: Clock;
  files: StaticFiles;
  dummyPasswordHash: string;
  log: (line: string) => void;
  hashes: HashQueue;
  throttle: ThrottleSettings;
  sessions: SessionLimits;
  trustedProxies: ReadonlySet<string>;
  bodyTimeoutMs: number;
}

const API_PATHS = new Set(['/api', '/api/']);
const TICKET_PAGE_PREFIX = '/tiket/new_cetak_tiket_kodebooking/';
const BODY_LIMIT = 64 * 1024;
const CLOSE_GRACE_MS = 2000;
const HOUSEKEEPING_EVERY_MS = 10 * 60_000;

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
  const clock = options.clock ?? systemClock;
  const db = await openStorage({ ...options, lockWaitMs: options.lockWaitMs ?? 5000 });
  let app: App;
  let seeded: boolean;
  try {
    const [created, dummyPasswordHash] = await Promise.all([
      options.company
        ? applyCompany(db, options.company, clock.now()).then((a) => {
            log(
              `company file applied: ${a.offices} offices, ${a.places} places, ${a.buses} buses; ${a.kept} kept for tickets`,
            );
            if (a.demoLogin) log('the demo operator can still log in: npm run operator -- disable demo');
            return false;
          })
        : seedDemoData(db, options.demoPassword || DEFAULT_DEMO_PASSWORD, clock.now()),
      hashPassword(randomBytes(24).toString('base64')),
    ]);
    seeded = created;
    if (seeded) log('demo data created');
    app = {
      db,
      clock,
      files: new StaticFiles(options.distDir, { sourceMaps: options.sourceMaps }),
      dummyPasswordHash,
      log,
      hashes: new HashQueue(options.hashConcurrency ?? 2, options.hashQueueLimit ?? 8),
      throttle: {
        maxFailures: options.loginMaxFailures ?? DEFAULT_THROTTLE.maxFailures,
        windowMs: options.loginWindowMs ?? DEFAULT_THROTTLE.windowMs,
        delayMs: options.loginDelayMs ?? DEFAULT_THROTTLE.delayMs,
        maxDelayMs: options.loginMaxDelayMs ?? DEFAULT_THROTTLE.maxDelayMs,
      },
      sessions: {
        idleMs: options.sessionIdleMs ?? DEFAULT_SESSION_LIMITS.idleMs,
        maxMs: options.sessionMaxMs ?? DEFAULT_SESSION_LIMITS.maxMs,
      },
      trustedProxies: new Set(options.trustedProxies ?? []),
      bodyTimeoutMs: options.bodyTimeoutMs ?? 10_000,
    };
  } catch (err) {
    await db.close();
    throw err;
  }
  const stopHousekeeping = repeat(clock, HOUSEKEEPING_EVERY_MS, () => housekeeping(app));

  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const serverOptions = {
    headersTimeout,
    // The whole request; the body has its own, shorter limit in readBody.
    requestTimeout: Math.max(headersTimeout, app.bodyTimeoutMs) + 5000,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5000,
    // How often those limits are checked (Node's default is every 30 s).
    connectionsCheckingInterval: Math.min(1000, headersTimeout),
  };
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    void handleRequest(app, req, res);
  };
  const server = options.tls
    ? https.createServer({ ...serverOptions, cert: options.tls.cert, key: options.tls.key }, handler)
    : http.createServer(serverOptions, handler);
  capConnections(
    server,
    options.maxConnections ?? 1000,
    options.maxConnectionsPerAddress ?? 100,
    app.trustedProxies,
  );
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8100, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    stopHousekeeping();
    await db.close();
    throw err;
  }

  const { address, port } = server.address() as AddressInfo;
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  let closing: Promise<void> | undefined;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    seeded,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        stopHousekeeping();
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

/** Ended sessions and old login failures leave the database; skipped while another holds the lock. */
async function housekeeping(app: App): Promise<void> {
  try {
    const now = app.clock.now();
    await removeEndedSessions(app.db, now, app.sessions);
    await removeOldFailures(app.db, now.getTime(), app.throttle);
  } catch (err) {
    if (!(err instanceof StorageBusy))
      app.log(`housekeeping failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Refuses a connection at once, before reading anything, when the server already holds `total`
 * or the client's address `perAddress`, so that one client cannot hold every socket.
 */
function capConnections(
  server: http.Server,
  total: number,
  perAddress: number,
  trustedProxies: ReadonlySet<string>,
): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (open >= total || (mine >= perAddress && !trustedProxies.has(address))) {
      socket.destroy();
      return;
    }
    open++;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}

/** The path as logged: printable ASCII only, bounded. */
const printable = (path: string) => path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);

async function handleRequest(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const started = performance.now();
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  const entry = { apiMethod: '-', silent: false };
  // Never the query or the body: they carry the key, the secret and the password.
  res.on('close', () => {
    // A client that left in the middle of its upload got nothing and needs no line.
    if (entry.silent || (!req.complete && !res.headersSent)) return;
    const status = res.headersSent ? res.statusCode : '-';
    const ms = Math.round(performance.now() - started);
    app.log(`${req.method} ${printable(path)} ${status} ${entry.apiMethod} ${ms}ms`);
  });
  try {
    // The app's files bring their header lines made up in advance, this one among them.
    const isFile = !API_PATHS.has(path) && !path.startsWith(TICKET_PAGE_PREFIX);
    if (isFile) return app.files.serve(req, res, path);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (API_PATHS.has(path)) await handleApi(app, req, res, query, entry);
    else await handleTicketPage(app, req, res, path.slice(TICKET_PAGE_PREFIX.length));
  } catch (err) {
    respondToError(app, res, err, entry);
  }
}

function respondToError(app: App, res: ServerResponse, err: unknown, entry: { silent: boolean }): void {
  if (err instanceof ClientGone) {
    entry.silent = true;
    res.destroy();
    return;
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof StorageBusy) err = busy();
  if (err instanceof ApiError) {
    // A refused body is not read to its end; close the connection rather than drain it.
    const headers: Record<string, string> =
      err.status === 413 ? { Connection: 'close', ...err.headers } : err.headers;
    sendJson(res, err.status, { error: err.message, ...err.extra }, headers);
  } else {
    app.log(`internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    sendJson(res, 500, { error: 'Kesalahan di server' });
  }
}

async function readFields(app: App, req: IncomingMessage, query: string): Promise<URLSearchParams> {
  if (req.method === 'GET') return new URLSearchParams(query);
  const type = (req.headers['content-type'] ?? 'application/x-www-form-urlencoded').split(';')[0]?.trim();
  if (type?.toLowerCase() !== 'application/x-www-form-urlencoded') {
    throw new ApiError(415, 'Content-Type harus application/x-www-form-urlencoded');
  }
  return new URLSearchParams((await readBody(req, BODY_LIMIT, app.bodyTimeoutMs)).toString('utf8'));
}

/** The client's address: the socket's, or behind a trusted proxy the address the proxy saw. */
function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!trustedProxies.has(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').at(-1)?.trim();
  return last || peer;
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
  const fields = await readFields(app, req, query);
  const name = fields.get('method') ?? '';
  const method = methods.get(name);
  if (method) entry.apiMethod = name;

  const now = app.clock.now();
  const ctx: MethodContext = {
    db: app.db,
    clock: app.clock,
    params: new Params(fields),
    now,
    dummyPasswordHash: app.dummyPasswordHash,
    clientAddress: clientAddress(req, app.trustedProxies),
    hashes: app.hashes,
    throttle: app.throttle,
  };
  let result: unknown;
  if (method && !method.auth) {
    result = await method.handle(ctx);
  } else {
    // An unknown method is refused like any other call until the credentials pass, so
    // that the list of methods cannot be probed without a login.
    const session = await authenticate(
      app.db,
      fields.get('key') ?? '',
      fields.get('secret') ?? '',
      now,
      app.sessions,
    );
    if (!session) throw new ApiError(401, 'Kunci API atau secret tidak valid, silakan login kembali');
    if (!method)
      throw new ApiError(400, name === '' ? 'Parameter method wajib diisi' : 'Metode tidak dikenal');
    result = await method.handle({ ...ctx, session });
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
