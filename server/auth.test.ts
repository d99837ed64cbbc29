import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from './auth';
import { ManualClock } from './clock';
import { CrowdedOut, HashQueue } from './hash-queue';
import { loginMethods } from './methods/login';
import { Params } from './params';
import { seedDemoData } from './seed';
import { openStorage, type Storage } from './storage/index';
import { type TestDatabase, testEngine } from './testing/engines';
import { call, login, startTestApp } from './testing/helpers';
import {
  beginAttempt,
  clearFailures,
  rememberClient,
  removeOldLoginRecords,
  type ThrottleSettings,
  takeBackAttempt,
} from './throttle';

it('stores a salted scrypt hash that describes its own parameters', async () => {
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
  const SETTINGS: ThrottleSettings = { maxFailures: 3, windowMs: 60_000, delayMs: 100, maxDelayMs: 500 };
  let storage: Storage;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await testEngine.fresh();
    storage = await openStorage(database.settings);
  });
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
      for (let i = 0; i < 5; i++) await beginAttempt(storage, 'demo', `10.0.0.${i}`, T0, SETTINGS);
      expect(await beginAttempt(storage, 'demo', '10.0.9.9', T0, SETTINGS)).toEqual({
        delayMs: 400,
        check: true,
        known: false,
      });
      expect(await beginAttempt(storage, 'lain', '10.0.9.9', T0, SETTINGS)).toEqual({
        delayMs: 0,
        check: true,
        known: false,
      });
    });

    it('starts the count over once the window since the first attempt has passed, and after an accepted login', async () => {
      for (let i = 0; i < 4; i++) await beginAttempt(storage, 'demo', '10.0.0.1', T0, SETTINGS);
      expect(await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 59_999, SETTINGS)).toEqual({
        delayMs: 200,
        check: false,
        known: false,
      });
      expect(await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 60_000, SETTINGS)).toEqual({
        delayMs: 0,
        check: true,
        known: false,
      });
      for (let i = 0; i < 4; i++) await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 60_000, SETTINGS);
      await clearFailures(storage, 'demo', '10.0.0.1');
      expect(await beginAttempt(storage, 'demo', '10.0.0.1', T0 + 60_000, SETTINGS)).toEqual({
        delayMs: 0,
        check: true,
        known: false,
      });
    });

    it('gives attempts made at once counts of their own', async () => {
      const verdicts = await Promise.all(
        Array.from({ length: 6 }, () => beginAttempt(storage, 'demo', '10.0.0.1', T0, SETTINGS)),
      );
      expect(verdicts.map((v) => v.delayMs).sort((a, b) => a - b)).toEqual([0, 0, 0, 100, 200, 400]);
    });
  });

  describe('a known client', () => {
    const DAY = 24 * 3600_000;
    const known = async (username: string, address: string, at = T0) =>
      (await beginAttempt(storage, username, address, at, SETTINGS)).known;
    const knownRows = async () =>
      (await storage.get<{ n: number }>('SELECT COUNT(*) AS n FROM known_client'))?.n;

    it.each([
      ['the same address', '10.1.1.1', 'demo', true],
      ['another address', '10.1.1.2', 'demo', false],
      ['another name at the address', '10.1.1.1', 'lain', false],
    ])('is the name at the address it logged in from: %s', async (_, address, username, expected) => {
      await rememberClient(storage, 'demo', '10.1.1.1', T0);
      expect(await known(username, address)).toBe(expected);
    });

    it.each([
      ['another address in its /64', '2001:db8:0:7:aaaa::1', true],
      ['the same address written otherwise', '2001:DB8:0:7::0005', true],
      ['an address in the next /64', '2001:db8:0:8::5', false],
    ])('counts an IPv6 address by its /64: %s', async (_, address, expected) => {
      await rememberClient(storage, 'demo', '2001:db8:0:7::5', T0);
      expect(await known('demo', address)).toBe(expected);
    });

    it('is known only for the first attempt with none failed or under way before it', async () => {
      await rememberClient(storage, 'demo', '10.1.1.1', T0);
      expect(await known('demo', '10.1.1.1')).toBe(true);
      // It was turned away unlooked at.
      await takeBackAttempt(storage, 'demo', '10.1.1.1');
      expect(await known('demo', '10.1.1.1')).toBe(true);
      // The one before is still under way, or failed.
      expect(await known('demo', '10.1.1.1')).toBe(false);
      // Once the failure's window has passed, and after an accepted login.
      expect(await known('demo', '10.1.1.1', T0 + 59_999)).toBe(false);
      expect(await known('demo', '10.1.1.1', T0 + 60_000)).toBe(true);
      expect(await known('demo', '10.1.1.1', T0 + 60_000)).toBe(false);
      await rememberClient(storage, 'demo', '10.1.1.1', T0 + 60_000);
      expect(await known('demo', '10.1.1.1', T0 + 60_000)).toBe(true);
    });

    it('stays known for thirty days after the last accepted login, and then leaves the database', async () => {
      await rememberClient(storage, 'demo', '10.1.1.1', T0);
      await rememberClient(storage, 'demo', '10.1.1.1', T0 + 20 * DAY);
      await rememberClient(storage, 'lain', '10.1.1.1', T0);
      expect(await known('demo', '10.1.1.1', T0 + 50 * DAY - 1)).toBe(true);
      expect(await known('lain', '10.1.1.1', T0 + 30 * DAY)).toBe(false);
      await removeOldLoginRecords(storage, T0 + 30 * DAY, SETTINGS);
      expect(await knownRows()).toBe(1);
      expect(await known('demo', '10.1.1.1', T0 + 50 * DAY)).toBe(false);
      await removeOldLoginRecords(storage, T0 + 50 * DAY, SETTINGS);
      expect(await knownRows()).toBe(0);
    });

    it('is written only by an accepted login, as a digest with no name or address in the clear', async () => {
      for (let i = 0; i < 3; i++) await beginAttempt(storage, 'kasir-utara', `10.7.7.${i}`, T0, SETTINGS);
      expect(await knownRows()).toBe(0);
      await rememberClient(storage, 'kasir-utara', '10.7.7.7', T0);
      await rememberClient(storage, 'kasir-utara', '2001:db8:77::7', T0);
      const rows = await storage.all<Record<string, unknown>>('SELECT * FROM known_client');
      expect(rows).toHaveLength(2);
      for (const row of rows) {
        const { pair_sha256: pair, ...rest } = row;
        expect(pair).toBeInstanceOf(Buffer);
        expect((pair as Buffer).length).toBe(32);
        const text = (pair as Buffer).toString('latin1');
        for (const clear of ['kasir', '10.7', '2001', '\x0a\x07\x07\x07']) expect(text).not.toContain(clear);
        // The rest is times and counts.
        expect(Object.values(rest).every((v) => /^\d+$/.test(String(v)))).toBe(true);
      }
    });

    it('gets a session while logins from many addresses hold the hash queue full, where others are turned away', async () => {
      const login = loginMethods.initialLogin;
      if (!login || login.auth) throw new Error('initialLogin takes no credentials');
      const cheap = { N: 2 ** 10, r: 8, p: 1 };
      const clock = new ManualClock(new Date(T0));
      const [, dummyPasswordHash] = await Promise.all([
        seedDemoData(storage, 'demo1234', clock.now(), cheap),
        hashPassword('none', cheap),
      ]);
      // One place running and two waiting, and a known lane of one.
      const queue = new HashQueue(1, 2, 1);
      const attempt = (clientAddress: string, password: string) =>
        Promise.resolve(
          login.handle({
            db: storage,
            params: new Params(new URLSearchParams({ username: 'demo', password })),
            now: clock.now(),
            clock,
            dummyPasswordHash,
            clientAddress,
            hashes: queue,
            throttle: SETTINGS,
          }),
        ).catch((e: unknown) => e);
      // Yesterday at the counter.
      expect(await attempt('10.1.1.1', 'demo1234')).toHaveProperty('apikey');
      expect(await attempt('10.2.2.2', 'demo1234')).toHaveProperty('apikey');
      expect(await attempt('10.2.2.2', 'salah')).toEqual({ code: 'AUTH_FAILED_NO_DATA' });

      const started: string[] = [];
      const gates = ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((owner) => {
        let open = () => {};
        const gate = new Promise<void>((resolve) => {
          open = resolve;
        });
        const done = queue.run(owner, async () => {
          started.push(owner);
          await gate;
        });
        return { open, done };
      });
      // The user at an address it never logged in from, and one whose last try there failed.
      expect(await attempt('10.3.3.3', 'demo1234')).toBeInstanceOf(CrowdedOut);
      expect(await attempt('10.2.2.2', 'demo1234')).toBeInstanceOf(CrowdedOut);

      const counter = attempt('10.1.1.1', 'demo1234');
      await vi.waitFor(() => expect(queue.knownWaiting).toBe(1), { timeout: 10_000 });
      gates[0]?.open();
      // Served at the first free place, before the two that waited before it.
      expect(await counter).toHaveProperty('apikey');
      expect(started).toEqual(['10.0.0.1', '10.0.0.2']);
      for (const g of gates) g.open();
      await Promise.all(gates.map((g) => g.done));
      expect(started).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3']);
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
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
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
      const crowded = await Promise.resolve(attempt('10.0.0.3')).catch((e: unknown) => e);
      const cutBack = await Promise.resolve(attempt('10.0.0.2')).catch((e: unknown) => e);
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
