// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { DashboardPage } from '../pages/dashboard/dashboard';
import { HomePage } from '../pages/home/home';
import { LaporandpPage } from '../pages/laporandp/laporandp';
import { LappendapatanPage } from '../pages/lappendapatan/lappendapatan';
import { MytiketPage } from '../pages/mytiket/mytiket';
import type { ScreenParams } from '../pages/screens';
import { ThankyouPage } from '../pages/thankyou/thankyou';
import { TransaksiPage } from '../pages/transaksi/transaksi';
import { TransaksieditPage } from '../pages/transaksiedit/transaksiedit';
import { NavStack } from '../platform/browser/nav-stack';
import { createRenderLoop } from '../platform/browser/render-loop';
import { FakeLog } from '../test/fakes';
import { fakeServices, loggedInStore, testConfig } from '../test/services';
import { AppModule, screens } from './app-module';
import { entry } from './screen-entry';

/** The app over a real navigation stack and fake platform services. */
function start(registry = screens) {
  const s = fakeServices(loggedInStore());
  // The callback names `app` before its declaration. That works because nothing reads it until the
  // stack reports a screen it cannot build, which must not happen before the constructor call
  // below has returned.
  const stack = new NavStack<ScreenParams>(
    createRenderLoop(() => {}, new FakeLog()),
    (name) => app.unknownScreen(name),
    undefined,
  );
  const app: AppModule = new AppModule(s.services, stack, testConfig, registry);
  const pages: unknown[] = [];
  // Wraps the app's `build` to record each page it makes, in order. An unknown name gives
  // undefined, which goes back to the stack unchanged and leaves no entry in `pages`. It has to be
  // set before the first move.
  stack.build = (name, params) => {
    const built = app.build(name, params);
    if (built) pages.push(built.page);
    return built;
  };
  // `nav` is the wrapper that pages get, which waits for chunks, while `stack` is the bare one
  // underneath. A test that moves through `stack` skips the waiting.
  return { s, app, stack, nav: app.services.nav, pages };
}

/** A chunk that arrives when the test says so. */
function gate() {
  // The Promise constructor runs its executor at once, so both functions are set before `gate`
  // returns; the `!` tells the type checker so.
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const arrived = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { arrived, open, fail };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so a chain with nothing left to wait for has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppModule screen registry', () => {
  // A chunk's first import has the test runner transform its modules, which can take seconds
  // on a busy machine; imported once here, each test's import() is in within a few turns.
  beforeAll(() => Promise.all(Object.values(screens).map((chunk) => chunk())), 60_000);

  it('warms up the booking screen with a full sample map once its chunk is in, and nothing before', async () => {
    const { app } = start();
    expect(app.warmUps()).toEqual([]);
    await app.load('TransaksiPage');
    const host = document.createElement('div');
    render(app.warmUps(), host);
    const seats = [...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    // Ten rows of six seats, A to F, make 60, which is why the list runs from 1A to 10F.
    expect(seats).toHaveLength(60);
    expect(seats.slice(0, 6)).toEqual(['1A', '1B', '1C', '1D', '1E', '1F']);
    expect(seats.at(-1)).toBe('10F');
  });

  it('builds the login screen at once and every other screen once its chunk is in', async () => {
    const { app, stack, nav, pages, s } = start();
    nav.setRoot('HomePage', {}, { animate: false });
    expect(stack.names).toEqual(['HomePage']);
    expect(pages[0]).toBeInstanceOf(HomePage);
    expect(app.ready('DashboardPage')).toBe(false);

    nav.setRoot('DashboardPage', {}, { animate: true });
    // The move waits for the chunk; the login screen stays and takes no input meanwhile.
    expect(stack.names).toEqual(['HomePage']);
    // The indicator is presented within the `setRoot` call itself, so it can be checked here
    // without awaiting anything.
    expect(s.loading.open).toEqual(['Memuat…']);
    await expect.poll(() => stack.names).toEqual(['DashboardPage']);
    expect(pages.at(-1)).toBeInstanceOf(DashboardPage);
    expect(s.loading.open).toEqual([]);

    // A screen whose chunk is in is built in the same turn as the move.
    await app.load('TransaksiPage');
    // Being loaded is not enough for an immediate move: the queue left by the dashboard move must
    // have been cleared too, or this push would wait behind it.
    nav.push('TransaksiPage', {});
    expect(stack.names).toEqual(['DashboardPage', 'TransaksiPage']);
    expect(pages.at(-1)).toBeInstanceOf(TransaksiPage);
  });

  it('tells a page off the stack to stop: the new booking gives up its watch of the tab', async () => {
    const { app, nav, s } = start();
    // With both chunks in, every move below runs synchronously, so the watch count can be read
    // straight after it.
    await Promise.all([app.load('DashboardPage'), app.load('TransaksiPage')]);
    nav.setRoot('DashboardPage', {}, { animate: false });
    nav.push('TransaksiPage', {});
    expect(s.visibility.watching).toBe(1);
    nav.pop();
    expect(s.visibility.watching).toBe(0);
    // The second round takes the page off by replacing the root instead of popping, since both
    // ways off the stack have to reach the page's `leave`.
    nav.push('TransaksiPage', {});
    nav.setRoot('DashboardPage', {}, { animate: false });
    expect(s.visibility.watching).toBe(0);
  });

  it("hands the back key to the page that decides it, and leaves the others' to the stack", async () => {
    const { app, s } = start();
    await Promise.all([app.load('DashboardPage'), app.load('TransaksiPage')]);
    // Built directly and never put on the stack, so `back()` is tested as the answer the stack
    // would get: false leaves the key to the stack, true means the page has dealt with it.
    const booking = app.build('TransaksiPage', {})!;
    s.store.flush();
    const page = booking.page as TransaksiPage;
    expect(booking.back()).toBe(false);
    page.slideTwoForm.nama.input('Siti');
    // The array is evaluated left to right, so `back()` has already opened its question when the
    // dialogs are read.
    expect([booking.back(), s.dialogs.open.map((d) => d.spec.message)]).toEqual([
      true,
      ['Batalkan transaksi ini?'],
    ]);
    expect(app.build('DashboardPage', {})!.back()).toBe(false);
  });

  it('preloads chunks so that the first move to them is immediate', async () => {
    const { app, nav, stack } = start();
    // The returned promise is not awaited; the poll below watches `ready` instead, and the moves
    // after it must then succeed without a further turn.
    app.preload(['DashboardPage', 'TransaksiPage']);
    await expect.poll(() => app.ready('DashboardPage') && app.ready('TransaksiPage')).toBe(true);
    nav.setRoot('DashboardPage', {}, { animate: true });
    nav.push('TransaksiPage', {});
    expect(stack.names).toEqual(['DashboardPage', 'TransaksiPage']);
  });

  it.each([
    ['DashboardPage', DashboardPage],
    ['TransaksiPage', TransaksiPage],
    ['ThankyouPage', ThankyouPage],
    ['TransaksieditPage', TransaksieditPage],
    ['MytiketPage', MytiketPage],
    ['LaporandpPage', LaporandpPage],
    ['LappendapatanPage', LappendapatanPage],
  ] as const)('loads %s from its own chunk on the first move to it', async (name, page) => {
    const { app, nav, stack, pages } = start();
    nav.setRoot('HomePage', {}, { animate: false });
    // Not ready even though `beforeAll` has imported the module: each AppModule keeps its own map
    // of chunks, and a new one has asked for none.
    expect(app.ready(name)).toBe(false);
    nav.push(name, {} as never);
    await expect.poll(() => stack.names).toEqual(['HomePage', name]);
    expect(pages.at(-1)).toBeInstanceOf(page);
  });

  it("makes the stack's own move to a screen whose chunk is not in yet once it arrives", async () => {
    const { app, stack, pages, s } = start();
    // These moves go to the bare stack. It cannot build the dashboard yet and calls
    // `unknownScreen`, which finds the name in the registry without a loaded entry and repeats the
    // move through the waiting navigation, so no message appears.
    stack.setRoot('HomePage', {}, { animate: false });
    // As the back key does from a root screen other than the dashboard.
    stack.setRoot('DashboardPage', {}, { animate: true });
    expect(s.messageBox.shown).toEqual([]);
    await expect.poll(() => stack.names).toEqual(['DashboardPage']);
    expect(app.ready('DashboardPage')).toBe(true);
    expect(pages.at(-1)).toBeInstanceOf(DashboardPage);
  });

  it('answers a screen it does not have with "Menu ini belum tersedia." and keeps the stack', () => {
    // The key itself has to be gone, because the app tests `name in registry`; a key holding
    // undefined would still count as a known screen.
    const { MytiketPage: _, ...withoutTickets } = screens;
    const { nav, stack, s } = start(withoutTickets);
    nav.setRoot('HomePage', {}, { animate: false });
    nav.push('MytiketPage', {});
    expect(s.messageBox.shown).toEqual(['Menu ini belum tersedia.']);
    expect(stack.names).toEqual(['HomePage']);
    // A name outside the registry counts as ready, so the push goes straight to the stack.
    // Checking `created` rather than `open` shows that no indicator appeared even briefly.
    expect(s.loading.created).toEqual([]);
  });

  it('keeps moves in the order they were made while a chunk is on its way', async () => {
    const slow = gate();
    // Plain strings stand in for pages, so `pages` can be compared by value. The view may return
    // null because the render loop in `start` draws nothing.
    const dash = entry<'DashboardPage', string>(
      () => 'dashboard',
      () => null as never,
    );
    const trans = entry<'TransaksiPage', string>(
      () => 'transaksi',
      () => null as never,
    );
    const { app, nav, stack, pages } = start({
      DashboardPage: () => slow.arrived.then(() => ({ screen: dash })),
      TransaksiPage: async () => ({ screen: trans }),
    });
    // Loaded beforehand, so that the pending dashboard move is the one thing that can hold back
    // the push below.
    await app.load('TransaksiPage');
    nav.setRoot('DashboardPage', {}, { animate: true });
    // A later move to a screen that is ready still comes after the pending one.
    nav.push('TransaksiPage', {});
    await settle();
    // Had the push overtaken the waiting move, 'transaksi' would be here by now.
    expect(pages).toEqual([]);
    slow.open();
    await expect.poll(() => pages).toEqual(['dashboard', 'transaksi']);
    expect(stack.names).toEqual(['DashboardPage', 'TransaksiPage']);
  });

  it('drops a move whose chunk cannot be loaded, tells the operator, and tries again next time', async () => {
    let attempts = 0;
    const dash = entry<'DashboardPage', string>(
      () => 'dashboard',
      () => null as never,
    );
    const { nav, stack, s } = start({
      DashboardPage: async () => {
        // Thrown inside an async function, so it arrives as a rejected load, as a failed import
        // would.
        if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { screen: dash };
      },
    });
    // The login screen is built although this registry lacks it: its entry is looked up by name,
    // apart from the registry.
    nav.setRoot('HomePage', {}, { animate: false });
    nav.setRoot('DashboardPage', {}, { animate: true });
    await expect
      .poll(() => s.messageBox.shown)
      .toEqual(['Menu tidak dapat dimuat. Periksa koneksi, lalu coba lagi.']);
    expect(stack.names).toEqual(['HomePage']);
    expect(s.loading.open).toEqual([]);
    nav.setRoot('DashboardPage', {}, { animate: true });
    await expect.poll(() => stack.names).toEqual(['DashboardPage']);
    // One failed load and one good one: the failure is not kept, so the second move calls the
    // chunk function again.
    expect(attempts).toBe(2);
  });
});
