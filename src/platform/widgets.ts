// View pieces for form controls: real elements with a <label> holding the field's label, so
// people and tests find them by their names.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { FormControl } from './form';
import { errorLine, fieldFrame, idOf, textField as lineField, type TextFieldOptions } from './text-field';

export type { TextFieldOptions, ViewContext } from './text-field';

/** A text field, one line or several. */
export function textField(o: TextFieldOptions): TemplateResult {
  if (!o.multiline) return lineField(o, live);
  const id = idOf(o.control);
  return fieldFrame(
    o,
    id,
    html`<textarea id=${id} rows="2" placeholder=${o.placeholder ?? o.label} .value=${live(o.control.value ?? '')}
        aria-invalid=${o.invalid ? 'true' : 'false'} aria-describedby=${o.invalid && o.message ? `${id}-err` : nothing}
        @input=${(e: Event) => o.control.input((e.target as HTMLTextAreaElement).value)}></textarea>`,
  );
}

/** A field's marks from the message under it, if any: invalid while it has one. */
export function marks<F>(message: (field: F) => string | undefined) {
  return (field: F): { invalid: boolean; message: string | undefined } => {
    const text = message(field);
    return { invalid: text !== undefined, message: text };
  };
}

export interface SelectOption<T> {
  value: T;
  label: string;
  disabled?: boolean;
}

export interface SelectFieldOptions<T> {
  label: string;
  control: FormControl<T>;
  options: readonly SelectOption<T>[];
  /** Called with the picked option's value when the operator picks another option. */
  onPick?: (value: T) => void;
  invalid?: boolean;
  message?: string;
}

/**
 * A select whose options carry any value. It shows the control's value only while an option
 * holds it; otherwise it shows no choice.
 */
export function selectField<T>(o: SelectFieldOptions<T>): TemplateResult {
  const id = idOf(o.control);
  // Values come from server answers: an object whose "toString" member is data would make
  // String() throw, so objects are keyed by their JSON text.
  const keyOf = (v: unknown) =>
    v === undefined || v === null
      ? ''
      : `${typeof v}:${typeof v === 'object' ? JSON.stringify(v) : String(v)}`;
  const current = keyOf(o.control.value);
  const shown = o.options.some((opt) => keyOf(opt.value) === current) ? current : '';
  const onChange = (e: Event) => {
    const picked = o.options.find((opt) => keyOf(opt.value) === (e.target as HTMLSelectElement).value);
    if (!picked || keyOf(picked.value) === keyOf(o.control.value)) return;
    o.control.input(picked.value);
    o.onPick?.(picked.value);
  };
  const label = o.options.find((opt) => keyOf(opt.value) === shown)?.label ?? '\u2014';
  // The closed select cannot wrap its text, so a long choice (a place with its fare) would be
  // cut: the face under the transparent select shows the choice in full, wrapping as needed.
  return html`<div class="field ${o.invalid ? 'invalid' : ''}">
    <label for=${id}>${o.label}</label>
    <div class="select-box">
      <span class="select-face" aria-hidden="true">${label}</span>
      <select id=${id} .value=${live(shown)} aria-invalid=${o.invalid ? 'true' : 'false'}
        aria-describedby=${o.invalid && o.message ? `${id}-err` : nothing} @change=${onChange}>
        <option value="" disabled ?selected=${shown === ''}>${'\u2014'}</option>
        ${o.options.map(
          (opt) =>
            html`<option value=${keyOf(opt.value)} ?disabled=${opt.disabled ?? false} ?selected=${keyOf(opt.value) === shown}>${opt.label}</option>`,
        )}
      </select>
    </div>${errorLine(id, o.invalid, o.message)}
  </div>`;
}

export interface DateFieldOptions {
  label: string;
  /** The shown date text "YYYY-MM-DD", or empty. */
  shown: string;
  onOpen: () => void;
  /** Defaults to the label. */
  placeholder?: string;
  invalid?: boolean;
  message?: string;
}

/** "YYYY-MM-DD" of a date picker's ISO text: what a date field shows and a search sends. */
export function dateText(iso: string): string {
  return iso.trim().slice(0, 10);
}

/** A date field: shows the chosen date; a tap opens the platform's date picker. */
export function dateField(o: DateFieldOptions): TemplateResult {
  const id = `date-${o.label.replace(/\W+/g, '-')}`;
  return html`<div class="field ${o.invalid ? 'invalid' : ''}">
    <label for=${id}>${o.label}</label>
    <input id=${id} type="text" readonly placeholder=${o.placeholder ?? o.label} .value=${live(o.shown)}
      aria-invalid=${o.invalid ? 'true' : 'false'} aria-haspopup="dialog"
      @click=${o.onOpen} @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          o.onOpen();
        }
      }} />${errorLine(id, o.invalid, o.message)}
  </div>`;
}
