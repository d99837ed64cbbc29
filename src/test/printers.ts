// What the tests of the device printer services share: a record of their callbacks and a way
// to let the browser's promises run.
import type { PrinterService } from '../platform/types';

/** Lets every pending promise and microtask run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Callbacks that note, in order, what a service reported: "label", "label: a | b" or "failed: text". */
export function recorder() {
  const seen: string[] = [];
  return {
    seen,
    ok: (label: string) => (names?: string[]) => seen.push(names ? `${label}: ${names.join(' | ')}` : label),
    fail: (text: string) => seen.push(`failed: ${text}`),
  };
}

/** What a service's list reports once the browser has answered. */
export async function listed(printer: PrinterService): Promise<string[]> {
  const r = recorder();
  printer.list(r.ok('names'), r.fail);
  await settle();
  return r.seen;
}
