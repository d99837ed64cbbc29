import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, type Stack, startStack } from './support';

const phone = { viewport: { width: 360, height: 740 }, serviceWorkers: 'block' as const };

/** Where the login form's parts are drawn. */
async function layout(page: Page) {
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
    expect(before.every((box) => box && box.width > 0)).toBe(true);
    await bare.close();

    // Hold the app's script back until the operator has started typing.
    const context = await stack.browser.newContext(phone);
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
    await page.goto(stack.url, { waitUntil: 'commit' });
    const typedInto = await page.getByLabel('User Name').elementHandle();
    await page.getByLabel('User Name').pressSequentially(DEMO_USER);
    release();
    // The static field leaves the page; the app's own field holds the text and the focus.
    await typedInto!.waitForElementState('hidden');
    const field = page.getByLabel('User Name');
    expect(await field.inputValue()).toBe(DEMO_USER);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await layout(page)).toEqual(before);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);

    // The typed name reaches the login itself.
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    await context.close();
  });
});
