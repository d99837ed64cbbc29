// What the login form does not need to be shown: the store's database, HTTP, the dialogs'
// drawing and the service worker. One chunk, fetched as soon as the form is up; calls made
// before it is in wait for it (see lazy.ts).
export { dialogView } from './dialog-view';
export { FetchHttp } from './http';
export { IndexedDbBackend } from './idb-backend';
export { watchUpdates } from './service-worker';
