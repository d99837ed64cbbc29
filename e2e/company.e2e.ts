// A company of its own: the server started on the shipped company file, an operator added by
// the operator command, and a seat sold on each bus through the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/app';
import { loadCompany } from '../server/company/load';
import { addOperator } from '../server/company/test-support';
import { addDays, localDateText, weekdayOf } from '../server/dates';
import { openStorage } from '../server/storage/index';
import { call, login, seatMap } from '../server/testing/helpers';
import { loginFormReady } from './fixture';
import { launchChromium, PHONE } from './support';

/**
 * Starts a server on the example company file with an empty temporary directory for its database,
 * writes one operator straight into that database, and sells one seat on each of three buses
 * through a phone-sized page. Each sale is checked on its result screen, and afterwards all are
 * checked again through the API under the same login. Server, browser and directory are made once
 * before the test and released after it. The sales run one after another in one page, each
 * starting and ending on the dashboard.
 */
const USER = 'kasir.sukamaju';
const PASSWORD = 'loket-pagi 2027';
const FRIDAY = 5;

describe('a company from its own file', () => {
  let dir: string;
  let server: RunningServer;
  let browser: Browser;
  const logs: string[] = [];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // A fresh directory per run keeps an earlier or parallel run's database out of this one.
    dir = mkdtempSync(join(tmpdir(), 'tolvanu-company-e2e-'));
    const dbPath = join(dir, 'company.db');
    // Port 0 lets the system pick a free port, so the address must be taken from `server.url`.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath,
      distDir: resolve(import.meta.dirname, '..', 'dist'),
      company: loadCompany(resolve(import.meta.dirname, '..', 'examples', 'company.yaml')),
      log: (line) => logs.push(line),
    });
    // A second connection to the file the running server uses. The operator must be in it before
    // the page logs in, and the `finally` closes the connection even if adding fails.
    const db = await openStorage({ dbPath });
    try {
      await addOperator(db, USER, 'Loket Terminal Sukamaju', PASSWORD);
    } finally {
      await db.close();
    }
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If the setup failed halfway, browser or server may be unset; the optional calls let the
    // cleanup go on. The directory goes last because the server's database lives in it.
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The date field opens a dialog, and the date counts only after OK. The wait for its removal
  // keeps the dialog from covering the next tap.
  async function pickDate(page: Page, date: string) {
    await page.getByLabel('Tgl Berangkat', { exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Tgl Berangkat' });
    await picker.getByLabel('Tgl Berangkat').fill(date);
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
  }

  it('sells a seat on each of its three buses', async () => {
    // Fridays all three run: daily, on weekdays, and on Friday to Sunday.
    let friday = addDays(localDateText(new Date()), 1);
    // The search starts tomorrow, so the trip is never today's. On a Thursday the loop does not
    // run at all; on a Friday it starts at Saturday and ends a week ahead.
    while (weekdayOf(friday) !== FRIDAY) friday = addDays(friday, 1);
    // `to` is the full option text and `price` the expected total. Pool Lembah Hijau shows no fare
    // of its own, and its 120000 equals the fare of the pick-up chosen below; the other two cost
    // what their drop-off shows.
    const sales = [
      { bus: 'SERUNI EKSEKUTIF 1', seat: '8E', to: 'Terminal Tanjung Seruni Rp 150000', price: 150000 },
      { bus: 'SERUNI BISNIS 2', seat: '6D', to: 'Pool Lembah Hijau', price: 120000 },
      { bus: 'SERUNI EKONOMI 3', seat: '10F', to: 'Alun-alun Karangsari Rp 65000', price: 65000 },
    ];

    // Service workers are blocked so that none can answer a request in the server's place.
    const context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      // Uncaught page errors would not fail a step by themselves, so they are gathered here and
      // must be none at the end.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(server.url);
      await loginFormReady(page);
      await page.getByLabel('User Name').fill(USER);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      await page.getByText('Loket Terminal Sukamaju').first().waitFor();

      for (const sale of sales) {
        await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
        await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
        await pickDate(page, friday);
        const bus = page.getByLabel('Bus', { exact: true });
        await expect.poll(() => bus.locator('option').allTextContents()).toContain(sale.bus);
        await bus.selectOption({ label: sale.bus });
        await page.getByRole('button', { name: sale.seat, exact: true }).click();
        // The seat is part of the name, so the check through the API can tie each seat to its own
        // passenger.
        await page.getByLabel('Nama', { exact: true }).fill(`Penumpang ${sale.seat}`);
        await page.getByLabel('Telepon', { exact: true }).fill('081299990000');
        await page
          .getByLabel('Tempat Naik', { exact: true })
          .selectOption({ label: 'Terminal Sukamaju 06:30 Rp 120000' });
        await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: sale.to });
        await page.getByRole('button', { name: 'ISSUED' }).click();

        await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
        const rows = await page.getByRole('table').getByRole('row').allTextContents();
        expect(rows.filter((r) => /Terjual/.test(r))).toEqual([expect.stringContaining(sale.seat)]);
        // The total is the last row. The `$` ends the match at the price, so 65000 does not pass
        // for 650000.
        expect(rows.at(-1)).toMatch(new RegExp(`TOTAL Harga\\s*Rp ${sale.price}$`));
        await page.getByRole('button', { name: 'KEMBALI' }).click();
        await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      }
    } finally {
      await context.close();
    }

    // Each seat is now taken on that Friday, for its passenger.
    const creds = await login(server.url, USER, PASSWORD);
    const buses = await call<{ idBus: number; seri: string }[]>(
      server.url,
      {
        method: 'getAvalaibleBus',
        tglberangakt: friday,
        response_type: 'json',
      },
      creds,
    );
    for (const sale of sales) {
      // The bus id is looked up by the same text the app offers as its label, as the table of
      // sales holds no ids.
      const idBus = buses.body.result.find((b) => b.seri === sale.bus)?.idBus ?? 0;
      const taken = (await seatMap(server.url, creds, idBus, friday)).filter((s) => s.status > 0);
      // The whole list of taken seats is compared, so a second seat sold by accident on the same
      // bus would fail too.
      expect(taken.map((s) => [s.kursi, s.nama_penumpang])).toEqual([[sale.seat, `Penumpang ${sale.seat}`]]);
    }
    expect(pageErrors).toEqual([]);
  });
});
