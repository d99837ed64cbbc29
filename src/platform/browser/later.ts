// What the login form does not need to be shown: the store, HTTP, the dialogs'
// drawing, the service worker, sharing and the way to the printers. One chunk, fetched as soon as the form is up; calls made
// before it is in wait for it (see lazy.ts).
export { dialogView } from './dialog-view';
export { fastTaps } from './fast-tap';
export { watchUpdates } from './service-worker';

import { WhatsAppShare } from '../share';
import type { DebugLog, Dialogs } from '../types';
import { deliveringPrinter, deliveringShare } from './delivering';
import { IndexedDbBackend } from './idb-backend';
import type { RenderLoop } from './render-loop';
import { SerialStore } from './store';

export const store = (credentialKeys: readonly string[], loop: RenderLoop, log: DebugLog) =>
  new SerialStore(new IndexedDbBackend(credentialKeys), loop, log);

/** The printer services: their own chunk, fetched at the first print. */
export const printers = (dialogs: Dialogs, loop: RenderLoop) =>
  import('../printers/printers').then((m) => deliveringPrinter(m.printers(dialogs), loop));

export const share = (loop: RenderLoop) => deliveringShare(new WhatsAppShare(), loop);
