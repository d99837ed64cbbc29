import { html, nothing } from 'lit-html';
import './sold-note.css';

/** The seats that were sold while the operator had them chosen; read out when it appears. */
export const soldNote = (text: string | undefined) =>
  text ? html`<p class="sold-note" role="alert">${text}</p>` : nothing;
