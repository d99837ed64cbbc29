// The lists say what they hold: the ticket search counts the rows shown so far, and an answer
// without rows says so on every list instead of leaving a blank page.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { e2eTest, idle } from './fixture';
import { pickDate, showPassengers } from './forms';

const test = e2eTest();

/**
 * Starts from the dashboard, so logIn has to come first. Waiting for the heading means the search
 * form's screen is open before a caller fills it.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'TRANSAKSI', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
}

/**
 * fill replaces what the field held, so a test can search again without clearing the earlier
 * keyword.
 */
async function search(page: Page, keyword: string) {
  await page.getByLabel('Kata kunci').fill(keyword);
  await page.getByRole('button', { name: 'CARI TIKET' }).click();
  await idle(page);
}

/** The line just above the ticket list. */
const countLine = (page: Page) =>
  page
    .getByRole('region', { name: 'Daftar tiket' })
    .evaluate((list) => list.previousElementSibling?.textContent?.trim() ?? '');

describe('what the lists hold, in the browser', () => {
  test('counts 36 tickets page by page above the list: 10+, 20+, 30+, then 36', async ({
    page,
    api,
    logIn,
    travelDate,
  }) => {
    // Set before the login so that the whole test runs in one narrow layout; the height check at
    // the end is about this width, where a long line would wrap.
    await page.setViewportSize({ width: 360, height: 740 });
    const nama = 'Rombongan Tiga Enam';
    const code = await api.book({ nama, seats: 36, date: travelDate });
    await logIn();
    await openSearch(page);
    // Before the first search the list region is already there but nothing is counted. countLine
    // also gives '' when no element stands before the list.
    expect(await countLine(page)).toBe('');

    await search(page, nama);
    // The row's name begins with the booking code and a space. The anchor and the space keep a
    // longer code from matching, so only this booking's rows are counted.
    const rows = page.getByRole('article', { name: new RegExp(`^${code} `) });
    await expect.poll(() => rows.count()).toBe(10);
    // The line is read once, without polling, so it comes after the poll has seen the first ten
    // rows.
    const seen = [await countLine(page)];
    const list = page.getByRole('region', { name: 'Daftar tiket' });
    // Each turn scrolls to fetch one more page: 10 rows become 20, then 30, then 36, which ends
    // the loop. A page that doesn't come fails the poll below by its timeout, so the loop can't
    // run forever.
    while ((await rows.count()) < 36) {
      const shown = await rows.count();
      await page.mouse.wheel(0, 20000);
      await expect.poll(() => rows.count()).toBeGreaterThan(shown);
      // New rows alone don't show that loading is over. The count is read once the list no longer
      // calls itself busy.
      await expect.poll(() => list.getAttribute('aria-busy')).toBe('false');
      seen.push(await countLine(page));
    }
    // One reading before the loop and three inside it. Comparing the whole sequence also catches a
    // page that was skipped or loaded twice, and the last entry has no plus because nothing is
    // left to load.
    expect(seen).toEqual(['10+ tiket', '20+ tiket', '30+ tiket', '36 tiket']);
    // The line is a line: it does not push the list down by more than one row of text.
    const box = await page.getByText('36 tiket', { exact: true }).boundingBox();
    expect(box!.height).toBeLessThan(30);
  });

  test('says "Tiket tidak ditemukan" for a search that finds nothing and for a list emptied by a delete', async ({
    page,
    api,
    logIn,
    travelDate,
  }) => {
    const code = await api.book({ nama: 'Hapus Satu', status: '1', date: travelDate });
    await logIn();
    await openSearch(page);

    // The message is polled first; once it stands, the row count can be read a single time.
    await search(page, 'tidak ada nama begini');
    await expect.poll(() => countLine(page)).toBe('Tiket tidak ditemukan');
    expect(await page.getByRole('article').count()).toBe(0);

    // Searching by the code leaves one row, so deleting it empties the list while the search
    // itself stays the same.
    await search(page, code);
    await expect.poll(() => countLine(page)).toBe('1 tiket');
    await page
      .getByRole('article', { name: new RegExp(`^${code} `) })
      .getByRole('button', { name: 'HAPUS' })
      .click();
    await page.getByRole('dialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'YA' }).click();
    // The result box has the role alertdialog while the confirmation is a dialog, so this locator
    // can't pick up the confirmation by mistake.
    const box = page.getByRole('alertdialog');
    await expect.poll(() => box.textContent()).toContain('sudah dihapus');
    await box.getByRole('button', { name: 'OK' }).click();
    // The keyword is still in its field after the delete, so the message below is the answer to
    // the same search and not a form that was reset.
    await expect.poll(() => page.getByLabel('Kata kunci').inputValue()).toBe(code);
    await expect.poll(() => countLine(page)).toBe('Tiket tidak ditemukan');
    expect(await page.getByRole('article').count()).toBe(0);
  });

  test('says "Belum ada penumpang" for a departure without passengers, and not once it has one', async ({
    page,
    api,
    logIn,
    travelDate,
  }) => {
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
    await idle(page);
    // Before a departure is asked for, the message must be absent: it describes an answer, not a
    // screen where nothing was requested yet.
    expect(await page.getByText('Belum ada penumpang').count()).toBe(0);
    await showPassengers(page, travelDate, 'EXECUTIVE 01');
    await page.getByText('Belum ada penumpang', { exact: true }).waitFor();
    const rows = page.getByRole('table', { name: 'Daftar penumpang :' }).getByRole('row');
    // The header is a row too: 1 means no passengers, and 2 further down means one passenger.
    expect(await rows.count()).toBe(1);

    // Sold while the report is open. The booking has to land on the departure shown above, since
    // LIHAT is pressed without choosing the date or bus again.
    await api.book({ nama: 'Penumpang Pertama', date: travelDate });
    await page.getByRole('button', { name: 'LIHAT' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.getByText('Belum ada penumpang').count()).toBe(0);
  });

  test('says "Belum ada pendapatan" for a range without income, under the total of 0', async ({
    page,
    logIn,
  }) => {
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN PENDAPATAN', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN PENDAPATAN TIKET' }).waitFor();
    expect(await page.getByText('Belum ada pendapatan').count()).toBe(0);
    // The test needs a range without a single sale, hence a month in the distant past.
    await pickDate(page, 'Tgl awal', '2001-01-01');
    await pickDate(page, 'Tgl akhir', '2001-01-31');
    await page.getByRole('button', { name: 'TAMPILKAN' }).click();
    await page.getByText('Belum ada pendapatan', { exact: true }).waitFor();
    // The total stays on screen as exactly one "Rp 0", and the table keeps just its header row.
    expect(await page.getByText('Rp 0', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('table', { name: 'Daftar penumpang :' }).getByRole('row').count()).toBe(1);
  });
});
