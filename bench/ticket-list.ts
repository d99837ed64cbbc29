// The ticket list on a slowed phone: a further page of 10 rows appended to a list that
// already holds 1,000, rendered by the app's own view in Chromium at 4x CPU slow-down.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support';

/**
 * With 40 further pages of 10 rows the list grows from 1,000 to 1,400, so the append samples span
 * that range of lengths.
 */
const INITIAL_ROWS = 1000;
const PAGES = 40;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

const out = mkdtempSync(join(tmpdir(), 'tolvanu-bench-list-'));
try {
  // The project's own Vite config is left out. Library mode yields one ES script plus separate
  // CSS, which are read back below as text.
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: resolve(import.meta.dirname, 'ticket-list.page.ts'), formats: ['es'], fileName: 'bench' },
    },
  });
  const files = readdirSync(out);
  const script = readFileSync(join(out, files.find((f) => f.endsWith('.js'))!), 'utf8');
  const css = files.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(out, f), 'utf8'));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    // The blank page has no address to load files from, so styles and script go in as text, styles
    // first so that the first render is already styled.
    for (const c of css) await page.addStyleTag({ content: c });
    await page.addScriptTag({ content: script, type: 'module' });
    // A module script runs asynchronously; calling benchStart before it has finished would fail.
    await page.waitForFunction(() => typeof window.benchStart === 'function');
    const cdp = await context.newCDPSession(page);
    // Throttling starts after loading, so only the renders below are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const shown = await page.evaluate((n) => window.benchStart(n), INITIAL_ROWS);

    const scriptMs: number[] = [];
    const totalMs: number[] = [];
    let rows = shown;
    for (let i = 0; i < PAGES; i++) {
      const r = await page.evaluate(() => window.benchAppend());
      scriptMs.push(r.script);
      totalMs.push(r.total);
      rows = r.rows;
    }
    const onScreen = await page.evaluate(() => window.benchShown());
    // Compares the data length with the articles in the DOM: had the view drawn only part of the
    // list, the figures would not describe its full length.
    if (onScreen !== rows) throw new Error(`${rows} rows in the list but ${onScreen} on screen`);
    // Taken after the last append, so these samples all share the final length.
    const idleMs: number[] = [];
    for (let i = 0; i < PAGES; i++) idleMs.push(await page.evaluate(() => window.benchIdle()));
    const stat = (xs: number[]) => {
      // Sorts a copy, leaving the samples in measured order. For 40 values the median is index 20
      // and p95 index 38.
      const sorted = [...xs].sort((a, b) => a - b);
      const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
      return `${at(0.5).toFixed(2)} / ${at(0.95).toFixed(2)} / ${sorted.at(-1)!.toFixed(2)}`;
    };
    console.log(`\nTicket list in Chromium at ${CPU_SLOWDOWN}x CPU slow-down, 360x740 (median / p95 / max)`);
    console.log(`${`append 10 rows to ${shown}..${rows}: render`.padEnd(52)} ${stat(scriptMs)} ms`);
    console.log(`${'  render and layout'.padEnd(52)} ${stat(totalMs)} ms  (goal < 8 ms)`);
    console.log(`${`render with nothing new, ${rows} rows`.padEnd(52)} ${stat(idleMs)} ms`);
  } finally {
    await browser.close();
  }
} finally {
  // The outer finally also covers a failed build, when no browser was started yet.
  rmSync(out, { recursive: true, force: true });
}
