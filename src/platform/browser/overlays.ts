// Loading indicators, the message box, dialogs and the date picker, drawn above the screens.
// What is open is kept here, so input is blocked in the very call that opens anything. The
// indicators and the message box are drawn from here; dialogs and the date picker (their
// drawing, buttons and keys) by dialog-view.ts, which comes in a later chunk: the login form
// needs none of them. A dialog asked for before that chunk is in shows on its arrival.
import { html, nothing, type TemplateResult } from 'lit-html';
import type {
  DatePicker,
  DatePickerRequest,
  DialogHandle,
  DialogSpec,
  Dialogs,
  Loading,
  LoadingIndicator,
  LoadingOptions,
  MessageAction,
  MessageBox,
} from '../types';
import type { RenderLoop } from './render-loop';

/** A dialog or date picker asked for; dialog-view.ts fills in the rest when it first sees it. */
export interface OpenDialog {
  id: number;
  /** A dialog's spec; a date picker's is made by dialog-view.ts. */
  spec?: DialogSpec;
  picker?: { request: DatePickerRequest; onConfirm: (isoValue: string) => void };
}

interface OpenLoader {
  id: number;
  text: string;
  /** Open long enough for its box to be drawn. */
  due: boolean;
  /** Open long enough for the operator to be offered a way out, or told it still waits. */
  long: boolean;
  cancel: (() => void) | undefined;
  timers: { cancel(): void }[];
}

/** What dialog-view.ts gets from here. */
export interface DialogHost {
  loop: Pick<RenderLoop, 'request' | 'deliver'>;
  /** The dialog that takes input now: the top one, while no indicator or message box covers it. */
  active(): OpenDialog | undefined;
  /** False in a box's first moments on top, when a tap or key meant for what was there before would land on it. */
  ready(d: OpenDialog): boolean;
  close(d: OpenDialog): void;
}

/** Draws dialogs and takes their keys. */
export interface DialogUi {
  view(d: OpenDialog, active: boolean): TemplateResult;
  /** The back key or Escape on the dialog that takes input. */
  cancel(d: OpenDialog): void;
  /** Tab inside the box on top, kept within it. */
  tab(box: HTMLElement, event: KeyboardEvent): void;
}

export type DialogView = (host: DialogHost) => DialogUi;

/** Shown when the dialogs' chunk could not be fetched; the dialogs asked for are dropped. */
export const DIALOGS_NOT_LOADED = 'Tampilan tidak dapat dimuat. Periksa koneksi, lalu coba lagi.';

export interface OverlayHost {
  /**
   * Blocks or frees the screens' input, called in the same turn as the change; `drawn` tells
   * whether a box is on the screen too (an indicator's only once it is due).
   */
  block(blocked: boolean, drawn: boolean): void;
  /** Runs `callback` after `ms` milliseconds. */
  after(ms: number, callback: () => void): { cancel(): void };
}

/** An answer that comes sooner than this shows no box; the input is blocked all the same. */
export const LOADING_BOX_DELAY_MS = 150;

/** After this long a read's box offers "BATAL", and a write's says it still waits. */
export const LONG_WAIT_MS = 10_000;
export const STILL_WAITING = 'Menunggu jawaban server…';

/**
 * A message box or dialog takes no tap and no key for this long after it comes on top: the
 * second tap of a double tap, or a tap meant for the screen, would answer it unseen.
 */
export const SETTLE_MS = 300;

export class Overlays implements Loading, MessageBox, Dialogs, DatePicker {
  private nextId = 0;
  private readonly loaders: OpenLoader[] = [];
  private readonly alerts: {
    id: number;
    text: string;
    onClosed: (() => void) | undefined;
    action: MessageAction | undefined;
  }[] = [];
  private readonly dialogs: OpenDialog[] = [];
  private blocked = false;
  private drawn = false;
  /** The control that had the focus when the first overlay came up; it gets it back after the last. */
  private opener: HTMLElement | undefined;
  /** The overlay that holds the focus now. */
  private focused = 0;
  private ui: DialogUi | undefined;
  private viewLoad: Promise<void> | undefined;
  /** The box that takes input now, and whether it has been on top for SETTLE_MS. */
  private onTop: number | undefined;
  private settled = true;
  private settling: { cancel(): void } | undefined;
  /** Boxes still open that have had their SETTLE_MS: one uncovered again takes input at once. */
  private readonly seen = new Set<number>();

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
    if (this.ui) return Promise.resolve();
    this.viewLoad ??= this.loadView().then(
      (view) => {
        this.ui = view({
          loop: this.loop,
          active: () => this.activeDialog,
          ready: (d) => d.id !== this.onTop || this.settled,
          close: (d) => this.close(d),
        });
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
    const drawn = this.alerts.length > 0 || this.dialogs.length > 0 || !!this.loadingBox?.drawn;
    if (busy !== this.blocked || drawn !== this.drawn) {
      const blocking = busy && !this.blocked;
      this.blocked = busy;
      this.drawn = drawn;
      // An opener not yet given its focus back (the overlays went and came again before a
      // render, as a print's data request and then its chooser) stays the one to return to.
      if (blocking && !this.opener) {
        const doc = globalThis.document;
        const active = doc?.activeElement;
        this.opener = doc && active instanceof HTMLElement && active !== doc.body ? active : undefined;
      }
      this.host.block(busy, drawn);
    }
    this.settle();
    this.loop.request();
  }

  /** A box on top for the first time takes no input until it has been drawn SETTLE_MS. */
  private settle(): void {
    const top = this.alerts[0]?.id ?? this.activeDialog?.id;
    if (top === this.onTop) return;
    this.onTop = top;
    this.settling?.cancel();
    this.settling = undefined;
    this.settled = top === undefined || this.seen.has(top);
  }

  /**
   * Called as the box on top is drawn: its SETTLE_MS run from then, not from when it was asked
   * for, since a slow render would eat into them.
   */
  private drawnOnTop(): void {
    const top = this.onTop;
    if (this.settled || this.settling || top === undefined) return;
    this.settling = this.host.after(SETTLE_MS, () => {
      this.settling = undefined;
      this.settled = true;
      this.seen.add(top);
      this.loop.request();
    });
  }

  create(text: string, options: LoadingOptions = {}): LoadingIndicator {
    const id = ++this.nextId;
    let state: 'new' | 'shown' | 'gone' = 'new';
    return {
      present: () => {
        if (state !== 'new') return;
        state = 'shown';
        const loader: OpenLoader = { id, text, due: false, long: false, cancel: options.cancel, timers: [] };
        loader.timers = [
          this.host.after(LOADING_BOX_DELAY_MS, () => {
            loader.due = true;
            this.changed();
          }),
          this.host.after(LONG_WAIT_MS, () => {
            loader.long = true;
            this.changed();
          }),
        ];
        this.loaders.push(loader);
        this.changed();
      },
      dismiss: () => {
        state = 'gone';
        const at = this.loaders.findIndex((l) => l.id === id);
        if (at >= 0) for (const t of this.loaders.splice(at, 1)[0]?.timers ?? []) t.cancel();
        this.changed();
      },
    };
  }

  alert(text: string, onClosed?: () => void, action?: MessageAction): void {
    this.alerts.push({ id: ++this.nextId, text, onClosed, action });
    this.changed();
  }

  /** Calls off every wait that may be called off; each caller closes its own indicator. */
  private cancelWaits(): void {
    for (const loader of [...this.loaders]) if (loader.cancel) this.loop.deliver(loader.cancel)();
  }

  show(spec: DialogSpec): DialogHandle {
    const open: OpenDialog = { id: ++this.nextId, spec };
    this.dialogs.push(open);
    this.changed();
    void this.preloadDialogs();
    return { dismiss: () => this.close(open) };
  }

  open(request: DatePickerRequest, onConfirm: (isoValue: string) => void): void {
    this.dialogs.push({ id: ++this.nextId, picker: { request, onConfirm } });
    this.changed();
    void this.preloadDialogs();
  }

  private close(dialog: OpenDialog): void {
    const at = this.dialogs.indexOf(dialog);
    if (at >= 0) this.dialogs.splice(at, 1);
    this.seen.delete(dialog.id);
    this.changed();
  }

  /** The dialog that takes input now: the top one, while no indicator or message box covers it. */
  private get activeDialog(): OpenDialog | undefined {
    return this.alerts.length === 0 && this.loaders.length === 0 ? this.dialogs.at(-1) : undefined;
  }

  private closeAlert(id: number, act = false): void {
    // A second click on a box already closed must not close the one queued behind it.
    if (this.alerts[0]?.id !== id || !this.settled) return;
    const box = this.alerts.shift();
    this.seen.delete(id);
    this.changed();
    const onClosed = box?.onClosed;
    const run = act ? box?.action?.run : undefined;
    if (onClosed || run)
      this.loop.deliver(() => {
        onClosed?.();
        run?.();
      })();
  }

  get busy(): boolean {
    return this.loaders.length > 0 || this.alerts.length > 0 || this.dialogs.length > 0;
  }

  /**
   * The device's back key while an overlay is up: it closes a message box, calls off the waits
   * that may be called off, and cancels a dialog that has a cancel; a wait that may not be
   * called off keeps it. True when something was up.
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
    if (this.loaders.length > 0) {
      this.cancelWaits();
      return;
    }
    // A dialog not drawn yet is not cancelled by a key the operator pressed before seeing it.
    const dialog = this.activeDialog;
    if (dialog) this.ui?.cancel(dialog);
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
      // Under an indicator there is nothing to move to.
      if (box && this.ui) this.ui.tab(box, event);
      else event.preventDefault();
    });
  }

  private activeId(): number | undefined {
    return this.alerts[0]?.id ?? this.activeDialog?.id ?? this.cancellableBox;
  }

  /** The loading box while it offers "BATAL": the one thing to take the focus. */
  private get cancellableBox(): number | undefined {
    if (this.alerts.length > 0 || !this.longWait.cancel) return undefined;
    return this.loaders.at(-1)?.id;
  }

  /** What a long wait adds to the loading box: "BATAL" for waits that may be called off, else a note. */
  get longWait(): { cancel: boolean; note: boolean } {
    const long = this.loaders.filter((l) => l.long);
    return { cancel: long.some((l) => l.cancel), note: long.some((l) => !l.cancel) };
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
    const wait = this.longWait;
    const ready = this.settled;
    // A dialog is drawn only once its drawing is in.
    if (alert || (active && this.ui)) this.drawnOnTop();
    return html`
      ${this.ui ? this.dialogs.map((d) => this.ui!.view(d, d === top && d === active)) : nothing}
      ${
        loader
          ? loader.drawn
            ? html`<div class="overlay loading" style="z-index:200">
          <div class="loading-box" data-overlay=${this.loaders.at(-1)?.id ?? nothing} tabindex="-1">
            <div role="status" aria-live="polite"><span class="spinner" aria-hidden="true"></span><span>${loader.text}</span>${
              wait.note ? html`<span class="loading-note">${STILL_WAITING}</span>` : nothing
            }</div>
            ${wait.cancel ? html`<button class="loading-cancel" @click=${() => this.cancelWaits()}>BATAL</button>` : nothing}
          </div>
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
            <div class="dialog-buttons">${
              alert.action
                ? html`<button aria-disabled=${ready ? nothing : 'true'} @click=${() => this.closeAlert(alert.id, true)}>${alert.action.text}</button>`
                : nothing
            }<button aria-disabled=${ready ? nothing : 'true'} @click=${() => this.closeAlert(alert.id)}>OK</button></div>
          </div>
        </div>`
          : nothing
      }`;
  }
}
