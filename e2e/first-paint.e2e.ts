/*
 * Checks that the login form is drawn from the page's HTML alone and that the app then takes it
 * over without moving it or losing what was typed. The first suite measures the form with
 * JavaScript off, then loads it again with the app's script held back, types, lets the script go
 * and compares the positions. The second opens the same form over plain http under another host
 * name and checks the notice, the disabled LOGIN and the fit. Both measure through `layout`, and
 * each suite has its own stack.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, type Stack, startStack } from './support';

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
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('is drawn by the page itself, and the app takes it over in place, keeping what was typed', async () => {
    const bare = await stack.browser.newContext({ ...phone, javaScriptEnabled: false });
    const still = await bare.newPage();
    await still.goto(stack.url);
    const before = await layout(still);
    // `boundingBox` gives null for a part that is not visible, so the box is checked before its
    // width.
    expect(before.every((box) => box && box.width > 0)).toBe(true);
    await bare.close();

    // Hold the app's script back until the operator has started typing.
    const context = await stack.browser.newContext(phone);
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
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
        // Every shift is added, including those the browser marks as following recent input, so a
        // jump during typing counts too.
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifts += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The load event waits for the held script, and `release` comes only later, so waiting for
    // load here would never end.
    await page.goto(stack.url, { waitUntil: 'commit' });
    // A handle stays tied to this one element, while a locator looks the field up anew and would
    // find the app's field after the takeover.
    const typedInto = await page.getByLabel('User Name').elementHandle();
    await page.getByLabel('User Name').pressSequentially(DEMO_USER);
    release();
    // The static field leaves the page; the app's own field holds the text and the focus.
    await typedInto!.waitForElementState('hidden');
    const field = page.getByLabel('User Name');
    expect(await field.inputValue()).toBe(DEMO_USER);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await layout(page)).toEqual(before);
    // Leaves time for a late shift to happen and be reported before the sum is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);

    // The typed name reaches the login itself.
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    await context.close();
  });
});

describe('the login form on an address without HTTPS', () => {
  let stack: Stack;
  beforeAll(async () => {
    // A name other than 127.0.0.1 or localhost: plain http there is not a secure context.
    stack = await startStack({ chromiumArgs: ['--host-resolver-rules=MAP counter.test 127.0.0.1'] });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('takes the static form over with the notice above it, LOGIN off, and the form still fits the phone', async () => {
    const context = await stack.browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(stack.url.replace('127.0.0.1', 'counter.test'));
    // Guards the setup: if the address had not been replaced, the page would count as secure and
    // the checks below would test the wrong case.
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
    // Each part must start no higher than the bottom of the one before, less one pixel for
    // rounding: after a part at y 100 with height 48, the next may start at 147.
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
    // The version line is the lowest part, so its bottom edge within 740 means the whole form
    // shows without scrolling.
    expect(version!.y + version!.height).toBeLessThanOrEqual(phone.viewport.height);
    await context.close();
  });
});
