// The store's database: IndexedDB, with the credentials sealed. It comes in the chunk that
// follows the login form (see later.ts); the store's operations wait for it in issue order.
import type { StoreBackend } from './store';

const DB_NAME = 'tolvanu';
const PLAIN = 'kv';
const CREDENTIALS = 'credentials';
const DEVICE_KEYS = 'device-keys';

/**
 * A credential as stored. Decryption needs the same `iv` that sealed it, so the two are kept as
 * one record.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * IndexedDB backend. Credential keys go to their own object store, sealed with AES-GCM under
 * a non-extractable device key, so the API key and secret never lie in storage in the clear.
 */
export class IndexedDbBackend implements StoreBackend {
  private db: Promise<IDBDatabase> | undefined;
  private deviceKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly credentialKeys: readonly string[],
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        // Runs only when the database is first created. Adding a store later takes a higher
        // version number in `open`, or existing databases will not get it.
        for (const name of [PLAIN, CREDENTIALS, DEVICE_KEYS]) req.result.createObjectStore(name);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  /**
   * Runs one transaction and resolves when it completes, not when its request succeeds, so a
   * finished write has been committed. `work` must issue its requests before returning: a
   * transaction with none pending commits by itself.
   */
  private async run<T>(
    storeNames: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeNames, mode);
      const req = work(tx);
      tx.oncomplete = () => resolve(req?.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  private key(): Promise<CryptoKey> {
    // Concurrent callers share one promise. Otherwise two could each generate a key, the second
    // overwriting the first in storage and leaving values sealed under the first unreadable.
    this.deviceKey ??= (async () => {
      const stored = await this.run<CryptoKey>([DEVICE_KEYS], 'readonly', (tx) =>
        tx.objectStore(DEVICE_KEYS).get('aes'),
      );
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Stored before it is returned, so no value gets sealed under a key that was not kept.
      await this.run([DEVICE_KEYS], 'readwrite', (tx) => tx.objectStore(DEVICE_KEYS).put(fresh, 'aes'));
      return fresh;
    })();
    // A failed attempt is forgotten so the next call tries again; callers of this one still see
    // the rejection.
    this.deviceKey.catch(() => {
      this.deviceKey = undefined;
    });
    return this.deviceKey;
  }

  async get(key: string): Promise<string | undefined> {
    if (!this.credentialKeys.includes(key)) {
      const value = await this.run<unknown>([PLAIN], 'readonly', (tx) => tx.objectStore(PLAIN).get(key));
      // Anything stored that is not a string reads as absent.
      return typeof value === 'string' ? value : undefined;
    }
    const sealed = await this.run<Sealed>([CREDENTIALS], 'readonly', (tx) =>
      tx.objectStore(CREDENTIALS).get(key),
    );
    if (!sealed) return undefined;
    // AES-GCM checks integrity too: data altered or sealed under another key makes `get` reject
    // rather than return garbage.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.credentialKeys.includes(key)) {
      await this.run([PLAIN], 'readwrite', (tx) => tx.objectStore(PLAIN).put(value, key));
      return;
    }
    // A new 12-byte IV for every write, even of the same value, because AES-GCM loses its
    // protection when an IV repeats under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypted before the write transaction opens, since the transaction would end by itself
    // while this is awaited.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.run([CREDENTIALS], 'readwrite', (tx) => tx.objectStore(CREDENTIALS).put(sealed, key));
  }

  async clear(): Promise<void> {
    // One transaction covers both stores, so they are emptied together or not at all. The device
    // key stays, and later credentials are sealed with it.
    await this.run([PLAIN, CREDENTIALS], 'readwrite', (tx) => {
      tx.objectStore(PLAIN).clear();
      tx.objectStore(CREDENTIALS).clear();
      return undefined;
    });
  }
}
