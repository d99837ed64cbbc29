// A screen drawn where nobody sees it, before its first use: the real first drawing then finds
// its code compiled and its templates parsed; on a slow phone those first-use costs are most of
// that frame. The view itself is kept (see screen-hosts.ts); parts the screen shows only later,
// such as the seat map, are drawn once, styled and dropped.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenName, Services } from '../../pages/screens';
import type { ViewContext } from '../widgets';
import type { ScreenHosts } from './screen-hosts';

/** What a rehearsed page keeps of the services; every other one is dry. */
const KEPT: ReadonlySet<string> = new Set(['clock', 'log', 'config'] satisfies (keyof Services)[]);

/** Takes any call and answers with itself; never calls back and is never a promise. */
const nobody: unknown = new Proxy(() => {}, {
  get: (_, key) => (key === 'then' ? undefined : nobody),
  apply: () => nobody,
});

/**
 * The screen as a page would draw it whose services answer nothing and go nowhere (no store,
 * no requests, no moves, no boxes), and what else of it to draw once unseen; undefined when the
 * page cannot be built that way.
 */
export function rehearsal(
  found: ScreenEntry<ScreenName, unknown>,
  services: Services,
  ctx: ViewContext,
): { view: TemplateResult; extra?: TemplateResult } | undefined {
  const dry: Record<string, unknown> = {};
  for (const [key, service] of Object.entries(services)) dry[key] = KEPT.has(key) ? service : nobody;
  try {
    const page = found.create(dry as unknown as Services, {} as never);
    return { view: found.view(page, ctx), extra: found.rehearsal?.(page, ctx) };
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

/**
 * Draws each screen named ahead of its first use (see screen-hosts.ts), unless one of that name
 * is up already; `root` tells the screens opened as a root, which show no back arrow.
 */
export function drawAhead(
  names: readonly ScreenName[],
  app: { entry(name: ScreenName): ScreenEntry<ScreenName, unknown> | undefined; services: Services },
  up: readonly string[],
  hosts: ScreenHosts,
  root: (name: ScreenName) => boolean,
): void {
  for (const name of names) {
    const found = up.includes(name) || hosts.ahead.has(name) ? undefined : app.entry(name);
    const drawn = found && rehearsal(found, app.services, { canGoBack: !root(name), back() {} });
    if (!drawn) continue;
    const host = hosts.layer.ownerDocument.createElement('div');
    host.className = 'screen ahead';
    hosts.layer.append(host);
    render(drawn.view, host);
    hosts.ahead.set(name, host);
    if (drawn.extra) rehearse(drawn.extra);
  }
}

/**
 * Keeps the screens named drawn ahead (`drawAhead`, at idle) while a screen that keeps such
 * drawings is on top: after the first use of one too, once the operator is back, so every tap on
 * it finds it drawn. The check it returns is cheap, for after each drawing.
 */
export function keepDrawnAhead(
  names: readonly ScreenName[],
  app: Parameters<typeof drawAhead>[1],
  nav: { readonly names: readonly string[] },
  hosts: ScreenHosts,
  root: (name: ScreenName) => boolean,
  whenIdle: (run: () => void) => void,
): () => void {
  // Only under a screen that keeps them, when asked and again when idle: the operator may have
  // moved on meanwhile. A second run finds them drawn.
  const kept = () => hosts.keepOn.includes(nav.names.at(-1) ?? '');
  return () => {
    if (!kept() || names.every((name) => nav.names.includes(name) || hosts.ahead.has(name))) return;
    whenIdle(() => {
      if (kept()) drawAhead(names, app, nav.names, hosts, root);
    });
  };
}
