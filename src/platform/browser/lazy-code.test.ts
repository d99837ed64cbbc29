/*
 * Checks how callers share one fetch of late code: they wait together, are served in order, and
 * run at once when the code is in. A failed fetch reaches its waiting callers and leaves the way
 * free for a new one. Each test decides when a fetch arrives or fails.
 */
import { describe, expect, it } from 'vitest';
import { laterCode } from './lazy-code';

const settle = () => new Promise((done) => setTimeout(done, 0));

/** A fetch of code that arrives or fails when the test says. */
function chunk() {
  const fetches: { arrive(): void; fail(): void }[] = [];
  const code = laterCode(
    () =>
      new Promise<string>((resolve, reject) =>
        fetches.push({
          // The number is read on arrival, so it counts the fetches started by then: the first
          // gives code 1, the retry code 2.
          arrive: () => resolve(`code ${fetches.length}`),
          fail: () => reject(new Error('offline')),
        }),
      ),
  );
  return { code, fetches };
}

describe('laterCode', () => {
  it('serves the callers of one fetch in the order they asked, then each within its own call', async () => {
    const { code, fetches } = chunk();
    const seen: string[] = [];
    code.use(
      (c) => seen.push(`first ${c}`),
      () => seen.push('failed'),
    );
    code.use(
      (c) => seen.push(`second ${c}`),
      () => seen.push('failed'),
    );
    expect([fetches.length, seen, code.current]).toEqual([1, [], undefined]);
    fetches[0]!.arrive();
    await settle();
    expect(seen).toEqual(['first code 1', 'second code 1']);
    code.use(
      (c) => seen.push(`third ${c}`),
      () => seen.push('failed'),
    );
    // No settle before this check: the third caller must have run inside use() itself.
    expect([seen.at(-1), fetches.length, code.current]).toEqual(['third code 1', 1, 'code 1']);
  });

  it('fails the callers of a failed fetch, and the next caller fetches again', async () => {
    const { code, fetches } = chunk();
    const seen: string[] = [];
    code.use(
      (c) => seen.push(c),
      (e) => seen.push(String(e)),
    );
    // Joins the fetch already under way, so fetches.length is 2, not 3, after the retry below.
    const preloaded = code.preload();
    fetches[0]!.fail();
    await expect(preloaded).resolves.toBeUndefined();
    expect(seen).toEqual(['Error: offline']);
    const fetched = code.fetch();
    expect(fetches.length).toBe(2);
    fetches[1]!.arrive();
    await expect(fetched).resolves.toBe('code 2');
  });
});
