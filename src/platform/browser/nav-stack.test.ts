/*
 * Runs NavStack through its public moves and, for the back key, against FakeHistory, an in-memory
 * session history that answers back() in a later task. The helper stack() covers the moves alone,
 * while tab() adds the history and the app's back rules. Both assign nav.build after construction
 * and record what gets built. History writes and popstate come in tasks after a move, so the back
 * key tests await settle() before they look at the history. One separate test covers the render
 * loop that NavStack is given.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import type { ViewContext } from '../widgets';
import { NavStack, type Screen } from './nav-stack';
import { createRenderLoop } from './render-loop';

/**
 * Screen names mapped to their parameters, as NavStack's type argument; within this module it
 * hides the global Map. Gone is the name for which stack()'s builder returns no screen.
 */
interface Map {
  A: { n?: number };
  B: { n?: number };
  Gone: Record<string, never>;
}

function stack() {
  const unknown: string[] = [];
  const built: { name: string; params: unknown; ctx?: ViewContext }[] = [];
  const left: string[] = [];
  // The undefined third argument selects the parameter's default, globalThis.history. Where the
  // runtime has no such global, pop() changes the stack at once instead of waiting for a popstate,
  // and the tests using this helper rely on that.
  const nav = new NavStack<Map>(
    createRenderLoop(() => {}, new FakeLog()),
    (n) => unknown.push(n),
    undefined,
  );
  nav.build = (name, params) => {
    if (name === 'Gone') return undefined;
    // The record goes into built before the screen is drawn; its ctx stays unset until view runs,
    // which is how ctxOfTop tells drawn screens from ones merely built.
    const record: (typeof built)[number] = { name, params };
    built.push(record);
    const screen: Screen = {
      view: (ctx) => {
        record.ctx = ctx;
        return html``;
      },
      // Logs the name plus n, so two instances of one screen can be told apart: B built with n 3
      // logs 'B3', and without n just 'B'.
      left: () => left.push(`${name}${(params as { n?: number }).n ?? ''}`),
    };
    return screen;
  };
  // Calling top() runs the top screen's view, which stores the context in its record. The last
  // drawn record is then taken in build order, so this gives the top screen's context only while
  // no screen built after it has been drawn.
  const ctxOfTop = () => {
    nav.top();
    return built.filter((b) => b.ctx).at(-1)?.ctx;
  };
  return { nav, unknown, built, ctxOfTop, left };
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
    // Still two builds: popping uncovers the A that was kept on the stack and does not build a new
    // one.
    expect(s.built).toHaveLength(2);
    // With one entry left pop() returns early, so the root screen cannot be popped away.
    s.nav.pop();
    expect(s.nav.names).toEqual(['A']);
  });

  it('tells each screen once when it is off the stack: replaced by a set root or popped', () => {
    const s = stack();
    s.nav.setRoot('A', { n: 1 }, { animate: false });
    s.nav.push('B', { n: 2 });
    s.nav.push('B', { n: 3 });
    s.nav.pop();
    expect(s.left).toEqual(['B3']);
    // The builder returns nothing for Gone, so setRoot stops before it replaces the entries and no
    // screen is told it left.
    s.nav.setRoot('Gone', {}, { animate: false });
    expect(s.left).toEqual(['B3']);
    s.nav.setRoot('A', { n: 4 }, { animate: false });
    // The screens dropped by a set root are told bottom first, A1 before B2. B3 does not appear
    // again, since its pop had already taken it off.
    expect(s.left).toEqual(['B3', 'A1', 'B2']);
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
      // The nested setRoot runs before the outer one has its entry. B takes id 1 and becomes the
      // stack; A then gets id 2, which is not the 0 + 1 the outer call expected, so the outer call
      // gives up and B stays.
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
    // Microtasks run in the order they were queued, so a render queued before this await has run
    // when the test resumes. The two delivered callbacks and the explicit request share that one
    // render.
    await Promise.resolve();
    expect(renders).toBe(1);
    expect(log.lines).toEqual(['Error: boom']);
  });
});

/** A tab's session history: entries, traversal with popstate, and leaving past the first entry. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners: ((event: Event) => void)[] = [];

  constructor(state: unknown = null) {
    // Cloned, as a browser does with history state: later changes to the caller's object do not
    // reach the entry, and a value that cannot be cloned throws.
    this.entries = [structuredClone(state)];
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops whatever lies ahead of the current entry. From index 0 of two entries, the old
    // second one goes and the new one takes index 1.
    this.entries.splice(this.index + 1);
    this.entries.push(structuredClone(state));
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }
  back(): void {
    // Traversal is asynchronous, as in a browser, so the caller goes on before the index moves or
    // popstate fires. Going back from the first entry fires no event and only marks the tab as
    // left.
    setTimeout(() => {
      if (this.index === 0) {
        this.left = true;
        return;
      }
      this.index--;
      for (const l of this.listeners) l({ state: this.state } as PopStateEvent);
    }, 0);
  }
  addEventListener(type: string, listener: (event: Event) => void): void {
    if (type === 'popstate') this.listeners.push(listener);
  }
  /** Names of the screens our entries hold, '-' for the base entry. */
  get names(): string[] {
    return this.entries.map((e) => (e as { top?: { name: string } } | null)?.top?.name ?? '-');
  }
}

/**
 * Enough task turns for a move's history write and the back it may bring to run their course:
 * counted in turns, not milliseconds, so a loaded machine cannot outrun it.
 */
const settle = async () => {
  // The turns run one after another. A move needs several: one for the history write, one for a
  // back() that write may issue, and one more for the write that follows its popstate.
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A NavStack on a tab whose current history entry holds the given state, as after a reload, or
 * null for a new tab. Home and Dash are the screens the back key leaves from; Result goes back to
 * List with n 1 if it replaced List, and otherwise to Dash.
 */
function tab(state: unknown = null, overlayUp = () => false, takesBack?: (name: string) => boolean) {
  const history = new FakeHistory(state);
  const built: string[] = [];
  const params: unknown[] = [];
  const nav = new NavStack<Map & { Home: object; Dash: object; Result: { code?: string }; List: object }>(
    createRenderLoop(() => {}, new FakeLog(), undefined, queueMicrotask),
    () => {},
    history as unknown as History,
    // As the app has it: the history is written in a task of its own after the move.
    {
      startRoot: 'Home',
      exitRoots: ['Home', 'Dash'],
      backRoot: 'Dash',
      backTo: { Result: { List: { n: 1 } } },
      overlayBack: overlayUp,
      later: (run) => setTimeout(run, 0),
    },
    history,
  );
  nav.build = (name, p) => {
    built.push(name);
    params.push(p);
    // Without takesBack the screen has no back method at all, so NavStack skips the question and
    // moves straight away.
    return { view: () => html``, back: takesBack && (() => takesBack(name)) };
  };
  return { history, nav, built, params };
}

describe('NavStack and the back key', () => {
  it('writes the history only when its later turn comes, once for all moves before it', () => {
    const history = new FakeHistory(null);
    const pending: (() => void)[] = [];
    const nav = new NavStack<Map & { Home: object; Dash: object; Result: object }>(
      createRenderLoop(() => {}, new FakeLog(), undefined, queueMicrotask),
      () => {},
      history as unknown as History,
      { startRoot: 'Home', exitRoots: ['Home', 'Dash'], backRoot: 'Dash', later: (run) => pending.push(run) },
      history,
    );
    nav.build = () => ({ view: () => html`` });
    nav.setRoot('Dash', {}, { animate: false });
    nav.push('Result', {});
    // The second move finds an update already queued and adds none, so one run is pending and the
    // history is untouched.
    expect([history.names, pending.length]).toEqual([['-'], 1]);
    pending.shift()!();
    // That single run writes both entries: it marks the current one as the base, then pushes
    // Result, the screen on top by then.
    expect([history.names, history.index]).toEqual([['-', 'Result'], 1]);
  });

  it('keeps one entry on the start screens, and the screen above the base otherwise', async () => {
    const t = tab();
    t.nav.setRoot('Home', {}, { animate: false });
    t.nav.setRoot('Dash', {}, { animate: true });
    await settle();
    // Both screens are exit roots, so each update wants depth 0 and merely rewrites the base
    // entry; no second entry appears.
    expect([t.history.names, t.history.index]).toEqual([['-'], 0]);
    t.nav.setRoot('Result', { code: 'TV1' }, { animate: true });
    await settle();
    expect([t.history.names, t.history.index]).toEqual([['-', 'Result'], 1]);
    expect((t.history.state as { top: unknown }).top).toEqual({
      name: 'Result',
      params: { code: 'TV1' },
      pushed: false,
    });
  });

  it.each([
    ['a pushed screen pops to the same dashboard', true, ['Dash'], ['Home', 'Dash', 'A']],
    ['a root result goes to a fresh dashboard', false, ['Dash'], ['Home', 'Dash', 'Result', 'Dash']],
  ])('back on %s', async (_case, pushed, names, built) => {
    const t = tab();
    t.nav.setRoot('Home', {}, { animate: false });
    t.nav.setRoot('Dash', {}, { animate: true });
    if (pushed) t.nav.push('A', {});
    else t.nav.setRoot('Result', {}, { animate: true });
    await settle();
    t.history.back();
    await settle();
    // Going back moves only the index, so the left entry remains ahead as a forward entry. The
    // pushed case has no fourth build, since the same Dash is uncovered, while the root case
    // builds Dash again.
    expect([t.nav.names, t.built, t.history.names, t.history.index, t.history.left]).toEqual([
      names,
      built,
      ['-', pushed ? 'A' : 'Result'],
      0,
      false,
    ]);
    // And on the dashboard the back key leaves the app.
    t.history.back();
    await settle();
    expect(t.history.left).toBe(true);
  });

  it('leaves the screen in place when an overlay takes the back key, and puts the entry back', async () => {
    let up = true;
    const t = tab(null, () => up);
    t.nav.setRoot('Dash', {}, { animate: false });
    t.nav.push('A', {});
    await settle();
    t.history.back();
    await settle();
    // The browser had already gone to index 0 when the overlay took the key. NavStack leaves its
    // stack alone and pushes the top entry again, which brings the index back to 1 for the next
    // press.
    expect([t.nav.names, t.history.index]).toEqual([['Dash', 'A'], 1]);
    up = false;
    t.history.back();
    await settle();
    expect([t.nav.names, t.history.index]).toEqual([['Dash'], 0]);
  });

  it('drops its top entry when the app returns to a start screen, so back then leaves', async () => {
    const t = tab();
    t.nav.setRoot('Dash', {}, { animate: false });
    t.nav.setRoot('Result', {}, { animate: true });
    await settle();
    t.nav.setRoot('Dash', {}, { animate: true }); // KEMBALI
    await settle();
    // The update wants depth 0 but stands at 1, so NavStack calls back() itself. The popstate from
    // that call only records the new depth and moves no screen.
    expect(t.history.index).toBe(0);
    t.history.back();
    await settle();
    expect([t.history.left, t.built]).toEqual([true, ['Dash', 'Result', 'Dash']]);
  });

  it('after a reload offers the top screen for a rebuild and keeps its entry through the start screen', async () => {
    const first = tab();
    first.nav.setRoot('Dash', {}, { animate: false });
    first.nav.push('Result', { code: 'TV9' });
    await settle();
    const saved = first.history.state;

    const again = tab(saved);
    // The entry read at construction has depth 1 and a named top screen, so it is offered as saved
    // and held until a move goes past the start screen.
    expect(again.nav.saved).toEqual({ name: 'Result', params: { code: 'TV9' }, pushed: true });
    again.nav.setRoot('Home', {}, { animate: false });
    await settle();
    // Home is the start root, so the entry stays held and the update writes nothing over it.
    expect(again.history.state).toEqual(saved);
    again.nav.setRoot('Dash', {}, { animate: false });
    // Pushed in the same turn as the Dash move, so one update sees both. An update between them
    // would find only Dash, want depth 0 and go back off the entry.
    again.nav.push('Result', { code: 'TV9' });
    await settle();
    expect([again.history.index, again.history.state]).toEqual([0, saved]);
    expect(again.nav.names).toEqual(['Dash', 'Result']);
  });

  it('rebuilds a screen after a reload with the parameters it kept, and only the screen on top keeps any', async () => {
    const first = tab();
    first.nav.setRoot('Dash', {}, { animate: false });
    first.nav.push('Result', {});
    first.nav.keepParams('Result', { code: 'TV7' });
    // Ignored, because Dash lies beneath Result and the history keeps the parameters of the top
    // screen only.
    first.nav.keepParams('Dash', {});
    await settle();
    expect(tab(first.history.state).nav.saved).toEqual({
      name: 'Result',
      params: { code: 'TV7' },
      pushed: true,
    });
    expect(first.history.names).toEqual(['-', 'Result']);
    first.nav.keepParams('A', { n: 3 } as never);
    await settle();
    expect(tab(first.history.state).nav.saved?.params).toEqual({ code: 'TV7' });
  });

  it('saves no screen whose parameters are not plain JSON', async () => {
    const t = tab();
    // JSON.stringify throws on a BigInt, so the entry is written at depth 1 without a top screen.
    // The back key still has its entry, but a reload finds nothing to rebuild.
    t.nav.setRoot('Result', { code: 1n } as never, { animate: false });
    await settle();
    expect(tab(t.history.state).nav.saved).toBeUndefined();
  });

  it('lets the screen on top take the back key and keep its place; its back control pops unasked', async () => {
    const asked: string[] = [];
    const t = tab(null, undefined, (name) => {
      asked.push(name);
      return name === 'A';
    });
    t.nav.setRoot('Dash', {}, { animate: false });
    t.nav.push('A', {});
    await settle();
    t.history.back();
    await settle();
    expect([t.nav.names, t.history.index, asked]).toEqual([['Dash', 'A'], 1, ['A']]);
    // What the screen does then (its "YA") pops through the history, without asking again.
    t.nav.pop();
    await settle();
    expect([t.nav.names, t.history.index, asked]).toEqual([['Dash'], 0, ['A']]);
  });

  it.each([
    ['a screen that replaced a named one returns to a fresh one of it', ['List', 'Result'], 'List', { n: 1 }],
    ['and still does after showing itself afresh', ['List', 'Result', 'Result'], 'List', { n: 1 }],
    ['one that replaced any other goes to the dashboard', ['A', 'Result'], 'Dash', {}],
    ['a screen not named goes to the dashboard', ['List', 'A'], 'Dash', {}],
  ])('back on a root screen: %s', async (_case, roots, to, params) => {
    const t = tab();
    t.nav.setRoot('Dash', {}, { animate: false });
    // Each root replaces the one before, and what it replaced decides its origin. A second Result
    // in a row inherits List from the first; A is not in Result's list, and A has no list of its
    // own, so those two cases end on Dash.
    for (const name of roots) t.nav.setRoot(name as 'A', {}, { animate: true });
    await settle();
    t.history.back();
    await settle();
    expect([t.nav.names, t.built.at(-1), t.params.at(-1)]).toEqual([[to], to, params]);
  });

  it('after a reload returns to the screen the rebuilt one had replaced', async () => {
    const first = tab();
    first.nav.setRoot('List', {}, { animate: false });
    first.nav.setRoot('Result', { code: 'TV3' }, { animate: true });
    await settle();
    const again = tab(first.history.state);
    // The reloaded tab keeps both entries, and stands on the top one.
    again.history.entries.unshift(first.history.entries[0]);
    // NavStack has already read the top entry at construction. Putting the base beneath it and
    // standing on index 1 gives the coming back() an entry to land on.
    again.history.index = 1;
    again.nav.setRoot('Home', {}, { animate: false });
    // Result replaces Home here, yet its origin comes from the saved entry, which is still held
    // while setRoot works it out. Otherwise the back key would go to Dash instead of List.
    again.nav.setRoot('Result', { code: 'TV3' }, { animate: false });
    await settle();
    again.history.back();
    await settle();
    expect(again.nav.names).toEqual(['List']);
  });
});
