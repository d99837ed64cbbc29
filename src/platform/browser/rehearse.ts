import { html, nothing, render, type TemplateResult } from 'lit-html';

/**
 * Draws a view once where nobody sees it and drops it in the same task, so the screen's first
 * real drawing finds its code compiled, its templates parsed and its fonts shaped: on a slow
 * phone those first-use costs are most of that frame.
 */
export function rehearse(view: TemplateResult, doc: Document = document): void {
  const host = doc.createElement('div');
  host.className = 'rehearsal';
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  doc.body.append(host);
  try {
    render(html`<div class="screen">${view}</div>`, host);
    // Style and layout now, in this task: nothing else ever sees the copy.
    host.getBoundingClientRect();
  } finally {
    render(nothing, host);
    host.remove();
  }
}
