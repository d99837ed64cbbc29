// The key-value store: IndexedDB underneath, every operation run strictly after the one
// issued before it (reads, writes and clear alike), so callers can rely on issue order.
//
// Two refinements on top of the queue:
// - A value once read (or written) is kept in memory, so a later read needs no IndexedDB
//   round trip and no decryption; it still waits its turn and completes asynchronously.
// - A clear starts a new generation. A write issued from the callback of a read that was
//   issued before the clear belongs to the old generation and is dropped: a read-then-write
//   (appending to the booking history) must not bring data back after a log-out.
import type { DebugLog, KeyValueStore } from '../types';
import type { RenderLoop } from './render-loop';

export interface StoreBackend {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export class SerialStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Values as the database holds them after the operations completed so far; a missing key
   * is not known yet. Kept at completion time, so it never runs ahead of the database.
   */
  private memory = new Map<string, string | undefined>();
  /** After a clear every key not in `memory` is known to be empty. */
  private emptied = false;
  private generation = 0;
  /** The generation of the read whose callback is running, if one is. */
  private context: number | undefined;

  constructor(
    private readonly backend: StoreBackend,
    private readonly loop: Pick<RenderLoop, 'deliver'>,
    private readonly log: DebugLog,
  ) {}

  private enqueue<T>(
    op: () => Promise<T>,
    fallback: T,
    done: ((value: T) => void) | undefined,
    what: string,
    generation: number,
  ): void {
    const deliver = done
      ? this.loop.deliver((value: T) => {
          const outer = this.context;
          this.context = generation;
          try {
            done(value);
          } finally {
            this.context = outer;
          }
        })
      : undefined;
    this.tail = this.tail.then(async () => {
      let value = fallback;
      try {
        value = await op();
      } catch (error) {
        // Store failures are not the operator's business; they are logged and the app goes on.
        // The database may hold anything now, so memory is read afresh from it.
        this.memory = new Map();
        this.emptied = false;
        this.log.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      deliver?.(value);
    });
  }

  private get current(): number {
    return this.context ?? this.generation;
  }

  get(key: string, onValue: (value: string | undefined) => void): void {
    this.enqueue(
      async () => {
        if (this.memory.has(key) || this.emptied) return this.memory.get(key);
        const value = await this.backend.get(key);
        this.memory.set(key, value);
        return value;
      },
      undefined,
      onValue,
      `read of ${key}`,
      this.current,
    );
  }

  set(key: string, value: string, onDone?: () => void): void {
    const generation = this.current;
    const stale = generation < this.generation;
    if (stale) this.log.debug(`write of ${key} dropped: the store was cleared after it was read`);
    this.enqueue(
      async () => {
        if (stale) return;
        this.memory.delete(key);
        await this.backend.set(key, value);
        this.memory.set(key, value);
      },
      undefined,
      onDone,
      `write of ${key}`,
      generation,
    );
  }

  clear(onDone?: () => void): void {
    this.generation++;
    this.enqueue(
      async () => {
        await this.backend.clear();
        this.memory = new Map();
        this.emptied = true;
      },
      undefined,
      onDone,
      'clear',
      this.generation,
    );
  }
}
