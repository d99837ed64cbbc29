/*
 * Supplies the browser's time and timers, handing each timer callback through the render loop's
 * `deliver`.
 */
import type { Clock } from '../types';
import type { RenderLoop } from './render-loop';

export class BrowserClock implements Clock {
  constructor(private readonly loop: RenderLoop) {}

  now(): number {
    return Date.now();
  }

  utcOffsetMs(at: number): number {
    // `getTimezoneOffset` counts minutes behind UTC, so the sign is flipped: at UTC+7 it gives
    // -420, and the result is 25,200,000 ms.
    return -new Date(at).getTimezoneOffset() * 60_000;
  }

  after(ms: number, callback: () => void) {
    const id = setTimeout(this.loop.deliver(callback), ms);
    return { cancel: () => clearTimeout(id) };
  }
}

export const consoleLog = {
  debug(message: string): void {
    console.debug(message);
  },
};

/** No status bar or splash to control in a browser. */
export const noDeviceChrome = {
  statusBar: { styleDefault(): void {} },
  splash: { hide(): void {} },
};
