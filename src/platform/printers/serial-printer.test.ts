/*
 * Runs SerialPrinter over in-memory ports and compares the outcomes its callbacks report with what
 * the port received. FakePort enforces the open, locked and closed states itself and writes into a
 * real WritableStream, so opening, locking or closing in the wrong order fails inside the fake.
 * FakeSerial hands out the granted ports and answers for the browser's chooser through pick. A
 * test calls the printer, lets pending promises run with settle(), then reads the recorder's seen
 * list and the port's records. With hold set, a write stays unanswered until the test answers it,
 * which stops a job between two chunks. The last test goes through the hub and the print dialog
 * instead of calling the service directly.
 */
import { describe, expect, it } from 'vitest';
import { startPrint } from '../../printing/print-sequence';
import { FakeDialogs, FakeMessageBox, FakeRenderLoop } from '../../test/fakes';
import { listed, recorder, settle } from '../../test/printers';
import { deliveringPrinter } from '../browser/delivering';
import { encodeReceipt } from './escpos';
import { PrinterHub } from './printer-hub';
import {
  ADD_SERIAL_PRINTER_LABEL,
  SERIAL_PORT_SERVICE,
  SerialPrinter,
  type SerialPrinterOptions,
} from './serial-printer';

// ---- a fake of the Web Serial objects the service touches -------------------------------

class FakePort extends EventTarget {
  /**
   * Holds the options of opens that succeeded; a refused or repeated open throws before it is
   * recorded.
   */
  readonly opens: SerialOptions[] = [];
  closes = 0;
  /**
   * One entry per chunk, added when its write starts, so a chunk that is never answered is counted
   * too.
   */
  readonly writes: number[][] = [];
  /** Writes not yet answered; with `hold` set they wait for the test. */
  readonly waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  /**
   * Read at the start of each write, so clearing it does not answer the writes already waiting.
   */
  hold = false;
  refuse: Error | undefined;
  /**
   * Doubles as the open flag: null means closed, and both open() and close() decide by it.
   */
  writable: WritableStream<Uint8Array> | null = null;
  readonly readable = null;

  constructor(readonly info: SerialPortInfo & { name?: string } = {}) {
    super();
  }

  getInfo() {
    return this.info;
  }

  async open(options: SerialOptions) {
    if (this.refuse) throw this.refuse;
    if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.opens.push(options);
    // A WritableStream passes its sink one chunk at a time, the next only once the promise for the
    // last has resolved. While hold is set, at most one write is therefore waiting, however much
    // has been queued.
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        // Copies the bytes, so the record stays right even if the sender reuses its buffer.
        this.writes.push([...chunk]);
        if (!this.hold) return;
        return new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
      },
    });
  }

  async close() {
    if (!this.writable) throw new DOMException('The port is already closed.', 'InvalidStateError');
    // As the browser does: a port whose stream is still held by a writer does not close.
    if (this.writable.locked) throw new TypeError('Cannot cancel a locked stream');
    this.writable = null;
    this.closes++;
  }

  /** The printer goes away. The browser may fail the write under way before it tells the page. */
  async unplug(writeFailsFirst: boolean) {
    if (writeFailsFirst) {
      // Rejecting a sink write puts the whole stream in an error state, so later writes through
      // the same writer fail as well. Without this branch the write under way simply stays
      // pending.
      for (const w of this.waiting.splice(0))
        w.reject(new DOMException('The device has been lost.', 'NetworkError'));
      // Lets the failed write travel through the service before the event is sent; without the
      // pause the two would arrive practically together and the order under test would be lost.
      await settle();
    }
    this.dispatchEvent(new Event('disconnect'));
  }

  get bytes(): number[] {
    return this.writes.flat();
  }
}

class FakeSerial {
  readonly requests: SerialPortRequestOptions[] = [];
  /**
   * Behaves by default like a chooser the user closes without picking; a test assigns its own
   * function to have a port picked.
   */
  pick: () => Promise<FakePort> = () =>
    Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError'));
  constructor(public granted: FakePort[] = []) {}
  async getPorts() {
    // A copy, so a port granted later does not slip into an array the service got from an earlier
    // call.
    return [...this.granted];
  }
  requestPort(options: SerialPortRequestOptions) {
    // Recorded before anything asynchronous happens, so a test can tell whether the request was
    // made inside the connect call itself.
    this.requests.push(options);
    return this.pick().then((port) => {
      // A picked port counts as granted from then on and turns up in the next getPorts(), once
      // only even if it is picked again.
      if (!this.granted.includes(port)) this.granted.push(port);
      return port;
    });
  }
}

const asSerial = (fake: FakeSerial) => fake as unknown as Serial;

async function connected(ports: FakePort[], name: string, options: SerialPrinterOptions = {}) {
  const serial = new FakeSerial(ports);
  const printer = new SerialPrinter(asSerial(serial), options);
  // Listing has to come first, because connect only knows names from a list or a fresh pick.
  await listed(printer);
  const r = recorder();
  printer.connect(name, r.ok('connected'), r.fail);
  await settle();
  expect(r.seen).toEqual(['connected']);
  return { serial, printer };
}

/** Answers held writes one by one until the job has ended. */
async function answerAll(port: FakePort, seen: string[], done: number) {
  // The seen array is the recorder's live one, and done counts every outcome in it, not only
  // finished jobs. Settling comes before answering because the next chunk is written only after
  // the previous one was answered; a round may find nothing waiting, hence the optional call.
  while (seen.length < done) {
    await settle();
    port.waiting.shift()?.resolve();
  }
}

// ---- the service ------------------------------------------------------------------------

describe('SerialPrinter', () => {
  it('lists nothing, without an error, where the browser has no Web Serial', async () => {
    const printer = new SerialPrinter(null);
    // An empty list and no failure, unlike BluetoothPrinter, whose list reports an error when the
    // browser lacks the API. The error appears only on an attempt to connect.
    expect(await listed(printer)).toEqual(['names: ']);
    const r = recorder();
    printer.connect(ADD_SERIAL_PRINTER_LABEL, r.ok('connected'), r.fail);
    printer.print('x', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual([
      'failed: Web Serial tidak tersedia di browser ini',
      'failed: Belum terhubung ke printer',
    ]);
  });

  it('lists the granted ports by device name or number, namesakes told apart, then the add entry', async () => {
    // Numbers are positions among all the ports, not among the unnamed ones: the second port has
    // no name and becomes "Printer serial 2", the namesakes get 3 and 4, and the blank name is
    // treated as none and becomes 5.
    const ports = [
      new FakePort({ bluetoothServiceClassId: SERIAL_PORT_SERVICE, name: 'RPP02N' }),
      new FakePort({ usbVendorId: 0x1a86, usbProductId: 0x7523 }),
      new FakePort({ bluetoothServiceClassId: SERIAL_PORT_SERVICE, name: 'MTP-II' }),
      new FakePort({ bluetoothServiceClassId: SERIAL_PORT_SERVICE, name: 'MTP-II' }),
      new FakePort({ bluetoothServiceClassId: SERIAL_PORT_SERVICE, name: ' ' }),
    ];
    const printer = new SerialPrinter(asSerial(new FakeSerial(ports)));
    const names = 'RPP02N | Printer serial 2 | MTP-II (serial 3) | MTP-II (serial 4) | Printer serial 5';
    expect(await listed(printer)).toEqual([`names: ${names} | ${ADD_SERIAL_PRINTER_LABEL}`]);
    // Listing again must give the same names, or a name chosen from an earlier list could lead to
    // another port.
    expect(await listed(printer)).toEqual([`names: ${names} | ${ADD_SERIAL_PRINTER_LABEL}`]);
  });

  it.each<[string, boolean, SerialPortRequestOptions]>([
    [
      'Bluetooth serial ports only on a phone',
      false,
      {
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_SERVICE }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_SERVICE],
      },
    ],
    ['wired ports as well elsewhere', true, { allowedBluetoothServiceClassIds: [SERIAL_PORT_SERVICE] }],
  ])(
    'asks for a new port synchronously inside connect, offering %s; opens, prints, then lists it',
    async (_, wiredPorts, request) => {
      const port = new FakePort({ bluetoothServiceClassId: SERIAL_PORT_SERVICE, name: 'RPP02N' });
      const serial = new FakeSerial();
      serial.pick = async () => port;
      const printer = new SerialPrinter(asSerial(serial), { wiredPorts });
      expect(await listed(printer)).toEqual([`names: ${ADD_SERIAL_PRINTER_LABEL}`]);

      const r = recorder();
      printer.connect(ADD_SERIAL_PRINTER_LABEL, r.ok('connected'), r.fail);
      // Checked before any await on purpose: browsers open the chooser only in direct response to
      // a user action, so a connect that waited first would be refused.
      expect(serial.requests).toEqual([request]);
      await settle();
      printer.print('A', r.ok('printed'), r.fail);
      await settle();
      expect(r.seen).toEqual(['connected', 'printed']);
      expect(port.opens).toEqual([{ baudRate: 9600 }]);
      expect(port.bytes).toEqual([...encodeReceipt('A')]);
      expect(await listed(printer)).toEqual([`names: RPP02N | ${ADD_SERIAL_PRINTER_LABEL}`]);
    },
  );

  it('names a freshly picked unnamed port after the listed ones and reports a chooser backed out of', async () => {
    const first = new FakePort();
    const serial = new FakeSerial([first]);
    const printer = new SerialPrinter(asSerial(serial));
    await listed(printer);
    const r = recorder();
    printer.connect(ADD_SERIAL_PRINTER_LABEL, r.ok('connected'), r.fail);
    await settle();
    // One port was listed, so this one gets number 2.
    const second = new FakePort();
    serial.pick = async () => second;
    printer.connect(ADD_SERIAL_PRINTER_LABEL, r.ok('connected'), r.fail);
    await settle();
    printer.print('2', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual(['failed: No port selected by the user.', 'connected', 'printed']);
    expect([first.writes.length, second.writes.length]).toEqual([0, 1]);
    // The name the new port was connected under still works until the next list.
    printer.connect('Printer serial 2', r.ok('again'), r.fail);
    await settle();
    expect(r.seen.at(-1)).toBe('again');
  });

  it('fails to connect a name it did not list, opening nothing', async () => {
    const port = new FakePort();
    const printer = new SerialPrinter(asSerial(new FakeSerial([port])));
    await listed(printer);
    const r = recorder();
    printer.connect('RPP02N', r.ok('connected'), r.fail);
    await settle();
    expect(r.seen).toEqual(['failed: Printer tidak dikenal, pilih lagi dari daftar']);
    expect(port.opens).toEqual([]);
  });

  it('writes through one writer in chunks of at most 512 bytes, resolving after the last one', async () => {
    const port = new FakePort();
    const { printer } = await connected([port], 'Printer serial 1');
    port.hold = true;
    // 24 characters times 50 is 1200 bytes, plus 7 bytes of set-up before and 3 of feed after:
    // 1210, sent as 512, 512 and 186.
    const text = `${'TOLVANU EXECUTIVE 01 8A\n'.repeat(50)}`;
    const job = [...encodeReceipt(text)];
    const r = recorder();
    printer.print(text, r.ok('printed'), r.fail);
    for (let answered = 0; answered < 3; answered++) {
      await settle();
      expect(r.seen).toEqual([]);
      // Exactly one more write per answer shows that a chunk waits for the one before it.
      expect(port.writes).toHaveLength(answered + 1);
      port.waiting.shift()!.resolve();
    }
    await settle();
    expect(r.seen).toEqual(['printed']);
    expect(port.writes.map((w) => w.length)).toEqual([512, 512, job.length - 1024]);
    expect(port.bytes).toEqual(job);
    // The writer stays with the open port for the next job.
    expect(port.writable?.locked).toBe(true);
  });

  it('prints a second job over the port left open, opening it once, never interleaving jobs', async () => {
    const port = new FakePort();
    const { printer } = await connected([port], 'Printer serial 1');
    port.hold = true;
    const first = 'first\n'.repeat(100);
    const second = 'second\n'.repeat(100);
    const r = recorder();
    printer.print(first, r.ok('first printed'), r.fail);
    // Asked for while the first job is still held. The port is already open, so this succeeds
    // without waiting for the queue and is reported before either print.
    printer.connect('Printer serial 1', r.ok('connected again'), r.fail);
    printer.print(second, r.ok('second printed'), r.fail);
    await answerAll(port, r.seen, 3);
    expect(r.seen).toEqual(['connected again', 'first printed', 'second printed']);
    expect(port.opens).toHaveLength(1);
    expect(port.bytes).toEqual([...encodeReceipt(first), ...encodeReceipt(second)]);
  });

  it.each([
    ['the write under way fails before the browser tells of it', true],
    ['the write under way never ends', false],
  ])(
    'fails the job, and writes no more, when the port goes away mid-print: %s',
    async (_, writeFailsFirst) => {
      const port = new FakePort({ bluetoothServiceClassId: SERIAL_PORT_SERVICE, name: 'RPP02N' });
      const { printer } = await connected([port], 'RPP02N');
      port.hold = true;
      const r = recorder();
      // 2010 bytes make four chunks; the first is answered and the second is under way when the
      // port goes.
      printer.print('x'.repeat(2000), r.ok('printed'), r.fail);
      await settle();
      port.waiting.shift()!.resolve();
      await settle();
      await port.unplug(writeFailsFirst); // the second chunk never gets through
      await settle();
      // Both orders must end in the same text, so the browser's own message for the failed write
      // must not reach the operator.
      expect(r.seen).toEqual(['failed: Sambungan ke printer terputus']);
      expect(port.writes).toHaveLength(2);

      printer.print('again', r.ok('printed'), r.fail);
      await settle();
      // The lost printer remains the current one, so a print without a new connect reports the
      // lost link rather than that none was ever connected.
      expect(r.seen.at(-1)).toBe('failed: Sambungan ke printer terputus');
      expect(port.writes).toHaveLength(2);
    },
  );

  it('fails a write that never ends, closes the port, and opens it afresh for the next print', async () => {
    const port = new FakePort();
    const { printer } = await connected([port], 'Printer serial 1', { writeTimeLimitMs: 5 });
    port.hold = true;
    const r = recorder();
    printer.print('x'.repeat(600), r.ok('printed'), r.fail);
    // The write limit is a real 5 ms timer, so this waits on real time rather than only on
    // promises.
    while (r.seen.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    expect(r.seen).toEqual(['failed: Printer tidak menjawab']);
    // The job has 610 bytes and needs two chunks, but the second is not sent after the first went
    // unanswered.
    expect(port.writes).toHaveLength(1);
    // The fake refuses to close while a writer holds its stream, so a count of 1 also proves the
    // writer was released although its write never ended.
    expect(port.closes).toBe(1);

    port.hold = false;
    printer.connect('Printer serial 1', r.ok('connected'), r.fail);
    await settle();
    printer.print('y', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen.slice(1)).toEqual(['connected', 'printed']);
    expect(port.opens).toHaveLength(2);
    expect(port.writes.at(-1)).toEqual([...encodeReceipt('y')]);
  });

  it('disconnects by releasing the writer and closing; a connect asked for right after opens it again', async () => {
    const port = new FakePort();
    const { printer } = await connected([port], 'Printer serial 1');
    const r = recorder();
    printer.disconnect('Printer serial 1', r.ok('disconnected'), r.fail);
    // Called without waiting for the disconnect. The fake rejects an open while the port is still
    // open, so this passes only if the new open comes after the close has finished.
    printer.connect('Printer serial 1', r.ok('connected'), r.fail);
    await settle();
    printer.print('z', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual(['disconnected', 'connected', 'printed']);
    expect([port.closes, port.opens.length]).toEqual([1, 2]);
    expect(port.bytes).toEqual([...encodeReceipt('z')]);
  });

  it.each([
    ['a port never opened', 'Printer serial 1'],
    ['a name it does not know', 'RPP02N'],
    ['the add entry', ADD_SERIAL_PRINTER_LABEL],
  ])('succeeds in disconnecting %s', async (_, name) => {
    const port = new FakePort();
    const printer = new SerialPrinter(asSerial(new FakeSerial([port])));
    await listed(printer);
    const r = recorder();
    printer.disconnect(name, r.ok('disconnected'), r.fail);
    await settle();
    expect(r.seen).toEqual(['disconnected']);
    expect(port.closes).toBe(0);
  });

  it('shows "koneksi dengan <name> gagal: …" for a port that refuses to open, and lets the operator retry', async () => {
    const port = new FakePort({ bluetoothServiceClassId: SERIAL_PORT_SERVICE, name: 'RPP02N' });
    port.refuse = new DOMException('Failed to open serial port.', 'NetworkError');
    const printer = deliveringPrinter(
      new PrinterHub([new SerialPrinter(asSerial(new FakeSerial([port])))]),
      new FakeRenderLoop(),
    );
    const dialogs = new FakeDialogs();
    const messageBox = new FakeMessageBox();
    startPrint({ printer, dialogs, messageBox }, 'TIKET\n', true);
    await settle();
    const chooser = dialogs.byTitle('Pilih printer');
    expect(chooser.spec.inputs).toEqual(
      ['RPP02N', ADD_SERIAL_PRINTER_LABEL].map((n) => ({ kind: 'radio', label: n, value: n })),
    );
    chooser.press('OK', { choice: 'RPP02N' });
    await settle();
    expect(messageBox.shown).toEqual(['koneksi dengan RPP02N gagal: Failed to open serial port.']);
    // The dialog must survive a failed connect, since the retry below presses OK on the same one.
    expect(chooser.open).toBe(true);

    port.refuse = undefined;
    chooser.press('OK', { choice: 'RPP02N' });
    await settle();
    expect(chooser.open).toBe(false);
    expect(port.bytes).toEqual([...encodeReceipt('TIKET\n')]);
    // Still only the message from the first attempt, so the successful retry showed none.
    expect(messageBox.shown).toHaveLength(1);
  });
});
