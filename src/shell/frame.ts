// The render loop and what each render draws: the screen on top, the overlays, the update
// note. Every DOM event the views handle is followed by one render.
import { render } from 'lit-html';
import type { Overlays } from '../platform/browser/overlays';
import { afterTask, createRenderLoop, type RenderLoop } from '../platform/browser/render-loop';
import { ScreenHosts, type TopScreen } from '../platform/browser/screen-hosts';
import type { DebugLog } from '../platform/types';
import { afterFrame } from './later';
import type { Layers } from './layers';
import type { UpdatesShell } from './updates';

/** What a render draws, known once the navigation is built. */
export interface Drawn {
  top(): (TopScreen & { name: string }) | undefined;
  overlays: Overlays;
  updates: UpdatesShell;
  /** After each render, with the screen on top. */
  drawn(top: string | undefined): void;
}

export interface Frame {
  loop: RenderLoop;
  /** Runs `run` now, or once the frame of a drawn change is out. */
  afterPaint(run: () => void): void;
  show(drawn: Drawn): void;
  /** Renders now. */
  draw(): void;
}

export function frameShell(root: HTMLElement, layers: Layers, handOver: () => void, log: DebugLog): Frame {
  const hosts = new ScreenHosts(layers.screens);
  let parts: Drawn | undefined;
  // A drawn change not yet on the screen: answers wait until its frame is out, since handling
  // them first would hold that frame back (a tapped screen behind its own list's answer).
  let unpainted = false;
  const draw = () => {
    if (!parts) return;
    const top = parts.top();
    hosts.draw(top);
    render(parts.overlays.view(), layers.overlays);
    render(parts.updates.view(), layers.notes);
    handOver();
    parts.overlays.settleFocus(layers.overlays);
    parts.updates.check(top?.name, parts.overlays.busy);
    parts.drawn(top?.name);
    if (!unpainted) {
      unpainted = true;
      requestAnimationFrame(() => {
        unpainted = false;
      });
    }
  };
  const loop = createRenderLoop(draw, log, undefined, afterTask());
  for (const type of ['click', 'input', 'change', 'keydown', 'submit'])
    root.addEventListener(type, () => loop.request());
  return {
    loop,
    afterPaint: (run) => (unpainted ? afterFrame(run) : run()),
    show(drawn) {
      parts = drawn;
    },
    draw,
  };
}
