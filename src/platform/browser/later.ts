// What the login form does not need to be shown: the store, HTTP, the dialogs'
// drawing and the service worker. One chunk, fetched as soon as the form is up; calls made
// before it is in wait for it (see lazy.ts).
export { dialogView } from './dialog-view';
export { FetchHttp } from './http';
export { watchUpdates } from './service-worker';

import type { DebugLog } from '../types';
import { IndexedDbBackend } from './idb-backend';
import type { RenderLoop } from './render-loop';
import { SerialStore } from './store';

export const store = (credentialKeys: readonly string[], loop: RenderLoop, log: DebugLog) =>
  new SerialStore(new IndexedDbBackend(credentialKeys), loop, log);
