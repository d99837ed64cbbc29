// BAGIKAN on the two reports, on a phone: what goes to the share sheet, and to WhatsApp where
// the browser has no share sheet.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { localDateText } from '../server/dates';
import { bookToday } from './book-today';
import { e2eTest, PHONE } from './fixture';

// The tests book seats and names of their own on today's bus, so they share the file's server.
const it = e2eTest({ phone: PHONE });

/** Gives the phone a share sheet that records what it is handed. */
async function addSheet(context: BrowserContext): Promise<void> {
  // An init script reaches only documents loaded after it is added, so a test has to call this
  // before the app loads.
  await context.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, as if the operator had picked a receiver; the app sees a share that
      // worked.
      value: async (data: { text: string }) => {
        shared.push(data.text);
      },
    });
  });
}

const sharedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);

async function fitsThePhone(page: Page, button: string): Promise<void> {
  const box = (await page.getByRole('button', { name: button }).boundingBox())!;
  // Compared as one array, so a failure shows which of the three does not hold: width, height or
  // the right edge within the screen.
  expect([box.width >= 48, box.height >= 48, box.x + box.width <= PHONE.width]).toEqual([true, true, true]);
  // Content wider than the viewport would let the whole page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
}

describe('BAGIKAN on the reports', () => {
  it('shares the whole passenger list through the share sheet: date, bus, then a line per seat', async ({
    page,
    context,
    server,
    logIn,
  }) => {
    await addSheet(context);
    const { url } = server;
    // Status '2' is a sale and '1' a reservation; only the reservation's line ends in "(booking)"
    // below. The two bookings hold three seats, so three lines are expected.
    await bookToday(url, ['3A', '3B'], 'Uji Bagikan Satu', '2');
    await bookToday(url, ['4C'], 'Uji Bagikan Dua', '1');
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
    const bus = page.getByLabel('Bus', { exact: true });
    await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
    const share = page.getByRole('button', { name: 'BAGIKAN' });
    // With no report shown yet there is nothing to share.
    expect(await share.isDisabled()).toBe(true);
    await bus.selectOption({ label: 'EXECUTIVE 01' });
    await page.getByRole('button', { name: 'LIHAT' }).click();
    // Sharing waits for a row of the report, so that the text is made from loaded data.
    await page.getByRole('cell', { name: 'Uji Bagikan Dua' }).waitFor();
    await share.click();
    await expect.poll(() => sharedTexts(page)).toHaveLength(1);
    // The first line is the heading and the seats follow. Our lines are sorted before the
    // comparison, so the order of the seats in the message is not checked.
    const lines = (await sharedTexts(page))[0]!.split('\n');
    expect(lines[0]).toBe(`Daftar penumpang ${localDateText(new Date())} bus EXECUTIVE 01`);
    // The demo data has passengers of its own on this bus; ours are among them.
    expect(
      lines
        .slice(1)
        .filter((l) => /Uji Bagikan Satu|Uji Bagikan Dua/.test(l))
        .sort(),
    ).toEqual([
      '3A | Uji Bagikan Satu | 0812555 | Terminal Tolvanu',
      '3B | Uji Bagikan Satu | 0812555 | Terminal Tolvanu',
      '4C | Uji Bagikan Dua | 0812555 | Terminal Tolvanu (booking)',
    ]);
    await share.scrollIntoViewIfNeeded();
    await fitsThePhone(page, 'BAGIKAN');
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/share-dp.png` });
  });

  it('shares the income report through WhatsApp where there is no share sheet: the range, then the printout', async ({
    page,
    context,
    server,
    logIn,
  }) => {
    const { url } = server;
    // Makes sure the browser really lacks a share sheet; with one, the WhatsApp road would not be
    // the one under test.
    await page.evaluate(() => 'share' in navigator).then((has) => expect(has).toBe(false));
    // One seat gives one ticket number, which later picks this sale out of the report.
    const [ticket] = await bookToday(url, ['5D'], 'Yohanes', '2');
    const today = localDateText(new Date());
    await logIn();
    await page.getByRole('button', { name: 'LAPORAN PENDAPATAN', exact: true }).click();
    await page.getByRole('button', { name: 'TAMPILKAN' }).click();
    await page.getByRole('cell', { name: 'Yohanes' }).waitFor();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'BAGIKAN' }).click();
    const wa = await opened;
    const text = new URL(wa.url()).searchParams.get('text')!;
    const lines = text.split('\n');
    // No dates are entered, so the report runs from today to today. The leading spaces are part of
    // the printout's layout and must survive the trip through the URL.
    expect(lines.slice(0, 10)).toEqual([
      `Laporan pendapatan tiket ${today} s/d ${today}`,
      '',
      '       TOLVANU',
      '    www.tolvanu.co.id',
      'Laporan pendapatan tiket  : ',
      '  Kantor Pusat Tolvanu',
      'Tanggal pembelian : ',
      `  ${today} s/d ${today}`,
      '______________________________',
      'No | Tiket | Tgl Brngkt | Harga',
    ]);
    // The demo data sold tickets of its own; ours is one of the rows, with its note line under it.
    const at = lines.findIndex((l) => l.includes(` | ${ticket} | `));
    // Row number, ticket, travel date, then a price of digits only. If the ticket were not found,
    // `at` would be -1 and the line undefined, which fails here.
    expect(lines[at]).toMatch(new RegExp(`^\\d+ \\| ${ticket} \\| ${today} \\| \\d+$`));
    expect(lines[at + 1]).toBe('   ');
    expect(lines.at(-2)).toBe('-------------------------------');
    // The WhatsApp page opened in front, so the app's page is brought back before it is measured.
    await page.bringToFront();
    await fitsThePhone(page, 'BAGIKAN');
  });
});
