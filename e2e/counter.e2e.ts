// The counter in a hurry: one action per tap, overlays that hold the focus, the back key and
// a reload that keeps the sale on screen.
import type { Page, Request } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { boxReady, DEMO_PASSWORD, DEMO_USER, e2eTest, idle, loginFormReady } from './fixture';
import { backKey } from './support';

/**
 * Plays a hurried operator against the app: double clicks, taps and keys during a request,
 * keyboard-only use of dialogs, reloads and the back key. Requests are either counted as the page
 * sends them, or held or answered by a route, so a test can act at a moment that would otherwise
 * pass too quickly. The sale itself goes through one shared form helper, and its lasting trace is
 * read from the page's IndexedDB. Counts are taken only after the screen that follows the action
 * has arrived, when a second request would have shown.
 */
const test = e2eTest();

/** Requests of one API method seen by the page, GET query or POST body alike. */
function apiCalls(page: Page, method: string): Request[] {
  // The array is returned at once and keeps growing as the page sends requests, so this must be
  // called before the action it is meant to count.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // A POST without a body gives null, which is read as no fields.
    const fields = new URLSearchParams(
      r.method() === 'POST' ? (r.postData() ?? '') : new URL(r.url()).search,
    );
    if (fields.get('method') === method) seen.push(r);
  });
  return seen;
}

/**
 * Goes from the dashboard to a filled form and stops short of ISSUED. The date is left as the form
 * offers it, and the tests name different seats, so a sale in one does not take the seat of
 * another.
 */
async function fillBooking(page: Page, seats: string[]) {
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
  await bus.selectOption({ label: 'EXECUTIVE 01' });
  for (const seat of seats) await page.getByRole('button', { name: seat, exact: true }).click();
  await page.getByLabel('Nama', { exact: true }).fill('Tamu Ramai');
  await page.getByLabel('Telepon', { exact: true }).fill('0812999');
  await page
    .getByLabel('Tempat Naik', { exact: true })
    .selectOption({ label: 'Terminal Tolvanu 07:30 Rp 150000' });
  await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: 'Terminal Utara Rp 175000' });
}

/** The booking-code history as the store holds it. */
function storedHistory(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, so the database is used at the version the app gave it. A
        // missing key resolves to undefined and does not reject.
        const open = indexedDB.open('tolvanu');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get('tvKodeBooking');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * Takes the label, else the text, else the tag name. An input without a label attribute has no
 * text, so it comes out as INPUT. The `||` matters: an empty text must fall through as well.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName : '';
  });

/**
 * `closest` starts at the element itself, so focus on the dialog's own box also counts as inside.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);

describe('at the counter', () => {
  test('a double-click on LOGIN sends one login', async ({ page, server }) => {
    // Registered before the page is opened, so that no login can be missed.
    const logins = apiCalls(page, 'initialLogin');
    await page.goto(server.url);
    await loginFormReady(page);
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).dblclick();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    expect(logins).toHaveLength(1);
  });

  test('a double-click on ISSUED sells once; a double tap on print opens one chooser', async ({
    page,
    logIn,
  }) => {
    await logIn();
    const books = apiCalls(page, 'postBook');
    const infos = apiCalls(page, 'getTiketInfoKodeBooking');
    await fillBooking(page, ['8A']);
    await page.getByRole('button', { name: 'ISSUED' }).dblclick();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    expect(books).toHaveLength(1);
    // A second sale of the same seat could also show up as a refusal, so no message box may be
    // open either.
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Cetak' }).dblclick();
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    expect(await chooser.count()).toBe(1);
    // Printing asks for the ticket's data first. One request shows that the second tap was stopped
    // before it, and not merely that a second chooser stayed hidden.
    expect(infos).toHaveLength(1);
    await chooser.getByRole('button', { name: 'BATAL' }).click();
    await expect.poll(() => chooser.count()).toBe(0);
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
  });

  // Blocking comes in two stages: `aria-busy` is there as soon as the bus is chosen, while `inert`
  // and the loss of focus follow when the loading box is drawn. The seat request is held open so
  // that both stages can be looked at.
  test('a request blocks taps and keys at once, and makes the screen inert once its box is drawn', async ({
    page,
    logIn,
  }) => {
    await logIn();
    await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    const bus = page.getByLabel('Bus', { exact: true });
    await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
    // The promise runs its function at once, so `answer` is set before anything can call it; the
    // `!` tells the type checker so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Held until the test lets it go; once let go, every later one passes at once.
    await page.route(/method=getAvalaibleChair/, async (route) => {
      await held;
      await route.continue();
    });
    // If a check fails early, the held request is still let go. Calling it again after the normal
    // release does nothing.
    onTestFinished(() => {
      answer();
    });
    const nama = page.getByLabel('Nama', { exact: true });
    await nama.fill('Tamu');
    // The focus is put on a field of the form so that its loss and its return can both be seen.
    await nama.focus();
    // The bus is chosen and the state read in one task: that is what the next tap meets.
    const screen = await page.getByRole('main').elementHandle();
    const state = () =>
      screen!.evaluate((main) => ({
        busy: main.closest('[aria-busy="true"]') !== null,
        inert: main.closest('[inert]') !== null,
        focusOnScreen: main.contains(document.activeElement),
      }));
    // `selectOption` would come back only after the page had time to move on. Setting the value
    // and sending the event by hand lets the state be read before any other input is handled. The
    // option is found by its text because its value is not known here.
    const chosen = await bus.evaluate((select: HTMLSelectElement) => {
      select.value = [...select.options].find((o) => o.textContent === 'EXECUTIVE 01')!.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      const main = select.closest('main')!;
      return {
        busy: main.closest('[aria-busy="true"]') !== null,
        inert: main.closest('[inert]') !== null,
        focusOnScreen: main.contains(document.activeElement),
      };
    });
    expect(chosen).toEqual({ busy: true, inert: false, focusOnScreen: true });
    // A tap on the date field and typing into the focused field reach nothing, box drawn or not.
    const field = await page.getByLabel('Tgl Berangkat').boundingBox();
    // A locator's click would wait until the field can be reached, which is just what must not
    // happen here. The raw mouse click goes to whatever lies at that point.
    await page.mouse.click(field!.x + 10, field!.y + 10);
    await page.keyboard.type('xyz');
    await expect.poll(state).toEqual({ busy: true, inert: true, focusOnScreen: false });
    // The loading box is drawn, not only read out.
    await expect
      .poll(async () => (await page.getByRole('status').boundingBox())?.width ?? 0)
      .toBeGreaterThan(48);
    // Had the tap reached the date field, its picker would be open as a dialog.
    expect(await page.getByRole('dialog').count()).toBe(0);
    answer();
    // The seat tiles come with the held answer, so this one shows that the answer has arrived.
    await page.getByRole('button', { name: '8D', exact: true }).waitFor();
    await page.unroute(/method=getAvalaibleChair/);
    // The focus is back where it was, and nothing was typed into it meanwhile.
    await expect.poll(state).toEqual({ busy: false, inert: false, focusOnScreen: true });
    // Keys that got through, or were kept and replayed, would have made it "Tamuxyz".
    expect(await nama.inputValue()).toBe('Tamu');
  });

  test('overlays take the focus, keep Tab inside, answer Escape and give the focus back', async ({
    page,
    logIn,
  }) => {
    await logIn();
    await fillBooking(page, ['8C']);

    // The date picker: its field is the first thing focused; Escape is its BATAL.
    await page.getByLabel('Tgl Berangkat').click();
    const picker = page.getByRole('dialog', { name: 'Tgl Berangkat' });
    await picker.waitFor();
    await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true);
    // Checked after each press, because focus could slip out and come round again within a few
    // Tabs. Shift+Tab then tries the other direction.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="dialog"]')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, '[role="dialog"]')).toBe(true);
    await boxReady(picker);
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    // The date field has neither label attribute nor text, so its tag name is what comes back. The
    // id on the next line tells which input it is.
    await expect.poll(() => focusedName(page)).toBe('INPUT');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).id)).toMatch(/Tgl/);

    // A message box: the booking is refused (the server answers 500 once); its OK has the focus.
    await page.route('**/api', (route) => route.fulfill({ status: 500, body: '{"error":"rusak"}' }), {
      times: 1,
    });
    const issued = page.getByRole('button', { name: 'ISSUED' });
    // Pressed from the keyboard so that the focus has a known place to return to; the later Enter
    // presses rely on it being back on this button.
    await issued.focus();
    await page.keyboard.press('Enter');
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    await expect.poll(() => focusedName(page)).toBe('OK');
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '[role="alertdialog"]')).toBe(true);
    await boxReady(box);
    await page.keyboard.press('Escape');
    await expect.poll(() => box.count()).toBe(0);
    await expect.poll(() => focusedName(page)).toBe('ISSUED');
    expect(await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).isVisible()).toBe(true);

    // Enter closes a message box too.
    await page.route('**/api', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
    // Focus is on ISSUED again after the first box, so this Enter sends the booking a second time
    // and meets the second one-time 500.
    await page.keyboard.press('Enter');
    await box.waitFor();
    await expect.poll(() => focusedName(page)).toBe('OK');
    await boxReady(box);
    await page.keyboard.press('Enter');
    await expect.poll(() => box.count()).toBe(0);

    // The printer chooser on the result: focus inside, Escape cancels, focus back on "Cetak".
    await page.keyboard.press('Enter');
    // Both one-time answers are used up, so the third Enter on ISSUED reached the server and sold
    // the seat.
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    const print = page.getByRole('button', { name: 'Cetak' });
    await print.focus();
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="dialog"]')).toBe(true);
    }
    await boxReady(chooser);
    await page.keyboard.press('Escape');
    await expect.poll(() => chooser.count()).toBe(0);
    await expect.poll(() => focusedName(page)).toBe('Cetak');
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
  });

  test('a sale survives a reload: the result comes back, prints and shares, and is recorded once', async ({
    page,
    context,
    server,
    logIn,
  }) => {
    const { url } = server;
    await logIn();
    await fillBooking(page, ['9A', '9B']);
    await page.getByRole('button', { name: 'ISSUED' }).click();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    const rows = await page.getByRole('table').getByRole('row').allTextContents();
    // Row 0 is the header, so row 1 is the first ticket, and the first TV code in it is the
    // booking's.
    const code = /TV[0-9A-Z]+/.exec(rows[1]!)?.[0];
    expect(code).toBeDefined();
    // Codes are joined by "|", newest last: for TV2 both "TV2" and "TV1|TV2" match. It is polled
    // because the write may finish after the screen is shown.
    await expect.poll(() => storedHistory(page)).toMatch(new RegExp(`(^|\\|)${code}$`));
    // Kept for comparison: the reload, the print and the share that follow must not add to it.
    const before = String(await storedHistory(page));

    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    expect((await page.getByRole('table').getByRole('row').allTextContents()).join('|')).toContain(code);
    // The result has no way back into the form it came from, and the reload must not bring one.
    expect(await page.getByRole('button', { name: 'Kembali', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Cetak' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    // The on-screen preview needs no printer, so the printed text can be read from the page.
    await chooser.getByRole('radio', { name: 'Pratinjau layar' }).check();
    await chooser.getByRole('button', { name: 'OK' }).click();
    const preview = page.getByRole('dialog', { name: 'Pratinjau cetak' });
    expect(await preview.locator('pre').textContent()).toContain(code);
    await preview.getByRole('button', { name: 'TUTUP' }).click();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new page.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Bagikan' }).click();
    const wa = await popup;
    await wa.waitForLoadState();
    expect(new URL(wa.url()).searchParams.get('text')).toContain(
      `/tiket/new_cetak_tiket_kodebooking/${code}`,
    );
    await wa.close();

    const history = String(await storedHistory(page));
    expect(history).toBe(before);
    // Counted as whole codes after the split, so a longer code that contains this one is not
    // counted.
    expect(history.split('|').filter((c) => c === code)).toHaveLength(1);

    // The back key on the result goes to a fresh dashboard, like KEMBALI.
    await backKey(page);
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    expect(await page.getByRole('button', { name: 'Kembali', exact: true }).count()).toBe(0);
    // The address is the bare root: no trace of the finished sale is left in it.
    expect(page.url()).toBe(`${url}/`);
  });

  test('the back key: a pushed screen pops, a booking under way keeps its screen, the dashboard leaves', async ({
    page,
    server,
    logIn,
  }) => {
    const { url } = server;
    await logIn();
    // Pushed screen: back pops to the dashboard.
    await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    await backKey(page);
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();

    // A pushed screen survives a reload too, with a fresh dashboard beneath it.
    await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
    // Back after the reload works only if a dashboard was put beneath the restored screen.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();

    // Back while the booking is under way: the screen stays; the answer then shows the result.
    await fillBooking(page, ['9D']);
    // The empty function only gives the variable a value from the start; the promise replaces it
    // at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The pattern must match the whole address, so it catches the booking posted to /api and not
    // calls that carry a query. With `times: 1`, later posts pass freely.
    await page.route(
      '**/api',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: 'ISSUED' }).click();
    // "attached" is met as soon as the element exists, drawn or not. The back key has to come
    // while the request is held, and this is the earliest sign of it.
    await page.getByRole('status').waitFor({ state: 'attached' });
    await backKey(page);
    expect(await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).isVisible()).toBe(true);
    // The form being visible is not enough: a dashboard drawn as well would mean that back had
    // started to leave.
    expect(await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
    await backKey(page);
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    // No later jump: with nothing left open, the dashboard stays.
    await idle(page);
    // The back press made during the booking must be used up, not kept for later. Once all is
    // quiet, a delayed step would have moved the page off the dashboard.
    expect(await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).isVisible()).toBe(true);

    // On the dashboard the back key leaves the app.
    await backKey(page);
    // Leaving is a real navigation and takes a moment, so the address is polled until it is no
    // longer the app's.
    await expect.poll(() => page.url()).not.toContain(url);
  });
});
