// The printer services and their byte encoder are only needed once the operator prints, so
// they come in their own chunk, fetched at the first call (see browser/lazy-code.ts).
import { type LaterCode, laterCode } from '../browser/lazy-code';
import type { PrinterService } from '../types';

export class LazyPrinter implements PrinterService {
  private readonly code: LaterCode<PrinterService>;

  constructor(
    load: () => Promise<PrinterService>,
    /** Wraps the failure callback of a load that failed (the loaded service wraps its own). */
    private readonly deliver: <A extends unknown[]>(
      callback: (...args: A) => unknown,
    ) => (...args: A) => void = (callback) =>
      (...args) =>
        void callback(...args),
  ) {
    this.code = laterCode(load);
  }

  private use(onFailure: (text: string) => void, run: (service: PrinterService) => void): void {
    this.code.use(run, () => this.deliver(onFailure)('Modul printer tidak dapat dimuat'));
  }

  list(onNames: (names: string[]) => void, onFailure: (text: string) => void): void {
    this.use(onFailure, (s) => s.list(onNames, onFailure));
  }

  connect(name: string, onConnected: () => void, onFailure: (text: string) => void): void {
    this.use(onFailure, (s) => s.connect(name, onConnected, onFailure));
  }

  disconnect(name: string, onDone: () => void, onFailure: (text: string) => void): void {
    this.use(onFailure, (s) => s.disconnect(name, onDone, onFailure));
  }

  print(text: string, onPrinted: () => void, onFailure: (text: string) => void): void {
    this.use(onFailure, (s) => s.print(text, onPrinted, onFailure));
  }
}
