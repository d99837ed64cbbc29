// Parts of screens drawn once unseen, from sample data, before their first real drawing: that
// one then finds its code compiled, its templates parsed and its rules matched, which on a slow
// phone are most of the first seat map's frame. No page is built and no service called; the
// samples live in shell/samples, one module per screen, so each goes in its screen's chunk.
// Only the seat map is warmed up: a screen's first view drawn the same way saved less than
// a frame on its tile's tap.
// Bench row: "seat-map answer -> seat tiles painted".
import { html, nothing, render, type TemplateResult } from 'lit-html';

/** Draws each view and drops it in the same task: nothing else, a screen reader included, sees it. */
export function warmUp(views: readonly TemplateResult[], doc: Document = document): void {
  for (const view of views) {
    const host = doc.createElement('div');
    host.className = 'warm-up';
    doc.body.append(host);
    try {
      render(html`<div class="screen">${view}</div>`, host);
      // Style and layout now, in this task.
      host.getBoundingClientRect();
    } finally {
      render(nothing, host);
      host.remove();
    }
  }
}
