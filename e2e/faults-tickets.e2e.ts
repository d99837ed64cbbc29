// The fault table for the requests of the ticket search: the failure box names the kind, the
// indicator closes, the screen keeps its entries, and the same step succeeds once the fault
// is gone. The app is built with a short request time limit.
import { describe } from 'vitest';
import { screens } from './fault-screens';
import { expectFailureBox, FAULTS, faultTest, WRITE_FAULTS } from './fault-table';
import { idle } from './fixture';

const test = faultTest();

// Each test has its own page and fault proxy, so they run at once.
describe.concurrent('ticket search: every request, every failure', () => {
  test.for(FAULTS)('listTiket: %s', async ([fault, words], { page, proxy, api, travelDate, expect }) => {
    const s = screens({ page, proxy, expect });
    const code = await api.book({ nama: `Cari ${fault}`, date: travelDate });
    await s.open('TRANSAKSI', 'TOLVANU - TRANSAKSI');
    await s.keyword().fill(code);
    proxy.fail('listTiket', fault);
    await page.getByRole('button', { name: 'CARI TIKET' }).click();
    await expectFailureBox(expect, page, words);
    expect(await s.keyword().inputValue()).toBe(code);
    proxy.heal();
    await page.getByRole('button', { name: 'CARI TIKET' }).click();
    await expect.poll(() => s.rowsOf(code).count()).toBe(1);
  });

  test.for(FAULTS)(
    'listTiket, further page: %s',
    async ([fault, words], { page, proxy, api, travelDate, expect }) => {
      const s = screens({ page, proxy, expect });
      const nama = `Banyak Halaman ${fault}`;
      const many = await api.book({ nama, seats: 21, date: travelDate });
      await s.open('TRANSAKSI', 'TOLVANU - TRANSAKSI');
      await s.keyword().fill(nama);
      await page.getByRole('button', { name: 'CARI TIKET' }).click();
      await expect.poll(() => s.rowsOf(many).count()).toBe(10);
      await idle(page);
      proxy.fail('listTiket', fault);
      // One scroll to the end, so one further page is asked for while the fault is on.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expectFailureBox(expect, page, words);
      expect(await s.keyword().inputValue()).toBe(nama);
      expect(await s.rowsOf(many).count()).toBe(10);
      proxy.heal();
      // The failed page is asked for again at the next scroll: rows 11 to 20, none skipped.
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 20000);
          return s.rowsOf(many).count();
        })
        .toBeGreaterThanOrEqual(20);
      await idle(page);
      expect(new Set(await s.rowsOf(many).getByRole('heading').allTextContents()).size).toBe(
        await s.rowsOf(many).count(),
      );
    },
  );

  const actions: [string, '1' | '2', string, string, string | undefined, string][] = [
    ['issuedTiketBooking', '1', 'BAYAR', 'ISSUE', undefined, 'sudah diisued'],
    ['batalTiket', '2', 'BATAL', 'YA', 'salah jadwal & uang = kembali', 'sudah dibatalkan'],
    ['hapusTiket', '1', 'HAPUS', 'YA', undefined, 'sudah dihapus'],
  ];
  for (const [method, state, button, yes, note, told] of actions) {
    test.for(WRITE_FAULTS)(
      `${method}: %s`,
      async ([fault, words], { page, proxy, api, travelDate, expect }) => {
        const s = screens({ page, proxy, expect });
        const code = await api.book({ nama: `${button} ${fault}`, status: state, date: travelDate });
        await s.searched(code);
        proxy.fail(method, fault);
        await s.rowsOf(code).getByRole('button', { name: button, exact: true }).click();
        await s.confirm(yes, note);
        await expectFailureBox(expect, page, words);
        expect(await s.keyword().inputValue()).toBe(code);
        expect(await s.rowsOf(code).count()).toBe(1);
        proxy.heal();
        const searches = proxy.seen('listTiket');
        await s.rowsOf(code).getByRole('button', { name: button, exact: true }).click();
        await s.confirm(yes, note);
        await s.closeBox(told);
        await expect.poll(() => s.keyword().inputValue()).toBe(code);
        // The screen it reopens searches the code again, once the box is closed.
        await expect.poll(() => proxy.seen('listTiket')).toBeGreaterThan(searches);
        await idle(page);
      },
    );
  }

  test.for(FAULTS)(
    'getTiketInfoKodeBooking (CETAK): %s',
    async ([fault, words], { page, proxy, api, travelDate, expect }) => {
      const s = screens({ page, proxy, expect });
      const code = await api.book({ nama: `Cetak ${fault}`, date: travelDate });
      await s.searched(code);
      proxy.fail('getTiketInfoKodeBooking', fault);
      await s.rowsOf(code).getByRole('button', { name: 'CETAK' }).click();
      await expectFailureBox(expect, page, words);
      expect(await s.keyword().inputValue()).toBe(code);
      expect(await s.rowsOf(code).count()).toBe(1);
      proxy.heal();
      await s.rowsOf(code).getByRole('button', { name: 'CETAK' }).click();
      const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
      await chooser.waitFor();
      await chooser.getByRole('button', { name: 'BATAL' }).click();
      await expect.poll(() => chooser.count()).toBe(0);
    },
  );
});
