// The server's one source of time. Session limits, login throttling, back-off delays,
// housekeeping and date bounds read it, so tests move time on instead of sleeping.
import { setTimeout as sleepFor } from 'node:timers/promises';

export interface SleepOptions {
  /** Ends the wait early: the promise rejects with an AbortError. */
  signal?: AbortSignal;
  /** false: the wait alone does not keep the process alive. Default true. */
  ref?: boolean;
}

export interface Clock {
  now(): Date;
  /** Waits `ms` of this clock's time. */
  sleep(ms: number, options?: SleepOptions): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  sleep: (ms, options) => sleepFor(ms, undefined, options),
};

const aborted = () => new DOMException('The operation was aborted', 'AbortError');

/** A clock for tests: time stands still until `advance` moves it; sleepers wake as it passes them. */
export class ManualClock implements Clock {
  private at: number;
  private sleepers: { until: number; ref: boolean; wake: () => void }[] = [];

  constructor(start: Date | string = '2026-06-15T04:00:00.000Z') {
    this.at = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.at);
  }

  sleep(ms: number, options: SleepOptions = {}): Promise<void> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(aborted());
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const sleeper = {
        until: this.at + ms,
        ref: options.ref ?? true,
        wake: () => {
          signal?.removeEventListener('abort', abort);
          resolve();
        },
      };
      const abort = () => {
        this.sleepers = this.sleepers.filter((s) => s !== sleeper);
        reject(aborted());
      };
      signal?.addEventListener('abort', abort, { once: true });
      this.sleepers.push(sleeper);
    });
  }

  /** Moves time on by `ms` and wakes every sleeper whose time has come, earliest first. */
  advance(ms: number): void {
    this.at += ms;
    const due = this.sleepers.filter((s) => s.until <= this.at).sort((a, b) => a.until - b.until);
    this.sleepers = this.sleepers.filter((s) => s.until > this.at);
    for (const s of due) s.wake();
  }

  /**
   * Sleepers not yet woken, but for background schedules (`ref: false`): lets a test wait until
   * the server is waiting.
   */
  get waiting(): number {
    return this.sleepers.filter((s) => s.ref).length;
  }
}

/** Runs `task` now and then every `everyMs` of the clock's time after it ends, until stopped. */
export function repeat(clock: Clock, everyMs: number, task: () => Promise<void>): () => void {
  const stop = new AbortController();
  void (async () => {
    while (!stop.signal.aborted) {
      await task();
      await clock.sleep(everyMs, { signal: stop.signal, ref: false }).catch(() => {});
    }
  })();
  return () => stop.abort();
}
