// The services the app needs from its host. Browser implementations live beside this file;
// tests hand the pages small fakes of the same shapes (src/test/fakes.ts).
//
// Every callback a service delivers is followed by one coalesced re-render; pages never
// render themselves and never touch the DOM.

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

/** The `result` member of an answer: any JSON value, or undefined when it was absent. */
export type ApiResult = Json | undefined;

// ---- navigation ---------------------------------------------------------------------------

export interface SetRootOptions {
  /** true: slide in like a push; false: replace at once. */
  animate: boolean;
}

/** One stack of screens named by `M`'s keys; each move builds a new screen with its parameters. */
export interface Navigation<M> {
  setRoot<K extends keyof M & string>(name: K, params: M[K], options: SetRootOptions): void;
  push<K extends keyof M & string>(name: K, params: M[K]): void;
  pop(): void;
  /** Keeps new parameters for the screen on top if it is `name`, so a reload rebuilds it with them. */
  keepParams?<K extends keyof M & string>(name: K, params: M[K]): void;
}

// ---- overlays -----------------------------------------------------------------------------

export interface LoadingIndicator {
  present(): void;
  dismiss(): void;
}

export interface LoadingOptions {
  /**
   * The wait may be called off: the back key does so at once, and a "BATAL" button in the box
   * after a while. Without it the box tells, after a while, that it still waits for the server.
   */
  cancel?: () => void;
}

/** Loading indicators stack; each blocks input and shows its own text while presented. */
export interface Loading {
  create(text: string, options?: LoadingOptions): LoadingIndicator;
}

/** A second button of a message box: it closes the box like OK, then runs `run`. */
export interface MessageAction {
  text: string;
  run: () => void;
}

/** The system message box: one text, one confirm button, modal; boxes queue one after another. */
export interface MessageBox {
  alert(text: string, onClosed?: () => void, action?: MessageAction): void;
}

export interface DialogTextInput {
  kind: 'text';
  name: string;
  placeholder?: string;
  value?: string;
}

export interface DialogRadioInput {
  kind: 'radio';
  label: string;
  value: string;
  checked?: boolean;
}

export type DialogInput = DialogTextInput | DialogRadioInput;

/** What the inputs hold when a button is pressed. */
export interface DialogValues {
  /** The value of the chosen radio input, if any. */
  choice: string | undefined;
  /** Text inputs by name. */
  texts: Record<string, string>;
}

export interface DialogButton {
  text: string;
  /** Returning false keeps the dialog open; anything else closes it. */
  handler?: (values: DialogValues) => boolean | undefined;
  /** Accessible name for a button whose text is not enough. */
  label?: string;
  /** The dialog's cancel: Escape and the back key press it. */
  role?: 'cancel';
}

export interface DialogSpec {
  title: string;
  subTitle?: string;
  message?: string;
  /** Preformatted text shown exactly, in a <pre>. */
  preformatted?: string;
  inputs?: DialogInput[];
  buttons: DialogButton[];
}

export interface DialogHandle {
  dismiss(): void;
}

export interface Dialogs {
  show(spec: DialogSpec): DialogHandle;
}

export interface DatePickerRequest {
  /** ISO 8601 texts; their first ten characters bound and show the dates. */
  value: string;
  min: string;
  max: string;
  title: string;
}

/** A modal date picker: OK confirms the date shown (even an unchanged one); cancel calls nothing. */
export interface DatePicker {
  open(request: DatePickerRequest, onConfirm: (isoValue: string) => void): void;
}

// ---- store --------------------------------------------------------------------------------

/**
 * A persistent text store. Operations complete in the order they were issued, across all
 * keys, clear included. Credential keys are kept apart from the others.
 */
export interface KeyValueStore {
  get(key: string, onValue: (value: string | undefined) => void): void;
  set(key: string, value: string, onDone?: () => void): void;
  clear(onDone?: () => void): void;
}

// ---- HTTP ---------------------------------------------------------------------------------

export type Header = readonly [name: string, value: string];

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute: requests run on a thread whose own address is that of a script. */
  url: string;
  headers: readonly Header[];
  /** Form body of a POST. */
  body?: string;
}

export type HttpFailureKind = 'network' | 'status' | 'decode' | 'aborted';

export type HttpOutcome =
  | { ok: true; status: number; json: unknown }
  | {
      ok: false;
      kind: HttpFailureKind;
      status?: number;
      /** A short reason the server gave in a JSON error body (its `error` member), if any. */
      serverMessage?: string;
    };

export interface HttpExchange {
  /** Abandon the exchange; its callback is then never called. */
  abort(): void;
}

/** Sends one request; the callback gets a decoded JSON body on 2xx, a failure otherwise. */
export interface Http {
  send(request: HttpRequest, onOutcome: (outcome: HttpOutcome) => void): HttpExchange;
}

// ---- time, log, device --------------------------------------------------------------------

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The device's offset from UTC at the given instant, in milliseconds (UTC+8: 28800000). */
  utcOffsetMs(at: number): number;
  after(ms: number, callback: () => void): TimerHandle;
}

/** Whether the tab is on screen: a hidden tab's page has no reason to ask for anything. */
export interface Visibility {
  visible(): boolean;
  /** Calls back on every change until cancelled. */
  watch(onChange: (visible: boolean) => void): TimerHandle;
}

/**
 * A screen's unfinished entries, kept for the tab only, so that a reload (a dropped background
 * tab) brings them back. Never a key or a secret. Reads are synchronous: a screen reads its
 * draft while it is built.
 */
export interface Drafts {
  read(screen: string): Json | undefined;
  save(screen: string, entries: Json): void;
  /** One screen's draft, or every draft (a log-out). */
  clear(screen?: string): void;
}

export interface DebugLog {
  debug(message: string): void;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

// ---- printer and share --------------------------------------------------------------------

/** A receipt printer service: every operation ends in exactly one of its two callbacks. */
export interface PrinterService {
  list(onNames: (names: string[]) => void, onFailure: (text: string) => void): void;
  connect(name: string, onConnected: () => void, onFailure: (text: string) => void): void;
  disconnect(name: string, onDone: () => void, onFailure: (text: string) => void): void;
  print(text: string, onPrinted: () => void, onFailure: (text: string) => void): void;
}

export interface ShareService {
  /** Share a message, an image (may be empty) and a link through WhatsApp. */
  shareViaWhatsApp(
    message: string,
    image: string,
    link: string,
    onShared?: () => void,
    onFailure?: (text: string) => void,
  ): void;
  /**
   * Share a text through the phone's share sheet, or WhatsApp where there is none. A share the
   * operator cancels calls neither callback.
   */
  shareText(text: string, onShared?: () => void, onFailure?: (text: string) => void): void;
}

/** Everything a page may be handed by the platform. */
export interface PlatformServices {
  loading: Loading;
  messageBox: MessageBox;
  dialogs: Dialogs;
  datePicker: DatePicker;
  store: KeyValueStore;
  http: Http;
  clock: Clock;
  visibility: Visibility;
  drafts: Drafts;
  log: DebugLog;
  printer: PrinterService;
  share: ShareService;
  statusBar: StatusBar;
  splash: SplashScreen;
}
