// Ticket search on a large database: one search in the process (by kind of keyword), listTiket
// through HTTP with 50 connections, and the app's files while 5 operators search in a loop.
// A hello-world server measured in the same run shows what this machine gives at best.
// BENCH_TICKETS sets the number of tickets (1,000,000). BENCH_TICKETS_FILE keeps the filled
// database there for later runs, which start from a copy of it.
import { type ChildProcess, fork } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { openStorage } from '../server/storage/index';
import { login } from '../server/testing/helpers';
import { listTickets } from '../server/tickets';
import { ticketDatabase } from './ticket-search-data';

const WORKER = resolve(import.meta.dirname, 'server-worker.ts');
const DIST = resolve(import.meta.dirname, '..', 'dist');
/**
 * The default applies only when the variable is unset. Number() takes plain digits, so write
 * 200000 and not 200,000, which would give NaN.
 */
const TICKETS = Number(process.env.BENCH_TICKETS ?? 1_000_000);
const KEPT = process.env.BENCH_TICKETS_FILE;
const row = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value}`);
/**
 * Two decimals below 10 and none from there on: 3.456 prints as "3.46 ms", 12.3 as "12 ms".
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

/**
 * Sorts a copy, so the caller's array keeps its order of arrival. With no samples the three times
 * are NaN and n is 0.
 */
function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  // Takes a measured value, without interpolation: of 40 samples p50 is index 20 and p99 is index
  // floor(39.6) = 39, the slowest. So p99 differs from max only above 100 samples.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? Number.NaN };
}

/**
 * The first of `args` is the script to fork and the rest become its argv; `execArgv` goes to node
 * itself, which is how tsx gets loaded. The child's stdout is dropped, while its errors still
 * reach this terminal.
 */
function startChild(args: string[], execArgv: string[], env: NodeJS.ProcessEnv = process.env) {
  const child = fork(args[0] ?? '', args.slice(1), {
    execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env,
  });
  // Whichever comes first settles it: the child's first message, or its exit. A normal exit after
  // the url has arrived changes nothing, since a promise settles once.
  const url = new Promise<string>((ok, fail) => {
    child.once('message', (m) => ok((m as { url: string }).url));
    child.once('exit', (code) => fail(new Error(`bench server ended early (${code})`)));
  });
  return { child, url };
}

const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    // A child that has already exited emits no second "exit", so waiting for one here would hang.
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.send('close');
  });

/** Sends `question` to a server process and waits for the answer's `member`. */
export function ask<T>(child: ChildProcess, question: string, member: string): Promise<T> {
  // Answers carry no id and are told apart by `member` alone; other messages are passed over and
  // the listener stays on. Two questions for the same member at once would both take the first
  // answer, so ask them one after the other.
  return new Promise((resolve) => {
    const onMessage = (m: unknown) => {
      if (typeof m !== 'object' || m === null || !(member in m)) return;
      child.off('message', onMessage);
      resolve((m as Record<string, T>)[member] as T);
    };
    child.on('message', onMessage);
    child.send(question);
  });
}

const HELLO = resolve(import.meta.dirname, 'hello-server.ts');

/** A row for the hello-world server, to read the other figures of the run against. */
export async function helloWorld(): Promise<void> {
  const { child, url } = startChild([HELLO], ['--import', 'tsx']);
  try {
    const r = await autocannon({ url: await url, connections: 50, duration: 3 });
    row(
      'hello-world server, 1 process, 50 connections',
      `${Math.round(r.requests.average)} req/s, p99 ${ms(r.latency.p99)}`,
    );
  } finally {
    await stop(child);
  }
}

/** Sends `send` over and over from `parallel` loops until `seconds` have passed (at most `limit` each). */
async function loop(parallel: number, seconds: number, send: () => Promise<unknown>, limit = 100_000) {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let i = 0; i < limit && performance.now() < until; i++) {
        const t = performance.now();
        await send();
        times.push(performance.now() - t);
      }
    }),
  );
  return stats(times);
}

export async function ticketSearchBench(): Promise<void> {
  console.log(`\nTicket search at ${TICKETS.toLocaleString('en-US')} tickets (SQLite)`);
  await helloWorld();
  const dir = mkdtempSync(join(tmpdir(), 'tolvanu-bench-search-'));
  try {
    const settings = { dbPath: join(dir, 'bench.db') };
    let t = performance.now();
    let samples: Awaited<ReturnType<typeof ticketDatabase>>;
    // Both files are needed, because the keywords must come from the very tickets in that
    // database. If either is absent, a new database is filled.
    if (KEPT && existsSync(KEPT) && existsSync(`${KEPT}.json`)) {
      copyFileSync(KEPT, settings.dbPath);
      samples = JSON.parse(readFileSync(`${KEPT}.json`, 'utf8')) as typeof samples;
      row('  database copied from', KEPT);
    } else {
      samples = await ticketDatabase(settings, TICKETS);
      row('  database filled', `${((performance.now() - t) / 1000).toFixed(1)} s`);
      if (KEPT) {
        // A plain copy is complete here: ticketDatabase has moved the write-ahead log into the
        // main file and closed it.
        copyFileSync(settings.dbPath, KEPT);
        writeFileSync(`${KEPT}.json`, JSON.stringify(samples));
      }
    }

    // A keyword of each kind an operator types; the office is the demo operator's (one of five).
    const kinds: [string, string[]][] = [
      ['booking code', samples.codes],
      ['part of a code', samples.codes.map((c) => c.slice(8, 12))],
      ['phone with its zero', samples.phones.map((p) => `0${p}`)],
      ['four digits of a phone', samples.phones.map((p) => p.slice(3, 7))],
      ['name', ['budi', 'siti wijaya', 'santoso', 'Putri Lubis']],
      ['two letters', ['bu', 'ri', 'an']],
      ['nothing matches', ['qqqzzz', 'xylophone']],
      ['empty keyword', ['']],
    ];
    const storage = await openStorage(settings);
    // The double cast turns off the type check, so the compiler won't tell if listTickets comes to
    // need another session field.
    const session = { operatorId: 1, agentId: 1, apiKey: '' } as unknown as Parameters<typeof listTickets>[1];
    try {
      for (const [kind, words] of kinds) {
        const times: number[] = [];
        for (let i = 0; i < 60; i++) {
          const word = words[i % words.length] ?? '';
          t = performance.now();
          await listTickets(storage, session, word);
          times.push(performance.now() - t);
        }
        // The first pass over the words is left out as warm-up. The four names leave 56 of 60
        // timings; the 20 codes sampled from a million tickets leave 40.
        const s = stats(times.slice(words.length));
        row(`  one search, ${kind} (p50 / p99)`, `${ms(s.p50)} / ${ms(s.p99)}`);
      }
    } finally {
      await storage.close();
    }

    const { child, url: started } = startChild([WORKER, JSON.stringify(settings), DIST], ['--import', 'tsx']);
    try {
      const url = await started;
      const creds = await login(url, 'demo', 'bench-pass');
      // Keywords under three characters stay out of the HTTP runs, which removes "two letters" and
      // "empty keyword" entirely.
      const words = kinds.flatMap(([, w]) => w).filter((w) => w.length >= 3);
      const path = (word: string) =>
        `/api?${new URLSearchParams({ tvtoken: 'b', key: creds.key, secret: creds.secret, method: 'listTiket', katakunci: word, response_type: 'json' })}`;
      const searches = async (name: string, of: string[], seconds: number) => {
        // One counter serves all 50 connections, so together they go round the list in turn.
        let next = 0;
        const cpuBefore = await ask<number>(child, 'cpu', 'cpuMicros');
        const r = await autocannon({
          url,
          connections: 50,
          duration: seconds,
          requests: [
            {
              method: 'GET',
              setupRequest: (req) => ({ ...req, path: path(of[next++ % of.length] ?? '') }),
            },
          ],
        });
        // The worker reports CPU time since its start, so the cost of this run is the difference
        // of two readings: 4,000,000 µs more over 2,000 good answers prints as 2000 µs per answer.
        const cpu = (await ask<number>(child, 'cpu', 'cpuMicros')) - cpuBefore;
        row(
          name,
          `${Math.round(r.requests.average)} req/s, p99 ${ms(r.latency.p99)}${r.non2xx ? ` (${r.non2xx} not 2xx)` : ''}; server CPU ${Math.round(cpu / Math.max(1, r['2xx']))} µs per answer`,
        );
      };
      await searches('listTiket, 1 process, 50 connections, mixed keywords', words, 5);
      // Each kind alone, to tell which of them make the mixed figures.
      for (const [kind, of] of kinds) {
        const long = of.filter((w) => w.length >= 3);
        if (long.length > 0) await searches(`  ${kind} only`, long, 2);
      }

      if (!existsSync(join(DIST, 'index.html'))) row('app files', 'run npm run build first');
      else {
        const get = (p: string) => () => fetch(`${url}${p}`).then((res) => res.arrayBuffer());
        const html = await (await fetch(`${url}/`)).text();
        const main = /<script[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '/';
        const quiet = await loop(2, 3, get(main));
        row('  main script alone (p50 / p99)', `${ms(quiet.p50)} / ${ms(quiet.p99)}`);
        let n = 0;
        const search = () =>
          fetch(`${url}${path(words[n++ % words.length] ?? '')}`).then((res) => res.arrayBuffer());
        // Both loops start together and last 5 s. The file is again fetched by two loops, as in
        // the quiet run, so the two rows differ by the search load. `searches` here holds timings
        // and hides the function of that name above.
        const [busy, searches] = await Promise.all([loop(2, 5, get(main)), loop(5, 5, search)]);
        row('  main script while 5 operators search (p50 / p99)', `${ms(busy.p50)} / ${ms(busy.p99)}`);
        row(
          '  their searches (p50 / p99, count)',
          `${ms(searches.p50)} / ${ms(searches.p99)}, ${searches.n}`,
        );
      }
    } finally {
      // Wait for the server to exit before the outer finally deletes the directory holding its
      // open database.
      await stop(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started as the main script; importing the exported helpers starts no benchmark.
if (process.argv[1] === import.meta.filename) await ticketSearchBench();
