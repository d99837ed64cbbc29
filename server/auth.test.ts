/*
 * Checks password hashing, login and login throttling, from the pure functions up to a login on a
 * running test app. The hashing tests need no database. The throttling tests get a fresh database
 * each and pass the time in as an argument, so a window of a minute passes without waiting. The
 * last test calls the login handler directly with a hash queue that it keeps full, to see which
 * refused logins still count as failures.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';
import { ManualClock } from './clock';
import { CrowdedOut, HashQueue } from './hash-queue';
import { loginMethods } from './methods/login';
import { Params } from './params';
import { openStorage, type Storage } from './storage/index';
import { type TestDatabase, testEngine } from './testing/engines';
import { call, login, startTestApp } from './testing/helpers';
import { beginAttempt, clearFailures, type ThrottleSettings } from './throttle';

it('stores a salted scrypt hash that describes its own parameters', async () => {
  // The same password is hashed twice because each call draws its own salt: the two texts must
  // differ, yet both must verify below.
  const [a, b] = await Promise.all([hashPassword('rahasia 123'), hashPassword('rahasia 123')]);
  const [scheme, N, r, p, salt, key] = a.split('$');
  expect([scheme, N, r, p]).toEqual(['scrypt', String(2 ** 17), '8', '1']);
  expect(Buffer.from(salt ?? '', 'base64')).toHaveLength(16);
  expect(Buffer.from(key ?? '', 'base64')).toHaveLength(64);
  expect(a).not.toBe(b);
  expect(a).not.toContain('rahasia');

  expect(await verifyPassword('rahasia 123', a)).toBe(true);
  expect(await verifyPassword('rahasia 123', b)).toBe(true);
  for (const wrong of ['rahasia 124', 'rahasia 123 ', 'Rahasia 123', '']) {
    expect(await verifyPassword(wrong, a)).toBe(false);
  }
  // Eight hashes of 128 MiB each: slow beside the other test files.
}, 30_000);

// Five of these are turned back before any hashing, by the part count, the scheme or the bounds on
// the cost. The altered key gets further: it decodes to 65 bytes instead of 64, verifyPassword
// derives as many bytes as it finds stored, and the comparison fails.
it.each([
  ['an empty text', () => ''],
  ['another scheme', (h: string) => h.replace('scrypt', 'bcrypt')],
  ['an absurd cost', (h: string) => h.replace(String(2 ** 17), String(2 ** 30))],
  ['a cost that is no power of two', (h: string) => h.replace(String(2 ** 17), '100000')],
  ['a missing part', (h: string) => h.split('$').slice(0, 5).join('$')],
  ['an altered key', (h: string) => `${h.slice(0, -4)}AAA=`],
])('does not accept a stored hash with %s', async (_, damage) => {
  const good = await hashPassword('x');
  expect(await verifyPassword('x', damage(good))).toBe(false);
});

it('makes its hashes at the cost a server is given, and logs in with them as with any other', async () => {
  const s = await startTestApp({ passwordCost: { N: 2 ** 10, r: 8, p: 1 } });
  try {
    const stored = await s.withDb((db) =>
      db.get<{ hash: string }>("SELECT password_hash AS hash FROM operator WHERE username = 'demo'"),
    );
    expect(stored?.hash.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    expect((await login(s.app)).key).toMatch(/\w/);
    // A wrong password and an unknown name must get the same answer, so that it does not tell
    // which names exist.
    for (const [username, password] of [
      ['demo', 'wrong'],
      ['nobody', 'demo1234'],
    ] as const) {
      const { body } = await call(s.app, {
        method: 'initialLogin',
        username,
        password,
        response_type: 'json',
      });
      expect(body.result).toEqual({ code: 'AUTH_FAILED_NO_DATA' });
    }
  } finally {
    await s.close();
  }
});

describe('login throttling on a fresh database', () => {
  // Three attempts are free. From the fourth on the wait is 100 ms doubled per further attempt,
  // cut at 500.
  const SETTINGS: ThrottleSettings = { maxFailures: 3, windowMs: 60_000, delayMs: 100, maxDelayMs: 500 };
  let storage: Storage;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await testEngine.fresh();
    storage = await openStorage(database.settings);
  });
  // The connection is closed before the database under it is dropped.
  afterEach(async () => {
    await storage.close();
    await database.drop();
  });
  const T0 = Date.UTC(2026, 5, 15, 4);

  describe('the verdict on a login attempt', () => {
    it('waits from past the limit, doubling up to the longest wait, and past the address limit checks nothing', async () => {
      const verdicts = [];
      for (let i = 0; i < 8; i++)
        verdicts.push(await beginAttempt(storage, 'demo', '10.0.0.1', T0, SETTINGS));
      // The eighth attempt would wait 1600 ms without the cap. Name and address pass their limits
      // together here, so check turns false with the first wait.
      expect(verdicts.map((v) => [v.delayMs, v.check])).toEqual([
        [0, true],
        [0, true],
        [0, true],
        [100, false],
        [200, false],
        [400, false],
        [500, false],
        [500, false],
      ]);
    });

    it('checks, after the wait, an attempt on a name past its limit from an address that did not fail', async () => {
      // Five addresses with one attempt each bring the name to five and leave every address at
      // one. The sixth attempt on the name waits 100 * 2 * 2 = 400 ms, but its password is still
      // checked.
      for (let i = 0; i < 5; i++) await beginAttempt(storage, 'demo', `10.0.0.${i}`, T0, SETTINGS);
      expect(await beginAttempt(storage, 'demo', '10.0.9.9', T0, SETTINGS)).toEqual({
        delayMs: 400,
        check: true,
      });
      expect(await beginAttempt(storage, 'lain', '10.0.9.9', T0, SETTINGS)).toEqual({
        delayMs: 0,
        check: true,
      });
    });

    it('starts the count over once the window since the first attempt has passed, and after an accepted login', async () => {
      for (let i = 0; i < 4; i++) await beginAttempt(storage, 'demo', '10.0.0.1', T0, SETTINGS);
      // One millisecond inside the window this is still the fifth attempt, hence 200 ms. The
      // window runs from the first attempt, so this late one does not extend it.
      expect(await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 59_999, SETTINGS)).toEqual({
        delayMs: 200,
        check: false,
      });
      expect(await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 60_000, SETTINGS)).toEqual({
        delayMs: 0,
        check: true,
      });
      // These bring the new window to five attempts; without clearFailures the next would be the
      // sixth and wait 400 ms.
      for (let i = 0; i < 4; i++) await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 60_000, SETTINGS);
      await clearFailures(storage, 'demo', '10.0.0.1');
      expect(await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 60_000, SETTINGS)).toEqual({
        delayMs: 0,
        check: true,
      });
    });

    it('gives attempts made at once counts of their own', async () => {
      const verdicts = await Promise.all(
        Array.from({ length: 6 }, () => beginAttempt(storage, 'demo', '10.0.0.1', T0, SETTINGS)),
      );
      // Which attempt gets which count is open, so the waits are sorted. Two attempts sharing a
      // count would show as a repeated wait and a missing 400.
      expect(verdicts.map((v) => v.delayMs).sort((a, b) => a - b)).toEqual([0, 0, 0, 100, 200, 400]);
    });
  });

  describe('a login turned away as busy', () => {
    const count = async (kind: string, subject: string) =>
      (
        await storage.get<{ failures: number }>(
          'SELECT failures FROM login_failure WHERE kind = ? AND subject_sha256 = ?',
          [kind, createHash('sha256').update(subject).digest()],
        )
      )?.failures ?? 0;

    it('is not counted when its address held no place, and is when it held one', async () => {
      const login = loginMethods.initialLogin;
      if (!login || login.auth) throw new Error('initialLogin takes no credentials');
      const queue = new HashQueue(1, 1);
      // The executor runs at once, so open is the real resolver before anything calls it; the
      // empty function only satisfies the type checker.
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      // Both jobs stay unfinished until open() is called, so each attempt below meets a queue
      // where the first two addresses have a job and the third has none.
      const held = [queue.run('10.0.0.1', () => gate), queue.run('10.0.0.2', () => gate)];
      const attempt = (clientAddress: string) =>
        login.handle({
          db: storage,
          params: new Params(new URLSearchParams({ username: 'demo', password: 'salah' })),
          now: new Date(T0),
          clock: new ManualClock(T0.toString()),
          dummyPasswordHash: '',
          clientAddress,
          hashes: queue,
          throttle: SETTINGS,
        });
      // The catch turns the refusal into a value, so both errors can be examined after the queue
      // is released.
      const crowded = await Promise.resolve(attempt('10.0.0.3')).catch((e: unknown) => e);
      const cutBack = await Promise.resolve(attempt('10.0.0.2')).catch((e: unknown) => e);
      // Released before the expectations, so a failing one leaves no job hanging.
      open();
      await Promise.all(held);
      expect(crowded).toBeInstanceOf(CrowdedOut);
      expect(cutBack).toMatchObject({ status: 503 });
      expect(cutBack).not.toBeInstanceOf(CrowdedOut);
      expect([
        await count('address', '10.0.0.3'),
        await count('address', '10.0.0.2'),
        await count('user', 'demo'),
      ]).toEqual([0, 1, 1]);
    });
  });
});
