// One coalesced re-render after every callback the platform delivers. Services wrap the
// callbacks they hand to the app with `deliver`; DOM events ask for a render themselves.
import type { DebugLog } from '../types';

export interface RenderLoop {
  /** Ask for a render; several requests in one turn give one render. */
  request(): void;
  /** Wraps an app callback: runs it, reports what it throws, then asks for a render. */
  deliver<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void;
}

/**
 * Renders run on the next animation frame: after the whole event (a click and the change it
 * causes) has been handled, and at most once per frame.
 */
const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(run) : void setTimeout(run, 0);

/**
 * Renders as soon as the current task and its promise work are done (the requests a tap starts
 * are out by then), so the coming frame already draws the change instead of the one after it;
 * the frame itself is the fallback should the task queue be held up.
 */
export function afterTask(): (run: () => void) => void {
  const channel = new MessageChannel();
  let queued: (() => void) | undefined;
  const flush = () => {
    const run = queued;
    queued = undefined;
    run?.();
  };
  channel.port1.onmessage = flush;
  return (run) => {
    queued = run;
    channel.port2.postMessage(0);
    requestAnimationFrame(flush);
  };
}

export function createRenderLoop(
  render: () => void,
  log: DebugLog,
  onError = defaultErrorHandler,
  schedule: (run: () => void) => void = nextFrame,
): RenderLoop {
  let pending = false;
  const loop: RenderLoop = {
    request() {
      if (pending) return;
      pending = true;
      schedule(() => {
        pending = false;
        try {
          render();
        } catch (error) {
          onError(error, log);
        }
      });
    },
    deliver(callback) {
      return (...args) => {
        try {
          callback(...args);
        } catch (error) {
          // A failure nothing handles is logged; the screen stays as it was.
          onError(error, log);
        } finally {
          loop.request();
        }
      };
    },
  };
  return loop;
}

function defaultErrorHandler(error: unknown, log: DebugLog): void {
  log.debug(`unhandled failure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  console.error(error);
}
