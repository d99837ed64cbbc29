// Steps several browser tests take on the app's forms.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Credentials } from '../server/testing/helpers';
import { idle } from './fixture';

/** Picks a date in the date field of that label, through its picker. */
export async function pickDate(page: Page, label: string, date: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  const picker = page.getByRole('dialog', { name: label });
  await picker.locator('input[type=date]').fill(date);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.getByLabel(label, { exact: true }).inputValue()).toBe(date);
}

/** Logs in through the form with `logIn` and returns the key and secret the server gave it. */
export async function logInFor(page: Page, logIn: () => Promise<void>): Promise<Credentials> {
  const answer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('method') === 'initialLogin');
  await logIn();
  const { result } = (await (await answer).json()) as { result: { apikey: string; secret: string } };
  return { key: result.apikey, secret: result.secret };
}

/** On the passenger list: picks the date and the bus and presses LIHAT. */
export async function showPassengers(page: Page, date: string, seri: string): Promise<void> {
  await pickDate(page, 'Tgl Berangkat', date);
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain(seri);
  await idle(page);
  await bus.selectOption({ label: seri });
  await page.getByRole('button', { name: 'LIHAT' }).click();
}
