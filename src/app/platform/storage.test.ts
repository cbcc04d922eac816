/*
 * Checks the ordered store over in-memory engines that are slow, failing or counting, and the
 * IndexedDB engine over the in-memory `indexedDB` that the first import installs as a global. The
 * store tests often put values straight into the engine, to tell what the store remembers from
 * what is stored. The IndexedDB tests open the same database beside the engine, through the raw
 * helpers further down, to inspect or replace the records it wrote. Those helpers rely on the
 * engine having created the database first.
 */
import 'fake-indexeddb/auto';
import { IndexedDbEngine, PART_SIZE } from './browser-storage';
import { MemoryEngine, OrderedStore, StorageEngine, StorageKey } from './storage';

/** An engine whose writes finish in reverse order of issue, to show the store orders them. */
class SlowWrites extends MemoryEngine {
  private delay = 30;
  override async write(key: StorageKey, value: unknown): Promise<void> {
    // Successive writes wait 20, 10 and 0 ms, so without the store's queue the first would land
    // last.
    const d = (this.delay -= 10);
    await new Promise((r) => setTimeout(r, Math.max(d, 0)));
    return super.write(key, value);
  }
}

describe('OrderedStore', () => {
  it('applies operations in the order issued, whatever the engine timing', async () => {
    const store = new OrderedStore(new SlowWrites());
    // None of these calls is awaited: the read is queued between the second and third `set`, so it
    // must yield [1, 2] although the list is emptied right after.
    void store.set('livevehicles', [1]);
    void store.set('livevehicles', [1, 2]);
    const read = store.get('livevehicles');
    void store.set('livevehicles', []);
    expect(await read).toEqual([1, 2]);
    expect(await store.get('livevehicles')).toEqual([]);
  });

  it('keeps going after a failed operation', async () => {
    const engine: StorageEngine = {
      // The engine answers 'ok' for whatever key is asked, so the `{}` read back below can only
      // come from memory, while `vehicleDetail`, never written in this run, still falls through to
      // the engine.
      read: async () => 'ok',
      write: async () => {
        throw new Error('disk full');
      },
    };
    const store = new OrderedStore(engine);
    // The failed write lands in memory; the store goes on for this run.
    await store.set('userInfo', {});
    expect(await store.get('userInfo')).toEqual({});
    expect(await store.get('vehicleDetail')).toBe('ok');
  });
});

describe('OrderedStore remove', () => {
  it('erases a key in order with the other operations', async () => {
    const engine = new MemoryEngine();
    const store = new OrderedStore(engine);
    void store.set('vehicleDetail', { id: '7' });
    // Issued before the removal, so it must still see the value. The key is a sealed one, which
    // the store does not remember, so this read goes to the engine.
    const before = store.get('vehicleDetail');
    void store.remove('vehicleDetail');
    expect(await before).toEqual({ id: '7' });
    expect(await store.get('vehicleDetail')).toBeUndefined();
    // The key itself must be gone; an entry holding undefined would also satisfy the read above.
    expect(engine.values.has('vehicleDetail')).toBe(false);
  });

  it('a removed key stays gone in memory when the engine refuses, and nothing older comes back', async () => {
    const engine = new MemoryEngine();
    engine.values.set('vehicleDetail', { id: 'old' });
    engine.remove = async () => {
      throw new Error('io');
    };
    const store = new OrderedStore(engine);
    await store.remove('vehicleDetail');
    // After the refused removal the store's memory holds the key with the value undefined. That
    // entry stops the read from falling through to `{ id: 'old' }`, which is still in the engine.
    expect(await store.get('vehicleDetail')).toBeUndefined();
    await expect(store.unusable).resolves.toBeUndefined();
  });
});

describe('OrderedStore on a storage that cannot be used', () => {
  /** Memory that fails every write (a full disk) or also every read (a store that never opens). */
  class Broken extends MemoryEngine {
    constructor(private readonly reads: boolean) {
      super();
    }
    override async read(key: StorageKey): Promise<unknown> {
      if (this.reads) throw new Error('cannot open');
      return super.read(key);
    }
    /**
     * Only reading and writing are overridden: `remove` still works, as on a full disk where
     * erasing remains possible.
     */
    override async write(): Promise<void> {
      throw new Error('quota');
    }
  }

  it('a logout that cannot overwrite the session ends it for this run and erases it for the next', async () => {
    const engine = new Broken(false);
    engine.values.set('userInfo', { token: 'T', loggedIn: true });
    const store = new OrderedStore(engine);
    let unusable = 0;
    void store.unusable.then(() => unusable++);
    // Reads the session while the engine still works, so the next step has to replace a value that
    // was really there.
    expect(await store.get('userInfo')).toEqual({ token: 'T', loggedIn: true });
    await store.set('userInfo', { token: '', loggedIn: false });
    // A second failed write, after the store has already moved to memory: it must be kept there
    // too.
    await store.set('livevehicles', []);
    expect(await store.get('userInfo')).toEqual({ token: '', loggedIn: false });
    expect(await store.get('livevehicles')).toEqual([]);
    // Nothing of the old session comes back at the next start.
    expect(engine.values.has('userInfo')).toBe(false);
    await Promise.resolve();
    expect(unusable).toBe(1);
  });

  it('a store that never opens starts empty and keeps a login for this run', async () => {
    const store = new OrderedStore(new Broken(true));
    // The failed read is not passed on to the caller: the store moves to memory and answers
    // undefined, as for a key never written.
    expect(await store.get('userInfo')).toBeUndefined();
    await store.set('userInfo', { token: 'T', loggedIn: true });
    expect(await store.get('userInfo')).toEqual({ token: 'T', loggedIn: true });
    await expect(store.unusable).resolves.toBeUndefined();
  });

  it('a cache too big to store leaves the stored session alone', async () => {
    const engine = new Broken(false);
    engine.values.set('userInfo', { token: 'T', loggedIn: true });
    const store = new OrderedStore(engine);
    // The failed write erases only its own key from the engine. `userInfo` is not in the store's
    // memory, so the last read below still finds it in the engine.
    await store.set('livevehicles', [{ id: '1' }]);
    expect(await store.get('livevehicles')).toEqual([{ id: '1' }]);
    expect(await store.get('userInfo')).toEqual({ token: 'T', loggedIn: true });
  });
});

describe('IndexedDbEngine', () => {
  let n = 0;
  // Each call names a new database, which keeps tests apart. Afterwards `test-${n}` means the
  // database made last, so a test calls this once and then uses that name for the helpers or a
  // second engine.
  const fresh = () => new IndexedDbEngine(indexedDB, crypto.subtle, `test-${++n}`);

  it('round-trips plain and sealed values and survives a new engine on the same database', async () => {
    const a = fresh();
    await a.write('userInfo', { token: 'TOKEN-123', loggedIn: true });
    await a.write('vehicleDetail', { id: '7', rto: 'MH12' });
    // `n` is not raised here, so both engines share one database. The second must unseal what the
    // first wrote, so what unsealing needs cannot live in the first instance alone.
    const b = new IndexedDbEngine(indexedDB, crypto.subtle, `test-${n}`);
    expect(await b.read('userInfo')).toEqual({ token: 'TOKEN-123', loggedIn: true });
    expect(await b.read('vehicleDetail')).toEqual({ id: '7', rto: 'MH12' });
    expect(await b.read('livevehicles')).toBeUndefined();
    await b.remove('vehicleDetail');
    // The first engine must notice a removal made through the second, so it may not answer from a
    // copy of its own.
    expect(await a.read('vehicleDetail')).toBeUndefined();
  });

  it('seals the vehicle handed to live tracking', async () => {
    const engine = fresh();
    await engine.write('vehicleDetail', { token: 'TOKEN-123', vehicle: { sim: '8991000012345' } });
    // Decoding replaces malformed bytes instead of throwing, so sealed bytes can be searched as
    // text; the plain ASCII token would show up unchanged.
    const raw = new TextDecoder().decode((await rawValue(`test-${n}`, 'vehicleDetail')).data);
    expect(raw).not.toContain('TOKEN-123');
    expect(raw).not.toContain('8991000012345');
  });

  it('stores the session record sealed, with a fresh IV per write', async () => {
    const engine = fresh();
    await engine.write('userInfo', { token: 'TOKEN-123' });
    const raw1 = await rawValue(`test-${n}`, 'userInfo');
    // The same value is written twice, so a different IV can come only from the write itself.
    await engine.write('userInfo', { token: 'TOKEN-123' });
    const raw2 = await rawValue(`test-${n}`, 'userInfo');
    expect(new TextDecoder().decode(raw1.data)).not.toContain('TOKEN-123');
    expect(Array.from(raw1.iv)).not.toEqual(Array.from(raw2.iv));
  });

  it('keeps a long list in parts, read back whole; a shorter one or a removal leaves no part behind', async () => {
    const engine = fresh();
    // Two full parts and a remainder of 5 give three parts, numbered 0 to 2, beside the entry
    // under the key itself.
    const long = Array.from({ length: PART_SIZE * 2 + 5 }, (_, i) => ({ id: String(i) }));
    await engine.write('livevehicles', long);
    // IndexedDB returns keys in ascending order, and a string sorts before its own extensions, so
    // the list needs no sorting.
    expect(await rawKeys(`test-${n}`)).toEqual([
      'livevehicles',
      'livevehicles/0',
      'livevehicles/1',
      'livevehicles/2',
    ]);
    expect(
      await new IndexedDbEngine(indexedDB, crypto.subtle, `test-${n}`).read('livevehicles'),
    ).toEqual(long);
    await engine.write('livevehicles', [{ id: 'short' }]);
    expect(await rawKeys(`test-${n}`)).toEqual(['livevehicles']);
    expect(await engine.read('livevehicles')).toEqual([{ id: 'short' }]);
    await engine.write('livevehicles', long);
    await engine.remove('livevehicles');
    expect(await rawKeys(`test-${n}`)).toEqual([]);
  });

  // The second record announces two parts of which none is stored; the read must give undefined,
  // not a shortened or empty list.
  it.each([
    ['a list of an earlier version, in one piece', [{ id: '1' }], [{ id: '1' }]],
    ['parts that are missing', { parted: 1, parts: 2 }, undefined],
  ])('reads %s', async (_name, raw, expected) => {
    const engine = fresh();
    // This write makes the engine create the database; `putRaw` could not create the object store
    // itself.
    await engine.write('userInfo', {});
    await putRaw(`test-${n}`, 'livevehicles', raw);
    expect(await engine.read('livevehicles')).toEqual(expected);
  });

  // The flipped byte leaves the record's shape intact, so only unsealing can reject it; the other
  // two lack the sealed shape altogether. Each must read as undefined and not throw, because the
  // store takes a rejected read as a failed engine and moves to memory.
  it.each([
    ['one flipped byte', (v: Sealed) => ({ ...v, data: flip(v.data) })],
    ['a plain record in place of a sealed one', () => ({ token: 'x', loggedIn: true })],
    ['a text', () => 'garbage'],
  ])('reads a tampered session record (%s) as absent', async (_name, tamper) => {
    const engine = fresh();
    await engine.write('userInfo', { token: 'T', loggedIn: true });
    const raw = await rawValue(`test-${n}`, 'userInfo');
    await putRaw(`test-${n}`, 'userInfo', tamper(raw));
    expect(await engine.read('userInfo')).toBeUndefined();
  });
});

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function flip(buf: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(buf.slice(0));
  // Inverts all eight bits, so the byte is certain to change: 0x3a becomes 0xc5. The buffer was
  // copied first, which leaves the caller's record as it was.
  copy[0] ^= 0xff;
  return copy.buffer;
}

/**
 * There is no upgrade step: on a database that does not exist yet, this would create version 1
 * without the `values` store, and the helpers' transactions would throw.
 */
function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function rawValue(db: string, key: string): Promise<Sealed> {
  const d = await openDb(db);
  return new Promise((resolve) => {
    const req = d.transaction('values').objectStore('values').get(key);
    req.onsuccess = () => resolve(req.result as Sealed);
  });
}

async function rawKeys(db: string): Promise<IDBValidKey[]> {
  const d = await openDb(db);
  return new Promise((resolve) => {
    const req = d.transaction('values').objectStore('values').getAllKeys();
    req.onsuccess = () => resolve(req.result);
  });
}

async function putRaw(db: string, key: string, value: unknown): Promise<void> {
  const d = await openDb(db);
  return new Promise((resolve) => {
    const tx = d.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, key);
    // Waits for the whole transaction, not just the `put` request, so the record is committed
    // before the engine reads it.
    tx.oncomplete = () => resolve();
  });
}

describe('OrderedStore recent values', () => {
  class CountingEngine extends MemoryEngine {
    /**
     * Counts only the reads that reach the engine; an answer from the store's memory leaves it
     * unchanged.
     */
    reads = 0;
    failWrites = false;
    override async read(key: StorageKey): Promise<unknown> {
      this.reads++;
      return super.read(key);
    }
    override async write(key: StorageKey, value: unknown): Promise<void> {
      if (this.failWrites) throw new Error('io');
      return super.write(key, value);
    }
  }

  it('serves a plain key from memory after a write or a read, the session record never', async () => {
    const engine = new CountingEngine();
    const store = new OrderedStore(engine);
    await store.set('livevehicles', [{ id: '1' }]);
    expect(await store.get('livevehicles')).toEqual([{ id: '1' }]);
    await store.set('userInfo', { token: 'T' });
    await store.get('userInfo');
    await store.get('userInfo');
    await store.set('vehicleDetail', { token: 'T', vehicle: {} });
    await store.get('vehicleDetail');
    // The list adds no read, since its write was remembered. The two reads of `userInfo` and the
    // one of `vehicleDetail`, both sealed keys, each go to the engine: 0 + 2 + 1 = 3.
    expect(engine.reads).toBe(3);
  });

  it('reads again what another tab may have written once told to forget', async () => {
    const engine = new CountingEngine();
    const store = new OrderedStore(engine);
    await store.set('livevehicles', [{ id: 'mine' }]);
    // Another instance of the app writes the same engine.
    await engine.write('livevehicles', [{ id: 'theirs' }]);
    // The store still answers with its remembered list, as the write above went past it.
    expect(await store.get('livevehicles')).toEqual([{ id: 'mine' }]);
    // Needs no await: it is queued ahead of the next read, which then goes to the engine.
    void store.forget();
    expect(await store.get('livevehicles')).toEqual([{ id: 'theirs' }]);
  });

  it('keeps what this run wrote last when a write fails', async () => {
    const engine = new CountingEngine();
    const store = new OrderedStore(engine);
    await store.set('livevehicles', [{ id: 'kept' }]);
    // From here on the engine refuses writes. `set` drops the remembered value before it tries the
    // engine, so 'kept' is not carried into memory, and 'latest' is what the next read finds.
    engine.failWrites = true;
    await store.set('livevehicles', [{ id: 'latest' }]);
    expect(await store.get('livevehicles')).toEqual([{ id: 'latest' }]);
  });
});
