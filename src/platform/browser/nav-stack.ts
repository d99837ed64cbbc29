// The one navigation stack. Every move builds a new screen; pushed screens get a back control.
//
// The tab's session history mirrors the stack with at most two entries of ours: a base entry
// and, above it, the screen on top whenever the back key has somewhere to go in the app (a
// pushed screen, or a root screen other than the ones the back key leaves the app from). The
// top entry carries the screen's name and parameters, so a reload in the same tab can rebuild
// it; a new tab has no such entry and starts afresh.
import type { TemplateResult } from 'lit-html';
import type { Navigation, SetRootOptions } from '../types';
import type { ViewContext } from '../widgets';
import type { RenderLoop } from './render-loop';
import type { TopScreen } from './screen-hosts';

export interface Screen {
  view(ctx: ViewContext): TemplateResult;
  /** The screen is off the stack for good: whatever it keeps running stops. */
  left?(): void;
  /** The device's back key on the screen: true when the screen took it (asked, or moved itself). */
  back?(): boolean;
}

export type ScreenBuilder<M> = <K extends keyof M & string>(name: K, params: M[K]) => Screen | undefined;

/** A screen as the session history keeps it: JSON only. */
export interface SavedScreen {
  name: string;
  params: unknown;
  pushed: boolean;
  /** The root screen it replaced, where the back key returns to (see `backTo`). */
  from?: string;
}

export interface NavOptions {
  /** The screen the app starts on; moves to it do not end a pending rebuild. */
  startRoot: string;
  /** Root screens on which the back key leaves the app. */
  exitRoots: readonly string[];
  /** Where the back key goes from any other root screen: a fresh instance of it. */
  backRoot: string;
  /**
   * Root screens from which the back key returns to a fresh instance of the screen they
   * replaced, when it is one of those named, built with the parameters given there, instead
   * of going to `backRoot`.
   */
  backTo?: Readonly<Record<string, Readonly<Record<string, object>>>>;
  /** The back key while an overlay is up; true when an overlay was up and took it. */
  overlayBack?: () => boolean;
  /** When the history is brought in line after a move; by default once the turn's moves are made. */
  later?: (run: () => void) => void;
}

export type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;

interface HistoryState {
  tolvanu: 1;
  depth: 0 | 1;
  top?: SavedScreen;
}

interface Entry {
  id: number;
  name: string;
  params: unknown;
  screen: Screen;
  animate: boolean;
  pushed: boolean;
  /** For a root screen of `backTo`: the screen of its list that it replaced. */
  from: string | undefined;
}

const NO_OPTIONS: NavOptions = { startRoot: '', exitRoots: [], backRoot: '' };

export class NavStack<M> implements Navigation<M> {
  private entries: Entry[] = [];
  private nextId = 0;
  /** Where the tab's history stands among our entries: 0 the base, 1 the top. */
  private depth: 0 | 1 = 0;
  /** A history.back() of ours is on its way, to drop the top entry. */
  private ownBack = false;
  /** The back control's history.back() is on its way: the screen on top is not asked. */
  private popping = false;
  /** The entry of a screen to rebuild is kept until the app moves past its start screen. */
  private held: boolean;
  private syncQueued = false;
  build: ScreenBuilder<M> = () => undefined;
  /** The screen that was on top before a reload of this tab, if any. */
  readonly saved: SavedScreen | undefined;

  constructor(
    private readonly loop: RenderLoop,
    private readonly onUnknown: (name: string) => void,
    private readonly history: HistoryLike | undefined = globalThis.history,
    private readonly options: NavOptions = NO_OPTIONS,
    events: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.window,
  ) {
    const state = readState(history?.state);
    if (state) this.depth = state.depth;
    this.saved = state?.depth === 1 ? state.top : undefined;
    this.held = this.saved !== undefined;
    events?.addEventListener(
      'popstate',
      loop.deliver((event: Event) => this.onPopState(readState((event as PopStateEvent).state))),
    );
  }

  private make<K extends keyof M & string>(name: K, params: M[K], animate: boolean, pushed: boolean) {
    const screen = this.build(name, params);
    if (!screen) {
      this.onUnknown(name);
      return undefined;
    }
    const entry: Entry = { id: ++this.nextId, name, params, screen, animate, pushed, from: undefined };
    return entry;
  }

  setRoot<K extends keyof M & string>(name: K, params: M[K], options: SetRootOptions): void {
    const before = this.nextId;
    const entry = this.make(name, params, options.animate, false);
    // A screen that moved on while it was being built keeps that later move.
    if (!entry || this.nextId !== before + 1) return;
    const replaced = this.entries.at(-1);
    // A screen that shows itself afresh (a search after a payment) keeps where it came from;
    // a screen rebuilt after a reload, where it came from before.
    let from = replaced?.name === name ? replaced.from : replaced?.name;
    if (this.held && name === this.saved?.name) from = this.saved.from;
    entry.from = from !== undefined && this.backParams(name, from) ? from : undefined;
    const dropped = this.entries;
    this.entries = [entry];
    for (const old of dropped) old.screen.left?.();
    this.moved(name);
  }

  push<K extends keyof M & string>(name: K, params: M[K]): void {
    const entry = this.make(name, params, true, true);
    if (!entry) return;
    this.entries.push(entry);
    this.moved(name);
  }

  pop(): void {
    if (this.entries.length <= 1) return;
    // Through the history, so the back control and the back key are one move.
    if (this.history && this.depth === 1 && !this.ownBack) {
      this.popping = true;
      this.history.back();
      return;
    }
    this.entries.pop()?.screen.left?.();
    this.moved(undefined);
  }

  keepParams<K extends keyof M & string>(name: K, params: M[K]): void {
    const top = this.entries.at(-1);
    if (!top || top.name !== name) return;
    top.params = params;
    this.queueSync();
  }

  private moved(name: string | undefined): void {
    if (name !== this.options.startRoot) this.held = false;
    this.loop.request();
    this.queueSync();
  }

  private backParams(name: string, from: string): object | undefined {
    const to = this.options.backTo?.[name];
    return to && Object.hasOwn(to, from) ? to[from] : undefined;
  }

  private onPopState(state: HistoryState | undefined): void {
    const depth = state?.depth ?? 0;
    const viaControl = this.popping;
    this.popping = false;
    if (this.ownBack) {
      this.ownBack = false;
      this.depth = depth;
      this.queueSync();
      return;
    }
    if (depth >= this.depth) {
      // Forward, or an entry not of ours: put the history back in line with the stack.
      this.depth = depth;
      this.queueSync();
      return;
    }
    this.depth = 0;
    // Under an open indicator, dialog or message box the back key is that overlay's
    // (a half-finished booking must not lose its screen); the entry is put back.
    if (this.options.overlayBack?.()) {
      this.queueSync();
      return;
    }
    const top = this.entries.at(-1);
    // A screen may ask first (a filled form) or go where its own back button goes; the entry
    // is put back, and a move it makes writes its own.
    if (!viaControl && top?.screen.back?.()) {
      this.queueSync();
      return;
    }
    if (this.entries.length > 1) {
      this.entries.pop()?.screen.left?.();
      this.moved(undefined);
      return;
    }
    if (top && !this.options.exitRoots.includes(top.name)) {
      const back = top.from ?? this.options.backRoot;
      const params = (top.from && this.backParams(top.name, top.from)) || {};
      this.setRoot(back as keyof M & string, params as M[keyof M & string], { animate: true });
      return;
    }
    // An exit screen over an entry of ours (kept for a rebuild): go on leaving.
    this.history?.back();
  }

  private queueSync(): void {
    if (this.syncQueued || !this.history) return;
    this.syncQueued = true;
    // Moves made in one turn (a fresh dashboard and a screen pushed on it) give one update.
    (this.options.later ?? queueMicrotask)(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    const h = this.history;
    const top = this.entries.at(-1);
    if (!h || !top || this.ownBack || this.held) return;
    const wanted = this.entries.length > 1 || !this.options.exitRoots.includes(top.name) ? 1 : 0;
    if (wanted === 1) {
      const state: HistoryState = { tolvanu: 1, depth: 1, top: saveable(top) };
      if (this.depth === 1) h.replaceState(state, '');
      else {
        h.replaceState({ tolvanu: 1, depth: 0 } satisfies HistoryState, '');
        h.pushState(state, '');
        this.depth = 1;
      }
    } else if (this.depth === 1) {
      this.ownBack = true;
      h.back();
    } else h.replaceState({ tolvanu: 1, depth: 0 } satisfies HistoryState, '');
  }

  /** The names on the stack, bottom first. */
  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  /** The screen on top, to be drawn (see screen-hosts.ts). */
  top(): TopScreen | undefined {
    const top = this.entries.at(-1);
    if (!top) return undefined;
    const ctx: ViewContext = { canGoBack: top.pushed && this.entries.length > 1, back: () => this.pop() };
    return { id: top.id, name: top.name, animate: top.animate, view: top.screen.view(ctx) };
  }
}

/** The screen for the history, or undefined when its parameters are not plain JSON. */
function saveable(entry: Entry): SavedScreen | undefined {
  try {
    const params: unknown = JSON.parse(JSON.stringify(entry.params ?? {}));
    const saved: SavedScreen = { name: entry.name, params, pushed: entry.pushed };
    if (entry.from !== undefined) saved.from = entry.from;
    return saved;
  } catch {
    return undefined;
  }
}

function readState(state: unknown): HistoryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const s = state as Partial<HistoryState>;
  if (s.tolvanu !== 1 || (s.depth !== 0 && s.depth !== 1)) return undefined;
  const top = s.top;
  const valid =
    typeof top === 'object' &&
    top !== null &&
    typeof top.name === 'string' &&
    typeof top.pushed === 'boolean';
  if (!valid) return { tolvanu: 1, depth: s.depth, top: undefined };
  const { from, ...rest } = top;
  return { tolvanu: 1, depth: s.depth, top: typeof from === 'string' ? { ...rest, from } : rest };
}
