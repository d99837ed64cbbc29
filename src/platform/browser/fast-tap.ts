// A finger's tap on a button acts as the finger lifts. Left alone, the browser first hands the
// lift back, then hit-tests again, redraws the press state and sends three mouse events before
// the click: on a slow phone that holds the tap's change back by a frame. Mouse and keys, and
// any touch that is not a plain tap on a button, keep the browser's own way. A pick in a
// select is drawn in its own task the same way.
// Bench rows: "seat tap -> tile painted", "tap on \"TAMBAH TIKET\" -> bus list request sent".

/** How far a finger may slide and still tap, in CSS px. */
const SLOP = 10;
/** A longer press is the browser's (a long press opens no click either). */
const LONGEST_MS = 600;
/** How long a tapped button shows its press: the browser's own press state was cancelled. */
const PRESS_MS = 120;

/**
 * `drawn` runs once the tap's click and all the promise work it started are done (a later
 * listener of the same lift), and after a select's change: the browser holds back other tasks
 * after an input until the next frame, so what that frame is to show must be drawn within the
 * input's own task.
 */
export function fastTaps(root: HTMLElement, drawn: () => void): void {
  let tapped = false;
  let press: { button: HTMLButtonElement; x: number; y: number; at: number } | undefined;
  root.addEventListener(
    'touchstart',
    (e) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      const button = touch && (e.target as Element).closest?.('button');
      press = button ? { button, x: touch.clientX, y: touch.clientY, at: e.timeStamp } : undefined;
    },
    { passive: true },
  );
  root.addEventListener('touchcancel', () => (press = undefined), { passive: true });
  root.addEventListener('touchend', (e) => {
    const p = press;
    press = undefined;
    const touch = e.changedTouches[0];
    // Not cancelable once the page scrolls: that touch was no tap.
    if (!p || !touch || !e.cancelable || e.touches.length > 0 || e.timeStamp - p.at > LONGEST_MS) return;
    const { button } = p;
    const { clientX: x, clientY: y } = touch;
    if (Math.abs(x - p.x) > SLOP || Math.abs(y - p.y) > SLOP || button.disabled) return;
    // The button must still be what the finger is on: not moved, covered or made inert.
    if (!button.contains(document.elementFromPoint(x, y))) return;
    // Cancelling the lift stops the browser's own click, and its mouse events.
    e.preventDefault();
    // A focused field hands the focus over as on any tap, so its change comes before the
    // click. With nothing focused the button is left unfocused, which no finger can see:
    // focusing a button the tap is about to take away costs a slow phone a few ms.
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused !== button) button.focus({ preventScroll: true });
    // A toggle's new state is its feedback once the finger is up.
    if (!button.hasAttribute('aria-pressed')) {
      button.classList.add('pressed');
      setTimeout(() => button.classList.remove('pressed'), PRESS_MS);
    }
    button.click();
    tapped = true;
  });
  window.addEventListener('touchend', () => {
    if (!tapped) return;
    tapped = false;
    drawn();
  });
  // A pick in a select is drawn in its task too, once its handlers (and the searches they send)
  // are done: a render in the frame would give that frame a second layout.
  window.addEventListener('change', (e) => {
    if (e.target instanceof HTMLSelectElement) drawn();
  });
}
