// Every request the screens send, failed in every way the network and a broken server fail:
// the failure box names the kind, the indicator closes, the screen keeps its entries, and the
// same step succeeds once the fault is gone. The app is built with a short request time limit.
import type { Page } from 'playwright-core';
import { describe, type ExpectStatic, expect as plainExpect } from 'vitest';
import type { FaultProxy } from './fault-proxy';
import { logInThrough } from './fault-screens';
import { expectFailureBox, FAULTS, faultTest, WRITE_FAULTS } from './fault-table';
import { DEMO_PASSWORD, DEMO_USER, idle, loginFormReady } from './fixture';

/**
 * Labels exactly as the Bus select shows them. The first is the one waited for after a bus search,
 * and otherBus switches between the two.
 */
const BUSES = ['EXECUTIVE 01', 'PATAS 02'];

const test = faultTest();

const heading = (page: Page, name: string) => page.getByRole('heading', { name });
const busSelect = (page: Page) => page.getByLabel('Bus', { exact: true });
/**
 * Leaving pressed out matches every button of the seat group, taken or free; true matches just the
 * seats now chosen, false those not chosen.
 */
const seatButtons = (page: Page, pressed?: boolean) =>
  page.getByRole('group', { name: 'Kursi' }).getByRole('button', pressed === undefined ? {} : { pressed });
/** The seats still for sale. */
const freeSeats = (page: Page) =>
  page.getByRole('group', { name: 'Kursi' }).getByRole('button', { pressed: false, disabled: false });

/**
 * Stops short of pressing LOGIN, so a test can set its fault between the filled form and the
 * request.
 */
async function fillLogin(page: Page): Promise<void> {
  await loginFormReady(page);
  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
}

/** The new booking screen with today's buses loaded and nothing open. */
async function toBookingScreen(page: Page, proxy: FaultProxy, expect: ExpectStatic): Promise<void> {
  await logInThrough(page, proxy);
  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  await heading(page, 'TOLVANU - TRANSAKSI').waitFor();
  // The heading can be up before the bus list has arrived, so the options are polled for rather
  // than read once.
  await expect.poll(() => busSelect(page).locator('option').allTextContents()).toContain(BUSES[0]);
  await idle(page);
}

/**
 * Confirming the date dialog without changing the day is enough to send getAvalaibleBus again, so
 * the same step serves for the failing search and for the retry.
 */
async function searchBuses(page: Page): Promise<void> {
  await page.getByLabel('Tgl Berangkat').click();
  await page.getByRole('dialog', { name: 'Tgl Berangkat' }).getByRole('button', { name: 'OK' }).click();
}

async function otherBus(page: Page): Promise<string> {
  const chosen = await busSelect(page).evaluate(
    (s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '',
  );
  // With 'EXECUTIVE 01' chosen this gives 'PATAS 02'; with 'PATAS 02', another label or nothing
  // chosen it gives 'EXECUTIVE 01'. The result always differs from the current choice, so picking
  // it changes the selection.
  return chosen === BUSES[0] ? BUSES[1]! : BUSES[0]!;
}

async function pickBus(page: Page, name: string, expect: ExpectStatic): Promise<void> {
  // The option has to be in the list before it can be chosen by label, and the list is filled by a
  // request.
  await expect.poll(() => busSelect(page).locator('option').allTextContents()).toContain(name);
  await busSelect(page).selectOption({ label: name });
}

async function typeEntries(page: Page): Promise<void> {
  await page.getByLabel('Nama', { exact: true }).fill('Rina & Dodi');
  await page.getByLabel('Telepon', { exact: true }).fill('081234567');
  await page.getByLabel('Alamat', { exact: true }).fill('Jl. Merdeka 1');
}

/**
 * Compares against the literals of typeEntries, so that must have run first and the two must
 * change together. Each value is read once, without polling: call it after the failure box has
 * been dealt with.
 */
async function expectEntriesKept(page: Page): Promise<void> {
  plainExpect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Rina & Dodi');
  plainExpect(await page.getByLabel('Telepon', { exact: true }).inputValue()).toBe('081234567');
  plainExpect(await page.getByLabel('Alamat', { exact: true }).inputValue()).toBe('Jl. Merdeka 1');
}

/**
 * Counts disabled options too, so a caller asks for more than 1 to know that real choices have
 * arrived.
 */
function optionCount(page: Page, label: string): Promise<number> {
  return page.getByLabel(label, { exact: true }).locator('option').count();
}

/** A booking ready to send: a bus picked, a free seat tapped, passenger and places chosen. */
async function fillBooking(page: Page, proxy: FaultProxy, expect: ExpectStatic, date: string): Promise<void> {
  await toBookingScreen(page, proxy, expect);
  // A day of its own, so tests running at once do not tap the same seat.
  await page.getByLabel('Tgl Berangkat').click();
  const picker = page.getByRole('dialog', { name: 'Tgl Berangkat' });
  // A native date input takes its value as year-month-day text, such as 2030-01-31; fill rejects
  // another format.
  await picker.locator('input[type=date]').fill(date);
  await picker.getByRole('button', { name: 'OK' }).click();
  // The new day's bus search must be over before a bus is picked, or its answer could replace the
  // list under the choice.
  await idle(page);
  await pickBus(page, BUSES[0]!, expect);
  await expect.poll(() => seatButtons(page).count()).toBeGreaterThan(1);
  // Picking a bus also asks for the boarding and destination places, so seats can be drawn while
  // those requests are still open.
  await idle(page);
  await freeSeats(page).first().click();
  await typeEntries(page);
  for (const label of ['Tempat Naik', 'Tempat Turun']) {
    const select = page.getByLabel(label, { exact: true });
    // Disabled options are skipped because they cannot be selected; the first one left is a real
    // place.
    const first = await select.locator('option:not([disabled])').first().textContent();
    await select.selectOption({ label: first ?? '' });
  }
}

// Each test has its own page and fault proxy, so they run at once.
describe.concurrent('every request, every failure', () => {
  test.for(FAULTS)('initialLogin: %s', async ([fault, words], { page, proxy, expect }) => {
    await page.goto(proxy.url);
    await fillLogin(page);
    // Set only once the page is loaded and the form filled, so the login request is the one that
    // meets the fault.
    proxy.fail('initialLogin', fault);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expectFailureBox(expect, page, words);
    expect(await page.getByLabel('User Name').inputValue()).toBe(DEMO_USER);
    expect(await page.getByLabel('Password').inputValue()).toBe(DEMO_PASSWORD);
    proxy.heal();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await heading(page, 'TOLVANU DASHBOARD').waitFor();
  });

  test.for(FAULTS)('getAvalaibleBus: %s', async ([fault, words], { page, proxy, expect }) => {
    await toBookingScreen(page, proxy, expect);
    // Typed before the fault is set, so the later check shows that the failed search left the
    // passenger fields alone.
    await typeEntries(page);
    proxy.fail('getAvalaibleBus', fault);
    await searchBuses(page);
    await expectFailureBox(expect, page, words);
    await expectEntriesKept(page);
    proxy.heal();
    await searchBuses(page);
    await expect.poll(() => busSelect(page).locator('option').allTextContents()).toContain(BUSES[0]);
    await idle(page);
  });

  // Each request is paired with a count on the screen that rises above 1 once its answer has been
  // drawn.
  const searches: [string, (page: Page) => Promise<number>][] = [
    ['getWaitingPlace', (page) => optionCount(page, 'Tempat Naik')],
    ['getDestinationPlace', (page) => optionCount(page, 'Tempat Turun')],
    ['getAvalaibleChair', (page) => seatButtons(page).count()],
  ];
  // One bus pick sends all three requests. The fault names a single method, so each test fails one
  // of them while the other two are answered.
  for (const [method, shown] of searches) {
    test.for(FAULTS)(`${method}: %s`, async ([fault, words], { page, proxy, expect }) => {
      await toBookingScreen(page, proxy, expect);
      await typeEntries(page);
      proxy.fail(method, fault);
      await pickBus(page, await otherBus(page), expect);
      await expectFailureBox(expect, page, words);
      await expectEntriesKept(page);
      proxy.heal();
      // Worked out again from what the select shows now. If the failed pick left 'PATAS 02'
      // chosen, this picks 'EXECUTIVE 01', so the retry is a change of bus whether or not the
      // screen kept the failed choice.
      await pickBus(page, await otherBus(page), expect);
      await idle(page);
      await expect.poll(() => shown(page)).toBeGreaterThan(1);
    });
  }

  test.for(WRITE_FAULTS)('postBook: %s', async ([fault, words], { page, proxy, travelDate, expect }) => {
    await fillBooking(page, proxy, expect, travelDate);
    // The starting point for the same check after the failure: the retry presses ISSUED without
    // tapping a seat again, so the one chosen seat has to survive.
    expect(await seatButtons(page, true).count()).toBe(1);
    proxy.fail('postBook', fault);
    await page.getByRole('button', { name: 'ISSUED' }).click();
    await expectFailureBox(expect, page, words);
    await expectEntriesKept(page);
    expect(await seatButtons(page, true).count()).toBe(1);
    proxy.heal();
    await page.getByRole('button', { name: 'ISSUED' }).click();
    await heading(page, 'TOLVANU - Thank you Page').waitFor();
    await expect.poll(() => page.getByRole('table').textContent()).toMatch(/Terjual/);
  });

  test.for(FAULTS)(
    'getTiketInfoKodeBooking: %s',
    async ([fault, words], { page, proxy, travelDate, expect }) => {
      // The booking goes through without a fault first, since the print request is made from the
      // page that follows a sale.
      await fillBooking(page, proxy, expect, travelDate);
      await page.getByRole('button', { name: 'ISSUED' }).click();
      await heading(page, 'TOLVANU - Thank you Page').waitFor();
      await expect.poll(() => page.getByRole('table').textContent()).toMatch(/Terjual/);
      // Taken only after the sold status is in the table; an earlier copy could hold a half-filled
      // table and differ from the later one for no fault of the print.
      const rows = await page.getByRole('table').getByRole('row').allTextContents();
      proxy.fail('getTiketInfoKodeBooking', fault);
      await page.getByRole('button', { name: 'Cetak' }).click();
      await expectFailureBox(expect, page, words);
      expect(await page.getByRole('table').getByRole('row').allTextContents()).toEqual(rows);
      proxy.heal();
      await page.getByRole('button', { name: 'Cetak' }).click();
      const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
      // The printer dialog opening is the sign that the retried request was answered. It is
      // cancelled, so the test needs no printer.
      await chooser.waitFor();
      await chooser.getByRole('button', { name: 'BATAL' }).click();
      await expect.poll(() => chooser.count()).toBe(0);
    },
  );
});
