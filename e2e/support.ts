// Starts the real server on a fresh temporary database, serving the built app, and a
// Chromium driven by Playwright. Finds Debian's chromium on PATH or through CHROME_PATH.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'e2e-Pass word&=1';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROME_PATH');
}

/** Debian's Chromium, quiet: no GPU, QUIC or calls home. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface Stack {
  url: string;
  /** The server's database file, for checks of what was stored. */
  dbPath: string;
  logs: string[];
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Stops the server and starts it again on the same port and database: it reads the app anew. */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Extra Chromium switches, e.g. to turn on a browser feature a test needs. */
  chromiumArgs?: string[];
  /** A phone: viewport, touch and mobile mode (default: a 412x915 desktop window). */
  phone?: { width: number; height: number };
  /** Let the app's service worker run (blocked by default, so every test sees the network). */
  serviceWorkers?: boolean;
  /** Serve the app from this folder instead of the build in dist/. */
  distDir?: string;
}

/** The reference phone. */
export const PHONE = { width: 360, height: 740 };

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanu-e2e-'));
  const distDir = options.distDir ?? resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const logs: string[] = [];
  const dbPath = join(dir, 'e2e.db');
  const serve = (port: number) =>
    startServer({
      port,
      host: '127.0.0.1',
      dbPath,
      distDir,
      demoPassword: DEMO_PASSWORD,
      log: (line) => logs.push(line),
    });
  let server = await serve(0);
  const browser = await launchChromium(options.chromiumArgs);
  const context = await browser.newContext({
    viewport: options.phone ?? { width: 412, height: 915 },
    ...(options.phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 2 } : {}),
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  return {
    url: server.url,
    dbPath,
    logs,
    browser,
    context,
    page,
    async restartServer() {
      await server.close();
      server = await serve(server.port);
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs in through the form with the demo account. */
export async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
}

/**
 * The phone's back key, pressed as an operator can: once the last move is on the screen. The
 * app writes a move's history entry after the frame that draws it (the write costs a slow phone
 * a good part of the tap), so a back key inside that frame would find no entry of the move.
 */
export async function backKey(page: Page): Promise<void> {
  // The app's write waits for a frame and then a task; this wait queues behind both.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await page.goBack();
}
