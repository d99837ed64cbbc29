// Prints what an operator feels on a cheap phone: the built app in Chromium with the CPU slowed
// 4x at 360x740, a cold browser context per run, the bundled server on a fresh database.
// Every figure is the median and range over the runs, beside its target. It only prints.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, DEMO_PASSWORD, DEMO_USER } from '../e2e/support';
import { startServer } from '../server/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** A mobile network's round trip, for the one step timed as the counters' phones see it. */
const PHONE_NETWORK_RTT_MS = 60;
const root = resolve(import.meta.dirname, '..');
/** BENCH_DIST=a,b measures several builds, their runs interleaved, so a busy machine weighs on each alike. */
const dists = (process.env.BENCH_DIST ?? join(root, 'dist')).split(',').map((d) => resolve(d));

const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  }).length;

/** Installed before any of the app's code: records clicks, what appears and when it is drawn. */
function probe() {
  const w = window as unknown as { __bench: Record<string, unknown> };
  const b: Record<string, unknown> = { lastTap: 0 };
  w.__bench = b;
  // A tap is timed from the finger's lift, the time stamp its click carries too; the app may
  // act on the lift itself.
  document.addEventListener('touchend', (e) => (b.lastTap = e.timeStamp), { capture: true, passive: true });
  // When an answer is in the page's hands, by its URL: the message from the request thread that
  // carries it has come. From there on the time is the app's own; the time before it the
  // network's, the request thread's and the browser's delivery, and the main thread's if busy.
  const read: Record<string, number> = {};
  b.read = read;
  // Or, for requests made on the page itself, once its body is read.
  for (const name of ['json', 'text'] as const) {
    const own = Response.prototype[name];
    Response.prototype[name] = function (this: Response) {
      const url = this.url;
      return (own.call(this) as Promise<unknown>).then((body) => {
        read[url] = performance.now();
        return body;
      });
    } as never;
  }
  const urls = new Map<number, string>();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      // Ahead of the app's own handler.
      this.addEventListener('message', (e) => {
        const at = performance.now();
        if (!Array.isArray(e.data)) return;
        for (const [id] of e.data as [number][]) {
          const url = urls.get(id);
          if (url) read[url] = at;
        }
      });
    }
    override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions) {
      const call = message as { id?: number; request?: { url: string } };
      if (call.request && call.id !== undefined) urls.set(call.id, call.request.url);
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
  // A change made by one of the app's animation-frame callbacks is drawn in that frame; any
  // other change in the next frame. A frame's paint is timed by a task posted from its first
  // callback, which runs once the frame's work is done. That task is user-blocking so that it
  // runs first after the frame: at normal priority it waited behind the app's own tasks queued
  // for after the frame and timed them too, and a change the app made in between was taken as
  // drawn by the frame before it. The app's callbacks are wrapped to see this rather than a
  // callback of our own kept asked for every frame: a page that keeps asking for frames gets
  // its touches later (about 10 ms at 4x), which no idle screen of the app does.
  let frameOpen = false;
  let inCallback = false;
  const frameEnd: ((at: number) => void)[] = [];
  const closed = () => {
    frameOpen = false;
    const at = performance.now();
    // BENCH_TRACE: the stamp in the trace, to check it against the frame's commit.
    if ((window as unknown as { __benchMark?: boolean }).__benchMark) performance.mark('frame-end');
    for (const done of frameEnd.splice(0)) done(at);
  };
  // Chromium, the only browser this runs in, has the task scheduler.
  const { scheduler } = window as unknown as { scheduler: { postTask(f: () => void, o: object): unknown } };
  const open = () => {
    if (frameOpen) return;
    frameOpen = true;
    void scheduler.postTask(closed, { priority: 'user-blocking' });
  };
  const nextFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nextFrame((t) => {
      open();
      inCallback = true;
      try {
        callback(t);
      } finally {
        // After the mutation records of the callback itself; a change from a promise it
        // started may then count as the next frame's, which times it later, never earlier.
        queueMicrotask(() => (inCallback = false));
      }
    });
  const afterPaint = () =>
    new Promise<number>((done) => {
      if (inCallback) frameEnd.push(done);
      else
        nextFrame(() => {
          open();
          frameEnd.push(done);
        });
    });
  /** When `test` first holds: the time it held and the time of the frame that drew it. */
  b.when = (test: () => boolean) =>
    new Promise<{ seen: number; painted: number }>((done) => {
      const check = () => {
        if (!test()) return false;
        const seen = performance.now();
        void afterPaint().then((painted) => done({ seen, painted }));
        return true;
      };
      if (check()) return;
      const mo = new MutationObserver(() => {
        if (check()) mo.disconnect();
      });
      mo.observe(document, { childList: true, subtree: true, attributes: true });
    });
  const loginForm = () =>
    !!document.querySelector('input[type=password]') && /LOGIN/.test(document.body?.textContent ?? '');
  // Watched from the first parsed node, so a form in index.html is seen when the parser
  // inserts it; it is static when it is there once parsing ends, before any module script runs.
  b.formShown = (b.when as (t: () => boolean) => Promise<unknown>)(loginForm);
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') b.staticForm = loginForm();
  });
  // The app owns the form once its navigation stack has drawn the login screen.
  b.formOwned = (b.when as (t: () => boolean) => Promise<unknown>)(
    () => !!document.querySelector('[data-screen="HomePage"] input[type=password]'),
  );
  // Loading boxes actually drawn: sampled every frame while `boxes.on` is set and a box is in
  // the page (the app puts one there only once it is due).
  const boxes = { on: false, drawn: 0, frames: 0, visible: false };
  b.boxes = boxes;
  let sampling = false;
  const sample = () => {
    // The drawn box only: until it is due the text is announced from a visually hidden line.
    const found = [...document.querySelectorAll('.loading-box')];
    const shown = found.some((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    });
    if (shown) boxes.frames++;
    if (shown && !boxes.visible) boxes.drawn++;
    boxes.visible = shown;
    sampling = boxes.on && found.length > 0;
    if (sampling) nextFrame(sample);
  };
  new MutationObserver(() => {
    if (!boxes.on || sampling || !document.querySelector('.loading-box')) return;
    sampling = true;
    nextFrame(sample);
  }).observe(document, { childList: true, subtree: true });
}

interface Run {
  jsCssWire: number;
  blockingWire: number;
  staticForm: boolean;
  jsCssFiles: string[];
  htmlWire: number;
  formPainted: number;
  formSeen: number;
  firstPaint: number;
  formOwned: number;
  loginShift: number;
  tileToScreen: number;
  /** The other tiles' taps to their screens, by tile. */
  otherTiles: Record<string, number>;
  tileToBusRequest: number;
  tapDownloads: number;
  seatsPainted: number;
  seatsPaintedAfterRead: number;
  seatAnswerOnThread: number;
  seatsPaintedOverRtt: number;
  seatCountOverRtt: number;
  seatCount: number;
  seatTap: number;
  boxesDrawn: number;
  boxFrames: number;
  slowestQuickAnswer: number;
}

/**
 * Where a finger taps the element: its middle, found before the timed tap, since Playwright's
 * own script runs in the page for that.
 */
async function middleOf(target: import('playwright-core').Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's tap through the browser's input pipeline: down, held as briefly as a quick tap
 * is, then up; the click comes with the lift. (A locator's click() would run Playwright's
 * hit-target checks inside the page's events, and a tap with no hold at all would put the
 * press feedback's frame between the lift and the click.)
 */
async function fingerTap(cdp: import('playwright-core').CDPSession, at: { x: number; y: number }) {
  const point = [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await new Promise((done) => setTimeout(done, 80));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * BENCH_TRACE=dir writes a Chrome trace of each timed step of a run there, the login's from
 * the navigation on (open in DevTools);
 * BENCH_TRACE_CATS=a,b adds trace categories to it.
 */
const traceDir = process.env.BENCH_TRACE;
let traceEvents: unknown[] = [];
const collect = (d: { value: unknown[] }) => traceEvents.push(...d.value);

async function traceStart(cdp: import('playwright-core').CDPSession, page: Page) {
  if (!traceDir) return;
  traceEvents = [];
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'toplevel',
        ...(process.env.BENCH_TRACE_CATS ?? '').split(',').filter(Boolean),
        ...(process.env.BENCH_TRACE_SELECTORS ? ['disabled-by-default-blink.debug'] : []),
        ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
  });
  await page.evaluate(() => performance.mark('step'));
}

async function traceEnd(cdp: import('playwright-core').CDPSession, page: Page, name: string) {
  if (!traceDir) return;
  await page.waitForTimeout(200);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(join(traceDir, `${name}.json`), JSON.stringify({ traceEvents }));
}

/** An API request as the request thread's own timeline has it, in the page's time. */
interface ApiEntry {
  name: string;
  startTime: number;
  responseEnd: number;
  duration: number;
  /** When the thread posted the message that carried its answer. */
  posted: number;
}

/** The app's request thread, should its API requests run on a worker of their own. */
const requestThread = (page: Page) => page.workers().find((w) => /http-thread/.test(w.url()));

/** The resource timeline of the scope it runs in, in the clock's own time. */
const timeline = () => {
  const posted = (self as unknown as { __posted?: Record<string, number> }).__posted ?? {};
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
    name: e.name,
    startTime: performance.timeOrigin + e.startTime,
    responseEnd: performance.timeOrigin + e.responseEnd,
    duration: e.duration,
    posted: posted[e.name] ?? Number.NaN,
  }));
};

/**
 * The API requests so far: on the page, or on a request thread, whose timeline is its own.
 * Both timelines run on one clock, so times convert through their origins.
 */
async function apiEntries(page: Page): Promise<ApiEntry[]> {
  const thread = requestThread(page);
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const entries = await (thread ? thread.evaluate(timeline) : page.evaluate(timeline));
  return entries.map((e) => ({
    ...e,
    startTime: e.startTime - pageOrigin,
    responseEnd: e.responseEnd - pageOrigin,
    posted: e.posted - pageOrigin,
  }));
}

/**
 * Notes on the request thread when it posts each answer, by URL: the thread's own share of the
 * time after the last byte, which the CPU throttle does not slow (it slows pages only).
 */
async function watchThreadPosts(page: Page): Promise<void> {
  const thread = requestThread(page);
  if (!thread) return;
  await thread.evaluate(() => {
    const scope = self as unknown as {
      __posted: Record<string, number>;
      postMessage(m: unknown): void;
      onmessage: (e: MessageEvent) => void;
    };
    scope.__posted = {};
    const urls = new Map<number, string>();
    const post = scope.postMessage.bind(scope);
    scope.postMessage = (m: unknown) => {
      const at = performance.timeOrigin + performance.now();
      for (const [id] of m as [number][]) {
        const url = urls.get(id);
        if (url) scope.__posted[url] = at;
      }
      post(m);
    };
    const onmessage = scope.onmessage;
    scope.onmessage = (e) => {
      if (e.data?.request) urls.set(e.data.id, e.data.request.url);
      onmessage(e);
    };
  });
}

/**
 * Picks a bus as the phone's own picker does (the value set, then input and change; a
 * locator's selectOption() would run Playwright's checks inside that task, in front of the
 * app's work, and the answers would wait behind them) and times its seat map: from the seat
 * answer's last byte, and from its body in the page's hands, to the frame that drew the tiles.
 */
async function pickBus(page: Page, busField: import('playwright-core').ElementHandle, label: string) {
  const drawn = await busField.evaluate((select: HTMLSelectElement, label) => {
    type B = { when(t: () => boolean): Promise<{ painted: number }>; read: Record<string, number> };
    const w = (window as unknown as { __bench: B }).__bench;
    const since = performance.now();
    const answer = () =>
      Object.keys(w.read).find((url) => url.includes('method=getAvalaibleChair') && w.read[url]! >= since);
    // Seat tiles are buttons named by their seat, "1A" to "10F".
    const names = () =>
      [...document.querySelectorAll('button')].filter((b) =>
        /^\d{1,2}[A-Z]$/.test(b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
      ).length;
    const drawn = w.when(() => answer() !== undefined && names() > 0);
    const option = [...select.options].find((o) => o.textContent === label);
    if (!option) throw new Error(`no bus ${label}`);
    select.value = option.value;
    select.dispatchEvent(new Event('input', { bubbles: true }));
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return drawn.then((r) => {
      const url = answer()!;
      return { since, url, painted: r.painted, read: w.read[url]!, count: names() };
    });
  }, label);
  const a = (await apiEntries(page)).find((e) => e.name === drawn.url && e.startTime >= drawn.since);
  if (!a) throw new Error('no seat answer among the requests');
  return {
    fromAnswer: drawn.painted - a.responseEnd,
    fromRead: drawn.painted - drawn.read,
    onThread: a.posted - a.responseEnd,
    count: drawn.count,
  };
}

/** The dashboard's other tiles and the screen each opens. */
const OTHER_TILES = [
  ['TRANSAKSI', 'MytiketPage'],
  ['LAPORAN DAFTAR PNP', 'LaporandpPage'],
  ['LAPORAN PENDAPATAN', 'LappendapatanPage'],
] as const;

/** A tile's first tap from the dashboard to its screen painted; then back to the dashboard. */
async function tileTap(
  page: Page,
  cdp: import('playwright-core').CDPSession,
  caption: string,
  screen: string,
) {
  const tile = page.getByRole('button', { name: caption, exact: true });
  const at = await middleOf(tile);
  const drawn = page.evaluate((screen) => {
    const b = (
      window as unknown as {
        __bench: { when(t: () => boolean): Promise<{ painted: number }>; lastTap: number };
      }
    ).__bench;
    return b
      .when(() => !!document.querySelector(`[data-screen="${screen}"]`))
      .then((r) => r.painted - b.lastTap);
  }, screen);
  await page.waitForTimeout(50);
  await traceStart(cdp, page);
  await fingerTap(cdp, at);
  const ms = await drawn;
  await traceEnd(cdp, page, `tile-${screen}`);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).waitFor();
  // Its answers in, as an operator would wait.
  await page.waitForTimeout(700);
  return ms;
}

async function oneRun(browser: import('playwright-core').Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // tsx names every function through a helper of its own; give the page that helper too.
  await page.addInitScript('globalThis.__name = (f) => f;');
  if (traceDir) await page.addInitScript('globalThis.__benchMark = true;');
  await page.addInitScript(probe);
  await traceStart(cdp, page);
  await page.goto(url);
  type B = {
    formShown: Promise<{ seen: number; painted: number }>;
    formOwned: Promise<{ seen: number; painted: number }>;
    staticForm: boolean;
  };
  const login = await page.evaluate(async () => {
    const b = (window as unknown as { __bench: B }).__bench;
    const shown = await b.formShown;
    const owned = await b.formOwned;
    const sent = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.startTime <= owned.seen && /\.(js|css)(\?|$)/.test(e.name),
      ) as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // The main thread's paint time, comparable with the frames timed above.
    const fcpEntry = await new Promise<(PerformanceEntry & { paintTime?: number }) | undefined>((done) => {
      new PerformanceObserver((list) => done(list.getEntriesByName('first-contentful-paint')[0])).observe({
        type: 'paint',
        buffered: true,
      });
      setTimeout(() => done(undefined), 1000);
    });
    const fcp = fcpEntry ? (fcpEntry.paintTime ?? fcpEntry.startTime) : Number.NaN;
    return {
      // The form drawn in the first contentful paint, or in the frame after it appeared.
      formPainted: fcp >= shown.seen ? fcp : shown.painted,
      formSeen: shown.seen,
      firstPaint: fcp,
      formOwned: owned.painted,
      jsCssWire: sent.reduce((n, e) => n + e.transferSize, 0),
      // A form in index.html takes typing once painted: only what blocks that paint counts.
      staticForm: b.staticForm,
      blockingWire: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= shown.painted && /\.(js|css)(\?|$)/.test(e.name))
        .filter((e) => (e as { renderBlockingStatus?: string }).renderBlockingStatus === 'blocking')
        .reduce((n, e) => n + e.transferSize, 0),
      jsCssFiles: sent.map((e) => new URL(e.name).pathname),
      htmlWire: nav.transferSize,
    };
  });
  await traceEnd(cdp, page, 'login');
  // Shifts while the login screen is up and settling.
  await page.waitForTimeout(600);
  const loginShift = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const shifts = list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[];
          done(shifts.filter((e) => !e.hadRecentInput).reduce((n, e) => n + e.value, 0));
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => done(0), 200);
      }),
  );

  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const tile = page.getByRole('button', { name: 'TAMBAH TIKET', exact: true });
  await tile.waitFor();
  // Let the dashboard settle (and any chunks it preloads arrive), as an operator would.
  await page.waitForTimeout(1500);
  const otherTiles: Record<string, number> = {};
  for (const [caption, screen] of OTHER_TILES)
    otherTiles[caption] = await tileTap(page, cdp, caption, screen);

  type W = { when(t: () => boolean): Promise<{ seen: number; painted: number }>; lastTap: number };
  const tileAt = await middleOf(tile);
  const screenDrawn = page.evaluate(() => {
    const b = (window as unknown as { __bench: W & { boxes: { on: boolean } } }).__bench;
    b.boxes.on = true;
    return b.when(() => !!document.querySelector('[data-screen="TransaksiPage"]')).then((r) => r.painted);
  });
  await page.waitForTimeout(50);
  await traceStart(cdp, page);
  await fingerTap(cdp, tileAt);
  const shownAt = await screenDrawn;
  await traceEnd(cdp, page, 'tile');
  const bus = page.getByLabel('Bus', { exact: true });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('option')].some((o) => o.textContent === 'EXECUTIVE 01'),
  );
  const tap = await page.evaluate(() => {
    const w = (window as unknown as { __bench: W }).__bench;
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= w.lastTap && /\.(js|css)(\?|$)/.test(e.name)).length;
    return { click: w.lastTap, fetched };
  });
  const busSent = (await apiEntries(page)).find(
    (e) => e.name.includes('method=getAvalaibleBus') && e.startTime >= tap.click,
  );
  await page.waitForTimeout(300);
  const busField = await bus.elementHandle();
  if (!busField) throw new Error('no bus field');

  await traceStart(cdp, page);
  await watchThreadPosts(page);
  const seats = await pickBus(page, busField, 'EXECUTIVE 01');
  await traceEnd(cdp, page, 'map');
  await page.waitForTimeout(300);

  const seatAt = await middleOf(page.getByRole('button', { name: '7C', exact: true }));
  const seatPressed = page.evaluate(() => {
    const w = (window as unknown as { __bench: W }).__bench;
    const seat = () => document.querySelector('button[aria-label="7C"]');
    return w.when(() => seat()?.getAttribute('aria-pressed') === 'true').then((r) => r.painted - w.lastTap);
  });
  await page.waitForTimeout(50);
  await traceStart(cdp, page);
  await fingerTap(cdp, seatAt);
  const seatTap = await seatPressed;
  await traceEnd(cdp, page, 'seat');
  await page.waitForTimeout(300);

  const quick = (await apiEntries(page)).filter((e) =>
    /method=(getAvalaibleBus|getAvalaibleChair|getTempat)/.test(e.name),
  );
  const boxes = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { boxes: { on: boolean; drawn: number; frames: number } } })
      .__bench;
    b.boxes.on = false;
    return { drawn: b.boxes.drawn, frames: b.boxes.frames };
  });
  // On a phone network the answers come once the pick's own work is done: another bus, with
  // every request held for a round trip of a mobile network.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_NETWORK_RTT_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await traceStart(cdp, page);
  const slowSeats = await pickBus(page, busField, 'PATAS 02');
  await traceEnd(cdp, page, 'map-rtt');
  await context.close();
  return {
    ...login,
    loginShift,
    tileToScreen: shownAt - tap.click,
    otherTiles,
    tileToBusRequest: (busSent?.startTime ?? Number.NaN) - tap.click,
    tapDownloads: tap.fetched,
    seatsPainted: seats.fromAnswer,
    seatsPaintedAfterRead: seats.fromRead,
    seatAnswerOnThread: seats.onThread,
    seatsPaintedOverRtt: slowSeats.fromAnswer,
    seatCountOverRtt: slowSeats.count,
    seatCount: seats.count,
    seatTap,
    boxesDrawn: boxes.drawn,
    boxFrames: boxes.frames,
    slowestQuickAnswer: Math.max(...quick.map((e) => e.duration)),
  };
}

function stats(values: number[]) {
  // A figure a run could not take (NaN) is left out.
  const s = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median: mid, min: s[0]!, max: s.at(-1)! };
}

function row(name: string, values: number[], unit: string, target: string, digits = 0) {
  const { median, min, max } = stats(values);
  const f = (n: number) => n.toFixed(digits);
  const figure = `${f(median)} ${unit} (${f(min)}-${f(max)})`;
  console.log(`${name.padEnd(50)} ${figure.padEnd(24)} target ${target}`);
}

/**
 * autocannon in its own process, so it does not slow the server. Its bodies are dropped: it
 * would otherwise gather every compressed answer into a text and measure itself.
 */
const LOAD_CLIENT = `
const autocannon = require('autocannon');
autocannon(
  {
    url: process.argv[1],
    connections: 10,
    duration: 4,
    headers: { 'accept-encoding': 'br, gzip, deflate' },
    setupClient: (client) => {
      client.pipelinedRequests.addBody = () => {};
    },
  },
  (error, r) => {
    if (error) throw error;
    process.stdout.write(JSON.stringify({ average: r.requests.average, non2xx: r.non2xx, errors: r.errors }));
  },
);`;

/**
 * The first paint of a page of one line, set up as a run is: how fast this machine and browser
 * paint anything at all, to read the login figure against (busy machines run slow).
 */
async function onelinePaint(browser: import('playwright-core').Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>((done) =>
          new PerformanceObserver((list) => done(list.getEntries()[0]!.startTime)).observe({
            type: 'paint',
            buffered: true,
          }),
        ),
    );
  } finally {
    await context.close();
  }
}

/** Requests per second at 10 connections. */
async function reqPerSec(url: string): Promise<number | undefined> {
  if (!existsSync(join(root, 'node_modules', 'autocannon'))) return undefined;
  // Asynchronous, so this process keeps serving while the other one loads it.
  const { stdout: out } = await promisify(execFile)(process.execPath, ['-e', LOAD_CLIENT, url], {
    cwd: root,
    encoding: 'utf8',
  });
  const result = JSON.parse(out) as { average: number; non2xx: number; errors: number };
  if (result.non2xx > 0 || result.errors > 0) return Number.NaN;
  return result.average;
}

export async function browserBench(): Promise<void> {
  const missing = dists.find((d) => !existsSync(join(d, 'index.html')));
  if (missing) {
    console.log(`browser figures: no build in ${missing} (run npm run build first)`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tolvanu-bench-browser-'));
  const servers = await Promise.all(
    dists.map((distDir, i) =>
      startServer({
        port: 0,
        host: '127.0.0.1',
        dbPath: join(dir, `bench-${i}.db`),
        distDir,
        demoPassword: DEMO_PASSWORD,
        log: () => {},
      }),
    ),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const oneline = createServer((_, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>-</title><p>TOLVANU</p>');
  }).listen(0, '127.0.0.1');
  await new Promise((up) => oneline.once('listening', up));
  const onelineUrl = `http://127.0.0.1:${(oneline.address() as AddressInfo).port}/`;
  const runs: Run[][] = dists.map(() => []);
  const onelinePaints: number[][] = dists.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++)
      for (const [d, server] of servers.entries()) {
        runs[d]!.push(await oneRun(browser, server.url));
        onelinePaints[d]!.push(await onelinePaint(browser, onelineUrl));
      }
  } catch (error) {
    console.log(`browser run failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await browser.close();
    oneline.close();
  }
  for (const [d, dist] of dists.entries()) {
    console.log(
      `\n${dist}: in Chromium, CPU slowed 4x, 360x740, cold context, median (range) of ${runs[d]!.length} runs`,
    );
    await report(dist, runs[d]!, onelinePaints[d]!, servers[d]!.url);
  }
  for (const [d, dist] of dists.entries()) if (d > 0) pairedDifferences(dists[0]!, runs[0]!, dist, runs[d]!);
  await Promise.all(servers.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
}

/** The operator's figures, as one number per run. */
const FELT: [string, (r: Run) => number][] = [
  ['login form painted', (r) => r.formPainted],
  ['tap on "TAMBAH TIKET" -> its screen painted', (r) => r.tileToScreen],
  ...OTHER_TILES.map(([caption]): [string, (r: Run) => number] => [
    `tap on "${caption}" -> its screen painted`,
    (r) => r.otherTiles[caption] ?? Number.NaN,
  ]),
  ['tap on "TAMBAH TIKET" -> bus list request sent', (r) => r.tileToBusRequest],
  ['seat-map answer -> seat tiles painted', (r) => r.seatsPainted],
  ['seat tap -> tile painted', (r) => r.seatTap],
];

/**
 * Each run of a build against the run of the first build just before it: on a busy machine
 * neighbouring runs share the load, so their difference varies far less than either figure.
 */
function pairedDifferences(baseDist: string, base: Run[], dist: string, other: Run[]): void {
  const pairs = Math.min(base.length, other.length);
  console.log(`\n${dist} minus ${baseDist}, run by run: median (range) of ${pairs} pairs`);
  for (const [name, figure] of FELT)
    row(
      `  ${name}`,
      Array.from({ length: pairs }, (_, i) => figure(other[i]!) - figure(base[i]!)),
      'ms',
      '-',
    );
}

async function report(dist: string, runs: Run[], onelinePaints: number[], serverUrl: string): Promise<void> {
  if (process.env.BENCH_RAW) console.log(JSON.stringify(runs, null, 1));
  if (runs.length > 0) {
    const files = runs[0]!.jsCssFiles;
    const br = files.reduce((n, f) => n + brotli(readFileSync(join(dist, f))), 0);
    row(
      'JS+CSS the form waits for before it can be typed',
      runs.map((r) => (r.staticForm ? r.blockingWire : r.jsCssWire) / 1024),
      'KB',
      '<= 10 KB',
      1,
    );
    row(
      'JS+CSS sent before the app owns the form',
      runs.map((r) => r.jsCssWire / 1024),
      'KB',
      '<= 10 KB',
      1,
    );
    console.log(
      `${'  the same files as brotli (max quality)'.padEnd(50)} ${(br / 1024).toFixed(1)} KB in ${files.length} files`,
    );
    const login = br + brotli(readFileSync(join(dist, 'index.html')));
    console.log(
      `${'what the login needs, index.html with it, brotli'.padEnd(50)} ${`${(login / 1024).toFixed(1)} KB`.padEnd(24)} target <= 16 KB`,
    );
    row(
      '  index.html over the wire (holds the first CSS)',
      runs.map((r) => r.htmlWire / 1024),
      'KB',
      '-',
      1,
    );
    row(
      'login form painted after navigation start',
      runs.map((r) => r.formPainted),
      'ms',
      '<= 150 ms, form first',
    );
    row('  a page of one line painted, for scale', onelinePaints, 'ms', '-');
    row(
      '  first contentful paint',
      runs.map((r) => r.firstPaint),
      'ms',
      '= form painted',
    );
    row(
      '  form taken over by the app (painted)',
      runs.map((r) => r.formOwned),
      'ms',
      '-',
    );
    row(
      '  layout shift on the login screen',
      runs.map((r) => r.loginShift),
      '',
      '0',
      3,
    );
    row(
      'tap on "TAMBAH TIKET" -> its screen painted',
      runs.map((r) => r.tileToScreen),
      'ms',
      '<= 50 ms',
    );
    for (const [caption] of OTHER_TILES)
      row(
        `  tap on "${caption}" -> its screen painted`,
        runs.map((r) => r.otherTiles[caption] ?? Number.NaN),
        'ms',
        '<= 50 ms',
      );
    row(
      '  scripts and styles fetched after that tap',
      runs.map((r) => r.tapDownloads),
      '',
      '0 (preloaded)',
    );
    row(
      'tap on "TAMBAH TIKET" -> bus list request sent',
      runs.map((r) => r.tileToBusRequest),
      'ms',
      '<= 20 ms',
    );
    row(
      `seat-map answer -> seat tiles painted (${runs[0]!.seatCount} seats)`,
      runs.map((r) => r.seatsPainted),
      'ms',
      '<= 32 ms',
    );
    row(
      '  from the seat answer read by the page',
      runs.map((r) => r.seatsPaintedAfterRead),
      'ms',
      '-',
    );
    row(
      '  of it on the request thread (not slowed, 1x)',
      runs.map((r) => r.seatAnswerOnThread),
      'ms',
      '-',
      1,
    );
    // The throttle slows pages, not workers. Were that thread 4x slower too, the tiles would come
    // at most this much later: as if none of its work ran beside the page's.
    row(
      '  upper bound, the request thread slowed 4x too',
      runs.map((r) => r.seatsPainted + 3 * r.seatAnswerOnThread),
      'ms',
      '-',
    );
    row(
      `  answers after a ${PHONE_NETWORK_RTT_MS} ms round trip (${runs[0]!.seatCountOverRtt} seats)`,
      runs.map((r) => r.seatsPaintedOverRtt),
      'ms',
      '-',
    );
    row(
      'seat tap -> tile painted',
      runs.map((r) => r.seatTap),
      'ms',
      '<= 32 ms',
    );
    row(
      'loading boxes drawn, answers within 150 ms',
      runs.map((r) => r.boxesDrawn),
      '',
      '0 boxes',
    );
    row(
      '  frames showing a loading box',
      runs.map((r) => r.boxFrames),
      '',
      '0',
    );
    row(
      '  slowest of those answers',
      runs.map((r) => r.slowestQuickAnswer),
      'ms',
      '< 150 ms',
    );
  }

  const assets = readdirSync(join(dist, 'assets'));
  const code = assets.filter((f) => /\.(js|css)$/.test(f));
  const whole =
    code.reduce((n, f) => n + brotli(readFileSync(join(dist, 'assets', f))), 0) +
    brotli(readFileSync(join(dist, 'index.html')));
  const raw = code.reduce((n, f) => n + statSync(join(dist, 'assets', f)).size, 0);
  const chunks = code.filter((f) => f.endsWith('.js')).length;
  console.log(
    `${'whole app (index.html, JS, CSS) as brotli'.padEnd(50)} ${`${(whole / 1024).toFixed(1)} KB, ${chunks} chunks`.padEnd(24)} target <= 64 KB (${(raw / 1024).toFixed(1)} KB raw)`,
  );
  // A screen's own chunk is named after its module in src/app/screens.
  for (const screen of readdirSync(join(root, 'src', 'app', 'screens')).map((f) => f.replace(/\.ts$/, ''))) {
    const own = code.filter((f) => f.startsWith(`${screen}-`) && f.endsWith('.js'));
    const size = own.reduce((n, f) => n + brotli(readFileSync(join(dist, 'assets', f))), 0);
    console.log(
      `${`  screen ${screen}: its own chunk as brotli`.padEnd(50)} ${`${(size / 1024).toFixed(1)} KB`.padEnd(24)} target <= 12 KB`,
    );
  }

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const main = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  for (const [name, path] of [
    ['server: index.html, 10 connections', '/'],
    ['server: main script, 10 connections', main],
  ] as const) {
    // BENCH_BROWSER_ONLY=1 leaves the server figures out, for quick comparisons of builds.
    if (!path || process.env.BENCH_BROWSER_ONLY) continue;
    const rates: number[] = [];
    for (let i = 0; i < 3; i++) {
      const rate = await reqPerSec(serverUrl + path);
      if (rate !== undefined) rates.push(rate);
    }
    if (rates.length === 0) console.log(`${name}: autocannon is not installed`);
    else row(name, rates, 'req/s', '>= 15000 req/s, compressed');
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await browserBench().catch((error: unknown) => console.log(`browser figures not taken: ${String(error)}`));
