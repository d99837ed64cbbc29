// A screen drawn once where nobody sees it, before its first use: the real first drawing then
// finds its code compiled, its templates parsed and its fonts shaped; on a slow phone those
// first-use costs are most of that frame.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenName, Services } from '../../pages/screens';
import type { ViewContext } from '../widgets';

/** What a rehearsed page keeps of the services; every other one is dry. */
const KEPT: ReadonlySet<string> = new Set(['clock', 'log', 'config'] satisfies (keyof Services)[]);

/** Takes any call and answers with itself; never calls back and is never a promise. */
const nobody: unknown = new Proxy(() => {}, {
  get: (_, key) => (key === 'then' ? undefined : nobody),
  apply: () => nobody,
});

/**
 * The screen as a page would draw it whose services answer nothing and go nowhere (no store,
 * no requests, no moves, no boxes); undefined when the page cannot be built that way.
 */
export function rehearsal(
  found: ScreenEntry<ScreenName, unknown>,
  services: Services,
): TemplateResult | undefined {
  const dry: Record<string, unknown> = {};
  for (const [key, service] of Object.entries(services)) dry[key] = KEPT.has(key) ? service : nobody;
  const ctx: ViewContext = { canGoBack: true, back: () => {} };
  try {
    const page = found.create(dry as unknown as Services, {} as never);
    return (found.rehearsal ?? found.view)(page, ctx);
  } catch (error) {
    services.log.debug(`screen not rehearsed: ${String(error)}`);
    return undefined;
  }
}

/**
 * Draws a view and drops it in the same task: nothing else, a screen reader included, ever
 * sees the copy.
 */
export function rehearse(view: TemplateResult, doc: Document = document): void {
  const host = doc.createElement('div');
  host.className = 'rehearsal';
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
