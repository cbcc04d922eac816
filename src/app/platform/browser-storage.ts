/*
 * Keeps values by key in one IndexedDB object store and encrypts those whose key is listed in
 * SEALED_KEYS. Reads, writes and removals share one connection, opened at first use; sealing also
 * needs an AES-GCM key that is loaded from a second store, or created and saved there when none is
 * found. Writes and removals settle with their transaction rather than with the single request.
 */
import { SEALED_KEYS, StorageEngine, StorageKey } from './storage';

const DB_NAME = 'fleet-tracker';
const VALUES = 'values';
const KEYS = 'keys';
const SEAL_KEY_ID = 'seal';

interface SealedValue {
  sealed: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Checks the whole shape, because anything may lie under a sealed key, including a plain value;
 * the read then reports it as absent.
 */
function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v['sealed'] === 1 && v['iv'] instanceof Uint8Array && v['data'] instanceof ArrayBuffer;
}

/**
 * A get for a missing record succeeds with undefined, which is how callers learn that a key is
 * absent.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/**
 * IndexedDB engine for the browser build. Values are kept as structured clones;
 * sealed keys are encrypted with AES-GCM under a non-extractable key that never
 * leaves IndexedDB, with a fresh IV for every write.
 */
export class IndexedDbEngine implements StorageEngine {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly dbName = DB_NAME,
  ) {}

  async read(key: StorageKey): Promise<unknown> {
    const db = await this.open();
    const stored = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    if (!SEALED_KEYS.has(key)) return stored;
    if (stored === undefined) return undefined;
    // A sealed value that is not in sealed form, or fails to open, was tampered with: treat as absent.
    if (!isSealed(stored)) return undefined;
    try {
      // GCM authenticates as it decrypts, so altered data or another key makes this reject instead
      // of yielding garbage. The catch also covers a key that cannot be loaded and text that is
      // not JSON.
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource },
        await this.sealKey(),
        stored.data,
      );
      return JSON.parse(new TextDecoder().decode(plain)) as unknown;
    } catch {
      return undefined;
    }
  }

  async write(key: StorageKey, value: unknown): Promise<void> {
    let stored: unknown = value;
    if (SEALED_KEYS.has(key)) {
      // GCM must not reuse an IV under the same key; this one is stored beside the data because
      // decrypting needs it again.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // JSON has no undefined, so a sealed undefined is stored as null and reads back as null.
      // Other values come back as JSON carries them, a Date as a string for example.
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await this.sealKey(),
        new TextEncoder().encode(JSON.stringify(value ?? null)),
      );
      stored = { sealed: 1, iv, data } satisfies SealedValue;
    }
    const db = await this.open();
    // Opened only after the encryption has finished: an IndexedDB transaction ends by itself once
    // no request is pending, so awaiting the cipher inside it would make the put fail.
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(stored, key);
    await new Promise<void>((resolve, reject) => {
      // The put may succeed and the transaction still abort, for instance on a full quota, so only
      // completion counts as written.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('storage write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('storage write aborted'));
    });
  }

  async remove(key: StorageKey): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    // Deleting a key that has no record succeeds too.
    tx.objectStore(VALUES).delete(key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('storage delete failed'));
      tx.onabort = () => reject(tx.error ?? new Error('storage delete aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    // Caching the promise instead of the database lets calls that arrive during the opening share
    // it.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      // Runs only when the database is new or older than the version asked for, so a further store
      // needs a higher version number. Neither store has a key path, which is why each put passes
      // its key.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('storage unavailable'));
    });
    return this.db;
  }

  private sealKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const found = await request(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEAL_KEY_ID),
      );
      if (found instanceof CryptoKey) return found;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).put(created, SEAL_KEY_ID);
      // The key is handed out only once its transaction completes, so no value is sealed under a
      // key that failed to be saved.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('key store failed'));
      });
      return created;
    })();
    // A failed attempt is retried at the next use rather than cached.
    this.key.catch(() => (this.key = undefined));
    // The catch above sits on a separate branch, so the caller still receives the rejection.
    return this.key;
  }
}
