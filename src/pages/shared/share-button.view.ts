import { html } from 'lit-html';
import { shareIcon } from './icons';

/** A report's share button under its list; nothing to share before the list is answered. */
export const shareButton = (enabled: boolean, onShare: () => void) =>
  html`<div class="actions"><button type="button" class="wide" ?disabled=${!enabled} @click=${onShare}>${shareIcon} BAGIKAN</button></div>`;
