// Browser entry: builds the browser platform and starts the app.
import { nothing, render } from 'lit-html';
import { AppModule, FIRST_SCREENS } from './app/app-module';
import { MyApp } from './app/my-app';
import { config } from './config';
import { CREDENTIAL_KEYS } from './pages/keys';
import { resumable, type ScreenParams } from './pages/screens';
import { BrowserClock, consoleLog, noDeviceChrome } from './platform/browser/clock';
import { LazyShare, LazyStore } from './platform/browser/lazy';
import { NavStack } from './platform/browser/nav-stack';
import { Overlays } from './platform/browser/overlays';
import { afterTask, createRenderLoop } from './platform/browser/render-loop';
import { ScreenHosts } from './platform/browser/screen-hosts';
import type { Updates } from './platform/browser/service-worker';
import { WorkerHttp } from './platform/browser/worker-http';
import { once } from './platform/once';
import { LazyPrinter } from './platform/printers/lazy-printer';
import './styles.css';

// The built page runs this only once its static form is on the screen (see build/boot.ts).
start();

/** Runs `run` once the coming frame is out, or after a moment should no frame come (a tab in the background). */
function afterFrame(run: () => void): void {
  let done = false;
  const first = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(first, 0));
  setTimeout(first, 100);
}

function start(): void {
  const root = document.getElementById('app')!;
  // index.html draws the login form so that it is the first paint; the app's first render draws
  // the same form, takes over what was typed, and the static copy goes in the same frame.
  let staticShell = root.firstElementChild;
  // Screens and overlays render into two fixed elements, so the screens can be made inert in
  // the very turn an overlay comes up, before anything is drawn.
  const screensLayer = document.createElement('div');
  screensLayer.className = 'app';
  const overlayLayer = document.createElement('div');
  const noteLayer = document.createElement('div');
  // Takes the taps while input is blocked and no box is drawn yet: making the screens inert
  // restyles every element on them, which costs a slow phone a frame for a quick answer.
  const cover = document.createElement('div');
  cover.className = 'input-cover';
  cover.hidden = true;
  root.append(screensLayer, cover, overlayLayer, noteLayer);
  // The screens drawn ahead stay while the operator is on the login form or a first screen.
  const hosts = new ScreenHosts(screensLayer, ['HomePage', ...FIRST_SCREENS]);
  let covered = false;
  // Keys typed under the cover go nowhere, as under an inert screen.
  for (const type of ['keydown', 'beforeinput', 'paste'])
    document.addEventListener(
      type,
      (e) => {
        if (!covered) return;
        e.preventDefault();
        e.stopImmediatePropagation();
      },
      true,
    );
  const log = consoleLog;
  let update: Updates | undefined;
  /** A new version may take over only on the dashboard or the login form, with nothing open. */
  const safeForUpdate = () => {
    const top = nav.names.at(-1);
    return (top === 'DashboardPage' || top === 'HomePage') && !overlays.busy;
  };
  const draw = () => {
    hosts.draw(nav.top());
    keepAhead?.();
    render(overlays.view(), overlayLayer);
    render(update?.view() ?? nothing, noteLayer);
    if (staticShell) {
      adoptTyping(staticShell, screensLayer);
      staticShell.remove();
      staticShell = null;
    }
    overlays.settleFocus(overlayLayer);
    update?.check(safeForUpdate());
    if (!unpainted) {
      unpainted = true;
      requestAnimationFrame(() => {
        unpainted = false;
      });
    }
  };
  /** Set once the later chunk is in (see rehearse.ts). */
  let keepAhead: (() => void) | undefined;
  // A drawn change not yet on the screen: answers wait until its frame is out, since handling
  // them first would hold that frame back (a tapped screen behind its own list's answer).
  let unpainted = false;
  const afterPaint = (run: () => void) => (unpainted ? afterFrame(run) : run());
  const loop = createRenderLoop(draw, log, undefined, afterTask());
  // The rest of the browser platform comes once the form is up (the draw below runs first).
  const later = once(() =>
    new Promise((up) => setTimeout(up, 0)).then(() => import('./platform/browser/later')),
  );
  // Its thread starts once the form is up (below), or with a first request.
  const http = new WorkerHttp(loop, afterPaint);
  const overlays = new Overlays(
    loop,
    {
      block: (blocked, drawn) => {
        covered = blocked && !drawn;
        cover.hidden = !covered;
        // The focus stays where it is (a blur would cost the tap a style pass): under the
        // cover keys go nowhere, and an inert screen drops the focus itself.
        if (screensLayer.inert !== drawn) screensLayer.inert = drawn;
      },
      after: (ms, callback) => {
        const timer = setTimeout(callback, ms);
        return { cancel: () => clearTimeout(timer) };
      },
    },
    () => later().then((m) => m.dialogView),
  );
  overlays.attach(document, overlayLayer);
  const nav = new NavStack<ScreenParams>(loop, (name) => app.unknownScreen(name), history, {
    startRoot: 'HomePage',
    exitRoots: ['HomePage', 'DashboardPage'],
    backRoot: 'DashboardPage',
    overlayBack: () => overlays.backKey(),
    // Writing the history costs a slow phone several ms: it waits until the move is drawn.
    later: afterFrame,
  });

  const app = new AppModule(
    {
      loading: overlays,
      messageBox: overlays,
      dialogs: overlays,
      datePicker: overlays,
      store: new LazyStore(() => later().then((m) => m.store(CREDENTIAL_KEYS, loop, log)), loop, log),
      http,
      clock: new BrowserClock(loop),
      log,
      printer: new LazyPrinter(
        () => later().then((m) => m.printers(overlays, loop)),
        (callback) => loop.deliver(callback),
      ),
      share: new LazyShare(() => later().then((m) => m.share(loop)), loop),
      ...noDeviceChrome,
    },
    nav,
    config,
  );
  nav.build = (name, params) => app.build(name, params);

  // Every DOM event the views handle is followed by one render.
  for (const type of ['click', 'input', 'change', 'keydown', 'submit'])
    root.addEventListener(type, () => loop.request());

  new MyApp(
    app.services.nav,
    app.services,
    (ready) => {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', loop.deliver(ready));
      else loop.deliver(ready)();
    },
    resumable(nav.saved),
  );
  // The form is taken over at once, not a frame later.
  draw();
  void later().then(
    (m) =>
      m.fastTaps(root, () => {
        loop.flush();
        // The frame comes next, after the input: its layout is done now, in the input's task.
        void root.offsetHeight;
      }),
    (error: unknown) => log.debug(`platform chunk: ${String(error)}`),
  );

  // The screens an operator opens first are fetched once the form is up, so no tap waits for them.
  const whenIdle = (run: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 1500 }) : setTimeout(run, 300);
  requestAnimationFrame(() =>
    setTimeout(
      () =>
        whenIdle(() => {
          // Once in, each is drawn ahead unseen, and again after each use (see rehearse.ts).
          void app
            .preload(FIRST_SCREENS)
            .then(later)
            .then(
              (m) => {
                keepAhead = m.keepDrawnAhead(
                  FIRST_SCREENS,
                  app,
                  nav,
                  hosts,
                  (n) => n === 'DashboardPage',
                  whenIdle,
                );
                keepAhead();
              },
              // Without the chunk there is nothing to rehearse; its own callers report it.
              () => {},
            );
          void overlays.preloadDialogs();
          http.start();
          // The service worker and new versions: not needed before the form is up.
          if ('serviceWorker' in navigator && import.meta.env.PROD)
            later().then(
              (m) => {
                update = m.watchUpdates(loop, log);
              },
              (error: unknown) => log.debug(`service worker: ${String(error)}`),
            );
        }),
      0,
    ),
  );
}

/** Moves what was typed into the static form, and the focus, into the app's own fields. */
function adoptTyping(from: Element, to: Element): void {
  const active = document.activeElement;
  for (const old of from.querySelectorAll('input')) {
    const field = to.querySelector<HTMLInputElement>(`input[autocomplete="${old.autocomplete}"]`);
    if (!field) continue;
    if (old.value) {
      field.value = old.value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (active === old) {
      field.focus();
      field.setSelectionRange(old.selectionStart, old.selectionEnd);
    }
  }
}
