/*
 * Runs BluetoothPrinter against fakes of the browser's Bluetooth objects and checks both what the
 * callers hear and which bytes reach the device. A fake chooser hands out fake devices, whose
 * services lead to fake characteristics that record every write. The usual path is list, connect,
 * settle, print, settle, since outcomes arrive through callbacks after asynchronous work. Tests
 * steer the course by holding writes back, rejecting them or dropping the link, then compare the
 * recorded outcomes in order.
 */
import { describe, expect, it } from 'vitest';
import { listed, recorder, settle } from '../../test/printers';
import { ADD_PRINTER_LABEL, BluetoothPrinter, CHUNK_SIZE, PRINTER_SERVICES } from './bluetooth-printer';
import { encodeReceipt } from './escpos';

// ---- a fake of the Web Bluetooth objects the service touches ----------------------------

const [FF18F0, E7810A71, , FF00] = PRINTER_SERVICES as string[];

/**
 * Stands in for one characteristic. A write succeeds at once by default, is rejected when failWith
 * is set, and otherwise stays open while hold is on, until the test settles its entry in waiting.
 */
class FakeCharacteristic {
  readonly writes: number[][] = [];
  /** Writes not yet answered; with `hold` set they wait for the test. */
  readonly waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  hold = false;
  failWith: Error | undefined;

  constructor(readonly properties: Partial<BluetoothCharacteristicProperties>) {}

  /** Which write operation each write used. */
  readonly kinds = new Set<string>();

  private write(value: BufferSource, kind: string): Promise<void> {
    this.kinds.add(kind);
    // Recorded before the outcome is decided, so rejected and unanswered writes count too.
    // Spreading into a plain array takes a copy, which a later reuse of the sender's buffer cannot
    // change.
    this.writes.push([...new Uint8Array(value as ArrayBuffer)]);
    // Checked before hold, so a write that is set to fail is rejected at once even while others
    // would be held.
    if (this.failWith) return Promise.reject(this.failWith);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  writeValueWithResponse(value: BufferSource) {
    return this.write(value, 'with response');
  }
  writeValueWithoutResponse(value: BufferSource) {
    return this.write(value, 'without response');
  }
  get bytes(): number[] {
    return this.writes.flat();
  }
}

/**
 * A device and its GATT server in one. The counters tell how often a link was asked for or given
 * up, which the connected flag alone cannot show.
 */
class FakeDevice extends EventTarget {
  connects = 0;
  disconnects = 0;
  readonly gatt = {
    connected: false,
    connect: async () => {
      this.connects++;
      this.gatt.connected = true;
      return this.gatt;
    },
    disconnect: () => {
      this.disconnects++;
      // Without a link nothing is dropped and no event is fired, though the call is still counted.
      if (this.gatt.connected) this.dropLink();
    },
    getPrimaryService: async (uuid: string) => {
      const characteristics = this.services[uuid];
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // device that lacks the service.
      if (!characteristics)
        throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
      return { getCharacteristics: async () => characteristics };
    },
  };

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    readonly services: Record<string, FakeCharacteristic[]> = {},
  ) {
    super();
  }

  /** The printer goes away; the browser tells the page a moment later, as it does. */
  dropLink(): void {
    // The flag falls at once but the event follows in a microtask, so there is a short span in
    // which the link is gone and no listener has been told.
    this.gatt.connected = false;
    queueMicrotask(() => this.dispatchEvent(new Event('gattserverdisconnected')));
  }
}

/** A printer with a notify-only characteristic before the writable one, as real ones have. */
function printerDevice(
  id: string,
  name: string | undefined,
  props: Partial<BluetoothCharacteristicProperties>,
) {
  const writable = new FakeCharacteristic(props);
  // The service sits under the first entry of PRINTER_SERVICES, so it is the notify-only
  // characteristic, not a missing service, that the search has to pass over.
  const device = new FakeDevice(id, name, {
    [FF18F0!]: [new FakeCharacteristic({ notify: true }), writable],
  });
  return { device, writable };
}

/**
 * Stands in for the browser's Bluetooth entry point. With the getDevices option set to false it
 * acts as a browser without that method, which can't tell which devices were granted before.
 */
class FakeBluetooth {
  readonly requests: RequestDeviceOptions[] = [];
  /**
   * Read again at each request, so a test may replace it after the printer has been built. Left
   * alone, it rejects.
   */
  pick: () => Promise<FakeDevice> = () => Promise.reject(new Error('no device'));
  constructor(
    public granted: FakeDevice[] | undefined,
    readonly options: { getDevices?: boolean } = {},
  ) {}
  get getDevices() {
    return this.options.getDevices === false ? undefined : async () => this.granted ?? [];
  }
  requestDevice(options: RequestDeviceOptions) {
    // Noted in the call itself, before any promise settles, which lets a test check that the
    // chooser was asked for synchronously.
    this.requests.push(options);
    return this.pick();
  }
}

const asBluetooth = (fake: FakeBluetooth) => fake as unknown as Bluetooth;

/**
 * Gives a test a printer that is already linked. Listing comes first because connect goes by the
 * listed names. The expectation inside makes a failed set-up show here rather than as a puzzling
 * failure later, and the recorder is local, so the test's own starts empty.
 */
async function connected(devices: FakeDevice[], name: string) {
  const bluetooth = new FakeBluetooth(devices);
  const printer = new BluetoothPrinter(asBluetooth(bluetooth));
  await listed(printer);
  const r = recorder();
  printer.connect(name, r.ok('connected'), r.fail);
  await settle();
  expect(r.seen).toEqual(['connected']);
  return { bluetooth, printer };
}

/**
 * The bytes expected before and after the text of a job, written out here rather than taken from
 * encodeReceipt, so that the tests using them do not depend on the encoder. They add 7 and 3
 * bytes: printing "A" gives 7 + 1 + 3 = 11.
 */
const HEADER = [0x1b, 0x40, 0x1c, 0x2e, 0x1b, 0x74, 0x00];
const FEED = [0x1b, 0x64, 0x03];

// ---- the service ------------------------------------------------------------------------

describe('BluetoothPrinter', () => {
  // Print gives a different message from the other two: it looks for a link, and there is none,
  // whatever the reason.
  it('fails to list, connect or print where the browser has no Web Bluetooth', async () => {
    const printer = new BluetoothPrinter(null);
    const r = recorder();
    printer.list(r.ok('names'), r.fail);
    printer.connect(ADD_PRINTER_LABEL, r.ok('connected'), r.fail);
    printer.print('x', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual([
      'failed: Bluetooth tidak tersedia di browser ini',
      'failed: Bluetooth tidak tersedia di browser ini',
      'failed: Belum terhubung ke printer',
    ]);
  });

  // The label takes the first six characters of the id, so ZmFrZTE2 becomes ZmFrZT. A name that
  // occurs once stays bare, while both namesakes get an id, not just the second.
  it('lists the granted devices in order, labelling unnamed ones and namesakes by id, then the add entry', async () => {
    const devices = [
      new FakeDevice('Qk1xYXJ6', 'RPP02N'),
      new FakeDevice('ZmFrZTE2', undefined),
      new FakeDevice('TTAxMTIz', 'MTP-II'),
      new FakeDevice('TTAyNDU2', 'MTP-II'),
    ];
    const printer = new BluetoothPrinter(asBluetooth(new FakeBluetooth(devices)));
    const names = 'RPP02N | Printer Bluetooth (ZmFrZT) | MTP-II (TTAxMT) | MTP-II (TTAyND)';
    expect(await listed(printer)).toEqual([`names: ${names} | ${ADD_PRINTER_LABEL}`]);
    // Listing again must give the same labels, since a name chosen from an earlier list is what
    // connect receives.
    expect(await listed(printer)).toEqual([`names: ${names} | ${ADD_PRINTER_LABEL}`]);
  });

  it('fails to connect a name it did not list, asking nothing of the device', async () => {
    const { device } = printerDevice('id1', 'RPP02N', { write: true });
    const printer = new BluetoothPrinter(asBluetooth(new FakeBluetooth([device])));
    await listed(printer);
    const r = recorder();
    printer.connect('MTP-II', r.ok('connected'), r.fail);
    await settle();
    expect(r.seen).toEqual(['failed: Printer tidak dikenal, pilih lagi dari daftar']);
    expect(device.connects).toBe(0);
  });

  it('asks for a new printer synchronously inside connect, then connects, lists and prints to it', async () => {
    const { device, writable } = printerDevice('bmV3MDAx', 'RPP02N', { writeWithoutResponse: true });
    // Without getDevices the first list holds just the add entry, so the device listed at the end
    // can only come from the printer's own memory of what was picked.
    const bluetooth = new FakeBluetooth(undefined, { getDevices: false });
    bluetooth.pick = async () => device;
    const printer = new BluetoothPrinter(asBluetooth(bluetooth));
    expect(await listed(printer)).toEqual([`names: ${ADD_PRINTER_LABEL}`]);

    const r = recorder();
    printer.connect(ADD_PRINTER_LABEL, r.ok('connected'), r.fail);
    // Checked before any await. Browsers open the chooser only in answer to a user's action, so
    // the request has to be made within the call to connect and not after some asynchronous step.
    expect(bluetooth.requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }]);
    await settle();
    printer.print('A', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual(['connected', 'printed']);
    expect(writable.bytes).toEqual([...HEADER, 0x41, ...FEED]);
    expect(await listed(printer)).toEqual([`names: RPP02N | ${ADD_PRINTER_LABEL}`]);
  });

  it('keeps printers picked this session, naming a second one of the same model apart', async () => {
    const first = printerDevice('Rmlyc3Qx', 'RPP02N', { write: true });
    const second = printerDevice('U2Vjb25k', 'RPP02N', { write: true });
    const bluetooth = new FakeBluetooth(undefined, { getDevices: false });
    const printer = new BluetoothPrinter(asBluetooth(bluetooth));
    const r = recorder();
    for (const picked of [first, second]) {
      // Listed on each round as the screen would do, so the second pick happens with the first
      // printer already in the list.
      await listed(printer);
      bluetooth.pick = async () => picked.device;
      printer.connect(ADD_PRINTER_LABEL, r.ok('connected'), r.fail);
      await settle();
    }
    printer.print('2', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual(['connected', 'connected', 'printed']);
    // The job goes to the printer connected last. At 11 bytes it fits in one chunk, hence a single
    // write.
    expect([first.writable.writes.length, second.writable.writes.length]).toEqual([0, 1]);
    // The first printer was plain RPP02N while it was alone; once a namesake joins, it is labelled
    // by id as well.
    expect(await listed(printer)).toEqual([
      `names: RPP02N (Rmlyc3) | RPP02N (U2Vjb2) | ${ADD_PRINTER_LABEL}`,
    ]);
  });

  it('reports the browser text when the operator backs out of the device chooser', async () => {
    const bluetooth = new FakeBluetooth([]);
    bluetooth.pick = () =>
      Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
    const printer = new BluetoothPrinter(asBluetooth(bluetooth));
    await listed(printer);
    const r = recorder();
    printer.connect(ADD_PRINTER_LABEL, r.ok('connected'), r.fail);
    await settle();
    expect(r.seen).toEqual(['failed: User cancelled the requestDevice() chooser.']);
  });

  it('fails, and lets go of the device, when no known service has a writable characteristic', async () => {
    const device = new FakeDevice('aGVhcnQx', 'Heart', {
      [FF00!]: [new FakeCharacteristic({ read: true, notify: true })],
    });
    const printer = new BluetoothPrinter(asBluetooth(new FakeBluetooth([device])));
    await listed(printer);
    const r = recorder();
    printer.connect('Heart', r.ok('connected'), r.fail);
    await settle();
    expect(r.seen).toEqual(['failed: Perangkat ini tidak menerima data cetak']);
    // The services can be looked at only over a link, so the link made for the search has to be
    // given up again when nothing usable turns up.
    expect(device.gatt.connected).toBe(false);
  });

  it('finds the writable characteristic in a later known service', async () => {
    const writable = new FakeCharacteristic({ write: true });
    // Only the second entry of PRINTER_SERVICES is present, so looking up the first one is
    // rejected. That rejection must lead on to the next service instead of failing the connect.
    const device = new FakeDevice('b3RoZXIx', 'Other', { [E7810A71!]: [writable] });
    const { printer } = await connected([device], 'Other');
    printer.print(
      '',
      () => {},
      () => {},
    );
    await settle();
    // An empty text still makes a job, of 7 + 3 = 10 bytes.
    expect(writable.bytes).toEqual([...HEADER, ...FEED]);
  });

  it('succeeds at once on a connect to a connected printer, keeping the one link', async () => {
    const { device } = printerDevice('aWQx', 'RPP02N', { write: true });
    const { printer } = await connected([device], 'RPP02N');
    const r = recorder();
    printer.connect('RPP02N', r.ok('connected again'), r.fail);
    await settle();
    expect(r.seen).toEqual(['connected again']);
    // The one connect counted is the helper's; the second call must not reach the device.
    expect(device.connects).toBe(1);
  });

  it('writes the job in chunks of at most CHUNK_SIZE bytes, each after the last one ended', async () => {
    const { device, writable } = printerDevice('aWQx', 'RPP02N', { write: true, writeWithoutResponse: true });
    const { printer } = await connected([device], 'RPP02N');
    writable.hold = true;
    // This is 1 + 5 * 8 + 2 = 43 characters. With the 10 bytes around it the job is 53 bytes long,
    // which splits into 20, 20 and 13.
    const text = `\n${'TOLVANU '.repeat(5)}!\n`;
    const r = recorder();
    printer.print(text, r.ok('printed'), r.fail);
    // Each round finds exactly one write more than the number answered, which proves that no chunk
    // is sent ahead of an answer. The limit of 10 keeps a job that never ends from looping for
    // good.
    for (let answered = 0; answered < 10 && r.seen.length === 0; answered++) {
      await settle();
      expect(writable.writes).toHaveLength(answered + 1);
      writable.waiting.shift()!.resolve();
      await settle();
    }
    expect(r.seen).toEqual(['printed']);
    const expected = [...encodeReceipt(text)];
    expect(writable.writes.map((w) => w.length)).toEqual([20, 20, 13]);
    expect(writable.writes.every((w) => w.length <= CHUNK_SIZE)).toBe(true);
    expect(writable.bytes).toEqual(expected);
  });

  // Where both kinds of write are offered, the one with a response is used. Fifty characters need
  // more than two chunks, and kinds is a set, so a single entry shows that no chunk of the job
  // used the other kind.
  it.each([
    [{ write: true, writeWithoutResponse: true }, 'with response'],
    [{ writeWithoutResponse: true }, 'without response'],
  ])('writes %j characteristics %s', async (props, kind) => {
    const { device, writable } = printerDevice('aWQx', 'RPP02N', props);
    const { printer } = await connected([device], 'RPP02N');
    printer.print(
      'x'.repeat(50),
      () => {},
      () => {},
    );
    await settle();
    expect([...writable.kinds]).toEqual([kind]);
  });

  it('fails loudly, and writes no more, when the printer drops the link mid-print', async () => {
    const { device, writable } = printerDevice('aWQx', 'RPP02N', { write: true });
    const { printer } = await connected([device], 'RPP02N');
    writable.hold = true;
    const r = recorder();
    // A hundred characters need far more than two chunks of 20, so a count of two writes
    // afterwards shows that the rest of the job was given up.
    printer.print('x'.repeat(100), r.ok('printed'), r.fail);
    await settle();
    writable.waiting.shift()!.resolve();
    await settle();
    device.dropLink(); // the second write never gets its answer
    await settle();
    expect(r.seen).toEqual(['failed: Sambungan ke printer terputus']);
    expect(writable.writes).toHaveLength(2);

    // A print does not make a link by itself: after a loss it fails with the same message until
    // someone connects again.
    printer.print('again', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen.at(-1)).toBe('failed: Sambungan ke printer terputus');
  });

  it('fails a write the printer never answers, and makes a fresh link for the next print', async () => {
    const { device, writable } = printerDevice('aWQx', 'RPP02N', { write: true });
    const bluetooth = new FakeBluetooth([device]);
    // The second argument limits how long an answer is waited for; it is kept small here so that
    // the test runs quickly.
    const printer = new BluetoothPrinter(asBluetooth(bluetooth), 5);
    await listed(printer);
    const r = recorder();
    printer.connect('RPP02N', r.ok('connected'), r.fail);
    await settle();
    writable.hold = true;
    printer.print('x'.repeat(50), r.ok('printed'), r.fail);
    // The limit runs on a real timer, so the test polls until the second outcome has come.
    while (r.seen.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(r.seen).toEqual(['connected', 'failed: Printer tidak menjawab']);
    // The link is dropped along with the failed job. If it were kept, the connect below would
    // succeed at once on a link that had stopped answering.
    expect(device.gatt.connected).toBe(false);

    // Lets new writes succeed; the earlier one stays unanswered and must not hold up the next job.
    writable.hold = false;
    printer.connect('RPP02N', r.ok('connected'), r.fail);
    await settle();
    printer.print('y', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen.slice(2)).toEqual(['connected', 'printed']);
  });

  it('reports the browser text when a write is rejected, and prints later jobs after it', async () => {
    const { device, writable } = printerDevice('aWQx', 'RPP02N', { write: true });
    const { printer } = await connected([device], 'RPP02N');
    writable.failWith = new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
    const r = recorder();
    printer.print('x', r.ok('printed'), r.fail);
    await settle();
    writable.failWith = undefined;
    // No connect in between: a rejected write fails its own job but leaves both the link and the
    // queue usable.
    printer.print('y', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual(['failed: GATT operation failed for unknown reason.', 'printed']);
  });

  it('runs a second print only after the first has finished, never interleaving them', async () => {
    const { device, writable } = printerDevice('aWQx', 'RPP02N', { write: true });
    const { printer } = await connected([device], 'RPP02N');
    writable.hold = true;
    const r = recorder();
    const first = 'first '.repeat(5);
    const second = 'second '.repeat(5);
    // Both jobs are issued without a wait between them, and each is too long for one chunk, so
    // mixed chunks would show up in the bytes.
    printer.print(first, r.ok('first printed'), r.fail);
    printer.print(second, r.ok('second printed'), r.fail);
    while (r.seen.length < 2) {
      await settle();
      // Nothing may be waiting in a given round, hence the optional call.
      writable.waiting.shift()?.resolve();
    }
    expect(r.seen).toEqual(['first printed', 'second printed']);
    expect(writable.bytes).toEqual([...encodeReceipt(first), ...encodeReceipt(second)]);
  });

  it('disconnects a connected printer; a connect right after makes a fresh link that prints', async () => {
    const { device, writable } = printerDevice('aWQx', 'RPP02N', { write: true });
    const { printer } = await connected([device], 'RPP02N');
    const r = recorder();
    printer.disconnect('RPP02N', r.ok('disconnected'), r.fail);
    // Issued before the disconnect has finished, so the two must run in order. The old link's
    // event comes a microtask after the link falls and must not be taken for the loss of the new
    // one.
    printer.connect('RPP02N', r.ok('connected'), r.fail);
    await settle();
    printer.print('z', r.ok('printed'), r.fail);
    await settle();
    expect(r.seen).toEqual(['disconnected', 'connected', 'printed']);
    // Of the two connects, the first is the helper's.
    expect([device.disconnects, device.connects]).toEqual([1, 2]);
    expect(writable.bytes).toEqual([...encodeReceipt('z')]);
  });

  // Disconnecting asks for an end state rather than a step: where there is no link to end, even
  // under an unknown name, it reports success.
  it.each([
    ['a printer never connected', 'RPP02N'],
    ['a name it does not know', 'MTP-II'],
    ['the add entry', ADD_PRINTER_LABEL],
  ])('succeeds in disconnecting %s', async (_, name) => {
    const { device } = printerDevice('aWQx', 'RPP02N', { write: true });
    const printer = new BluetoothPrinter(asBluetooth(new FakeBluetooth([device])));
    await listed(printer);
    const r = recorder();
    printer.disconnect(name, r.ok('disconnected'), r.fail);
    await settle();
    expect(r.seen).toEqual(['disconnected']);
    expect(device.gatt.connected).toBe(false);
  });
});
