/*
 * Checks the order, the clearing and the memory of the store over a backend that answers after
 * random delays, then the IndexedDB backend over an in-memory database. Results reach callbacks,
 * so most tests collect them in a list and drain the store before they compare it or the backend's
 * data.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import { IndexedDbBackend } from './idb-backend';
import { SerialStore, type StoreBackend } from './store';

/**
 * Runs each callback directly, with no render after it and nothing caught.
 */
const now = {
  deliver:
    <A extends unknown[]>(f: (...a: A) => unknown) =>
    (...a: A) =>
      void f(...a),
};

/** A backend whose operations finish after random delays, so only the queue can keep order. */
function jitteryBackend(): StoreBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // The operation takes effect when its timer fires, after 0 to 4 ms, not when it is called: two
  // left to overlap could land in either order.
  const later = <T>(f: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(f()), Math.floor(Math.random() * 5)));
  return {
    data,
    get: (k) => later(() => data.get(k)),
    set: (k, v) => later(() => void data.set(k, v)),
    clear: () => later(() => data.clear()),
  };
}

/** Waits for every operation issued so far and for those their callbacks issue. */
async function drain(store: SerialStore): Promise<void> {
  // Each read waits behind what was issued before it, and the next round behind what callbacks
  // issued meanwhile. Three rounds cover an operation and two more nested in its callbacks.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => store.get('__drain__', () => resolve()));
}

describe('SerialStore', () => {
  it('completes operations in the order issued, across keys and clear', async () => {
    const store = new SerialStore(jitteryBackend(), now, new FakeLog());
    const seen: string[] = [];
    store.set('a', '1', () => seen.push('set a'));
    store.set('b', '2', () => seen.push('set b'));
    store.get('a', (v) => seen.push(`get a=${v}`));
    store.clear(() => seen.push('clear'));
    // Issued without waiting for the clear, yet it must not see the '2' written before it; the '3'
    // written next is seen by the last read.
    store.get('b', (v) => seen.push(`get b=${v}`));
    store.set('b', '3', () => seen.push('set b'));
    store.get('b', (v) => seen.push(`get b=${v}`));
    await drain(store);
    expect(seen).toEqual(['set a', 'set b', 'get a=1', 'clear', 'get b=undefined', 'set b', 'get b=3']);
  });

  it('goes on after a failing operation, logging it', async () => {
    const log = new FakeLog();
    const backend = jitteryBackend();
    backend.set = () => Promise.reject(new Error('quota'));
    const store = new SerialStore(backend, now, log);
    const seen: string[] = [];
    store.set('a', '1', () => seen.push('set a'));
    store.get('a', (v) => seen.push(`get a=${v}`));
    await drain(store);
    // The callback of the failed write still runs, so a caller is not left waiting, and the read
    // after it finds nothing stored.
    expect(seen).toEqual(['set a', 'get a=undefined']);
    expect(log.lines[0]).toMatch(/write of a failed: quota/);
  });
});

describe('SerialStore generations and memory', () => {
  it('drops a read-then-write whose read was issued before a clear, whatever the timing', async () => {
    // The delays are random, so repeating the case tries many timings.
    for (let run = 0; run < 20; run++) {
      const backend = jitteryBackend();
      backend.data.set('tvKodeBooking', 'OLD');
      const store = new SerialStore(backend, now, new FakeLog());
      // The booking result appends to the history; the log-out clears while that read is pending.
      store.get('tvKodeBooking', (h) => store.set('tvKodeBooking', h ? `${h}|BK1` : 'BK1'));
      // The write inside the read's callback may be issued after this clear, but it belongs to a
      // read from before it. Were it kept, 'OLD|BK1' would be back in the emptied store.
      store.clear();
      // A read-then-write started after the clear is a new generation and is kept.
      store.get('other', (v) => store.set('other', v ?? 'fresh'));
      await drain(store);
      expect([...backend.data]).toEqual([['other', 'fresh']]);
      // Starts as a text so that undefined at the end proves the callback ran and found nothing.
      let seen: string | undefined = 'unset';
      store.get('tvKodeBooking', (v) => {
        seen = v;
      });
      await drain(store);
      expect(seen).toBeUndefined();
    }
  });

  it('keeps writes issued before the clear in order, and nested reads inherit their generation', async () => {
    const backend = jitteryBackend();
    const store = new SerialStore(backend, now, new FakeLog());
    store.set('a', '1');
    // The write of 'c' sits two callbacks deep, and its read of 'b' may be issued only after the
    // clear. It is dropped all the same, as the outermost read came before the clear.
    store.get('a', () => store.get('b', () => store.set('c', 'late')));
    store.clear();
    store.set('d', '4');
    await drain(store);
    expect([...backend.data]).toEqual([['d', '4']]);
  });

  it('serves a key from memory after its first read: async, in issue order, emptied by a clear', async () => {
    const backend = jitteryBackend();
    backend.data.set('k', 'v1');
    let backendReads = 0;
    // Kept so that the counting version can still pass each read on.
    const get = backend.get;
    backend.get = (k) => {
      backendReads++;
      return get(k);
    };
    const store = new SerialStore(backend, now, new FakeLog());
    const seen: string[] = [];
    store.get('k', (v) => seen.push(`k=${v}`));
    await drain(store);
    // The drain asks for its key three times and the backend has no such key, so an absent value
    // is remembered too.
    expect(backendReads).toBe(2); // 'k' and the drain's own key, once

    store.get('k', (v) => seen.push(`k=${v}`));
    expect(seen).toEqual(['k=v1']); // never synchronous
    store.set('k', 'v2', () => seen.push('set'));
    store.get('k', (v) => seen.push(`k=${v}`));
    store.clear(() => seen.push('clear'));
    store.get('k', (v) => seen.push(`k=${v}`));
    await drain(store);
    expect(seen).toEqual(['k=v1', 'k=v1', 'set', 'k=v2', 'clear', 'k=undefined']);
    // Still two, though 'k' and the drain's key were read again after the clear: an emptied store
    // answers without asking the backend.
    expect(backendReads).toBe(2);
    expect(backend.data.size).toBe(0);
  });

  it('reads afresh after a failed operation, so memory never outlives a write that did not land', async () => {
    const backend = jitteryBackend();
    const set = backend.set;
    // Fails for one value only, so the first write of 'k' lands and the second does not.
    backend.set = (k, v) => (v === 'bad' ? Promise.reject(new Error('quota')) : set(k, v));
    const store = new SerialStore(backend, now, new FakeLog());
    store.set('k', 'good');
    store.set('k', 'bad');
    let seen: string | undefined;
    await drain(store);
    store.get('k', (v) => {
      seen = v;
    });
    await drain(store);
    // Memory that had kept the failed write would answer 'bad' here.
    expect(seen).toBe('good');
  });
});

describe('IndexedDbBackend', () => {
  it('keeps credentials sealed in their own object store and clears everything', async () => {
    // A database factory of its own, so the test starts empty and can open the same database
    // beside the backend.
    const idb = new IDBFactory();
    // The list names the keys to seal; 'tolvanuNamaUserOP' is not in it and is stored as plain
    // text.
    const backend = new IndexedDbBackend(['tolvanuSecretOP'], idb);
    await backend.set('tolvanuSecretOP', 'very-secret');
    await backend.set('tolvanuNamaUserOP', 'Ani');
    expect(await backend.get('tolvanuSecretOP')).toBe('very-secret');
    expect(await backend.get('tolvanuNamaUserOP')).toBe('Ani');

    const raw = await new Promise<unknown[]>((resolve) => {
      // Reads past the backend to see what is really stored. Its writes have already created both
      // object stores, so no upgrade step is needed here.
      const open = idb.open('tolvanu', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction(['kv', 'credentials'], 'readonly');
        const plain = tx.objectStore('kv').getAll();
        const sealed = tx.objectStore('credentials').getAll();
        // Both requests have their results once the transaction completes.
        tx.oncomplete = () => resolve([plain.result, sealed.result]);
      };
    });
    // The name alone: the secret has not been written to the plain store as well.
    expect(raw[0]).toEqual(['Ani']);
    expect(JSON.stringify(raw[1])).not.toContain('very-secret');
    // JSON turns an ArrayBuffer into {}, so the check above cannot see inside it; the bytes are
    // decoded and searched separately.
    expect(new TextDecoder().decode((raw[1] as { data: ArrayBuffer }[])[0]!.data)).not.toContain(
      'very-secret',
    );

    // A second backend on the same database (an app restart) still reads the secret.
    const again = new IndexedDbBackend(['tolvanuSecretOP'], idb);
    expect(await again.get('tolvanuSecretOP')).toBe('very-secret');
    await again.clear();
    // One sealed and one plain key, to show that the clear empties both object stores.
    expect(await again.get('tolvanuSecretOP')).toBeUndefined();
    expect(await again.get('tolvanuNamaUserOP')).toBeUndefined();
  });
});
