// Loading indicators, the message box, dialogs and the date picker: state kept here, drawn
// above the screens. Indicators and the message box are drawn from here; dialogs and the date
// picker by dialog-view.ts, which comes in a later chunk (the login form needs none of them).
// A dialog asked for before that chunk is in blocks the screens at once and shows on arrival.
import { html, nothing, type TemplateResult } from 'lit-html';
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

export interface OpenDialog {
  id: number;
  spec: DialogSpec;
  choice: string | undefined;
  texts: Record<string, string>;
  /** A date picker's value, "YYYY-MM-DD". */
  date?: string;
  picker?: DatePickerRequest;
}

interface OpenLoader {
  id: number;
  text: string;
  /** Open long enough for its box to be drawn. */
  due: boolean;
  timer: { cancel(): void } | undefined;
}

/** Draws one dialog; `press` presses its button by index, `changed` asks for a render. */
export type DialogView = (
  d: OpenDialog,
  active: boolean,
  press: (index: number) => void,
  changed: () => void,
) => TemplateResult;

/** Shown when the dialogs' chunk could not be fetched; the dialogs asked for are dropped. */
export const DIALOGS_NOT_LOADED = 'Tampilan tidak dapat dimuat. Periksa koneksi, lalu coba lagi.';

export interface OverlayHost {
  /** Blocks or frees the screens' input; called in the same turn as the change. */
  block(blocked: boolean): void;
  /** Runs `callback` after `ms` milliseconds. */
  after(ms: number, callback: () => void): { cancel(): void };
}

/** An answer that comes sooner than this shows no box; the input is blocked all the same. */
export const LOADING_BOX_DELAY_MS = 150;

const FOCUSABLE = 'button, input, select, textarea, [href], [tabindex]:not([tabindex="-1"])';

export class Overlays implements Loading, MessageBox, Dialogs, DatePicker {
  private nextId = 0;
  private readonly loaders: OpenLoader[] = [];
  private readonly alerts: { id: number; text: string; onClosed: (() => void) | undefined }[] = [];
  private readonly dialogs: OpenDialog[] = [];
  private blocked = false;
  /** The control that had the focus when the first overlay came up; it gets it back after the last. */
  private opener: HTMLElement | undefined;
  /** The overlay that holds the focus now. */
  private focused = 0;
  private dialogView: DialogView | undefined;
  private viewLoad: Promise<void> | undefined;

  constructor(
    private readonly loop: RenderLoop,
    private readonly host: OverlayHost,
    /** Fetches the dialogs' drawing (dialog-view.ts). */
    private readonly loadView: () => Promise<DialogView>,
  ) {}

  /**
   * Fetches the dialogs' drawing once. Should it fail, the dialogs waiting for it go (their
   * handlers never run), the message box says why, and the next dialog tries again.
   */
  preloadDialogs(): Promise<void> {
    if (this.dialogView) return Promise.resolve();
    this.viewLoad ??= this.loadView().then(
      (view) => {
        this.dialogView = view;
        this.loop.request();
      },
      () => {
        this.viewLoad = undefined;
        if (this.dialogs.length === 0) return;
        this.dialogs.length = 0;
        this.alert(DIALOGS_NOT_LOADED);
      },
    );
    return this.viewLoad;
  }

  /** Called after every change of what is open: input is blocked before this turn ends. */
  private changed(): void {
    const busy = this.busy;
    if (busy !== this.blocked) {
      this.blocked = busy;
      // An opener not yet given its focus back (the overlays went and came again before a
      // render, as a print's data request and then its chooser) stays the one to return to.
      if (busy && !this.opener) {
        const doc = globalThis.document;
        const active = doc?.activeElement;
        this.opener = doc && active instanceof HTMLElement && active !== doc.body ? active : undefined;
      }
      this.host.block(busy);
    }
    this.loop.request();
  }

  create(text: string): LoadingIndicator {
    const id = ++this.nextId;
    let state: 'new' | 'shown' | 'gone' = 'new';
    return {
      present: () => {
        if (state !== 'new') return;
        state = 'shown';
        const loader: OpenLoader = { id, text, due: false, timer: undefined };
        loader.timer = this.host.after(LOADING_BOX_DELAY_MS, () => {
          loader.due = true;
          this.loop.request();
        });
        this.loaders.push(loader);
        this.changed();
      },
      dismiss: () => {
        state = 'gone';
        const at = this.loaders.findIndex((l) => l.id === id);
        if (at >= 0) this.loaders.splice(at, 1)[0]?.timer?.cancel();
        this.changed();
      },
    };
  }

  alert(text: string, onClosed?: () => void): void {
    this.alerts.push({ id: ++this.nextId, text, onClosed });
    this.changed();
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
    this.changed();
    void this.preloadDialogs();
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
          { text: 'BATAL', role: 'cancel' },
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
    this.changed();
    void this.preloadDialogs();
  }

  private close(dialog: OpenDialog): void {
    const at = this.dialogs.indexOf(dialog);
    if (at >= 0) this.dialogs.splice(at, 1);
    this.changed();
  }

  /** The dialog that takes input now: the top one, while no indicator or message box covers it. */
  private get activeDialog(): OpenDialog | undefined {
    return this.alerts.length === 0 && this.loaders.length === 0 ? this.dialogs.at(-1) : undefined;
  }

  private press(dialog: OpenDialog, index: number): void {
    const button = dialog.spec.buttons[index];
    // A covered or closed dialog takes no presses, even from a click that was already under way.
    if (!button || dialog !== this.activeDialog) return;
    const values: DialogValues = { choice: dialog.choice, texts: { ...dialog.texts } };
    const keep = this.loop.deliver(() => {
      if (button.handler?.(values) !== false) this.close(dialog);
    });
    keep();
  }

  private closeAlert(id: number): void {
    // A second click on a box already closed must not close the one queued behind it.
    if (this.alerts[0]?.id !== id) return;
    const box = this.alerts.shift();
    this.changed();
    if (box?.onClosed) this.loop.deliver(box.onClosed)();
  }

  get busy(): boolean {
    return this.loaders.length > 0 || this.alerts.length > 0 || this.dialogs.length > 0;
  }

  /**
   * The device's back key while an overlay is up: it closes a message box and cancels a
   * dialog that has a cancel; under an indicator it does nothing. True when something was up.
   */
  backKey(): boolean {
    if (!this.busy) return false;
    this.escape();
    return true;
  }

  private escape(): void {
    const alert = this.alerts[0];
    if (alert) {
      this.closeAlert(alert.id);
      return;
    }
    // A dialog not drawn yet is not cancelled by a key the operator pressed before seeing it.
    const dialog = this.activeDialog;
    if (!dialog || !this.dialogView) return;
    const cancel = cancelIndex(dialog.spec);
    if (cancel >= 0) this.press(dialog, cancel);
  }

  /** Keyboard handling for the overlays: Escape, and Tab kept inside the overlay on top. */
  attach(doc: Document, layer: HTMLElement): void {
    doc.addEventListener('keydown', (event) => {
      if (!this.busy) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        this.escape();
        this.loop.request();
        return;
      }
      if (event.key !== 'Tab') return;
      const box = this.activeElement(layer);
      if (!box) {
        // Under an indicator there is nothing to move to.
        event.preventDefault();
        return;
      }
      const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.hasAttribute('disabled'),
      );
      if (items.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const at = items.indexOf(doc.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? items.length - 1
          : at - 1
        : at < 0 || at === items.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      items[next]?.focus();
    });
  }

  private activeId(): number | undefined {
    return this.alerts[0]?.id ?? this.activeDialog?.id;
  }

  private activeElement(layer: HTMLElement): HTMLElement | undefined {
    const id = this.activeId();
    if (id === undefined) return undefined;
    return layer.querySelector<HTMLElement>(`[data-overlay="${id}"]`) ?? undefined;
  }

  /**
   * After each render: the overlay on top takes the focus when it comes up (its first field,
   * else its first button); when the last overlay has gone the opener gets the focus back.
   */
  settleFocus(layer: HTMLElement): void {
    if (!this.busy) {
      this.focused = 0;
      const opener = this.opener;
      this.opener = undefined;
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
      return;
    }
    const id = this.activeId();
    const box = this.activeElement(layer);
    if (id === undefined || !box) return;
    if (this.focused === id && box.contains(document.activeElement)) return;
    this.focused = id;
    const first =
      box.querySelector<HTMLElement>('input:checked, input, select, textarea') ??
      box.querySelector<HTMLElement>('button');
    (first ?? box).focus();
  }

  /**
   * Several indicators show as one, with the newest text. Its box is drawn once one of them
   * has been open a while; until then the text is there for screen readers only.
   */
  get loadingBox(): { text: string; drawn: boolean } | undefined {
    const newest = this.loaders.at(-1);
    return newest && { text: newest.text, drawn: this.loaders.some((l) => l.due) };
  }

  view(): TemplateResult {
    const top = this.dialogs.at(-1);
    const alert = this.alerts[0];
    const active = this.activeDialog;
    const loader = this.loadingBox;
    return html`
      ${this.dialogs.map(
        (d) =>
          this.dialogView?.(
            d,
            d === top && d === active,
            (index) => this.press(d, index),
            () => this.loop.request(),
          ) ?? nothing,
      )}
      ${
        loader
          ? loader.drawn
            ? html`<div class="overlay loading" style="z-index:200">
          <div class="loading-box" role="status" aria-live="polite"><span class="spinner" aria-hidden="true"></span><span>${loader.text}</span></div>
        </div>`
            : html`<div class="visually-hidden" role="status" aria-live="polite">${loader.text}</div>`
          : nothing
      }
      ${
        alert
          ? html`<div class="overlay alert-layer">
          <div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby="alert-${alert.id}" tabindex="-1"
            data-overlay=${alert.id}>
            <p class="dialog-message" id="alert-${alert.id}">${alert.text}</p>
            <div class="dialog-buttons"><button @click=${() => this.closeAlert(alert.id)}>OK</button></div>
          </div>
        </div>`
          : nothing
      }`;
  }
}

function clampDate(date: string, min: string, max: string): string {
  if (date < min) return min;
  if (date > max) return max;
  return date;
}

/** The button that cancels: one marked so, else the only button of a dialog that has one. */
function cancelIndex(spec: DialogSpec): number {
  const marked = spec.buttons.findIndex((b) => b.role === 'cancel');
  if (marked >= 0) return marked;
  return spec.buttons.length === 1 ? 0 : -1;
}
