// Prints from the booking result screen to a serial receipt printer behind a stand-in for
// navigator.serial, installed before the app loads, and checks the bytes the port took in.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call, login } from '../server/testing/helpers';
import { encodeReceipt } from '../src/platform/printers/escpos';
import {
  ADD_SERIAL_PRINTER_LABEL,
  SERIAL_CHUNK_SIZE,
  SERIAL_PORT_SERVICE,
} from '../src/platform/printers/serial-printer';
import { composeTicketPrintout } from '../src/printing/printouts';
import { DEMO_PASSWORD, DEMO_USER, e2eTest } from './fixture';

const COMPANY_WEB_ADDRESS = 'www.tolvanu.co.id';
/**
 * The page can learn this name only from the port's `getInfo`, so finding it in the chooser shows
 * that the app asked the port.
 */
const PRINTER_NAME = 'RPP02N';

/** What the page's stand-in saw; read with `serialState`. */
interface SerialState {
  requests: { options: SerialPortRequestOptions; inGesture: boolean }[];
  opens: SerialOptions[];
  closes: number;
  /**
   * One entry for each write, as plain numbers: a Uint8Array would not come through the JSON copy
   * in `serialState` as an array.
   */
  writes: number[][];
}

/**
 * A classic Bluetooth printer behind navigator.serial: the browser's port chooser picks it, its
 * port takes every write, and `dropAfter(n)` makes it go away while the n-th write from then on
 * is under way.
 */
function installFakeSerial(printer: { name: string; service: string }) {
  // Playwright sends this function to the page as source text, so the body can use only its
  // argument and the page's globals. The constants of this module do not exist there, which is why
  // name and service are passed in.
  const state = { requests: [], opens: [], closes: 0, writes: [] } as unknown as SerialState;
  // The total number of writes at which the printer goes away; undefined means it stays.
  let dropAt: number | undefined;
  // Plays the browser's memory of permissions: `getPorts` finds nothing until `requestPort` has
  // granted the port.
  const granted: EventTarget[] = [];
  class Port extends EventTarget {
    writable: WritableStream<Uint8Array> | null = null;
    readable = null;
    getInfo() {
      return { bluetoothServiceClassId: printer.service, name: printer.name };
    }
    async open(options: SerialOptions) {
      // Thrown before the open is recorded, so `opens` counts only those that succeeded. An app
      // that opened the port again for a second print would fail here.
      if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
      state.opens.push(options);
      this.writable = new WritableStream<Uint8Array>({
        write: (chunk) => {
          // Recorded before the check for a drop, so the write that the printer never finishes is
          // in the list too.
          state.writes.push([...chunk]);
          // With 3 writes behind it, `serialDropAfter(1)` sets `dropAt` to 4: the next write makes
          // the length 4 and falls through to the drop. Writes before that return nothing and so
          // succeed at once.
          if (dropAt === undefined || state.writes.length < dropAt) return;
          dropAt = undefined;
          // The event comes a little later, when the app is already waiting for this write. The
          // promise below never settles, and a stream gives its sink one chunk at a time, so no
          // later chunk gets through this stream.
          setTimeout(() => this.dispatchEvent(new Event('disconnect')), 50);
          return new Promise<void>(() => {}); // the printer is gone before it takes this one
        },
      });
    }
    async close() {
      // A writer has to release its lock before the port can close; a refused close is not counted
      // in `closes`.
      if (this.writable?.locked) throw new TypeError('Cannot cancel a locked stream');
      this.writable = null;
      state.closes++;
    }
  }
  // One port object for the life of the page, so a port opened for the first print is still open
  // when `getPorts` returns it for the second.
  const port = new Port();
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => [...granted],
    requestPort: async (options: SerialPortRequestOptions) => {
      // Read at the moment of the call, because the browser's activation after a tap lasts only a
      // short time and a real port chooser refuses to open without it.
      state.requests.push({ options, inGesture: navigator.userActivation.isActive });
      if (!granted.includes(port)) granted.push(port);
      return port;
    },
  });
  // A getter on the prototype covers a `serial` the browser may have of its own, and gives the app
  // the same object on each read.
  Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => serial });
  Object.assign(window, {
    serialState: () => JSON.parse(JSON.stringify(state)),
    serialDropAfter: (n: number) => {
      // Counted from now, so a test need not know how many writes earlier prints took.
      dropAt = state.writes.length + n;
    },
  });
}

const serialState = (page: Page) =>
  page.evaluate(() => (window as unknown as { serialState: () => SerialState }).serialState());
/**
 * Joins the writes in order into one run of bytes, comparable with the output of `encodeReceipt`
 * however it was cut up.
 */
const received = async (page: Page) => new Uint8Array((await serialState(page)).writes.flat());

/** The ticket printout for a booking, composed from what the server says about it. */
async function expectedPrintout(url: string, code: string): Promise<string> {
  const other = await login(url, DEMO_USER, DEMO_PASSWORD);
  const info = await call<unknown[]>(
    url,
    { method: 'getTiketInfoKodeBooking', kodeBooking: code, response_type: 'json' },
    other,
  );
  expect(info.status).toBe(200);
  const text = composeTicketPrintout('bookingResult', info.body.result[0], COMPANY_WEB_ADDRESS);
  expect(text).toBeDefined();
  return text!;
}

/** Books one seat on EXECUTIVE 01 through the form and returns the booking code shown. */
async function bookThroughTheForm(page: Page, seat: string): Promise<string> {
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
  await bus.selectOption({ label: 'EXECUTIVE 01' });
  await page.getByRole('button', { name: seat, exact: true }).click();
  await page.getByLabel('Nama', { exact: true }).fill('Ayu Lestari');
  await page.getByLabel('Telepon', { exact: true }).fill('081299887');
  await page
    .getByLabel('Tempat Naik', { exact: true })
    .selectOption({ label: 'Terminal Tolvanu 07:30 Rp 150000' });
  await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: 'Terminal Utara Rp 175000' });
  await page.getByLabel('Alamat', { exact: true }).fill('Jl. Diponegoro 9');
  await page.getByRole('button', { name: 'ISSUED' }).click();
  await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
  const rows = await page.getByRole('table').getByRole('row').allTextContents();
  // A missing row gives an empty string, so the failure shows up in the check below and not as an
  // exception from the search.
  const code = /TV[0-9A-Z]+/.exec(rows[1] ?? '')?.[0];
  expect(code).toBeDefined();
  return code!;
}

/** Presses "Cetak" on the result screen and confirms the given printer in the chooser. */
async function printTo(page: Page, printerName: string) {
  await page.getByRole('button', { name: 'Cetak' }).click();
  const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
  await chooser.getByRole('radio', { name: printerName, exact: true }).check();
  await chooser.getByRole('button', { name: 'OK' }).click();
  // A locator is looked up anew at each use, so the caller can use this one both to see that the
  // dialog closed and to work with it when it opens again.
  return chooser;
}

// The stand-in port is in every page of the test's context before the app loads.
const test = e2eTest().extend<{ $test: { serialContext: BrowserContext } }>({
  serialContext: [
    async ({ context }, use) => {
      // The script runs again in each document the context loads, with fresh state: a reload would
      // forget the grant and the recorded writes. The fixture is automatic because the tests do
      // not ask for it by name.
      await context.addInitScript(installFakeSerial, { name: PRINTER_NAME, service: SERIAL_PORT_SERVICE });
      await use(context);
    },
    { auto: true },
  ],
});

describe('printing to a serial receipt printer', () => {
  test('adds the printer from the chooser inside the OK tap, prints the ticket, and lists it by name next time', async ({
    page,
    server,
    logIn,
  }) => {
    await logIn();
    const code = await bookThroughTheForm(page, '9A');
    const job = encodeReceipt(await expectedPrintout(server.url, code));
    // A job that fitted into one chunk would make the check of the chunk sizes below meaningless.
    expect(job.length).toBeGreaterThan(SERIAL_CHUNK_SIZE);

    const chooser = await printTo(page, ADD_SERIAL_PRINTER_LABEL);
    // The chunks arrive one after another, so the test waits for the full length before it looks
    // at the content.
    await expect.poll(async () => (await received(page)).length, { timeout: 15_000 }).toBe(job.length);
    const state = await serialState(page);
    expect(state.requests).toHaveLength(1);
    expect(state.requests[0]!.inGesture).toBe(true);
    expect(state.requests[0]!.options.allowedBluetoothServiceClassIds).toEqual([SERIAL_PORT_SERVICE]);
    expect(state.opens).toEqual([{ baudRate: 9600 }]);
    expect(await received(page)).toEqual(job);
    // Each write but the last must be a full chunk. With a chunk of 100 and a job of 250, say, the
    // sizes would be 100, 100 and 50; an extra or a short write breaks the match.
    expect(state.writes.map((w) => w.length)).toEqual(
      state.writes.map((_, i) => Math.min(SERIAL_CHUNK_SIZE, job.length - i * SERIAL_CHUNK_SIZE)),
    );
    expect(await chooser.count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The granted port is now offered by its name; printing again goes over the open port.
    await page.getByRole('button', { name: 'Cetak' }).click();
    await expect
      .poll(() =>
        chooser
          .getByRole('radio')
          .evaluateAll((radios) =>
            radios.map((r) => (r as HTMLInputElement).labels?.[0]?.textContent?.trim()),
          ),
      )
      .toContain(PRINTER_NAME);
    const labels = await chooser
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((r) => (r as HTMLInputElement).labels?.[0]?.textContent?.trim()));
    expect(labels[0]).toBe('Pratinjau layar');
    // The new port stands after the other printers and just before the entry that adds one.
    expect(labels.slice(-2)).toEqual([PRINTER_NAME, ADD_SERIAL_PRINTER_LABEL]);
    await chooser.getByRole('radio', { name: PRINTER_NAME, exact: true }).check();
    await chooser.getByRole('button', { name: 'OK' }).click();
    // The recorded writes pile up over both prints, hence twice the length.
    await expect.poll(async () => (await received(page)).length, { timeout: 15_000 }).toBe(2 * job.length);
    expect(await received(page)).toEqual(new Uint8Array([...job, ...job]));
    const after = await serialState(page);
    // One request, one open, no close: the second print neither asked for permission nor opened
    // the port again.
    expect([after.requests.length, after.opens.length, after.closes]).toEqual([1, 1, 0]);
    expect(await chooser.count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  test('tells the operator when the printer goes away mid-print, and writes nothing after', async ({
    page,
    server,
    logIn,
  }) => {
    await logIn();
    const job = encodeReceipt(await expectedPrintout(server.url, await bookThroughTheForm(page, '9B')));
    // Added by a first print that goes through whole.
    await printTo(page, ADD_SERIAL_PRINTER_LABEL);
    await expect.poll(async () => (await received(page)).length, { timeout: 15_000 }).toBe(job.length);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Marks where the first print ends, so that only the writes of the failing one are compared.
    const before = (await serialState(page)).writes.length;
    await page.evaluate(() =>
      (window as unknown as { serialDropAfter: (n: number) => void }).serialDropAfter(1),
    );
    await printTo(page, PRINTER_NAME);
    const box = page.getByRole('alertdialog', { name: 'Print gagal: Sambungan ke printer terputus' });
    await box.waitFor({ timeout: 15_000 });
    const writes = (await serialState(page)).writes.slice(before);
    // Just the first chunk of the second job was handed over; the rest must not follow once the
    // connection is gone.
    expect(new Uint8Array(writes.flat())).toEqual(job.slice(0, SERIAL_CHUNK_SIZE));
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.count()).toBe(0);
  });
});
