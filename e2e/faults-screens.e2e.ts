// The fault table for the requests of the ticket search, ticket edit and report screens: the
// failure box names the kind, the indicator closes, the screen keeps its entries, and the same
// step succeeds once the fault is gone. The app is built with a short request time limit.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDateText } from '../server/dates';
import { type Credentials, call, login, postBookFields, seatMap, selection } from '../server/testing/helpers';
import { type FaultProxy, startFaultProxy } from './fault-proxy';
import { buildWithShortLimit, expectFailureBox, FAULTS } from './fault-table';
import { DEMO_PASSWORD, DEMO_USER, type Stack, startStack } from './support';

// Today, so the passenger list and the income report show the bookings made here.
const TRAVEL = localDateText(new Date());
// Another day for a booking of many seats, so today's bus keeps seats for the rows above.
const LATER = addDays(TRAVEL, 1);

let stack: Stack;
let proxy: FaultProxy;
let buildDir: string;
let page: Page;
let creds: Credentials;
let free: string[];
let freeLater: string[];

const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const status = () => page.getByRole('status');
/**
 * No request open: no loading box, and no cover either, which takes the input under a box not
 * drawn yet (its first 150 ms). A field filled under it keeps what the screen holds.
 */
async function idle(): Promise<void> {
  await expect.poll(() => status().count()).toBe(0);
  await expect.poll(() => page.locator('.input-cover').isHidden()).toBe(true);
}
const keyword = () => page.getByLabel('Kata kunci');
const rowsOf = (code: string) => page.getByRole('article', { name: new RegExp(`^${code} `) });

/** Books the next free seats of bus 1 through the API, as another counter would. */
async function book(nama: string, state: '1' | '2', n = 1, date = TRAVEL): Promise<string> {
  const seats = (date === TRAVEL ? free : freeLater).splice(0, n);
  const map = await seatMap(stack.url, creds, 1, date);
  const answer = await call<{ kode_booking: string }[]>(
    stack.url,
    postBookFields({
      kursi: selection(map, seats),
      armada: '1',
      tglBerangkat: date,
      tempatNaik: '1',
      nama,
      alamat: '',
      telepon: '0812777',
      keterangan: '',
      tempatTurun: '5',
      status: state,
    }),
    creds,
    'POST',
  );
  expect(answer.status).toBe(200);
  return answer.body.result[0]!.kode_booking;
}

const failureBox = (words: RegExp, boxes?: number) => expectFailureBox(page, words, boxes);

async function closeBox(text: string): Promise<void> {
  const box = page.getByRole('alertdialog');
  await expect.poll(() => box.textContent()).toContain(text);
  await box.getByRole('button', { name: 'OK' }).click();
  await idle();
}

async function confirm(button: string, note?: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
  if (note !== undefined) await dialog.getByRole('textbox', { name: 'keterangan pembatalan' }).fill(note);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

// Moves go through the screens' own buttons, never a reload.
async function toDashboard(): Promise<void> {
  if (page.url() === 'about:blank') await page.goto(proxy.url);
  const login = page.getByRole('button', { name: 'LOGIN' });
  await expect
    .poll(async () => (await heading('TOLVANU DASHBOARD').isVisible()) || (await login.isVisible()))
    .toBe(true);
  if (await heading('TOLVANU DASHBOARD').isVisible()) return;
  if (await login.isVisible()) {
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await login.click();
  }
  await heading('TOLVANU DASHBOARD').waitFor();
}

async function toScreen(tile: string, title: string): Promise<void> {
  if (await heading(title).isVisible()) return;
  // KEMBALI first, and only once its screen has gone: the header button of the screen it
  // leaves may log out, so it must not be pressed while that screen is still up.
  for (const pushed of ['TOLVANU - TRANSAKSI EDIT', 'TOLVANU - Thank you Page'])
    if (await heading(pushed).isVisible()) {
      await page.getByRole('button', { name: 'KEMBALI', exact: true }).click();
      await heading(pushed).waitFor({ state: 'hidden' });
      break;
    }
  if (!(await heading('TOLVANU DASHBOARD').isVisible()) && (await page.getByRole('banner').count()) > 0) {
    const home = page.getByRole('button', { name: 'Keluar' });
    if (!(await page.getByRole('button', { name: 'LOGIN' }).isVisible()) && (await home.count()) > 0)
      await home.click();
  }
  await toDashboard();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await heading(title).waitFor();
  await idle();
}

/** The ticket search screen with the rows of one booking code shown. */
async function searched(code: string): Promise<void> {
  await toScreen('TRANSAKSI', 'TOLVANU - TRANSAKSI');
  await keyword().fill(code);
  expect(await keyword().inputValue()).toBe(code);
  await page.getByRole('button', { name: 'CARI TIKET' }).click();
  await idle();
  await expect.poll(() => rowsOf(code).count()).toBe(1);
}

beforeAll(async () => {
  buildDir = buildWithShortLimit();
  stack = await startStack({ distDir: buildDir });
  proxy = await startFaultProxy(stack.url);
  page = stack.page;
  creds = await login(stack.url, DEMO_USER, DEMO_PASSWORD);
  const freeOn = async (date: string) =>
    (await seatMap(stack.url, creds, 1, date)).filter((s) => s.status === 0).map((s) => s.kursi);
  free = await freeOn(TRAVEL);
  freeLater = await freeOn(LATER);
}, 120_000);

afterAll(async () => {
  await proxy?.close();
  await stack?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describe('ticket search: every request, every failure', () => {
  let manyCode: string | undefined;

  it.each(FAULTS)('listTiket: %s', async (fault, words) => {
    const code = await book(`Cari ${fault}`, '2');
    await toScreen('TRANSAKSI', 'TOLVANU - TRANSAKSI');
    await keyword().fill(code);
    proxy.fail('listTiket', fault);
    await page.getByRole('button', { name: 'CARI TIKET' }).click();
    await failureBox(words);
    expect(await keyword().inputValue()).toBe(code);
    proxy.heal();
    await page.getByRole('button', { name: 'CARI TIKET' }).click();
    await expect.poll(() => rowsOf(code).count()).toBe(1);
  });

  it.each(FAULTS)('listTiket, further page: %s', async (fault, words) => {
    const many = manyCode ?? (await book('Banyak Halaman', '2', 21, LATER));
    manyCode = many;
    await toScreen('TRANSAKSI', 'TOLVANU - TRANSAKSI');
    await keyword().fill('Banyak Halaman');
    await page.getByRole('button', { name: 'CARI TIKET' }).click();
    await expect.poll(() => rowsOf(many).count()).toBe(10);
    await idle();
    proxy.fail('listTiket', fault);
    // One scroll to the end, so one further page is asked for while the fault is on.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await failureBox(words);
    expect(await keyword().inputValue()).toBe('Banyak Halaman');
    expect(await rowsOf(many).count()).toBe(10);
    proxy.heal();
    // The failed page is asked for again at the next scroll: rows 11 to 20, none skipped.
    for (let i = 0; i < 10 && (await rowsOf(many).count()) === 10; i++) {
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(300);
    }
    await expect.poll(() => rowsOf(many).count()).toBeGreaterThanOrEqual(20);
    await idle();
  });

  const actions: [string, '1' | '2', string, string, string | undefined, string][] = [
    ['issuedTiketBooking', '1', 'BAYAR', 'ISSUE', undefined, 'sudah diisued'],
    ['batalTiket', '2', 'BATAL', 'YA', 'salah jadwal & uang = kembali', 'sudah dibatalkan'],
    ['hapusTiket', '1', 'HAPUS', 'YA', undefined, 'sudah dihapus'],
  ];
  for (const [method, state, button, yes, note, told] of actions) {
    it.each(FAULTS)(`${method}: %s`, async (fault, words) => {
      const code = await book(`${button} ${fault}`, state);
      await searched(code);
      proxy.fail(method, fault);
      await rowsOf(code).getByRole('button', { name: button, exact: true }).click();
      await confirm(yes, note);
      await failureBox(words);
      expect(await keyword().inputValue()).toBe(code);
      expect(await rowsOf(code).count()).toBe(1);
      proxy.heal();
      const searches = proxy.seen('listTiket');
      await rowsOf(code).getByRole('button', { name: button, exact: true }).click();
      await confirm(yes, note);
      await closeBox(told);
      await expect.poll(() => keyword().inputValue()).toBe(code);
      // The screen it reopens searches the code again; the next step waits for that answer, as
      // the box closes before that search has even started.
      await expect.poll(() => proxy.seen('listTiket')).toBeGreaterThan(searches);
      await idle();
    });
  }

  it.each(FAULTS)('getTiketInfoKodeBooking (CETAK): %s', async (fault, words) => {
    const code = await book(`Cetak ${fault}`, '2');
    await searched(code);
    proxy.fail('getTiketInfoKodeBooking', fault);
    await rowsOf(code).getByRole('button', { name: 'CETAK' }).click();
    await failureBox(words);
    expect(await keyword().inputValue()).toBe(code);
    expect(await rowsOf(code).count()).toBe(1);
    proxy.heal();
    await rowsOf(code).getByRole('button', { name: 'CETAK' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    await chooser.getByRole('button', { name: 'BATAL' }).click();
    await expect.poll(() => chooser.count()).toBe(0);
  });
});

describe('ticket edit: every request, every failure', () => {
  let code: string;
  const nama = () => page.getByLabel('Nama', { exact: true });
  const kursi = () => page.getByLabel('Kursi', { exact: true });
  const bus = () => page.getByLabel('Bus', { exact: true });

  /** The edit screen of the booking, its detail and searches loaded. */
  async function editing(): Promise<void> {
    if (await heading('TOLVANU - TRANSAKSI EDIT').isVisible()) return;
    await searched(code);
    await rowsOf(code).getByRole('button', { name: 'UBAH' }).click();
    await confirm('UBAH');
    await heading('TOLVANU - TRANSAKSI EDIT').waitFor();
    await idle();
    await expect.poll(() => nama().inputValue()).not.toBe('');
    await expect.poll(() => kursi().locator('option').count()).toBeGreaterThan(1);
  }

  beforeAll(async () => {
    code = await book('Ubah Saya', '2');
  });

  it.each(FAULTS)('detailTransaksiBooking: %s', async (fault, words) => {
    await searched(code);
    proxy.fail('detailTransaksiBooking', fault);
    await rowsOf(code).getByRole('button', { name: 'UBAH' }).click();
    await confirm('UBAH');
    await heading('TOLVANU - TRANSAKSI EDIT').waitFor();
    await failureBox(words);
    // Nothing arrived, so nothing is filled in, and the code is not known to go back with.
    expect(await nama().inputValue()).toBe('');
    proxy.heal();
    await page.getByRole('button', { name: 'KEMBALI', exact: true }).click();
    await heading('TOLVANU - TRANSAKSI').waitFor();
    expect(await keyword().inputValue()).toBe('');
    await editing();
    await expect.poll(() => nama().inputValue()).toBe('Ubah Saya');
  });

  it.each(FAULTS)('getAvalaibleChair2: %s', async (fault, words) => {
    await editing();
    await nama().fill('Ubah & Saya');
    const buses = await bus().locator('option').allTextContents();
    const chosen = await bus().evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
    const other = buses.find((b) => b !== chosen && b.trim() !== '' && b !== '\u2014')!;
    proxy.fail('getAvalaibleChair2', fault);
    await bus().selectOption({ label: other });
    await failureBox(words);
    expect(await nama().inputValue()).toBe('Ubah & Saya');
    proxy.heal();
    await bus().selectOption({ label: chosen });
    await idle();
    await expect.poll(() => kursi().locator('option').count()).toBeGreaterThan(1);
    expect(await nama().inputValue()).toBe('Ubah & Saya');
    // Back to the screen as the detail filled it, for the next row.
    await page.getByRole('button', { name: 'KEMBALI', exact: true }).click();
    await heading('TOLVANU - TRANSAKSI').waitFor();
  });

  it.each(FAULTS)('editTiketTerjual: %s', async (fault, words) => {
    await editing();
    const seat = await kursi().evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
    await nama().fill(`Nama ${fault}`);
    proxy.fail('editTiketTerjual', fault);
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await failureBox(words);
    expect(await nama().inputValue()).toBe(`Nama ${fault}`);
    expect(await kursi().evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '')).toBe(
      seat,
    );
    proxy.heal();
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await heading('TOLVANU - Thank you Page').waitFor();
    await expect.poll(() => page.getByRole('table').textContent()).toContain(seat);
  });
});

describe('reports: every request, every failure', () => {
  const table = (name: string) => page.getByRole('table', { name });
  const bodyRows = (name: string) => table(name).locator('tbody').getByRole('row');

  beforeAll(async () => {
    await book('Laporan Satu', '2');
  });

  it.each(FAULTS)('laporandaftarPenumpang: %s', async (fault, words) => {
    await toScreen('LAPORAN DAFTAR PNP', 'TOLVANU - LAPORAN DAFTAR PENUMPANG');
    const date = await page.getByLabel('Tgl Berangkat').inputValue();
    const bus = page.getByLabel('Bus', { exact: true });
    await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
    await bus.selectOption({ label: 'EXECUTIVE 01' });
    proxy.fail('laporandaftarPenumpang', fault);
    await page.getByRole('button', { name: 'LIHAT' }).click();
    await failureBox(words);
    expect(await page.getByLabel('Tgl Berangkat').inputValue()).toBe(date);
    expect(await bus.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe(
      'EXECUTIVE 01',
    );
    proxy.heal();
    await page.getByRole('button', { name: 'LIHAT' }).click();
    await expect.poll(() => bodyRows('Daftar penumpang :').count()).toBeGreaterThan(0);
    // The next row starts from an empty list, once the dashboard is up.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await heading('TOLVANU DASHBOARD').waitFor();
  });

  async function incomeScreen(): Promise<{ awal: string; akhir: string }> {
    await toScreen('LAPORAN PENDAPATAN', 'TOLVANU - LAPORAN PENDAPATAN TIKET');
    return {
      awal: await page.getByLabel('Tgl awal').inputValue(),
      akhir: await page.getByLabel('Tgl akhir').inputValue(),
    };
  }

  async function expectDatesKept(dates: { awal: string; akhir: string }): Promise<void> {
    expect(await page.getByLabel('Tgl awal').inputValue()).toBe(dates.awal);
    expect(await page.getByLabel('Tgl akhir').inputValue()).toBe(dates.akhir);
  }

  it.each(FAULTS)('pendapatanTiket for the table: %s', async (fault, words) => {
    const dates = await incomeScreen();
    proxy.fail('pendapatanTiket', fault);
    await page.getByRole('button', { name: 'TAMPILKAN' }).click();
    await failureBox(words);
    await expectDatesKept(dates);
    proxy.heal();
    await page.getByRole('button', { name: 'TAMPILKAN' }).click();
    await expect.poll(() => bodyRows('Daftar penumpang :').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Keluar' }).click();
    await heading('TOLVANU DASHBOARD').waitFor();
  });

  it.each(FAULTS)('pendapatanTiket for the print: %s', async (fault, words) => {
    const dates = await incomeScreen();
    proxy.fail('pendapatanTiket', fault);
    await page.getByRole('button', { name: 'CETAK' }).click();
    // Both of its requests fail, each with its own box.
    await failureBox(words, 2);
    await expectDatesKept(dates);
    proxy.heal();
    await page.getByRole('button', { name: 'CETAK' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    await chooser.getByRole('button', { name: 'BATAL' }).click();
    await expect.poll(() => chooser.count()).toBe(0);
    expect(await bodyRows('Daftar penumpang :').count()).toBeGreaterThan(0);
  });

  it('kept the page free of script errors', () => {
    expect(stack.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
