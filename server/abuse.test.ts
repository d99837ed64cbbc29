/*
 * Checks how the server holds up under overload and misuse: floods of logins, repeated wrong
 * passwords, old sessions, a locked database, too many or stalled connections, broken uploads and
 * odd input. Most tests start a server of their own with limits made small enough to reach in
 * seconds, and the servers are closed after each test. Requests go through the API helpers where a
 * whole answer is enough, and through raw sockets where a request has to stay unfinished. Several
 * tests depend on real time, so their pauses must be kept in step with the limits they set.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
  seatMap,
  selection,
  startTestServer,
  type TestServer,
} from './testing/helpers';

/**
 * Servers started through `start` in the running test. The hook below closes them even when the
 * test failed.
 */
const servers: TestServer[] = [];
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(options);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // splice empties the list while handing it over, so no server is closed a second time after the
  // next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const loginFields = (username: string, password: string) => ({
  method: 'initialLogin',
  username,
  password,
  response_type: 'json',
});
/**
 * Sends no credentials. A refused login also comes back with status 200, so callers have to look
 * at `result.code` or `result.apikey`.
 */
const attempt = (url: string, username: string, password: string) =>
  call<Record<string, string>>(url, loginFields(username, password));
const buses = (url: string, creds: Credentials, date: string) =>
  call(url, { method: 'getAvalaibleBus', tglberangakt: date, response_type: 'json' }, creds);

/** A raw HTTP exchange: what was written, and everything read until the server closed. */
function rawExchange(url: string, text: string, { hold = false } = {}) {
  // A plain socket can send half a request and then stay silent, which fetch does not allow.
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (c: string) => {
    received += c;
  });
  // An error event without a listener would be thrown and stop the run. The close event still
  // follows, so `closed` resolves in that case too.
  socket.on('error', () => {});
  socket.write(text);
  // With `hold` the client keeps its side open, as one that is still sending would. Without it,
  // the end of the text is also the end of the sending.
  if (!hold) socket.end();
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('the hash queue', () => {
  it('runs a few hashes at once, queues a few more and refuses the rest with 503 and Retry-After', async () => {
    // One job may run and one may wait, so the third is the first to be refused.
    const queue = new HashQueue(1, 1);
    const gates: (() => void)[] = [];
    // A job adds its release function only when it starts, so the length of `gates` is the number
    // of jobs started so far.
    const job = () => new Promise<string>((resolve) => gates.push(() => resolve('done')));
    const first = queue.run(job);
    const second = queue.run(job);
    // The catch is attached at once and turns the error into a value, so the refusal is never an
    // unhandled rejection and can be examined below.
    const third = queue.run(job).catch((e: unknown) => e);
    const refused = await third;
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 503, headers: { 'Retry-After': '1' } });
    // The second job was accepted but must not start while the first still holds the only place.
    expect(gates).toHaveLength(1);
    gates[0]?.();
    expect(await first).toBe('done');
    // Gives the event loop a turn, so the queue can start the waiting job before the gates are
    // counted.
    await sleep(0);
    expect(gates).toHaveLength(2);
    gates[1]?.();
    expect(await second).toBe('done');
    // Both places are free again.
    const again = queue.run(async () => 'again');
    expect(await again).toBe('again');
  });

  it('answers a login flood past the queue with 503 while other requests are served', async () => {
    // The high failure limit keeps login throttling out of the way, so a refusal here can come
    // only from the full queue.
    const s = await start({ hashConcurrency: 1, hashQueueLimit: 1, loginMaxFailures: 1000 });
    const creds = await login(s.url);
    // Not awaited, so the eight logins are still under way when the bus request below is sent.
    const flood = Array.from({ length: 8 }, (_, i) => attempt(s.url, `user${i}`, 'wrong'));
    const meanwhile = await buses(s.url, creds, s.today);
    expect(meanwhile.status).toBe(200);
    const statuses = (await Promise.all(flood)).map((a) => a.status).sort();
    expect(statuses.filter((x) => x === 503).length).toBeGreaterThan(0);
    // One login running and one waiting are the least that must get through. Their passwords are
    // wrong, but that answer has status 200 as well.
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThanOrEqual(2);
  });
});

describe('login throttling', () => {
  // Short delays after failed logins, so that tests with many of them finish quickly.
  const FAST = { loginDelayMs: 20, loginMaxDelayMs: 50 };

  it('refuses even the right password for a name after five failures, until the window has passed', async () => {
    // The five attempts are sent together. With room for five hashes at once, none is turned away
    // by the queue, and each counts as a failed login.
    const s = await start({ ...FAST, loginWindowMs: 6000, hashConcurrency: 5 });
    const failed = await Promise.all(Array.from({ length: 5 }, () => attempt(s.url, DEMO.username, 'wrong')));
    expect(failed.map((a) => a.body.result.code)).toEqual(Array(5).fill('AUTH_FAILED_NO_DATA'));
    // The right password gets the same answer as a wrong one while the name is held.
    const held = await attempt(s.url, DEMO.username, DEMO.password);
    expect(held.body.result).toEqual({ code: 'AUTH_FAILED_NO_DATA' });
    // Slightly longer than the window of 6000 ms, so all five failures have passed out of it.
    await sleep(6200);
    expect((await attempt(s.url, DEMO.username, DEMO.password)).body.result.apikey).toEqual(
      expect.any(String),
    );
  }, 30_000);

  it('clears the count on an accepted login', async () => {
    const s = await start(FAST);
    // Four failures stay under the limit of five. If the accepted login did not clear the count,
    // the second round would reach eight and its right password would be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await attempt(s.url, DEMO.username, 'wrong');
      expect((await attempt(s.url, DEMO.username, DEMO.password)).body.result.apikey).toEqual(
        expect.any(String),
      );
    }
  }, 30_000);

  it('counts one client address across user names, and answers known and unknown names alike', async () => {
    const s = await start(FAST);
    // Each name fails only once, so no name comes near the limit; the five failures add up only
    // for the address they share.
    for (let i = 0; i < 5; i++) await attempt(s.url, `tamu${i}`, 'wrong');
    const known = await attempt(s.url, DEMO.username, DEMO.password);
    const unknown = await attempt(s.url, 'nobody', DEMO.password);
    expect(known).toEqual({ status: 200, body: { result: { code: 'AUTH_FAILED_NO_DATA' } } });
    // Compares status and body as a whole, so no difference shows whether a user name exists.
    expect(unknown).toEqual(known);
  });

  it('keeps the counts in the database, not under the names typed', async () => {
    const s = await start(FAST);
    await attempt(s.url, 'kata-sandi-salah-ketik', 'x');
    const rows = await s.withDb((db) =>
      db.all<{ kind: string; subject: Buffer; failures: number }>(
        'SELECT kind, subject_sha256 AS subject, failures FROM login_failure ORDER BY kind',
      ),
    );
    // One failed attempt is counted twice, once for the address and once for the name. The ORDER
    // BY fixes the order of the two rows.
    expect(rows.map((r) => [r.kind, r.failures])).toEqual([
      ['address', 1],
      ['user', 1],
    ]);
    // latin1 turns every byte into one character, so the name would be found if it were stored as
    // typed.
    expect(rows.every((r) => !r.subject.toString('latin1').includes('kata'))).toBe(true);
  });
});

describe('sessions', () => {
  const sessionRows = (s: TestServer) =>
    s.withDb(async (db) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM session'))?.n);

  it('end after the idle limit, stay while used, and leave the database', async () => {
    const s = await start({ sessionIdleMs: 1000 });
    const creds = await login(s.url);
    // Eight uses 250 ms apart last about two seconds, twice the idle limit, so the session lives
    // on only because each use renews it.
    for (let i = 0; i < 8; i++) {
      expect((await buses(s.url, creds, s.today)).status).toBe(200);
      await sleep(250);
    }
    // Longer than the idle limit of 1000 ms, this time with no request in between.
    await sleep(1300);
    const ended = await buses(s.url, creds, s.today);
    expect(ended.status).toBe(401);
    expect(ended.body.error).toBe('Kunci API atau secret tidak valid, silakan login kembali');
    // The row itself must be gone; a session that was only refused would still be counted.
    expect(await sessionRows(s)).toBe(0);
  });

  it('end after the absolute limit however much they are used', async () => {
    const s = await start({ sessionMaxMs: 2000 });
    const creds = await login(s.url);
    expect((await buses(s.url, creds, s.today)).status).toBe(200);
    await sleep(900);
    expect((await buses(s.url, creds, s.today)).status).toBe(200);
    // 900 and 1200 ms make 2100 since the login, just past the limit of 2000, although the session
    // was used in between.
    await sleep(1200);
    expect((await buses(s.url, creds, s.today)).status).toBe(401);
    // A new login opens a new session.
    expect((await buses(s.url, await login(s.url), s.today)).status).toBe(200);
  });
});

// The file lock is SQLite's; PostgreSQL locks rows, and a booking there waits only for another
// booking of the same seat.
describe.runIf(testEngine.name === 'sqlite')('the SQLite write lock held by another connection', () => {
  // Only prepares the fields; the caller sends them. The seat map is read here so that it is ready
  // before the lock is taken.
  async function booking(s: TestServer, creds: Credentials, date: string) {
    const seats = await seatMap(s.url, creds, 1, date);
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
    const creds = await login(s.url);
    const date = addDays(s.today, 12);
    const fields = await booking(s, creds, date);
    const holder = new Database(s.settings.dbPath);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // hold nothing yet.
    holder.exec('BEGIN IMMEDIATE');
    let released = false;
    const release = sleep(2000).then(() => {
      // Set just before the commit, so a booking that was answered while the lock was held would
      // still find it false.
      released = true;
      holder.exec('COMMIT');
      holder.close();
    });
    // Left pending on purpose: the requests below must be answered while this one waits for the
    // lock.
    const booked = call(s.url, fields, creds, 'POST');
    await sleep(100);
    const map = await seatMap(s.url, creds, 1, date);
    const preflight = await fetch(`${s.url}/api`, { method: 'OPTIONS' });
    // Shows that the map and the preflight came back before the lock was let go, not after waiting
    // for it.
    expect(released).toBe(false);
    // The waiting booking must not show yet, so the seat is still free in the map.
    expect(map.find((x) => x.kursi === '7A')?.status).toBe(0);
    expect(preflight.status).toBe(204);
    expect((await booked).status).toBe(200);
    expect(released).toBe(true);
    // Makes sure the second connection is closed before the test ends and its server is shut down.
    await release;
  });

  it('answers 503 with Retry-After when the lock is not had by the deadline', async () => {
    // The lock is held until the answer has come, so the booking is bound to run into this
    // deadline.
    const s = await start({ lockWaitMs: 300 });
    const creds = await login(s.url);
    const fields = await booking(s, creds, addDays(s.today, 12));
    const holder = new Database(s.settings.dbPath);
    holder.exec('BEGIN IMMEDIATE');
    try {
      // Uses fetch directly because the Retry-After header has to be read from the response.
      const res = await fetch(`${s.url}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ key: creds.key, secret: creds.secret, ...fields }).toString(),
      });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
    } finally {
      // In the finally block, so the lock is released even when a check fails.
      holder.exec('ROLLBACK');
      holder.close();
    }
    // The same fields succeed now, so the refused attempt neither took the seat nor left anything
    // locked.
    expect((await call(s.url, fields, creds, 'POST')).status).toBe(200);
  });
});

describe('connections', () => {
  // Resolves once the connection is made. `closed` lets a test wait for the server, or the test
  // itself, to end it.
  const open = async (url: string) => {
    const { port } = new URL(url);
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return { socket, closed };
  };

  it.each([
    ['per client address', { maxConnectionsPerAddress: 3 }],
    ['in total', { maxConnections: 3 }],
  ])('refuses connections past the cap %s at once and takes new ones when some close', async (_, cap) => {
    const s = await start(cap);
    // Three connections fill either cap. All come from one address, so the same steps serve both
    // rows of the table.
    const held = await Promise.all([open(s.url), open(s.url), open(s.url)]);
    const excess = await open(s.url);
    // Waits for the server to hang up; if the extra connection were kept, the test would time out
    // here.
    await excess.closed;
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The client sees its own close first. The pause gives the server time to count the place as
    // free.
    await sleep(50);
    // Any answer proves that the connection was accepted, and 404 is what this path gives here.
    // `Connection: close` keeps fetch from holding on to the place.
    expect((await fetch(`${s.url}/`, { headers: { Connection: 'close' } })).status).toBe(404);
    for (const h of held) h.socket.destroy();
  });

  it('closes a connection whose header does not arrive in time', async () => {
    const s = await start({ headersTimeoutMs: 300 });
    // The empty line that ends the header is missing, so the server goes on waiting until its
    // limit of 300 ms.
    const { closed } = rawExchange(s.url, 'GET / HTTP/1.1\r\nHost: x\r\n', { hold: true });
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('aborted uploads', () => {
  // The header is complete and promises 1000 bytes, but only the 16 of `method=postBook&` follow,
  // so the server is left waiting for the rest.
  const partial =
    'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmethod=postBook&';

  it('logs nothing when the client goes away mid-body', async () => {
    const s = await start();
    const { socket, closed } = rawExchange(s.url, partial, { hold: true });
    // Gives the server time to start reading the body, so the break comes in the middle of it.
    await sleep(100);
    socket.destroy();
    await closed;
    // Leaves time for a late log line to appear before the log is checked.
    await sleep(200);
    // Lines about demo data do not come from the request, so they are left out.
    expect(s.lines.filter((l) => !l.startsWith('demo data'))).toEqual([]);
  });

  it('answers 400 in one log line when the body stops coming while the client waits', async () => {
    const s = await start({ bodyTimeoutMs: 300 });
    // Unlike the test above, the client stays connected and silent, so there is still someone to
    // answer.
    const { closed } = rawExchange(s.url, partial, { hold: true });
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('Permintaan terputus');
    expect(s.lines.filter((l) => !l.startsWith('demo data'))).toEqual([
      expect.stringMatching(/^POST \/api 400 - \d+ms$/),
    ]);
  });
});

describe('booking dates', () => {
  // One server for the whole table. It does not go through `start`, because the afterEach hook
  // would close it after the first row.
  let shared: TestServer;
  let creds: Credentials;
  beforeAll(async () => {
    shared = await startTestServer();
    creds = await login(shared.url);
  });
  afterAll(() => shared.close());

  // The dates are functions because the table is built before beforeAll has run, when `shared` is
  // still undefined. The rows stand on both sides of each limit: yesterday and today, 93 and 94
  // days ahead.
  it.each([
    ['2000-01-01', () => '2000-01-01', 400, /sudah lewat/],
    ['yesterday', () => addDays(shared.today, -1), 400, /sudah lewat/],
    ['today', () => shared.today, 200, null],
    ['93 days ahead', () => addDays(shared.today, 93), 200, null],
    ['94 days ahead', () => addDays(shared.today, 94), 400, /terlalu jauh/],
    ['9999-12-31', () => '9999-12-31', 400, /terlalu jauh/],
  ])('a departure on %s answers %s', async (_, date, status, text) => {
    // The map is always read for today, so the date under test is used only in the booking itself.
    const seats = await seatMap(shared.url, creds, 1, shared.today);
    const free = seats.filter((x) => x.status === 0)[0]?.kursi ?? '';
    const answer = await call(
      shared.url,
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
      // Made-up credentials; the same pair goes with a known method below, so the two requests
      // differ in what they ask for and not in who asks.
      const refused = await call(s.url, { method }, { key: 'x'.repeat(43), secret: 'y'.repeat(43) });
      const known = await call(
        s.url,
        { method: 'getAvalaibleBus', tglberangakt: s.today },
        { key: 'x'.repeat(43), secret: 'y'.repeat(43) },
      );
      // The answers must match in full. Otherwise a caller without a login could find out which
      // methods exist.
      expect(refused).toEqual(known);
      expect(refused.status).toBe(401);
      // With a valid login the same name is reported as a bad request.
      expect((await call(s.url, { method }, await login(s.url))).status).toBe(400);
    },
  );
});

describe('behind a load balancer', () => {
  // The header carries two addresses, and the nearest proxy adds the last one. The first is the
  // same in every call, so a server that counted by it would take both clients for one.
  const from = (url: string, forwardedFor: string, username: string, password: string) =>
    fetch(
      `${url}/api?${new URLSearchParams({ tvtoken: 't', key: '', secret: '', ...loginFields(username, password) })}`,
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
      const s = await start({ loginDelayMs: 20, loginMaxDelayMs: 50, hashConcurrency: 5, trustedProxies });
      // Five different names that do not exist, so the demo user has no failures of its own and
      // can be refused only because of the address.
      for (let i = 0; i < 5; i++) await from(s.url, '10.0.0.1', `nobody${i}`, 'wrong');
      expect(await from(s.url, '10.0.0.1', DEMO.username, DEMO.password)).toEqual({
        code: 'AUTH_FAILED_NO_DATA',
      });
      // A new address behind a trusted proxy has no failures and gets in. When the proxy is not
      // trusted, the header is not used, both clients count as the one connecting address, and the
      // login is refused.
      const elsewhere = await from(s.url, '10.0.0.2', DEMO.username, DEMO.password);
      expect(typeof elsewhere.apikey === 'string').toBe(apart);
    },
    30_000,
  );
});
