import { ApiError, busy } from './http';

/** Refused as busy while its owner held no place: it was turned away, not cut back. */
export class CrowdedOut extends ApiError {}

const crowdedOut = () => {
  const e = busy();
  return new CrowdedOut(e.status, e.message, e.extra, e.headers);
};

interface Waiter {
  start: () => void;
  refuse: () => void;
}

/**
 * Lets only a few password hashes run at once. scrypt takes a thread of libuv's small pool and
 * 128 MiB each; a flood of logins must neither starve the pool nor eat the machine. Past the
 * queue's limit a login is refused at once with 503 and Retry-After.
 *
 * The queue is shared fairly between owners (client addresses): they take turns at each free
 * place, and when it is full a newcomer whose owner holds at least two places fewer than the
 * busiest owner takes that owner's latest place, which is refused instead. So one address
 * cannot fill the queue against the others.
 */
export class HashQueue {
  private running = 0;
  private size = 0;
  // In turn order: the owner served next comes first.
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
  ) {}

  async run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    // The finishing hash hands its place on, so `running` stays counted.
    else await this.wait(owner);
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private wait(owner: string): Promise<void> {
    const mine = this.waiting.get(owner)?.length ?? 0;
    if (this.size >= this.queueLimit) {
      const [busiest, theirs] = this.busiest();
      // Only where the swap leaves that owner holding no fewer places than this one.
      if (theirs.length <= mine + 1) throw mine === 0 ? crowdedOut() : busy();
      theirs.pop()?.refuse();
      this.size--;
      if (theirs.length === 0) this.waiting.delete(busiest);
    }
    return new Promise<void>((start, refuse) => {
      const list = this.waiting.get(owner) ?? [];
      list.push({ start, refuse: () => refuse(busy()) });
      this.waiting.set(owner, list);
      this.size++;
    });
  }

  private busiest(): [string, Waiter[]] {
    let best: [string, Waiter[]] = ['', []];
    for (const entry of this.waiting) if (entry[1].length > best[1].length) best = entry;
    return best;
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [owner, list] = first.value;
    const waiter = list.shift();
    this.size--;
    // The owner goes to the back of the turn order.
    this.waiting.delete(owner);
    if (list.length > 0) this.waiting.set(owner, list);
    waiter?.start();
  }
}
