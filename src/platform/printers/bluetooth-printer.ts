// Web Bluetooth service for BLE ESC/POS receipt printers. A connection, once made, stays
// open for later prints until the printer drops it or the app asks to disconnect.
import type { PrinterService } from '../types';
import { attempt, errorText, LinkedPrinter, later, NO_ANSWER, type PrinterLink } from './printer-link';

export const ADD_PRINTER_LABEL = 'Tambah printer Bluetooth…';

/** GATT services through which common BLE receipt printers take print data. */
export const PRINTER_SERVICES: BluetoothServiceUUID[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/**
 * Bytes per write: the payload of the smallest ATT MTU (23 − 3). Web Bluetooth does not tell
 * the negotiated MTU, and a longer write-without-response is cut off by many printers.
 */
export const CHUNK_SIZE = 20;

const NO_BLUETOOTH = 'Bluetooth tidak tersedia di browser ini';

/** How long one write may wait for the printer before the job fails and the link is dropped. */
export const WRITE_TIME_LIMIT_MS = 10_000;
const NOT_A_PRINTER = 'Perangkat ini tidak menerima data cetak';

function browserBluetooth(): Bluetooth | null {
  return (typeof navigator !== 'undefined' && navigator.bluetooth) || null;
}

export class BluetoothPrinter extends LinkedPrinter<BluetoothDevice> implements PrinterService {
  /** Devices picked in this session, for browsers without getDevices(). */
  private readonly picked: BluetoothDevice[] = [];
  /** Open links by device id. */
  private readonly links = new Map<string, PrinterLink>();
  private readonly watched = new WeakSet<BluetoothDevice>();
  protected readonly addLabel = ADD_PRINTER_LABEL;
  protected readonly fallback = 'Kesalahan Bluetooth';
  protected readonly chunkSize = CHUNK_SIZE;

  /** `null` where the browser has no Web Bluetooth. */
  constructor(
    private readonly bluetooth: Bluetooth | null = browserBluetooth(),
    protected readonly writeTimeLimitMs = WRITE_TIME_LIMIT_MS,
  ) {
    super();
  }

  list(onNames: (names: string[]) => void, onFailure: (text: string) => void): void {
    const bluetooth = this.bluetooth;
    if (!bluetooth) {
      later(() => onFailure(NO_BLUETOOTH));
      return;
    }
    // Without getDevices() (older browsers) only the printers picked in this session are known.
    const granted = typeof bluetooth.getDevices === 'function' ? attempt(() => bluetooth.getDevices()) : null;
    (granted ?? Promise.resolve([])).then(
      (devices) => {
        const all = [...devices];
        for (const device of this.picked) if (!all.some((d) => d.id === device.id)) all.push(device);
        this.byName = labelDevices(all);
        onNames([...this.byName.keys(), ADD_PRINTER_LABEL]);
      },
      (error) => onFailure(errorText(error, 'Kesalahan Bluetooth')),
    );
  }

  protected missing(): string | undefined {
    return this.bluetooth ? undefined : NO_BLUETOOTH;
  }

  protected request(): Promise<BluetoothDevice> {
    return this.bluetooth!.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
  }

  protected linkOf(device: BluetoothDevice): PrinterLink | undefined {
    return this.links.get(device.id);
  }

  disconnect(name: string, onDone: () => void, _onFailure?: (text: string) => void): void {
    const device = this.byName.get(name);
    if (device) {
      this.drop(device);
      if (device.gatt?.connected) device.gatt.disconnect();
      if (this.current === device) this.current = undefined;
    }
    later(onDone);
  }

  protected jobFailed(device: BluetoothDevice, error: unknown): void {
    // A printer that stopped answering gets a fresh link at the next connect, and later
    // jobs do not queue behind the write that never ended.
    if (error instanceof Error && error.message === NO_ANSWER) {
      this.drop(device);
      if (device.gatt?.connected) device.gatt.disconnect();
    }
  }

  /** Adds a freshly picked device under a name of its own, leaving the listed names as they are. */
  protected remember(device: BluetoothDevice): BluetoothDevice {
    if (!this.picked.some((d) => d.id === device.id)) this.picked.push(device);
    if (![...this.byName.values()].some((d) => d.id === device.id)) {
      const label = device.name || unnamed(device);
      this.byName.set(this.byName.has(label) ? `${label} (${tag(device)})` : label, device);
    }
    return device;
  }

  protected async open(device: BluetoothDevice): Promise<BluetoothDevice> {
    if (device.gatt?.connected && this.links.has(device.id)) return device;
    const gatt = device.gatt;
    if (!gatt) throw new Error(NOT_A_PRINTER);
    this.watch(device);
    const server = await gatt.connect();
    const characteristic = await findWritable(server);
    if (!characteristic) {
      gatt.disconnect();
      throw new Error(NOT_A_PRINTER);
    }
    // Prefer acknowledged writes: they pace the data to what the printer has taken in.
    const withResponse = characteristic.properties.write;
    this.links.set(device.id, {
      write: (chunk) =>
        withResponse
          ? characteristic.writeValueWithResponse(chunk)
          : characteristic.writeValueWithoutResponse(chunk),
      onDrop: new Set(),
      busy: false,
    });
    return device;
  }

  private watch(device: BluetoothDevice): void {
    if (this.watched.has(device)) return;
    this.watched.add(device);
    device.addEventListener('gattserverdisconnected', () => {
      // A late event from a link that has been made again since is stale.
      if (!device.gatt?.connected) this.drop(device);
    });
  }

  private drop(device: BluetoothDevice): void {
    const link = this.links.get(device.id);
    if (!link) return;
    this.links.delete(device.id);
    for (const stop of link.onDrop) stop();
  }
}

/** Names devices for the chooser: unnamed ones and namesakes get a part of their stable id. */
function labelDevices(devices: readonly BluetoothDevice[]): Map<string, BluetoothDevice> {
  const count = new Map<string, number>();
  for (const d of devices) if (d.name) count.set(d.name, (count.get(d.name) ?? 0) + 1);
  const byName = new Map<string, BluetoothDevice>();
  for (const device of devices) {
    if (!device.name) byName.set(unnamed(device), device);
    else byName.set(count.get(device.name) === 1 ? device.name : `${device.name} (${tag(device)})`, device);
  }
  return byName;
}

const tag = (device: BluetoothDevice) => device.id.slice(0, 6);
const unnamed = (device: BluetoothDevice) => `Printer Bluetooth (${tag(device)})`;

async function findWritable(server: BluetoothRemoteGATTServer) {
  for (const uuid of PRINTER_SERVICES) {
    let characteristics: BluetoothRemoteGATTCharacteristic[];
    try {
      const service = await server.getPrimaryService(uuid);
      characteristics = await service.getCharacteristics();
    } catch {
      continue; // the printer does not offer this service
    }
    const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  return undefined;
}
