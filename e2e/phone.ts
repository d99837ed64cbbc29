// Checks of what a 360 px phone shows, and the walk through the sale that the phone tests share.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addDays, localDateText } from '../server/dates';
import { call, login, postBookFields, seatMap, selection } from '../server/testing/helpers';
import { idle } from './fixture';
import { DEMO_PASSWORD, DEMO_USER } from './support';

/**
 * Opens the app as a fresh visit. Loading its address over itself would be a reload, which
 * rebuilds the screen the tab last showed.
 */
export async function openAnew(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/** Waits until transitions and one-off animations (slide-in, seat pulse) have ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Everything that breaks the phone rules on the page as it stands: an element that sticks out
 * of the viewport or a sideways scroll, text outside its box, clipped or overlapping other
 * text, text below 12 px, and a control smaller than 48x48 CSS px.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const own = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `<${el.tagName.toLowerCase()}${el.className ? ` class="${String(el.className)}"` : ''}> "${own.slice(0, 40)}"`;
    };
    // Kept for screen readers only: the class, or the same clip written in a screen's own CSS.
    const clippedAway = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement)
        if (getComputedStyle(e).clip === 'rect(0px, 0px, 0px, 0px)') return true;
      return false;
    };
    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], .visually-hidden, option, select') !== null ||
      // Hidden by its visibility.
      !el.checkVisibility({ visibilityProperty: true }) ||
      clippedAway(el);
    const tol = 1;

    if (document.documentElement.scrollWidth > vw + tol)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);

    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || hidden(el)) continue;
      const cs = getComputedStyle(el);
      if (r.left < -tol || r.right > vw + tol)
        faults.push(`wider than the viewport (${Math.round(r.left)}..${Math.round(r.right)}): ${name(el)}`);
      if (cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + tol)
        faults.push(`content cut or scrolled sideways (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
      if ((cs.overflowY === 'hidden' || cs.overflowY === 'clip') && el.scrollHeight > el.clientHeight + tol)
        faults.push(`content cut at the bottom: ${name(el)}`);
    }

    // Text: inside its element's box and the viewport, readable, and clear of other text.
    const boxes: { rect: DOMRect; el: Element; layer: Element | null }[] = [];
    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const pos = getComputedStyle(e).position;
        if (pos === 'fixed' || pos === 'sticky') return e;
      }
      return null;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || hidden(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) faults.push(`text of ${size} px: ${name(el)}`);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        if (
          rect.left < box.left - tol ||
          rect.right > box.right + tol ||
          rect.top < box.top - tol ||
          rect.bottom > box.bottom + tol
        )
          faults.push(`text outside its box: ${name(el)}`);
        if (rect.left < -tol || rect.right > vw + tol) faults.push(`text outside the viewport: ${name(el)}`);
        boxes.push({ rect, el, layer: layerOf(el) });
      }
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el === b.el || a.layer !== b.layer) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) faults.push(`text overlaps: ${name(a.el)} and ${name(b.el)}`);
      }

    // Controls: the box a finger hits; a radio's is its label.
    const controls = document.body.querySelectorAll(
      'button, input, select, textarea, a[href], [role="button"], [tabindex]:not([tabindex="-1"])',
    );
    for (const control of controls) {
      if (control.closest('[inert]') || (control as HTMLInputElement).type === 'hidden') continue;
      const target =
        control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox')
          ? (control.closest('label') ?? control)
          : control;
      const r = target.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < 48 - 0.01 || r.height < 48 - 0.01)
        faults.push(`control of ${r.width.toFixed(1)}x${r.height.toFixed(1)} px: ${name(control)}`);
    }
    return [...new Set(faults)];
  });
}

/** Fails with the list of faults, after the screen has settled. */
export async function expectFits(page: Page, screen: string): Promise<void> {
  await settle(page);
  expect({ screen, faults: await layoutFaults(page) }).toEqual({ screen, faults: [] });
}

/** From the dashboard to a filled-in sale of the given seats on the ten-row bus. */
export async function openBooking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
}

export async function pickBus(page: Page, seri: string, lastSeat: string): Promise<void> {
  await page.getByLabel('Bus', { exact: true }).selectOption({ label: seri });
  await page.getByRole('button', { name: lastSeat, exact: true }).waitFor();
  await idle(page);
}

export async function fillPassenger(page: Page): Promise<void> {
  await page.getByLabel('Nama', { exact: true }).fill('Rina Dodi');
  await page.getByLabel('Telepon', { exact: true }).fill('081234567');
  await page
    .getByLabel('Tempat Naik', { exact: true })
    .selectOption({ label: 'Halte Pasar Baru 09:00 Rp 135000' });
  await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: 'Rest Area Km 88 Rp 90000' });
  await page.getByLabel('Alamat', { exact: true }).fill('Jl. Merdeka 1');
  await page.getByLabel('Keterangan', { exact: true }).fill('Bawa koper besar');
}

/**
 * The buttons whose look does not change while pressed. Each is put in the pressed state
 * through the browser's developer protocol, so nothing is clicked.
 */
export async function withoutPressFeedback(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'button' });
    const missing: string[] = [];
    const look = (nodeId: number) =>
      cdp.send('CSS.getComputedStyleForNode', { nodeId }).then(({ computedStyle }) =>
        computedStyle
          .filter((p) =>
            ['filter', 'background-color', 'box-shadow', 'transform', 'opacity'].includes(p.name),
          )
          .map((p) => `${p.name}:${p.value}`)
          .join(';'),
      );
    for (const nodeId of nodeIds) {
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const info = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        functionDeclaration:
          'function () { return { shown: this.checkVisibility() && this.getClientRects().length > 0 && !this.disabled && !this.closest("[inert]"), name: (this.getAttribute("aria-label") || this.textContent || "").trim() }; }',
        returnByValue: true,
      });
      const { shown, name } = info.result.value as { shown: boolean; name: string };
      if (!shown) continue;
      const before = await look(nodeId);
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
      await settle(page);
      const pressed = await look(nodeId);
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
      await settle(page);
      if (pressed === before) missing.push(name);
    }
    return missing;
  } finally {
    await cdp.detach();
  }
}

/**
 * Tickets of one passenger name on bus 1 in ten days, booked through the API as another counter
 * would: a sale of two seats with one of them cancelled, a reservation and a single sale.
 * Returns the name, which the ticket search finds them all by.
 */
export async function seedTickets(url: string): Promise<string> {
  // As long as fits the edit screen's name field unscrolled.
  const nama = 'Uji Layar Penumpang Panjang';
  const creds = await login(url, DEMO_USER, DEMO_PASSWORD);
  const date = addDays(localDateText(new Date()), 10);
  const book = async (count: number, status: '1' | '2') => {
    const map = await seatMap(url, creds, 1, date);
    const seats = map.filter((s) => s.status === 0).map((s) => s.kursi);
    const answer = await call<{ kode_booking: string }[]>(
      url,
      postBookFields({
        kursi: selection(map, seats.slice(0, count)),
        armada: '1',
        tglBerangkat: date,
        tempatNaik: '1',
        nama,
        alamat: 'Jl. Merdeka 1',
        telepon: '0812777',
        keterangan: 'Bawa koper besar',
        tempatTurun: '5',
        status,
      }),
      creds,
      'POST',
    );
    expect(answer.status).toBe(200);
    return answer.body.result[0]!.kode_booking;
  };
  const pair = await book(2, '2');
  await book(1, '1');
  await book(1, '2');
  const rows = await call<{ id: number }[]>(
    url,
    { method: 'listTiket', katakunci: pair, response_type: 'json' },
    creds,
  );
  const cancelled = await call(
    url,
    {
      method: 'batalTiket',
      keterangan: 'salah jadwal',
      response_type: 'json',
      idTrans: String(rows.body.result[0]!.id),
    },
    creds,
  );
  expect(cancelled.status).toBe(200);
  return nama;
}

/**
 * From the dashboard: the ticket search with the seeded tickets, its confirmations, the edit
 * screen prefilled and its date picker, the passenger list with a reservation and a sale, the
 * income report with rows, and their date pickers. `check` runs on each; a picture name asks
 * for a screenshot.
 */
export async function walkNewScreens(
  page: Page,
  nama: string,
  check: (screen: string, picture?: string) => Promise<void>,
): Promise<void> {
  const dashboard = async () => {
    await page.getByRole('button', { name: 'Beranda', exact: true }).click();
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
  };
  /** Opens a confirmation from a button, checks it, and declines it with its first button. */
  const confirmation = async (open: () => Promise<void>, screen: string, picture?: string) => {
    await open();
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
    await dialog.waitFor();
    await check(screen, picture);
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
  };
  const datePicker = async (field: string, screen: string) => {
    await page.getByLabel(field, { exact: true }).click();
    const picker = page.getByRole('dialog', { name: field });
    await picker.waitFor();
    await check(screen, screen.replace(/\W+/g, '-'));
    await picker.getByRole('button', { name: 'BATAL' }).click();
    await picker.waitFor({ state: 'detached' });
  };

  await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
  await page.getByRole('button', { name: 'TRANSAKSI', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
  await check('ticket search, empty');
  await page.getByLabel('Kata kunci').fill(nama);
  await page.getByRole('button', { name: 'CARI TIKET' }).click();
  const rows = page.getByRole('article');
  await expect.poll(() => rows.count()).toBe(4);
  await idle(page);
  expect(
    await rows
      .filter({ hasText: 'BATAL' })
      .filter({ hasNot: page.getByRole('button') })
      .count(),
  ).toBe(1);
  await check('ticket search, four rows', 'mytiket');
  const rowWith = (button: string) =>
    rows.filter({ has: page.getByRole('button', { name: button }) }).first();
  const press = (button: string) => () => rowWith(button).getByRole('button', { name: button }).click();
  await confirmation(press('BAYAR'), 'confirm paying a reservation');
  await confirmation(press('HAPUS'), 'confirm deleting a reservation');
  await confirmation(
    async () => {
      await press('BATAL')();
      await page.getByRole('textbox', { name: 'keterangan pembatalan' }).fill('salah jadwal & uang kembali');
    },
    'confirm cancelling with a note',
    'mytiket-cancel',
  );

  await press('UBAH')();
  await page.getByRole('dialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'UBAH' }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI EDIT' }).waitFor();
  await expect.poll(() => page.getByLabel('Nama', { exact: true }).inputValue()).toBe(nama);
  await idle(page);
  await expect
    .poll(() => page.getByLabel('Kursi', { exact: true }).locator('option:checked').textContent())
    .not.toBe('\u2014');
  await check('ticket edit, prefilled', 'transaksiedit');
  await datePicker('Tgl Berangkat', 'ticket edit date picker');
  await page.getByRole('button', { name: 'KEMBALI' }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();

  await dashboard();
  await page.getByRole('button', { name: 'LAPORAN DAFTAR PNP', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - LAPORAN DAFTAR PENUMPANG' }).waitFor();
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
  await idle(page);
  await check('passenger list, empty');
  await datePicker('Tgl Berangkat', 'passenger list date picker');
  await bus.selectOption({ label: 'EXECUTIVE 01' });
  await page.getByRole('button', { name: 'LIHAT' }).click();
  const passengers = page.getByRole('table', { name: 'Daftar penumpang :' }).getByRole('row');
  await expect.poll(() => passengers.filter({ hasText: 'ISSUED' }).count()).toBeGreaterThan(0);
  await expect.poll(() => passengers.filter({ hasText: 'CETAK' }).count()).toBeGreaterThan(0);
  await check('passenger list, a reservation and a sale', 'laporandp');
  await confirmation(
    () => passengers.filter({ hasText: 'ISSUED' }).first().getByRole('button', { name: 'ISSUED' }).click(),
    'confirm issuing from the passenger list',
  );

  await dashboard();
  await page.getByRole('button', { name: 'LAPORAN PENDAPATAN', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - LAPORAN PENDAPATAN TIKET' }).waitFor();
  await idle(page);
  await check('income report, empty');
  await datePicker('Tgl akhir', 'income date picker');
  const today = await page.getByLabel('Tgl akhir').inputValue();
  const start = new Date(Date.parse(`${today}T00:00:00Z`) - 86400_000).toISOString().slice(0, 10);
  await page.getByLabel('Tgl awal').click();
  const picker = page.getByRole('dialog', { name: 'Tgl awal' });
  await picker.locator('input[type=date]').fill(start);
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'TAMPILKAN' }).click();
  const income = page.getByRole('table', { name: 'Daftar penumpang :' }).getByRole('row');
  await expect.poll(() => income.count()).toBeGreaterThan(3);
  await idle(page);
  await check('income report with rows', 'lappendapatan');
}
