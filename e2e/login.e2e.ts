/*
 * Drives a browser through a refused login and through a whole session: login, reload, log-out and
 * another reload. The second test also catches the login answer on its way to the page, because
 * the key and secret in it are what it later looks for in the server's log. The log is read last,
 * so it covers the requests made by all the steps before it.
 */
import { describe, expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, loginFormReady } from './fixture';

const test = e2eTest();

describe('login and log-out in the browser', () => {
  test('refuses a wrong password with the warning dialog', async ({ page, server }) => {
    await page.goto(server.url);
    await expect.poll(() => page.getByText('version:1.12').isVisible()).toBe(true);
    await loginFormReady(page);
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const dialog = page.getByRole('dialog', { name: 'Peringatan' });
    await dialog.getByText('Username dan password anda salah').waitFor();
    await dialog.getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The user name survives the refused try, so the operator need not type it again.
    expect(await page.getByLabel('User Name').inputValue()).toBe(DEMO_USER);
  });

  test('logs in, stays logged in over a reload, and logs out; the key, the secret and the password stay out of the server log', async ({
    page,
    logIn,
    serverLines,
  }) => {
    // The wait starts before the login; begun afterwards, it could miss an answer that had already
    // come.
    const loginAnswer = page.waitForResponse((r) => r.url().includes('method=initialLogin'));
    await logIn();
    const { result } = (await (await loginAnswer).json()) as { result: { apikey: string; secret: string } };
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
    // A reload after the log-out shows that the browser kept no session to restore, not merely
    // that the screen changed.
    await page.reload();
    await loginFormReady(page);
    expect(await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);

    const text = serverLines().join('\n');
    // Guards the checks below: an empty log would pass every one of them without proving anything.
    expect(text).toContain('initialLogin');
    for (const credential of [result.apikey, result.secret]) {
      // A very short value could turn up in the log by chance, so the search is only meaningful
      // for a long one.
      expect(credential.length).toBeGreaterThan(10);
      expect(text).not.toContain(credential);
      // In a URL a credential may be percent-encoded, for example "+" as "%2B", and the plain
      // search would then miss it.
      expect(text).not.toContain(encodeURIComponent(credential));
    }
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain(encodeURIComponent(DEMO_PASSWORD));
    // Catches the parameter names as well, even where the value after them is cut or masked;
    // "key=" also matches "apikey=".
    expect(text).not.toMatch(/secret=|key=|tvtoken/);
  });
});
