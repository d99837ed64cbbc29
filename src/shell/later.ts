// What the login form does not need to be shown (the store, the dialogs' drawing, sharing, the
// way to the printers, the service worker) comes in one chunk fetched once the form is up.
// The services stand in for it meanwhile: calls made before it is in wait for it (see
// platform/browser/lazy.ts), and a failed fetch is tried again at the next call.
// Bench rows: "login form painted after navigation start", "form taken over by the app".
import { CREDENTIAL_KEYS } from '../pages/account';
import { LazyShare, LazyStore } from '../platform/browser/lazy';
import type { RenderLoop } from '../platform/browser/render-loop';
import { once } from '../platform/once';
import { LazyPrinter } from '../platform/printers/lazy-printer';
import type { DebugLog, Dialogs } from '../platform/types';

export const laterChunk = once(() =>
  // A task of its own, after the one that draws the form.
  new Promise((up) => setTimeout(up, 0)).then(() => import('../platform/browser/later')),
);

export type LaterChunk = typeof laterChunk;

/** The platform services whose code is in the later chunk. */
export function laterServices(later: LaterChunk, loop: RenderLoop, log: DebugLog, dialogs: Dialogs) {
  return {
    store: new LazyStore(() => later().then((m) => m.store(CREDENTIAL_KEYS, loop, log)), loop, log),
    printer: new LazyPrinter(
      () => later().then((m) => m.printers(dialogs, loop)),
      (callback) => loop.deliver(callback),
    ),
    share: new LazyShare(() => later().then((m) => m.share(loop)), loop),
  };
}

/**
 * Taps on the lift, once the chunk is in; `drawn` renders within the input's own task, and
 * lays the frame out there too, as the frame comes next.
 */
export function fastTapsWhenIn(later: LaterChunk, root: HTMLElement, loop: RenderLoop, log: DebugLog): void {
  later().then(
    (m) =>
      m.fastTaps(root, () => {
        loop.flush();
        void root.offsetHeight;
      }),
    (error: unknown) => log.debug(`platform chunk: ${String(error)}`),
  );
}

/** Runs `run` once the login form is up and the browser idle. */
export const afterFormUp = (run: () => void) => requestAnimationFrame(() => setTimeout(() => whenIdle(run)));

/** Runs `run` once the browser is idle, or after a while should it never be. */
export const whenIdle = (run: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 1500 }) : setTimeout(run, 300);

/** Runs `run` once the coming frame is out, or after a moment should no frame come (a tab in the background). */
export function afterFrame(run: () => void): void {
  let done = false;
  const first = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(first, 0));
  setTimeout(first, 100);
}
