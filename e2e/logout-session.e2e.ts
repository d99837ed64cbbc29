// The full log-out ends the session on the server too, so the key and secret a phone held are
// of no use afterwards; the operator reaches the login form at once whatever the server does.
// The header buttons are named for what they do.
import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { type Credentials, call } from '../server/testing/helpers';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, loginFormReady } from './fixture';
import { logInFor } from './forms';
import { fillPassenger, openBooking, pickBus } from './phone';

const test = e2eTest();

/**
 * Goes by the query parameter alone, so the same test serves for responses, requests and the route
 * below.
 */
const isLogout = (url: string) => new URL(url).searchParams.get('method') === 'logout';

/** What the server answers these credentials now. */
const statusFor = async (url: string, creds: Credentials) =>
  (await call(url, { method: 'getAvalaibleBus', tglberangakt: '2030-01-01', response_type: 'json' }, creds))
    .status;

/** From the dashboard to the booking result of a sale made on the booking screen. */
async function sell(page: Page) {
  // Takes the first seat that is neither sold nor chosen, so the sale doesn't depend on which
  // seats earlier tests took.
  await openBooking(page);
  await pickBus(page, 'EXECUTIVE 01', '10F');
  await page
    .getByRole('group', { name: 'Kursi' })
    .getByRole('button', { pressed: false, disabled: false })
    .first()
    .click();
  await fillPassenger(page);
  await page.getByRole('button', { name: 'ISSUED' }).click();
  await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
}

describe('the log-out in the browser', () => {
  // Each row is a label for the test's name and the way to log out, which begins on the dashboard.
  // The third first makes a sale to reach the result screen.
  test.for<[string, (page: Page) => Promise<void>]>([
    ['the dashboard’s header button', (page) => page.getByRole('button', { name: 'Keluar' }).click()],
    ['the LOGOUT tile', (page) => page.getByRole('button', { name: 'LOGOUT', exact: true }).click()],
    [
      'the booking result’s header button',
      async (page) => {
        await sell(page);
        await page.getByRole('button', { name: 'Keluar' }).click();
      },
    ],
  ])(
    'through %s ends the session on the server: its key and secret are refused',
    async ([, logOut], { page, server, logIn }) => {
      const creds = await logInFor(page, logIn);
      // The credentials work before the log-out, so the 401 at the end can only mean that the
      // session has ended, not that they were wrong from the start.
      expect(await statusFor(server.url, creds)).toBe(200);
      // Listening starts before the click, or a quick answer would be missed.
      const ended = page.waitForResponse((r) => isLogout(r.url()));
      await logOut(page);
      await loginFormReady(page);
      const answer = await ended;
      expect([answer.status(), await answer.json()]).toEqual([200, { result: { code: 200 } }]);
      expect(await statusFor(server.url, creds)).toBe(401);
    },
  );

  // Both helpers are called before the click and awaited after it. An aborted request ends in
  // requestfailed, while a 500 is still a complete answer and ends in requestfinished.
  const failed = (page: Page) => page.waitForEvent('requestfailed', (r) => isLogout(r.url()));
  const finished = (page: Page) => page.waitForEvent('requestfinished', (r) => isLogout(r.url()));
  // The first handler returns without answering, so the request stays open. No closing event can
  // be expected there, and its outcome is undefined.
  test.for<[string, (route: Route) => Promise<void>, ((page: Page) => Promise<unknown>) | undefined]>([
    ['never answers', () => Promise.resolve(), undefined],
    ['cannot be reached', (route) => route.abort('connectionrefused'), failed],
    ['refuses it', (route) => route.fulfill({ status: 500, body: '{"error":"rusak"}' }), finished],
  ])(
    'shows the login form at once, and never a box, when the server %s',
    async ([, answerWith, outcome], { page, logIn }) => {
      // The promise's executor runs at once, so the empty function is replaced before the route
      // can call it.
      let asked: () => void = () => {};
      const askedFor = new Promise<void>((done) => {
        asked = done;
      });
      // Only the log-out is intercepted; the login and the other requests still reach the real
      // server.
      await page.route(
        (url) => isLogout(url.href),
        (route) => {
          asked();
          return answerWith(route);
        },
      );
      await logIn();
      const settled = outcome?.(page);
      await page.getByRole('button', { name: 'Keluar' }).click();
      await loginFormReady(page);
      // Proves that the log-out request was really sent. The form alone would also appear if the
      // app had never asked the server.
      await askedFor;
      // The failure has reached the browser before the new login begins, so a box raised by it
      // would get in the way here. For the server that never answers this is undefined and passes
      // at once.
      await settled;
      // Logging in again on the same page goes through: no box of the log-out stands in the way.
      await page.getByLabel('User Name').fill(DEMO_USER);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    },
  );

  test('names each header button for what it does: "Beranda" goes home and keeps the session, "Keluar" logs out', async ({
    page,
    server,
    logIn,
  }) => {
    const creds = await logInFor(page, logIn);
    // Reads the labels in page order, so the comparisons check the order of the buttons as well as
    // their names.
    const names = () =>
      page
        .getByRole('banner')
        .getByRole('button')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    expect(await names()).toEqual(['Keluar']);
    for (const [tile, title] of [
      ['TAMBAH TIKET', 'TOLVANU - TRANSAKSI'],
      ['TRANSAKSI', 'TOLVANU - TRANSAKSI'],
      ['LAPORAN DAFTAR PNP', 'TOLVANU - LAPORAN DAFTAR PENUMPANG'],
      ['LAPORAN PENDAPATAN', 'TOLVANU - LAPORAN PENDAPATAN TIKET'],
    ] as const) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      // The tile stands on both sides so that a failed comparison tells which screen it was.
      expect([tile, await names()]).toEqual([tile, ['Kembali', 'Beranda']]);
      // Going home also puts the next turn back on the dashboard, where its tile is.
      await page.getByRole('button', { name: 'Beranda' }).click();
      await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      expect(await page.getByRole('button', { name: 'LOGIN' }).count()).toBe(0);
    }
    // After four trips home the credentials from the start are still accepted, so the session
    // lives on the server too and not just on the screen.
    expect(await statusFor(server.url, creds)).toBe(200);
  });
});
