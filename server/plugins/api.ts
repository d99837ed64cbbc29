import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, type SessionLimits } from '../auth';
import type { Clock } from '../clock';
import type { HashQueue } from '../hash-queue';
import { ApiError, incomplete } from '../http';
import { methods } from '../methods/index';
import type { MethodContext } from '../methods/types';
import { Params, refuseNul } from '../params';
import type { Storage } from '../storage/index';
import type { ThrottleSettings } from '../throttle';

/** What the operator API's methods are run with. */
export interface ApiCore {
  db: Storage;
  clock: Clock;
  dummyPasswordHash: string;
  hashes: HashQueue;
  throttle: ThrottleSettings;
  sessions: SessionLimits;
  bodyTimeoutMs: number;
  /** Set on every answer. */
  security: Record<string, string>;
}

export const BODY_LIMIT = 64 * 1024;
const FORM = 'application/x-www-form-urlencoded';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator API method the request named, for the access log. */
    apiMethod?: string;
  }
}

/** The operator API (registered with the prefix /api): one endpoint, `method` naming the operation, fields in the query or a form body. */
export async function apiPlugin(app: FastifyInstance, core: ApiCore): Promise<void> {
  // Credentials travel in the fields, never in cookies, so any origin may call the API:
  // a page elsewhere gains nothing without the key and secret.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    // The app also sends Access-Control-* fields of its own; they are harmless but must be allowed.
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Credentials',
      'Access-Control-Allow-Methods',
    ],
    maxAge: 600,
    strictPreflight: false,
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(core.security);
    // Before any body is read: other HTTP methods are refused whatever they carry.
    if (request.method === 'GET' || request.method === 'POST' || request.method === 'OPTIONS') done();
    else {
      reply.header('Allow', 'GET, POST, OPTIONS');
      done(new ApiError(405, 'Metode HTTP tidak didukung'));
    }
  });

  // Form bodies only, parsed as the query string is, so both transports read the same.
  app.removeAllContentTypeParsers();
  await app.register(formbody, {
    bodyLimit: BODY_LIMIT,
    // The plugin's type wants a plain object; URLSearchParams keeps the first of repeated fields.
    parser: (text) => new URLSearchParams(text) as unknown as Record<string, unknown>,
  });
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    // A body without a type is taken as a form, as the app's older builds send it.
    if (request.headers['content-type'] === undefined) done(null, new URLSearchParams(String(body)));
    else done(new ApiError(415, `Content-Type harus ${FORM}`), undefined);
  });

  // The body must arrive whole within its time; a stalled upload is refused, not waited on.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.method !== 'POST') return payload;
    const timer = setTimeout(() => payload.emit('error', incomplete()), core.bodyTimeoutMs);
    const stop = () => clearTimeout(timer);
    payload.once('end', stop);
    payload.once('close', stop);
    payload.once('error', stop);
    request.raw.once('close', stop);
    return payload;
  });

  // Under the prefix /api this answers both /api and /api/.
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/',
    handler: (request, reply) => handle(core, request, reply),
  });
}

function fieldsOf(request: FastifyRequest): URLSearchParams {
  if (request.method === 'GET') {
    const q = request.url.indexOf('?');
    return new URLSearchParams(q < 0 ? '' : request.url.slice(q + 1));
  }
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

async function handle(
  core: ApiCore,
  request: FastifyRequest,
  reply: import('fastify').FastifyReply,
): Promise<unknown> {
  reply.header('Cache-Control', 'no-store');
  const fields = fieldsOf(request);
  refuseNul(fields);
  const name = fields.get('method') ?? '';
  const method = methods.get(name);
  if (method) request.apiMethod = name;

  const now = core.clock.now();
  const ctx: MethodContext = {
    db: core.db,
    clock: core.clock,
    params: new Params(fields),
    now,
    dummyPasswordHash: core.dummyPasswordHash,
    clientAddress: request.ip,
    hashes: core.hashes,
    throttle: core.throttle,
  };
  let result: unknown;
  if (method && !method.auth) {
    result = await method.handle(ctx);
  } else {
    // An unknown method is refused like any other call until the credentials pass, so
    // that the list of methods cannot be probed without a login.
    const session = await authenticate(
      core.db,
      fields.get('key') ?? '',
      fields.get('secret') ?? '',
      now,
      core.sessions,
    );
    if (!session) throw new ApiError(401, 'Kunci API atau secret tidak valid, silakan login kembali');
    if (!method)
      throw new ApiError(400, name === '' ? 'Parameter method wajib diisi' : 'Metode tidak dikenal');
    result = await method.handle({ ...ctx, session });
  }
  reply.code(200).type('application/json; charset=utf-8');
  if (result === null || typeof result !== 'object' || !Object.isFrozen(result))
    return reply.send({ result });
  let text = answerText.get(result);
  if (text === undefined) {
    text = JSON.stringify({ result });
    answerText.set(result, text);
  }
  return reply.send(text);
}

// A method may hand out the same frozen answer again and again (a cached seat map); its text
// cannot change either, so it is written once. Frozen answers must be frozen all the way down.
const answerText = new WeakMap<object, string>();
