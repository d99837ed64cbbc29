// A proxy in front of the real server that can fail the API requests of one method name in
// the ways a flaky network and a broken server do. Everything else passes through unchanged.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** The connection is closed before any answer. */
  | 'refuse'
  /** The answer starts and the connection is reset in the middle of the body. */
  | 'reset'
  | 'http500'
  /** A web page with status 200, as a captive portal or a misrouted proxy sends. */
  | 'html200'
  | 'invalidJson'
  /** Nothing comes back, ever. */
  | 'silent'
  /** The request reaches the server, which does its work; its answer is lost on the way back. */
  | 'lose'
  /** The request waits at the proxy until `release`. */
  | 'hold'
  /** The server refuses the credentials, as once their session has ended. */
  | 'http401';

export interface FaultProxy {
  url: string;
  /** Fails every request of this method with the fault until `heal` is called. */
  fail(method: string, fault: Fault): void;
  heal(): void;
  /** Sends the held requests on, each meeting the fault its method has then, if any. */
  release(): void;
  /** How many requests are held now. */
  held(): number;
  /** How many requests of each method reached the proxy. */
  seen(method: string): number;
  close(): Promise<void>;
}

function methodOf(req: IncomingMessage, body: Buffer): string | null {
  const url = new URL(req.url ?? '/', 'http://proxy');
  if (!url.pathname.startsWith('/api')) return null;
  return url.searchParams.get('method') ?? new URLSearchParams(body.toString('utf8')).get('method');
}

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const held = new Set<ServerResponse>();
  const waiting: { req: IncomingMessage; body: Buffer; res: ServerResponse; method: string }[] = [];
  const sockets = new Set<Socket>();

  const forward = (req: IncomingMessage, body: Buffer, res: ServerResponse, lose = false) => {
    const out = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (lose) {
          // The server has answered, so its work is done; the app never hears of it.
          answer.resume();
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    out.end(body);
  };

  const inject = (fault: Fault, req: IncomingMessage, body: Buffer, res: ServerResponse, method: string) => {
    switch (fault) {
      case 'lose':
        forward(req, body, res, true);
        return;
      case 'hold':
        waiting.push({ req, body, res, method });
        return;
      case 'http401':
        res
          .writeHead(401, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ error: 'Kunci API atau secret tidak valid, silakan login kembali' }));
        return;
      case 'refuse':
        res.socket?.destroy();
        return;
      case 'reset':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4096' });
        res.write('{"result":[{"idBus":1,"seri":"');
        setTimeout(() => res.socket?.resetAndDestroy(), 50);
        return;
      case 'http500':
        res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Internal Server Error');
        return;
      case 'html200':
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<!doctype html><html><body><h1>Welcome to the hotspot</h1></body></html>');
        return;
      case 'invalidJson':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"result": [{"idBus": 1,');
        return;
      case 'silent':
        held.add(res);
        return;
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const method = methodOf(req, body);
      if (method !== null) counts.set(method, (counts.get(method) ?? 0) + 1);
      const fault = method === null || req.method === 'OPTIONS' ? undefined : faults.get(method);
      if (fault && method !== null) inject(fault, req, body, res, method);
      else forward(req, body, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    fail(method, fault) {
      faults.set(method, fault);
    },
    release() {
      for (const { req, body, res, method } of waiting.splice(0)) {
        const fault = faults.get(method);
        if (fault && fault !== 'hold') inject(fault, req, body, res, method);
        else forward(req, body, res);
      }
    },
    held: () => waiting.length,
    heal() {
      faults.clear();
      for (const { res } of waiting.splice(0)) res.socket?.destroy();
      for (const res of held) res.socket?.destroy();
      held.clear();
    },
    seen: (method) => counts.get(method) ?? 0,
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
