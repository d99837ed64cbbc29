// Web Serial service for receipt printers on a serial port: classic Bluetooth ones through the
// Serial Port Profile, and USB ones with a serial interface. A port, once opened, stays open
// with one writer for later prints until the printer goes away or the app disconnects it.
import type { PrinterService } from '../types';
import {
  attempt,
  errorText,
  LINK_LOST,
  LinkedPrinter,
  later,
  type PrinterLink,
  withinLimit,
} from './printer-link';

export const ADD_SERIAL_PRINTER_LABEL = 'Tambah printer serial…';

/** Service class of the Bluetooth Serial Port Profile (0x1101). */
export const SERIAL_PORT_SERVICE = '00001101-0000-1000-8000-00805f9b34fb';

/** Bytes per write; small enough for the send buffers of Bluetooth and USB serial links. */
export const SERIAL_CHUNK_SIZE = 512;

/** The rate cheap receipt printers ship with; a Bluetooth link ignores it. */
export const DEFAULT_BAUD_RATE = 9600;

/** How long one write may take before the job fails and the port is closed. */
export const SERIAL_WRITE_TIME_LIMIT_MS = 10_000;

const NO_SERIAL = 'Web Serial tidak tersedia di browser ini';
const NOT_WRITABLE = 'Port ini tidak menerima data cetak';

export interface SerialPrinterOptions {
  /**
   * Offer wired and USB ports in the browser's chooser beside Bluetooth ones. On a phone the
   * chooser is kept to Bluetooth serial printers.
   */
  wiredPorts?: boolean;
  baudRate?: number;
  writeTimeLimitMs?: number;
}

/** A job on a busy link is writing: closing must then abort it rather than wait for it. */
interface Link extends PrinterLink {
  readonly writer: WritableStreamDefaultWriter<Uint8Array>;
}

/** A port's info with the device name that a browser may give beside the standard members. */
type NamedInfo = SerialPortInfo & { name?: unknown };

function browserSerial(): Serial | null {
  return (typeof navigator !== 'undefined' && (navigator as Partial<Navigator>).serial) || null;
}

function onPhone(): boolean {
  if (typeof navigator === 'undefined') return false;
  const data = (navigator as { userAgentData?: { mobile?: boolean } }).userAgentData;
  return data?.mobile ?? /Android|Mobile/i.test(navigator.userAgent);
}

export class SerialPrinter extends LinkedPrinter<SerialPort> implements PrinterService {
  private readonly links = new Map<SerialPort, Link>();
  /** Ports being closed; opening one waits for its close to end. */
  private readonly closing = new Map<SerialPort, Promise<void>>();
  private readonly watched = new WeakSet<SerialPort>();
  private readonly wiredPorts: boolean;
  private readonly baudRate: number;
  protected readonly writeTimeLimitMs: number;
  protected readonly addLabel = ADD_SERIAL_PRINTER_LABEL;
  protected readonly fallback = 'Kesalahan port serial';
  protected readonly chunkSize = SERIAL_CHUNK_SIZE;

  /** `null` where the browser has no Web Serial: the service then lists no printers. */
  constructor(
    private readonly serial: Serial | null = browserSerial(),
    options: SerialPrinterOptions = {},
  ) {
    super();
    this.wiredPorts = options.wiredPorts ?? !onPhone();
    this.baudRate = options.baudRate ?? DEFAULT_BAUD_RATE;
    this.writeTimeLimitMs = options.writeTimeLimitMs ?? SERIAL_WRITE_TIME_LIMIT_MS;
  }

  list(onNames: (names: string[]) => void, onFailure: (text: string) => void): void {
    const serial = this.serial;
    if (!serial) {
      // Not an error: the other printer services still offer theirs.
      later(() => onNames([]));
      return;
    }
    attempt(() => serial.getPorts()).then(
      (ports) => {
        this.byName = labelPorts(ports);
        onNames([...this.byName.keys(), ADD_SERIAL_PRINTER_LABEL]);
      },
      (error) => onFailure(errorText(error, 'Kesalahan port serial')),
    );
  }

  protected missing(): string | undefined {
    return this.serial ? undefined : NO_SERIAL;
  }

  protected request(): Promise<SerialPort> {
    return this.serial!.requestPort(this.requestOptions());
  }

  protected linkOf(port: SerialPort): PrinterLink | undefined {
    return this.links.get(port);
  }

  disconnect(name: string, onDone: () => void, _onFailure?: (text: string) => void): void {
    const port = this.byName.get(name);
    if (!port) {
      later(onDone);
      return;
    }
    if (this.current === port) this.current = undefined;
    this.close(port).then(onDone);
  }

  protected jobFailed(port: SerialPort): void {
    // A failed write leaves the stream unusable: the next connect opens the port afresh.
    if (this.links.has(port)) void this.close(port, true);
  }

  private requestOptions(): SerialPortRequestOptions {
    const allowed = { allowedBluetoothServiceClassIds: [SERIAL_PORT_SERVICE] };
    // A filter can only name a Bluetooth service or a USB maker, never "any USB port"; wired
    // printers are therefore offered by leaving the chooser unfiltered.
    if (this.wiredPorts) return allowed;
    return { filters: [{ bluetoothServiceClassId: SERIAL_PORT_SERVICE }], ...allowed };
  }

  /** Adds a freshly picked port under a name of its own, leaving the listed names as they are. */
  protected remember(port: SerialPort): SerialPort {
    if ([...this.byName.values()].includes(port)) return port;
    const named = deviceName(port);
    let label = named ?? `Printer serial ${this.byName.size + 1}`;
    for (let n = this.byName.size + 1; this.byName.has(label); n++)
      label = named ? `${named} (serial ${n})` : `Printer serial ${n}`;
    this.byName.set(label, port);
    return port;
  }

  protected async open(port: SerialPort): Promise<SerialPort> {
    if (this.links.has(port)) return port;
    await this.closing.get(port);
    if (this.links.has(port)) return port; // opened by a connect that also waited
    this.watch(port);
    if (!port.writable) await port.open({ baudRate: this.baudRate });
    if (this.links.has(port)) return port;
    const writable = port.writable;
    if (!writable) throw new Error(NOT_WRITABLE);
    const writer = writable.getWriter();
    this.links.set(port, { writer, write: (chunk) => write(writer, chunk), onDrop: new Set(), busy: false });
    return port;
  }

  private watch(port: SerialPort): void {
    if (this.watched.has(port)) return;
    this.watched.add(port);
    port.addEventListener('disconnect', () => {
      void this.close(port, true);
    });
  }

  /**
   * Stops any job on the port, releases the writer and closes the port. Waits at most the
   * write time limit, so a port that never finishes closing cannot hold back the next connect.
   */
  private close(port: SerialPort, abort = false): Promise<void> {
    const link = this.links.get(port);
    if (!link) return this.closing.get(port) ?? Promise.resolve();
    this.links.delete(port);
    for (const stop of link.onDrop) stop();
    const closed = (async () => {
      // A write still under way would hold the close back until it ends; aborting drops it.
      if (abort || link.busy) link.writer.abort().catch(() => {});
      link.writer.releaseLock();
      await port.close();
    })().catch(() => {}); // a port that has gone away is closed already
    const done = withinLimit(closed, this.writeTimeLimitMs)
      .catch(() => {})
      .finally(() => {
        if (this.closing.get(port) === done) this.closing.delete(port);
      });
    this.closing.set(port, done);
    return done;
  }
}

/** Names ports for the chooser: the device's name where the browser gives one, else a number. */
function labelPorts(ports: readonly SerialPort[]): Map<string, SerialPort> {
  const names = ports.map(deviceName);
  const count = new Map<string, number>();
  for (const name of names) if (name) count.set(name, (count.get(name) ?? 0) + 1);
  const byName = new Map<string, SerialPort>();
  ports.forEach((port, i) => {
    const name = names[i];
    const n = i + 1;
    if (!name) byName.set(`Printer serial ${n}`, port);
    else byName.set(count.get(name) === 1 ? name : `${name} (serial ${n})`, port);
  });
  return byName;
}

function deviceName(port: SerialPort): string | undefined {
  let info: NamedInfo;
  try {
    info = port.getInfo();
  } catch {
    return undefined;
  }
  return typeof info.name === 'string' && info.name.trim() ? info.name.trim() : undefined;
}

async function write(writer: WritableStreamDefaultWriter<Uint8Array>, chunk: Uint8Array<ArrayBuffer>) {
  try {
    await writer.write(chunk);
  } catch (error) {
    // The browser fails the write of a port that has gone away before it says so.
    if (error instanceof DOMException && error.name === 'NetworkError') throw new Error(LINK_LOST);
    throw error;
  }
}
