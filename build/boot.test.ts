/*
 * Tests the build step that delays the app's entry chunk until after the first paint, and the
 * small script that then loads it. The first group hands the plugin's bundle hook a fake bundle
 * and plugin context, then compares the rewritten page and emitted script, or the error text. The
 * second group executes the generated script with fake frame, timer and import functions, so each
 * test decides which callback fires first. Both groups use bootScript, which ties the emitted file
 * to the behaviour tested.
 */
import { describe, expect, it } from 'vitest';
import { bootAfterPaint, bootScript } from './boot';

type Asset = { type: 'asset'; fileName: string; source: string };

/** Runs the plugin over a bundle holding `html` as index.html: the page it leaves, or its error. */
function run(html: string | undefined) {
  const plugin = bootAfterPaint() as unknown as {
    generateBundle: { handler: (this: unknown, o: unknown, b: Record<string, Asset>) => void };
  };
  const bundle: Record<string, Asset> = {};
  // Leaving html undefined keeps the bundle empty, which is how the missing page case is set up.
  if (html !== undefined) bundle['index.html'] = { type: 'asset', fileName: 'index.html', source: html };
  const emitted: Record<string, string> = {};
  const context = {
    emitFile: (file: { name: string; source: string }) => {
      // The name matches what getFileName returns, so the tag written into the page and the
      // emitted script can be checked against each other.
      emitted[`assets/boot-1.js`] = file.source;
      return 'ref';
    },
    getFileName: () => 'assets/boot-1.js',
    // Throwing stops the handler at once, and the catch below turns the message into a value the
    // tests can compare.
    error(message: string): never {
      throw new Error(message);
    },
  };
  try {
    plugin.generateBundle.handler.call(context, {}, bundle);
    // The handler changes the asset in place, so the result is read back from the bundle.
    return { page: bundle['index.html']!.source, emitted };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

const entry = '<script type="module" crossorigin src="/assets/index-a1.js"></script>';
const page = (head: string) =>
  `<html><head>${head}<style>p{}</style></head><body><form></form></body></html>`;

describe('bootAfterPaint', () => {
  it('preloads the entry chunk in place of running it, and adds the script that runs it after the first frame', () => {
    const { page: out, emitted } = run(page(entry));
    expect(out).toBe(
      '<html><head><link rel="modulepreload" crossorigin href="/assets/index-a1.js"><style>p{}</style></head>' +
        '<body><form></form><script type="module" src="/assets/boot-1.js"></script>\n  </body></html>',
    );
    // The import path is relative to the boot script, which sits in the same assets folder as the
    // entry chunk.
    expect(emitted!['assets/boot-1.js']).toBe(bootScript('./index-a1.js'));
  });

  it.each([
    ['no page', undefined, 'index.html is not in the bundle'],
    ['no entry script', page(''), '0 entry scripts'],
    ['two entry scripts', page(entry + entry), '2 entry scripts'],
  ])('fails the build on %s', (_name, html, message) => {
    expect(run(html).error).toContain(message);
  });
});

describe('the boot script', () => {
  /** Runs the script with its frame and timers held; returns what it imported and the held callbacks. */
  function boot() {
    const imported: string[] = [];
    const frames: (() => void)[] = [];
    const timers: { run: () => void; ms: number | undefined }[] = [];
    // Parameters named like the globals shadow them inside the script. import( is syntax and
    // cannot be shadowed, hence its replacement by a call to load.
    new Function(
      'requestAnimationFrame',
      'setTimeout',
      'load',
      bootScript('./index-a1.js').replace('import(', 'load('),
    )(
      (run: () => void) => frames.push(run),
      (run: () => void, ms?: number) => timers.push({ run, ms }),
      (url: string) => {
        imported.push(url);
        return Promise.resolve();
      },
    );
    return { imported, frames, timers };
  }

  it('imports the chunk once the frame is out, once, though the fallback timer fires too', () => {
    const { imported, frames, timers } = boot();
    expect(imported).toEqual([]);
    frames[0]!();
    // The task after the frame, not the frame's own callback.
    expect(imported).toEqual([]);
    // The timer without a delay exists only once the frame callback has run; the one of 100 ms is
    // the fallback.
    timers.find((t) => t.ms === undefined)!.run();
    expect(imported).toEqual(['./index-a1.js']);
    timers.find((t) => t.ms === 100)!.run();
    expect(imported).toEqual(['./index-a1.js']);
  });

  it('imports it after a moment when no frame comes (a tab in the background)', () => {
    const { imported, frames, timers } = boot();
    timers.find((t) => t.ms === 100)!.run();
    expect(imported).toEqual(['./index-a1.js']);
    frames[0]!();
    // Replays every timer, including the fallback and one queued by the late frame, to show that
    // the chunk is still imported just once.
    for (const t of timers) t.run();
    expect(imported).toEqual(['./index-a1.js']);
  });
});
