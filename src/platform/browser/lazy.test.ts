import { describe, expect, it } from 'vitest';
import { once } from '../once';
import type { KeyValueStore } from '../types';
import { LazyShare, LazyStore } from './lazy';

/**
 * Passes calls straight through and drops their result, so callbacks run in the caller's own task
 * and no rendering is involved.
 */
const loop = {
  deliver:
    <A extends unknown[]>(f: (...a: A) => unknown) =>
    (...a: A) =>
      void f(...a),
};
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('services whose code comes later', () => {
  it('the store: operations wait for its code and reach it in issue order; a failed fetch reads nothing and the next operation fetches again', async () => {
    const seen: string[] = [];
    // Answers synchronously and notes each call, so the order in seen is the order in which
    // operations reached it.
    const real: KeyValueStore = {
      get: (k, onValue) => {
        seen.push(`get ${k}`);
        onValue('v');
      },
      set: (k, v, onDone) => {
        seen.push(`set ${k}=${v}`);
        onDone?.();
      },
      clear: (onDone) => {
        seen.push('clear');
        onDone?.();
      },
    };
    let tries = 0;
    const log: string[] = [];
    // The first load fails and later ones succeed.
    const store = new LazyStore(
      once(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real))),
      loop,
      { debug: (m) => log.push(m) },
    );
    const got: unknown[] = [];
    store.get('a', (v) => got.push(v));
    store.set('a', '1', () => got.push('set'));
    await settle();
    // The failed load still completes both operations: the read gives undefined and the write
    // calls its callback. The real store saw neither, and the two together left one log line.
    expect([got, seen, log.length]).toEqual([[undefined, 'set'], [], 1]);
    store.set('a', '2');
    store.get('a', (v) => got.push(v));
    store.clear(() => got.push('cleared'));
    expect(seen).toEqual([]);
    await settle();
    // Three operations shared the second load, hence two tries in all. slice(2) skips the results
    // of the failed round, and the write without a callback adds no entry.
    expect([tries, seen, got.slice(2)]).toEqual([2, ['set a=2', 'get a', 'clear'], ['v', 'cleared']]);
    // With the code in, the operation goes through within the call, so no settle is needed.
    store.get('b', () => {});
    expect(seen.at(-1)).toBe('get b');
  });

  it('sharing: fetched at once, then shared within the same call; asked for earlier it fails plainly', async () => {
    const shared: string[] = [];
    let arrive: () => void = () => {};
    const share = new LazyShare(
      () =>
        new Promise((done) => {
          // Set only when the loader runs. Until then arrive does nothing, so the later successful
          // share also proves that the load had begun.
          arrive = () =>
            done({
              shareViaWhatsApp: (message, _i, _l, ok) => {
                shared.push(message);
                ok?.();
              },
              shareText: (text, ok) => {
                shared.push(`text ${text}`);
                ok?.();
              },
            });
        }),
      loop,
    );
    const seen: string[] = [];
    share.shareViaWhatsApp('a', '', 'l', undefined, (t) => seen.push(t));
    // The refusal comes within the call, and message a is not kept for later: after the arrival
    // only b is shared.
    expect(seen).toEqual(['WhatsApp tidak dapat dibuka']);
    arrive();
    await settle();
    share.shareViaWhatsApp('b', '', 'l', () => seen.push('shared'));
    expect([shared, seen]).toEqual([['b'], ['WhatsApp tidak dapat dibuka', 'shared']]);
    share.shareText('c', () => seen.push('text shared'));
    expect([shared, seen.at(-1)]).toEqual([['b', 'text c'], 'text shared']);
  });

  it('a text shared before the code is in fails plainly', () => {
    // This load never settles, so the failure can only come from the call itself.
    const share = new LazyShare(() => new Promise(() => {}), loop);
    const seen: string[] = [];
    share.shareText(
      'a',
      () => seen.push('shared'),
      (t) => seen.push(t),
    );
    expect(seen).toEqual(['Teks tidak dapat dibagikan']);
  });
});
