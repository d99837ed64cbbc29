// Prints from the booking result screen to a BLE receipt printer that Chromium emulates
// through the DevTools protocol, and checks the bytes the printer took in.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call, login } from '../server/testing/helpers';
import { ADD_PRINTER_LABEL, CHUNK_SIZE } from '../src/platform/printers/bluetooth-printer';
import { encodeReceipt } from '../src/platform/printers/escpos';
import { ADD_SERIAL_PRINTER_LABEL } from '../src/platform/printers/serial-printer';
import { composeTicketPrintout } from '../src/printing/printouts';
import { DEMO_PASSWORD, DEMO_USER, e2eTest } from './fixture';

const COMPANY_WEB_ADDRESS = 'www.tolvanu.co.id';
// Web Bluetooth is off by default on Linux; the new permissions backend gives getDevices().
const BLUETOOTH_ARGS = ['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'];
const PRINTER_NAME = 'RPP02N';
const PRINTER_ADDRESS = '09:09:09:09:09:01';
const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const PRINTER_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

interface EmulatedPrinter {
  /** Every write the printer took, in order. */
  readonly writes: { data: Uint8Array; writeType: string | undefined }[];
  /** All bytes taken in since the last `clear`. */
  bytes(): Uint8Array;
  clear(): void;
  /** GATT connections the app made. */
  connections(): number;
  /** Times the browser's device chooser was answered. */
  pairings(): number;
  /** Drops the link right after acknowledging the n-th write from now. */
  dropAfter(writes: number): void;
  /** Ends the emulation, with its printer, for the next test. */
  close(): Promise<void>;
}

/**
 * A BLE ESC/POS printer with one writable characteristic, acknowledging every operation, and
 * the operator picking it in the browser's device chooser.
 */
async function emulatePrinter(
  browser: Browser,
  context: BrowserContext,
  page: Page,
): Promise<EmulatedPrinter> {
  const bcdp = await browser.newBrowserCDPSession();
  await bcdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bcdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: PRINTER_ADDRESS,
    name: PRINTER_NAME,
    manufacturerData: [],
    knownServiceUuids: [PRINTER_SERVICE],
  });
  const { serviceId } = await bcdp.send('BluetoothEmulation.addService', {
    address: PRINTER_ADDRESS,
    serviceUuid: PRINTER_SERVICE,
  });
  await bcdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: PRINTER_CHARACTERISTIC,
    properties: { write: true, writeWithoutResponse: true },
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  await cdp.send('Debugger.enable');
  const answered = new Set<string>();
  // The prompt is announced again as the scan finds devices; the first may list none yet.
  cdp.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    const device = devices[0];
    if (!device || answered.has(id)) return;
    answered.add(id);
    void cdp.send('DeviceAccess.selectPrompt', { id, deviceId: device.id });
  });

  const writes: EmulatedPrinter['writes'] = [];
  let connections = 0;
  let dropAt: number | undefined;
  bcdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    if (type === 'connection') connections++;
    void bcdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  bcdp.on(
    'BluetoothEmulation.characteristicOperationReceived',
    async ({ characteristicId, type, data, writeType }) => {
      if (type === 'write') writes.push({ data: Buffer.from(data ?? '', 'base64'), writeType });
      const reply = () =>
        bcdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type,
          code: 0,
        });
      if (dropAt === undefined || writes.length < dropAt) {
        await reply();
        return;
      }
      dropAt = undefined;
      // The emulation neither fails a write still waiting for its answer nor reports the drop, so
      // the page is held until the link is down: the next write then finds it gone.
      const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
      await cdp.send('Debugger.pause');
      await reply();
      await paused;
      await bcdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: PRINTER_ADDRESS });
      await cdp.send('Debugger.resume');
    },
  );

  return {
    writes,
    bytes: () => new Uint8Array(Buffer.concat(writes.map((w) => w.data))),
    clear: () => {
      writes.length = 0;
    },
    connections: () => connections,
    pairings: () => answered.size,
    dropAfter: (n) => {
      dropAt = writes.length + n;
    },
    async close() {
      await bcdp.send('BluetoothEmulation.disable');
      await bcdp.detach();
    },
  };
}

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
  expect(rows.join('|')).toContain(seat);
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
  return chooser;
}

const test = e2eTest({ chromiumArgs: BLUETOOTH_ARGS }).extend<{ $test: { printer: EmulatedPrinter } }>({
  printer: async ({ browser, context, page }, use) => {
    const printer = await emulatePrinter(browser, context, page);
    try {
      await use(printer);
    } finally {
      await printer.close();
    }
  },
});

describe('printing to a Bluetooth receipt printer', () => {
  test('pairs a printer from the chooser, prints the ticket, and lists the printer for the next print', async ({
    page,
    server,
    printer,
    logIn,
  }) => {
    await logIn();
    expect(await page.evaluate(() => typeof navigator.bluetooth?.requestDevice)).toBe('function');
    const code = await bookThroughTheForm(page, '8A');
    const text = await expectedPrintout(server.url, code);
    const job = encodeReceipt(text);
    // An ASCII slip goes out as itself between the ESC/POS set-up and the feed.
    expect(text).toMatch(/^[\n\x20-\x7e]+$/);
    expect([...job.slice(0, 7)]).toEqual([0x1b, 0x40, 0x1c, 0x2e, 0x1b, 0x74, 0x00]);
    expect(Buffer.from(job.slice(7, -3)).toString('latin1')).toBe(text);
    expect([...job.slice(-3)]).toEqual([0x1b, 0x64, 0x03]);

    const chooser = await printTo(page, ADD_PRINTER_LABEL);
    await expect.poll(() => printer.bytes().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(job.length);
    expect(printer.pairings()).toBe(1);
    expect(printer.bytes()).toEqual(job);
    expect(printer.writes.every((w) => w.data.length > 0 && w.data.length <= CHUNK_SIZE)).toBe(true);
    expect(printer.writes).toHaveLength(Math.ceil(job.length / CHUNK_SIZE));
    // Acknowledged writes, so the app never outruns the printer's buffer.
    expect(new Set(printer.writes.map((w) => w.writeType))).toEqual(new Set(['write-with-response']));
    expect(await chooser.count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The paired printer is now offered by name, beside the serial entry of this Chromium;
    // printing again reuses the open link.
    printer.clear();
    await page.getByRole('button', { name: 'Cetak' }).click();
    await expect
      .poll(() =>
        chooser
          .getByRole('radio')
          .evaluateAll((radios) =>
            radios.map((r) => (r as HTMLInputElement).labels?.[0]?.textContent?.trim()),
          ),
      )
      .toEqual(['Pratinjau layar', PRINTER_NAME, ADD_PRINTER_LABEL, ADD_SERIAL_PRINTER_LABEL]);
    await chooser.getByRole('radio', { name: PRINTER_NAME, exact: true }).check();
    await chooser.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => printer.bytes().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(job.length);
    expect(printer.bytes()).toEqual(job);
    expect(printer.pairings()).toBe(1);
    expect(printer.connections()).toBe(1);
    expect(await chooser.count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  test('tells the operator when the printer drops the link mid-print', async ({
    page,
    server,
    printer,
    logIn,
  }) => {
    await logIn();
    const job = encodeReceipt(await expectedPrintout(server.url, await bookThroughTheForm(page, '8B')));
    // Paired by a first print that goes through whole.
    await printTo(page, ADD_PRINTER_LABEL);
    await expect.poll(() => printer.bytes().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(job.length);
    expect(printer.bytes()).toEqual(job);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    printer.clear();
    printer.dropAfter(3);
    await printTo(page, PRINTER_NAME);
    const box = page.getByRole('alertdialog', { name: 'Print gagal: Sambungan ke printer terputus' });
    await box.waitFor({ timeout: 15_000 });
    // Exactly the three acknowledged chunks got through; nothing was sent after the drop.
    expect(printer.bytes()).toEqual(job.slice(0, 3 * CHUNK_SIZE));
    expect(printer.connections()).toBe(1);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.count()).toBe(0);
  });
});
