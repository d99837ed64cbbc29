/*
 * Drives the app in a browser and checks its accessibility in two ways. The first two tests walk
 * through a sale and the other screens, and at each stop wait for the page to settle and gather
 * axe's serious and critical findings. The keyboard tests move with tabTo, which presses Tab until
 * the wanted control has the focus, and then send it a key, so a step starts from wherever the
 * last one left the focus. On the way expectAllReachable numbers the controls on show and tabs
 * round to see that each gets the focus. Controls are found by their visible names, so a changed
 * label breaks the steps that use it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, idle, loginFormReady, PHONE } from './fixture';
import { fillPassenger, pickBus, seedTickets, settle, walkNewScreens } from './phone';

const phoneTest = e2eTest({ phone: PHONE });
const test = e2eTest();

/** The serious and critical findings of axe on the page as it stands. */
async function axeFindings(page: Page, where: string) {
  // Axe judges the page at one moment, so the wait comes first; a page still changing would be
  // judged in a passing state.
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each finding becomes one line of text: a rule "label" broken by #a and #b reads "label: #a,
  // #b". Findings of lower impact are dropped here and fail no test.
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  return { where, bad };
}

/**
 * Stops the test at the first screen with a finding. The whole object is compared, not just the
 * length of the list, so the failure shows the screen's name beside its findings.
 */
async function expectAccessible(page: Page, where: string) {
  expect(await axeFindings(page, where)).toEqual({ where, bad: [] });
}

describe('accessibility of every screen and overlay', () => {
  phoneTest(
    'has no serious or critical axe finding on the screens and overlays of a sale',
    async ({ page, server }) => {
      await page.goto(server.url);
      await loginFormReady(page);
      await expectAccessible(page, 'login');

      await page.getByLabel('User Name').fill(DEMO_USER);
      // A wrong password is sent first, as the refusal dialog is one of the overlays to scan.
      await page.getByLabel('Password').fill('wrong');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      const refusal = page.getByRole('dialog', { name: 'Peringatan' });
      await refusal.waitFor();
      await expectAccessible(page, 'dialog "Peringatan"');
      await refusal.getByRole('button', { name: 'TUTUP' }).click();

      // Only the password is typed again: the form has to keep the user name after a refusal, or
      // this login fails.
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      await expectAccessible(page, 'dashboard');

      // A slow bus search keeps its loading indicator up long enough to look at it.
      let release: () => void = () => {};
      // The Promise constructor runs its callback at once, so from here on release is the real
      // resolver and no longer the empty function.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The route has to stand before the click below, because opening the booking screen sends
      // the bus search. It serves one request only, so later searches are not held.
      await page.route(
        (u) => u.searchParams.get('method') === 'getAvalaibleBus',
        async (route) => {
          await held;
          await route.continue();
        },
        { times: 1 },
      );
      await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
      await page.getByRole('status').filter({ hasText: 'Mencari bus yang tersedia' }).waitFor();
      await expectAccessible(page, 'loading indicator');
      // The search may go on only now that the scan is done; released earlier, the indicator could
      // vanish while axe is reading the page.
      release();
      const bus = page.getByLabel('Bus', { exact: true });
      await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
      await expectAccessible(page, 'new booking, no bus');

      await page.getByLabel('Tgl Berangkat').click();
      // A locator looks the dialog up anew at each use, so this one also serves when the picker is
      // opened again further down.
      const picker = page.getByRole('dialog', { name: 'Tgl Berangkat' });
      await picker.waitFor();
      await expectAccessible(page, 'date picker');
      await picker.getByRole('button', { name: 'BATAL' }).click();

      await pickBus(page, 'EXECUTIVE 01', '10F');
      await page.getByRole('button', { name: '5C', exact: true }).click();
      await fillPassenger(page);
      await expectAccessible(page, 'new booking, seat map');

      // A request that cannot reach the server: the message box.
      await page.route(
        (u) => u.searchParams.get('method') === 'getAvalaibleBus',
        (route) => route.abort(),
        {
          times: 1,
        },
      );
      await page.getByLabel('Tgl Berangkat').click();
      // OK is pressed without choosing another day, and that alone has to start a new search,
      // which the route above aborts.
      await picker.getByRole('button', { name: 'OK' }).click();
      const box = page.getByRole('alertdialog');
      await box.waitFor();
      await expectAccessible(page, 'message box');
      // No name is given, so the box must hold exactly one button: Playwright refuses to click
      // when a locator matches several.
      await box.getByRole('button').click();
      // The failed search left the bus list empty: search the date again.
      await page.getByLabel('Tgl Berangkat').click();
      // The aborting route was used up by the failed search, so this one reaches the server and
      // fills the list again.
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => bus.locator('option').allTextContents()).toContain('PATAS 02');

      await pickBus(page, 'PATAS 02', '8G');
      await page.getByRole('button', { name: '5C', exact: true }).click();
      await page.getByLabel('Tempat Naik', { exact: true }).selectOption({ label: 'Pool Barat 13:30' });
      await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: 'Kota Tengah' });
      await page.getByRole('button', { name: 'ISSUED' }).click();
      await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
      await expectAccessible(page, 'booking result');

      await page.getByRole('button', { name: 'Cetak' }).click();
      const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
      await chooser.waitFor();
      await expectAccessible(page, 'printer chooser');
      // The screen preview shows the printout as a dialog in the page, so it can be scanned and no
      // printer is needed.
      await chooser.getByRole('radio', { name: 'Pratinjau layar' }).check();
      await chooser.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog', { name: 'Pratinjau cetak' }).waitFor();
      await expectAccessible(page, 'print preview');
    },
  );

  phoneTest(
    'has no serious or critical axe finding on the ticket search, the edit screen, the reports and their overlays',
    async ({ page, server, logIn }) => {
      // Findings are collected over the whole walk and compared at its end, so a single run names
      // each screen that has some.
      const findings: Awaited<ReturnType<typeof axeFindings>>[] = [];
      const nama = await seedTickets(server.url);
      await logIn();
      await walkNewScreens(page, nama, async (screen) => {
        findings.push(await axeFindings(page, screen));
      });
      expect(findings.filter((f) => f.bad.length > 0)).toEqual([]);
      // An empty list would pass the check above, so the walk must also have scanned at least 11
      // screens.
      expect(findings.length).toBeGreaterThan(10);
    },
  );

  test('lets a keyboard reach every control and make a sale, print and return without a pointer', async ({
    page,
    server,
  }) => {
    await page.setViewportSize(PHONE);
    await page.goto(server.url);
    await loginFormReady(page);
    await expectAllReachable(page, 'login');
    await tabTo(page, 'User Name');
    await page.keyboard.type(DEMO_USER);
    await tabTo(page, 'Password');
    await page.keyboard.type(DEMO_PASSWORD);
    // The focus is still in the password field, so this Enter has to submit the form without the
    // LOGIN button.
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    await expectAllReachable(page, 'dashboard');

    await tabTo(page, 'TAMBAH TIKET');
    await page.keyboard.press('Enter');
    const bus = page.getByLabel('Bus', { exact: true });
    await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
    await tabTo(page, 'Bus');
    // The arrow key moves the focused list to another option; seat 10F coming up shows that the
    // choice took effect and the seat map was drawn.
    await page.keyboard.press('ArrowDown');
    await page.getByRole('button', { name: '10F', exact: true }).waitFor();
    // The tab round below presses Tab a set number of times, so it must not begin while a loading
    // indicator is still up.
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await expectAllReachable(page, 'new booking');
    await tabTo(page, '9B');
    await page.keyboard.press('Space');
    await expect
      .poll(() => page.getByRole('button', { name: '9B', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await tabTo(page, 'Nama');
    await page.keyboard.type('Budi');
    await tabTo(page, 'Telepon');
    await page.keyboard.type('0811');
    await tabTo(page, 'Tempat Naik');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, 'Tempat Turun');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, 'ISSUED');
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    await expectAllReachable(page, 'booking result');
    await tabTo(page, 'Cetak');
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    await tabTo(page, 'Pratinjau layar');
    await page.keyboard.press('Space');
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    const preview = page.getByRole('dialog', { name: 'Pratinjau cetak' });
    await preview.waitFor();
    await tabTo(page, 'TUTUP');
    await page.keyboard.press('Enter');
    // KEMBALI is on the screen beneath, so the preview has to be gone from the page before Tab
    // goes looking for it.
    await preview.waitFor({ state: 'detached' });
    await tabTo(page, 'KEMBALI');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
  });
});

describe('the ticket search, the edit screen and the reports by keyboard alone', () => {
  /** Presses the focused control, waits for its dialog, and declines it with the named button. */
  async function declineFrom(page: Page, opener: string, dialogName: string, decline: string) {
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: dialogName });
    await dialog.waitFor();
    await settle(page);
    await tabTo(page, decline);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The focus is back on the control that opened it.
    await expect.poll(() => focusedName(page)).toBe(opener);
  }

  test('reaches every control and works each screen and overlay without a pointer', async ({
    page,
    server,
    logIn,
  }) => {
    await page.setViewportSize(PHONE);
    const nama = await seedTickets(server.url);
    await logIn();
    const busy = () => idle(page);

    await tabTo(page, 'TRANSAKSI');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    await settle(page);
    await tabTo(page, 'Kata kunci');
    await page.keyboard.type(nama);
    await page.keyboard.press('Enter');
    // The answer comes after the key press, so the count is read again until the four tickets
    // found under the seeded name are listed.
    await expect.poll(() => page.getByRole('article').count()).toBe(4);
    await busy();
    await expectAllReachable(page, 'ticket search');
    await declineFrom(page, 'BAYAR', 'Konfirmasi', 'TIDAK');
    // The cancel dialog's note takes typing.
    await tabTo(page, 'BATAL');
    await page.keyboard.press('Enter');
    const cancel = page.getByRole('dialog', { name: 'Konfirmasi' });
    await cancel.waitFor();
    await tabTo(page, 'keterangan pembatalan');
    await page.keyboard.type('salah jadwal');
    // The keys' events may still be on their way when the last one is sent.
    await expect.poll(() => cancel.getByRole('textbox').inputValue()).toBe('salah jadwal');
    await tabTo(page, 'TIDAK');
    await page.keyboard.press('Enter');
    await cancel.waitFor({ state: 'detached' });
    await tabTo(page, 'UBAH');
    await page.keyboard.press('Enter');
    // The ticket's button and the dialog's confirming button are both named UBAH. Without this
    // wait tabTo could find the focus still on the ticket's button, return at once, and the next
    // Enter would go there.
    await page.getByRole('dialog', { name: 'Konfirmasi' }).waitFor();
    await tabTo(page, 'UBAH');
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI EDIT' }).waitFor();
    await settle(page);
    // The seeded name in the field shows that the ticket's data has arrived, so the tab round
    // meets the filled form.
    await expect.poll(() => page.getByLabel('Nama', { exact: true }).inputValue()).toBe(nama);
    await busy();
    await expectAllReachable(page, 'ticket edit');
    // The button and the dialog it opens share one name; declineFrom tells them apart by looking
    // for the dialog by its role.
    await declineFrom(page, 'Tgl Berangkat', 'Tgl Berangkat', 'BATAL');
    await tabTo(page, 'KEMBALI');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    await settle(page);
    await tabTo(page, 'Beranda');
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    await settle(page);
    await tabTo(page, 'LAPORAN DAFTAR PNP');
    await page.keyboard.press('Enter');
    const bus = page.getByLabel('Bus', { exact: true });
    await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
    await busy();
    await tabTo(page, 'Bus');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, 'LIHAT');
    await page.keyboard.press('Enter');
    const passengers = page.getByRole('table', { name: 'Daftar penumpang :' }).getByRole('row');
    await expect.poll(() => passengers.filter({ hasText: 'ISSUED' }).count()).toBeGreaterThan(0);
    await busy();
    await expectAllReachable(page, 'passenger list');
    // ISSUED is here a control in the passenger list that asks for confirmation. Declining it
    // leaves the ticket unchanged.
    await declineFrom(page, 'ISSUED', 'Konfirmasi', 'BATAL');
    await tabTo(page, 'Beranda');
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    await settle(page);
    await tabTo(page, 'LAPORAN PENDAPATAN');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'TOLVANU - LAPORAN PENDAPATAN TIKET' }).waitFor();
    await settle(page);
    await busy();
    await declineFrom(page, 'Tgl awal', 'Tgl awal', 'BATAL');
    await tabTo(page, 'TAMPILKAN');
    await page.keyboard.press('Enter');
    const income = page.getByRole('table', { name: 'Daftar penumpang :' }).getByRole('row');
    // A single row could be the table's heading, so more than one is asked for.
    await expect.poll(() => income.count()).toBeGreaterThan(1);
    await busy();
    await expectAllReachable(page, 'income report');
    await tabTo(page, 'CETAK');
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    await tabTo(page, 'Pratinjau layar');
    await page.keyboard.press('Space');
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    const preview = page.getByRole('dialog', { name: 'Pratinjau cetak' });
    await preview.waitFor();
    expect(await preview.locator('pre').textContent()).toContain('Harga Total');
    await tabTo(page, 'TUTUP');
    await page.keyboard.press('Enter');
    await preview.waitFor({ state: 'detached' });
  });
});

/** The name a person would give the focused control. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as the active element; the empty name then
    // matches no control that is looked for.
    if (!el || el === document.body) return '';
    const label = (el as HTMLInputElement).labels?.[0]?.textContent;
    // An aria-label wins over the label element, and that over the control's own text. An input
    // labelled "Nama" gives "Nama", a button holding " OK " gives "OK". tabTo compares the whole
    // result, so part of a name is no match.
    return (el.getAttribute('aria-label') ?? label ?? el.textContent ?? '').trim();
  });

/** Presses Tab until the control of that name has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The name is checked before Tab is pressed, so a control that already has the focus is taken
  // where it stands. The limit ends the search when the name never turns up.
  for (let i = 0; i < 120; i++) {
    if ((await focusedName(page)) === name) {
      // The scroll that brought the control into view may have fired the ticket list's further
      // page, whose request blocks the keys for a moment: its wait (the spinner) is let pass.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // The two animation frames above give the scroll time to start its request; counted sooner,
      // the list might not be marked busy yet. On a screen without that list the count is 0 and
      // the wait ends at once.
      await expect
        .poll(() =>
          page
            .getByRole('region', { name: 'Daftar tiket' })
            .evaluateAll((lists) => lists.filter((l) => l.getAttribute('aria-busy') === 'true').length),
        )
        .toBe(0);
      // Nothing sticky covers the control the keyboard is on; a request still open blocks it
      // for a moment, which is no cover.
      const cover = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const r = el.getBoundingClientRect();
          // Asks what lies topmost at the control's centre: a box at left 20, top 600, 100 wide
          // and 40 high is probed at (70, 620). Outside the window the answer is null, reported as
          // "nothing".
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // The control itself or something inside it, such as an icon, counts as uncovered, and
          // so does a part of the label that wraps it. The empty string means no cover.
          if (top !== null && (el.contains(top) || el.closest('label')?.contains(top) === true)) return '';
          const where = (e: Element | null) =>
            e
              ? `${e.outerHTML.slice(0, 80)} in ${e.closest('main, [role="dialog"], [role="alertdialog"]')?.outerHTML.slice(0, 60)}`
              : 'nothing';
          // Names both elements, cut short, so a failed wait tells which control was hidden and by
          // what.
          return `${where(el)} shows ${where(top)}`;
        });
      await expect.poll(cover, { message: `${name} is covered` }).toBe('');
      // A box just come up takes no key for a moment; its buttons say so.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[aria-disabled="true"]') === null))
        .toBe(true);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${name}" cannot be reached with Tab`);
}

/** Tabs once round the page and compares what got the focus with every enabled control. */
async function expectAllReachable(page: Page, where: string): Promise<void> {
  // The controls are counted once, up front, so the page has to be at rest: one that appeared
  // later would have no number and go uncounted.
  await settle(page);
  const all = await page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href]'),
    ].filter(
      // Shown ones only.
      (el) =>
        !el.closest('[inert]') &&
        !(el as HTMLButtonElement).disabled &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    // Numbers the controls in a data attribute, so the round below can tell apart two that bear
    // the same name, such as the buttons of several tickets.
    controls.forEach((el, i) => {
      el.dataset.kb = String(i);
    });
    return controls.length;
  });
  const reached = new Set<string>();
  let intoUnseen = 0;
  // The round may start in the middle of the page and pass its end, where no control has the
  // focus, hence five spare presses: 12 controls get 17. A control met twice counts once, as
  // reached is a set.
  for (let i = 0; i < all + 5; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        mark: el?.dataset.kb,
        // A control out of sight.
        unseen: !!el && el !== document.body && !el.checkVisibility({ visibilityProperty: true }),
      };
    });
    if (at.mark !== undefined) reached.add(at.mark);
    // Counts stops on controls that have the focus but cannot be seen, where a keyboard user would
    // lose track of the focus.
    if (at.unseen) intoUnseen++;
  }
  // Fewer reached than numbered means Tab skipped a control. Both counts are compared in one
  // object with the screen's name, so the failure shows them together.
  expect({ where, reached: reached.size, intoUnseen }).toEqual({ where, reached: all, intoUnseen: 0 });
}
