/*
 * Walks the app at phone size in a real browser and checks what is drawn, not what is stored. The
 * two long tests go from screen to screen, running the fit check and gathering buttons without
 * press feedback in one list, asserted empty only near the end so that a failure there shows them
 * together. Their steps build on each other: the booking result needs a filled-in booking, and the
 * print preview is opened from that result. The remaining tests look at the seat map alone: where
 * the tiles of a last row stand, and what a tap changes. Screenshots are written along the way but
 * not compared with anything.
 */
import { describe, expect } from 'vitest';
import { e2eTest, loginFormReady, PHONE } from './fixture';
import {
  expectFits,
  fillPassenger,
  openBooking,
  pickBus,
  seedTickets,
  settle,
  walkNewScreens,
  withoutPressFeedback,
} from './phone';

/**
 * A file name prefix, not a folder: the shot named login lands in /tmp/tolvanu-360-login.png, and
 * a later run overwrites it.
 */
const SHOTS = '/tmp/tolvanu-360';

/**
 * Without ownServer these tests share one server and database, so seats sold by one test stay sold
 * for the next.
 */
const test = e2eTest({ phone: PHONE });

describe('every screen at 360x740', () => {
  test('login, dashboard, a ten-row seat map, the result, the print preview and the overlays fit the phone', async ({
    page,
    server,
    logIn,
  }) => {
    const shot = (name: string) => page.screenshot({ path: `${SHOTS}-${name}.png`, fullPage: true });
    await page.goto(server.url);
    await loginFormReady(page);
    await expectFits(page, 'login');
    await shot('login');
    const noFeedback: string[] = await withoutPressFeedback(page);

    await logIn();
    await expectFits(page, 'dashboard');
    // Kept now because the dashboard is gone by the time the booking screen's header picture is
    // compared with it.
    const logoutPicture = await page
      .getByRole('button', { name: 'Keluar', exact: true })
      .locator('svg')
      .innerHTML();
    await shot('dashboard');
    noFeedback.push(...(await withoutPressFeedback(page)));

    await openBooking(page);
    await expect.poll(() => page.getByText('Pilih bus untuk melihat kursi').isVisible()).toBe(true);
    await expectFits(page, 'new booking, no bus yet');
    await page.getByLabel('Tgl Berangkat').click();
    const picker = page.getByRole('dialog', { name: 'Tgl Berangkat' });
    await picker.waitFor();
    await expectFits(page, 'date picker');
    await page.screenshot({ path: `${SHOTS}-date-picker.png` });
    noFeedback.push(...(await withoutPressFeedback(page)));
    await picker.getByRole('button', { name: 'BATAL' }).click();
    // The picker has to be gone before the next steps, or it would still lie over the form they
    // tap.
    await picker.waitFor({ state: 'detached' });

    await pickBus(page, 'EXECUTIVE 01', '10F');
    // Tapped out of order on purpose: the summary must read 3B, 10A, 10F, which is neither the tap
    // order nor plain text order, where 10A would come before 3B.
    for (const seat of ['10A', '10F', '3B'])
      await page.getByRole('button', { name: seat, exact: true }).click();
    await fillPassenger(page);
    await expect(page.getByText('Kursi: 3B, 10A, 10F').isVisible()).resolves.toBe(true);
    // Each select lies exactly over the face that shows its choice, so a tap anywhere on the
    // face opens it.
    const covers = await page.getByRole('combobox').evaluateAll((selects) =>
      (selects as HTMLSelectElement[]).map((select) => {
        const chosen = select.selectedOptions[0]?.textContent?.trim();
        // The face is the sibling whose trimmed text equals the chosen option. If a select shows a
        // choice its face does not, no sibling matches and that select counts as uncovered.
        const face = [...(select.parentElement?.children ?? [])].find(
          (el) => el !== select && el.textContent?.trim() === chosen,
        );
        if (!face) return false;
        const [f, r] = [face.getBoundingClientRect(), select.getBoundingClientRect()];
        // Half a pixel of slack on position and size absorbs fractional layout rounding.
        return [f.x, f.y, f.width, f.height].every(
          (v, i) => Math.abs(v - [r.x, r.y, r.width, r.height][i]!) < 0.5,
        );
      }),
    );
    // The length counts too: the form must have exactly three selects, each covering its face.
    expect(covers).toEqual([true, true, true]);
    expect(await page.getByRole('list', { name: 'Arti warna kursi' }).textContent()).toMatch(
      /Kosong.*Dipilih.*Terisi/s,
    );
    // The header button only returns here: its picture is not the dashboard's log-out one,
    // and neither is the back arrow.
    const picture = (name: string) =>
      page.getByRole('button', { name, exact: true }).locator('svg').innerHTML();
    const [home, back] = [await picture('Beranda'), await picture('Kembali')];
    expect(home).not.toBe(back);
    expect(home).not.toBe(logoutPicture);
    await expectFits(page, 'new booking, ten rows, filled in');
    await shot('booking');
    noFeedback.push(...(await withoutPressFeedback(page)));

    // The actions stay in reach at the bottom while the map is scrolled to.
    await page.getByRole('button', { name: '1A', exact: true }).scrollIntoViewIfNeeded();
    // The box is measured against the viewport, so the scroll has to come to rest first.
    await settle(page);
    const issued = await page.getByRole('button', { name: 'ISSUED' }).boundingBox();
    expect(issued!.y + issued!.height).toBeLessThanOrEqual(PHONE.height);
    await page.screenshot({ path: `${SHOTS}-booking-viewport.png` });

    await page.getByRole('button', { name: 'ISSUED' }).click();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    await expectFits(page, 'booking result');
    await shot('result');
    noFeedback.push(...(await withoutPressFeedback(page)));

    // A request that cannot reach the server: the message box.
    await page.route(
      (u) => u.searchParams.get('method') === 'getTiketInfoKodeBooking',
      (r) => r.abort(),
      {
        times: 1,
      },
    );
    await page.getByRole('button', { name: 'Cetak' }).click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    await expectFits(page, 'message box');
    noFeedback.push(...(await withoutPressFeedback(page)));
    await box.getByRole('button').click();
    await box.waitFor({ state: 'detached' });

    // The abort above applied to one request only, so this second press gets its ticket data and
    // reaches the printer chooser.
    await page.getByRole('button', { name: 'Cetak' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    await expectFits(page, 'printer chooser');
    await page.screenshot({ path: `${SHOTS}-chooser.png` });
    noFeedback.push(...(await withoutPressFeedback(page)));
    await chooser.getByRole('radio', { name: 'Pratinjau layar' }).check();
    await chooser.getByRole('button', { name: 'OK' }).click();
    const preview = page.getByRole('dialog', { name: 'Pratinjau cetak' });
    await preview.waitFor();
    await expectFits(page, 'print preview');
    await page.screenshot({ path: `${SHOTS}-preview.png` });
    noFeedback.push(...(await withoutPressFeedback(page)));
    // Every button and tile answers a press at once.
    expect(noFeedback).toEqual([]);

    // The paper's 32 columns: a 58-character line runs on over two lines, the text unchanged.
    const wrapped = await preview.locator('pre').evaluate((pre) => {
      const line = 'The passanger Named on is insured with PT AK Jasa Raharja.';
      const walker = document.createTreeWalker(pre, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode() as Text;
      // The sentence must match the printed text letter for letter and sit within one text node.
      // If none holds it, the walker returns null and the next read of its data throws, failing
      // the test.
      while (!text.data.includes(line)) text = walker.nextNode() as Text;
      const at = text.data.indexOf(line);
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + line.length);
      // A range yields rectangles for each line it runs over, so the distinct rounded tops count
      // the lines: 58 characters at 32 a line make 32 and 26, hence 2.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const one = document.createRange();
      one.setStart(text, at);
      one.setEnd(text, at + 32);
      // The 32nd character is the last "e" of "insure" in "insured", so a full first line has to
      // break inside that word. Wrapping whole words would still give two lines, but this box
      // would then be narrower than the paper and fits32 false.
      const width = one.getBoundingClientRect().width;
      const style = getComputedStyle(pre);
      // clientWidth includes the padding and is rounded to whole pixels, hence the subtraction and
      // the tolerance of one pixel.
      const inner =
        pre.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      return { lines: tops.size, fits32: Math.abs(inner - width) < 1 };
    });
    expect(wrapped).toEqual({ lines: 2, fits32: true });
  });

  test('the ticket search, the ticket edit, both reports and their overlays fit the phone', async ({
    page,
    server,
    logIn,
  }) => {
    const noFeedback: string[] = [];
    const nama = await seedTickets(server.url);
    await logIn();
    // The callback runs on each screen the walk reports; one reported without a picture name is
    // still checked, just not photographed.
    await walkNewScreens(page, nama, async (screen, picture) => {
      await expectFits(page, screen);
      // An overlay is fixed to the viewport: a picture of the whole page would cut it off.
      const overlay = (await page.getByRole('dialog').count()) > 0;
      if (picture) await page.screenshot({ path: `${SHOTS}-${picture}.png`, fullPage: !overlay });
      noFeedback.push(...(await withoutPressFeedback(page)).map((b) => `${screen}: ${b}`));
    });
    // Every button of these screens and overlays answers a press at once.
    expect(noFeedback).toEqual([]);
  });

  test.for([
    // bus, its last row: two seats, the aisle, four seats; a seventh seat on the next line
    ['EXECUTIVE 01', ['10A', '10B', '10C', '10D', '10E', '10F']],
    ['PATAS 02', ['8A', '8B', '8C', '8D', '8E', '8F', '8G']],
  ] as [string, string[]][])(
    'lays out the last row of %s with one aisle after its second seat',
    async ([seri, seats], { page, logIn }) => {
      await logIn();
      await openBooking(page);
      await pickBus(page, seri, seats.at(-1)!);
      await settle(page);
      const boxes: { x: number; y: number; width: number; height: number }[] = [];
      for (const seat of seats)
        boxes.push((await page.getByRole('button', { name: seat, exact: true }).boundingBox())!);
      // The distance between the first two seats is the unit, so the check holds at any tile size.
      // With a pitch of 50 px, a third seat 150 px from the first is in column 3, leaving column 2
      // as the aisle.
      const column = boxes[1]!.x - boxes[0]!.x;
      const columnOf = (i: number) => Math.round((boxes[i]!.x - boxes[0]!.x) / column);
      const lineOf = (i: number) => Math.round((boxes[i]!.y - boxes[0]!.y) / boxes[0]!.height);
      // EXECUTIVE 01 is held to the first six places; PATAS 02 also needs its seventh seat at the
      // start of the next line.
      expect(seats.map((_, i) => [lineOf(i), columnOf(i)])).toEqual(
        [
          [0, 0],
          [0, 1],
          [0, 3],
          [0, 4],
          [0, 5],
          [0, 6],
          [1, 0],
        ].slice(0, seats.length),
      );
      // Every free tile reads its whole name, a sold one an X.
      for (const seat of seats) {
        const tile = page.getByRole('button', { name: seat, exact: true });
        expect(await tile.textContent()).toBe((await tile.isDisabled()) ? 'X' : seat);
      }
      await expectFits(page, `new booking, ${seri}`);
    },
  );

  test('changes only the tapped tile when a seat is tapped', async ({ page, logIn }) => {
    await logIn();
    await openBooking(page);
    await pickBus(page, 'EXECUTIVE 01', '10F');
    await settle(page);
    const seatMap = await page.getByRole('group', { name: 'Kursi' }).elementHandle();
    // The repeated 5C covers both directions: the first tap selects it, the second clears it and
    // must not pulse, and 7A then selects another seat.
    for (const seat of ['5C', '5C', '7A']) {
      await seatMap!.evaluate((map) => {
        const w = window as unknown as { touched: string[]; pulsed: string[]; observer?: MutationObserver };
        w.touched = [];
        w.pulsed = [];
        // Told by the start of the pulse, not by catching it still running: its 300 ms can be
        // over before a loaded machine gets to look.
        map.onanimationstart = (e) => {
          if (e.animationName === 'seat-pulse')
            w.pulsed.push((e.target as Element).closest('button')?.getAttribute('aria-label') ?? '?');
        };
        // The old observer's callback writes to whatever list w.touched holds at the time, so left
        // running it would record later taps as well. Disconnecting also drops records it has not
        // delivered yet.
        w.observer?.disconnect();
        w.observer = new MutationObserver((records) => {
          for (const r of records) {
            // A changed text arrives as a text node, which has no closest(), so its parent element
            // stands in for it.
            const node = r.target instanceof Element ? r.target : r.target.parentElement;
            // A change outside any button is recorded by class name instead of seat, which makes
            // the comparison below fail and hints at what was redrawn.
            w.touched.push(node?.closest('button')?.getAttribute('aria-label') ?? node?.className ?? '?');
          }
        });
        w.observer.observe(map, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      const tile = page.getByRole('button', { name: seat, exact: true });
      // Read before the click, since the click flips it.
      const selecting = (await tile.getAttribute('aria-pressed')) === 'false';
      await tile.click();
      // Two frames: the first starts an animation the tap caused, the second sends its start.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
      );
      // A seat that becomes selected pulses.
      const pulsed = await page.evaluate(() => (window as unknown as { pulsed: string[] }).pulsed);
      // The seat is put on both sides so that a failure message tells which tap it belongs to.
      expect({ seat, pulsed }).toEqual({ seat, pulsed: selecting ? [seat] : [] });
      const touched = await page.evaluate(() => [
        ...new Set((window as unknown as { touched: string[] }).touched),
      ]);
      // One tap may change several nodes of a tile, so repeats are merged first. An empty list
      // fails as well: the tapped tile has to change.
      expect({ seat, touched }).toEqual({ seat, touched: [seat] });
    }
  });
});
