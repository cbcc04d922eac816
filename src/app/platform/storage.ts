import { InjectionToken } from '@angular/core';

/**
 * Keys of the app's persistent storage. `vehicleSort` and `deviceSettings` are the device's
 * choices; `deviceTokens` the tokens servers gave this device at its logins, which outlive
 * every session.
 */
export type StorageKey =
  | 'userInfo'
  | 'livevehicles'
  | 'vehicleDetail'
  | 'vehicleSort'
  | 'fleetEvents'
  | 'deviceSettings'
  | 'deviceTokens';

/**
 * Keys whose values are sealed at rest: the session record carries the token, and the
 * vehicle handed to live tracking and the session's events carry the token of the session
 * they belong to; a device token vouches for this device at its next login.
 */
export const SEALED_KEYS: ReadonlySet<string> = new Set<StorageKey>([
  'userInfo',
  'vehicleDetail',
  'fleetEvents',
  'deviceTokens',
]);

/** Keys written for one session only: erased at every end of a session. */
export const SESSION_KEYS: readonly StorageKey[] = ['vehicleDetail', 'fleetEvents'];

/**
 * Persistent key-value storage for structured values.
 *
 * Operations take effect strictly in the order they are issued, so a read issued
 * after a write yields the written value even when the writer did not wait.
 * `get` yields undefined for a key never written and for a value that cannot be
 * read back or unsealed; it rejects only when the storage engine itself fails.
 * `set` resolves once the value is stored and rejects when it could not be; `remove`
 * likewise once the key is gone. `forget`, where given, drops what the store remembers
 * of values another instance of the app (another tab) may have changed since.
 * `unusable`, where given, settles once the store has given up its persistent engine.
 */
export interface KeyValueStore {
  get<T = unknown>(key: StorageKey): Promise<T | undefined>;
  set(key: StorageKey, value: unknown): Promise<void>;
  remove(key: StorageKey): Promise<void>;
  forget?(): Promise<void>;
  readonly unusable?: Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** The engine under a store: raw reads and writes, with no ordering of its own. */
export interface StorageEngine {
  read(key: StorageKey): Promise<unknown>;
  write(key: StorageKey, value: unknown): Promise<void>;
  /** Erases the key; a value that cannot be overwritten may still be removable (storage full). */
  remove?(key: StorageKey): Promise<void>;
}

/**
 * Serialises every operation on one promise chain, whatever the engine's own timing.
 *
 * When the engine fails (it cannot open, or a write fails, as when storage is full),
 * the store carries on in memory for the rest of the run and says so once through
 * `unusable`: a logout still ends the session, a login still works until the app
 * closes. The engine's copy of a value that could not be written is erased where it
 * can be, so that a restart does not bring back a session this run ended.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * The last value stored or read of each plain key: the vehicle list is read by every
   * screen, and decoding a thousand records from the engine each time costs a frame.
   * Sealed keys are always read from the engine. Callers never change a value they hold.
   */
  private readonly recent = new Map<StorageKey, unknown>();
  private memory?: MemoryEngine;
  private giveUp!: () => void;
  readonly unusable = new Promise<void>((resolve) => (this.giveUp = resolve));

  constructor(private readonly engine: StorageEngine) {}

  get<T = unknown>(key: StorageKey): Promise<T | undefined> {
    return this.enqueue(async () => {
      if (this.recent.has(key)) return this.recent.get(key) as T | undefined;
      // In memory now: what this run wrote is there; the rest the engine may still read.
      if (this.memory?.values.has(key)) return (await this.memory.read(key)) as T | undefined;
      let value: unknown;
      try {
        value = await this.engine.read(key);
      } catch {
        this.toMemory();
        return undefined;
      }
      if (this.memory) return value as T | undefined;
      this.remember(key, value);
      return value as T | undefined;
    });
  }

  set(key: StorageKey, value: unknown): Promise<void> {
    return this.enqueue(async () => {
      this.recent.delete(key);
      try {
        await this.engine.write(key, value);
        if (!this.memory) return this.remember(key, value);
      } catch {
        this.toMemory();
        // An older value left in the engine would come back at the next start.
        await this.engine.remove?.(key).catch(() => undefined);
      }
      await this.memory?.write(key, value);
    });
  }

  remove(key: StorageKey): Promise<void> {
    return this.enqueue(async () => {
      this.recent.delete(key);
      try {
        await (this.engine.remove ? this.engine.remove(key) : this.engine.write(key, undefined));
      } catch {
        this.toMemory();
      }
      // In memory, a removed key must not fall through to an older value in the engine.
      this.memory?.values.set(key, undefined);
    });
  }

  forget(): Promise<void> {
    return this.enqueue(async () => this.recent.clear());
  }

  private toMemory(): void {
    if (this.memory) return;
    this.memory = new MemoryEngine();
    // What was read or stored before stays readable; sealed keys were never kept here.
    for (const [key, value] of this.recent) this.memory.values.set(key, value);
    this.giveUp();
  }

  private remember(key: StorageKey, value: unknown): void {
    if (!SEALED_KEYS.has(key)) this.recent.set(key, value);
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

  async remove(key: StorageKey): Promise<void> {
    this.values.delete(key);
  }
}
