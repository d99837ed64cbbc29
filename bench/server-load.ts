// Load figures of the bundled server, each server in a process of its own so the load
// generator does not share its CPU: the app's files, idle sockets from many addresses, a login flood against cheap requests,
// a seat map while another connection holds the write lock, and the two busiest methods
// on one and on three processes sharing one database.
import { type ChildProcess, fork } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { addDays, localDateText } from '../server/dates';
import { type Credentials, login, postBookFields, seatMap, selection } from '../server/testing/helpers';
import { idleFlood } from '../server/testing/idle-flood';
import { ask, helloWorld } from './ticket-search';

const WORKER = resolve(import.meta.dirname, 'server-worker.ts');
const HELLO = resolve(import.meta.dirname, 'hello-server.ts');
const DIST = resolve(import.meta.dirname, '..', 'dist');
const PASSWORD = 'bench-pass';

interface Servers {
  urls: string[];
  dbPath: string;
  /** The first process's largest resident size so far. */
  peakMiB(): Promise<number>;
  /** CPU time all the processes have spent so far, in microseconds. */
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

/** A PostgreSQL server to make benchmark databases on, when one is named. */
const PG_ADMIN_URL = process.env.TOLVANU_BENCH_DATABASE_URL || process.env.TOLVANU_TEST_DATABASE_URL;

/** A fresh database on the engine: a SQLite file, or a new database on the PostgreSQL server. */
async function freshDatabase(engine: 'sqlite' | 'postgres', dir: string) {
  if (engine === 'sqlite') return { settings: { dbPath: join(dir, 'bench.db') }, drop: async () => {} };
  const name = `tolvanu_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: PG_ADMIN_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_ADMIN_URL ?? '');
  url.pathname = `/${name}`;
  return {
    settings: { dbPath: '', databaseUrl: url.toString() },
    async drop() {
      const c = new pg.Client({ connectionString: PG_ADMIN_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

async function startServers(
  count: number,
  options: Record<string, unknown> = {},
  engine: 'sqlite' | 'postgres' = 'sqlite',
): Promise<Servers> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanu-bench-'));
  const database = await freshDatabase(engine, dir);
  const dbPath = database.settings.dbPath;
  const children: ChildProcess[] = [];
  const start = () => {
    const child = fork(WORKER, [JSON.stringify(database.settings), DIST], {
      // BENCH_SERVER_NODE_ARGS: more node flags for the servers, e.g. --cpu-prof to profile them.
      execArgv: ['--import', 'tsx', ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, BENCH_SERVER_OPTIONS: JSON.stringify(options) },
    });
    children.push(child);
    return new Promise<string>((ok, fail) => {
      child.once('message', (m) => ok((m as { url: string }).url));
      child.once('exit', (code) => fail(new Error(`bench server ended early (${code})`)));
    });
  };
  // The first creates and seeds the database; the others open it afterwards.
  const urls = [await start()];
  for (let i = 1; i < count; i++) urls.push(await start());
  return {
    urls,
    dbPath,
    peakMiB: () => ask<number>(children[0] as ChildProcess, 'peak', 'peakMiB'),
    async cpuMicros() {
      const each = await Promise.all(children.map((c) => ask<number>(c, 'cpu', 'cpuMicros')));
      return each.reduce((a, b) => a + b, 0);
    },
    async stop() {
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((done) => {
              if (c.exitCode !== null) return done();
              c.once('exit', () => done());
              c.send('close');
            }),
        ),
      );
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A hello-world server in its own process, the yardstick the server's figures are given against. */
async function startHello(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(HELLO, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((ok, fail) => {
    child.once('message', (m) => ok((m as { url: string }).url));
    child.once('exit', (code) => fail(new Error(`hello-world server ended early (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.send('close');
      }),
  };
}

/**
 * The same load on the server and on the hello-world server, taking turns three times so both
 * see the same machine; the medians and their ratio.
 */
async function besideHello(
  name: string,
  url: string,
  connections: number,
  seconds: number,
  request: autocannon.Request,
  headers: Record<string, string> = {},
): Promise<void> {
  const hello = await startHello();
  try {
    const app: Load[] = [];
    const yard: Load[] = [];
    for (let i = 0; i < 3; i++) {
      app.push(await load([url], connections, seconds, () => request, headers));
      yard.push(await load([hello.url], connections, seconds, () => ({ method: 'GET', path: '/' }), headers));
    }
    const median = (runs: Load[]) => [...runs].sort((a, b) => a.rps - b.rps)[1] as Load;
    const a = median(app);
    const h = median(yard);
    row(`${name} (median of 3)`, `${loadText(a)}; ${(a.rps / h.rps).toFixed(2)} x hello-world`);
    row('  hello-world beside it, same load', loadText(h));
  } finally {
    await hello.stop();
  }
}

const apiQuery = (creds: Credentials, fields: Record<string, string>) =>
  `/api?${new URLSearchParams({ tvtoken: 'bench1', key: creds.key, secret: creds.secret, ...fields })}`;

const row = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value}`);
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} req/s`;

/**
 * autocannon gathers every answer's body into a text; for compressed bytes that costs it far
 * more than the server spends sending them, so it would measure itself. The bodies are unused.
 */
const discardBodies = (client: autocannon.Client) => {
  (client as unknown as { pipelinedRequests: { addBody(): void } }).pipelinedRequests.addBody = () => {};
};

interface Load {
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  other: number;
  /** Count per status other than 2xx. */
  codes: Record<string, number>;
}

/** autocannon against one or more servers at once, the connections split between them. */
async function load(
  urls: string[],
  connections: number,
  seconds: number,
  request: (url: string) => autocannon.Request,
  headers: Record<string, string> = {},
  /** Stop after this many requests in all, should that come before the seconds are up. */
  amount?: number,
): Promise<Load> {
  const runs = await Promise.all(
    urls.map((url, i) => {
      const started = performance.now();
      let last = started;
      return new Promise<{ result: autocannon.Result; seconds: number }>((ok, fail) => {
        const run = autocannon(
          {
            url,
            connections: Math.floor(connections / urls.length) + (i < connections % urls.length ? 1 : 0),
            duration: seconds,
            ...(amount ? { amount: Math.floor(amount / urls.length) } : {}),
            headers,
            requests: [request(url)],
            setupClient: discardBodies,
          },
          (err, result) => (err ? fail(err) : ok({ result, seconds: Math.max(last - started, 1) / 1000 })),
        );
        run.on('response', () => {
          last = performance.now();
        });
      });
    }),
  );
  const results = runs.map((r) => r.result);
  const count = results.reduce((n, r) => n + r.requests.total, 0);
  // Percentiles of the parts are merged by their share of the requests; p99 takes the worst part.
  return {
    // Answers over the time from the start to the last answer. autocannon's own duration ends
    // at its next one-second tick, so a run that stops after a number of requests (as the
    // booking run does) would count the wait for that tick too.
    rps: runs.reduce((n, r) => n + r.result.requests.total / r.seconds, 0),
    p50: results.reduce((n, r) => n + r.latency.p50 * r.requests.total, 0) / Math.max(1, count),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    ok: results.reduce((n, r) => n + r['2xx'], 0),
    other: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
    codes: results.reduce<Record<string, number>>((all, r) => {
      for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {}))
        if (!code.startsWith('2')) all[code] = (all[code] ?? 0) + (count ?? 0);
      return all;
    }, {}),
  };
}

const loadText = (l: Load) =>
  `${rate(l.rps)}, p50 ${ms(l.p50)}, p99 ${ms(l.p99)}${l.other ? ` (not 2xx: ${JSON.stringify(l.codes)})` : ''}`;

async function staticFiles(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    row('app files', 'run npm run build first');
    return;
  }
  const servers = await startServers(1);
  try {
    const url = servers.urls[0] ?? '';
    const html = await (await fetch(`${url}/`)).text();
    const main = /<script[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '/';
    for (const [name, path] of [
      ['index.html', '/'],
      ['main script', main],
    ] as const) {
      // The machine's other work moves these a lot: three runs, the median and the range.
      const runs: Load[] = [];
      for (let i = 0; i < 3; i++)
        runs.push(
          await load([url], 10, 3, () => ({ method: 'GET', path }), { 'accept-encoding': 'br, gzip' }),
        );
      runs.sort((a, b) => a.rps - b.rps);
      const mid = runs[1] as Load;
      row(
        `GET ${name}, 1 process, 10 connections, br (median of 3)`,
        `${loadText(mid)}; range ${rate(runs[0]?.rps ?? 0)} to ${rate(runs[2]?.rps ?? 0)}`,
      );
    }
    await besideHello(
      'GET main script, 1 process, 50 connections, br',
      url,
      50,
      3,
      { method: 'GET', path: main },
      {
        'accept-encoding': 'br, gzip',
      },
    );
  } finally {
    await servers.stop();
  }
}

/** Latencies of one request sent over and over, `parallel` at a time, until `until` resolves. */
async function sample(parallel: number, until: Promise<unknown>, send: () => Promise<unknown>) {
  const times: number[] = [];
  let done = false;
  void until.finally(() => {
    done = true;
  });
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (!done) {
        const t = performance.now();
        await send();
        times.push(performance.now() - t);
        await sleep(5);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? Number.NaN;
  return { n: times.length, p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? Number.NaN };
}

async function loginFlood(label: string, options: Record<string, unknown>): Promise<void> {
  const servers = await startServers(1, options);
  try {
    const url = servers.urls[0] ?? '';
    const creds = await login(url, 'demo', PASSWORD);
    // 20 connections of wrong passwords, as fast as the server answers them.
    const flood = autocannon({
      url,
      connections: 20,
      duration: 6,
      setupClient: discardBodies,
      requests: [
        {
          method: 'GET',
          path: `/api?${new URLSearchParams({ tvtoken: 'x', key: '', secret: '', method: 'initialLogin', username: 'demo', password: 'wrong', response_type: 'json' })}`,
        },
      ],
    });
    await sleep(500);
    const bus = apiQuery(creds, {
      method: 'getAvalaibleBus',
      tglberangakt: localDateText(new Date()),
      response_type: 'json',
    });
    const [cheap, page] = await Promise.all([
      sample(2, sleep(5000), () => fetch(`${url}${bus}`).then((r) => r.arrayBuffer())),
      sample(2, sleep(5000), () => fetch(`${url}/`).then((r) => r.arrayBuffer())),
    ]);
    const f = await flood;
    row(`login flood (${label}): logins answered`, `${f.requests.total} in 6 s, ${f.non2xx} of them 503`);
    row('  server process, largest resident size', `${await servers.peakMiB()} MiB`);
    row(
      `  getAvalaibleBus during it (p50 / p99 / max)`,
      `${ms(cheap.p50)} / ${ms(cheap.p99)} / ${ms(cheap.max)}`,
    );
    row(`  GET / during it (p50 / p99 / max)`, `${ms(page.p50)} / ${ms(page.p99)} / ${ms(page.max)}`);
  } finally {
    await servers.stop();
  }
}

async function seatMapUnderLock(): Promise<void> {
  const servers = await startServers(1);
  try {
    const url = servers.urls[0] ?? '';
    const creds = await login(url, 'demo', PASSWORD);
    const date = addDays(localDateText(new Date()), 1);
    const chair = apiQuery(creds, {
      method: 'getAvalaibleChair',
      tglberangakt: date,
      idBus: '1',
      response_type: 'json',
    });
    const holder = new Database(servers.dbPath);
    holder.exec('BEGIN IMMEDIATE');
    const held = sleep(2000);
    // A booking waits for the lock in the same process, beside the seat maps.
    const booking = fetch(`${url}/api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        tvtoken: 'b',
        key: creds.key,
        secret: creds.secret,
        ...postBookFields({
          kursi: selection(await seatMap(url, creds, 1, date), ['9A']),
          armada: '1',
          tglBerangkat: date,
          tempatNaik: '1',
          nama: 'Lock',
          alamat: '',
          telepon: '0811',
          keterangan: '',
          tempatTurun: '5',
          status: '2',
        }),
      }).toString(),
    }).then((r) => r.status);
    const s = await sample(1, held, () => fetch(`${url}${chair}`).then((r) => r.arrayBuffer()));
    holder.exec('COMMIT');
    holder.close();
    row(
      'seat map while another connection holds the write lock 2 s',
      `p50 ${ms(s.p50)}, max ${ms(s.max)} (${s.n} maps)`,
    );
    row('  the waiting booking answered', String(await booking));
  } finally {
    await servers.stop();
  }
}

async function throughput(processes: number, engine: 'sqlite' | 'postgres' = 'sqlite'): Promise<void> {
  const servers = await startServers(processes, {}, engine);
  const on = engine === 'sqlite' ? `${processes} process(es)` : `${processes} instance(s) on PostgreSQL`;
  try {
    const url = servers.urls[0] ?? '';
    const creds = await login(url, 'demo', PASSWORD);
    const today = localDateText(new Date());
    const chair = apiQuery(creds, {
      method: 'getAvalaibleChair',
      tglberangakt: addDays(today, 1),
      idBus: '1',
      response_type: 'json',
    });
    // The servers' CPU time per answer tells versions apart even when the machine's load moves.
    const measured = async (run: () => Promise<Load>) => {
      const before = await servers.cpuMicros();
      const l = await run();
      const micros = (await servers.cpuMicros()) - before;
      return {
        l,
        text: `${loadText(l)}; server CPU ${Math.round(micros / Math.max(1, l.ok))} µs per answer`,
      };
    };
    const c = await measured(() => load(servers.urls, 50, 5, () => ({ method: 'GET', path: chair })));
    row(`getAvalaibleChair, ${on}, 50 connections`, c.text);
    if (processes === 1 && engine === 'sqlite')
      await besideHello('getAvalaibleChair, 1 process, 50 connections', url, 50, 3, {
        method: 'GET',
        path: chair,
      });

    // One free seat per booking: the three buses over days 8..92, past the demo tickets.
    const maps = await Promise.all([1, 2, 3].map((bus) => seatMap(url, creds, bus, addDays(today, 8))));
    const place = async (bus: number, method: string, dateField: string) => {
      const q = apiQuery(creds, {
        method,
        [dateField]: addDays(today, 8),
        idBus: String(bus),
        response_type: 'json',
      });
      const body = (await (await fetch(`${url}${q}`)).json()) as { result: { id: number }[] };
      return String(body.result[0]?.id);
    };
    const naik = await Promise.all([1, 2, 3].map((bus) => place(bus, 'getWaitingPlace', 'dateBer')));
    const turun = await Promise.all([1, 2, 3].map((bus) => place(bus, 'getDestinationPlace', 'dateber')));
    const bodies: string[] = [];
    for (let d = 8; d <= 92; d++)
      maps.forEach((seats, b) => {
        for (const s of seats)
          bodies.push(
            new URLSearchParams({
              tvtoken: 'bench1',
              key: creds.key,
              secret: creds.secret,
              ...postBookFields({
                kursi: selection(seats, [s.kursi]),
                armada: String(b + 1),
                tglBerangkat: addDays(today, d),
                tempatNaik: naik[b] ?? '',
                nama: 'Bench',
                alamat: '',
                telepon: '0811',
                keterangan: '',
                tempatTurun: turun[b] ?? '',
                status: '2',
              }),
            }).toString(),
          );
      });
    // Each free seat is booked once: the run ends when they are all asked for, so no answer
    // is a refusal of a seat sold before.
    let next = 0;
    const p = await measured(() =>
      load(
        servers.urls,
        50,
        2,
        () => ({
          method: 'POST',
          path: '/api',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
        }),
        {},
        bodies.length,
      ),
    );
    row(`postBook, ${on}, 50 connections`, p.text);
  } finally {
    await servers.stop();
  }
}

/** Idle sockets from many addresses, reopened as they close, beside one ordinary client. */
async function idleSockets(): Promise<void> {
  for (const addresses of [10, 50]) {
    const servers = await startServers(1);
    try {
      const result = await idleFlood({
        port: Number(new URL(servers.urls[0] ?? '').port),
        addresses,
        socketsPerAddress: Math.ceil(1000 / addresses),
        requests: 300,
      });
      const at = (p: number) =>
        result.latencies[Math.min(result.latencies.length - 1, Math.floor(p * result.latencies.length))] ??
        Number.NaN;
      row(
        `1,000 idle sockets from ${addresses} addresses: ordinary client answered`,
        `${result.answered} of ${result.requests}, p50 ${ms(at(0.5))}, p99 ${ms(at(0.99))} (${result.opened.toLocaleString('en-US')} sockets opened, ${result.refused.toLocaleString('en-US')} refused)`,
      );
    } finally {
      await servers.stop();
    }
  }
}

const PARTS: Record<string, () => Promise<void>> = {
  files: staticFiles,
  sockets: idleSockets,
  flood: async () => {
    await loginFlood('throttling on', {});
    // Every attempt spends a hash here, so only the hash queue stands between the flood and the rest.
    await loginFlood('throttling off', { loginMaxFailures: 1e9 });
  },
  lock: seatMapUnderLock,
  methods: async () => {
    await helloWorld();
    await throughput(1);
    await throughput(3);
  },
  // The busiest methods on one process alone, to compare versions run by run.
  one: () => throughput(1),
  three: () => throughput(3),
  // Both engines in one run, so their figures compare.
  engines: async () => {
    if (!PG_ADMIN_URL) {
      row('PostgreSQL', 'set TOLVANU_BENCH_DATABASE_URL to a server to compare the engines');
      return;
    }
    await throughput(1, 'sqlite');
    await throughput(1, 'postgres');
    await throughput(3, 'postgres');
  },
};

/** `only` names some of files, sockets, flood, lock, methods, one, three, engines; all when empty. */
// Rows that 'methods' runs too: only when named, or a whole run would print them twice.
const ASKED_ONLY = new Set(['one', 'three']);

export async function serverLoadBench(only: string[] = []): Promise<void> {
  console.log('\nServer under load (autocannon, each server in its own process)');
  for (const [name, run] of Object.entries(PARTS))
    if (only.length === 0 ? !ASKED_ONLY.has(name) : only.includes(name)) await run();
}

if (process.argv[1] === import.meta.filename) await serverLoadBench(process.argv.slice(2));
