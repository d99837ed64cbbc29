import { appendFileSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, loginFormReady, PHONE } from './fixture';

const CONNECTION_FAILED = 'Tidak dapat terhubung ke server';

const test = e2eTest({ phone: PHONE, serviceWorkers: true });
// Changes the app's files and restarts its server: both of its own.
const updateTest = e2eTest({ phone: PHONE, serviceWorkers: true, ownServer: true });

describe('the installed shell without a network', () => {
  test('serves the worker and the manifest fresh, with their own types', async ({ server: stack }) => {
    for (const [path, type] of [
      ['/sw.js', 'text/javascript'],
      ['/manifest.webmanifest', 'application/manifest+json'],
    ] as const) {
      const res = await fetch(stack.url + path);
      expect([path, res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
        path,
        200,
        expect.stringContaining(type),
        'no-cache',
      ]);
    }
    // The worker and its library are written after the bundle; the build compresses them too.
    const dist = resolve(import.meta.dirname, '..', 'dist');
    const worker = readdirSync(dist).filter((f) => /^(sw|workbox-[\w-]+)\.js$/.test(f));
    expect(worker).toHaveLength(2);
    for (const file of worker) {
      const body = readFileSync(join(dist, file));
      expect([file, brotliDecompressSync(readFileSync(join(dist, `${file}.br`))).equals(body)]).toEqual([
        file,
        true,
      ]);
      expect([file, gunzipSync(readFileSync(join(dist, `${file}.gz`))).equals(body)]).toEqual([file, true]);
    }
    // Every screen's and the printers' chunk is precached, not only the start-up one.
    const precache = readFileSync(join(dist, 'sw.js'), 'utf8');
    const chunks = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
    expect(chunks.filter((f) => !precache.includes(`"assets/${f}"`))).toEqual([]);
    expect(chunks.filter((f) => /^(dashboard|transaksi|mytiket|printers)-[\w-]+\.js$/.test(f))).toHaveLength(
      4,
    );
    const manifest = (await (await fetch(`${stack.url}/manifest.webmanifest`)).json()) as {
      icons: { src: string; purpose: string }[];
    };
    const maskable = manifest.icons.filter((i) => i.purpose === 'maskable');
    expect(maskable.length).toBeGreaterThan(0);
    for (const icon of maskable) expect((await fetch(stack.url + icon.src)).status).toBe(200);
  });

  test('after one visit online, loads the dashboard and the login form offline; a request then fails visibly', async ({
    page,
    server,
    context,
    logIn,
  }) => {
    const { url } = server;
    await logIn();
    // The worker has installed and precached the shell.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => caches.keys().then((k) => k.length)), { timeout: 10_000 })
      .toBeGreaterThan(0);

    await context.setOffline(true);
    await page.goto(url);
    await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
    expect(await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).isVisible()).toBe(true);

    // The full log-out works without the network; the login form then loads offline too.
    await page.getByRole('button', { name: 'LOGOUT', exact: true }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.reload();
    await loginFormReady(page);
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain(CONNECTION_FAILED);

    // Business data is never kept: nothing under /api or /tiket/ is in any cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => p.startsWith('/api') || p.startsWith('/tiket/'))).toEqual([]);
    // A web ticket page is not the app: offline it does not load from the shell.
    await expect(page.goto(`${url}/tiket/new_cetak_tiket_kodebooking/TV000000AAAAAA`)).rejects.toThrow();
    await context.setOffline(false);
  });
});

describe('a new version of the shell', () => {
  updateTest(
    'waits while a booking is open and takes over on the dashboard',
    async ({ page, server, logIn }) => {
      const dist = server.distDir;
      await logIn();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.evaluate(() => {
        (window as unknown as { sameLoad: boolean }).sameLoad = true;
      });

      await page.getByRole('button', { name: 'TAMBAH TIKET', exact: true }).click();
      await page.getByRole('heading', { name: 'TOLVANU - TRANSAKSI' }).waitFor();
      // A new version is deployed: the server holds the app's files in memory, so it starts anew
      // over them; the build's compressed copies of the old worker go with it.
      appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
      // The server keeps the app in memory, compressed copies first: drop those, read it again.
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
      await server.restart();
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect
        .poll(() =>
          page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null)),
        )
        .toBe(true);
      // The app has rendered since it heard of the new version: still the same page, no note.
      await page.getByLabel('Nama', { exact: true }).fill('Sari');
      // The typing's render comes in the next frame; the one after has the render done.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
      // The new version is still only waiting: it was not told to take over.
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null)),
      ).toBe(true);
      expect(await page.getByText('Versi baru aplikasi').count()).toBe(0);
      expect(await page.getByLabel('Nama', { exact: true }).inputValue()).toBe('Sari');

      // Back on the dashboard the new version takes over and the app reloads into it.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await reloaded;
      await page.getByRole('heading', { name: 'TOLVANU DASHBOARD' }).waitFor();
      expect(
        await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad),
      ).toBeUndefined();
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null)),
      ).toBeNull();
    },
  );
});
