// Printer and share services report back from outside the app's event flow; wrapping their
// callbacks gives the app one render after each outcome, like every other platform callback.
import type { PrinterService, ShareService } from '../types';
import type { RenderLoop } from './render-loop';

export function deliveringPrinter(service: PrinterService, loop: RenderLoop): PrinterService {
  const d = loop.deliver.bind(loop);
  // The app writes a failure text straight after its own words ("Print gagal"), so the
  // printer's texts bring their own separator.
  const f = (fail: (text: string) => void) => d((text: string) => fail(`: ${text}`));
  return {
    list: (ok, fail) => service.list(d(ok), f(fail)),
    connect: (name, ok, fail) => service.connect(name, d(ok), f(fail)),
    disconnect: (name, ok, fail) => service.disconnect(name, d(ok), f(fail)),
    print: (text, ok, fail) => service.print(text, d(ok), f(fail)),
  };
}

export function deliveringShare(service: ShareService, loop: RenderLoop): ShareService {
  const d = loop.deliver.bind(loop);
  return {
    shareViaWhatsApp: (message, image, link, ok, fail) =>
      service.shareViaWhatsApp(message, image, link, ok && d(ok), fail && d(fail)),
  };
}
