// What the Bluetooth and the serial printer services share: their failure texts and the small
// promise helpers around a link to a printer, and the skeleton of both services.
import { encodeReceipt } from './escpos';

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

/** An open link to a printer, as a print job writes to it. */
export interface PrinterLink {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Called when the printer goes away or the app closes the link. */
  readonly onDrop: Set<() => void>;
  /** A job is writing. */
  busy: boolean;
}

/** Writes the job chunk by chunk, failing as soon as the link drops or a write is not answered. */
export function sendJob(
  link: PrinterLink,
  bytes: Uint8Array<ArrayBuffer>,
  chunkSize: number,
  timeLimitMs: number,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let dropped = false;
    const stop = () => {
      dropped = true;
      reject(new Error(LINK_LOST));
    };
    link.onDrop.add(stop);
    link.busy = true;
    (async () => {
      for (let at = 0; at < bytes.length && !dropped; at += chunkSize) {
        await withinLimit(link.write(bytes.slice(at, at + chunkSize)), timeLimitMs);
      }
    })()
      .then(resolve, reject)
      .finally(() => {
        link.busy = false;
        link.onDrop.delete(stop);
      });
  });
}

/**
 * What a printer service on a browser API does the same whichever the API: a printer chosen by
 * its listed name or picked afresh in the browser's chooser, kept as the current one, and print
 * jobs that run one after another on its link.
 */
export abstract class LinkedPrinter<D> {
  /** The printers behind the names of the last list, plus any added since. */
  protected byName = new Map<string, D>();
  protected current: D | undefined;
  /** Print jobs run one after another; interleaved writes would garble both slips. */
  private queue: Promise<void> = Promise.resolve();

  /** The chooser's entry that opens the browser's own chooser. */
  protected abstract readonly addLabel: string;
  /** The failure text of an error that has none of its own. */
  protected abstract readonly fallback: string;
  /** Why nothing can connect, where the browser lacks the API; undefined where it has it. */
  protected abstract missing(): string | undefined;
  /** Opens the browser's chooser; must not wait before it, or the browser refuses. */
  protected abstract request(): Promise<D>;
  /** Adds a freshly picked printer under a name of its own. */
  protected abstract remember(printer: D): D;
  protected abstract open(printer: D): Promise<D>;
  protected abstract linkOf(printer: D): PrinterLink | undefined;
  protected abstract readonly chunkSize: number;
  protected abstract readonly writeTimeLimitMs: number;
  /** A job on `printer` failed with `error`, before the failure is told. */
  protected abstract jobFailed(printer: D, error: unknown): void;

  connect(name: string, onConnected: () => void, onFailure: (text: string) => void): void {
    const missing = this.missing();
    if (missing !== undefined) {
      later(() => onFailure(missing));
      return;
    }
    let printer: Promise<D>;
    if (name === this.addLabel) {
      printer = attempt(() => this.request()).then((picked) => this.remember(picked));
    } else {
      const known = this.byName.get(name);
      if (known === undefined) {
        later(() => onFailure(UNKNOWN_PRINTER));
        return;
      }
      printer = Promise.resolve(known);
    }
    printer
      .then((p) => this.open(p))
      .then(
        (p) => {
          this.current = p;
          onConnected();
        },
        (error) => onFailure(errorText(error, this.fallback)),
      );
  }

  print(text: string, onPrinted: () => void, onFailure: (text: string) => void): void {
    const printer = this.current;
    if (printer === undefined) {
      later(() => onFailure(NOT_CONNECTED));
      return;
    }
    const bytes = encodeReceipt(text);
    const job = this.queue.then(() => {
      const link = this.linkOf(printer);
      if (!link) throw new Error(LINK_LOST);
      return sendJob(link, bytes, this.chunkSize, this.writeTimeLimitMs);
    });
    this.queue = job.catch(() => {});
    job.then(onPrinted, (error) => {
      this.jobFailed(printer, error);
      onFailure(errorText(error, this.fallback));
    });
  }
}
