import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal to show the client: its HTTP status and a JSON body `{ error, ...extra }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Too much at once, or the database lock not had in time: the client may try again shortly. */
export const busy = () =>
  new ApiError(503, 'Server sedang sibuk, coba lagi', {}, { 'Retry-After': String(RETRY_AFTER_S) });
const RETRY_AFTER_S = 1;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  text: string,
  headers: Record<string, string> = {},
  head = false,
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(head ? undefined : text);
}

/** The client went away before its request was read: nothing to answer and nothing to log. */
export class ClientGone extends Error {
  constructor() {
    super('client went away');
    this.name = 'ClientGone';
  }
}

const incomplete = () =>
  new ApiError(400, 'Permintaan terputus: isi permintaan tidak lengkap', {}, { Connection: 'close' });

/**
 * Reads the whole body, refusing (413) one larger than `limit` bytes before buffering it, and
 * (400) one that is not complete within `timeoutMs` or breaks off while the client is still there.
 */
export function readBody(req: IncomingMessage, limit: number, timeoutMs = 10_000): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new ApiError(413, 'Permintaan terlalu besar'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (err: Error | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.removeAllListeners('data');
      if (err) {
        req.pause();
        reject(err);
      } else resolve(Buffer.concat(chunks));
    };
    const timer = setTimeout(() => settle(incomplete()), timeoutMs);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) settle(new ApiError(413, 'Permintaan terlalu besar'));
      else chunks.push(chunk);
    });
    req.on('end', () => settle(undefined));
    // A client that goes away mid-body ends the request here rather than leaving it pending.
    const broken = () =>
      settle(req.socket.destroyed || !req.socket.writable ? new ClientGone() : incomplete());
    req.on('error', broken);
    req.on('close', () => {
      if (!req.complete) broken();
    });
  });
}
