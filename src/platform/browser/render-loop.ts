// One coalesced re-render after every callback the platform delivers. Services wrap the
// callbacks they hand to the app with `deliver`; DOM events ask for a render themselves.
import type { DebugLog } from '../types';

export interface RenderLoop {
  /** Ask for a render; several requests in one turn give one render. */
  request(): void;
  /** Wraps an app callback: runs it, reports what it throws, then asks for a render. */
  deliver<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void;
  /** Renders now if a render is asked for; the one scheduled for it then does nothing. */
  flush(): void;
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
 * the frame itself is the fallback should the task queue be held up. The task is posted as
 * user-blocking, ahead of other tasks; a browser without a task scheduler gets a timer, which
 * may come after that frame.
 */
export function afterTask(): (run: () => void) => void {
  let queued: (() => void) | undefined;
  const flush = () => {
    const run = queued;
    queued = undefined;
    run?.();
  };
  const post = taskPoster(flush);
  return (run) => {
    queued = run;
    post();
    requestAnimationFrame(flush);
  };
}

function taskPoster(run: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: { postTask(run: () => void, o: object): Promise<void> } })
    .scheduler;
  return scheduler?.postTask
    ? () => void scheduler.postTask(run, { priority: 'user-blocking' })
    : () => setTimeout(run, 0);
}

export function createRenderLoop(
  render: () => void,
  log: DebugLog,
  onError = defaultErrorHandler,
  schedule: (run: () => void) => void = nextFrame,
): RenderLoop {
  let pending = false;
  const run = () => {
    if (!pending) return;
    pending = false;
    try {
      render();
    } catch (error) {
      onError(error, log);
    }
  };
  const loop: RenderLoop = {
    request() {
      if (pending) return;
      pending = true;
      schedule(run);
    },
    flush: run,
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
