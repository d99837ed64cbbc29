// The reports keep their choices for the tab: a reload (Chrome dropping a background tab)
// brings back the date, the bus, the range and the rows shown; a log-out forgets them.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest, idle } from './fixture';
import { logInFor, pickDate, showPassengers } from './forms';

const test = e2eTest();

/** Everything the tab's sessionStorage holds, as text. */
const sessionText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(sessionStorage)
      .map((k) => `${k}=${sessionStorage.getItem(k)}`)
      .join('\n'),
  );

/**
 * The current day in UTC as yyyy-mm-dd: toISOString always writes UTC, and its first ten
 * characters are the date.
 */
const today = () => new Date().toISOString().slice(0, 10);

describe('the reports over a reload of the tab', () => {
  // The closing check for today's date tells a forgotten draft from a kept one only while
  // travelDate is a different day.
  test('the passenger list brings back its date, bus and passengers; a log-out forgets them', async ({
    page,
    api,
    logIn,
    travelDate,
  }) => {
    // Booked through the API before the list is opened, so the row is already on the server when
    // the passengers are first shown. The name is what the waits before and after the reload look
    // for.
    await api.book({ nama: 'Sari Kembali', date: travelDate });
    const credentials = await logInFor(page, logIn);
    await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    await idle(page);
    await showPassengers(page, travelDate, 'EXECUTIVE 01');
    const bus = page.getByLabel('Bus', { exact: true });
    const table = page.getByRole('table', { name: 'Daftar penumpang :' });
    await table.getByRole('row').filter({ hasText: 'Sari Kembali' }).waitFor();

    // Nothing is chosen or pressed between this reload and the checks below, so the date, the bus
    // and the row have to come back by themselves.
    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    await table.getByRole('row').filter({ hasText: 'Sari Kembali' }).waitFor();
    expect(await page.getByLabel('Tgl Berangkat', { exact: true }).inputValue()).toBe(travelDate);
    expect(await bus.locator('option:checked').textContent()).toBe('EXECUTIVE 01');
    // Finding the travel date here gives the later check its meaning: after the log-out the same
    // text must be gone. The stored text must also hold neither the key nor the secret of this
    // login.
    const kept = await sessionText(page);
    expect(kept).toContain(travelDate);
    for (const credential of [credentials.key, credentials.secret]) expect(kept).not.toContain(credential);

    // Back on the dashboard the log-out ends it: logged in again, the report starts afresh.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await sessionText(page)).not.toContain(travelDate);
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    await idle(page);
    // A second reload after the new login: a draft that had survived the log-out would be brought
    // back here, so the default date is checked only afterwards.
    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    await idle(page);
    expect(await page.getByLabel('Tgl Berangkat', { exact: true }).inputValue()).toBe(today());
    // The header counts as a row, so 1 means no passengers.
    expect(await table.getByRole('row').count()).toBe(1);
  });

  test('the income report brings back its range, its rows and their total', async ({ page, api, logIn }) => {
    await api.book({ nama: 'Budi Pendapatan' });
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN PENDAPATAN', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN PENDAPATAN TIKET' }).waitFor();
    const start = new Date(Date.now() - 3 * 86400_000).toISOString().slice(0, 10);
    await pickDate(page, 'Tgl awal', start);
    await page.getByRole('button', { name: 'TAMPILKAN' }).click();
    const rows = page.getByRole('table', { name: 'Daftar penumpang :' }).getByRole('row');
    await rows.filter({ hasText: 'Budi Pendapatan' }).first().waitFor();
    await idle(page);
    // The pattern needs digits up to the end of the text, so a bare "Rp" without an amount does
    // not match. Total and row count are read once the page is idle, as the values to compare with
    // after the reload.
    const total = await page.getByText(/^Rp \d+$/).textContent();
    const count = await rows.count();
    // A date picked after TAMPILKAN comes back too, but the rows stay those of the range shown.
    await pickDate(page, 'Tgl akhir', '2099-12-31');

    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN PENDAPATAN TIKET' }).waitFor();
    await rows.filter({ hasText: 'Budi Pendapatan' }).first().waitFor();
    await idle(page);
    expect(await page.getByLabel('Tgl awal', { exact: true }).inputValue()).toBe(start);
    expect(await page.getByLabel('Tgl akhir', { exact: true }).inputValue()).toBe('2099-12-31');
    // Both expected values were read before the end date moved to 2099-12-31, so they belong to
    // the range that TAMPILKAN was pressed for.
    expect(await rows.count()).toBe(count);
    expect(await page.getByText(/^Rp \d+$/).textContent()).toBe(total);
  });
});
