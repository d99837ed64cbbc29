// Inline icons, so the app needs no icon font and works offline. The login form draws its
// own icon in its view, so its chunk needs none of these.
import { svg } from 'lit-html';

const icon = (path: ReturnType<typeof svg>) =>
  svg`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">${path}</svg>`;

/** A door with the arrow leaving it: the account is closed. */
export const logoutIcon = icon(
  svg`<path fill="currentColor" d="M5 3h8v2H5v14h8v2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm11.6 4.4L21.2 12l-4.6 4.6-1.4-1.4 2.2-2.2H9v-2h8.4l-2.2-2.2 1.4-1.4z"/>`,
);
/** A house: back to the dashboard, the account stays. */
export const homeIcon = icon(svg`<path fill="currentColor" d="M12 3 2 12h3v9h6v-6h2v6h6v-9h3L12 3z"/>`);
export const backIcon = icon(
  svg`<path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z"/>`,
);
export const printIcon = icon(
  svg`<path fill="currentColor" d="M19 8H5a3 3 0 0 0-3 3v6h4v4h12v-4h4v-6a3 3 0 0 0-3-3zm-3 11H8v-5h8v5zm3-7a1 1 0 1 1 0-2 1 1 0 0 1 0 2zM18 3H6v4h12V3z"/>`,
);
/** The share outline by itself: the ticket search draws its rows from plain markup. */
export const SHARE_PATH =
  'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2A3 3 0 1 0 15 5c0 .2 0 .5.1.7L8 9.8A3 3 0 1 0 8 14.2l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 3-2.9z';
export const shareIcon = icon(svg`<path fill="currentColor" d=${SHARE_PATH}/>`);
