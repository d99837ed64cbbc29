// The browser tests' fixture. Each test file's worker starts its own server on a fresh database
// and its own Chromium; each test gets a browser context, a page and an API login of its own,
// so no test depends on what another left on the screen, in the store or in the data.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { test as base, expect } from 'vitest';
import { startServer } from '../server/app';
import { addDays, localDateText } from '../server/dates';
import { type Credentials, call, login, postBookFields, seatMap, selection } from '../server/testing/helpers';
import { DEMO_PASSWORD, DEMO_USER, launchChromium } from './support';

export { DEMO_PASSWORD, DEMO_USER, PHONE } from './support';

export interface Device {
  width: number;
  height: number;
}

export interface E2eOptions {
  /** Extra Chromium switches, e.g. to turn on a browser feature a test needs. */
  chromiumArgs?: string[];
  /** A phone: viewport, touch and mobile mode (default: a 412x915 desktop window). */
  phone?: Device;
  /** Let the app's service worker run (blocked by default, so every test sees the network). */
  serviceWorkers?: boolean;
  /** Serve the app from this folder instead of the build in dist/. */
  distDir?: () => string;
  /**
   * A server and a copy of the app's files for each test, for tests that change the files or
   * restart the server.
   */
  ownServer?: boolean;
}

export interface E2eServer {
  url: string;
  port: number;
  /** The SQLite file, for checks of what was stored. */
  dbPath: string;
  /** The folder the app is served from. */
  distDir: string;
  /** Every line the server logged. */
  logs: string[];
  /** Stops the server and starts it again on the same port and database: it reads the app anew. */
  restart(): Promise<void>;
}

export interface Booking {
  nama: string;
  /** Sold ('2', the default) or reserved ('1'). */
  status?: '1' | '2';
  seats?: number;
  date?: string;
  bus?: number;
}

export interface Api {
  creds: Credentials;
  /** Books the first free seats through the API, as another counter would; returns the code. */
  book(booking: Booking): Promise<string>;
  /** The free seats of a bus on a day, in layout order. */
  freeSeats(date: string, bus?: number): Promise<string[]>;
}

interface TestFixtures {
  server: E2eServer;
  context: BrowserContext;
  page: Page;
  /** Errors thrown in the page during this test. */
  pageErrors: string[];
  /** The server's log lines written during this test. */
  serverLines: () => string[];
  /** Makes the data a test needs through the API. */
  api: Api;
  /** Opens the app and logs in through the form; resolves on the dashboard. */
  logIn: () => Promise<void>;
  /** A travel date in the future that no other test of this file uses. */
  travelDate: string;
}

interface WorkerFixtures {
  sharedServer: E2eServer | undefined;
  browser: Browser;
}

const BUILD = resolve(import.meta.dirname, '..', 'dist');

async function launchServer(distDir: string, own: string[]): Promise<E2eServer & { close(): Promise<void> }> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const dir = mkdtempSync(join(tmpdir(), 'tolvanu-e2e-'));
  own.push(dir);
  const dbPath = join(dir, 'e2e.db');
  const logs: string[] = [];
  const serve = (port: number) =>
    startServer({
      port,
      host: '127.0.0.1',
      dbPath,
      distDir,
      demoPassword: DEMO_PASSWORD,
      log: (line) => logs.push(line),
      // Tests of a file log in at once; the defaults are sized for a counter's handful.
      hashConcurrency: 4,
      hashQueueLimit: 64,
      // The tests log in on their way, not to test the hash: at full cost the logins of several
      // files at once outlast the fault tests' short request limit on a loaded machine.
      passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    });
  let running = await serve(0);
  return {
    url: running.url,
    port: running.port,
    dbPath,
    distDir,
    logs,
    async restart() {
      await running.close();
      running = await serve(running.port);
    },
    async close() {
      await running.close();
      for (const d of own) rmSync(d, { recursive: true, force: true });
    },
  };
}

const apiLogins = new Map<string, Promise<Credentials>>();

const shuffled = <T>(items: T[]): T[] =>
  items
    .map((item) => ({ item, order: Math.random() }))
    .sort((a, b) => a.order - b.order)
    .map(({ item }) => item);

// Each test asks for its own day, so a test booking seats never finds them taken by another.
let nextDay = 20;

export function e2eTest(options: E2eOptions = {}) {
  const dist = (own: string[]) => {
    const made = options.distDir?.();
    if (!options.ownServer) return made ?? BUILD;
    const copy = mkdtempSync(join(tmpdir(), 'tolvanu-dist-'));
    own.push(copy);
    cpSync(made ?? BUILD, copy, { recursive: true });
    return copy;
  };
  const serveWhile = async (use: (server: E2eServer) => Promise<void>) => {
    const own: string[] = [];
    const server = await launchServer(dist(own), own);
    try {
      await use(server);
    } finally {
      await server.close();
    }
  };
  return base.extend<{ $test: TestFixtures; $worker: WorkerFixtures }>({
    sharedServer: [
      // biome-ignore lint/correctness/noEmptyPattern: vitest reads the fixtures a fixture needs from this
      async ({}, use) => {
        if (options.ownServer) return use(undefined);
        await serveWhile(use);
      },
      { scope: 'worker' },
    ],
    browser: [
      // biome-ignore lint/correctness/noEmptyPattern: vitest reads the fixtures a fixture needs from this
      async ({}, use) => {
        const browser = await launchChromium(options.chromiumArgs);
        try {
          await use(browser);
        } finally {
          await browser.close();
        }
      },
      { scope: 'worker' },
    ],
    server: async ({ sharedServer }, use) => {
      if (sharedServer) return use(sharedServer);
      await serveWhile(use);
    },
    context: async ({ browser }, use) => {
      const context = await browser.newContext({
        viewport: options.phone ?? { width: 412, height: 915 },
        ...(options.phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 2 } : {}),
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      });
      // A step that cannot happen fails well before the test's own time limit.
      context.setDefaultTimeout(20_000);
      // Keep WhatsApp offline: a share opens a page answered here.
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>wa</title>' }),
      );
      try {
        await use(context);
      } finally {
        await context.close();
      }
    },
    // biome-ignore lint/correctness/noEmptyPattern: vitest reads the fixtures a fixture needs from this
    pageErrors: async ({}, use) => {
      await use([]);
    },
    page: async ({ context, pageErrors }, use) => {
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await use(page);
      // Every test also checks the app threw nothing it did not catch.
      expect(pageErrors, 'errors thrown in the page').toEqual([]);
    },
    serverLines: async ({ server }, use) => {
      const from = server.logs.length;
      await use(() => server.logs.slice(from));
    },
    // biome-ignore lint/correctness/noEmptyPattern: vitest reads the fixtures a fixture needs from this
    travelDate: async ({}, use) => {
      nextDay += 1;
      await use(addDays(localDateText(new Date()), nextDay));
    },
    api: async ({ server }, use) => {
      // Data is made under one API login per server: each login costs a password hash, and the
      // tests' own logins through the form already keep the server's hashing busy.
      let session = apiLogins.get(server.url);
      if (!session) {
        session = login(server.url, DEMO_USER, DEMO_PASSWORD);
        apiLogins.set(server.url, session);
      }
      const creds = await session;
      const freeSeats = async (date: string, bus = 1) =>
        (await seatMap(server.url, creds, bus, date)).filter((s) => s.status === 0).map((s) => s.kursi);
      await use({
        creds,
        freeSeats,
        async book({
          nama,
          status = '2',
          seats = 1,
          date = addDays(localDateText(new Date()), 10),
          bus = 1,
        }) {
          // Tests running at once may book the same day: a seat sold meanwhile is a 409, and the
          // booking is tried again on seats then free. The first try takes the first free seats
          // (tests count on it); a retry takes them at random, or the tests that lost the first
          // seat would all ask for the next one together again.
          for (let attempt = 1; ; attempt++) {
            const map = await seatMap(server.url, creds, bus, date);
            const free = map.filter((s) => s.status === 0);
            const chosen = (attempt === 1 ? free : shuffled(free)).slice(0, seats).map((s) => s.kursi);
            expect(chosen).toHaveLength(seats);
            const answer = await call<{ kode_booking: string }[]>(
              server.url,
              postBookFields({
                kursi: selection(map, chosen),
                armada: String(bus),
                tglBerangkat: date,
                tempatNaik: '1',
                nama,
                alamat: '',
                telepon: '0812777',
                keterangan: '',
                tempatTurun: '5',
                status,
              }),
              creds,
              'POST',
            );
            if (answer.status === 409 && attempt < 5) continue;
            expect(answer.status).toBe(200);
            return answer.body.result[0]!.kode_booking;
          }
        },
      });
    },
    logIn: async ({ page, server }, use) => {
      await use(async () => {
        await page.goto(server.url);
        await loginFormReady(page);
        await page.getByLabel('User Name').fill(DEMO_USER);
        await page.getByLabel('Password').fill(DEMO_PASSWORD);
        await page.getByRole('button', { name: 'LOGIN' }).click();
        await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      });
    },
  });
}

/**
 * The login form is the app's and has read the device store: the page's static copy of it,
 * drawn before the app starts, says it is busy, and its button does nothing yet.
 */
export async function loginFormReady(page: Page): Promise<void> {
  await page
    .getByRole('main')
    .filter({ has: page.getByRole('button', { name: 'LOGIN' }) })
    .and(page.locator('[aria-busy="false"]'))
    .waitFor();
}

/**
 * Nothing open over the screen: no request, box or dialog. The screen says so from the very
 * tap that opens one, before any box is drawn.
 */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[aria-busy="true"]') && !document.querySelector('[role="status"]'),
  );
}

/**
 * A message box or dialog is up and takes keys: for a moment after it comes up its buttons say
 * they are not yet usable (a click waits for that by itself, a key press does not).
 */
export async function boxReady(box: Locator): Promise<void> {
  await box.waitFor();
  // A dialog under an indicator or a message box takes no keys either, though its buttons read
  // usable: a key goes to what covers it. That goes in the same render as the buttons' state.
  await box
    .page()
    .waitForFunction(
      (el) =>
        !el.querySelector('[aria-disabled="true"]') &&
        (el.getAttribute('role') !== 'dialog' ||
          (!document.querySelector('[role="status"]') && !document.querySelector('[role="alertdialog"]'))),
      await box.elementHandle(),
    );
}

/** Waits for the answer of an API method that `act` makes the app send. */
export async function answerOf(page: Page, method: string, act: () => Promise<unknown>): Promise<void> {
  const answered = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname.startsWith('/api') &&
      (new URL(r.url()).searchParams.get('method') === method ||
        (r.request().postData() ?? '').includes(`method=${method}`)),
  );
  await act();
  await answered;
}
