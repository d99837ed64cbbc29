// Waits and failures the operator must be able to get out of: a write whose answer was lost,
// a read that does not answer, a session the server has ended, and a tap meant for something
// else landing on a box. Each test goes through a fault proxy of its own in front of the real
// server; the waits of 10 s are moved on by the page's clock, never slept.
import type { Page } from 'playwright-core';
import { describe, type ExpectStatic } from 'vitest';
import type { FaultProxy } from './fault-proxy';
import { logInThrough, screens } from './fault-screens';
import { faultTest } from './fault-table';
import { boxReady, DEMO_USER, idle, loginFormReady } from './fixture';
import { backKey } from './support';

/**
 * Compared with the whole trimmed text of the box, so a change of one character in the app's
 * sentence makes the tests that expect it fail.
 */
const MAY_BE_MADE =
  'Jawaban server tidak diterima. Transaksi mungkin sudah tersimpan: periksa daftar tiket sebelum mengulang.';

/** Through the app built with the short time limit: a login on a busy machine is tried again. */
const lossTest = faultTest();

/** Through the app with its usual time limit, so a wait of 10 s is far from it. */
const waitTest = faultTest('usual');

/**
 * A locator looks the group up again at each use, so one built before the map is redrawn still
 * reads the current seats.
 */
const seatMap = (page: Page) => page.getByRole('group', { name: 'Kursi' });
/**
 * The exact match keeps a short seat name from also finding a longer one that contains it, as "1"
 * would find "10".
 */
const seat = (page: Page, name: string) => seatMap(page).getByRole('button', { name, exact: true });

/** The new booking screen on its own day, a free seat of EXECUTIVE 01 chosen and the passenger typed. */
async function booking(page: Page, proxy: FaultProxy, expect: ExpectStatic, date: string, nama: string) {
  await logInThrough(page, proxy);
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI', exact: true }).waitFor();
  await idle(page);
  await page.getByLabel('Tgl Berangkat').click();
  const picker = page.getByRole('dialog', { name: 'Tgl Berangkat' });
  await picker.locator('input[type=date]').fill(date);
  await picker.getByRole('button', { name: 'OK' }).click();
  const bus = page.getByLabel('Bus', { exact: true });
  // The date is set before the bus list is read, and the wait goes on until the wanted bus is
  // among the options.
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
  await idle(page);
  await bus.selectOption({ label: 'EXECUTIVE 01' });
  // A group with no button or a single one does not count as a loaded map; the choice of a seat
  // waits for at least two.
  await expect.poll(() => seatMap(page).getByRole('button').count()).toBeGreaterThan(1);
  await idle(page);
  // This locator means "the first seat neither pressed nor disabled" at the moment of use. Once
  // the seat is clicked it no longer fits, and the same locator would point to the next free one.
  // That is why the name is read before the click, and why later checks go through seat() with
  // that name.
  const free = seatMap(page).getByRole('button', { pressed: false, disabled: false }).first();
  const kursi = ((await free.textContent()) ?? '').trim();
  await free.click();
  await page.getByLabel('Nama', { exact: true }).fill(nama);
  await page.getByLabel('Telepon', { exact: true }).fill('081234567');
  for (const label of ['Tempat Naik', 'Tempat Turun']) {
    const select = page.getByLabel(label, { exact: true });
    // Disabled options are passed over, so a placeholder that cannot be chosen is not taken for
    // the first place.
    const first = await select.locator('option:not([disabled])').first().textContent();
    await select.selectOption({ label: first ?? '' });
  }
  // Checked after the other fields are filled, so a form that dropped the seat meanwhile fails
  // here and not later at the sale.
  expect(await seat(page, kursi).getAttribute('aria-pressed')).toBe('true');
  return kursi;
}

/** The box that says a write may have been made; its text is exactly that. */
async function expectMayBeMade(page: Page, expect: ExpectStatic) {
  const box = page.getByRole('alertdialog');
  await box.waitFor({ timeout: 30_000 });
  // The paragraph alone is read, which leaves the labels of the buttons out of the comparison.
  expect((await box.locator('p').textContent())?.trim()).toBe(MAY_BE_MADE);
  // The list is compared in full and in order: a third button, or the two swapped, would fail.
  expect(await box.getByRole('button').allTextContents()).toEqual(['LIHAT TIKET', 'OK']);
  return box;
}

// The tests of this block run at the same time, so they take expect from their own context, which
// ties an assertion to the right test, and use the page, proxy and date handed to them.
describe.concurrent('an unknown outcome is never shown as a failure', () => {
  lossTest(
    'a sale stored by the server whose answer was lost: OK shows its seat taken and no longer chosen',
    async ({ page, proxy, travelDate, expect }) => {
      const kursi = await booking(page, proxy, expect, travelDate, 'Rina Hilang');
      // Set after booking() has finished, so the login and the loading of the form are over before
      // the fault is in place.
      proxy.fail('postBook', 'lose');
      await page.getByRole('button', { name: 'ISSUED' }).click();
      const box = await expectMayBeMade(page, expect);
      // The count is taken before OK is pressed. If it were taken afterwards, a quick reload of
      // the seats could already be in it and the wait for a higher number would not end.
      const asked = proxy.seen('getAvalaibleChair');
      proxy.heal();
      await box.getByRole('button', { name: 'OK' }).click();
      // A higher count shows that OK asked the server for the seats again, so the taken seat
      // checked next is not just a mark the page made by itself.
      await expect.poll(() => proxy.seen('getAvalaibleChair')).toBeGreaterThan(asked);
      await expect.poll(() => seat(page, kursi).isDisabled()).toBe(true);
      // Both "false" and a missing attribute pass, since a taken seat need not carry a pressed
      // state.
      expect(await seat(page, kursi).getAttribute('aria-pressed')).not.toBe('true');
      expect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Rina Hilang');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    },
  );

  lossTest(
    'LIHAT TIKET opens the ticket search on the passenger, where the sale is found',
    async ({ page, proxy, travelDate, expect }) => {
      const nama = 'Dodi Tanpa Jawaban';
      await booking(page, proxy, expect, travelDate, nama);
      proxy.fail('postBook', 'lose');
      await page.getByRole('button', { name: 'ISSUED' }).click();
      const box = await expectMayBeMade(page, expect);
      proxy.heal();
      const s = screens({ page, proxy, expect });
      await box.getByRole('button', { name: 'LIHAT TIKET' }).click();
      // Exactly one is expected because booking() does not search for tickets; the search counted
      // here is the one the button started.
      await expect.poll(() => proxy.seen('listTiket')).toBe(1);
      await s.heading('TOLVANU - TRANSAKSI').waitFor();
      await idle(page);
      expect(await s.keyword().inputValue()).toBe(nama);
      // The name must stand at the end of the row's label with a space before it, so a row that
      // merely mentions it elsewhere does not count.
      const rows = page.getByRole('article', { name: new RegExp(` ${nama}$`) });
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.textContent()).toMatch(/Terjual/);
    },
  );

  lossTest(
    'a ticket action whose answer was lost offers the search on its passenger, where it shows done',
    async ({ page, proxy, api, travelDate, expect }) => {
      const nama = 'Bayar Tanpa Jawaban';
      const code = await api.book({ nama, status: '1', date: travelDate });
      const s = screens({ page, proxy, expect });
      await s.searched(code);
      proxy.fail('issuedTiketBooking', 'lose');
      await s.rowsOf(code).getByRole('button', { name: 'BAYAR', exact: true }).click();
      await s.confirm('ISSUE');
      const box = await expectMayBeMade(page, expect);
      proxy.heal();
      // s.searched() has already searched, so the test waits for growth over this count and not
      // for a fixed number as in the test above.
      const searches = proxy.seen('listTiket');
      await box.getByRole('button', { name: 'LIHAT TIKET' }).click();
      await expect.poll(() => proxy.seen('listTiket')).toBeGreaterThan(searches);
      await idle(page);
      // The field held the ticket code before; finding the name in it shows that the button
      // started a new search on the passenger.
      expect(await s.keyword().inputValue()).toBe(nama);
      await expect.poll(() => s.rowsOf(code).textContent()).toMatch(/Terjual/);
    },
  );

  lossTest(
    'a seat sold elsewhere meanwhile (HTTP 409) keeps its text, and OK shows the seat taken',
    async ({ page, proxy, api, travelDate, expect }) => {
      const kursi = await booking(page, proxy, expect, travelDate, 'Rina Terlambat');
      // The seat map's own refresh must not show the sale before the booking is sent.
      proxy.fail('getAvalaibleChair', 'refuse');
      // The booking below names no seat. This check makes sure that the chosen seat is the first
      // free one, the seat the other sale is expected to take; the 409 text then confirms it by
      // naming the same seat.
      const free = await api.freeSeats(travelDate);
      expect(free[0]).toBe(kursi);
      await api.book({ nama: 'Counter Lain', date: travelDate });
      await page.getByRole('button', { name: 'ISSUED' }).click();
      const box = page.getByRole('alertdialog');
      await expect
        .poll(() => box.textContent())
        .toMatch(new RegExp(`HTTP 409.*Kursi sudah terjual: ${kursi}`));
      // The server did answer here, so the outcome is known: the box has no LIHAT TIKET, unlike
      // the one for a lost answer.
      expect(await box.getByRole('button').allTextContents()).toEqual(['OK']);
      // Seat requests are still refused at this point. They must work again before OK is pressed,
      // or the reload could not bring the sold seat.
      proxy.heal();
      await box.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => seat(page, kursi).isDisabled()).toBe(true);
      expect(await seat(page, kursi).getAttribute('aria-pressed')).not.toBe('true');
      await page.getByText(`Kursi ${kursi} baru saja terjual`).waitFor();
    },
  );
});

describe.concurrent('a way out of every wait', () => {
  /** The ticket search with a keyword typed, its search held by the proxy. */
  async function heldSearch(page: Page, proxy: FaultProxy, expect: ExpectStatic) {
    // The clock is replaced before the app is opened, so that the timers the app starts belong to
    // it and fastForward can move them.
    await page.clock.install();
    const s = screens({ page, proxy, expect });
    await s.open('TRANSAKSI', 'TOLVANU - TRANSAKSI');
    await s.keyword().fill('tidak ada');
    // Set once the screen is open, just before the search that must stay unanswered.
    proxy.fail('listTiket', 'silent');
    await page.getByRole('button', { name: 'CARI TIKET' }).click();
    // Callers get control with the wait already on the screen; a back key or a clock jump sent
    // earlier could come before there was a read to call off.
    await page.getByRole('status').filter({ hasText: 'Mencari data tiket' }).waitFor();
    return s;
  }

  // Calling a read off must leave no error box, stay on the same screen and keep the typed
  // keyword. The expected text is the one heldSearch() fills in, so the two must change together.
  async function expectLeftAsItWas(page: Page, s: ReturnType<typeof screens>, expect: ExpectStatic) {
    await idle(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await s.heading('TOLVANU - TRANSAKSI').isVisible()).toBe(true);
    expect(await s.keyword().inputValue()).toBe('tidak ada');
  }

  waitTest('the back key calls a read off at once', async ({ page, proxy, expect }) => {
    const s = await heldSearch(page, proxy, expect);
    await backKey(page);
    await expectLeftAsItWas(page, s, expect);
    // The screen takes the next search.
    proxy.heal();
    await page.getByRole('button', { name: 'CARI TIKET' }).click();
    await idle(page);
    // The first is the search called off, the second the one just made. A third would mean that
    // the app had repeated the first by itself.
    expect(proxy.seen('listTiket')).toBe(2);
  });

  waitTest(
    'after 10 s the box of a read offers BATAL, which calls it off',
    async ({ page, proxy, expect }) => {
      const s = await heldSearch(page, proxy, expect);
      const batal = page.getByRole('button', { name: 'BATAL' });
      // Without this check, a BATAL shown from the start would also pass the wait after the jump.
      expect(await batal.count()).toBe(0);
      // The page's clock jumps ahead by 10,000 ms and the timers due in that span fire, so the
      // test itself does not wait.
      await page.clock.fastForward(10_000);
      await batal.waitFor();
      // The wait is long, and still nothing is said of it.
      expect(await page.getByRole('alertdialog').allTextContents()).toEqual([]);
      await batal.click();
      await expectLeftAsItWas(page, s, expect);
    },
  );

  waitTest(
    'a write cannot be called off: after 10 s its box says it still waits, then it ends as a lost answer',
    async ({ page, proxy, api, travelDate, expect }) => {
      await page.clock.install();
      const nama = 'Hapus Ditahan';
      const code = await api.book({ nama, status: '1', date: travelDate });
      const s = screens({ page, proxy, expect });
      await s.searched(code);
      proxy.fail('hapusTiket', 'hold');
      await s.rowsOf(code).getByRole('button', { name: 'HAPUS', exact: true }).click();
      await s.confirm('YA');
      const status = page.getByRole('status').filter({ hasText: 'Processing data' });
      await status.waitFor();
      // The request must have reached the proxy before the clock moves; otherwise the test would
      // be timing a write that was not yet on its way.
      await expect.poll(() => proxy.held()).toBe(1);
      await page.clock.fastForward(10_000);
      await status.filter({ hasText: 'Menunggu jawaban server…' }).waitFor();
      expect(await page.getByRole('button', { name: 'BATAL' }).count()).toBe(0);
      await backKey(page);
      // Nothing visible is expected from the back key, so there is nothing to wait for. Two frames
      // give the page time to react wrongly before the next line looks.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // The box still showing and the request still held are compared as one pair, so a failure
      // prints both.
      expect([await status.isVisible(), proxy.held()]).toEqual([true, 1]);
      // The order matters: the fault is changed from hold to lose while the request is still
      // waiting, and then it is let go to end as a lost answer.
      proxy.fail('hapusTiket', 'lose');
      proxy.release();
      // The 180 s limit is far off: the box comes from the lost answer.
      const box = await expectMayBeMade(page, expect);
      const searches = proxy.seen('listTiket');
      await box.getByRole('button', { name: 'LIHAT TIKET' }).click();
      await expect.poll(() => proxy.seen('listTiket')).toBeGreaterThan(searches);
      await idle(page);
      expect(await s.keyword().inputValue()).toBe(nama);
      // The search on the passenger no longer finds the ticket, so the delete was carried out
      // although its answer did not arrive.
      expect(await s.rowsOf(code).count()).toBe(0);
    },
  );
});

describe.concurrent('an ended session leads to the login', () => {
  // Each case is a title, put in place of %s in the test name, and a function that brings the page
  // to the point where the server refuses it.
  const cases: [string, (page: Page, proxy: FaultProxy, expect: ExpectStatic) => Promise<void>][] = [
    [
      'a search',
      async (page, proxy, expect) => {
        const s = screens({ page, proxy, expect });
        await s.open('TRANSAKSI', 'TOLVANU - TRANSAKSI');
        proxy.fail('listTiket', 'http401');
        await s.keyword().fill('apa saja');
        await page.getByRole('button', { name: 'CARI TIKET' }).click();
      },
    ],
    [
      "a bus's three searches at once",
      async (page, proxy, expect) => {
        await logInThrough(page, proxy);
        await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
        const bus = page.getByLabel('Bus', { exact: true });
        await expect.poll(() => bus.locator('option').allTextContents()).toContain('PATAS 02');
        await idle(page);
        // The three methods are refused before the bus is chosen, so one choice brings several
        // refusals together. The shared test then expects a single way to the login and no alert
        // box left over it.
        for (const method of ['getWaitingPlace', 'getDestinationPlace', 'getAvalaibleChair'])
          proxy.fail(method, 'http401');
        await bus.selectOption({ label: 'PATAS 02' });
      },
    ],
  ];
  // With .for the tuple arrives whole as the first argument and the test context as the second,
  // hence the pattern that skips the title and takes the function.
  lossTest.for(cases)(
    'after %s is refused: the login form, its notice and the user name; the account is gone',
    async ([, refuse], { page, proxy, expect }) => {
      await refuse(page, proxy, expect);
      await page.getByText('Sesi berakhir, silakan login lagi.').waitFor();
      await loginFormReady(page);
      await expect.poll(() => page.getByLabel('User Name').inputValue()).toBe(DEMO_USER);
      expect(await page.getByLabel('Password').inputValue()).toBe('');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // Nothing stored forwards a reload to the dashboard.
      await page.reload();
      await loginFormReady(page);
      expect(await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).count()).toBe(0);
      // With the fault removed, a complete login must work again, so the ended session leaves
      // nothing behind that blocks the next one.
      proxy.heal();
      await logInThrough(page, proxy);
    },
  );
});

/**
 * Taps a button of the next box of `role` the moment it comes up (its first, or a dialog's
 * second: the YA), and presses Escape with it. Resolves with whether the box was still up two
 * frames later, and how long after it came up its buttons took taps.
 */
function tapOnArrival(page: Page, role: 'dialog' | 'alertdialog') {
  // The promise stays open until a box appears, so callers start it without await, do what opens
  // the box, and await it last. Awaiting it at once would block the very step it waits for.
  return page.evaluate(
    (role) =>
      new Promise<{ stillUp: boolean; readyAfterMs: number }>((done) => {
        const seen = () => document.querySelector(`[role="${role}"]`);
        // An observer's callback runs right after the script that changed the page and before the
        // next drawing, so the tap falls earlier than a person could see the box.
        const watch = new MutationObserver(() => {
          const box = seen();
          if (!box) return;
          // Stopped at the first match, so a later box of the same role is not tapped.
          watch.disconnect();
          const at = performance.now();
          // Index 1 is the second button of a dialog, index 0 the first of an alert box. If there
          // is no such button, nothing is pressed.
          box.querySelectorAll('button')[role === 'dialog' ? 1 : 0]?.click();
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // The element itself is compared, so a new box of the same role put in place of the
              // first counts as closed.
              if (seen() !== box) return done({ stillUp: false, readyAfterMs: 0 });
              const ready = () => {
                if (box.querySelector('[aria-disabled="true"]')) return false;
                done({ stillUp: true, readyAfterMs: performance.now() - at });
                return true;
              };
              // Checked once directly, because the observer below reports later changes and would
              // miss buttons that are ready by now.
              if (ready()) return;
              const change = new MutationObserver(() => ready() && change.disconnect());
              // The attribute sits on elements inside the box, so the whole subtree is watched.
              change.observe(box, { attributes: true, subtree: true });
            }),
          );
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
    role,
  );
}

describe.concurrent('no tap lands on a box it did not see', () => {
  lossTest(
    'a second YA at once does not close the "sudah dihapus" box',
    async ({ page, proxy, api, travelDate, expect }) => {
      const nama = 'Ketuk Dua';
      const code = await api.book({ nama, status: '1', date: travelDate });
      const s = screens({ page, proxy, expect });
      await s.searched(code);
      await s.rowsOf(code).getByRole('button', { name: 'HAPUS', exact: true }).click();
      // The confirmation has the role "dialog", so the watcher lets it pass and waits for the
      // alert box that follows the YA.
      const tapped = tapOnArrival(page, 'alertdialog');
      await s.confirm('YA');
      const { stillUp, readyAfterMs } = await tapped;
      expect(stillUp).toBe(true);
      // 300 ms from its drawing; the tap above came within the frame that drew it.
      expect(readyAfterMs).toBeGreaterThan(200);
      const box = page.getByRole('alertdialog');
      expect(await box.textContent()).toContain(`Tiket ${nama} sudah dihapus`);
      // A tap made too early is ignored, as just shown, so the real OK waits until the box accepts
      // it.
      await boxReady(box);
      await box.getByRole('button', { name: 'OK' }).click();
      await idle(page);
      expect(await s.rowsOf(code).count()).toBe(0);
    },
  );

  lossTest(
    "a second tap on a row's button does not answer the dialog it opens",
    async ({ page, proxy, api, travelDate, expect }) => {
      const code = await api.book({ nama: 'Ketuk Bayar', status: '1', date: travelDate });
      const s = screens({ page, proxy, expect });
      await s.searched(code);
      const tapped = tapOnArrival(page, 'dialog');
      await s.rowsOf(code).getByRole('button', { name: 'BAYAR', exact: true }).click();
      const { stillUp, readyAfterMs } = await tapped;
      expect(stillUp).toBe(true);
      expect(readyAfterMs).toBeGreaterThan(200);
      // An open dialog alone is not enough: the early tap could have sent the payment and left it
      // up. The count rules that out.
      expect(proxy.seen('issuedTiketBooking')).toBe(0);
      await s.confirm('TIDAK');
      await idle(page);
      // Counted again after TIDAK, to catch a payment sent late or by the refusal itself.
      expect(proxy.seen('issuedTiketBooking')).toBe(0);
    },
  );
});
