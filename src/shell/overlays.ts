// Boxes, message boxes and dialogs over the screens, in their own layer; the dialogs' drawing
// comes with the later chunk.
import { Overlays } from '../platform/browser/overlays';
import type { RenderLoop } from '../platform/browser/render-loop';
import type { LaterChunk } from './later';
import type { Layers } from './layers';

export function createOverlays(layers: Layers, loop: RenderLoop, later: LaterChunk): Overlays {
  const overlays = new Overlays(
    loop,
    {
      block: layers.block,
      after: (ms, callback) => {
        const timer = setTimeout(callback, ms);
        return { cancel: () => clearTimeout(timer) };
      },
    },
    () => later().then((m) => m.dialogView),
  );
  overlays.attach(document, layers.overlays);
  return overlays;
}
