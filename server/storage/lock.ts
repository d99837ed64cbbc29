/** An in-process lock: holders run one at a time, in the order they asked. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();
  private holdersAndWaiters = 0;

  /** Nobody holds the lock or waits for it. */
  get idle(): boolean {
    return this.holdersAndWaiters === 0;
  }

  async acquire(): Promise<() => void> {
    this.holdersAndWaiters++;
    let release!: () => void;
    const next = new Promise<void>((resolve) => {
      release = () => {
        this.holdersAndWaiters--;
        resolve();
      };
    });
    const before = this.tail;
    this.tail = before.then(() => next);
    await before;
    return release;
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
