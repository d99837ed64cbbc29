import { busy } from './http';

/**
 * Lets only a few password hashes run at once. scrypt takes a thread of libuv's small pool and
 * 128 MiB each; a flood of logins must neither starve the pool nor eat the machine. Past the
 * queue's limit a login is refused at once with 503 and Retry-After.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else if (this.waiting.length >= this.queueLimit) throw busy();
    // The finishing hash hands its place on, so `running` stays counted.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
