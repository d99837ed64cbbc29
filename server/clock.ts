// The server's one source of time. Session limits, login throttling, back-off delays and date
// bounds read it, so tests move time on instead of sleeping.
import { setTimeout as sleepFor } from 'node:timers/promises';

export interface Clock {
  now(): Date;
  /** Waits `ms` of this clock's time. */
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  sleep: (ms) => sleepFor(ms),
};

/** A clock for tests: time stands still until `advance` moves it; sleepers wake as it passes them. */
export class ManualClock implements Clock {
  private at: number;
  private sleepers: { until: number; wake: () => void }[] = [];

  constructor(start: Date | string = '2026-06-15T04:00:00.000Z') {
    this.at = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.at);
  }

  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((wake) => this.sleepers.push({ until: this.at + ms, wake }));
  }

  /** Moves time on by `ms` and wakes every sleeper whose time has come. */
  advance(ms: number): void {
    this.at += ms;
    const due = this.sleepers.filter((s) => s.until <= this.at);
    this.sleepers = this.sleepers.filter((s) => s.until > this.at);
    for (const s of due) s.wake();
  }

  /** Sleepers not yet woken: lets a test wait until the server is waiting. */
  get waiting(): number {
    return this.sleepers.length;
  }
}
