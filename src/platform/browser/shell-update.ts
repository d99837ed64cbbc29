// A new version of the app shell takes over only at a safe moment: on the dashboard or the
// login form with nothing open, so a sale in progress is never reloaded away.

export type UpdateState = 'current' | 'waiting' | 'activating' | 'ready';

export class ShellUpdate {
  private state: UpdateState = 'current';

  constructor(
    /** Lets the waiting version take over the page. */
    private readonly activate: () => void,
    private readonly reload: () => void,
  ) {}

  /** Shown while the new version takes over. */
  get note(): string | undefined {
    return this.state === 'activating' || this.state === 'ready'
      ? 'Versi baru aplikasi, memuat ulang…'
      : undefined;
  }

  get current(): UpdateState {
    return this.state;
  }

  /** A new version is installed and waits. */
  waiting(): void {
    if (this.state === 'current') this.state = 'waiting';
  }

  /** The new version now controls the page. */
  controlled(): void {
    if (this.state === 'activating') this.state = 'ready';
  }

  /** After every render: moves on only while the app is at a safe moment. */
  check(safe: boolean): void {
    if (!safe) return;
    if (this.state === 'waiting') {
      this.state = 'activating';
      this.activate();
    } else if (this.state === 'ready') {
      this.reload();
    }
  }
}
