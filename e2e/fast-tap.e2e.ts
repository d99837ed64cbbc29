// A finger's tap on a button acts on the lift, through a real touch in Chromium: once, with no
// mouse events and no click of the browser's own after it, and only for a plain tap on a button
// that is still under the finger.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import ts from 'typescript';
import { describe, expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, e2eTest, loginFormReady, PHONE } from './fixture';
import { settle } from './phone';

const it = e2eTest({ phone: PHONE });

type Point = { x: number; y: number };

/** Down at the first point, through the others, up after `holdMs`; `between` runs while down. */
async function touch(cdp: CDPSession, path: Point[], holdMs = 60, between?: () => Promise<void>) {
  // The same id in every event makes the browser see one finger moving, not a new touch for each
  // point.
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(path[0]!) });
  for (const p of path.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  // Runs after the last move and before the hold, so whatever it changes is in place for at least
  // `holdMs` before the finger lifts.
  await between?.();
  // The finger stays down this long: input, not a wait.
  await new Promise((done) => setTimeout(done, holdMs));
  // A touchEnd carries no points: the list names the fingers still down, and here none is left.
  // The lift therefore happens at the last point sent.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Gives the centre in viewport CSS pixels, the same measure the touch events take. It does not
 * scroll, so the element must already be within the viewport for a touch there to hit it.
 */
async function middle(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const FIXTURE = `<!doctype html><meta name="viewport" content="width=device-width">
<div id="root">
  <input id="field" aria-label="field">
  <button id="a" style="display:block;width:200px;height:64px">A</button>
  <button id="toggle" aria-pressed="false" style="display:block;width:200px;height:64px">T</button>
  <button id="off" disabled style="display:block;width:200px;height:64px">Off</button>
  <p id="text" style="height:64px">text</p>
  <div id="cover" hidden style="position:fixed;inset:0"></div>
  <select id="pick" aria-label="pick"><option>1</option><option>2</option></select>
</div>
<p id="end" style="position:fixed;right:0;bottom:0;width:48px;height:48px;margin:0;z-index:1">end</p>`;

describe('taps on the lift', () => {
  // Transpiled once for all tests, from the source itself and not from a build. transpileModule
  // handles this one file without type checks or bundling, so an import that stays in the output
  // would be left to the browser to resolve.
  const source = ts.transpileModule(
    readFileSync(resolve(import.meta.dirname, '../src/platform/browser/fast-tap.ts'), 'utf8'),
    { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } },
  ).outputText;

  /** The fixture with the taps installed; what reached the page is read from `seen`. */
  async function fixture(page: Page): Promise<CDPSession> {
    await page.setContent(FIXTURE);
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      for (const type of ['mousedown', 'click', 'change'])
        window.addEventListener(
          type,
          (e) => w.seen.push(`${type} ${(e.target as Element).id || (e.target as Element).tagName}`),
          true,
        );
      // The closing tap (seen) takes no focus: the tests read where the focus is.
      document.getElementById('end')!.addEventListener('mousedown', (e) => e.preventDefault());
    });
    await page.addScriptTag({
      type: 'module',
      content: `${source}\nfastTaps(document.getElementById('root'), () => window.seen.push('drawn'));`,
    });
    return page.context().newCDPSession(page);
  }
  /**
   * What reached the page, once a later tap beside the taps' root has been clicked by the
   * browser: the touches go through one gesture detector in order, so any click the earlier
   * lift caused arrived before that one.
   */
  async function seen(page: Page, cdp: CDPSession): Promise<string[]> {
    await touch(cdp, [await middle(page, '#end')]);
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('click end'));
    const got = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    return got.filter((s) => s !== 'mousedown end' && s !== 'click end');
  }

  it.for<[string, string, number, number, string[]]>([
    ['a plain tap on a button clicks it once, with no mouse events', 'a', 0, 60, ['click a', 'drawn']],
    ['a finger that slides is no tap', 'a', 30, 60, []],
    ['a disabled button takes no tap', 'off', 0, 60, []],
    ['a tap beside any button is the browser’s own', 'text', 0, 60, ['mousedown text', 'click text']],
  ])('%s', async ([, target, slide, hold, expected], { page }) => {
    const cdp = await fixture(page);
    const at = await middle(page, `#${target}`);
    await touch(cdp, slide ? [at, { x: at.x + slide, y: at.y }] : [at], hold);
    expect(await seen(page, cdp)).toEqual(expected);
  });

  it.for<[string, string, string[]]>([
    [
      'a tapped button shows its press for a moment, as a pressed one does',
      'a',
      ['click a', 'class pressed', 'drawn', 'class '],
    ],
    ['a tapped toggle shows no press: its new state is the feedback', 'toggle', ['click toggle', 'drawn']],
  ])('%s', async ([, target, expected], { page }) => {
    const cdp = await fixture(page);
    await page.evaluate((id) => {
      const button = document.getElementById(id)!;
      new MutationObserver(() =>
        (window as unknown as { seen: string[] }).seen.push(`class ${button.className}`),
      ).observe(button, { attributeFilter: ['class'] });
    }, target);
    await touch(cdp, [await middle(page, `#${target}`)]);
    // Until the press has ended, so a class taken off again is seen too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toEqual(expected);
    expect(await seen(page, cdp)).toEqual(expected);
  });

  it('a long press is left to the browser: at most its own one click', async ({ page }) => {
    const cdp = await fixture(page);
    await touch(cdp, [await middle(page, '#a')], 900);
    const got = await seen(page, cdp);
    expect(got).not.toContain('drawn');
    expect(got.filter((s) => s === 'click a').length).toBeLessThanOrEqual(1);
  });

  it('a button covered while the finger is down is not clicked', async ({ page }) => {
    const cdp = await fixture(page);
    await touch(cdp, [await middle(page, '#a')], 60, () =>
      page.evaluate(() => {
        document.getElementById('cover')!.hidden = false;
      }),
    );
    expect(await seen(page, cdp)).not.toContain('click a');
  });

  it('a button that takes the place of the tapped one gets no click of the browser’s own', async ({
    page,
  }) => {
    const cdp = await fixture(page);
    await page.evaluate(() => {
      const a = document.getElementById('a')!;
      a.addEventListener('click', () => {
        const b = document.createElement('button');
        b.id = 'b';
        b.style.cssText = a.style.cssText;
        a.replaceWith(b);
      });
    });
    await touch(cdp, [await middle(page, '#a')]);
    expect(await seen(page, cdp)).toEqual(['click a', 'drawn']);
  });

  it('a typed field is left as on any tap: its change comes first and the button takes the focus', async ({
    page,
  }) => {
    const cdp = await fixture(page);
    await page.locator('#field').fill('Budi');
    await touch(cdp, [await middle(page, '#a')]);
    expect(await seen(page, cdp)).toEqual(['change field', 'click a', 'drawn']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('a');
  });

  it('a pick in a select is drawn in its own task, after its handlers; a typed field’s change is not', async ({
    page,
  }) => {
    const cdp = await fixture(page);
    await page.locator('#pick').selectOption('2');
    await page.locator('#field').fill('Budi');
    await page.locator('#field').blur();
    expect(await seen(page, cdp)).toEqual(['change pick', 'drawn', 'change field']);
  });

  it('the app draws the screen a tile opens within the tap’s own task', async ({ page, server }) => {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(server.url);
    await loginFormReady(page);
    await page.getByLabel('User Name').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).tap();
    const tile = page.getByRole('button', { name: 'TAMBAH TIKET', exact: true });
    await tile.waitFor();
    // The booking screen's chunk comes at idle; the tap must not wait for it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /\/assets\/transaksi-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    // Its module runs in a task of its own once loaded; the page goes idle after that.
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    await page.evaluate(() => {
      const w = window as unknown as { atLift?: boolean; mice: number };
      w.mice = 0;
      window.addEventListener('mousedown', () => w.mice++, true);
      // Registered after the app's own listener on the window, so it runs after that one.
      window.addEventListener('touchend', () => {
        w.atLift = !!document.querySelector('[data-screen="TransaksiPage"]');
      });
    });
    // The dashboard slides in after the login; a tile still moving under the finger is no tap.
    await settle(page);
    const box = await tile.boundingBox();
    await touch(cdp, [{ x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }]);
    await page.locator('[data-screen="TransaksiPage"]').waitFor();
    expect(
      await page.evaluate(() => {
        const { atLift, mice } = window as unknown as { atLift?: boolean; mice: number };
        return { atLift, mice };
      }),
    ).toEqual({
      atLift: true,
      mice: 0,
    });
  });
});
