// What every browser test and bench shares: the demo login, the reference phone, and Debian's
// chromium, found on PATH or through CHROME_PATH, started with the switches this network needs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';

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

/** The reference phone. */
export const PHONE = { width: 360, height: 740 };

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
