/*
 * Drives AuthService through logins and a logout, with HTTP answered by hand and storage kept in
 * memory. The real ApiService, session and guard are wired together, while alerts and the loading
 * overlay are spies, so a test can follow one reply from the request to the stored record, the
 * navigation and the guard's answer. Each test calls setup first, then starts a login, then
 * flushes the reply, and checks the engine after pending promises have run. setup installs a fake
 * clock starting at 0, and the hook after each test puts the real one back.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryEngine, OrderedStore } from '../platform/storage';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { AuthguardService } from './authguard.service';
import { DeviceTokenService } from './device-token.service';
import { LoadingStackService } from './loading-stack.service';
import { TEST_API_URL, configureServices } from '../testing/service-testing';

const BASE = TEST_API_URL;
const LOGIN = `${BASE}auth/login`;
const CREDENTIALS = { username: 'demo', password: 'demo1234' };

/**
 * The engine is passed in so that a test can fill it before the services exist, and returned so
 * that it can look at the stored values directly, past the ordered store in front of it.
 */
function setup(engine = new MemoryEngine()) {
  vi.useFakeTimers({ now: 0 });
  const alerts = { showAlert: vi.fn(async (_text: string) => undefined) };
  const loading = { show: vi.fn(), hideAfter: vi.fn(), clear: vi.fn() };
  const { nav } = configureServices(
    { http: true, store: new OrderedStore(engine) },
    { provide: AlertService, useValue: alerts },
    { provide: LoadingStackService, useValue: loading },
  );
  return {
    auth: TestBed.inject(AuthService),
    api: TestBed.inject(ApiService),
    guard: TestBed.inject(AuthguardService),
    http: TestBed.inject(HttpTestingController),
    engine,
    nav,
    alerts,
    loading,
  };
}

afterEach(() => vi.useRealTimers());

describe('AuthService.login', () => {
  it('tells the app’s other tabs once the new record is stored', async () => {
    const { auth, http, engine } = setup();
    // The broadcast arrives in a real task of the event loop, so the fake clock from setup is
    // dropped before the test waits for it.
    vi.useRealTimers();
    const otherTab = new BroadcastChannel('fleet-tracker-session');
    // The stored record is read at the moment the message arrives. That pins the order: a
    // broadcast sent before the write had finished would be paired here with undefined instead of
    // the T9 record.
    const heard = new Promise<unknown[]>(
      (resolve) => (otherTab.onmessage = (e) => resolve([e.data, engine.values.get('userInfo')])),
    );
    auth.login('auth/login', CREDENTIALS);
    http.expectOne(LOGIN).flush({ status: true, token: 'T9' });
    expect(await heard).toEqual(['began', { token: 'T9', loggedIn: true }]);
    otherTab.close();
  });

  // The endpoint argument is ignored, and a user name of three blanks goes out untrimmed: checking
  // the input is not this method's task.
  it('posts the record as the JSON body to auth/login, whatever endpoint it is given', () => {
    const { auth, http } = setup();
    auth.login('somewhere/else', { username: '   ', password: 'p w d' });
    const req = http.expectOne(LOGIN);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ username: '   ', password: 'p w d' });
    // The credentials travel in the body only, never in the address.
    expect(req.request.urlWithParams).toBe(LOGIN);
  });

  // The record is a copy of the reply's data if that is an object, otherwise it starts empty, as
  // with the list [1]. token and loggedIn are added together and only when the reply has a token,
  // so the last case stores the name alone.
  it.each([
    [
      'data and token',
      { status: true, data: { name: 'Demo', id: 7 }, token: 'T1' },
      { name: 'Demo', id: 7, token: 'T1', loggedIn: true },
    ],
    ['token without data', { status: true, token: 'T2' }, { token: 'T2', loggedIn: true }],
    [
      'data that is a list',
      { status: true, data: [1], token: 'T3' },
      { token: 'T3', loggedIn: true },
    ],
    ['no token', { status: true, data: { name: 'Demo' } }, { name: 'Demo' }],
  ])(
    'success with %s: stores the record and goes forward to /dashboard',
    async (_c, reply, record) => {
      const { auth, http, engine, nav, alerts, loading } = setup();
      auth.login('auth/login', CREDENTIALS);
      http.expectOne(LOGIN).flush(reply);
      expect(loading.hideAfter).toHaveBeenCalledWith(1000);
      // Navigation does not wait for the write: the ordered store lets the guard see it.
      expect(nav.navigateForward).toHaveBeenCalledWith('/dashboard');
      // Advancing by 0 ms moves no clock time but lets the queued write reach the engine; the
      // navigation above was already checked without waiting.
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.values.get('userInfo')).toEqual(record);
      expect(alerts.showAlert).not.toHaveBeenCalled();
    },
  );

  // No wait stands between the reply and the guard on purpose. The guard's read is queued behind
  // the login's write, so it finds the record and hands NEW to the client.
  it('the guard of /dashboard reads the new record at once and takes its token', async () => {
    const { auth, http, guard, api } = setup();
    auth.login('auth/login', CREDENTIALS);
    http.expectOne(LOGIN).flush({ status: true, data: {}, token: 'NEW' });
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(api.getToken()).toBe('?token=NEW');
  });

  // Without loggedIn in the record the guard refuses, and as no navigation has taken place it
  // answers with a UrlTree, which reads "/login" as text. The record itself stays stored.
  it('success without a token: the guard sends the user back to the login', async () => {
    const { auth, http, guard, engine } = setup();
    auth.login('auth/login', CREDENTIALS);
    http.expectOne(LOGIN).flush({ status: true, data: { name: 'Demo' } });
    const answer = await guard.canActivate();
    expect(`${answer as object}`).toBe('/login');
    expect(engine.values.get('userInfo')).toEqual({ name: 'Demo' });
  });

  // Only the boolean true counts as success: the text 'true' is refused even though a token comes
  // with it. A missing message becomes an empty text, not the word "undefined".
  it.each([
    [
      'status false',
      { status: false, message: 'Invalid username or password' },
      'Invalid username or password',
    ],
    ['status as text', { status: 'true', message: 'Try again', token: 'X' }, 'Try again'],
    ['no message', { status: false }, ''],
  ])('refused (%s): the server message in an alert, nothing stored', async (_c, reply, text) => {
    const { auth, http, engine, nav, alerts, loading } = setup();
    auth.login('auth/login', CREDENTIALS);
    http.expectOne(LOGIN).flush(reply);
    expect(alerts.showAlert).toHaveBeenCalledWith(text);
    expect(loading.hideAfter).toHaveBeenCalledWith(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.values.has('userInfo')).toBe(false);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  type Req = ReturnType<HttpTestingController['expectOne']>;
  // The text null is valid JSON and arrives as an empty reply on the success path, which returns
  // right after hiding the overlay; the other cases take the failure path. The time-out case
  // leaves the request unanswered and moves the fake clock by the client's 20000 ms.
  it.each([
    ['HTTP 500', (r: Req) => r.flush('{"status":false}', { status: 500, statusText: 'x' })],
    ['not JSON', (r: Req) => r.flush('<html>')],
    ['an empty reply', (r: Req) => r.flush('null')],
    ['no network', (r: Req) => r.error(new ProgressEvent('error'))],
    ['the 20 s time-out', async () => void (await vi.advanceTimersByTimeAsync(20000))],
  ])('%s: only the overlay goes, 1000 ms later', async (_c, answer) => {
    const { auth, http, engine, nav, alerts, loading } = setup();
    auth.login('auth/login', CREDENTIALS);
    await answer(http.expectOne(LOGIN));
    // Comparing the whole call list also proves that the overlay is hidden once, not once per
    // path.
    expect(loading.hideAfter.mock.calls).toEqual([[1000]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(engine.values.has('userInfo')).toBe(false);
  });

  describe('device tokens', () => {
    const TOKEN = 'd1.kx2.AAAAAAAAAAAAAAAAAAAAAA.' + 'B'.repeat(43);

    /** A setup whose stored device tokens are `stored`, read before the login. */
    async function withStored(stored: unknown) {
      const engine = new MemoryEngine();
      if (stored !== undefined) await engine.write('deviceTokens', stored);
      const env = setup(engine);
      // login looks up the device token synchronously, so the stored ones must have been read
      // before it; otherwise the cases that expect none to be sent would pass for the wrong
      // reason.
      await TestBed.inject(DeviceTokenService).ready;
      return env;
    }
    const bodyOf = (http: HttpTestingController) => http.expectOne(LOGIN).request.body as object;

    it('keeps the token a login brought, sealed, and sends it with the next login of that user only', async () => {
      const { auth, http, engine } = await withStored(undefined);
      auth.login('auth/login', CREDENTIALS);
      http.expectOne(LOGIN).flush({ status: true, token: 'T1', device_token: TOKEN });
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.values.get('deviceTokens')).toEqual([
        { server: BASE, username: 'demo', token: TOKEN },
      ]);
      // The same user now sends the kept token next to the credentials, while ops, for whom
      // nothing was kept, sends the plain request.
      auth.login('auth/login', CREDENTIALS);
      expect(bodyOf(http)).toEqual({ ...CREDENTIALS, device_token: TOKEN });
      auth.login('auth/login', { username: 'ops', password: 'x' });
      expect(bodyOf(http)).toEqual({ username: 'ops', password: 'x' });
    });

    // The entry has to match both server and user name and have a plausible token, and the stored
    // value has to be a list. If one of these fails, the body is the bare credentials.
    it.each([
      [
        'another server',
        [{ server: 'https://other.example/api/v1/', username: 'demo', token: TOKEN }],
      ],
      ['another user', [{ server: BASE, username: 'ops', token: TOKEN }]],
      ['a token of no sane shape', [{ server: BASE, username: 'demo', token: 'a b\n' }]],
      ['a stored value that is no list', { demo: TOKEN }],
    ])('sends none that was given by %s', async (_c, stored) => {
      const { auth, http } = await withStored(stored);
      auth.login('auth/login', CREDENTIALS);
      expect(bodyOf(http)).toEqual(CREDENTIALS);
    });

    // An unusable device_token never replaces or removes the entry: absent, the number 42 and a
    // text of 500 characters all leave the list as it was.
    it.each([
      ['none', {}],
      ['one that is no text', { device_token: 42 }],
      ['one far too long', { device_token: 'x'.repeat(500) }],
    ])('a login reply with %s keeps the token there was', async (_c, extra) => {
      const stored = [{ server: BASE, username: 'demo', token: TOKEN }];
      const { auth, http, engine } = await withStored(stored);
      auth.login('auth/login', CREDENTIALS);
      http.expectOne(LOGIN).flush({ status: true, token: 'T1', ...extra });
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.values.get('deviceTokens')).toEqual(stored);
    });
  });

  // The session values are put straight into the engine, as if left by an earlier login. The
  // handed-over vehicle has to be gone as a key, whereas the record and the list are overwritten
  // with their empty forms.
  it('logout writes the cleared record and the empty list, erases the vehicle handed to live tracking, then opens /login', async () => {
    const { auth, engine, nav } = setup();
    await engine.write('userInfo', { name: 'Demo', token: 'T', loggedIn: true });
    await engine.write('vehicleDetail', { id: '1' });
    await expect(auth.logout()).resolves.toBe(true);
    expect(engine.values.get('userInfo')).toEqual({ token: '', loggedIn: false });
    expect(engine.values.get('livevehicles')).toEqual([]);
    expect(engine.values.has('vehicleDetail')).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });
});
