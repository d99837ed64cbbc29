// The chunks that follow the login form (store, request services, dialogs, screens), or the
// request thread's script, could not be fetched: the form still comes up and takes typing, a
// LOGIN says the connection failed, and the next LOGIN fetches them again and logs in.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, PHONE, type Stack, startStack } from './support';

/** Every fetch of the files `pattern` matches fails as over a lost connection; they are counted. */
async function refuse(
  context: BrowserContext,
  pattern: RegExp | ((url: URL) => boolean),
): Promise<{ count: number }> {
  const refused = { count: 0 };
  await context.route(pattern, (route) => {
    refused.count++;
    return route.abort('internetdisconnected');
  });
  return refused;
}

describe('the chunk after the login form', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ phone: PHONE });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('a failed fetch fails the LOGIN plainly, and the next LOGIN fetches again and logs in', async () => {
    const { page, url, context } = stack;
    // Whatever the page itself names loads; every other script is a later chunk.
    const html = await (await context.request.get(url)).text();
    const named = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
    const later = (u: URL) => /^\/assets\/.+\.js$/.test(u.pathname) && !named.includes(u.pathname);
    const refused = await refuse(context, later);
    await page.goto(url);
    await page.locator('[data-screen="HomePage"] input[type=password]').waitFor();
    await expect.poll(() => refused.count).toBeGreaterThan(0);
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const box = page.getByRole('alertdialog');
    await box.getByText('Tidak dapat terhubung ke server. Periksa koneksi internet.').waitFor();
    // The box holds the focus, and the screen beneath takes no input while it is up.
    expect(await box.getByRole('button', { name: 'OK' }).evaluate((b) => b === document.activeElement)).toBe(
      true,
    );
    expect(await page.locator('.app').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await context.unroute(later);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.count()).toBe(0);
    expect(await page.getByLabel('User Name').inputValue()).toBe(DEMO_USER);

    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).waitFor();
    expect(stack.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a request thread that cannot start fails the LOGIN plainly, and the next LOGIN starts it again', async () => {
    // A context of its own: nobody is logged in there.
    const context = await stack.browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const { url } = stack;
    const thread = /\/assets\/http-thread-[^/]*\.js$/;
    const refused = await refuse(context, thread);
    await page.goto(url);
    await page.locator('[data-screen="HomePage"] input[type=password]').waitFor();
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const box = page.getByRole('alertdialog');
    await box.getByText('Tidak dapat terhubung ke server. Periksa koneksi internet.').waitFor();
    expect(refused.count).toBeGreaterThan(0);
    await context.unroute(thread);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.count()).toBe(0);

    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
