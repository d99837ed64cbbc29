/*
 * Books tickets directly on the server, then finds them through the search screen and acts on them
 * there. The helpers follow the path of an action: `search` runs a keyword, `rowsOf` picks the
 * rows of one booking, `confirm` answers the question and `closeBox` checks and closes the
 * message. The long test runs its steps on one page, with a booking for each kind of action, so
 * that one step does not disturb the next. Results are read from the screen and, where that is not
 * enough, from the database or the server's own list.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call } from '../server/testing/helpers';
import { type Booking, e2eTest, idle } from './fixture';

const test = e2eTest();

describe('finding tickets and acting on them in the browser', () => {
  /** A search; by keyboard, the field's Enter key runs it. */
  async function search(page: Page, keyword: string, byKeyboard = false) {
    await page.getByLabel('Kata kunci').fill(keyword);
    if (byKeyboard) await page.getByLabel('Kata kunci').press('Enter');
    else await page.getByRole('button', { name: 'CARI TIKET' }).click();
    await idle(page);
  }

  // Each seat is an article whose name starts with the booking code. The space after the code
  // keeps a code such as TV1 from matching the rows of TV12.
  const rowsOf = (page: Page, code: string) => page.getByRole('article', { name: new RegExp(`^${code} `) });

  async function confirm(page: Page, button: string, note?: string) {
    // The confirming button differs by action: ISSUE for paying, YA for cancelling or deleting,
    // UBAH for changing. The note field is touched only when a note is given.
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
    if (note !== undefined) await dialog.getByRole('textbox', { name: 'keterangan pembatalan' }).fill(note);
    await dialog.getByRole('button', { name: button, exact: true }).click();
  }

  async function closeBox(page: Page, text: string) {
    const box = page.getByRole('alertdialog');
    await expect.poll(() => box.textContent()).toContain(text);
    await box.getByRole('button', { name: 'OK' }).click();
  }

  /** Every control of the screen's content is at least 48 px high and wide. */
  async function bigEnough(page: Page) {
    // Collects the controls that are too small as text with their size, so a failure names them.
    // Only visible ones count, since a hidden control measures 0x0.
    const small = await page
      .locator('main')
      .locator('button:visible, input:visible, select:visible, textarea:visible')
      .evaluateAll((els) =>
        els
          .map((e) => ({ e, r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.height < 48 || r.width < 48)
          .map(
            ({ e, r }) =>
              `${e.tagName} ${e.textContent?.trim() || e.getAttribute('aria-label') || e.id} ${r.width}x${r.height}`,
          ),
      );
    expect(small).toEqual([]);
  }

  async function noSidewaysScroll(page: Page) {
    // Polled: while a screen slides in, it stands partly beside the viewport.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBeLessThanOrEqual(360);
  }

  /** Requests for further pages: the offsets asked for. */
  function pageRequests(page: Page): number[] {
    // The caller gets this same array and the listener goes on filling it, so it has to be set up
    // before the requests of interest and read after them.
    const offsets: number[] = [];
    page.on('request', (req) => {
      const u = new URL(req.url());
      // A first search carries no offset and is left out; only requests for further rows are
      // recorded.
      if (u.searchParams.get('method') === 'listTiket' && u.searchParams.has('offset'))
        offsets.push(Number(u.searchParams.get('offset')));
    });
    return offsets;
  }

  test('searches, pages to the end, pays, cancels with a note, deletes, changes a ticket and goes back', async ({
    page,
    server,
    api,
    logIn,
    travelDate,
  }) => {
    // `noSidewaysScroll` compares with this width of 360.
    await page.setViewportSize({ width: 360, height: 740 });
    const offsets = pageRequests(page);
    // All bookings share one travel date, so they compete for the same seats and `freeSeats` for
    // that date reflects them.
    const book = (seats: number, nama: string, status: Booking['status']) =>
      api.book({ nama, seats, status, date: travelDate });
    // More seats than three pages of ten hold, so that the last page is a short one.
    const many = await book(35, 'Penumpang Banyak', '2');
    const sale = await book(2, 'Rina & Dodi', '2');
    const reservation = await book(1, 'Siti Bayar', '1');
    const doomed = await book(1, 'Dedi Hapus', '1');
    const change = await book(1, 'Lama Nama', '2');

    await logIn();
    await page.getByRole('button', { name: 'TRANSAKSI', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    // Opening the screen alone must not ask for further pages.
    expect(offsets).toEqual([]);

    // A sold booking by its code: both seats, sold, with the sale's buttons.
    await search(page, sale, true);
    await expect.poll(() => rowsOf(page, sale).count()).toBe(2);
    const first = rowsOf(page, sale).first();
    expect(await first.textContent()).toMatch(/Terjual/);
    expect(await first.textContent()).toContain('Penumpang : Rina & Dodi | 0812777');
    // The full list in order: a sold ticket offers neither BAYAR nor HAPUS, which belong to
    // reservations.
    expect(
      await first
        .getByRole('button')
        .evaluateAll((bs) => bs.map((b) => b.textContent?.trim() || b.getAttribute('aria-label'))),
    ).toEqual(['Bagikan', 'CETAK', 'BATAL', 'UBAH']);
    await noSidewaysScroll(page);
    await bigEnough(page);

    // Thirty-five rows: the search gives ten, further pages the rest.
    await search(page, 'Penumpang Banyak');
    await expect.poll(() => rowsOf(page, many).count()).toBe(10);
    const list = page.getByRole('region', { name: 'Daftar tiket' });
    // Each round scrolls to the end, waits for more rows and then for the list to settle before it
    // counts again: 10, 20, 30, 35. If no rows come, the poll fails, so the loop cannot run
    // forever.
    for (let shown = 10; shown < 35; shown = await rowsOf(page, many).count()) {
      await page.mouse.wheel(0, 20000);
      await expect.poll(() => rowsOf(page, many).count()).toBeGreaterThan(shown);
      await expect.poll(() => list.getAttribute('aria-busy')).toBe('false');
    }
    await expect.poll(() => rowsOf(page, many).count()).toBe(35);
    // For 35 rows the pages start at 10, 20 and 30. Since these are the first three recorded, the
    // earlier search with its two rows asked for no further page.
    expect(offsets.slice(0, 3)).toEqual([10, 20, 30]);
    const seats = await rowsOf(page, many).locator('h3').allTextContents();
    // The count alone would also be right if one row came twice and another was missing; 35
    // different seats rule that out.
    expect(new Set(seats).size).toBe(35);

    // Pay a reservation.
    await search(page, reservation);
    // Focus and Enter in place of a click, so paying is shown to work from the keyboard.
    await rowsOf(page, reservation).getByRole('button', { name: 'BAYAR' }).focus();
    await page.keyboard.press('Enter');
    await confirm(page, 'ISSUE');
    await closeBox(page, 'Tiket Siti Bayarsudah diisued');
    await expect.poll(() => rowsOf(page, reservation).textContent()).toMatch(/Terjual/);
    // The screen keeps the search after the payment, so the operator still sees the ticket just
    // paid.
    expect(await page.getByLabel('Kata kunci').inputValue()).toBe(reservation);

    // Cancel one sold seat with a note holding "&" and "=".
    const note = 'salah jadwal & uang = kembali';
    await search(page, sale);
    await rowsOf(page, sale).first().getByRole('button', { name: 'BATAL' }).click();
    await confirm(page, 'YA', note);
    await closeBox(page, 'Tiket Rina & Dodi sudah dibatalkan');
    // The cancelled seat offers nothing any more; the other keeps its buttons.
    await expect
      .poll(() =>
        rowsOf(page, sale)
          .filter({ has: page.getByRole('button', { name: 'UBAH' }) })
          .count(),
      )
      .toBe(1);
    // A cancelled seat stays in the list, only without its buttons.
    expect(await rowsOf(page, sale).count()).toBe(2);
    // Opened read-only, because the running server uses the same file.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      // Looks at the stored note itself, where a wrongly encoded "&" or "=" would show. The query
      // covers both seats, so a single value also proves that only one was cancelled.
      const stored = db
        .prepare('SELECT keterangan_batal FROM tiket WHERE kode_booking = ? AND batal = 1')
        .pluck()
        .all(sale);
      expect(stored).toEqual([note]);
    } finally {
      // Closes the file even when the check above fails.
      db.close();
    }

    // Delete a reservation.
    await search(page, doomed);
    await rowsOf(page, doomed).getByRole('button', { name: 'HAPUS' }).click();
    await confirm(page, 'YA');
    // The screen is rebuilt with a new search once the box is closed; until then the old list
    // still shows the ticket.
    const searchedAgain = page.waitForResponse((r) => r.url().includes('method=listTiket'));
    await closeBox(page, 'Tiket Dedi Hapus sudah dihapus');
    await searchedAgain;
    await expect.poll(() => page.getByLabel('Kata kunci').inputValue()).toBe(doomed);
    // The new search's answer is drawn once the list says it found nothing.
    await page.getByText('Tiket tidak ditemukan', { exact: true }).waitFor();
    expect(await rowsOf(page, doomed).count()).toBe(0);

    // Change seat and passenger.
    await search(page, change);
    await rowsOf(page, change).getByRole('button', { name: 'UBAH' }).click();
    await confirm(page, 'UBAH');
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI EDIT' }).waitFor();
    const nama = page.getByLabel('Nama', { exact: true });
    await expect.poll(() => nama.inputValue()).toBe('Lama Nama');
    const kursi = page.getByLabel('Kursi', { exact: true });
    // The step relies on `api.book` taking the first free seat: the rival booking below has to
    // land on exactly this one for the refusal to name it.
    const stolen = (await api.freeSeats(travelDate))[0]!;
    // The form must have loaded its seats before the rival sale, or it would no longer offer this
    // seat.
    await expect.poll(() => kursi.locator('option').allTextContents()).toContain(stolen);
    // The seat the ticket holds now, kept to show later that the refused change left it alone.
    const own = await kursi.locator('option:checked').textContent();
    expect(own).not.toBe('\u2014');
    await noSidewaysScroll(page);
    await bigEnough(page);
    // Another counter sells the seat while this screen still offers it: refused, nothing lost.
    await book(1, 'Perebut Kursi', '2');
    await kursi.selectOption({ label: stolen });
    await nama.fill('Baru & Nama');
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await closeBox(page, `Kursi sudah terjual: ${stolen}`);
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    expect(await nama.inputValue()).toBe('Baru & Nama');
    // Asks the server and not the form: neither the new seat nor the new name may have been saved,
    // as a half-done change would keep one of them.
    const stored = await call<{ kursi: string; nama: string }[]>(
      server.url,
      { method: 'listTiket', katakunci: change, response_type: 'json' },
      api.creds,
    );
    expect(stored.body.result.map((r) => [r.kursi, r.nama])).toEqual([[own, 'Lama Nama']]);

    // Asked for again, since the seat chosen before is now taken. The name is not typed a second
    // time, so the result also shows that the form kept it through the refusal.
    const target = (await api.freeSeats(travelDate))[0]!;
    await kursi.selectOption({ label: target });
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    const result = await page.getByRole('table').textContent();
    expect(result).toContain(target);
    expect(await page.getByText('Baru & Nama', { exact: false }).count()).toBeGreaterThan(0);

    // Back from the edit screen to the search on the booking code.
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await page.getByRole('button', { name: 'TRANSAKSI', exact: true }).click();
    await search(page, change);
    expect(await rowsOf(page, change).textContent()).toContain('Baru & Nama');
    await rowsOf(page, change).getByRole('button', { name: 'UBAH' }).click();
    await confirm(page, 'UBAH');
    // The form must load the saved name and not the one from before the change.
    await expect.poll(() => nama.inputValue()).toBe('Baru & Nama');
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    // Leaving the edit screen without saving brings back the search and its row, with nothing
    // typed again.
    await expect.poll(() => page.getByLabel('Kata kunci').inputValue()).toBe(change);
    await expect.poll(() => rowsOf(page, change).count()).toBe(1);
  });
  test('shows the same search again after a reload of the tab', async ({ page, api, logIn, travelDate }) => {
    const code = await api.book({ nama: 'Muat Ulang', status: '1', date: travelDate });
    await logIn();
    await page.getByRole('button', { name: 'TRANSAKSI', exact: true }).click();
    await search(page, 'Muat Ulang');
    await expect.poll(() => rowsOf(page, code).count()).toBe(1);
    // A reload clears the page's memory, so the keyword has to come from something that outlasts
    // it.
    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    await expect.poll(() => page.getByLabel('Kata kunci').inputValue()).toBe('Muat Ulang');
    // The row is back without a press on CARI TIKET: the search itself is run again, not just its
    // keyword filled in.
    await expect.poll(() => rowsOf(page, code).count()).toBe(1);
  });
});
