// A printer that shows the slip on screen, exactly as it would print: for training, for
// checking a layout, and for phones without a receipt printer.
import type { Dialogs, PrinterService } from '../types';

export const PREVIEW_PRINTER_NAME = 'Pratinjau layar';

export class PreviewPrinter implements PrinterService {
  constructor(private readonly dialogs: Dialogs) {}

  // Outcomes arrive later, as a device's would, so callers never rely on them being synchronous.
  list(onNames: (names: string[]) => void, _onFailure?: (text: string) => void): void {
    queueMicrotask(() => onNames([PREVIEW_PRINTER_NAME]));
  }

  connect(_name: string, onConnected: () => void, _onFailure?: (text: string) => void): void {
    queueMicrotask(onConnected);
  }

  disconnect(_name: string, onDone: () => void, _onFailure?: (text: string) => void): void {
    queueMicrotask(onDone);
  }

  print(text: string, onPrinted: () => void, _onFailure?: (text: string) => void): void {
    queueMicrotask(() => {
      this.dialogs.show({ title: 'Pratinjau cetak', preformatted: text, buttons: [{ text: 'TUTUP' }] });
      onPrinted();
    });
  }
}
