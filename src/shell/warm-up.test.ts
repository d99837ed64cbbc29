// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUp } from './warm-up';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('warmUp', () => {
  it('lays each view out in the page, then leaves nothing of it behind', () => {
    document.body.replaceChildren();
    const laidOut: string[] = [];
    const measure = HTMLElement.prototype.getBoundingClientRect;
    // Stands in for the prototype's method, so the measurement inside warmUp passes through here.
    // Text is recorded only while the element is attached to the page, and the saved original
    // still measures; a view measured detached would be absent from laidOut.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.isConnected) laidOut.push(this.textContent ?? '');
      return measure.call(this);
    });
    warmUp([html`<p>one</p>`, html`<p>two</p>`]);
    expect(laidOut).toEqual(['one', 'two']);
    expect(document.body.childNodes).toHaveLength(0);
  });
});
