import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SEALED_KEYS, StorageEngine, StorageKey } from './storage';

/** What the engine asks of the credential store plugin. */
export interface SecureItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  remove(key: string): Promise<boolean>;
  /** Every item of this app. */
  clear(): Promise<void>;
}

/** What the engine asks of the preferences plugin. */
export interface PreferenceItems {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Kept in the preferences, which an uninstall removes; the credential store keeps its items. */
export const INSTALL_MARKER = 'installed';

/**
 * Engine for the phone: the sealed values go to the platform's credential store
 * (Keychain / Android Keystore), the other values to the app's preferences as JSON.
 * A value that does not parse reads as absent.
 *
 * On the first start after an install, whatever the credential store still holds from an
 * earlier install (Keychain items outlive an uninstall on iOS) is erased before anything
 * is read: a reinstalled app starts logged out, not on a stale token. An update from a
 * version without the marker counts as a first start: its user logs in once more.
 */
export class NativeEngine implements StorageEngine {
  private installed?: Promise<void>;

  constructor(
    private readonly secure: SecureItems = SecureStorage,
    private readonly prefs: PreferenceItems = Preferences,
  ) {}

  async read(key: StorageKey): Promise<unknown> {
    await this.ready();
    const text = SEALED_KEYS.has(key)
      ? await this.secure.getItem(key)
      : (await this.prefs.get({ key })).value;
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async remove(key: StorageKey): Promise<void> {
    await this.ready();
    if (SEALED_KEYS.has(key)) await this.secure.remove(key);
    else await this.prefs.remove({ key });
  }

  async write(key: StorageKey, value: unknown): Promise<void> {
    await this.ready();
    const text = JSON.stringify(value ?? null);
    if (SEALED_KEYS.has(key)) await this.secure.setItem(key, text);
    else await this.prefs.set({ key, value: text });
  }

  private ready(): Promise<void> {
    if (!this.installed) {
      this.installed = this.firstStart();
      // Not marked yet: the next operation tries again, and reads nothing stale meanwhile.
      this.installed.catch(() => (this.installed = undefined));
    }
    return this.installed;
  }

  private async firstStart(): Promise<void> {
    if ((await this.prefs.get({ key: INSTALL_MARKER })).value !== null) return;
    await this.secure.clear();
    // A version before the marker kept the vehicle for live tracking here, unsealed.
    for (const key of SEALED_KEYS) await this.prefs.remove({ key });
    await this.prefs.set({ key: INSTALL_MARKER, value: '1' });
  }
}
