// Offers the printers of several services as one list, so the chooser shows the screen
// preview beside the BLE and serial printers and one service's trouble does not hide the others.
import type { PrinterService } from '../types';

type Listed = { ok: true; names: string[] } | { ok: false; text: string };

/**
 * A completed list rebuilds the map from name to service, and connect and disconnect look names up
 * there, so a name is known only after a list that contained it. Printing takes no name and goes
 * to the service of the last successful connect.
 */
export class PrinterHub implements PrinterService {
  /** Which service listed each name; the first one wins when two list the same name. */
  private owners = new Map<string, PrinterService>();
  /**
   * A failed connect or a disconnect leaves this unchanged, so a later print still reaches that
   * service, which answers for its own state.
   */
  private current: PrinterService | undefined;

  constructor(private readonly services: readonly PrinterService[]) {}

  list(onNames: (names: string[]) => void, onFailure: (text: string) => void): void {
    const results: (Listed | undefined)[] = this.services.map(() => undefined);
    let pending = this.services.length;
    const finish = () => {
      // Built afresh and swapped in whole, so the previous names stay routable until every service
      // has answered.
      const owners = new Map<string, PrinterService>();
      const names: string[] = [];
      const failures: string[] = [];
      results.forEach((result, i) => {
        if (!result?.ok) {
          if (result) failures.push(result.text);
          return;
        }
        for (const name of result.names) {
          // Lists [X, Y] and [Y, Z] give X, Y, Z, with Y owned by the first service.
          if (owners.has(name)) continue;
          owners.set(name, this.services[i]!);
          names.push(name);
        }
      });
      this.owners = owners;
      // The first test matters for a hub without services: 0 equals 0, yet it must report an empty
      // list, not a failure.
      if (failures.length > 0 && failures.length === results.length) onFailure(failures.join('; '));
      else onNames(names);
    };
    if (pending === 0) {
      queueMicrotask(finish);
      return;
    }
    this.services.forEach((service, i) => {
      let settled = false;
      const settle = (result: Listed) => {
        // A second answer from one service would lower the count again and finish before the
        // others had answered.
        if (settled) return;
        settled = true;
        results[i] = result;
        if (--pending === 0) finish();
      };
      service.list(
        (names) => settle({ ok: true, names }),
        (text) => settle({ ok: false, text }),
      );
    });
  }

  connect(name: string, onConnected: () => void, onFailure: (text: string) => void): void {
    const owner = this.owners.get(name);
    if (!owner) {
      queueMicrotask(() => onFailure('Printer tidak dikenal'));
      return;
    }
    owner.connect(
      name,
      () => {
        // Set before the callback, so a print started from onConnected already goes to the new
        // service.
        this.current = owner;
        onConnected();
      },
      onFailure,
    );
  }

  disconnect(name: string, onDone: () => void, onFailure: (text: string) => void): void {
    const owner = this.owners.get(name);
    if (owner) owner.disconnect(name, onDone, onFailure);
    else queueMicrotask(onDone);
  }

  print(text: string, onPrinted: () => void, onFailure: (text: string) => void): void {
    if (this.current) this.current.print(text, onPrinted, onFailure);
    else queueMicrotask(() => onFailure('Belum terhubung ke printer'));
  }
}
