// The fault table for the requests of the ticket edit screen: the failure box names the kind,
// the indicator closes, the screen keeps its entries, and the same step succeeds once the
// fault is gone. The app is built with a short request time limit.
import { describe } from 'vitest';
import { type FaultContext, screens } from './fault-screens';
import { expectFailureBox, FAULTS, faultTest, WRITE_FAULTS } from './fault-table';
import { idle } from './fixture';

const test = faultTest();

function editScreen(t: FaultContext) {
  const { page, expect } = t;
  const s = screens(t);
  const nama = () => page.getByLabel('Nama', { exact: true });
  const kursi = () => page.getByLabel('Kursi', { exact: true });
  const bus = () => page.getByLabel('Bus', { exact: true });
  const chosen = (select: ReturnType<typeof kursi>) =>
    select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? '');
  return {
    ...s,
    nama,
    kursi,
    bus,
    chosen,
    /** From a fresh page: the edit screen of the booking, its detail and searches loaded. */
    async editing(code: string): Promise<void> {
      await s.searched(code);
      await this.edit(code);
    },
    /** From its row on the search screen: the edit screen, its detail and searches loaded. */
    async edit(code: string): Promise<void> {
      await s.rowsOf(code).getByRole('button', { name: 'UBAH' }).click();
      await s.confirm('UBAH');
      await s.heading('TOLVANU - TRANSAKSI EDIT').waitFor();
      await idle(page);
      await expect.poll(() => nama().inputValue()).not.toBe('');
      await expect.poll(() => kursi().locator('option').count()).toBeGreaterThan(1);
    },
  };
}

// Each test has its own page and fault proxy, so they run at once.
describe.concurrent('ticket edit: every request, every failure', () => {
  test.for(FAULTS)(
    'detailTransaksiBooking: %s',
    async ([fault, words], { page, proxy, api, travelDate, expect }) => {
      const s = editScreen({ page, proxy, expect });
      const code = await api.book({ nama: 'Ubah Saya', date: travelDate });
      await s.searched(code);
      proxy.fail('detailTransaksiBooking', fault);
      await s.rowsOf(code).getByRole('button', { name: 'UBAH' }).click();
      await s.confirm('UBAH');
      await s.heading('TOLVANU - TRANSAKSI EDIT').waitFor();
      await expectFailureBox(expect, page, words);
      // Nothing arrived, so nothing is filled in, and the code is not known to go back with.
      expect(await s.nama().inputValue()).toBe('');
      proxy.heal();
      await page.getByRole('button', { name: 'KEMBALI', exact: true }).click();
      await s.heading('TOLVANU - TRANSAKSI').waitFor();
      expect(await s.keyword().inputValue()).toBe('');
      await s.search(code);
      await s.edit(code);
      await expect.poll(() => s.nama().inputValue()).toBe('Ubah Saya');
    },
  );

  test.for(FAULTS)(
    'getAvalaibleChair2: %s',
    async ([fault, words], { page, proxy, api, travelDate, expect }) => {
      const s = editScreen({ page, proxy, expect });
      await s.editing(await api.book({ nama: 'Ubah Saya', date: travelDate }));
      await s.nama().fill('Ubah & Saya');
      const buses = await s.bus().locator('option').allTextContents();
      const chosen = await s.chosen(s.bus());
      const other = buses.find((b) => b !== chosen && b.trim() !== '' && b !== '\u2014')!;
      proxy.fail('getAvalaibleChair2', fault);
      await s.bus().selectOption({ label: other });
      await expectFailureBox(expect, page, words);
      expect(await s.nama().inputValue()).toBe('Ubah & Saya');
      proxy.heal();
      await s.bus().selectOption({ label: chosen });
      await idle(page);
      await expect.poll(() => s.kursi().locator('option').count()).toBeGreaterThan(1);
      expect(await s.nama().inputValue()).toBe('Ubah & Saya');
    },
  );

  test.for(WRITE_FAULTS)(
    'editTiketTerjual: %s',
    async ([fault, words], { page, proxy, api, travelDate, expect }) => {
      const s = editScreen({ page, proxy, expect });
      await s.editing(await api.book({ nama: 'Ubah Saya', date: travelDate }));
      const seat = await s.chosen(s.kursi());
      await s.nama().fill(`Nama ${fault}`);
      proxy.fail('editTiketTerjual', fault);
      await page.getByRole('button', { name: 'SIMPAN' }).click();
      await expectFailureBox(expect, page, words);
      expect(await s.nama().inputValue()).toBe(`Nama ${fault}`);
      expect(await s.chosen(s.kursi())).toBe(seat);
      proxy.heal();
      await page.getByRole('button', { name: 'SIMPAN' }).click();
      await s.heading('TOLVANU - Thank you Page').waitFor();
      await expect.poll(() => page.getByRole('table').textContent()).toContain(seat);
    },
  );
});
