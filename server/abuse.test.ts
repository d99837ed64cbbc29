/*
 * Puts the server under floods, races and broken requests, and checks what it refuses, delays and
 * keeps serving. Most tests start a server of their own through `start`, or `listening` where real
 * sockets matter; both register it for `afterEach` to close. Tests of delays and session limits
 * inject a `ManualClock`: they send attempts without awaiting them, wait until the clock shows
 * them held, advance it and then read the answers. Awaiting a held attempt before moving the clock
 * would hang the test. Connection and upload tests use short real timeouts instead.
 */
import net from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { ManualClock } from './clock';
import { addDays } from './dates';
import { HashQueue } from './hash-queue';
import { ApiError } from './http';
import { testEngine } from './testing/engines';
import {
  type Credentials,
  call,
  DEMO,
  login,
  postBookFields,
  request,
  seatMap,
  selection,
  startTestApp,
  startTestServer,
  type Target,
  type TestApp,
  type TestServer,
} from './testing/helpers';
import { idleFlood } from './testing/idle-flood';

/** Waits for what the server answers or holds; hashes at full cost are slow on a busy machine. */
const until = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 25_000, interval: 20 });

/**
 * Servers of the running test. Registering them here, not closing them at the end of a test body,
 * means a failed expectation still leaves nothing open.
 */
const servers: { close(): Promise<void> }[] = [];
async function start(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  const s = await startTestApp(options);
  servers.push(s);
  return s;
}
/** For what needs real sockets: connection caps, timeouts and raw or broken requests. */
async function listening(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(options);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no server is closed twice and
  // the next test begins with an empty list.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const loginFields = (username: string, password: string) => ({
  method: 'initialLogin',
  username,
  password,
  response_type: 'json',
});
/**
 * A refused login also answers 200, with a code in the body, so callers look at `body.result`; a
 * 503 from a full hash queue does show in `status`.
 */
const attempt = (url: Target, username: string, password: string) =>
  call<Record<string, string>>(url, loginFields(username, password));
/**
 * Serves as a cheap probe of a session: 200 while the credentials hold, 401 once they do not. The
 * odd spellings are the API's own names and must stay as they are.
 */
const buses = (url: Target, creds: Credentials, date: string) =>
  call(url, { method: 'getAvalaibleBus', tglberangakt: date, response_type: 'json' }, creds);

/** The log's lines about requests. */
const requestLines = (s: { lines: string[] }) => s.lines.filter((l) => /^[A-Z]+ \//.test(l));

/** A raw HTTP exchange: what was written, and everything read until the server closed. */
function rawExchange(url: string, text: string, { hold = false } = {}) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (c: string) => {
    received += c;
  });
  // Node throws an 'error' event that has no listener, and a reset is a normal outcome in these
  // tests. 'close' still follows the error, so `closed` resolves either way.
  socket.on('error', () => {});
  socket.write(text);
  // With `hold` the client keeps its side open, so an end of the exchange that the test did not
  // cause itself must come from the server.
  if (!hold) socket.end();
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('the hash queue', () => {
  /** A job that runs until its gate is opened, and notes when it started. */
  function gated(started: string[], name: string) {
    // A promise executor runs synchronously, so `open` is already the real resolver when `gated`
    // returns; the empty function just gives the variable a value until then.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const job = async () => {
      // Noted before the gate is awaited, so `started` shows the order in which the queue began
      // the jobs, not the order in which they ended.
      started.push(name);
      await gate;
      return name;
    };
    return { open: () => open(), job };
  }
  // Turns a rejection into a plain value. The handler is attached at once, so a job refused while
  // the test awaits something else is not reported as an unhandled rejection.
  const refusal = (p: Promise<unknown>) => p.catch((e: unknown) => e);

  it('runs a few hashes at once, queues a few more and refuses the rest with 503 and Retry-After', async () => {
    // One place to run and one to wait: a runs, b waits and c is one too many. They share the
    // owner x, so no place changes hands between owners.
    const queue = new HashQueue(1, 1);
    const started: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => gated(started, n)) as [
      ReturnType<typeof gated>,
      ReturnType<typeof gated>,
      ReturnType<typeof gated>,
    ];
    const first = queue.run('x', a.job);
    const second = queue.run('x', b.job);
    // Both gates are still shut here, so this await ends just because the refusal comes at once
    // and does not wait for a place to free up.
    const refused = await refusal(queue.run('x', c.job));
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 503, headers: { 'Retry-After': '1' } });
    expect(started).toEqual(['a']);
    a.open();
    expect(await first).toBe('a');
    await until(() => expect(started).toEqual(['a', 'b']));
    b.open();
    expect(await second).toBe('b');
    // Both places are free again.
    expect(await queue.run('x', async () => 'again')).toBe('again');
  });

  it('gives an address a place in a queue that another filled, and serves the two in turn', async () => {
    // One job runs and four wait, so a0 to a4 fill the queue exactly. When b0 comes, a has four
    // waiting and loses a4; when b1 comes, a has three against one and loses a3; when b2 comes,
    // both have two, so b2 itself is refused.
    const queue = new HashQueue(1, 4);
    const started: string[] = [];
    const jobs = new Map<string, ReturnType<typeof gated>>();
    const run = (owner: string, n: number) => {
      const g = gated(started, `${owner}${n}`);
      jobs.set(`${owner}${n}`, g);
      return refusal(queue.run(owner, g.job));
    };
    const flood = [0, 1, 2, 3, 4].map((n) => run('a', n));
    // a0 runs, a1 to a4 wait; each newcomer from b takes the latest place of a while a holds more.
    const others = [0, 1, 2].map((n) => run('b', n));
    expect(await flood[4]).toMatchObject({ status: 503 });
    expect(await flood[3]).toMatchObject({ status: 503 });
    expect(await others[2]).toMatchObject({ status: 503 });
    for (const name of ['a0', 'a1', 'b0', 'a2', 'b1']) {
      // The gate is opened after the name was seen to be the latest started, so a wrong order
      // stops the loop at that name. The expected order alternates between the owners once a0 is
      // done, although a1 and a2 both came before b0.
      await until(() => expect(started.at(-1)).toBe(name));
      jobs.get(name)?.open();
    }
    expect(await Promise.all([flood[0], flood[1], flood[2], others[0], others[1]])).toEqual([
      'a0',
      'a1',
      'a2',
      'b0',
      'b1',
    ]);
    expect(await queue.run('c', async () => 'free')).toBe('free');
  });

  it('answers a login flood past the queue with 503 while other requests are served', async () => {
    // The high failure limit keeps login delays out of this test, so the hash queue alone decides
    // which attempts are turned away.
    const s = await start({ hashConcurrency: 1, hashQueueLimit: 1, loginMaxFailures: 1000 });
    const creds = await login(s.app);
    const flood = Array.from({ length: 8 }, (_, i) => attempt(s.app, `user${i}`, 'wrong'));
    // The flood is not awaited yet, so this request competes with the hashing it caused.
    const meanwhile = await buses(s.app, creds, s.today);
    expect(meanwhile.status).toBe(200);
    const statuses = (await Promise.all(flood)).map((a) => a.status).sort();
    expect(statuses.filter((x) => x === 503).length).toBeGreaterThan(0);
    // One running and one waiting place mean at least two attempts are checked and answered 200
    // with a refusal in the body. How many more get in depends on how fast places free up, hence
    // bounds instead of exact counts.
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThanOrEqual(2);
  });
});

describe('login throttling', () => {
  // The first attempt past the limit waits 1000 ms, and the wait doubles with each further one up
  // to 20,000 ms: 1, 2, 4, 8, 16, 20, 20 seconds.
  const DELAY = { loginDelayMs: 1000, loginMaxDelayMs: 20_000 };
  // Test requests come from 127.0.0.1. Trusting it as a proxy makes the server take the client
  // address from X-Forwarded-For, which lets one test play many clients.
  const TRUSTING = { ...DELAY, trustedProxies: ['127.0.0.1'] };
  type Attempt = Awaited<ReturnType<typeof attempt>>;

  /** A login attempt from `address`, as a trusted load balancer forwards it. */
  const attemptFrom = async (url: Target, address: string, username: string, password: string) => {
    const res = await request(url, `/api?${new URLSearchParams(loginFields(username, password))}`, {
      headers: { 'X-Forwarded-For': address },
    });
    // Same shape as the answer of `attempt`, so `accepted` and `refusedAnswer` fit both.
    return { status: res.status, body: (await res.json()) as Attempt['body'] };
  };
  const accepted = (a: Attempt) => typeof a.body.result.apikey === 'string';
  // Compared as a whole, so an attempt refused for too many failures must look exactly like one
  // with a wrong password.
  const refusedAnswer = { status: 200, body: { result: { code: 'AUTH_FAILED_NO_DATA' } } };

  /** Answers as they come; `settled` counts them. */
  function track<T>(promises: Promise<T>[]) {
    const state = { settled: 0 };
    const count = () => {
      state.settled++;
    };
    // `count` handles both outcomes, so a rejected attempt is counted too and does not surface as
    // unhandled through this branch.
    for (const p of promises) p.then(count, count);
    return state;
  }

  /** Moves the clock on by `ms` once the server holds `n` attempts on it. */
  async function release(clock: ManualClock, n: number, ms: number) {
    // The exact number matters: an attempt that has not begun its wait when the clock moves would
    // not be released by that step and would stay held.
    await until(() => expect(clock.waiting).toBe(n));
    clock.advance(ms);
  }

  it('refuses even the right password from an address after five failures there, until the window has passed', async () => {
    const clock = new ManualClock();
    // Five hashes may run at once, so none of the five parallel tries is turned away by the queue
    // and each counts as a checked failure.
    const s = await start({ ...DELAY, clock, loginWindowMs: 6000, hashConcurrency: 5 });
    const failed = await Promise.all(Array.from({ length: 5 }, () => attempt(s.app, DEMO.username, 'wrong')));
    expect(failed.map((a) => a.body.result.code)).toEqual(Array(5).fill('AUTH_FAILED_NO_DATA'));
    const held = attempt(s.app, DEMO.username, DEMO.password);
    // The wait ends at 1000 ms, still inside the window of 6000 ms, so the right password is
    // refused. The next step brings the clock to 7000 ms, where the failures no longer count.
    await release(clock, 1, 1000);
    expect(await held).toEqual(refusedAnswer);
    clock.advance(6000);
    // Awaited directly: if a delay still applied, nothing would move the clock and the test would
    // time out.
    expect(accepted(await attempt(s.app, DEMO.username, DEMO.password))).toBe(true);
  });

  it('clears the count on an accepted login', async () => {
    const s = await start({ ...DELAY, clock: new ManualClock() });
    for (let round = 0; round < 2; round++) {
      // Four failures stay one below the limit. If the accepted login did not clear them, the
      // first wrong try of the second round would be the fifth failure, and the next would be held
      // on a clock that no one advances.
      for (let i = 0; i < 4; i++) await attempt(s.app, DEMO.username, 'wrong');
      expect(accepted(await attempt(s.app, DEMO.username, DEMO.password))).toBe(true);
    }
  });

  it('counts one client address across user names, and answers known and unknown names alike', async () => {
    const clock = new ManualClock();
    const s = await start({ ...DELAY, clock });
    // Five different names leave each name with one failure, so it is the count of the address
    // that reaches the limit.
    for (let i = 0; i < 5; i++) await attempt(s.app, `tamu${i}`, 'wrong');
    const known = attempt(s.app, DEMO.username, DEMO.password);
    await release(clock, 1, 1000);
    const unknown = attempt(s.app, 'nobody', DEMO.password);
    // The second attempt past the limit waits twice as long as the first, so 2000 ms are needed to
    // release it.
    await release(clock, 1, 2000);
    expect(await known).toEqual(refusedAnswer);
    expect(await unknown).toEqual(refusedAnswer);
  });

  it('lets the real user in, after at most the longest delay, while wrong tries come from ever new addresses', async () => {
    const clock = new ManualClock();
    const s = await start({ ...TRUSTING, clock, hashConcurrency: 4 });
    // Twelve addresses with one failure each, so no address reaches its limit and the count of the
    // user name alone causes the delays. A name over its limit is slowed down but still checked,
    // whereas an address over its limit is refused.
    const tries = Array.from({ length: 12 }, (_, i) =>
      attemptFrom(s.app, `10.0.0.${i + 1}`, DEMO.username, 'salah'),
    );
    const answered = track(tries);
    // Five are checked at once; the seven past the limit wait 1, 2, 4, … s and are then checked too.
    await until(() => expect([answered.settled, clock.waiting]).toEqual([5, 7]));
    // The thirteenth attempt on this name would double to 128 seconds without the cap; with it the
    // wait is 20 seconds, as for the two tries before it.
    const user = attemptFrom(s.app, '10.9.9.9', DEMO.username, DEMO.password);
    await until(() => expect(clock.waiting).toBe(8));
    clock.advance(19_999);
    // At 19,999 ms the waits of 1, 2, 4, 8 and 16 seconds are over, which adds five answers to the
    // first five.
    await until(() => expect(answered.settled).toBe(10));
    // The user and the two tries before it at the longest delay: not a moment longer.
    expect(clock.waiting).toBe(3);
    clock.advance(1);
    expect(accepted(await user)).toBe(true);
    expect((await Promise.all(tries)).map((t) => t.body)).toEqual(Array(12).fill(refusedAnswer.body));
  });

  it('counts attempts sent at once from their start: of ten, five are checked and the rest wait and are refused', async () => {
    const clock = new ManualClock();
    const s = await start({ ...TRUSTING, clock, hashConcurrency: 10, hashQueueLimit: 10 });
    const tries = Array.from({ length: 9 }, () => attemptFrom(s.app, '10.0.0.1', DEMO.username, 'salah'));
    const answered = track(tries);
    // If failures were counted when the hash ends, nine parallel tries would each see a count of
    // zero and be checked. Counting at the start holds the sixth to the ninth.
    await until(() => expect([answered.settled, clock.waiting]).toEqual([5, 4]));
    const tenth = attemptFrom(s.app, '10.0.0.1', DEMO.username, DEMO.password);
    await until(() => expect(clock.waiting).toBe(5));
    // The longest possible delay, so this one step releases the five that wait, whatever each was
    // given.
    clock.advance(20_000);
    expect(await tenth).toEqual(refusedAnswer);
    expect((await Promise.all(tries)).map((t) => t.body)).toEqual(Array(9).fill(refusedAnswer.body));
  });

  it('keeps the hash queue for other addresses while one floods it, and counts the refused flood', async () => {
    const s = await start({
      trustedProxies: ['127.0.0.1'],
      hashConcurrency: 1,
      hashQueueLimit: 2,
      loginMaxFailures: 1000,
    });
    const flood = Array.from({ length: 8 }, (_, i) => attemptFrom(s.app, '10.0.0.1', `nama${i}`, 'salah'));
    let busy = 0;
    for (const f of flood) void f.then((a) => (busy += a.status === 503 ? 1 : 0));
    // One 503 proves the flood has filled the queue: one attempt running and two waiting. The
    // login from the second address is sent after that, so it has to win its place from a full
    // queue.
    await until(() => expect(busy).toBeGreaterThan(0));
    expect(accepted(await attemptFrom(s.app, '10.0.0.2', DEMO.username, DEMO.password))).toBe(true);
    expect((await Promise.all(flood)).map((a) => a.status)).toContain(503);
    const counts = await s.withDb((db) =>
      db.all<{ kind: string; failures: number }>('SELECT kind, failures FROM login_failure ORDER BY kind'),
    );
    // Eight names once each, all from one address; the accepted login cleared its own rows.
    expect(counts).toEqual([
      { kind: 'address', failures: 8 },
      ...Array(8).fill({ kind: 'user', failures: 1 }),
    ]);
  });

  it('counts failures made at different instances on one database together', async () => {
    const clock = new ManualClock();
    const s = await start({ ...DELAY, clock });
    // A second app on the same database settings and the same clock, so one step of time releases
    // the attempts held by either.
    const other = await buildApp({ ...s.settings, ...DELAY, clock });
    try {
      const urls = [s.app, other];
      // The tries alternate, three on the first app and two on the second, so neither would reach
      // five if it counted alone.
      for (let i = 0; i < 5; i++) await attempt(urls[i % 2] ?? s.app, DEMO.username, 'salah');
      const held = urls.map((url) => attempt(url, DEMO.username, DEMO.password));
      // The two held attempts were given 1000 and 2000 ms in some order; the longer wait releases
      // both.
      await release(clock, 2, 2000);
      expect(await Promise.all(held)).toEqual([refusedAnswer, refusedAnswer]);
    } finally {
      // Built without `start`, so `afterEach` does not know it and it must be closed here.
      await other.close();
    }
  });

  it('keeps the counts in the database, not under the names typed', async () => {
    const s = await start(DELAY);
    await attempt(s.app, 'kata-sandi-salah-ketik', 'x');
    const rows = await s.withDb((db) =>
      db.all<{ kind: string; subject: Buffer; failures: number }>(
        'SELECT kind, subject_sha256 AS subject, failures FROM login_failure ORDER BY kind',
      ),
    );
    expect(rows.map((r) => [r.kind, r.failures])).toEqual([
      ['address', 1],
      ['user', 1],
    ]);
    // latin1 turns each byte into one character, so a name stored as plain text would show up in
    // the column.
    expect(rows.every((r) => !r.subject.toString('latin1').includes('kata'))).toBe(true);
  });
});

describe('sessions', () => {
  const sessionRows = (s: TestApp) =>
    s.withDb(async (db) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM session'))?.n);

  it('end after the idle limit, stay while used, and leave the database', async () => {
    const clock = new ManualClock();
    const s = await start({ clock, sessionIdleMs: 1000 });
    const creds = await login(s.app);
    // Eight uses 250 ms apart span 2000 ms, twice the idle limit, so the session survives just
    // because each use renews it. The last use is at 1750 ms and the probe after the loop at 3000
    // ms, 1250 ms later.
    for (let i = 0; i < 8; i++) {
      expect((await buses(s.app, creds, s.today)).status).toBe(200);
      clock.advance(250);
    }
    clock.advance(1000);
    const ended = await buses(s.app, creds, s.today);
    expect(ended.status).toBe(401);
    expect(ended.body.error).toBe('Kunci API atau secret tidak valid, silakan login kembali');
    await until(async () => expect(await sessionRows(s)).toBe(0));
  });

  it('end after the absolute limit however much they are used', async () => {
    const clock = new ManualClock();
    const s = await start({ clock, sessionMaxMs: 2000 });
    const creds = await login(s.app);
    expect((await buses(s.app, creds, s.today)).status).toBe(200);
    // The limit itself is already outside: at 1999 ms the session holds, at 2000 ms it is refused,
    // even though it was used a millisecond before.
    clock.advance(1999);
    expect((await buses(s.app, creds, s.today)).status).toBe(200);
    clock.advance(1);
    expect((await buses(s.app, creds, s.today)).status).toBe(401);
    // A new login opens a new session.
    expect((await buses(s.app, await login(s.app), s.today)).status).toBe(200);
  });

  it('ended by another instance are refused within a second', async () => {
    const clock = new ManualClock();
    const s = await start({ clock });
    const creds = await login(s.app);
    expect((await buses(s.app, creds, s.today)).status).toBe(200);
    // Removing the row directly imitates a logout on another instance, of which this app is not
    // told. One second later it must have noticed.
    await s.withDb((db) => db.run('DELETE FROM session WHERE api_key = ?', [creds.key]));
    clock.advance(1000);
    expect((await buses(s.app, creds, s.today)).status).toBe(401);
  });

  it('past their limit leave the database at the next sweep, unused', async () => {
    const clock = new ManualClock();
    const s = await start({ clock, sessionIdleMs: 3600_000 });
    await login(s.app);
    expect(await sessionRows(s)).toBe(1);
    // No request is sent with the session after this, so its row can go through the sweep alone,
    // not through a refused use.
    clock.advance(3600_000);
    // The sweep comes round every ten minutes.
    await until(async () => {
      // Advancing inside the polled check repeats the step on each try, so the sweep's turn comes
      // even if it was not yet due at the first one.
      clock.advance(10 * 60_000);
      expect(await sessionRows(s)).toBe(0);
    });
  });
});

// The file lock is SQLite's; PostgreSQL locks rows, and a booking there waits only for another
// booking of the same seat.
describe.runIf(testEngine.name === 'sqlite')('the SQLite write lock held by another connection', () => {
  // Prepares the fields without sending them. The seat map is read first because the `kursi` field
  // is built from the seat's entry in it.
  async function booking(s: TestApp, creds: Credentials, date: string) {
    const seats = await seatMap(s.app, creds, 1, date);
    return postBookFields({
      kursi: selection(seats, ['7A']),
      armada: '1',
      tglBerangkat: date,
      tempatNaik: '1',
      nama: 'Tunggu',
      alamat: '',
      telepon: '0811',
      keterangan: '',
      tempatTurun: '5',
      status: '2',
    });
  }

  it('leaves seat maps, preflights and the app answered while a booking waits, then books', async () => {
    const s = await start();
    const creds = await login(s.app);
    const date = addDays(s.today, 12);
    const fields = await booking(s, creds, date);
    const holder = new Database(s.settings.dbPath);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. Other
    // connections can still read, but a writer has to wait.
    holder.exec('BEGIN IMMEDIATE');
    let answered = false;
    const booked = call(s.app, fields, creds, 'POST').finally(() => {
      answered = true;
    });
    try {
      const map = await seatMap(s.app, creds, 1, date);
      const preflight = await request(s.app, '/api', { method: 'OPTIONS' });
      // Still unanswered after both other answers, which proves that the booking is really waiting
      // and does not block the process while it does.
      expect(answered).toBe(false);
      expect(map.find((x) => x.kursi === '7A')?.status).toBe(0);
      expect(preflight.status).toBe(204);
    } finally {
      // In `finally`, so the lock is given up even when an expectation fails; otherwise the
      // waiting booking would stay blocked by it.
      holder.exec('COMMIT');
      holder.close();
    }
    expect((await booked).status).toBe(200);
  });

  it('answers 503 with Retry-After when the lock is not had by the deadline', async () => {
    const s = await start({ lockWaitMs: 300 });
    const creds = await login(s.app);
    const fields = await booking(s, creds, addDays(s.today, 12));
    const holder = new Database(s.settings.dbPath);
    holder.exec('BEGIN IMMEDIATE');
    try {
      const res = await request(s.app, '/api', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ key: creds.key, secret: creds.secret, ...fields }).toString(),
      });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    // The same seat can be booked with the same fields once the lock is gone, so the attempt that
    // ran out of time left no booking behind.
    expect((await call(s.app, fields, creds, 'POST')).status).toBe(200);
  });
});

describe('connections', () => {
  const open = async (url: string) => {
    const { port } = new URL(url);
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.on('error', () => {});
    // 'connect' means the TCP handshake is done, not that the server keeps the socket: a refused
    // connection is opened and then closed. `closed` is returned inside an object so that awaiting
    // `open` does not wait for it.
    await new Promise((resolve) => socket.once('connect', resolve));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return { socket, closed };
  };

  it.each([
    ['per client address', { maxConnectionsPerAddress: 3 }],
    ['in total', { maxConnections: 3 }],
  ])('refuses connections past the cap %s at once and takes new ones when some close', async (_, cap) => {
    const s = await listening(cap);
    const held = await Promise.all([open(s.url), open(s.url), open(s.url)]);
    const excess = await open(s.url);
    // This await ends just when the server drops the fourth socket; the three held ones stay open.
    await excess.closed;
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The server may note the closed place a moment after the client does.
    await until(async () =>
      expect((await fetch(`${s.url}/`, { headers: { Connection: 'close' } })).status).toBe(404),
    );
    for (const h of held) h.socket.destroy();
  });

  it('keeps the last places for an address that holds none yet', async () => {
    const s = await listening({ maxConnections: 10 });
    const { port } = new URL(s.url);
    const from = async (address: string) => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
      socket.on('error', () => {});
      let heard = false;
      socket.on('data', () => {
        heard = true;
      });
      await new Promise((resolve) => socket.once('connect', resolve));
      // Refused sockets are closed at once; a held one answers a request.
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      // Whichever event comes first decides: data means the socket was kept, a close without data
      // means it was refused. Kept sockets are not closed here, so they go on holding their
      // places.
      const kept = await new Promise<boolean>((resolve) => {
        socket.once('data', () => resolve(true));
        socket.once('close', () => resolve(heard));
      });
      return { socket, kept };
    };
    const greedy = [];
    for (let i = 0; i < 12; i++) greedy.push(await from('127.0.3.1'));
    const held = greedy.filter((g) => g.kept).length;
    // One address gets several of the ten places but not all of them, and what remains is enough
    // for the newcomer from another address.
    expect(held).toBeLessThan(10);
    expect(held).toBeGreaterThan(1);
    const newcomer = await from('127.0.3.2');
    expect(newcomer.kept).toBe(true);
    for (const g of [...greedy, newcomer]) g.socket.destroy();
  });

  it('answers an ordinary client while 50 addresses open idle sockets as fast as they can', async () => {
    // The flood asks for 50 × 20 = 1000 sockets against 300 places, so it must run into the cap.
    const s = await listening({ maxConnections: 300 });
    const result = await idleFlood({
      port: Number(new URL(s.url).port),
      addresses: 50,
      socketsPerAddress: 20,
      requests: 200,
      maxOpens: 100_000,
    });
    // The attackers were held off, not merely absent.
    expect(result.refused).toBeGreaterThan(0);
    // At least 99 percent, so two of the 200 ordinary requests may go unanswered.
    expect(result.answered / result.requests).toBeGreaterThanOrEqual(0.99);
  }, 60_000);

  it('closes a connection whose header does not arrive in time', async () => {
    const s = await listening({ headersTimeoutMs: 300 });
    // The blank line that ends the header is left out, so the server keeps waiting for the rest
    // until its own timeout.
    const { closed } = rawExchange(s.url, 'GET / HTTP/1.1\r\nHost: x\r\n', { hold: true });
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that sends nothing at all, and keeps serving', async () => {
    const s = await listening({ headersTimeoutMs: 300 });
    const { closed } = rawExchange(s.url, '', { hold: true });
    // Closed by the server (the wait ends only then), with a 408 or without a word.
    expect(await closed).toMatch(/^$|^HTTP\/1\.1 408/);
    expect((await fetch(`${s.url}/`)).status).toBe(404);
  });
});

describe('aborted uploads', () => {
  // Announces 1000 body bytes but carries 16, so the server is left waiting for 984 more.
  const partial =
    'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmethod=postBook&';

  it('logs nothing when the client goes away mid-body', async () => {
    const s = await listening();
    const { socket, closed } = rawExchange(s.url, partial, { hold: true });
    socket.destroy();
    await closed;
    // A request after it is logged; the one given up before it is not.
    expect((await fetch(`${s.url}/`)).status).toBe(404);
    // The later request serves as a marker: once its line has appeared, the log is compared as a
    // whole, and a line for the abandoned upload would make it differ.
    await until(() => expect(requestLines(s)).toContainEqual(expect.stringMatching(/^GET \/ 404/)));
    expect(requestLines(s)).toEqual([expect.stringMatching(/^GET \/ 404/)]);
  });

  it('answers 400 in one log line when the body stops coming while the client waits', async () => {
    const s = await listening({ bodyTimeoutMs: 300 });
    const { closed } = rawExchange(s.url, partial, { hold: true });
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('Permintaan terputus');
    // The dash stands where the API method's name goes; the body was cut short, so no method is
    // logged.
    expect(requestLines(s)).toEqual([expect.stringMatching(/^POST \/api 400 - \d+ms$/)]);
  });
});

describe('booking dates', () => {
  let shared: TestApp;
  let creds: Credentials;
  beforeAll(async () => {
    // Not opened through `start`, because `afterEach` would close it after the first case while
    // the others still need it.
    shared = await startTestApp();
    creds = await login(shared.app);
  });
  afterAll(() => shared.close());

  // The dates are functions because the table is built before `beforeAll` has set `shared`. The
  // accepted range includes both ends: today and 93 days ahead.
  it.each([
    ['2000-01-01', () => '2000-01-01', 400, /sudah lewat/],
    ['yesterday', () => addDays(shared.today, -1), 400, /sudah lewat/],
    ['today', () => shared.today, 200, null],
    ['93 days ahead', () => addDays(shared.today, 93), 200, null],
    ['94 days ahead', () => addDays(shared.today, 94), 400, /terlalu jauh/],
    ['9999-12-31', () => '9999-12-31', 400, /terlalu jauh/],
  ])('a departure on %s answers %s', async (_, date, status, text) => {
    // The map is today's for each case, whatever date is booked, so a refusal can be put down to
    // the date and not to a failed seat lookup.
    const seats = await seatMap(shared.app, creds, 1, shared.today);
    const free = seats.filter((x) => x.status === 0)[0]?.kursi ?? '';
    const answer = await call(
      shared.app,
      postBookFields({
        kursi: selection(seats, [free]),
        armada: '1',
        tglBerangkat: date(),
        tempatNaik: '1',
        nama: 'Tanggal',
        alamat: '',
        telepon: '0811',
        keterangan: '',
        tempatTurun: '5',
        status: '2',
      }),
      creds,
      'POST',
    );
    expect(answer.status).toBe(status);
    if (text) expect(answer.body.error).toMatch(text);
  });
});

describe('unknown methods', () => {
  it.each(['getAvalaibleChair2', 'nope', ''])(
    'answer "%s" as unauthenticated until the credentials pass',
    async (method) => {
      const s = await start();
      const refused = await call(s.app, { method }, { key: 'x'.repeat(43), secret: 'y'.repeat(43) });
      const known = await call(
        s.app,
        { method: 'getAvalaibleBus', tglberangakt: s.today },
        { key: 'x'.repeat(43), secret: 'y'.repeat(43) },
      );
      // The whole answers are compared, so a caller without valid credentials cannot tell from
      // them which methods exist.
      expect(refused).toEqual(known);
      expect(refused.status).toBe(401);
      expect((await call(s.app, { method }, await login(s.app))).status).toBe(400);
    },
  );
});

describe('behind a load balancer', () => {
  // The last entry of the header is the one a proxy appends; the first may be anything the client
  // sent. If the server went by the first, both addresses used below would look like one and the
  // trusted case would fail.
  const from = (url: Target, forwardedFor: string, username: string, password: string) =>
    request(
      url,
      `/api?${new URLSearchParams({ tvtoken: 't', key: '', secret: '', ...loginFields(username, password) })}`,
      {
        headers: { 'X-Forwarded-For': `203.0.113.9, ${forwardedFor}` },
      },
    ).then(async (r) => ((await r.json()) as { result: Record<string, string> }).result);

  it.each([
    ['a trusted proxy', ['127.0.0.1'], true],
    ['no trusted proxy', [], false],
  ])(
    'with %s, counts the address the proxy saw only when it is trusted',
    async (_, trustedProxies, apart) => {
      const clock = new ManualClock();
      const s = await start({ clock, hashConcurrency: 5, trustedProxies });
      // Five different names, so just the count of the address reaches the limit and the demo name
      // stays under its own.
      for (let i = 0; i < 5; i++) await from(s.app, '10.0.0.1', `nobody${i}`, 'wrong');
      const held = from(s.app, '10.0.0.1', DEMO.username, DEMO.password);
      await until(() => expect(clock.waiting).toBe(1));
      clock.advance(1000);
      expect(await held).toEqual({ code: 'AUTH_FAILED_NO_DATA' });
      // Apart, that address has no failures and the name is under its limit: no wait at all.
      const elsewhere = from(s.app, '10.0.0.2', DEMO.username, DEMO.password);
      // Without a trusted proxy the header is ignored and both attempts share the socket's
      // address. The second is then the next one past the limit, waits 2000 ms and is refused.
      if (!apart) {
        await until(() => expect(clock.waiting).toBe(1));
        clock.advance(2000);
      }
      expect(typeof (await elsewhere).apikey === 'string').toBe(apart);
    },
  );
});
