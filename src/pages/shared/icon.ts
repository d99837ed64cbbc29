// Inline icons, so the app needs no icon font and works offline. The login form's own icon
// is here; the screens' icons are in icons.ts, in their chunks.
import { svg } from 'lit-html';

export const icon = (path: ReturnType<typeof svg>) =>
  svg`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">${path}</svg>`;

/** An arrow going in at a door. */
export const loginIcon = icon(
  svg`<path fill="currentColor" d="M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8v14z"/>`,
);
