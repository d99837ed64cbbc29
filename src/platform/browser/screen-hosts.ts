// Each screen is drawn into an element of its own in the screens' layer, kept while it is on
// top. A screen can be drawn ahead, unseen, where it will show: the first page of its name takes
// that drawing over, so the tap that opens it only updates what differs and shows it (on a slow
// phone building, styling and laying out a new screen is most of that tap).
import { render, type TemplateResult } from 'lit-html';

/** The screen on top of the stack, as the stack gives it to be drawn. */
export interface TopScreen {
  id: number;
  name: string;
  animate: boolean;
  view: TemplateResult;
}

export class ScreenHosts {
  private shown: { id: number; host: HTMLElement } | undefined;
  /** Screens drawn ahead of their first use, by name: hosts in the layer, out of sight (see rehearse.ts). */
  readonly ahead = new Map<string, HTMLElement>();

  constructor(
    readonly layer: HTMLElement,
    /** Screens on which drawings ahead are kept; any other drops them, as they are only for these. */
    readonly keepOn: readonly string[],
  ) {}

  draw(top: TopScreen | undefined): void {
    if (this.shown?.id !== top?.id) {
      this.shown?.host.remove();
      this.shown = top && { id: top.id, host: this.host(top) };
      if (top && !this.keepOn.includes(top.name)) this.dropAhead();
    }
    if (top) render(top.view, this.shown!.host);
  }

  private host(top: TopScreen): HTMLElement {
    const ahead = this.ahead.get(top.name);
    this.ahead.delete(top.name);
    const host = ahead ?? this.layer.ownerDocument.createElement('div');
    host.className = top.animate ? 'screen slide-in' : 'screen';
    host.dataset.screen = top.name;
    // First in the layer: ids and labels then find the shown screen's fields before any other.
    if (!ahead) this.layer.prepend(host);
    return host;
  }

  private dropAhead(): void {
    for (const host of this.ahead.values()) host.remove();
    this.ahead.clear();
  }
}
