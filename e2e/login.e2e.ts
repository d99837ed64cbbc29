/*
 * Drives the login form in a browser against one started stack that all the tests share. The tests
 * depend on their order: the log-in test stores the credentials the server issued, and the last
 * test searches the collected log lines for them, so that one fails when run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, logIn, type Stack, startStack } from './support';

describe('login and log-out in the browser', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // When startStack rejects, stack is still undefined; the optional call keeps teardown from
    // adding a second error.
    await stack?.close();
  });

  it('refuses a wrong password with the warning dialog', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await expect.poll(() => page.getByText('version:1.12').isVisible()).toBe(true);
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const dialog = page.getByRole('dialog', { name: 'Peringatan' });
    await dialog.getByText('Username dan password anda salah').waitFor();
    await dialog.getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByLabel('User Name').inputValue()).toBe(DEMO_USER);
  });

  const issued: string[] = [];

  it('logs in, stays logged in over a reload, and logs out', async () => {
    const { page, url } = stack;
    // Listening starts before the log-in, because an answer that arrived earlier would be missed
    // and the wait would time out.
    const loginAnswer = page.waitForResponse((r) => r.url().includes('method=initialLogin'));
    await logIn(page, url);
    const { result } = (await (await loginAnswer).json()) as { result: { apikey: string; secret: string } };
    issued.push(result.apikey, result.secret);
    const banner = page.getByRole('region', { name: 'Selamat datang' });
    await expect.poll(() => banner.textContent()).toContain('Demo Operator');
    expect(await banner.textContent()).toMatch(/Admin - Kantor Pusat/);
    for (const tile of ['TAMBAH TIKET', 'TRANSAKSI', 'LAPORAN DAFTAR PNP', 'LAPORAN PENDAPATAN', 'LOGOUT']) {
      expect(await page.getByRole('button', { name: tile, exact: true }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);

    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    expect(await page.getByRole('button', { name: 'LOGIN' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // A count of zero passes at once, so this pause gives a wrongly restored dashboard time to
    // appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).count()).toBe(0);
  });

  it('keeps the key, the secret and the password out of the server log', async () => {
    expect(issued).toHaveLength(2);
    const text = stack.logs.join('\n');
    // Shows that the log did record the login call; on an empty log the absence checks below would
    // pass without proving anything.
    expect(text).toContain('initialLogin');
    for (const credential of issued) {
      expect(credential.length).toBeGreaterThan(10);
      expect(text).not.toContain(credential);
      // In a URL a credential may be percent-encoded, for example "+" as "%2B", which the plain
      // search above would not find.
      expect(text).not.toContain(encodeURIComponent(credential));
    }
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain(encodeURIComponent(DEMO_PASSWORD));
    expect(text).not.toMatch(/secret=|key=|tvtoken/);
    expect(stack.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
