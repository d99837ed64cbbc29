// Screens other than the login come in their own chunks. Pages still move by name at once;
// a move to a screen whose chunk is not in yet waits for it, and later moves wait behind it,
// so moves always happen in the order they were made.
import type { Loading, LoadingIndicator, Navigation, SetRootOptions } from '../platform/types';

export interface ScreenChunks {
  /** Whether the screen can be built now (its chunk is in, or it is not a known screen). */
  ready(name: string): boolean;
  load(name: string): Promise<unknown>;
}

export class LazyNav<M> implements Navigation<M> {
  private queue: Promise<void> | undefined;
  private waiting = 0;
  private indicator: LoadingIndicator | undefined;

  constructor(
    private readonly nav: Navigation<M>,
    private readonly chunks: ScreenChunks,
    private readonly loading: Loading,
    /** A chunk that could not be loaded: that move is dropped. */
    private readonly onFailed: (name: string, error: unknown) => void,
  ) {}

  setRoot<K extends keyof M & string>(name: K, params: M[K], options: SetRootOptions): void {
    this.move(name, () => this.nav.setRoot(name, params, options));
  }

  push<K extends keyof M & string>(name: K, params: M[K]): void {
    this.move(name, () => this.nav.push(name, params));
  }

  pop(): void {
    this.move(undefined, () => this.nav.pop());
  }

  keepParams<K extends keyof M & string>(name: K, params: M[K]): void {
    this.nav.keepParams?.(name, params);
  }

  private move(name: string | undefined, run: () => void): void {
    if (!this.queue && (name === undefined || this.chunks.ready(name))) {
      run();
      return;
    }
    // The screen that is up takes no input until the next one is there.
    if (this.waiting++ === 0) {
      this.indicator = this.loading.create('Memuat…');
      this.indicator.present();
    }
    const chunk = name === undefined || this.chunks.ready(name) ? undefined : this.chunks.load(name);
    const queue: Promise<void> = (this.queue ?? Promise.resolve())
      .then(() => chunk)
      .then(run, (error: unknown) => this.onFailed(name ?? '', error))
      .finally(() => {
        if (this.queue === queue) this.queue = undefined;
        if (--this.waiting === 0) {
          this.indicator?.dismiss();
          this.indicator = undefined;
        }
      });
    this.queue = queue;
  }
}
