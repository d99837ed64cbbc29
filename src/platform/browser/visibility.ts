/*
 * Reports whether a document is visible, and passes each change to a callback wrapped by the
 * render loop until the watch is cancelled.
 */
import type { TimerHandle, Visibility } from '../types';
import type { RenderLoop } from './render-loop';

/** The tab's visibility, from the document's visibilitychange. */
export class DocumentVisibility implements Visibility {
  constructor(
    private readonly loop: Pick<RenderLoop, 'deliver'>,
    private readonly doc: Pick<
      Document,
      'visibilityState' | 'addEventListener' | 'removeEventListener'
    > = document,
  ) {}

  visible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  watch(onChange: (visible: boolean) => void): TimerHandle {
    // Held in a constant because removeEventListener matches by identity: wrapping again in cancel
    // would leave this one attached.
    const listener = this.loop.deliver(() => onChange(this.visible()));
    this.doc.addEventListener('visibilitychange', listener);
    return { cancel: () => this.doc.removeEventListener('visibilitychange', listener) };
  }
}
