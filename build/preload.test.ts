/*
 * Exercises the preload plugin without a bundler, calling its hooks directly on small hand-made
 * bundles. It covers the check that fails a build whose chunks name a stylesheet file, the
 * generated helper run against a fake fetch, and the choice of files to fetch ahead of a chunk.
 * Each helper function here makes its own plugin, so entry lists and fetch records do not carry
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { smallPreloadHelper } from './preload';

type Bundle = Record<string, { type: 'chunk'; fileName: string; code: string }>;

/** Runs the plugin's end-of-build check over `bundle`; the error it raises, if any. */
function check(bundle: Bundle): string | undefined {
  const plugin = smallPreloadHelper() as unknown as {
    writeBundle: (this: unknown, o: unknown, b: Bundle) => void;
  };
  // The hook reports through this.error, so the call needs a context; throwing here ends the hook
  // at the first stylesheet found, as the bundler's own error does.
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  try {
    plugin.writeBundle.call(context, {}, bundle);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

const chunk = (fileName: string, code: string) => ({
  [fileName]: { type: 'chunk' as const, fileName, code },
});

describe('smallPreloadHelper', () => {
  // The second case passes because the pattern wants at least one character between the opening
  // quote and .css.
  it.each([
    [
      'a screen listing its chunks and the emptied start-up entry',
      '__vite__mapDeps=["assets/a-1.js",""]',
      false,
    ],
    ['code that only looks for a .css ending', 'e.endsWith(`.css`)', false],
    ['a chunk listing a stylesheet file', 'm.f=["assets/a-1.js","assets/a-1.css"]', true],
  ])('%s: fails the build: %s', (_name, code, fails) => {
    const message = check(chunk('assets/a-1.js', code));
    expect(message !== undefined).toBe(fails);
    if (fails) expect(message).toContain('assets/a-1.css');
  });
});

/** The helper the plugin puts in the build, run on `fetch`. */
function helper(fetch: (url: string) => Promise<{ ok: boolean; status: number; blob(): Promise<unknown> }>) {
  const plugin = smallPreloadHelper() as unknown as {
    transform: { handler: (code: string, id: string) => { code: string } };
  };
  const { code } = plugin.transform.handler('', '\0vite/preload-helper.js');
  // The helper is module text, so export is cut off to make it a function body. The fetch
  // parameter hides the global one, and the record of fetched files lives inside this one call.
  return new Function('fetch', `${code.replace('export ', '')}\nreturn __vitePreload;`)(fetch) as (
    load: () => Promise<string>,
    deps: string[],
  ) => Promise<string>;
}

describe('the preload helper', () => {
  it('fetches a chunk and its imports before it runs, each once; a failed fetch is tried again next time', async () => {
    const asked: string[] = [];
    let line = false;
    const preload = helper(async (url) => {
      asked.push(url);
      if (url.endsWith('b.js') && !line) throw new TypeError('Failed to fetch');
      if (url.endsWith('c.js')) return { ok: false, status: 503, blob: async () => '' };
      return { ok: true, status: 200, blob: async () => 'code' };
    });
    const runs: string[] = [];
    const load = (name: string) => async () => {
      runs.push(name);
      return name;
    };

    // b fails while a is kept, and the empty entry is passed over without a request.
    await expect(preload(load('a'), ['assets/a.js', 'assets/b.js', ''])).rejects.toThrow('Failed to fetch');
    await expect(preload(load('c'), ['assets/c.js'])).rejects.toThrow('assets/c.js');
    expect(runs).toEqual([]);
    line = true;
    await expect(preload(load('a'), ['assets/a.js', 'assets/b.js', ''])).resolves.toBe('a');
    // a is asked for once, as its promise was kept; b twice, as its failure removed it from the
    // record. The leading slash is the plugin's default base, since configResolved was not called.
    expect(asked).toEqual(['/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/b.js']);
    expect(runs).toEqual(['a']);
  });
});

describe('the files fetched before a chunk runs', () => {
  type Resolve = (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: 'html' | 'js' },
  ) => string[];

  /** The plugin's resolveDependencies, once it has seen a bundle whose entry is `entry`. */
  function resolver(entry: string): Resolve {
    const plugin = smallPreloadHelper() as unknown as {
      config: () => { build: { modulePreload: { resolveDependencies: Resolve } } };
      generateBundle: (
        o: unknown,
        b: Record<string, { type: 'chunk'; fileName: string; isEntry: boolean }>,
      ) => void;
    };
    // Taken before the bundle is seen, which works because the function reads the entry list when
    // called, not when made.
    const resolve = plugin.config().build.modulePreload.resolveDependencies;
    plugin.generateBundle(
      {},
      {
        [entry]: { type: 'chunk', fileName: entry, isEntry: true },
        'assets/later-1.js': { type: 'chunk', fileName: 'assets/later-1.js', isEntry: false },
      },
    );
    return resolve;
  }

  it('are the chunk and its imports, each once, without the entry chunk that is already running', () => {
    const resolve = resolver('assets/index-1.js');
    const js = { hostId: 'assets/later-1.js', hostType: 'js' as const };
    // The chunk goes in front of its imports, giving a, index, b, a; the set drops the second a
    // and the filter drops index.
    expect(resolve('assets/a-1.js', ['assets/index-1.js', 'assets/b-1.js', 'assets/a-1.js'], js)).toEqual([
      'assets/a-1.js',
      'assets/b-1.js',
    ]);
  });

  it('leave the page with its script tag alone, no preload link for the same file', () => {
    const resolve = resolver('assets/index-1.js');
    const html = { hostId: 'index.html', hostType: 'html' as const };
    // For a page the list comes back as given, without the file itself put in front.
    expect(resolve('assets/index-1.js', [], html)).toEqual([]);
    expect(resolve('assets/index-1.js', ['assets/shared-1.js'], html)).toEqual(['assets/shared-1.js']);
  });
});
