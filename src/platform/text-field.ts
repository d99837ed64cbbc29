// The text field, the one form control the login form needs; the other controls are in
// widgets.ts, which screens load with their chunks.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { FormControl } from './form';

/** What a screen's view gets from the shell besides its page. */
export interface ViewContext {
  /** The screen was pushed: show the back control. */
  canGoBack: boolean;
  back(): void;
}

let nextId = 0;
const ids = new WeakMap<object, string>();
/** A stable element id per control, so a label points at its field. */
export function idOf(control: object): string {
  let id = ids.get(control);
  if (!id) {
    id = `f${++nextId}`;
    ids.set(control, id);
  }
  return id;
}

export interface TextFieldOptions {
  label: string;
  control: FormControl<string>;
  /** Shows the field as invalid. */
  invalid?: boolean;
  /** The message under an invalid field. */
  message?: string;
  type?: 'text' | 'password' | 'tel';
  multiline?: boolean;
  placeholder?: string;
  autocomplete?: string;
}

export function errorLine(id: string, invalid: boolean | undefined, message: string | undefined) {
  return invalid && message ? html`<p class="field-error" id="${id}-err">${message}</p>` : nothing;
}

/** A field's frame: its label, the control, and the message under it when invalid. */
export function fieldFrame(o: TextFieldOptions, id: string, field: TemplateResult): TemplateResult {
  return html`<div class="field ${o.invalid ? 'invalid' : ''}">
    <label for=${id}>${o.label}</label>${field}${errorLine(id, o.invalid, o.message)}
  </div>`;
}

/**
 * A one-line text field (widgets.ts adds the multi-line one). `bind` wraps the value binding.
 * Screens pass lit's `live` (widgets.ts), so a value the page writes over what the operator
 * typed still reaches the field; the login form never writes its fields, so it goes without
 * (and its chunk without the directive).
 */
export function textField(
  o: TextFieldOptions,
  bind: (value: string) => unknown = (value) => value,
): TemplateResult {
  const id = idOf(o.control);
  return fieldFrame(
    o,
    id,
    html`<input id=${id} type=${o.type === 'tel' ? 'tel' : (o.type ?? 'text')} inputmode=${o.type === 'tel' ? 'tel' : nothing}
        placeholder=${o.placeholder ?? o.label} autocomplete=${o.autocomplete ?? 'off'} .value=${bind(o.control.value ?? '')}
        aria-invalid=${o.invalid ? 'true' : 'false'} aria-describedby=${o.invalid && o.message ? `${id}-err` : nothing}
        @input=${(e: Event) => o.control.input((e.target as HTMLInputElement).value)} />`,
  );
}
