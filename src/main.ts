// Browser entry: builds the browser platform from the shell's parts and starts the app. The
// built page runs this only once its static login form is on the screen (see build/boot.ts).
import { config } from './config';
import { BrowserClock, consoleLog as log, noDeviceChrome } from './platform/browser/clock';
import { SessionDrafts } from './platform/browser/drafts';
import { DocumentVisibility } from './platform/browser/visibility';
import { WorkerHttp } from './platform/browser/worker-http';
import { frameShell } from './shell/frame';
import { afterFormUp, fastTapsWhenIn, laterChunk, laterServices, whenIdle } from './shell/later';
import { createLayers } from './shell/layers';
import { startNavigation } from './shell/navigation';
import { createOverlays } from './shell/overlays';
import { staticFormHandOver } from './shell/static-form';
import { updatesShell } from './shell/updates';
import { warmUp } from './shell/warm-up';
import './styles.css';

const root = document.getElementById('app')!;
const layers = createLayers(root);
const frame = frameShell(root, layers, staticFormHandOver(root, layers.screens), log);
const { loop } = frame;
const http = new WorkerHttp(loop, frame.afterPaint);
const overlays = createOverlays(layers, loop, laterChunk);
const updates = updatesShell();
const { app, nav } = startNavigation(
  {
    loading: overlays,
    messageBox: overlays,
    dialogs: overlays,
    datePicker: overlays,
    http,
    clock: new BrowserClock(loop),
    visibility: new DocumentVisibility(loop),
    drafts: new SessionDrafts(),
    log,
    ...laterServices(laterChunk, loop, log, overlays),
    ...noDeviceChrome,
  },
  overlays,
  loop,
  config,
);
// Once the dashboard is up and idle, every screen's chunk is fetched, so no tap waits for one.
let fetchedAhead = false;
frame.show({
  top: () => nav.top(),
  overlays,
  updates,
  drawn(top) {
    if (top !== 'DashboardPage' || fetchedAhead) return;
    fetchedAhead = true;
    whenIdle(() => void app.preload().then(() => whenIdle(() => warmUp(app.warmUps()))));
  },
});
// The form is taken over at once, not a frame later.
frame.draw();
fastTapsWhenIn(laterChunk, root, loop, log);
afterFormUp(() => {
  // The login's requests and the screen it opens.
  void app.preload(['DashboardPage']);
  void overlays.preloadDialogs();
  http.start();
  updates.start(
    () => laterChunk().then((m) => m.watchUpdates(loop, log)),
    (error) => log.debug(`service worker: ${String(error)}`),
  );
});
