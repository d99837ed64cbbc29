// Loading indicators, the message box, dialogs and the date picker: state kept here,
// drawn by `overlaysView` above the screens.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import type {
  DatePicker,
  DatePickerRequest,
  DialogHandle,
  DialogSpec,
  Dialogs,
  DialogValues,
  Loading,
  LoadingIndicator,
  MessageBox,
} from '../types';
import type { RenderLoop } from './render-loop';

interface OpenDialog {
  id: number;
  spec: DialogSpec;
  choice: string | undefined;
  texts: Record<string, string>;
  /** A date picker's value, "YYYY-MM-DD". */
  date?: string;
  picker?: DatePickerRequest;
}

export class Overlays implements Loading, MessageBox, Dialogs, DatePicker {
  private nextId = 0;
  private readonly loaders: { id: number; text: string }[] = [];
  private readonly alerts: { id: number; text: string; onClosed: (() => void) | undefined }[] = [];
  private readonly dialogs: OpenDialog[] = [];
  /** The overlay that last got the focus, so each one takes it once, when it comes up. */
  private focused = 0;

  constructor(private readonly loop: RenderLoop) {}

  create(text: string): LoadingIndicator {
    const id = ++this.nextId;
    let state: 'new' | 'shown' | 'gone' = 'new';
    return {
      present: () => {
        if (state !== 'new') return;
        state = 'shown';
        this.loaders.push({ id, text });
        this.loop.request();
      },
      dismiss: () => {
        state = 'gone';
        const at = this.loaders.findIndex((l) => l.id === id);
        if (at >= 0) this.loaders.splice(at, 1);
        this.loop.request();
      },
    };
  }

  alert(text: string, onClosed?: () => void): void {
    this.alerts.push({ id: ++this.nextId, text, onClosed });
    this.loop.request();
  }

  show(spec: DialogSpec): DialogHandle {
    const open: OpenDialog = {
      id: ++this.nextId,
      spec,
      choice: spec.inputs?.find((i) => i.kind === 'radio' && i.checked)?.value,
      texts: Object.fromEntries(
        (spec.inputs ?? []).flatMap((i) => (i.kind === 'text' ? [[i.name, i.value ?? '']] : [])),
      ),
    };
    this.dialogs.push(open);
    this.loop.request();
    return { dismiss: () => this.close(open) };
  }

  open(request: DatePickerRequest, onConfirm: (isoValue: string) => void): void {
    const min = request.min.slice(0, 10);
    const max = request.max.slice(0, 10);
    const dialog: OpenDialog = {
      id: ++this.nextId,
      picker: request,
      date: clampDate(request.value.slice(0, 10), min, max),
      choice: undefined,
      texts: {},
      spec: {
        title: request.title,
        buttons: [
          { text: 'BATAL' },
          {
            text: 'OK',
            handler: () => {
              const date = dialog.date ?? '';
              if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date < min || date > max) return false;
              // Keep the time part of the value so the result stays a full ISO text.
              onConfirm(date + request.value.slice(10));
              return undefined;
            },
          },
        ],
      },
    };
    this.dialogs.push(dialog);
    this.loop.request();
  }

  private close(dialog: OpenDialog): void {
    const at = this.dialogs.indexOf(dialog);
    if (at >= 0) this.dialogs.splice(at, 1);
    this.loop.request();
  }

  private press(dialog: OpenDialog, index: number): void {
    const button = dialog.spec.buttons[index];
    if (!button || !this.dialogs.includes(dialog)) return;
    const values: DialogValues = { choice: dialog.choice, texts: { ...dialog.texts } };
    const keep = this.loop.deliver(() => {
      if (button.handler?.(values) !== false) this.close(dialog);
    });
    keep();
  }

  private closeAlert(): void {
    const box = this.alerts.shift();
    this.loop.request();
    if (box?.onClosed) this.loop.deliver(box.onClosed)();
  }

  get busy(): boolean {
    return this.loaders.length > 0 || this.alerts.length > 0 || this.dialogs.length > 0;
  }

  /** Moves the focus into an overlay the first time it is drawn, for keyboards and readers. */
  private takeFocus(id: number) {
    return ref((el) => {
      if (!(el instanceof HTMLElement) || this.focused === id) return;
      this.focused = id;
      el.focus();
    });
  }

  view(): TemplateResult {
    const top = this.dialogs.at(-1);
    const alert = this.alerts[0];
    // Only the top dialog takes input, and none while an indicator or a message box covers it.
    const topActive = !alert && this.loaders.length === 0;
    return html`
      ${this.dialogs.map((d) => this.dialogView(d, d === top && topActive))}
      ${this.loaders.map(
        (l, i) => html`<div class="overlay loading" style="z-index:${200 + i}">
          <div class="loading-box" role="status" aria-live="polite"><span class="spinner" aria-hidden="true"></span><span>${l.text}</span></div>
        </div>`,
      )}
      ${
        alert
          ? html`<div class="overlay alert-layer">
          <div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby="alert-${alert.id}">
            <p class="dialog-message" id="alert-${alert.id}">${alert.text}</p>
            <div class="dialog-buttons"><button ${this.takeFocus(alert.id)} @click=${() => this.closeAlert()}>OK</button></div>
          </div>
        </div>`
          : nothing
      }`;
  }

  private dialogView(d: OpenDialog, active: boolean): TemplateResult {
    const titleId = `dlg-${d.id}`;
    return html`<div class="overlay dialog-layer" ?inert=${!active}>
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby=${titleId} tabindex="-1"
        ${active ? this.takeFocus(d.id) : nothing}>
        <h2 id=${titleId}>${d.spec.title}</h2>
        ${d.spec.subTitle ? html`<p class="dialog-subtitle">${d.spec.subTitle}</p>` : nothing}
        ${d.spec.message ? html`<p class="dialog-message">${d.spec.message}</p>` : nothing}
        ${d.spec.preformatted !== undefined ? html`<pre class="printout">${d.spec.preformatted}</pre>` : nothing}
        ${d.picker ? this.pickerBody(d) : nothing}
        ${(d.spec.inputs ?? []).map((input) =>
          input.kind === 'radio'
            ? html`<label class="radio"><input type="radio" name="choice-${d.id}" .value=${input.value}
                .checked=${live(d.choice === input.value)} @change=${() => {
                  d.choice = input.value;
                  this.loop.request();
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
              html`<button aria-label=${b.label ?? nothing} @click=${() => this.press(d, i)}>${b.text}</button>`,
          )}
        </div>
      </div>
    </div>`;
  }

  private pickerBody(d: OpenDialog): TemplateResult {
    const p = d.picker!;
    return html`<label class="dialog-input"><span class="visually-hidden">${p.title}</span>
      <input type="date" min=${p.min.slice(0, 10)} max=${p.max.slice(0, 10)} .value=${live(d.date ?? '')}
        @input=${(e: Event) => {
          d.date = (e.target as HTMLInputElement).value;
        }} /></label>
      <output class="picked-date" aria-live="polite">${d.date ?? ''}</output>`;
  }
}

function clampDate(date: string, min: string, max: string): string {
  if (date < min) return min;
  if (date > max) return max;
  return date;
}
