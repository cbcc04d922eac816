import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IndexedDbEngine } from './browser-storage';
import { NativeEngine } from './native-storage';
import { KEY_VALUE_STORE, MemoryEngine, OrderedStore, StorageEngine } from './storage';

function chooseEngine(): StorageEngine {
  if (Capacitor.isNativePlatform()) return new NativeEngine();
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return new IndexedDbEngine();
  // No persistent engine here (private mode without IndexedDB): the session lasts for this run only.
  return new MemoryEngine();
}

export function provideKeyValueStore(): Provider {
  return { provide: KEY_VALUE_STORE, useFactory: () => new OrderedStore(chooseEngine()) };
}
