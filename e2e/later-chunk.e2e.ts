// The chunks that follow the login form (store, request services, dialogs, screens), or the
// request thread's script, could not be fetched: the form still comes up and takes typing, a
// LOGIN says the connection failed, and the next LOGIN fetches them again and logs in.
import type { BrowserContext } from 'playwright-core';
import { describe, expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, loginFormReady, PHONE } from './fixture';

const it = e2eTest({ phone: PHONE });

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
  it('a failed fetch fails the LOGIN plainly, and the next LOGIN fetches again and logs in', async ({
    page,
    server,
    context,
  }) => {
    const { url } = server;
    // Whatever the page itself names loads; every other script is a later chunk.
    const html = await (await context.request.get(url)).text();
    const named = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
    const later = (u: URL) => /^\/assets\/.+\.js$/.test(u.pathname) && !named.includes(u.pathname);
    const refused = await refuse(context, later);
    await page.goto(url);
    await loginFormReady(page);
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
    expect(await page.getByLabel('User Name').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await context.unroute(later);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.count()).toBe(0);
    expect(await page.getByLabel('User Name').inputValue()).toBe(DEMO_USER);

    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).waitFor();
  });

  it('a request thread that cannot start fails the LOGIN plainly, and the next LOGIN starts it again', async ({
    page,
    server,
    context,
  }) => {
    const { url } = server;
    const thread = /\/assets\/http-thread-[^/]*\.js$/;
    const refused = await refuse(context, thread);
    await page.goto(url);
    await loginFormReady(page);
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
  });
});
