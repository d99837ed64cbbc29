// The one navigation stack. Every move builds a new screen; pushed screens get a back control
// and a browser history entry, so the device's back key pops them too.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Navigation, SetRootOptions } from '../types';
import type { ViewContext } from '../widgets';
import type { RenderLoop } from './render-loop';

export interface Screen {
  view(ctx: ViewContext): TemplateResult;
}

export type ScreenBuilder<M> = <K extends keyof M & string>(name: K, params: M[K]) => Screen | undefined;

interface Entry {
  id: number;
  name: string;
  screen: Screen;
  animate: boolean;
  pushed: boolean;
}

export class NavStack<M> implements Navigation<M> {
  private entries: Entry[] = [];
  private nextId = 0;
  private historyDepth = 0;
  build: ScreenBuilder<M> = () => undefined;

  constructor(
    private readonly loop: RenderLoop,
    private readonly onUnknown: (name: string) => void,
    private readonly history: History | undefined = globalThis.history,
  ) {
    globalThis.addEventListener?.(
      'popstate',
      loop.deliver(() => {
        if (this.historyDepth > 0) this.historyDepth--;
        if (this.entries.length > 1) this.entries.pop();
      }),
    );
  }

  private make<K extends keyof M & string>(name: K, params: M[K], animate: boolean, pushed: boolean) {
    const screen = this.build(name, params);
    if (!screen) {
      this.onUnknown(name);
      return undefined;
    }
    return { id: ++this.nextId, name, screen, animate, pushed };
  }

  setRoot<K extends keyof M & string>(name: K, params: M[K], options: SetRootOptions): void {
    const before = this.nextId;
    const entry = this.make(name, params, options.animate, false);
    // A screen that moved on while it was being built keeps that later move.
    if (!entry || this.nextId !== before + 1) return;
    this.entries = [entry];
    this.loop.request();
  }

  push<K extends keyof M & string>(name: K, params: M[K]): void {
    const entry = this.make(name, params, true, true);
    if (!entry) return;
    this.entries.push(entry);
    this.history?.pushState({ screen: name }, '');
    this.historyDepth++;
    this.loop.request();
  }

  pop(): void {
    if (this.entries.length <= 1) return;
    if (this.history && this.historyDepth > 0) {
      this.history.back();
      return;
    }
    this.entries.pop();
    this.loop.request();
  }

  /** The names on the stack, bottom first. */
  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  view(): unknown {
    const top = this.entries.at(-1);
    if (!top) return nothing;
    const ctx: ViewContext = { canGoBack: top.pushed && this.entries.length > 1, back: () => this.pop() };
    return keyed(
      top.id,
      html`<div class="screen ${top.animate ? 'slide-in' : ''}" data-screen=${top.name}>${top.screen.view(ctx)}</div>`,
    );
  }
}
