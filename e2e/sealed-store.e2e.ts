// What the app leaves on the device: after a login the API key and the secret are nowhere
// readable as text (IndexedDB, localStorage, sessionStorage, Cache Storage), and a full
// log-out leaves none of the app's keys behind.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, loginFormReady } from './fixture';

/**
 * Compared as whole names. The first test needs them all present after a sale and the second needs
 * them all gone after the log-out, so a key added to the app is covered once it is listed here.
 */
const APP_KEYS = [
  'tolvanuApiKeyOP',
  'tolvanuSecretOP',
  'tolvanuNamaUserOP',
  'tolvanuKantorOP',
  'tolvanuJabatanOP',
  'tvKodeBooking',
];

interface Dump {
  /** Every key and value found, as text; bytes decoded as UTF-8 and as Latin-1. */
  texts: string[];
  /** The keys of every IndexedDB record and storage entry. */
  keys: string[];
  /**
   * The addresses of the requests held in Cache Storage, used to show that no answer of the API is
   * kept there.
   */
  caches: string[];
}

/** Reads everything the origin keeps, in the page. */
function dumpStorage(page: Page): Promise<Dump> {
  // The function runs in the browser and cannot reach the constants of this file; what it returns
  // must be plain data that can be passed back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const keys: string[] = [];
    // An object already visited is skipped, so a value that refers to itself does not send take()
    // round without end.
    const seen = new WeakSet<object>();
    // Walks a value down to its texts: strings, numbers and booleans are added, bytes are decoded,
    // and objects are entered by property. Null and undefined add nothing.
    const take = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // UTF-8 replaces bytes it cannot read, while the second form gives one character per byte:
        // 75 and 255 become "K" and "ÿ". Plain text inside binary data therefore stays findable.
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (value instanceof CryptoKey) texts.push(`[CryptoKey extractable=${value.extractable}]`);
      else if (typeof value === 'object' && value !== null && !seen.has(value)) {
        seen.add(value);
        for (const [k, v] of Object.entries(value)) {
          texts.push(k);
          take(v);
        }
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its version and no upgrade
        // is started.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const [storeKeys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(name, 'readonly').objectStore(name);
          const k = store.getAllKeys();
          const v = store.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // by the time the values arrive.
          v.onsuccess = () => resolve([k.result, v.result]);
          v.onerror = () => reject(v.error);
        });
        // A compound key is joined with commas, so ['a', 1] is listed as "a,1".
        for (const k of storeKeys) keys.push(String(k));
        storeKeys.forEach(take);
        values.forEach(take);
      }
      // A connection left open could hold up a later upgrade or removal of the database by the
      // app.
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)!;
        keys.push(k);
        texts.push(k, storage.getItem(k) ?? '');
      }
    }
    const caches: string[] = [];
    // The local array hides the global of the same name, so the browser's Cache Storage is reached
    // through self.
    for (const name of await self.caches.keys()) {
      const cache = await self.caches.open(name);
      for (const request of await cache.keys()) {
        caches.push(request.url);
        texts.push(request.url);
        const response = await cache.match(request);
        if (response) texts.push(await response.text());
      }
    }
    return { texts, keys, caches };
  });
}

function expectNotReadable(dump: Dump, secret: string): void {
  // The secret is looked for as it is, as part of an address and in base64: "a/b" would also be
  // found as "a%2Fb" or "YS9i".
  const forms = [secret, encodeURIComponent(secret), Buffer.from(secret).toString('base64')];
  for (const text of dump.texts) {
    for (const form of forms)
      expect(text.includes(form), `found in stored "${text.slice(0, 60)}"`).toBe(false);
  }
}

/** Logs in and makes a sale, which writes the booking-code history too; returns the credentials. */
async function logInAndSell(page: Page, url: string): Promise<{ apikey: string; secret: string }> {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(url);
  await loginFormReady(page);
  // The wait begins before the click and is awaited after it; begun later, it could miss a quick
  // answer.
  const loginAnswer = page.waitForResponse((r) => r.url().includes('method=initialLogin'));
  await page.getByLabel('User Name').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const issued = ((await (await loginAnswer).json()) as { result: { apikey: string; secret: string } })
    .result;
  await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
  // These lengths protect the later search. An empty string is contained in every text, and a very
  // short one could turn up by chance.
  expect(issued.apikey.length).toBeGreaterThan(10);
  expect(issued.secret.length).toBeGreaterThan(10);

  await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
  const bus = page.getByLabel('Bus', { exact: true });
  await expect.poll(() => bus.locator('option').allTextContents()).toContain('EXECUTIVE 01');
  await bus.selectOption({ label: 'EXECUTIVE 01' });
  await page
    .getByRole('group', { name: 'Kursi' })
    .getByRole('button', { pressed: false, disabled: false })
    .first()
    .click();
  await page.getByLabel('Nama', { exact: true }).fill('Rina');
  await page.getByLabel('Telepon', { exact: true }).fill('081234567');
  await page
    .getByLabel('Tempat Naik', { exact: true })
    .selectOption({ label: 'Terminal Tolvanu 07:30 Rp 150000' });
  await page.getByLabel('Tempat Turun', { exact: true }).selectOption({ label: 'Terminal Utara Rp 175000' });
  await page.getByRole('button', { name: 'ISSUED' }).click();
  // This page marks the end of the sale, so callers can expect the booking code to be on its way
  // to the store.
  await page.getByRole('heading', { name: 'TOLVANU - Thank you Page' }).waitFor();
  // Resolves once a service worker is active, which has to come before looking for cached files.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return issued;
}

// The service worker fills the Cache Storage, so it must run here.
const test = e2eTest({ serviceWorkers: true });

describe('the device store keeps no credential in the clear', () => {
  test('after a login and a sale, the key and the secret are stored sealed only', async ({
    page,
    server,
  }) => {
    const issued = await logInAndSell(page, server.url);
    let dump: Dump | undefined;
    // Storing may end after the page is shown, so the dump is repeated until the keys and at least
    // one cached file are there. The variable keeps the last dump, the one that met both
    // conditions.
    await expect
      .poll(async () => {
        dump = await dumpStorage(page);
        return [APP_KEYS.every((k) => dump!.keys.includes(k)), dump.caches.length > 0];
      })
      .toEqual([true, true]);
    // The dump does read the stored values: the plain ones are there.
    expect(dump!.texts).toContain('Demo Operator');
    // A booking code in plain form shows that the sale reached the store and that the dump can
    // read it.
    expect(dump!.texts.some((t) => /^TV[0-9A-Z]+$/.test(t))).toBe(true);
    expectNotReadable(dump!, issued.apikey);
    expectNotReadable(dump!, issued.secret);
    expect(dump!.caches.some((url) => new URL(url).pathname.startsWith('/api'))).toBe(false);
  });

  test('a full log-out leaves none of the app keys behind, and a reload shows the login form', async ({
    page,
    server,
  }) => {
    const issued = await logInAndSell(page, server.url);
    // Every key is stored before the log-out, so it has them all to remove.
    await expect
      .poll(async () => {
        const { keys } = await dumpStorage(page);
        // Returns the missing keys and not a yes or no, so a timeout names those that were not
        // stored.
        return APP_KEYS.filter((k) => !keys.includes(k));
      })
      .toEqual([]);
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // The login form may show before the removal has finished, so the store is read again until
    // none of the keys is left.
    await expect
      .poll(async () => (await dumpStorage(page)).keys.filter((k) => APP_KEYS.includes(k)))
      .toEqual([]);
    // Taken after the keys are gone, so the texts searched below are those that outlast the
    // log-out.
    const dump = await dumpStorage(page);
    expect(dump.texts).not.toContain('Demo Operator');
    expectNotReadable(dump, issued.apikey);
    expectNotReadable(dump, issued.secret);
    // A reload starts the app from the store alone; the login form shows that what is left does
    // not bring the session back.
    await page.reload();
    await loginFormReady(page);
    expect(await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).count()).toBe(0);
  });
});
