// The fault table for the requests of the report screens: the failure box names the kind, the
// indicator closes, the screen keeps its entries, and the same step succeeds once the fault
// is gone. The app is built with a short request time limit.
import type { Page } from 'playwright-core';
import { describe, expect as plainExpect } from 'vitest';
import { localDateText } from '../server/dates';
import { screens } from './fault-screens';
import { expectFailureBox, FAULTS, faultTest } from './fault-table';

const test = faultTest();

const bodyRows = (page: Page, name: string) =>
  page.getByRole('table', { name }).locator('tbody').getByRole('row');

async function expectDatesKept(page: Page, dates: { awal: string; akhir: string }): Promise<void> {
  plainExpect(await page.getByLabel('Tgl awal').inputValue()).toBe(dates.awal);
  plainExpect(await page.getByLabel('Tgl akhir').inputValue()).toBe(dates.akhir);
}

async function incomeDates(page: Page): Promise<{ awal: string; akhir: string }> {
  return {
    awal: await page.getByLabel('Tgl awal').inputValue(),
    akhir: await page.getByLabel('Tgl akhir').inputValue(),
  };
}

// Each test has its own page and fault proxy, so they run at once.
describe.concurrent('reports: every request, every failure', () => {
  // Today, so the passenger list and the income report show the booking.
  const today = () => localDateText(new Date());

  test.for(FAULTS)('laporandaftarPenumpang: %s', async ([fault, words], { page, proxy, api, expect }) => {
    await api.book({ nama: `Laporan ${fault}`, date: today() });
    await screens({ page, proxy, expect }).open('LAPORAN DAFTAR PNP', 'TOLVANU - LAPORAN DAFTAR PENUMPANG');
    const date = await page.getByLabel('Tgl Berangkat').inputValue();
    const bus = page.getByLabel('Bus', { exact: true });
    await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
    await bus.selectOption({ label: 'EXECUTIVE 01' });
    proxy.fail('laporandaftarPenumpang', fault);
    await page.getByRole('button', { name: 'LIHAT' }).click();
    await expectFailureBox(expect, page, words);
    expect(await page.getByLabel('Tgl Berangkat').inputValue()).toBe(date);
    expect(await bus.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe(
      'EXECUTIVE 01',
    );
    proxy.heal();
    await page.getByRole('button', { name: 'LIHAT' }).click();
    await expect.poll(() => bodyRows(page, 'Daftar penumpang :').count()).toBeGreaterThan(0);
  });

  test.for(FAULTS)(
    'pendapatanTiket for the table: %s',
    async ([fault, words], { page, proxy, api, expect }) => {
      await api.book({ nama: `Pendapatan ${fault}`, date: today() });
      await screens({ page, proxy, expect }).open('LAPORAN PENDAPATAN', 'TOLVANU - LAPORAN PENDAPATAN TIKET');
      const dates = await incomeDates(page);
      proxy.fail('pendapatanTiket', fault);
      await page.getByRole('button', { name: 'TAMPILKAN' }).click();
      await expectFailureBox(expect, page, words);
      await expectDatesKept(page, dates);
      proxy.heal();
      await page.getByRole('button', { name: 'TAMPILKAN' }).click();
      await expect.poll(() => bodyRows(page, 'Daftar penumpang :').count()).toBeGreaterThan(0);
    },
  );

  test.for(FAULTS)(
    'pendapatanTiket for the print: %s',
    async ([fault, words], { page, proxy, api, expect }) => {
      await api.book({ nama: `Cetak Pendapatan ${fault}`, date: today() });
      await screens({ page, proxy, expect }).open('LAPORAN PENDAPATAN', 'TOLVANU - LAPORAN PENDAPATAN TIKET');
      const dates = await incomeDates(page);
      proxy.fail('pendapatanTiket', fault);
      await page.getByRole('button', { name: 'CETAK' }).click();
      // Both of its requests fail, each with its own box.
      await expectFailureBox(expect, page, words, 2);
      await expectDatesKept(page, dates);
      proxy.heal();
      await page.getByRole('button', { name: 'CETAK' }).click();
      const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
      await chooser.waitFor();
      await chooser.getByRole('button', { name: 'BATAL' }).click();
      await expect.poll(() => chooser.count()).toBe(0);
      expect(await bodyRows(page, 'Daftar penumpang :').count()).toBeGreaterThan(0);
    },
  );
});
