/**
 * One action at a time: taken by the first tap, released when its dialog is declined, its
 * request fails or it is done; a tap meanwhile does nothing.
 */
export class OneAtATime {
  private held = false;

  /** Takes the guard; false while another action holds it. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  readonly release = (): void => {
    this.held = false;
  };

  get busy(): boolean {
    return this.held;
  }
}
