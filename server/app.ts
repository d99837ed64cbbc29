import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify';
import {
  DEFAULT_SESSION_LIMITS,
  hashPassword,
  type PasswordCost,
  removeEndedSessions,
  type SessionLimits,
} from './auth';
import { type Clock, repeat, systemClock } from './clock';
import { applyCompany } from './company/apply';
import type { Company } from './company/schema';
import { HashQueue } from './hash-queue';
import { ApiError, busy, tooLarge } from './http';
import { flushLogger, logAccess, makeLogger } from './logging';
import { type ApiCore, apiPlugin } from './plugins/api';
import { answerPlainHttpOnTls, capConnections } from './plugins/connections';
import { securityHeaders } from './plugins/security-headers';
import { staticPlugin } from './plugins/static';
import { TICKET_PAGE_PREFIX, ticketPagePlugin } from './plugins/ticket-page';
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from './seed';
import { openStorage, type Storage, StorageBusy } from './storage/index';
import { DEFAULT_THROTTLE, removeOldFailures, type ThrottleSettings } from './throttle';
import { ticketNotFoundPage } from './ticket-page';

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
  /**
   * Where the log goes: 'stdout' for its JSON lines, written asynchronously; or a function that
   * receives each line's message (one per request, and a few about the server itself). Default:
   * nowhere.
   */
  log?: ((line: string) => void) | 'stdout';
  /** Receives each whole JSON line of the log too, as 'stdout' would have it. */
  logJson?: (line: string) => void;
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
  /**
   * scrypt's cost for the hashes this server makes (the demo operator's, the stand-in for
   * unknown names). Default OWASP's; lower only for tests that are not about the cost.
   */
  passwordCost?: PasswordCost;
  hashQueueLimit?: number;
  /** How long a write waits for the database lock before 503 (default 5000). */
  lockWaitMs?: number;
  /**
   * Addresses of the load balancers in front of this instance: for their requests the client's
   * address is the last one they add to X-Forwarded-For, and their own connections are not
   * capped per address. Nobody else can set the address that login throttling counts.
   */
  trustedProxies?: string[];
  /**
   * Open connections in all (default 1000) and from one client address (default 100; IPv6 by
   * its /64). Once half the total is open an address holds at most its even share, and the last
   * tenth is kept for addresses that hold none yet; past that a newcomer takes the place of a
   * silent socket of the address furthest past its share.
   */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** A request's header must arrive within this (default 2 s), its body within `bodyTimeoutMs` (10 s). */
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** A kept-alive connection with no request is closed after this (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Web ticket pages one client address may open per minute (default 30); a miss counts twice. */
  ticketPagesPerMinute?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The database was empty and the demo data has just been created. */
  seeded: boolean;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database was empty and the demo data has just been created. */
    seeded: boolean;
  }
}

const CLOSE_GRACE_MS = 2000;
const HOUSEKEEPING_EVERY_MS = 10 * 60_000;

/**
 * The server as a Fastify instance, not listening: `inject()` it, or `listen()` as startServer
 * does. Closing it closes its database.
 */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const logger = makeLogger(options);
  const clock = options.clock ?? systemClock;
  const db = await openStorage({ ...options, lockWaitMs: options.lockWaitMs ?? 5000 });
  let seeded: boolean;
  let core: ApiCore;
  try {
    const [created, dummyPasswordHash] = await Promise.all([
      options.company
        ? applyCompany(db, options.company, clock.now()).then((a) => {
            logger.info(
              `company file applied: ${a.offices} offices, ${a.places} places, ${a.buses} buses; ${a.kept} kept for tickets`,
            );
            if (a.demoLogin)
              logger.info('the demo operator can still log in: npm run operator -- disable demo');
            return false;
          })
        : seedDemoData(db, options.demoPassword || DEFAULT_DEMO_PASSWORD, clock.now(), options.passwordCost),
      hashPassword(randomBytes(24).toString('base64'), options.passwordCost),
    ]);
    seeded = created;
    if (seeded) logger.info('demo data created');
    core = {
      db,
      clock,
      dummyPasswordHash,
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
      bodyTimeoutMs: options.bodyTimeoutMs ?? 10_000,
      // A JSON answer is no page: of helmet's fields only these mean anything for it.
      security: pick(securityHeaders({ tls: Boolean(options.tls) }), [
        'X-Content-Type-Options',
        'Strict-Transport-Security',
      ]),
    };
  } catch (err) {
    await db.close();
    throw err;
  }

  const pageSecurity = securityHeaders({ tls: Boolean(options.tls) });
  const trusted = options.trustedProxies ?? [];
  const headersTimeout = options.headersTimeoutMs ?? 2000;
  const timeouts = {
    headersTimeout,
    // The whole request; the body has its own, shorter limit in the API plugin.
    requestTimeout: Math.max(headersTimeout, core.bodyTimeoutMs) + 5000,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5000,
    // How often those limits are checked (Node's default is every 30 s).
    connectionsCheckingInterval: Math.min(250, headersTimeout),
  };
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request, written by the hook below without the query.
    logController: new LogController({ disableRequestLogging: true }),
    // The access line names what it needs; a child logger per request would cost more than the line.
    childLoggerFactory: (logger) => logger,
    trustProxy: trusted.length > 0 ? trusted : false,
    bodyLimit: 64 * 1024,
    // Timeouts are the server's own, set in the factory.
    requestTimeout: timeouts.requestTimeout,
    keepAliveTimeout: timeouts.keepAliveTimeout,
    serverFactory: (handler) => {
      const server = options.tls
        ? https.createServer(
            {
              ...timeouts,
              cert: options.tls.cert,
              key: options.tls.key,
              // A client that never finishes the handshake is closed like one whose header is late.
              handshakeTimeout: headersTimeout,
            },
            handler,
          )
        : http.createServer(timeouts, handler);
      let spoke: (socket: Socket) => void = () => {};
      if (options.tls) answerPlainHttpOnTls(server, headersTimeout, (socket) => spoke(socket));
      const caps = capConnections(server, {
        total: options.maxConnections ?? 1000,
        perAddress: options.maxConnectionsPerAddress ?? 100,
        exempt: new Set(trusted),
      });
      spoke = caps.spoke;
      // A plain socket has spoken once its first request head is in.
      if (!options.tls) server.on('request', (req: http.IncomingMessage) => caps.spoke(req.socket));
      // Fastify's types know one server class; https.Server answers the same calls.
      return server as http.Server;
    },
    // A path that is not valid percent-encoding names nothing here.
    frameworkErrors: (error, request, res) => {
      const reply = (res as FastifyReply).headers(pageSecurity);
      if (error.code !== 'FST_ERR_BAD_URL')
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
      if (request.url.startsWith(TICKET_PAGE_PREFIX))
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(ticketNotFoundPage());
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    },
  });
  app.decorate('seeded', seeded);
  app.decorateRequest('apiMethod', undefined);

  app.addHook('onResponse', (request, reply, done) => {
    logAccess(request, reply.statusCode, reply.elapsedTime);
    done();
  });
  app.setErrorHandler((error: FastifyError | ApiError | StorageBusy | Error, request, reply) => {
    let refusal = error instanceof StorageBusy ? busy() : error;
    if ('code' in refusal && refusal.code === 'FST_ERR_CTP_BODY_TOO_LARGE') refusal = tooLarge();
    else if ('code' in refusal && refusal.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      refusal = new ApiError(415, 'Content-Type harus application/x-www-form-urlencoded');
    else if (
      !(refusal instanceof ApiError) &&
      'statusCode' in refusal &&
      typeof refusal.statusCode === 'number' &&
      refusal.statusCode >= 400 &&
      refusal.statusCode < 500
    )
      // Fastify's own refusals of what the client sent.
      refusal = new ApiError(refusal.statusCode, 'Permintaan tidak valid');
    if (refusal instanceof ApiError) {
      return reply
        .code(refusal.status)
        .headers({ 'Cache-Control': 'no-store', ...refusal.headers })
        .type('application/json; charset=utf-8')
        .send({ error: refusal.message, ...refusal.extra });
    }
    request.log.error({ err: error }, 'internal error');
    return reply
      .code(500)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ error: 'Kesalahan di server' });
  });

  await app.register(apiPlugin, { prefix: '/api', ...core });
  await app.register(ticketPagePlugin, {
    db,
    tls: Boolean(options.tls),
    limit: options.ticketPagesPerMinute ?? 30,
    windowMs: 60_000,
  });
  await app.register(staticPlugin, {
    distDir: options.distDir,
    sourceMaps: options.sourceMaps,
    security: pageSecurity,
  });

  const stopHousekeeping = repeat(clock, HOUSEKEEPING_EVERY_MS, () =>
    housekeeping(db, clock, core.sessions, core.throttle, logger),
  );
  app.addHook('onClose', async () => {
    stopHousekeeping();
    await db.close();
    flushLogger(logger);
  });
  return app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildApp(options);
  try {
    await app.listen({ port: options.port ?? 8100, host: options.host ?? '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }
  const server = app.server;
  const { address, port } = server.address() as AddressInfo;
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  let closing: Promise<void> | undefined;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    seeded: app.seeded,
    close() {
      // Let requests under way finish, but do not wait on a client that hangs.
      closing ??= (async () => {
        const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          const done = app.close();
          server.closeIdleConnections();
          await done;
        } finally {
          clearTimeout(force);
        }
      })();
      return closing;
    },
  };
}

const pick = (from: Record<string, string>, names: string[]) =>
  Object.fromEntries(Object.entries(from).filter(([name]) => names.includes(name)));

/** Ended sessions and old login failures leave the database; skipped while another holds the lock. */
async function housekeeping(
  db: Storage,
  clock: Clock,
  sessions: SessionLimits,
  throttle: ThrottleSettings,
  logger: { warn(obj: object, msg: string): void },
): Promise<void> {
  try {
    const now = clock.now();
    await removeEndedSessions(db, now, sessions);
    await removeOldFailures(db, now.getTime(), throttle);
  } catch (err) {
    if (!(err instanceof StorageBusy))
      logger.warn({ err }, `housekeeping failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
