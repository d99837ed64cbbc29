// The one way the stand-ins of services whose code comes in a later chunk reach that code
// (the store and sharing, the printers, the request services, the screens): one fetch for
// every caller, callers served in the order they asked, the code handed over within the
// caller's own task once it is in, and after a failed fetch the next caller fetches again.
// What the later chunk buys, and the bench rows that show it: shell/later.ts.
import { once } from '../once';

export interface LaterCode<T> {
  /** The code, once it is in. */
  readonly current: T | undefined;
  /** Runs `run` with the code, at once when it is in; `failed` when its fetch fails. */
  use(run: (code: T) => void, failed: (error: unknown) => void): void;
  /** Fetches the code ahead of its first use; settles, never rejects. */
  preload(): Promise<void>;
  /** The code, fetched when it is not in; rejects when the fetch fails. */
  fetch(): Promise<T>;
}

export function laterCode<T>(load: () => Promise<T>): LaterCode<T> {
  let current: T | undefined;
  const fetch = once(() =>
    load().then((code) => {
      current = code;
      return code;
    }),
  );
  return {
    get current() {
      return current;
    },
    use(run, failed) {
      if (current !== undefined) run(current);
      else fetch().then(run, failed);
    },
    preload: () =>
      fetch().then(
        () => {},
        () => {},
      ),
    fetch: () => (current !== undefined ? Promise.resolve(current) : fetch()),
  };
}
