// Browser entry: builds the browser platform and starts the app.
import { registerSW } from 'virtual:pwa-register';
import { html, nothing, render } from 'lit-html';
import { AppModule } from './app/app-module';
import { MyApp } from './app/my-app';
import { config } from './config';
import { CREDENTIAL_KEYS } from './pages/account';
import { resumable, type ScreenParams } from './pages/screens';
import { BrowserClock, consoleLog, noDeviceChrome } from './platform/browser/clock';
import { deliveringPrinter, deliveringShare } from './platform/browser/delivering';
import { FetchHttp } from './platform/browser/http';
import { NavStack } from './platform/browser/nav-stack';
import { Overlays } from './platform/browser/overlays';
import { createRenderLoop } from './platform/browser/render-loop';
import { ShellUpdate } from './platform/browser/shell-update';
import { IndexedDbBackend, SerialStore } from './platform/browser/store';
import { BluetoothPrinter } from './platform/printers/bluetooth-printer';
import { PreviewPrinter } from './platform/printers/preview-printer';
import { PrinterHub } from './platform/printers/printer-hub';
import { SerialPrinter } from './platform/printers/serial-printer';
import { WhatsAppShare } from './platform/share';
import './styles.css';

const root = document.getElementById('app')!;
// The boot text is static markup; the app's templates own the element from here on.
root.textContent = '';
// Screens and overlays render into two fixed elements, so the screens can be made inert in
// the very turn an overlay comes up, before anything is drawn.
const screensLayer = document.createElement('div');
screensLayer.className = 'app';
const overlayLayer = document.createElement('div');
root.append(screensLayer, overlayLayer);
const log = consoleLog;
const update = new ShellUpdate(
  () => applyUpdate(),
  () => location.reload(),
);
let applyUpdate = () => {};
/** A new version may take over only on the dashboard or the login form, with nothing open. */
const safeForUpdate = () => {
  const top = nav.names.at(-1);
  return (top === 'DashboardPage' || top === 'HomePage') && !overlays.busy;
};
const noteLayer = document.createElement('div');
root.append(noteLayer);
const loop = createRenderLoop(() => {
  render(nav.view(), screensLayer);
  render(overlays.view(), overlayLayer);
  render(update.note ? html`<p class="update-note" role="status">${update.note}</p>` : nothing, noteLayer);
  overlays.settleFocus(overlayLayer);
  update.check(safeForUpdate());
}, log);
const overlays = new Overlays(loop, {
  block: (blocked) => {
    screensLayer.inert = blocked;
  },
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(timer) };
  },
});
overlays.attach(document, overlayLayer);
const nav = new NavStack<ScreenParams>(
  loop,
  (name) => {
    log.debug(`screen ${name} is not available`);
    overlays.alert('Menu ini belum tersedia.');
  },
  history,
  {
    startRoot: 'HomePage',
    exitRoots: ['HomePage', 'DashboardPage'],
    backRoot: 'DashboardPage',
    overlayBack: () => overlays.backKey(),
  },
);

const app = new AppModule(
  {
    loading: overlays,
    messageBox: overlays,
    dialogs: overlays,
    datePicker: overlays,
    store: new SerialStore(new IndexedDbBackend(CREDENTIAL_KEYS), loop, log),
    http: new FetchHttp(loop),
    clock: new BrowserClock(loop),
    log,
    printer: deliveringPrinter(
      new PrinterHub([new PreviewPrinter(overlays), new BluetoothPrinter(), new SerialPrinter()]),
      loop,
    ),
    share: deliveringShare(new WhatsAppShare(), loop),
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
  nav,
  app.services,
  (ready) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loop.deliver(ready));
    else loop.deliver(ready)();
  },
  resumable(nav.saved),
);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    loop.deliver(() => update.controlled()),
  );
  const updateSW = registerSW({
    onNeedRefresh: loop.deliver(() => update.waiting()),
    onRegisterError: (error: unknown) => log.debug(`service worker: ${String(error)}`),
  });
  applyUpdate = () => void updateSW(false);
}
