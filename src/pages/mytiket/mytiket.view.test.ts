// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, loggedInStore } from '../../test/services';
import { MytiketPage } from './mytiket';
import { mytiketView } from './mytiket.view';

const ctx = { canGoBack: false, back() {} };

/** Every observer the view makes, with what it watches and whether it was let go. */
class Observers {
  readonly made: { watched: Element[]; disconnected: boolean }[] = [];

  install(): void {
    // Taken out of `this` first: inside the stubbed class `this` is the observer being built, not
    // this recorder.
    const made = this.made;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * A field is set before the constructor body runs, so the record exists when it is pushed.
         * The list holds the same object that later calls change, so a test sees observe and
         * disconnect after the fact.
         */
        private readonly record = { watched: [] as Element[], disconnected: false };
        constructor() {
          made.push(this.record);
        }
        observe(el: Element) {
          this.record.watched.push(el);
        }
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
  }
}

/**
 * Each call makes a new page object, and with it a scroll control of its own, since the view keeps
 * one control per page.
 */
function opened() {
  const s = fakeServices(loggedInStore());
  const page = new MytiketPage(s.services, {});
  s.store.flush();
  return page;
}

// A control still attached keeps its scroll listener on the document. With the body emptied its
// element is no longer connected, so the next scroll makes it let go without measuring anything.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the ticket list end watcher', () => {
  it('watches the end of the list from the first render on, and renders after it change nothing', () => {
    const observers = new Observers();
    observers.install();
    const host = document.body.appendChild(document.createElement('div'));
    const page = opened();
    render(mytiketView(page, ctx), host);
    render(mytiketView(page, ctx), host);
    // Puts the spinner inside the watched element: its content changes, the element and its
    // control do not.
    page.memuatHalaman = true;
    render(mytiketView(page, ctx), host);

    expect(observers.made).toHaveLength(1);
    expect(observers.made[0]!.watched).toEqual([host.querySelector('.infinite')]);
    expect(observers.made[0]!.disconnected).toBe(false);
  });

  it('lets the screen before go when another screen is drawn in its place', () => {
    const observers = new Observers();
    observers.install();
    const host = document.body.appendChild(document.createElement('div'));
    render(mytiketView(opened(), ctx), host);
    // The same template in the same host keeps the element and swaps only the control, so the old
    // control must let go before the new one watches that very element.
    render(mytiketView(opened(), ctx), host);

    expect(observers.made.map((o) => o.disconnected)).toEqual([true, false]);
    expect(observers.made[1]!.watched).toEqual([host.querySelector('.infinite')]);
  });

  it('lets a screen taken out of the page go at the next scroll, and scrolls after that reach it no more', () => {
    const observers = new Observers();
    observers.install();
    const host = document.body.appendChild(document.createElement('div'));
    const page = opened();
    const asked = vi.spyOn(page, 'doInfinite').mockImplementation(() => {});
    // Measuring is the first step after the check that the element is connected, so no call means
    // the control stopped before it.
    const check = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    render(mytiketView(page, ctx), host);
    host.remove();
    document.dispatchEvent(new Event('scroll'));
    expect(observers.made[0]!.disconnected).toBe(true);
    // Connected again, the element would be measured if the scroll listener were still there.
    document.body.append(host);
    document.dispatchEvent(new Event('scroll'));
    expect(check).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks for the next page when the end of the list comes into sight', () => {
    let fire: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof fire) {
          fire = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const host = document.body.appendChild(document.createElement('div'));
    const page = opened();
    const asked = vi.spyOn(page, 'doInfinite').mockImplementation(() => {});
    render(mytiketView(page, ctx), host);

    fire?.([{ isIntersecting: false }]);
    expect(asked).not.toHaveBeenCalled();
    // Without layout the top is 0, within the window height plus 300, so the check goes on to ask.
    fire?.([{ isIntersecting: true }]);
    expect(asked).toHaveBeenCalledTimes(1);
    // Whether the list is still on screen when the page's wait is over.
    const shown = asked.mock.calls[0]![1]!;
    expect(shown()).toBe(true);
    host.remove();
    expect(shown()).toBe(false);
  });
});
