import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, e2eTest } from './fixture';
import { launchChromium } from './support';

const it = e2eTest();

/**
 * A service worker could answer the script request before `context.route` sees it, and the script
 * would then not be held back.
 */
const phone = { viewport: { width: 360, height: 740 }, serviceWorkers: 'block' as const };

/** Where the login form's parts are drawn. */
async function layout(page: Page) {
  // The order is part of the contract: one test compares the lists entry by entry, the other
  // unpacks them by position.
  const parts = [
    page.getByRole('img', { name: 'TOLVANU' }),
    page.getByLabel('User Name'),
    page.getByLabel('Password'),
    page.getByRole('button', { name: 'LOGIN' }),
    page.getByText('version:1.12'),
  ];
  return Promise.all(parts.map((p) => p.boundingBox()));
}

describe('the first paint is the login form', () => {
  it('is drawn by the page itself, and the app takes it over in place, keeping what was typed', async ({
    browser,
    server,
  }) => {
    const bare = await browser.newContext({ ...phone, javaScriptEnabled: false });
    let before: Awaited<ReturnType<typeof layout>>;
    try {
      const still = await bare.newPage();
      await still.goto(server.url);
      before = await layout(still);
    } finally {
      await bare.close();
    }
    expect(before.every((box) => box && box.width > 0)).toBe(true);

    // Hold the app's script back until the operator has started typing.
    const context = await browser.newContext(phone);
    try {
      let release!: () => void;
      const released = new Promise<void>((r) => {
        release = r;
      });
      await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { shifts: number };
        w.shifts = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifts += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(server.url, { waitUntil: 'commit' });
      const typedInto = await page.getByLabel('User Name').elementHandle();
      await page.getByLabel('User Name').pressSequentially(DEMO_USER);
      release();
      // The static field leaves the page; the app's own field holds the text and the focus.
      await typedInto!.waitForElementState('hidden');
      const field = page.getByLabel('User Name');
      expect(await field.inputValue()).toBe(DEMO_USER);
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await layout(page)).toEqual(before);
      // Shifts are reported after the frame that made them: two frames on, any is counted.
      await page.evaluate(
        () =>
          new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))),
      );
      expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);

      // The typed name reaches the login itself.
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('the login form on an address without HTTPS', () => {
  it('takes the static form over with the notice above it, LOGIN off, and the form still fits the phone', async ({
    server,
  }) => {
    // A name other than 127.0.0.1 or localhost: plain http there is not a secure context.
    const browser = await launchChromium(['--host-resolver-rules=MAP counter.test 127.0.0.1']);
    try {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(server.url.replace('127.0.0.1', 'counter.test'));
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      const notice = page.getByRole('alert');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('Alamat ini tidak aman.');
      // Only the app's own form is left, and its LOGIN cannot be used.
      expect(await page.locator('form').count()).toBe(1);
      expect(await page.getByRole('button', { name: 'LOGIN' }).isDisabled()).toBe(true);

      const [logo, user, pass, login, version] = await layout(page);
      const box = (await notice.boundingBox())!;
      // In reading order, one under the other, none cut off at the sides.
      const order = [logo!, box, user!, pass!, login!, version!];
      for (let i = 1; i < order.length; i++)
        expect(order[i]!.y).toBeGreaterThanOrEqual(order[i - 1]!.y + order[i - 1]!.height - 1);
      for (const part of order) {
        expect(part.x).toBeGreaterThanOrEqual(0);
        expect(part.x + part.width).toBeLessThanOrEqual(phone.viewport.width);
      }
      for (const control of [user!, pass!, login!]) expect(control.height).toBeGreaterThanOrEqual(48);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        phone.viewport.width,
      );
      expect(version!.y + version!.height).toBeLessThanOrEqual(phone.viewport.height);
    } finally {
      await browser.close();
    }
  });
});
