// What both fault tables share: the faults with the words their failure box must hold, the
// short request time limit, the app built with it, and the check of the failure box.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { type ExpectStatic, inject } from 'vitest';
import { type Fault, type FaultProxy, startFaultProxy } from './fault-proxy';
import { e2eTest, idle } from './fixture';

// Short, so the silent fault is quick to test, but long enough for a login on a busy machine.
export const TIME_LIMIT_MS = 5000;

/** Each fault, and words its failure box must hold (the kind, not the whole text). */
const NO_LINK = /terhubung|koneksi|jaringan|terputus/i;
const UNREADABLE = /JSON|dibaca|tidak valid/i;
export const FAULTS: [Fault, RegExp][] = [
  ['refuse', NO_LINK],
  ['reset', NO_LINK],
  ['http500', /\b500\b/],
  ['html200', UNREADABLE],
  ['invalidJson', UNREADABLE],
  ['silent', /tidak menjawab|batas waktu|waktu habis|detik/i],
];

/**
 * The faults as a write meets them: where no answer came (the request may have reached the
 * server) the box says the change may have been made; the others keep their words.
 */
const MAY_BE_MADE =
  /Jawaban server tidak diterima\. Transaksi mungkin sudah tersimpan: periksa daftar tiket sebelum mengulang\./;
export const WRITE_FAULTS: [Fault, RegExp][] = FAULTS.map(([fault, words]) => [
  fault,
  fault === 'refuse' || fault === 'reset' || fault === 'silent' ? MAY_BE_MADE : words,
]);

/** Builds the app with the short time limit into a new folder and returns it. */
export function buildWithShortLimit(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanu-short-limit-'));
  execFileSync(
    resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: String(TIME_LIMIT_MS) },
      stdio: 'inherit',
    },
  );
  return dir;
}

/**
 * The failure box shows words of the kind and of no other kind; after OK the next of `boxes`
 * boxes shows, and after the last no box and no indicator is left.
 */
export async function expectFailureBox(
  expect: ExpectStatic,
  page: Page,
  words: RegExp,
  boxes = 1,
): Promise<void> {
  const box = page.getByRole('alertdialog');
  const closeOne = async () => {
    const text = (await box.textContent()) ?? '';
    expect(text).toMatch(words);
    // It names this kind and no other.
    for (const other of new Set(FAULTS.map(([, w]) => w)))
      if (other !== words) expect(text).not.toMatch(other);
    await box.getByRole('button', { name: 'OK' }).click();
  };
  for (let left = boxes - 1; left >= 0; left--) {
    await box.waitFor({ timeout: TIME_LIMIT_MS + 10_000 });
    await closeOne();
    await expect.poll(() => box.count()).toBeLessThanOrEqual(left);
  }
  // A request sent beside the failed one (a further page asked for while the first was on its
  // way) meets the same fault: its box, of the same kind, comes once its indicator closes.
  const open = page.locator('[aria-busy="true"]');
  for (;;) {
    await expect
      .poll(async () => (await box.count()) > 0 || (await open.count()) === 0, {
        timeout: TIME_LIMIT_MS + 10_000,
      })
      .toBe(true);
    if ((await box.count()) === 0) break;
    await closeOne();
  }
  await idle(page);
}

/**
 * Tests against the app built with the short time limit (or with its usual one), each through
 * a fault proxy of its own, so tests of one file may run at once.
 */
export function faultTest(limit: 'short' | 'usual' = 'short') {
  const app = limit === 'short' ? { distDir: () => inject('shortLimitDist') } : {};
  return e2eTest(app).extend<{ $test: { proxy: FaultProxy } }>({
    proxy: async ({ server }, use) => {
      const proxy = await startFaultProxy(server.url);
      try {
        await use(proxy);
      } finally {
        proxy.heal();
        await proxy.close();
      }
    },
  });
}
