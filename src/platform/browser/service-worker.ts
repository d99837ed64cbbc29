// The service worker's registration and the hand-over to a new version, with the browser's
// own API (a registration library would be the larger part of the app's code). A version that
// is installed while an older one controls the page waits; the app lets it take over at a safe
// moment (ShellUpdate), the worker then skips waiting at our message, and once it controls the
// page the app reloads into it.
import { html, nothing } from 'lit-html';
import type { DebugLog } from '../types';
import type { RenderLoop } from './render-loop';
import { ShellUpdate } from './shell-update';

export interface Updates {
  /** After every render, with whether this is a safe moment for a new version to take over. */
  check(safe: boolean): void;
  /** The note shown while a new version takes over. */
  view(): unknown;
}

export function watchUpdates(
  loop: RenderLoop,
  log: DebugLog,
  url = `${import.meta.env.BASE_URL}sw.js`,
): Updates {
  const sw = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  const update = new ShellUpdate(
    () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }),
    () => location.reload(),
  );
  sw.addEventListener(
    'controllerchange',
    loop.deliver(() => update.controlled()),
  );
  const waiting = loop.deliver(() => update.waiting());
  sw.register(url, { scope: import.meta.env.BASE_URL }).then(
    (r: ServiceWorkerRegistration | undefined) => {
      // A browser that blocks service workers may answer with no registration at all.
      if (!r) return;
      registration = r;
      // The first version installs with no page controlled: nothing to hand over then.
      if (r.waiting && sw.controller) waiting();
      r.addEventListener('updatefound', () => {
        const worker = r.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && sw.controller) waiting();
        });
      });
    },
    (error: unknown) => log.debug(`service worker: ${String(error)}`),
  );
  return {
    check: (safe) => update.check(safe),
    view: () => (update.note ? html`<p class="update-note" role="status">${update.note}</p>` : nothing),
  };
}
