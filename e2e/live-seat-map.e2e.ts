// While the seat map is on screen another counter sells seats: the map shows them taken
// without the operator doing anything, and a seat he had chosen is unchosen and named.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { bookToday } from './book-today';
import { e2eTest, PHONE } from './fixture';

const it = e2eTest({ phone: PHONE });

// Each test chooses and sells seats of its own on today's bus, so the file's tests share a server.
async function seatMapOnPhone(page: Page, logIn: () => Promise<void>): Promise<void> {
  await logIn();
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
  await bus.selectOption({ label: 'EXECUTIVE 01' });
  await page.getByRole('button', { name: '10D', exact: true }).waitFor();
  await expect.poll(() => page.getByRole('status').count()).toBe(0);
}

describe('the live seat map', () => {
  it('turns a seat sold at another counter taken within 15 s, with no loading box', async ({
    page,
    logIn,
    server,
  }) => {
    await seatMapOnPhone(page, logIn);
    const seat = page.getByRole('button', { name: '7C', exact: true });
    expect(await seat.isEnabled()).toBe(true);
    await bookToday(server.url, ['7C'], 'Loket Lain', '2');
    await seat.and(page.locator(':disabled')).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('unselects a chosen seat sold meanwhile and names it above the map; the other choice stays', async ({
    page,
    logIn,
    server,
  }) => {
    await seatMapOnPhone(page, logIn);
    await page.getByRole('button', { name: '8A', exact: true }).click();
    await page.getByRole('button', { name: '8B', exact: true }).click();
    await page.getByText('Kursi: 8A, 8B').waitFor();
    await bookToday(server.url, ['8B'], 'Loket Lain', '2');
    const note = page.getByRole('alert');
    await note.getByText('Kursi 8B baru saja terjual', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: '8B', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '8A', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.getByText('Kursi: 8A', { exact: true }).waitFor();

    // The note sits above the map and fits the phone's width.
    const noteBox = (await note.boundingBox())!;
    const mapBox = (await page.getByRole('group', { name: 'Kursi' }).boundingBox())!;
    expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(mapBox.y);
    expect(noteBox.x + noteBox.width).toBeLessThanOrEqual(PHONE.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await note.scrollIntoViewIfNeeded();
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/sold-note.png` });

    // The next tap is the next change: the note goes.
    await page.getByRole('button', { name: '8C', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });
});
