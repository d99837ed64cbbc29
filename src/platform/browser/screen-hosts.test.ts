// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { ScreenHosts, type TopScreen } from './screen-hosts';

const screen = (id: number, name: string, text: string, animate = false): TopScreen => ({
  id,
  name,
  animate,
  view: html`<p>${text}</p>`,
});

/**
 * Replacing the body's children drops any layer an earlier call left in the shared document.
 */
function hosts() {
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  // Reads the layer afresh on each call, one "class|data-screen|text" string per child in DOM
  // order; textContent skips the comment markers lit-html leaves.
  const shown = () =>
    [...layer.children].map(
      (el) => `${el.className}|${(el as HTMLElement).dataset.screen ?? ''}|${el.textContent}`,
    );
  return { layer, hosts: new ScreenHosts(layer), shown };
}

describe('ScreenHosts', () => {
  it('gives each new screen its own element, updates the same screen in place, and clears when empty', () => {
    const { layer, hosts: h, shown } = hosts();
    h.draw(screen(1, 'HomePage', 'login'));
    const first = layer.firstElementChild;
    // The id is still 1, so draw renders into the existing host; toBe checks that it is the same
    // node, not an equal one.
    h.draw(screen(1, 'HomePage', 'login again'));
    expect(layer.firstElementChild).toBe(first);
    expect(shown()).toEqual(['screen|HomePage|login again']);

    // Id 2 differs from 1: the old host is removed before the new one is added, leaving a single
    // entry.
    h.draw(screen(2, 'CariTiketPage', 'find', true));
    expect(layer.firstElementChild).not.toBe(first);
    expect(shown()).toEqual(['screen slide-in|CariTiketPage|find']);

    h.draw(undefined);
    expect(shown()).toEqual([]);
  });
});
