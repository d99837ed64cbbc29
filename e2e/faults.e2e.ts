// Every request the screens send, failed in every way the network and a broken server fail:
// the failure box names the kind, the indicator closes, the screen keeps its entries, and the
// same step succeeds once the fault is gone. The app is built with a short request time limit.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FaultProxy, startFaultProxy } from './fault-proxy';
import { buildWithShortLimit, expectFailureBox, FAULTS } from './fault-table';
import { DEMO_PASSWORD, DEMO_USER, type Stack, startStack } from './support';

/**
 * Both names must match the bus options' text exactly; the tests switch back and forth between the
 * two.
 */
const BUSES = ['EXECUTIVE 01', 'PATAS 02'];

/**
 * One stack, one proxy and one page serve all the tests in turn, so a test starts on whatever
 * screen the one before it left. The `to...` helpers look at what is visible and move on from
 * there.
 */
let stack: Stack;
let proxy: FaultProxy;
let buildDir: string;
let page: Page;

const heading = (name: string) => page.getByRole('heading', { name });
const busSelect = () => page.getByLabel('Bus', { exact: true });
const seatButtons = () => page.getByRole('group', { name: 'Kursi' }).getByRole('button');

const failureBox = (words: RegExp, boxes?: number) => expectFailureBox(page, words, boxes);

// Moves go through the screens' own buttons: a reload would show the login form for a moment
// before it forwards, and a test typing into it then would race the move.
async function toDashboard(): Promise<void> {
  const login = page.getByRole('button', { name: 'LOGIN' });
  if (await heading('TOLVANU DASHBOARD').isVisible()) return;
  if (await heading('TOLVANU - Thank you Page').isVisible()) {
    // Without `exact`, a name matches regardless of case and as part of a longer name. Here
    // KEMBALI belongs to the result screen and Kembali to the booking screen.
    await page.getByRole('button', { name: 'KEMBALI', exact: true }).click();
  } else if (await heading('TOLVANU - TRANSAKSI').isVisible()) {
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  } else if (await login.isVisible()) {
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await login.click();
  }
  // `isVisible` answers at once without waiting, so a screen caught in mid-change may match no
  // branch above. This wait covers a dashboard that is already on its way, and otherwise ends the
  // test with a timeout.
  await heading('TOLVANU DASHBOARD').waitFor();
}

async function toLoginForm(): Promise<void> {
  const login = page.getByRole('button', { name: 'LOGIN' });
  // A page that has gone nowhere yet is opened at the proxy's address, not the stack's; requests
  // that went straight to the stack would escape the faults.
  if (page.url() === 'about:blank') await page.goto(proxy.url);
  else if (!(await login.isVisible())) {
    await toDashboard();
    await page.getByRole('button', { name: 'Keluar' }).click();
  }
  await login.waitFor();
}

/** The new booking screen with a bus chosen and its places and seats loaded. */
async function toBookingScreen(): Promise<void> {
  if (!(await heading('TOLVANU - TRANSAKSI').isVisible())) {
    await toDashboard();
    await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
    await heading('TOLVANU - TRANSAKSI').waitFor();
  }
  // Fewer than two options counts as no bus list yet. A list or a seat map left by an earlier test
  // is reused, so on a filled screen neither request is sent again.
  if ((await busSelect().locator('option').count()) < 2) await searchBuses();
  if ((await seatButtons().count()) === 0) await pickBus(await otherBus());
}

async function searchBuses(): Promise<void> {
  // Confirming the dialog with its date unchanged is enough to send getAvalaibleBus, which that
  // method's test relies on.
  await page.getByLabel('Tgl Berangkat').click();
  await page.getByRole('dialog', { name: 'Tgl Berangkat' }).getByRole('button', { name: 'OK' }).click();
}

async function otherBus(): Promise<string> {
  const chosen = await busSelect().evaluate(
    (s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '',
  );
  // With EXECUTIVE 01 chosen this gives PATAS 02; with PATAS 02, another option or nothing chosen
  // it gives EXECUTIVE 01. The result therefore differs from the current choice.
  return chosen === BUSES[0] ? BUSES[1]! : BUSES[0]!;
}

async function pickBus(name: string): Promise<void> {
  await expect.poll(() => busSelect().locator('option').allTextContents()).toContain(name);
  await busSelect().selectOption({ label: name });
}

/** Waits until no indicator is up. */
async function settled(): Promise<void> {
  await expect.poll(() => page.getByRole('status').count()).toBe(0);
}

/**
 * expectEntriesKept repeats these three values, so a change here has to be made there too.
 */
async function typeEntries(): Promise<void> {
  await page.getByLabel('Nama', { exact: true }).fill('Rina & Dodi');
  await page.getByLabel('Telepon', { exact: true }).fill('081234567');
  await page.getByLabel('Alamat', { exact: true }).fill('Jl. Merdeka 1');
}

async function expectEntriesKept(): Promise<void> {
  expect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Rina & Dodi');
  expect(await page.getByLabel('Telepon', { exact: true }).inputValue()).toBe('081234567');
  expect(await page.getByLabel('Alamat', { exact: true }).inputValue()).toBe('Jl. Merdeka 1');
}

async function optionCount(label: string): Promise<number> {
  // Disabled options count as well: a select holding nothing but a disabled prompt gives 1, not 0.
  return page.getByLabel(label, { exact: true }).locator('option').count();
}

/** A booking ready to send: a free seat tapped, passenger and places chosen. */
async function fillBooking(): Promise<void> {
  await toBookingScreen();
  // toBookingScreen can return right after choosing a bus, while its seats and places are still
  // being fetched.
  await settled();
  // Only an unpressed button is tapped, since a tap on a selected seat would release it.
  await seatButtons().and(page.locator('[aria-pressed="false"]')).first().click();
  await typeEntries();
  for (const label of ['Tempat Naik', 'Tempat Turun']) {
    const select = page.getByLabel(label, { exact: true });
    const first = await select.locator('option:not([disabled])').first().textContent();
    await select.selectOption({ label: first ?? '' });
  }
}

beforeAll(async () => {
  // The order matters: the stack serves the build, and the proxy forwards to the stack's address.
  buildDir = buildWithShortLimit();
  stack = await startStack({ distDir: buildDir });
  proxy = await startFaultProxy(stack.url);
  page = stack.page;
});

afterAll(async () => {
  // afterAll also runs when beforeAll failed halfway, so each of the three may be unset. The
  // directory goes last, once nothing serves from it.
  await proxy?.close();
  await stack?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describe('every request, every failure', () => {
  it.each(FAULTS)('initialLogin: %s', async (fault, words) => {
    await toLoginForm();
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    // The fault is set only after the form is filled and is lifted before the second LOGIN, so
    // both attempts send the same entries and differ only in the fault.
    proxy.fail('initialLogin', fault);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await failureBox(words);
    expect(await page.getByLabel('User Name').inputValue()).toBe(DEMO_USER);
    expect(await page.getByLabel('Password').inputValue()).toBe(DEMO_PASSWORD);
    proxy.heal();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await heading('TOLVANU DASHBOARD').waitFor();
    // Logging out leaves the login form up for the next fault in the table.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  });

  it.each(FAULTS)('getAvalaibleBus: %s', async (fault, words) => {
    await toBookingScreen();
    await typeEntries();
    proxy.fail('getAvalaibleBus', fault);
    await searchBuses();
    await failureBox(words);
    await expectEntriesKept();
    proxy.heal();
    await searchBuses();
    await expect.poll(() => busSelect().locator('option').allTextContents()).toContain(BUSES[0]);
    await settled();
  });

  // Choosing a bus sends all three requests. Each row pairs the one to break with a count of what
  // its answer fills in.
  const searches: [string, () => Promise<number>][] = [
    ['getWaitingPlace', () => optionCount('Tempat Naik')],
    ['getDestinationPlace', () => optionCount('Tempat Turun')],
    ['getAvalaibleChair', () => seatButtons().count()],
  ];
  for (const [method, shown] of searches) {
    it.each(FAULTS)(`${method}: %s`, async (fault, words) => {
      await toBookingScreen();
      await settled();
      await typeEntries();
      // If EXECUTIVE 01 is chosen, PATAS 02 is picked under the fault. The retry asks otherBus
      // again, because it must switch away from whatever is chosen after the failure.
      const before = await otherBus();
      proxy.fail(method, fault);
      await pickBus(before);
      await failureBox(words);
      await expectEntriesKept();
      proxy.heal();
      await pickBus(await otherBus());
      await settled();
      await expect.poll(shown).toBeGreaterThan(1);
    });
  }

  it.each(FAULTS)('postBook: %s', async (fault, words) => {
    await fillBooking();
    const tapped = await seatButtons().and(page.locator('[aria-pressed="true"]')).count();
    // fillBooking adds one seat to those already selected, so a count of 1 also shows that no
    // earlier selection was left over.
    expect(tapped).toBe(1);
    proxy.fail('postBook', fault);
    await page.getByRole('button', { name: 'ISSUED' }).click();
    await failureBox(words);
    await expectEntriesKept();
    expect(await seatButtons().and(page.locator('[aria-pressed="true"]')).count()).toBe(tapped);
    proxy.heal();
    await page.getByRole('button', { name: 'ISSUED' }).click();
    await heading('TOLVANU - Thank you Page').waitFor();
    // The heading alone does not prove that the table has its text, so the text is polled.
    await expect.poll(() => page.getByRole('table').textContent()).toMatch(/Terjual/);
  });

  it.each(FAULTS)('getTiketInfoKodeBooking: %s', async (fault, words) => {
    // This test ends on the result screen it began on, so one booking can serve the whole table of
    // faults.
    if (!(await heading('TOLVANU - Thank you Page').isVisible())) {
      await fillBooking();
      await page.getByRole('button', { name: 'ISSUED' }).click();
      await heading('TOLVANU - Thank you Page').waitFor();
    }
    const rows = await page.getByRole('table').getByRole('row').allTextContents();
    proxy.fail('getTiketInfoKodeBooking', fault);
    await page.getByRole('button', { name: 'Cetak' }).click();
    await failureBox(words);
    expect(await page.getByRole('table').getByRole('row').allTextContents()).toEqual(rows);
    proxy.heal();
    await page.getByRole('button', { name: 'Cetak' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih printer' });
    await chooser.waitFor();
    // An open chooser already proves that the retried request succeeded; cancelling it leaves the
    // result screen ready for the next fault.
    await chooser.getByRole('button', { name: 'BATAL' }).click();
    await expect.poll(() => chooser.count()).toBe(0);
  });

  it('kept the page free of script errors', () => {
    // This stays last because the log gathers over all the tests above; comparing with an empty
    // list prints the messages themselves on failure.
    expect(stack.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
