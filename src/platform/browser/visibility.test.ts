/*
 * Switches a fake document between hidden and visible to check what DocumentVisibility reports,
 * that each change passes through the loop's deliver, and that a cancelled watch falls silent.
 */
import { describe, expect, it } from 'vitest';
import { DocumentVisibility } from './visibility';

/** A document whose visibility the test switches, firing visibilitychange as a browser does. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  switchTo(state: DocumentVisibilityState): void {
    // Set before the event goes out, because the listener reads the state from the document while
    // it is being dispatched.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('DocumentVisibility', () => {
  it('reads the document, tells every change through the render loop, and stops when cancelled', () => {
    const doc = new FakeDocument();
    const delivered: string[] = [];
    const loop = {
      deliver:
        <A extends unknown[]>(f: (...a: A) => unknown) =>
        (...a: A) => {
          delivered.push('render');
          f(...a);
        },
    };
    const visibility = new DocumentVisibility(loop, doc);
    const heard: boolean[] = [];
    const watch = visibility.watch((v) => heard.push(v));
    expect(visibility.visible()).toBe(true);
    doc.switchTo('hidden');
    expect(visibility.visible()).toBe(false);
    doc.switchTo('visible');
    // The third switch comes after this, so both records must stop at two entries.
    watch.cancel();
    doc.switchTo('hidden');
    expect([heard, delivered]).toEqual([
      [false, true],
      ['render', 'render'],
    ]);
  });
});
