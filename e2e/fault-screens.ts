// The moves the fault tests of the ticket search, ticket edit and report screens share. Each
// test starts on a fresh page and reaches its screen through the screens' own buttons.
import type { Page } from 'playwright-core';
import type { ExpectStatic } from 'vitest';
import type { FaultProxy } from './fault-proxy';
import { DEMO_PASSWORD, DEMO_USER, idle, loginFormReady } from './fixture';

/** A test's page, its fault proxy and its own `expect` (tests of a file run at once). */
export interface FaultContext {
  page: Page;
  proxy: FaultProxy;
  expect: ExpectStatic;
}

/**
 * Logs in through the proxy; resolves on the dashboard. Under the short time limit a login on
 * a loaded machine can time out: the app then says so, and the login is tried again.
 */
export async function logInThrough(page: Page, proxy: FaultProxy): Promise<void> {
  await page.goto(proxy.url);
  await loginFormReady(page);
  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  const dashboard = page.getByRole('heading', { name: 'TOLVANU DASHBOARD', exact: true });
  const refused = page.getByRole('alertdialog');
  for (let attempt = 1; ; attempt++) {
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await dashboard.or(refused).first().waitFor();
    if (await dashboard.isVisible()) return;
    if (attempt === 3) throw new Error(`login refused: ${await refused.textContent()}`);
    await refused.getByRole('button', { name: 'OK' }).click();
    await idle(page);
  }
}

export function screens({ page, proxy, expect }: FaultContext) {
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const keyword = () => page.getByLabel('Kata kunci');
  const rowsOf = (code: string) => page.getByRole('article', { name: new RegExp(`^${code} `) });

  /** Logs in through the proxy and opens a screen from the dashboard, with nothing open. */
  async function open(tile: string, title: string): Promise<void> {
    await logInThrough(page, proxy);
    await page.getByRole('button', { name: tile, exact: true }).click();
    await heading(title).waitFor();
    await idle(page);
  }

  return {
    heading,
    keyword,
    rowsOf,
    open,
    async closeBox(text: string): Promise<void> {
      const box = page.getByRole('alertdialog');
      await expect.poll(() => box.textContent()).toContain(text);
      await box.getByRole('button', { name: 'OK' }).click();
      await idle(page);
    },
    async confirm(button: string, note?: string): Promise<void> {
      const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
      if (note !== undefined) await dialog.getByRole('textbox', { name: 'keterangan pembatalan' }).fill(note);
      await dialog.getByRole('button', { name: button, exact: true }).click();
    },
    /** From a fresh page: the ticket search screen with the rows of one booking code shown. */
    async searched(code: string): Promise<void> {
      await open('TRANSAKSI', 'TOLVANU - TRANSAKSI');
      await this.search(code);
    },
    /** On the ticket search screen: the rows of one booking code shown. */
    async search(code: string): Promise<void> {
      await keyword().fill(code);
      expect(await keyword().inputValue()).toBe(code);
      await page.getByRole('button', { name: 'CARI TIKET' }).click();
      await idle(page);
      await expect.poll(() => rowsOf(code).count()).toBe(1);
    },
  };
}
