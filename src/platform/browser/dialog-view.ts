// How a dialog and the date picker are drawn; part of the chunk that follows the login form.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { DialogView, OpenDialog } from './overlays';

export const dialogView: DialogView = (d, active, press, changed) => {
  const titleId = `dlg-${d.id}`;
  return html`<div class="overlay dialog-layer" ?inert=${!active}>
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby=${titleId} tabindex="-1"
        data-overlay=${d.id}>
        <h2 id=${titleId}>${d.spec.title}</h2>
        ${d.spec.subTitle ? html`<p class="dialog-subtitle">${d.spec.subTitle}</p>` : nothing}
        ${d.spec.message ? html`<p class="dialog-message">${d.spec.message}</p>` : nothing}
        ${d.spec.preformatted !== undefined ? html`<pre class="printout">${d.spec.preformatted}</pre>` : nothing}
        ${d.picker ? pickerBody(d) : nothing}
        ${(d.spec.inputs ?? []).map((input) =>
          input.kind === 'radio'
            ? html`<label class="radio"><input type="radio" name="choice-${d.id}" .value=${input.value}
                .checked=${live(d.choice === input.value)} @change=${() => {
                  d.choice = input.value;
                  changed();
                }} /><span>${input.label}</span></label>`
            : html`<label class="dialog-input"><span class="visually-hidden">${input.placeholder ?? input.name}</span>
                <input type="text" placeholder=${input.placeholder ?? ''} .value=${live(d.texts[input.name] ?? '')}
                @input=${(e: Event) => {
                  d.texts[input.name] = (e.target as HTMLInputElement).value;
                }} /></label>`,
        )}
        <div class="dialog-buttons">
          ${d.spec.buttons.map(
            (b, i) =>
              html`<button aria-label=${b.label ?? nothing} @click=${() => press(i)}>${b.text}</button>`,
          )}
        </div>
      </div>
    </div>`;
};

function pickerBody(d: OpenDialog): TemplateResult {
  const p = d.picker!;
  return html`<label class="dialog-input"><span class="visually-hidden">${p.title}</span>
      <input type="date" min=${p.min.slice(0, 10)} max=${p.max.slice(0, 10)} .value=${live(d.date ?? '')}
        @input=${(e: Event) => {
          d.date = (e.target as HTMLInputElement).value;
        }} /></label>
      <output class="picked-date" aria-live="polite">${d.date ?? ''}</output>`;
}
