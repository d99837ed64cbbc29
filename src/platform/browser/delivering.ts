// Printer and share services report back from outside the app's event flow; wrapping their
// callbacks gives the app one render after each outcome, like every other platform callback.
import type { PrinterService, ShareService } from '../types';
import type { RenderLoop } from './render-loop';

export function deliveringPrinter(service: PrinterService, loop: RenderLoop): PrinterService {
  const d = loop.deliver.bind(loop);
  return {
    list: (ok, fail) => service.list(d(ok), d(fail)),
    connect: (name, ok, fail) => service.connect(name, d(ok), d(fail)),
    disconnect: (name, ok, fail) => service.disconnect(name, d(ok), d(fail)),
    print: (text, ok, fail) => service.print(text, d(ok), d(fail)),
  };
}

export function deliveringShare(service: ShareService, loop: RenderLoop): ShareService {
  const d = loop.deliver.bind(loop);
  return {
    shareViaWhatsApp: (message, image, link, ok, fail) =>
      service.shareViaWhatsApp(message, image, link, ok && d(ok), fail && d(fail)),
    shareText: (text, ok, fail) => service.shareText(text, ok && d(ok), fail && d(fail)),
  };
}
