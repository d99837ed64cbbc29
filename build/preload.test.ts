import { describe, expect, it } from 'vitest';
import { smallPreloadHelper } from './preload';

type Bundle = Record<string, { type: 'chunk'; fileName: string; code: string }>;

/** Runs the plugin's end-of-build check over `bundle`; the error it raises, if any. */
function check(bundle: Bundle): string | undefined {
  const plugin = smallPreloadHelper() as unknown as {
    writeBundle: (this: unknown, o: unknown, b: Bundle) => void;
  };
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
