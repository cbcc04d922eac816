/*
 * Checks how the list order is read from the store and chosen, over a working store and one that
 * fails. Each test builds its store first, then the service on top of it, and compares what `load`
 * resolves to with what the `current` signal shows.
 */
import { TestBed } from '@angular/core/testing';
import {
  KEY_VALUE_STORE,
  MemoryEngine,
  OrderedStore,
  type KeyValueStore,
} from '../platform/storage';
import { VehicleSortService } from './vehicle-sort.service';

/**
 * Call it once per test: the test module can't be configured again after a service has been
 * injected from it.
 */
function serviceOver(store: KeyValueStore): VehicleSortService {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return TestBed.inject(VehicleSortService);
}

describe('VehicleSortService', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['a stored order', 'report', 'report'],
    ['a value that is no order', 'fastest first', ''],
    ['a record where a text belongs', { sort: 'speed' }, ''],
  ])('%s reads as %j', async (_, stored, expected) => {
    const store = new OrderedStore(new MemoryEngine());
    if (stored !== undefined) await store.set('vehicleSort', stored);
    const sorts = serviceOver(store);
    expect(await sorts.load()).toBe(expected);
    expect(sorts.current()).toBe(expected);
  });

  it('a choice made while the store is read wins, and is what the next start reads', async () => {
    const store = new OrderedStore(new MemoryEngine());
    await store.set('vehicleSort', 'speed');
    const sorts = serviceOver(store);
    const loading = sorts.load();
    // The read is still pending here. `choose` marks the order as picked, so when the stored
    // 'speed' arrives it is dropped and `load` resolves to 'rto'.
    sorts.choose('rto');
    expect(await loading).toBe('rto');
    expect(sorts.current()).toBe('rto');
    expect(await store.get('vehicleSort')).toBe('rto');
  });

  it('a store that cannot be read or written leaves the server order, and a choice for this run', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('engine down')),
      set: () => Promise.reject(new Error('full')),
      remove: () => Promise.resolve(),
    };
    const sorts = serviceOver(broken);
    expect(await sorts.load()).toBe('');
    // The signal is set before the write is tried and the rejection is swallowed, so 'distance'
    // stays for this run.
    sorts.choose('distance');
    await Promise.resolve();
    expect(sorts.current()).toBe('distance');
  });
});
