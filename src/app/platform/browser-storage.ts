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
 * Records of a list in one part. A large fleet's list cloned into storage in one put holds
 * the main thread for some 50 ms; in parts, each is cloned in a task of its own.
 */
export const PART_SIZE = 2000;

/** What a list stored in parts leaves under its own key; its parts are under `key/0`, `key/1`, .... */
interface PartedList {
  parted: 1;
  parts: number;
}

function isParted(value: unknown): value is PartedList {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return v['parted'] === 1 && Number.isInteger(v['parts']) && (v['parts'] as number) >= 0;
}

/** Every part of a key, whatever their number. */
const partsOf = (key: string): IDBKeyRange => IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);

function done(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(`storage ${what} failed`));
    tx.onabort = () => reject(tx.error ?? new Error(`storage ${what} aborted`));
  });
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
    const values = db.transaction(VALUES, 'readonly').objectStore(VALUES);
    const stored = await request(values.get(key));
    if (!SEALED_KEYS.has(key))
      return isParted(stored) ? this.readParts(values, key, stored) : stored;
    if (stored === undefined) return undefined;
    // A sealed value that is not in sealed form, or fails to open, was tampered with: treat as absent.
    if (!isSealed(stored)) return undefined;
    try {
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
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await this.sealKey(),
        new TextEncoder().encode(JSON.stringify(value ?? null)),
      );
      stored = { sealed: 1, iv, data } satisfies SealedValue;
    }
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    const values = tx.objectStore(VALUES);
    const written = done(tx, 'write');
    // The parts of a longer list written before would outlive this value.
    values.delete(partsOf(key));
    if (Array.isArray(stored) && stored.length > PART_SIZE) this.writeParts(values, key, stored);
    else values.put(stored, key);
    await written;
  }

  /**
   * One part per put, each issued as the one before it is done: the transaction stays open
   * in between, and the head goes last, so a list is read whole or not at all.
   */
  private writeParts(values: IDBObjectStore, key: string, list: readonly unknown[]): void {
    const parts = Math.ceil(list.length / PART_SIZE);
    const put = (k: number): void => {
      if (k === parts) {
        values.put({ parted: 1, parts } satisfies PartedList, key);
        return;
      }
      const req = values.put(list.slice(k * PART_SIZE, (k + 1) * PART_SIZE), `${key}/${k}`);
      req.onsuccess = () => put(k + 1);
    };
    put(0);
  }

  /** The parts of a list in order, each read as the one before it is done; a missing part reads as absent. */
  private async readParts(
    values: IDBObjectStore,
    key: string,
    head: PartedList,
  ): Promise<unknown[] | undefined> {
    const list: unknown[] = [];
    for (let k = 0; k < head.parts; k++) {
      const part = await request(values.get(`${key}/${k}`));
      if (!Array.isArray(part)) return undefined;
      for (const item of part) list.push(item);
    }
    return list;
  }

  async remove(key: StorageKey): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    const removed = done(tx, 'delete');
    tx.objectStore(VALUES).delete(key);
    tx.objectStore(VALUES).delete(partsOf(key));
    await removed;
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
