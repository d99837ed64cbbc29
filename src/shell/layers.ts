// The page's fixed layers. Screens and overlays render into elements of their own, so the
// screens can be made inert in the very turn an overlay comes up, before anything is drawn.

export interface Layers {
  screens: HTMLElement;
  overlays: HTMLElement;
  notes: HTMLElement;
  /** Input blocked: under a drawn box the screens are inert; before one is drawn, the cover takes it. */
  block(blocked: boolean, drawn: boolean): void;
}

export function createLayers(root: HTMLElement): Layers {
  const screens = document.createElement('div');
  screens.className = 'app';
  const overlays = document.createElement('div');
  const notes = document.createElement('div');
  // Takes the taps while input is blocked and no box is drawn yet: making the screens inert
  // restyles every element on them, which costs a slow phone a frame for a quick answer.
  const cover = document.createElement('div');
  cover.className = 'input-cover';
  cover.hidden = true;
  root.append(screens, cover, overlays, notes);
  let covered = false;
  // Keys typed under the cover go nowhere, as under an inert screen.
  for (const type of ['keydown', 'beforeinput', 'paste'])
    document.addEventListener(
      type,
      (e) => {
        if (!covered) return;
        e.preventDefault();
        e.stopImmediatePropagation();
      },
      true,
    );
  return {
    screens,
    overlays,
    notes,
    block(blocked, drawn) {
      covered = blocked && !drawn;
      cover.hidden = !covered;
      // Says the screen waits while a request, box or dialog is open, also before a box shows.
      if (blocked) screens.setAttribute('aria-busy', 'true');
      else screens.removeAttribute('aria-busy');
      // The focus stays where it is: under the cover keys go nowhere, and an inert screen
      // drops the focus itself.
      if (screens.inert !== drawn) screens.inert = drawn;
    },
  };
}
