// Dialogs and the date picker: their drawing, buttons and keys. Part of the chunk that follows
// the login form; overlays.ts keeps what is open, so input is blocked before this arrives.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { DialogSpec, DialogValues } from '../types';
import type { DialogView, OpenDialog } from './overlays';

/**
 * What a dialog holds between renders. The input handlers change it in place, and both the drawing
 * and the button presses read it, so what the user entered survives a redraw.
 */
interface Shown {
  spec: DialogSpec;
  choice: string | undefined;
  texts: Record<string, string>;
  /** A date picker's value, "YYYY-MM-DD". */
  date?: string;
}

const FOCUSABLE = 'button, input, select, textarea, [href], [tabindex]:not([tabindex="-1"])';

export const dialogView: DialogView = (host) => {
  // Keyed by the dialog object itself: a dialog opened anew starts from its spec again, and the
  // entry can go once nothing else holds the dialog.
  const shown = new WeakMap<OpenDialog, Shown>();

  /** A dialog's state, made when it is first drawn or pressed. */
  const stateOf = (d: OpenDialog): Shown => {
    let s = shown.get(d);
    if (s) return s;
    const picker = d.picker;
    if (picker) {
      const { request, onConfirm } = picker;
      // The first ten characters of an ISO text are its date, and dates of that form compare
      // correctly as plain text. A min of 2027-01-10T00:00 becomes 2027-01-10.
      const min = request.min.slice(0, 10);
      const max = request.max.slice(0, 10);
      const state: Shown = {
        date: clampDate(request.value.slice(0, 10), min, max),
        choice: undefined,
        texts: {},
        spec: {
          title: request.title,
          buttons: [
            { text: 'BATAL', role: 'cancel' },
            {
              text: 'OK',
              // Reads the date from the state, not from the values press() passes, because those
              // carry only the choice and the texts. With the value 2027-01-05T08:30 and
              // 2027-01-07 picked, onConfirm gets 2027-01-07T08:30.
              handler: () => {
                const date = state.date ?? '';
                // An emptied date field gives an empty text, which fails the pattern. The pattern
                // also makes the text comparisons with min and max meaningful. Returning false
                // keeps the dialog open.
                if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date < min || date > max) return false;
                // Keep the time part of the value so the result stays a full ISO text.
                onConfirm(date + request.value.slice(10));
                return undefined;
              },
            },
          ],
        },
      };
      s = state;
    } else {
      // A dialog with neither a picker nor a spec still gets a state, with an empty title and no
      // buttons.
      const spec = d.spec ?? { title: '', buttons: [] };
      s = {
        spec,
        choice: spec.inputs?.find((i) => i.kind === 'radio' && i.checked)?.value,
        texts: Object.fromEntries(
          (spec.inputs ?? []).flatMap((i) => (i.kind === 'text' ? [[i.name, i.value ?? '']] : [])),
        ),
      };
    }
    // Stored once and handed out by reference, so a later press sees what the input handlers
    // wrote. Building it again would lose the entries.
    shown.set(d, s);
    return s;
  };

  const press = (d: OpenDialog, index: number) => {
    const s = stateOf(d);
    const button = s.spec.buttons[index];
    // A covered or closed dialog takes no presses, even from a click that was already under way.
    if (!button || d !== host.active() || !host.ready(d)) return;
    // The texts are copied, so a handler that keeps them does not see later typing.
    const values: DialogValues = { choice: s.choice, texts: { ...s.texts } };
    // deliver() wraps the work and the result is called at once, within the click. Only an
    // explicit false keeps the dialog open: a button without a handler, or a handler that returns
    // nothing, closes it. The handler runs before the close, so one that throws leaves the dialog
    // open.
    host.loop.deliver(() => {
      if (button.handler?.(values) !== false) host.close(d);
    })();
  };

  // Called only for a dialog with a picker. live() compares with the field's present content
  // instead of the last rendered value, since typing changes the field without the template
  // knowing.
  const pickerBody = (d: OpenDialog, s: Shown): TemplateResult => {
    const p = d.picker!.request;
    return html`<label class="dialog-input"><span class="visually-hidden">${p.title}</span>
      <input type="date" min=${p.min.slice(0, 10)} max=${p.max.slice(0, 10)} .value=${live(s.date ?? '')}
        @input=${(e: Event) => {
          s.date = (e.target as HTMLInputElement).value;
        }} /></label>
      <output class="picked-date" aria-live="polite">${s.date ?? ''}</output>`;
  };

  return {
    cancel(d) {
      const cancel = cancelIndex(stateOf(d).spec);
      // Goes through press(), so cancelling obeys the same checks as a click and runs the cancel
      // button's handler, which may refuse by returning false.
      if (cancel >= 0) press(d, cancel);
    },

    tab(box, event) {
      // Collected at each key press, because a render may have changed the controls. Buttons that
      // are only aria-disabled stay in the round.
      const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.hasAttribute('disabled'),
      );
      // Done before the empty check, so that focus cannot leave the dialog even when it has
      // nothing to focus. The box can then take the focus itself because of its tabindex of -1.
      event.preventDefault();
      if (items.length === 0) {
        box.focus();
        return;
      }
      const at = items.indexOf(box.ownerDocument.activeElement as HTMLElement);
      // Wraps at both ends. With three items, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to
      // 2. When focus is on none of them the index is -1: Tab goes to 0, Shift+Tab to 2.
      const next = event.shiftKey
        ? at <= 0
          ? items.length - 1
          : at - 1
        : at < 0 || at === items.length - 1
          ? 0
          : at + 1;
      items[next]?.focus();
    },

    view(d, active) {
      const s = stateOf(d);
      // Only shown, as aria-disabled on the buttons, which stay focusable. It is the check in
      // press() that turns the click away.
      const ready = host.ready(d);
      const spec = s.spec;
      const titleId = `dlg-${d.id}`;
      // A dialog that is not the active one is drawn inert, which takes it out of reach of clicks
      // and focus while it keeps its place and entries.
      return html`<div class="overlay dialog-layer" ?inert=${!active}>
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby=${titleId} tabindex="-1"
        data-overlay=${d.id}>
        <h2 id=${titleId}>${spec.title}</h2>
        ${spec.subTitle ? html`<p class="dialog-subtitle">${spec.subTitle}</p>` : nothing}
        ${spec.message ? html`<p class="dialog-message">${spec.message}</p>` : nothing}
        ${spec.preformatted !== undefined ? html`<pre class="printout">${spec.preformatted}</pre>` : nothing}
        ${d.picker ? pickerBody(d, s) : nothing}
        ${(spec.inputs ?? []).map((input) =>
          input.kind === 'radio'
            ? html`<label class="radio"><input type="radio" name="choice-${d.id}" .value=${input.value}
                .checked=${live(s.choice === input.value)} @change=${() => {
                  s.choice = input.value;
                  host.loop.request();
                }} /><span>${input.label}</span></label>`
            : html`<label class="dialog-input"><span class="visually-hidden">${input.placeholder ?? input.name}</span>
                <input type="text" placeholder=${input.placeholder ?? ''} .value=${live(s.texts[input.name] ?? '')}
                @input=${(e: Event) => {
                  s.texts[input.name] = (e.target as HTMLInputElement).value;
                }} /></label>`,
        )}
        <div class="dialog-buttons">
          ${spec.buttons.map(
            (b, i) =>
              html`<button aria-label=${b.label ?? nothing} aria-disabled=${ready ? nothing : 'true'}
                @click=${() => press(d, i)}>${b.text}</button>`,
          )}
        </div>
      </div>
    </div>`;
    },
  };
};

/**
 * Plain text comparison, right only for zero-padded dates of equal length. With min 2027-01-10, a
 * value of 2027-01-05 becomes 2027-01-10.
 */
function clampDate(date: string, min: string, max: string): string {
  if (date < min) return min;
  if (date > max) return max;
  return date;
}

/** The button that cancels: one marked so, else the only button of a dialog that has one. */
function cancelIndex(spec: DialogSpec): number {
  const marked = spec.buttons.findIndex((b) => b.role === 'cancel');
  if (marked >= 0) return marked;
  // With -1 cancel() does nothing, so a dialog of two unmarked buttons needs one of them pressed.
  return spec.buttons.length === 1 ? 0 : -1;
}
