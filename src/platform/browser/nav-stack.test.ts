import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import type { ViewContext } from '../widgets';
import { NavStack, type Screen } from './nav-stack';
import { createRenderLoop } from './render-loop';

interface Map {
  A: { n?: number };
  B: { n?: number };
  Gone: Record<string, never>;
}

function stack() {
  const unknown: string[] = [];
  const built: { name: string; params: unknown; ctx?: ViewContext }[] = [];
  const nav = new NavStack<Map>(
    createRenderLoop(() => {}, new FakeLog()),
    (n) => unknown.push(n),
    undefined,
  );
  nav.build = (name, params) => {
    if (name === 'Gone') return undefined;
    const record: (typeof built)[number] = { name, params };
    built.push(record);
    const screen: Screen = {
      view: (ctx) => {
        record.ctx = ctx;
        return html``;
      },
    };
    return screen;
  };
  const ctxOfTop = () => {
    nav.view();
    return built.filter((b) => b.ctx).at(-1)?.ctx;
  };
  return { nav, unknown, built, ctxOfTop };
}

describe('NavStack', () => {
  it('builds a new screen at every move and replaces the stack on set root', () => {
    const s = stack();
    s.nav.setRoot('A', { n: 1 }, { animate: false });
    s.nav.push('B', {});
    s.nav.setRoot('A', { n: 2 }, { animate: true });
    expect(s.nav.names).toEqual(['A']);
    expect(s.built.map((b) => [b.name, b.params])).toEqual([
      ['A', { n: 1 }],
      ['B', {}],
      ['A', { n: 2 }],
    ]);
  });

  it('offers the back control only on a pushed screen, and pops to the same screen below', () => {
    const s = stack();
    s.nav.setRoot('A', {}, { animate: false });
    expect(s.ctxOfTop()?.canGoBack).toBe(false);
    s.nav.push('B', {});
    const ctx = s.ctxOfTop()!;
    expect(ctx.canGoBack).toBe(true);
    ctx.back();
    expect(s.nav.names).toEqual(['A']);
    expect(s.built).toHaveLength(2);
    s.nav.pop();
    expect(s.nav.names).toEqual(['A']);
  });

  it('reports a screen that is not available and keeps the stack', () => {
    const s = stack();
    s.nav.setRoot('A', {}, { animate: false });
    s.nav.push('Gone', {});
    expect(s.unknown).toEqual(['Gone']);
    expect(s.nav.names).toEqual(['A']);
  });

  it('keeps a move that a screen makes while it is being built', () => {
    const s = stack();
    const build = s.nav.build;
    s.nav.build = (name, params) => {
      const screen = build(name, params);
      if (name === 'A') s.nav.setRoot('B', {}, { animate: true });
      return screen;
    };
    s.nav.setRoot('A', {}, { animate: false });
    expect(s.nav.names).toEqual(['B']);
  });
});

describe('render loop', () => {
  it('renders once per turn however many callbacks ran, and survives a throwing callback', async () => {
    const log = new FakeLog();
    let renders = 0;
    const loop = createRenderLoop(
      () => renders++,
      log,
      (e, l) => l.debug(String(e)),
      queueMicrotask,
    );
    loop.deliver(() => {})();
    loop.deliver(() => {
      throw new Error('boom');
    })();
    loop.request();
    await Promise.resolve();
    expect(renders).toBe(1);
    expect(log.lines).toEqual(['Error: boom']);
  });
});
