// Each screen is drawn into an element of its own in the screens' layer, kept while it is on top.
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

  constructor(readonly layer: HTMLElement) {}

  draw(top: TopScreen | undefined): void {
    if (this.shown?.id !== top?.id) {
      this.shown?.host.remove();
      this.shown = top && { id: top.id, host: this.host(top) };
    }
    if (top) render(top.view, this.shown!.host);
  }

  private host(top: TopScreen): HTMLElement {
    const host = this.layer.ownerDocument.createElement('div');
    host.className = top.animate ? 'screen slide-in' : 'screen';
    host.dataset.screen = top.name;
    // First in the layer: ids and labels then find the shown screen's fields before any other.
    this.layer.prepend(host);
    return host;
  }
}
