/*
 * Drives the login screen through `loginUser` and its enter hook and watches what leaves it: HTTP
 * requests, overlays, alerts, navigation and stored values. `setup` starts a fake clock and builds
 * the screen over in-memory fakes, so it has to run first in each test. The tests then alternate
 * between answering requests by hand and advancing the clock; advancing by 0 ms lets pending
 * promises run.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, MemoryEngine, OrderedStore } from '../../platform/storage';
import { API_URL } from '../../service/api-url';
import { configureScreen, createScreen } from '../../testing/screen-testing';
import { LoginForm, LoginPage } from './login.page';

/**
 * Ends in a slash because the page passes `auth/login` without a leading one.
 */
const BASE = 'https://tracker.test/api/v1/';
const LOGIN = `${BASE}auth/login`;

// Leaves that never start: nothing here waits for one.
const never = () => new Promise<never>(() => undefined);

/** Loading overlays as Ionic's controller would keep them; `up` counts those shown now. */
function fakeLoading() {
  let up = 0;
  const made: string[] = [];
  return {
    made,
    // A function, so that each call reads the present count; a plain property would stay at 0.
    up: () => up,
    create: async (options: { message: string }) => {
      made.push(options.message);
      let shown = false;
      return {
        present: async () => void ((shown = true), up++),
        // Only an overlay still shown lowers the count, and a second dismissal answers false.
        // Without the flag, dismissing an overlay that had already closed itself would bring the
        // count to -1.
        dismiss: async () => (shown ? ((shown = false), up--, true) : false),
        onWillDismiss: never,
      };
    },
  };
}

function setup() {
  // Comes before the screen is created, so that timers started from then on run on the fake clock.
  vi.useFakeTimers({ now: 0 });
  const engine = new MemoryEngine();
  const loading = fakeLoading();
  // Each alert records its text and how many loading overlays were up when it came.
  const shownAlerts: { message: unknown; overlaysUp: number }[] = [];
  const alerts = {
    create: async (options: { message: unknown }) => {
      shownAlerts.push({ message: options.message, overlaysUp: loading.up() });
      return { present: async () => undefined, dismiss: async () => true, onWillDismiss: never };
    },
  };
  const nav = {
    navigateForward: vi.fn(async (_url: string) => true),
    navigateRoot: vi.fn(async (_url: string) => true),
  };
  configureScreen(
    { nav, loading, alertController: alerts },
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: API_URL, useValue: BASE },
    { provide: KEY_VALUE_STORE, useValue: new OrderedStore(engine) },
  );
  const page = createScreen(LoginPage).componentInstance;
  return { page, http: TestBed.inject(HttpTestingController), engine, loading, shownAlerts, nav };
}

afterEach(() => vi.useRealTimers());

describe('LoginPage', () => {
  // Each row gives a name, the form and whether a request should go out. Length is counted in code
  // points: '😀😀' has a `length` of 4 but only 2 characters and is refused, while 'ab😀' has 3 and
  // passes.
  it.each<[string, LoginForm, boolean]>([
    ['3 and 3 characters', { username: 'abc', password: 'def' }, true],
    ['three spaces each', { username: '   ', password: '   ' }, true],
    ['padded text, kept as typed', { username: ' demo ', password: 'pw d ' }, true],
    ['a 2-character user name', { username: 'ab', password: 'defg' }, false],
    ['a 2-character password', { username: 'abcd', password: 'de' }, false],
    ['fields never typed into', {}, false],
    ['cleared fields', { username: null, password: null }, false],
    ['two characters in four UTF-16 units', { username: '😀😀', password: 'abc' }, false],
    ['three characters in four UTF-16 units', { username: 'ab😀', password: 'abc' }, true],
  ])('%s', async (_case, form, sends) => {
    const { page, http, loading, shownAlerts } = setup();
    // Resolves without waiting for the server's reply, so awaiting it cannot hang while the
    // request is still open.
    await page.loginUser(form);
    await vi.advanceTimersByTimeAsync(0);
    // `match` accepts finding nothing, which the refused rows need; `expectOne` would throw there.
    const requests = http.match(LOGIN);
    if (sends) {
      // Comparing with the form itself shows that the spaces around the texts are sent untrimmed.
      expect(requests.map((r) => r.request.body)).toEqual([form]);
      expect(loading.made).toEqual(['Please wait...']);
      expect(shownAlerts).toEqual([]);
    } else {
      expect(requests).toEqual([]);
      expect(loading.made).toEqual([]);
      expect(shownAlerts.map((a) => a.message)).toEqual(['Invalid Username or Password']);
    }
  });

  it('the login goes out at once, before any code is fetched; the overlay comes with it', async () => {
    const { page, http, loading } = setup();
    void page.loginUser({ username: 'demo', password: 'demo1234' });
    // Nothing awaited yet: the request is already out.
    http.expectOne(LOGIN).flush({ status: false, message: 'No' });
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.made).toEqual(['Please wait...']);
  });

  it("a refusal shows the server's message while the overlay is up; it goes 1000 ms later", async () => {
    const { page, http, loading, shownAlerts, engine } = setup();
    await page.loginUser({ username: 'demo', password: 'wrong' });
    // Gives the overlay time to come up before the reply, so the alert can find one showing.
    await vi.advanceTimersByTimeAsync(200);
    http.expectOne(LOGIN).flush({ status: false, message: 'Invalid username or password' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shownAlerts).toEqual([{ message: 'Invalid username or password', overlaysUp: 1 }]);
    // 999 ms and then 1 ms pin the delay from both sides: the overlay is still up just before 1000
    // ms and gone at it.
    await vi.advanceTimersByTimeAsync(999);
    expect(loading.up()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.up()).toBe(0);
    expect(engine.values.has('userInfo')).toBe(false);
  });

  it('success stores the record and goes forward to /dashboard', async () => {
    const { page, http, engine, nav } = setup();
    await page.loginUser({ username: 'demo', password: 'demo1234' });
    http.expectOne(LOGIN).flush({ status: true, data: { name: 'Demo' }, token: 'T' });
    await vi.advanceTimersByTimeAsync(0);
    // The stored record merges the reply's `data` with its token and adds the `loggedIn` flag.
    expect(engine.values.get('userInfo')).toEqual({ name: 'Demo', token: 'T', loggedIn: true });
    expect(nav.navigateForward.mock.calls).toEqual([['/dashboard']]);
  });

  it('two quick presses send two requests, each reply handled on its own', async () => {
    const { page, http, shownAlerts, nav, loading } = setup();
    await Promise.all([
      page.loginUser({ username: 'demo', password: 'demo1234' }),
      page.loginUser({ username: 'demo', password: 'demo1234' }),
    ]);
    // Requests come back in the order they were sent, so `first` belongs to the first press.
    const [first, second] = http.match(LOGIN);
    expect(second).toBeDefined();
    first.flush({ status: false, message: 'Try again' });
    second.flush({ status: true, data: {}, token: 'T' });
    // Long enough for the overlay of the refused login, which lingers 1000 ms after its reply, to
    // go as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownAlerts.map((a) => a.message)).toEqual(['Try again']);
    expect(nav.navigateForward.mock.calls).toEqual([['/dashboard']]);
    // Two overlays may have been up; zero means that neither press left its own behind.
    expect(loading.up()).toBe(0);
  });

  it('a reply after the overlay went by itself at 15 s is still handled', async () => {
    const { page, http, loading, nav } = setup();
    await page.loginUser({ username: 'demo', password: 'demo1234' });
    const request = http.expectOne(LOGIN);
    // Matches `OVERLAY_SELF_DISMISS_MS` in the page. The request is deliberately left unanswered,
    // so nothing but the time limit can take the overlay down.
    await vi.advanceTimersByTimeAsync(15000);
    expect(loading.up()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    request.flush({ status: true, data: {}, token: 'T' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.navigateForward.mock.calls).toEqual([['/dashboard']]);
    expect(loading.up()).toBe(0);
  });

  it('every showing ends the session first', async () => {
    const { page, engine, nav } = setup();
    // Written straight to the engine, so the session and the list are in place before the screen
    // is shown.
    await engine.write('userInfo', { name: 'Demo', token: 'T', loggedIn: true });
    await engine.write('livevehicles', [{ id: '1' }]);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The record is replaced, not removed: the name is gone, the token is empty and `loggedIn` is
    // false.
    expect(engine.values.get('userInfo')).toEqual({ token: '', loggedIn: false });
    expect(engine.values.get('livevehicles')).toEqual([]);
    // A second session, to show that the logout is repeated on a later showing and not done just
    // once for the page's lifetime.
    await engine.write('userInfo', { token: 'U', loggedIn: true });
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.values.get('userInfo')).toEqual({ token: '', loggedIn: false });
    // Polled instead of checked at once, since the navigation may come later than the stored
    // values; one call is expected for each showing.
    await vi.waitFor(() => expect(nav.navigateRoot.mock.calls).toEqual([['/login'], ['/login']]), {
      timeout: 5000,
    });
  });
});
