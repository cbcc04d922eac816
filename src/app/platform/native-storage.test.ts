/*
 * Runs the storage engine over two in-memory maps that play the credential store and the
 * preferences, and checks where values land and what survives a restart, an uninstall or an
 * update. The maps belong to the phone object and outlive the engines, so calling start again is a
 * restart, and clearing only the preferences first makes it a reinstall. The install marker sits
 * in the preferences, which is how a new engine tells the two apart.
 */
import { INSTALL_MARKER, NativeEngine, PreferenceItems, SecureItems } from './native-storage';
import { OrderedStore } from './storage';

/**
 * A working stand-in for the phone's two stores: a credential store that outlives an
 * uninstall (as the iOS Keychain does) and preferences that an uninstall removes.
 */
class PhoneStandIn {
  readonly keychain = new Map<string, string>();
  readonly preferences = new Map<string, string>();
  failClear = false;

  readonly secure: SecureItems = {
    getItem: async (key) => this.keychain.get(key) ?? null,
    setItem: async (key, value) => void this.keychain.set(key, value),
    remove: async (key) => this.keychain.delete(key),
    clear: async () => {
      // Throwing inside the async function gives a rejected promise and leaves the items in place,
      // so the engine stops before it writes its marker.
      if (this.failClear) throw new Error('keychain locked');
      this.keychain.clear();
    },
  };

  readonly prefs: PreferenceItems = {
    get: async ({ key }) => ({ value: this.preferences.get(key) ?? null }),
    set: async ({ key, value }) => void this.preferences.set(key, value),
    remove: async ({ key }) => void this.preferences.delete(key),
  };

  uninstall(): void {
    this.preferences.clear();
  }

  /** A fresh start of the app: a new engine over the same stores. */
  start(): OrderedStore {
    // A new engine has no remembered first-start check, so its first operation looks for the
    // marker again.
    return new OrderedStore(new NativeEngine(this.secure, this.prefs));
  }
}

const SESSION = { token: 'T1', loggedIn: true, name: 'Ops' };

describe('NativeEngine', () => {
  it('keeps the sealed values in the credential store and the rest in the preferences', async () => {
    const phone = new PhoneStandIn();
    const store = phone.start();
    await store.set('userInfo', SESSION);
    await store.set('vehicleDetail', { token: 'T1', vehicle: { id: '7' } });
    await store.set('livevehicles', [{ id: '7' }]);
    // Keys are sorted because a Map lists them in insertion order, which is not what is being
    // checked.
    expect([...phone.keychain.keys()].sort()).toEqual(['userInfo', 'vehicleDetail']);
    expect(phone.preferences.get('livevehicles')).toBe('[{"id":"7"}]');
    await store.remove('vehicleDetail');
    expect(phone.keychain.has('vehicleDetail')).toBe(false);
  });

  it('a restart keeps the session; a reinstall starts logged out, the old items erased before any read', async () => {
    const phone = new PhoneStandIn();
    await phone.start().set('userInfo', SESSION);
    await phone.start().set('vehicleDetail', { token: 'T1', vehicle: { id: '7' } });
    expect(await phone.start().get('userInfo')).toEqual(SESSION);

    phone.uninstall();
    const reinstalled = phone.start();
    // This read triggers the erasing: the marker went with the preferences, so the engine clears
    // the credential store and sets the marker before it looks up the key.
    expect(await reinstalled.get('userInfo')).toBeUndefined();
    expect(phone.keychain.size).toBe(0);
    expect(phone.preferences.has(INSTALL_MARKER)).toBe(true);
    // What the new install stores stays from then on.
    await reinstalled.set('userInfo', { ...SESSION, token: 'T2' });
    // The marker is now present, so this further start skips the erasing and finds T2.
    expect(await phone.start().get('userInfo')).toEqual({ ...SESSION, token: 'T2' });
  });

  it('an update from a version without the marker starts logged out and drops the unsealed copy it kept', async () => {
    const phone = new PhoneStandIn();
    // Both stores are filled directly, past the engine, so that no marker gets written.
    phone.keychain.set('userInfo', JSON.stringify(SESSION));
    phone.preferences.set('vehicleDetail', '{"imei":"356938035643809"}');
    phone.preferences.set('livevehicles', '[{"id":"7"}]');
    const store = phone.start();
    expect(await store.get('userInfo')).toBeUndefined();
    // Only sealed keys are removed from the preferences; livevehicles is not one of them and is
    // still readable below.
    expect(phone.preferences.has('vehicleDetail')).toBe(false);
    expect(await store.get('livevehicles')).toEqual([{ id: '7' }]);
  });

  it('reads no stale session when the old items cannot be erased, and tries again at the next start', async () => {
    const phone = new PhoneStandIn();
    await phone.start().set('userInfo', SESSION);
    phone.uninstall();
    phone.failClear = true;
    // The old session is still in the credential store here, but the engine's read fails before
    // reaching it, and the store is expected to answer with undefined.
    expect(await phone.start().get('userInfo')).toBeUndefined();
    expect(phone.preferences.has(INSTALL_MARKER)).toBe(false);

    phone.failClear = false;
    // Without a marker the erasing runs again and now succeeds, so the session is gone for good
    // and not merely hidden.
    expect(await phone.start().get('userInfo')).toBeUndefined();
    expect(phone.keychain.size).toBe(0);
  });
});
