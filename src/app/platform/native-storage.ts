import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SEALED_KEYS, StorageEngine, StorageKey } from './storage';

/**
 * Engine for the phone: the session record goes to the platform's credential store
 * (Keychain / Android Keystore), the other values to the app's preferences as JSON.
 * A value that does not parse reads as absent.
 */
export class NativeEngine implements StorageEngine {
  async read(key: StorageKey): Promise<unknown> {
    const text = SEALED_KEYS.has(key)
      ? await SecureStorage.getItem(key)
      : (await Preferences.get({ key })).value;
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async remove(key: StorageKey): Promise<void> {
    if (SEALED_KEYS.has(key)) await SecureStorage.remove(key);
    else await Preferences.remove({ key });
  }

  async write(key: StorageKey, value: unknown): Promise<void> {
    const text = JSON.stringify(value ?? null);
    if (SEALED_KEYS.has(key)) await SecureStorage.setItem(key, text);
    else await Preferences.set({ key, value: text });
  }
}
