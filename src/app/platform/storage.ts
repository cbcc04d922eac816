import { InjectionToken } from '@angular/core';

/** Keys of the app's persistent storage. */
export type StorageKey = 'userInfo' | 'livevehicles' | 'vehicleDetail';

/** Keys whose values are sealed at rest: the session record carries the token. */
export const SEALED_KEYS: ReadonlySet<string> = new Set<StorageKey>(['userInfo']);

/**
 * Persistent key-value storage for structured values.
 *
 * Operations take effect strictly in the order they are issued, so a read issued
 * after a write yields the written value even when the writer did not wait.
 * `get` yields undefined for a key never written and for a value that cannot be
 * read back or unsealed; it rejects only when the storage engine itself fails.
 * `set` resolves once the value is stored and rejects when it could not be.
 */
export interface KeyValueStore {
  get<T = unknown>(key: StorageKey): Promise<T | undefined>;
  set(key: StorageKey, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** The engine under a store: raw reads and writes, with no ordering of its own. */
export interface StorageEngine {
  read(key: StorageKey): Promise<unknown>;
  write(key: StorageKey, value: unknown): Promise<void>;
}

/** Serialises every operation on one promise chain, whatever the engine's own timing. */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: StorageEngine) {}

  get<T = unknown>(key: StorageKey): Promise<T | undefined> {
    return this.enqueue(async () => (await this.engine.read(key)) as T | undefined);
  }

  set(key: StorageKey, value: unknown): Promise<void> {
    return this.enqueue(() => this.engine.write(key, value));
  }

  private enqueue<R>(op: () => Promise<R>): Promise<R> {
    const run = this.tail.then(op, op);
    // A failed operation must not block the ones behind it.
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Engine that keeps values in memory only, for a run without persistent storage and for tests. */
export class MemoryEngine implements StorageEngine {
  readonly values = new Map<string, unknown>();

  async read(key: StorageKey): Promise<unknown> {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }

  async write(key: StorageKey, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
}
