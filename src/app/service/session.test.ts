/*
 * Checks what the guard answers for each shape of stored login record, and the order, failure and
 * overtaking of a logout. The tests run the real guard and SessionService over an in-memory store,
 * with the API service and the navigation replaced by doubles. What a test writes to the store
 * before the call decides the outcome, which is then read from the guard's answer, the session's
 * state and the calls the doubles received.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { KeyValueStore, MemoryEngine, OrderedStore, StorageKey } from '../platform/storage';
import { ApiService } from './api.service';
import { AuthguardService } from './authguard.service';
import { SessionService } from './session.service';
import { configureServices } from '../testing/service-testing';

function setup(store: KeyValueStore = new OrderedStore(new MemoryEngine())) {
  // The stubbed logout hands over to the real SessionService, so a session ended through the API
  // service really changes `held` and navigates. The service is looked up when the stub is called,
  // because the test module is configured only on the next line.
  const api = { setToken: vi.fn(), logout: vi.fn(() => TestBed.inject(SessionService).logout()) };
  const { nav } = configureServices({ store }, { provide: ApiService, useValue: api });
  return {
    store,
    nav,
    api,
    guard: TestBed.inject(AuthguardService),
    session: TestBed.inject(SessionService),
    router: TestBed.inject(Router),
  };
}

describe('AuthguardService', () => {
  it.each([
    ['absent', undefined, '', false],
    ['logged in with a token', { token: 'T', loggedIn: true, name: 'x' }, 'T', true],
    ['logged in without a token', { loggedIn: true }, '', true],
    ['logged out', { token: '', loggedIn: false }, '', false],
    ['loggedIn absent', { token: 'T' }, '', false],
    ['loggedIn as text', { token: 'T', loggedIn: 'true' }, '', false],
    ['not a record', 'garbage', '', false],
  ])('stored record %s', async (_name, stored, token, allowed) => {
    const { store, guard, api, router } = setup();
    if (stored !== undefined) await store.set('userInfo', stored);
    const answer = await guard.canActivate();
    // The token is set on refusal too: the row with token 'T' but no `loggedIn` expects '', so a
    // token left in a refused record is not taken over.
    expect(api.setToken).toHaveBeenCalledWith(token);
    if (allowed) expect(answer).toBe(true);
    else expect(router.serializeUrl(answer as UrlTree)).toBe('/login');
  });

  it('an allowed stored session is held; a refusal with screens open ends the session', async () => {
    const { store, guard, session, router, nav } = setup();
    await store.set('userInfo', { token: 'T', loggedIn: true });
    expect(await guard.canActivate()).toBe(true);
    expect(session.held).toBe(true);

    await store.set('userInfo', { token: '', loggedIn: false });
    // Stands for screens already open. The refusal is then a plain false instead of the URL tree
    // of the first test, and the way to the login is the logout's own navigation.
    router.navigated = true;
    expect(await guard.canActivate()).toBe(false);
    expect(session.held).toBe(false);
    // `held` drops in the synchronous start of the logout, but navigation follows the store writes
    // and the closing of overlays, so it has to be waited for.
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/login'), {
      timeout: 5000,
    });
  });

  it('refuses without redirect when storage cannot be read', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('io')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const { guard } = setup(broken);
    expect(await guard.canActivate()).toBe(false);
  });
});

describe('SessionService.logout', () => {
  it('clears the record, empties the list, erases the vehicle handed to live tracking, tells the other tabs, then opens the login', async () => {
    const order: string[] = [];
    const inner = new OrderedStore(new MemoryEngine());
    // Notes each write by its key and each removal as '-key', then passes it on. The test seeds
    // and reads through `inner`, so `order` holds only what the logout did.
    const store: KeyValueStore = {
      get: (k) => inner.get(k),
      set: (k: StorageKey, v) => {
        order.push(k);
        return inner.set(k, v);
      },
      remove: (k: StorageKey) => {
        order.push(`-${k}`);
        return inner.remove(k);
      },
    };
    const { session, nav } = setup(store);
    // A broadcast channel does not hear its own messages, so a second one under the same name
    // plays the other tab. It listens before the logout starts, since a message posted earlier
    // would be lost.
    const otherTab = new BroadcastChannel('fleet-tracker-session');
    const told = new Promise<unknown>((resolve) => (otherTab.onmessage = (e) => resolve(e.data)));
    await inner.set('userInfo', { token: 'T', loggedIn: true, name: 'Asha' });
    await inner.set('vehicleDetail', { token: 'T', vehicle: { id: '1' } });
    nav.navigateRoot.mockImplementation(async () => (order.push('nav'), true));
    expect(await session.logout()).toBe(true);
    expect(order).toEqual(['userInfo', 'livevehicles', '-vehicleDetail', '-fleetEvents', 'nav']);
    expect(await inner.get('userInfo')).toEqual({ token: '', loggedIn: false });
    expect(await inner.get('livevehicles')).toEqual([]);
    expect(await inner.get('vehicleDetail')).toBeUndefined();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(await told).toBe('ended');
    otherTab.close();
  });

  it('stops at a failed write', async () => {
    // Only the first call rejects. The same mock serves as `remove`, so a count of one shows that
    // neither another write nor a removal followed the failure.
    const set = vi.fn().mockRejectedValueOnce(new Error('io'));
    const { session, nav } = setup({ get: async () => undefined, set, remove: set });
    expect(await session.logout()).toBe(false);
    expect(set).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a logout overtaken by a new login leaves the new session on its screen', async () => {
    const { session, nav } = setup();
    const ending = session.logout();
    // The logout has already run up to its first await, so this login comes after `held` was
    // cleared. When the closing finishes, the logout finds a session held, skips the navigation
    // and still resolves true.
    session.begin();
    expect(await ending).toBe(true);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(session.held).toBe(true);
  });

  it('moves the session epoch on', async () => {
    const { session } = setup();
    const before = session.epoch;
    await session.logout();
    expect(session.epoch).not.toBe(before);
  });
});
