// Idle sockets from many loopback addresses, reopened as the server closes them, beside one
// ordinary client: what the connection caps must withstand. Used by a test and by the bench.
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export interface FloodOptions {
  /** The server's port on 127.0.0.1. */
  port: number;
  /** Attacking addresses, 127.0.1.1 upwards. */
  addresses: number;
  /** Sockets each address keeps trying to hold open. */
  socketsPerAddress: number;
  /** Requests the ordinary client sends, one after another, each on a new connection. */
  requests: number;
  /** Upper bound on the sockets the attackers open in all. */
  maxOpens?: number;
}

export interface FloodResult {
  answered: number;
  requests: number;
  /** Latency of each answered request, ms, sorted. */
  latencies: number[];
  /** Sockets the attackers opened, and how many of those the server closed at once. */
  opened: number;
  refused: number;
}

/** The ordinary client's request: a new connection, answered or not. */
function ask(port: number, from: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/',
        localAddress: from,
        agent: false,
        headers: { Connection: 'close' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
        res.on('error', () => resolve(undefined));
      },
    );
    req.on('error', () => resolve(undefined));
  });
}

export async function idleFlood(options: FloodOptions): Promise<FloodResult> {
  const maxOpens = options.maxOpens ?? 200_000;
  const sockets = new Set<net.Socket>();
  let opened = 0;
  let refused = 0;
  let stopping = false;
  let firstRefusal: () => void = () => {};
  const full = new Promise<void>((resolve) => {
    firstRefusal = resolve;
  });

  const open = (from: string) => {
    if (stopping || opened >= maxOpens) return;
    opened++;
    const socket = net.connect({ host: '127.0.0.1', port: options.port, localAddress: from });
    sockets.add(socket);
    let connected = false;
    let answered = false;
    socket.on('connect', () => {
      connected = true;
    });
    socket.on('data', () => {
      answered = true;
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      // A late header gets a 408; a socket closed with no word at all was refused by the cap.
      if (connected && !answered) {
        refused++;
        firstRefusal();
      }
      // As fast as it can: the next one at once.
      setImmediate(() => open(from));
    });
  };
  for (let a = 0; a < options.addresses; a++)
    for (let i = 0; i < options.socketsPerAddress; i++) open(`127.0.1.${a + 1}`);

  // The server is full once it starts refusing the attackers.
  await full;
  const latencies: number[] = [];
  let answered = 0;
  for (let i = 0; i < options.requests; i++) {
    const started = performance.now();
    const status = await ask(options.port, '127.0.2.1');
    if (status !== undefined) {
      answered++;
      latencies.push(performance.now() - started);
    }
  }
  stopping = true;
  const closing = [...sockets].map((s) => new Promise<void>((resolve) => s.once('close', () => resolve())));
  for (const s of sockets) s.destroy();
  await Promise.all(closing);
  latencies.sort((x, y) => x - y);
  return { answered, requests: options.requests, latencies, opened, refused };
}
