// The end of an infinite list: placed on an element after the list, it asks for the next page
// when the element comes near the screen, once at a time.
import { noChange, nothing } from 'lit-html';
import { Directive, directive, type ElementPart } from 'lit-html/directive.js';

/** How near the end of the list (px below the screen) the next page is asked for. */
const NEAR_END_PX = 300;

/** What the list's owner does when its end comes near. */
export interface FurtherPages {
  /**
   * Asks for the next page. `complete` lets the end fire again; `shown` tells whether the list
   * is still on screen.
   */
  more(complete: () => void, shown: () => boolean): void;
  /** No page is under way: an end reached meanwhile is looked at again. */
  settled(): boolean;
}

class EndWatcher {
  private busy = false;
  private missed = false;
  private element: Element | undefined;
  private readonly onScroll = () => this.check();
  private observer: IntersectionObserver | undefined;

  constructor(private readonly pages: FurtherPages) {}

  /** Watches `element`, or nothing when undefined. */
  attach(element: Element | undefined): void {
    if (element === this.element) return;
    this.detach();
    this.element = element;
    if (!element) return;
    document.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.check();
      },
      { rootMargin: `0px 0px ${NEAR_END_PX}px 0px` },
    );
    this.observer.observe(element);
  }

  private detach(): void {
    document.removeEventListener('scroll', this.onScroll, { capture: true });
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private check(): void {
    const element = this.element;
    // A screen left is taken out of the page without being cleared: its watcher goes at the
    // next scroll, or every visit would leave one behind on the document.
    if (!element?.isConnected) {
      this.attach(undefined);
      return;
    }
    if (element.getBoundingClientRect().top > window.innerHeight + NEAR_END_PX) return;
    // The end came near while a firing was under way (one a new search then dropped, say): at
    // the bottom of the page no further scroll event comes, so it is looked at again after it,
    // unless the firing sent its page: its rows move the end, and a slow answer must not make
    // the list ask for page after page meanwhile.
    if (this.busy) {
      this.missed = true;
      return;
    }
    this.busy = true;
    this.pages.more(
      () => {
        this.busy = false;
        if (!this.missed) return;
        this.missed = false;
        if (this.pages.settled()) requestAnimationFrame(() => this.check());
      },
      () => element.isConnected,
    );
    // The spinner shows at once: a bubbling change asks the shell for a render.
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

const watchers = new WeakMap<FurtherPages, EndWatcher>();

/**
 * Hands a watcher the element it watches, and lets the one before go when another takes its
 * place; a render with the same watcher changes nothing. Much lighter than lit-html's ref,
 * whose disconnection tracking never comes into play here: a left screen's host is taken out
 * of the page, never cleared by lit-html.
 */
const watchEnd = directive(
  class extends Directive {
    private watcher: EndWatcher | undefined;

    render(_watcher: EndWatcher) {
      return nothing;
    }

    override update(part: ElementPart, [watcher]: [EndWatcher]) {
      if (watcher !== this.watcher) {
        this.watcher?.attach(undefined);
        this.watcher = watcher;
        watcher.attach(part.element);
      }
      return noChange;
    }
  },
);

/** The element directive of a list's end; one watcher for each owner, however often drawn. */
export function infiniteScroll(pages: FurtherPages) {
  let watcher = watchers.get(pages);
  if (!watcher) {
    watcher = new EndWatcher(pages);
    watchers.set(pages, watcher);
  }
  return watchEnd(watcher);
}
