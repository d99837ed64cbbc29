// Small fakes of the platform services for unit tests. They record what the app asked of
// them and let the test decide when and how each asynchronous operation ends.
import type { RenderLoop } from '../platform/browser/render-loop';
import type {
  Clock,
  DatePicker,
  DatePickerRequest,
  DebugLog,
  DialogHandle,
  DialogSpec,
  Dialogs,
  DialogValues,
  Drafts,
  Http,
  HttpOutcome,
  HttpRequest,
  Json,
  KeyValueStore,
  Loading,
  LoadingIndicator,
  LoadingOptions,
  MessageAction,
  MessageBox,
  Navigation,
  PrinterService,
  SetRootOptions,
  ShareService,
  SplashScreen,
  StatusBar,
  TimerHandle,
  Visibility,
} from '../platform/types';

export class FakeLoading implements Loading {
  /** Every indicator ever created, in order. */
  readonly created: { text: string; shown: boolean; dismissed: boolean; cancel?: () => void }[] = [];

  create(text: string, options: LoadingOptions = {}): LoadingIndicator {
    const entry = { text, shown: false, dismissed: false, cancel: options.cancel };
    this.created.push(entry);
    return {
      present: () => {
        entry.shown = true;
      },
      dismiss: () => {
        entry.dismissed = true;
      },
    };
  }

  /** Texts of the indicators on screen now, oldest first. */
  get open(): string[] {
    // An indicator that was created but not yet presented is left out, and a dismissed one stays
    // out even if it is presented again.
    return this.created.filter((e) => e.shown && !e.dismissed).map((e) => e.text);
  }

  /** The back key under the indicators: every wait that may be called off is. */
  callOff(): void {
    for (const e of this.created) if (e.shown && !e.dismissed) e.cancel?.();
  }
}

export class FakeMessageBox implements MessageBox {
  readonly queue: { text: string; onClosed?: () => void; action?: MessageAction }[] = [];
  readonly shown: string[] = [];

  alert(text: string, onClosed?: () => void, action?: MessageAction): void {
    this.queue.push({ text, onClosed, action });
    this.shown.push(text);
  }

  /** The caption of the current box's second button, if it has one. */
  get action(): string | undefined {
    return this.queue[0]?.action?.text;
  }

  /** The operator presses the box's second button. */
  act(): void {
    const box = this.queue.shift();
    if (!box?.action) throw new Error('no message box with a second button is open');
    box.onClosed?.();
    box.action.run();
  }

  get current(): string | undefined {
    return this.queue[0]?.text;
  }

  /** The operator presses the box's button. */
  close(): void {
    // The box leaves the queue before its callback runs, so an alert raised by the callback lines
    // up behind those already waiting: with A and B queued, closing A whose callback alerts C
    // leaves B, C.
    const box = this.queue.shift();
    if (!box) throw new Error('no message box is open');
    box.onClosed?.();
  }
}

export class FakeDialog {
  open = true;
  constructor(readonly spec: DialogSpec) {}

  /** Presses the button with this text; returns whether the dialog is still open. */
  press(text: string, values: Partial<DialogValues> = {}): boolean {
    if (!this.open) throw new Error(`dialog "${this.spec.title}" is closed`);
    const button = this.spec.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`dialog "${this.spec.title}" has no button "${text}"`);
    // The handler runs while the dialog still counts as open, so a dialog it shows is open
    // alongside this one.
    const keep = button.handler?.({ choice: values.choice, texts: values.texts ?? {} });
    // Only an explicit `false` keeps the dialog open; a missing handler or one returning nothing
    // closes it. The flag is never set back to true, so a handler that dismisses the dialog and
    // returns `false` still leaves it closed.
    if (keep !== false) this.open = false;
    return this.open;
  }

  /** Escape or the back key: presses the button marked as the cancel, or the only button. */
  cancel(): boolean {
    const marked = this.spec.buttons.filter((b) => b.role === 'cancel');
    const only = this.spec.buttons.length === 1 ? this.spec.buttons : [];
    // A marked button wins over the fallback. Two marked buttons, or several buttons with none
    // marked, make the choice ambiguous and throw.
    const button = marked.length > 0 ? marked : only;
    if (button.length !== 1) throw new Error(`dialog "${this.spec.title}" has no single cancel button`);
    return this.press(button[0]!.text);
  }
}

export class FakeDialogs implements Dialogs {
  readonly all: FakeDialog[] = [];

  show(spec: DialogSpec): DialogHandle {
    const dialog = new FakeDialog(spec);
    this.all.push(dialog);
    return {
      // Closes the dialog without running any button's handler.
      dismiss: () => {
        dialog.open = false;
      },
    };
  }

  get open(): FakeDialog[] {
    return this.all.filter((d) => d.open);
  }

  /** The only open dialog with this title. */
  byTitle(title: string): FakeDialog {
    // Closed dialogs are ignored, so a dialog shown again under the same title is found once the
    // earlier one has closed.
    const found = this.open.filter((d) => d.spec.title === title);
    if (found.length !== 1) throw new Error(`expected one open dialog "${title}", found ${found.length}`);
    return found[0]!;
  }
}

export class FakeDatePicker implements DatePicker {
  readonly opened: { request: DatePickerRequest; onConfirm: (iso: string) => void }[] = [];
  open(request: DatePickerRequest, onConfirm: (iso: string) => void): void {
    this.opened.push({ request, onConfirm });
  }
}

/**
 * An in-memory store whose operations complete only when the test calls `flush`, one at a
 * time in the order they were issued, as the real store does.
 */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private pending: (() => void)[] = [];
  /**
   * Operations are listed when issued, not when completed, so an entry here may still be pending.
   */
  readonly ops: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeded values are present at once and leave no trace in `ops`.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string, onValue: (value: string | undefined) => void): void {
    this.ops.push(`get ${key}`);
    // The value is looked up at completion, not at the call, so a `get` issued after a `set` of
    // the same key sees the new value.
    this.pending.push(() => onValue(this.data.get(key)));
  }

  set(key: string, value: string, onDone?: () => void): void {
    this.ops.push(`set ${key}`);
    this.pending.push(() => {
      this.data.set(key, value);
      onDone?.();
    });
  }

  clear(onDone?: () => void): void {
    this.ops.push('clear');
    // Wipes what is stored when its turn comes: set a, clear, set b ends with only b.
    this.pending.push(() => {
      this.data.clear();
      onDone?.();
    });
  }

  /** Completes every pending operation, including ones issued by the callbacks. */
  flush(): void {
    // Each operation is removed before it runs, and the length is checked again afterwards, which
    // picks up follow-up operations. If a callback throws, the remaining ones stay pending.
    while (this.pending.length > 0) this.pending.shift()!();
  }

  get pendingCount(): number {
    return this.pending.length;
  }
}

export interface SentRequest {
  request: HttpRequest;
  aborted: boolean;
  respond(outcome: HttpOutcome): void;
}

export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];

  send(request: HttpRequest, onOutcome: (outcome: HttpOutcome) => void) {
    const entry: SentRequest = {
      request,
      aborted: false,
      respond: (outcome) => {
        // An outcome arriving after an abort is dropped silently. Without an abort, each call to
        // `respond` reaches the app, even a second one.
        if (!entry.aborted) onOutcome(outcome);
      },
    };
    this.sent.push(entry);
    return {
      abort: () => {
        entry.aborted = true;
      },
    };
  }

  /** Every field of request i as the server decodes it, in wire order: the query of a GET, the body of a POST. */
  fields(i: number): [string, string][] {
    const req = this.sent[i]!.request;
    const text = req.method === 'GET' ? req.url.slice(req.url.indexOf('?') + 1) : (req.body ?? '');
    return [...new URLSearchParams(text)];
  }

  /** The method parameters of request i, as name/value pairs in wire order (tvtoken, key, secret dropped). */
  params(i: number): [string, string][] {
    return this.fields(i).filter(([n]) => n !== 'tvtoken' && n !== 'key' && n !== 'secret');
  }

  /** Answers request i with `{ result }` and status 200. */
  answer(i: number, result: unknown): void {
    this.sent[i]!.respond({ ok: true, status: 200, json: { result } });
  }

  get last(): SentRequest {
    const last = this.sent.at(-1);
    if (!last) throw new Error('no request was sent');
    return last;
  }
}

export class FakeClock implements Clock {
  private timers: { at: number; callback: () => void; cancelled: boolean }[] = [];

  /**
   * Months count from 0, so the default is 22 December 2026, 02:00 UTC, which is 10:00 at the
   * default offset of eight hours.
   */
  constructor(
    private current = Date.UTC(2026, 11, 22, 2, 0, 0),
    private offsetMs = 8 * 3600_000,
  ) {}

  now(): number {
    return this.current;
  }

  utcOffsetMs(): number {
    return this.offsetMs;
  }

  after(ms: number, callback: () => void): TimerHandle {
    const timer = { at: this.current + ms, callback, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      // Looked up afresh each round, so timers started by a callback also fire if they fall within
      // the span. From time 0, a 10 ms timer that starts another 10 ms timer fires at 10 and 20
      // during `advance(25)`, and the clock ends at 25. Equal times fire in creation order.
      const due = this.timers.filter((t) => !t.cancelled && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Marked before the callback runs, or the same timer would be picked again forever.
      due.cancelled = true;
      // The callback sees its own due time as now, so delays it starts count from there.
      this.current = due.at;
      due.callback();
    }
    this.current = end;
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
}

type Outcome = { ok: true; value?: string[] } | { ok: false; text: string };

/** A printer service whose every operation waits for the test to settle it. */
export class FakePrinter implements PrinterService {
  readonly calls: {
    op: 'list' | 'connect' | 'disconnect' | 'print';
    arg?: string;
    settle(o: Outcome): void;
  }[] = [];

  private record(
    op: 'list' | 'connect' | 'disconnect' | 'print',
    arg: string | undefined,
    ok: (names: string[]) => void,
    fail: (text: string) => void,
  ): void {
    let settled = false;
    this.calls.push({
      op,
      arg,
      settle: (o) => {
        if (settled) throw new Error(`${op} settled twice`);
        settled = true;
        // Only `list` uses the names; the other operations wrap their callbacks to discard them.
        if (o.ok) ok(o.value ?? []);
        else fail(o.text);
      },
    });
  }

  list(onNames: (names: string[]) => void, onFailure: (text: string) => void): void {
    this.record('list', undefined, onNames, onFailure);
  }
  connect(name: string, onConnected: () => void, onFailure: (text: string) => void): void {
    this.record('connect', name, () => onConnected(), onFailure);
  }
  disconnect(name: string, onDone: () => void, onFailure: (text: string) => void): void {
    this.record('disconnect', name, () => onDone(), onFailure);
  }
  print(text: string, onPrinted: () => void, onFailure: (text: string) => void): void {
    this.record('print', text, () => onPrinted(), onFailure);
  }

  get ops(): string[] {
    // Printed text is left out to keep entries short; it remains in the call's `arg`.
    return this.calls.map((c) => (c.arg === undefined || c.op === 'print' ? c.op : `${c.op} ${c.arg}`));
  }

  lastOf(op: 'list' | 'connect' | 'disconnect' | 'print') {
    // Reverses a copy, because `reverse` works in place and would reorder the record. The newest
    // call is returned even if it was already settled.
    const call = [...this.calls].reverse().find((c) => c.op === op);
    if (!call) throw new Error(`no ${op} call`);
    return call;
  }
}

export class FakeShare implements ShareService {
  readonly shares: { message: string; image: string; link: string }[] = [];
  shareViaWhatsApp(message: string, image: string, link: string): void {
    this.shares.push({ message, image, link });
  }
  readonly texts: string[] = [];
  shareText(text: string): void {
    this.texts.push(text);
  }
}

/** The tab's visibility, switched by the test. */
export class FakeVisibility implements Visibility {
  private shown = true;
  private readonly watchers = new Set<(visible: boolean) => void>();

  visible(): boolean {
    return this.shown;
  }

  watch(onChange: (visible: boolean) => void): TimerHandle {
    this.watchers.add(onChange);
    return { cancel: () => this.watchers.delete(onChange) };
  }

  set(visible: boolean): void {
    this.shown = visible;
    for (const w of [...this.watchers]) w(visible);
  }

  get watching(): number {
    return this.watchers.size;
  }
}

/** Drafts in memory, as the tab's storage keeps them: a copy, never the live object. */
export class FakeDrafts implements Drafts {
  readonly kept = new Map<string, string>();
  read(screen: string): Json | undefined {
    const text = this.kept.get(screen);
    return text === undefined ? undefined : (JSON.parse(text) as Json);
  }
  save(screen: string, entries: Json): void {
    this.kept.set(screen, JSON.stringify(entries));
  }
  clear(screen?: string): void {
    if (screen === undefined) this.kept.clear();
    else this.kept.delete(screen);
  }
}

export class FakeNav<M> implements Navigation<M> {
  readonly moves: { kind: 'setRoot' | 'push' | 'pop'; name?: string; params?: unknown; animate?: boolean }[] =
    [];

  setRoot<K extends keyof M & string>(name: K, params: M[K], options: SetRootOptions): void {
    this.moves.push({ kind: 'setRoot', name, params, animate: options.animate });
  }
  push<K extends keyof M & string>(name: K, params: M[K]): void {
    this.moves.push({ kind: 'push', name, params });
  }
  pop(): void {
    this.moves.push({ kind: 'pop' });
  }
  /**
   * Kept apart from `moves`, so keeping parameters doesn't count as a navigation.
   */
  readonly kept: { name: string; params: unknown }[] = [];
  keepParams<K extends keyof M & string>(name: K, params: M[K]): void {
    this.kept.push({ name, params });
  }
}

export class FakeStatusBar implements StatusBar {
  styled = 0;
  styleDefault(): void {
    this.styled++;
  }
}

export class FakeSplash implements SplashScreen {
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}

/** A render loop that runs each delivered callback at once and counts the renders asked for. */
export class FakeRenderLoop implements RenderLoop {
  renders = 0;
  request(): void {
    this.renders++;
  }
  flush(): void {}
  deliver<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void {
    return (...args) => {
      callback(...args);
      this.request();
    };
  }
}
