// What the Bluetooth and the serial printer services share: their failure texts and the small
// promise helpers around a link to a printer.

export const UNKNOWN_PRINTER = 'Printer tidak dikenal, pilih lagi dari daftar';
export const NOT_CONNECTED = 'Belum terhubung ke printer';
export const LINK_LOST = 'Sambungan ke printer terputus';
export const NO_ANSWER = 'Printer tidak menjawab';

/** A failure's own text, or `fallback` when it has none. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : fallback;
}

/** `work`, failed with NO_ANSWER when it has not settled within `ms`. */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(NO_ANSWER)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs a call that may throw before it returns its promise. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Callbacks never run inside the call that asked for them. */
export function later(callback: () => void): void {
  queueMicrotask(callback);
}
