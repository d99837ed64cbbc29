// New versions of the app: the service worker is registered once the form is up, and a waiting
// version takes over only on the dashboard or the login form with nothing open.
import { nothing } from 'lit-html';
import type { Updates } from '../platform/browser/service-worker';

export interface UpdatesShell {
  view(): unknown;
  /** After every render, with the screen on top and whether a box or dialog is open. */
  check(top: string | undefined, busy: boolean): void;
  start(watch: () => Promise<Updates>, onFailed: (error: unknown) => void): void;
}

export function updatesShell(): UpdatesShell {
  let update: Updates | undefined;
  return {
    view: () => update?.view() ?? nothing,
    check(top, busy) {
      update?.check((top === 'DashboardPage' || top === 'HomePage') && !busy);
    },
    start(watch, onFailed) {
      if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
      watch().then((u) => {
        update = u;
      }, onFailed);
    },
  };
}
