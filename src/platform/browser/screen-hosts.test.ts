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

function hosts(keepOn = ['HomePage', 'DashboardPage']) {
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  const shown = () =>
    [...layer.children].map(
      (el) => `${el.className}|${(el as HTMLElement).dataset.screen ?? ''}|${el.textContent}`,
    );
  return { layer, hosts: new ScreenHosts(layer, keepOn), shown };
}

describe('ScreenHosts', () => {
  it('gives each new screen its own element, updates the same screen in place, and clears when empty', () => {
    const { layer, hosts: h, shown } = hosts();
    h.draw(screen(1, 'HomePage', 'login'));
    const first = layer.firstElementChild;
    h.draw(screen(1, 'HomePage', 'login again'));
    expect(layer.firstElementChild).toBe(first);
    expect(shown()).toEqual(['screen|HomePage|login again']);

    h.draw(screen(2, 'CariTiketPage', 'find', true));
    expect(layer.firstElementChild).not.toBe(first);
    expect(shown()).toEqual(['screen slide-in|CariTiketPage|find']);

    h.draw(undefined);
    expect(shown()).toEqual([]);
  });

  it('lets the first screen of a name take over its drawing ahead: the same element, updated, not moved', () => {
    const { layer, hosts: h, shown } = hosts();
    h.draw(screen(1, 'HomePage', 'login'));
    h.drawAhead('DashboardPage', html`<p>${'dry'}</p>`);
    const ahead = layer.lastElementChild;
    expect(shown()).toEqual(['screen|HomePage|login', 'screen ahead||dry']);

    h.draw(screen(2, 'DashboardPage', 'tiles'));
    expect(layer.children).toHaveLength(1);
    expect(layer.firstElementChild).toBe(ahead);
    expect(shown()).toEqual(['screen|DashboardPage|tiles']);

    // Only the first one: a later screen of that name is drawn anew.
    h.draw(screen(3, 'DashboardPage', 'tiles again'));
    expect(layer.firstElementChild).not.toBe(ahead);
  });

  it('puts a new screen before the drawings ahead, so ids and labels find the shown one first', () => {
    const { hosts: h, shown } = hosts();
    h.drawAhead('DashboardPage', html`<p>dry</p>`);
    h.draw(screen(1, 'HomePage', 'login'));
    expect(shown()).toEqual(['screen|HomePage|login', 'screen ahead||dry']);
  });

  it.each([
    [
      'keeps the other drawings ahead on a screen they are for',
      'DashboardPage',
      ['screen|DashboardPage|tiles', 'screen ahead||dry booking'],
    ],
    ['drops them on any other screen', 'CariTiketPage', ['screen|CariTiketPage|tiles']],
  ])('%s', (_, next, expected) => {
    const { hosts: h, shown } = hosts(['HomePage', 'DashboardPage', 'TransaksiPage']);
    h.draw(screen(1, 'HomePage', 'login'));
    h.drawAhead('DashboardPage', html`<p>dry</p>`);
    h.drawAhead('TransaksiPage', html`<p>dry booking</p>`);
    h.draw(screen(2, 'DashboardPage', 'x'));
    h.draw(screen(3, next, 'tiles'));
    expect(shown()).toEqual(expected);
  });

  it('draws ahead only once per name', () => {
    const { hosts: h, shown } = hosts();
    h.drawAhead('DashboardPage', html`<p>${'one'}</p>`);
    h.drawAhead('DashboardPage', html`<p>${'two'}</p>`);
    expect(shown()).toEqual(['screen ahead||one']);
  });
});
