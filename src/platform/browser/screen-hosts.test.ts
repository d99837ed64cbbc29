// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenName, Services } from '../../pages/screens';
import type { ViewContext } from '../widgets';
import { drawAhead, keepDrawnAhead } from './rehearse';
import { ScreenHosts, type TopScreen } from './screen-hosts';

/**
 * The id, not the name, decides whether `draw` makes a new element or updates the one shown.
 */
const screen = (id: number, name: string, text: string, animate = false): TopScreen => ({
  id,
  name,
  animate,
  view: html`<p>${text}</p>`,
});

/** A screen entry that draws `text`, and notes the view contexts it was drawn with. */
const entry = (text: string, seen: ViewContext[] = []) =>
  ({
    // An empty page is enough, as the view below draws only `text` and never reads it.
    create: () => ({}),
    view: (_page: unknown, ctx: ViewContext) => {
      seen.push(ctx);
      return html`<p>${text}</p>`;
    },
    // The class lets a test search the whole document for what is left of this part.
    rehearsal: () => html`<p class="extra">${text} later part</p>`,
  }) as unknown as ScreenEntry<ScreenName, unknown>;

/**
 * Only the log is needed: `rehearsal` passes it on to the page and writes to it when a page cannot
 * be built.
 */
const services = { log: { debug() {} } } as unknown as Services;

/** Draws ahead the one screen `name`, showing `text`. */
const drawOne = (h: ScreenHosts, name: string, text: string) =>
  drawAhead([name as ScreenName], { entry: () => entry(text), services }, [], h, () => false);

/**
 * Replacing the body's children removes the layer of the test before, so a search of the document
 * meets only this test's elements.
 */
function hosts(keepOn = ['HomePage', 'DashboardPage']) {
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  // One line per element in layer order, as class|screen name|text. A drawing ahead gets its name
  // only when a screen takes it over, hence the empty middle in 'screen ahead||dry'.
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

    // A new id: the old element is removed and another made, and `animate` adds the slide-in
    // class.
    h.draw(screen(2, 'CariTiketPage', 'find', true));
    expect(layer.firstElementChild).not.toBe(first);
    expect(shown()).toEqual(['screen slide-in|CariTiketPage|find']);

    h.draw(undefined);
    expect(shown()).toEqual([]);
  });

  it('lets the first screen of a name take over its drawing ahead: the same element, updated, not moved', () => {
    const { layer, hosts: h, shown } = hosts();
    h.draw(screen(1, 'HomePage', 'login'));
    drawOne(h, 'DashboardPage', 'dry');
    const ahead = layer.lastElementChild;
    expect(shown()).toEqual(['screen|HomePage|login', 'screen ahead||dry']);

    // The old host goes and the drawing ahead takes its place with new classes and a name, so one
    // child is left. It also leaves the `ahead` map, which is why screen 3 below gets a fresh
    // element.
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
    // Drawn before any screen is shown, so the layer already has a child when HomePage comes;
    // appending would put the shown screen second.
    drawOne(h, 'DashboardPage', 'dry');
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
    drawOne(h, 'DashboardPage', 'dry');
    drawOne(h, 'TransaksiPage', 'dry booking');
    // Uses up the DashboardPage drawing, so only 'dry booking' is still ahead when the third
    // screen comes.
    h.draw(screen(2, 'DashboardPage', 'x'));
    // A new id in both cases. DashboardPage is in the keep list, so the booking drawing stays;
    // CariTiketPage is not, so it is removed.
    h.draw(screen(3, next, 'tiles'));
    expect(shown()).toEqual(expected);
  });

  it('draws ahead each first screen not up yet, once, with the back arrow of how it opens, the later parts dropped', () => {
    const { hosts: h, shown } = hosts();
    const seen: ViewContext[] = [];
    const app = { entry: (name: ScreenName) => entry(name, seen), services };
    const names: ScreenName[] = ['DashboardPage', 'TransaksiPage', 'MytiketPage'];
    // MytiketPage counts as up and is skipped, so this call draws two screens.
    drawAhead(names, app, ['MytiketPage'], h, (name) => name === 'DashboardPage');
    // Nothing is up now, but two screens are already ahead: only MytiketPage is added.
    drawAhead(names, app, [], h, (name) => name === 'DashboardPage');
    expect(shown()).toEqual([
      'screen ahead||DashboardPage',
      'screen ahead||TransaksiPage',
      'screen ahead||MytiketPage',
    ]);
    // Three contexts for the two calls, not five: a screen already ahead is not built again.
    // DashboardPage is opened as a root, so it alone cannot go back.
    expect(seen.map((ctx) => ctx.canGoBack)).toEqual([false, true, true]);
    // The later part was drawn in a host of its own in the body, which is removed as soon as it
    // has been laid out.
    expect(document.querySelector('.extra')).toBeNull();
  });

  it('keeps the first screens drawn ahead: again once back after a use, once however often it is asked, never under another screen', () => {
    const { hosts: h, shown } = hosts(['HomePage', 'DashboardPage', 'TransaksiPage']);
    // Changed by `show` and read afresh by the check, both when it is asked and when its idle run
    // comes.
    const nav = { names: ['HomePage'] };
    const idle: (() => void)[] = [];
    const app = { entry: (name: ScreenName) => entry(`dry ${name}`), services };
    const check = keepDrawnAhead(
      ['DashboardPage', 'TransaksiPage'],
      app,
      nav,
      h,
      () => false,
      (run) => {
        idle.push(run);
      },
    );
    const runIdle = () => {
      for (const run of idle.splice(0)) run();
    };
    // The order matters: the stack changes, the screen is drawn (which may use up or drop
    // drawings), and only then does the check see what is lacking.
    const show = (id: number, names: string[]) => {
      nav.names = names;
      h.draw(screen(id, names.at(-1)!, names.at(-1)!));
      check();
    };

    show(1, ['HomePage']);
    // A second request before the first has run, so two idle runs are queued; the later one finds
    // both screens drawn and adds nothing.
    check();
    runIdle();
    expect(shown()).toEqual([
      'screen|HomePage|HomePage',
      'screen ahead||dry DashboardPage',
      'screen ahead||dry TransaksiPage',
    ]);
    show(2, ['DashboardPage']);
    // Neither step queues a run: at the first, DashboardPage is up and TransaksiPage still ahead;
    // at the second both are up.
    show(3, ['DashboardPage', 'TransaksiPage']);
    runIdle();
    expect(shown()).toEqual(['screen|TransaksiPage|TransaksiPage']);

    // TransaksiPage is now neither up nor ahead, its drawing having been used, so an idle run is
    // queued and draws it again.
    show(2, ['DashboardPage']);
    runIdle();
    expect(shown()).toEqual(['screen|DashboardPage|DashboardPage', 'screen ahead||dry TransaksiPage']);

    // Gone from the stack before its idle run came: nothing is drawn under another screen.
    show(4, ['DashboardPage', 'TransaksiPage']);
    // This queues an idle run for TransaksiPage. MytiketPage is on top by the time it comes, so
    // the second look at the stack stops it.
    show(2, ['DashboardPage']);
    show(5, ['DashboardPage', 'MytiketPage']);
    runIdle();
    expect(shown()).toEqual(['screen|MytiketPage|MytiketPage']);
    // Renders of a screen that keeps none ask for no idle run at all.
    show(5, ['DashboardPage', 'MytiketPage']);
    expect(idle).toEqual([]);
  });
});
