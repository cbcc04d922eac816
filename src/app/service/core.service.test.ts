/*
 * Exercises CoreService together with the real API client, session, store and freshness record,
 * answering its HTTP requests by hand. Most tests follow the live vehicle list: a one-off fetch or
 * a refresh asks the server, the reply is checked against the session that asked, and the list is
 * then written to storage and to the copy readers see. Further groups cover the refresh timer,
 * changes made by another tab, the vehicle handed to live tracking, the report requests and the
 * freshness state. setup begins a session before it returns anything, because replies belong to
 * the session they were asked in. Groups about time switch to a fake clock; the others wait with
 * settle.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryEngine } from '../platform/storage';
import { CacheFreshnessService } from './cache-freshness.service';
import { CoreService } from './core.service';
import { LoadingStackService } from './loading-stack.service';
import { ApiService } from './api.service';
import { SessionService } from './session.service';
import { LIVE_LENGTH } from './live-length';
import { TEST_API_URL, configureServices } from '../testing/service-testing';

const BASE = TEST_API_URL;
/**
 * The token comes last in the address and is empty here, so a test that holds a token T expects
 * this text with T appended.
 */
const LIVE = `${BASE}vehicle/live_vehicles_new?filter=&value=&length=1000&token=`;

/**
 * extra takes providers for a single test, such as another list length. The overlay is a spy, so
 * its calls can be counted without timers of its own.
 */
function setup(extra: Provider[] = []) {
  const loading = { show: vi.fn(), hideAfter: vi.fn(), clear: vi.fn() };
  const { store, nav } = configureServices(
    { http: true },
    { provide: LoadingStackService, useValue: loading },
    ...extra,
  );
  const session = TestBed.inject(SessionService);
  // A logged-in session, as after a login: fleet replies belong to it.
  session.begin();
  return {
    core: TestBed.inject(CoreService),
    api: TestBed.inject(ApiService),
    session,
    http: TestBed.inject(HttpTestingController),
    store,
    nav,
    loading,
  };
}

/** Lets queued storage operations and promise callbacks run: a reply is handled over a few tasks. */
const settle = async () => {
  // Each pass waits for a real timer task, and the promise callbacks queued before it run first.
  // Under a fake clock this would never finish, so the tests with fake timers advance the clock
  // instead.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('CoreService live vehicle fetches', () => {
  // Both calls form the same address and therefore share one exchange; the length replaced through
  // LIVE_LENGTH has to show up in that single request.
  it("both fetches ask for the deployment's live list length in their one request", async () => {
    const { core, http } = setup([{ provide: LIVE_LENGTH, useValue: 5000 }]);
    core.initliveVehicles();
    const done = core.getliveVehiclesCron();
    const sent = http.match(() => true);
    expect(sent.map((r) => r.request.urlWithParams)).toEqual([
      LIVE.replace('length=1000', 'length=5000'),
    ]);
    sent[0].flush({ status: true, data: [] });
    await done;
    http.verify();
  });

  // 3725 seconds are 1 hour, 2 minutes and 5 seconds, shown as "1 H:2 M" with the seconds dropped.
  // A "0" gives an empty text, while an absent or empty idle_since adds no _idle_since at all.
  // Unknown members such as extra are kept.
  it('the refresh derives idle texts: present, "0" and absent', async () => {
    const { core, http, store } = setup();
    const done = core.getliveVehiclesCron();
    http.expectOne(LIVE).flush(
      JSON.stringify({
        status: true,
        data: [
          { id: '1', idle_since: '3725', extra: 'kept' },
          { id: '2', idle_since: '0' },
          { id: '3' },
          { id: '4', idle_since: '' },
        ],
      }),
    );
    await done;
    expect(await store.get('livevehicles')).toEqual([
      { id: '1', idle_since: '3725', extra: 'kept', _idle_since: '1 H:2 M' },
      { id: '2', idle_since: '0', _idle_since: '' },
      { id: '3' },
      { id: '4', idle_since: '' },
    ]);
  });

  // The last two cases are successful HTTP replies: only a list in data may replace the cache. The
  // promise of the refresh still resolves, so a caller waiting on it is not left hanging by a
  // failure.
  it.each([
    [
      'HTTP 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('x', { status: 500, statusText: 'x' }),
    ],
    ['not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>')],
    ['no data', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"status":true}')],
    [
      'data not a list',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"status":true,"data":{"a":1}}'),
    ],
  ])('a refresh that fails (%s) keeps the cache and hides the overlay', async (_name, answer) => {
    const { core, http, store, loading } = setup();
    await store.set('livevehicles', [{ id: 'old' }]);
    const done = core.getliveVehiclesCron();
    answer(http.expectOne(LIVE));
    await done;
    expect(await store.get('livevehicles')).toEqual([{ id: 'old' }]);
    expect(loading.hideAfter).toHaveBeenCalledWith(500);
  });

  it('a refresh reporting token_expired ends logged out with an empty cache, once; its data is not kept', async () => {
    const { core, http, store, nav, api } = setup();
    await store.set('userInfo', { token: 'T', loggedIn: true });
    api.setToken('T');
    const a = core.getliveVehiclesCron();
    const b = core.getliveVehiclesCron();
    const saved: unknown[] = [];
    // The original is bound before the spy replaces it; calling store.set inside the mock would
    // call the mock again without end.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((k, v) => (saved.push(v), set(k, v)));
    // One expected request answers both refreshes, since they share it. The reply carries a
    // vehicle next to the expiry mark, to show that the mark wins over the data.
    http
      .expectOne(`${LIVE}T`)
      .flush(JSON.stringify({ status: false, token_expired: true, data: [{ id: '9' }] }));
    await Promise.all([a, b]);
    await vi.waitFor(async () =>
      expect(await store.get('userInfo')).toEqual({ token: '', loggedIn: false }),
    );
    await settle();
    expect(await store.get('livevehicles')).toEqual([]);
    expect(saved).not.toContainEqual([{ id: '9' }]);
    // Two callers saw the same expired reply, yet the login may open only once.
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    // The client forgets the token of the ended session.
    expect(api.getToken()).toBe('');
  });

  // This fetch differs from the refresh in two ways: it stores the records without deriving idle
  // texts, and it does not end the session on an expiry mark.
  it('the one-off fetch stores data unchanged and ignores token_expired', async () => {
    const { core, http, store, nav } = setup();
    core.initliveVehicles();
    http.expectOne(LIVE).flush(JSON.stringify({ data: [{ id: '1', idle_since: '60' }] }));
    await settle();
    expect(await store.get('livevehicles')).toEqual([{ id: '1', idle_since: '60' }]);

    await store.set('userInfo', { token: 'T', loggedIn: true });
    core.initliveVehicles();
    // The mark comes with an empty list. The cached vehicle surviving shows that this list was not
    // stored, and the record and the navigation spy show that the session went on.
    http.expectOne(LIVE).flush(JSON.stringify({ token_expired: 'yes', data: [] }));
    await settle();
    expect(await store.get('livevehicles')).toEqual([{ id: '1', idle_since: '60' }]);
    expect(await store.get('userInfo')).toEqual({ token: 'T', loggedIn: true });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  // A nested list, as in the third case, does not count as a record. When no record is left the
  // answer is undefined rather than an empty list, and the read itself starts one fetch to fill
  // the cache.
  it.each([
    ['no key', undefined],
    ['an empty list', []],
    ['a list without records', [null, 1, 'x', [{}]]],
    ['not a list', { id: '1' }],
  ])('a cache of %s yields nothing and starts a fetch', async (_name, cached) => {
    const { core, http, store } = setup();
    if (cached !== undefined) await store.set('livevehicles', cached);
    expect(await core.getLivevehicles()).toBeUndefined();
    expect(http.match(LIVE)).toHaveLength(1);
  });

  // An empty object is still a record and is kept, while null, the number and the text are
  // dropped. As records were found, no fetch follows.
  it('reading the cache keeps only its records', async () => {
    const { core, http, store } = setup();
    await store.set('livevehicles', [null, 1, 'x', { id: '1' }, {}]);
    expect(await core.getLivevehicles()).toEqual([{ id: '1' }, {}]);
    http.expectNone(LIVE);
  });

  // Three callers ask here: the read of the empty cache, the one-off fetch and the refresh. How
  // the reply is stored depends on who asked last, here the refresh, so 60 seconds become "1 M".
  it('identical live fetches in flight share one exchange, stored once by the last to ask', async () => {
    const { core, http, store } = setup();
    const saved: unknown[] = [];
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((k, v) => (saved.push(v), set(k, v)));
    // As the live vehicles screen's first showing asks: a read of the empty cache, then both fetches.
    expect(await core.getLivevehicles()).toBeUndefined();
    core.initliveVehicles();
    const cron = core.getliveVehiclesCron();
    const [only, ...more] = http.match(LIVE);
    expect(more).toHaveLength(0);
    only.flush(JSON.stringify({ data: [{ id: '1', idle_since: '60' }] }));
    await cron;
    await settle();
    // A single saved value shows that the earlier askers did not write their own version as well,
    // which could otherwise have replaced the derived list.
    expect(saved).toEqual([[{ id: '1', idle_since: '60', _idle_since: '1 M' }]]);
    expect(await store.get('livevehicles')).toEqual([
      { id: '1', idle_since: '60', _idle_since: '1 M' },
    ]);
    // Once answered, the next fetch is an exchange of its own.
    void core.getliveVehiclesCron();
    // The shared exchange has to be let go once it is answered; if it were held on to, later
    // refreshes would keep getting the old reply.
    expect(http.match(LIVE)).toHaveLength(1);
  });

  it('a refresh sharing its exchange with a later one-off fetch completes once that one has stored the reply', async () => {
    const { core, http, store } = setup();
    const saved: unknown[] = [];
    const set = store.set.bind(store);
    // The clone freezes each value as it was when written. Had the refresh added idle texts to the
    // same objects later, a plain reference would show them and hide the order of events.
    vi.spyOn(store, 'set').mockImplementation(
      (k, v) => (saved.push(structuredClone(v)), set(k, v)),
    );
    const cron = core.getliveVehiclesCron();
    core.initliveVehicles();
    http.expectOne(LIVE).flush(JSON.stringify({ data: [{ id: '1', idle_since: '60' }] }));
    // Nothing but the refresh is awaited before the check, so its promise has to cover the write
    // done on behalf of the later asker.
    await cron;
    // Stored once, as the last to ask stores it: unchanged, with no idle text.
    expect(saved).toEqual([[{ id: '1', idle_since: '60' }]]);
    await settle();
    expect(saved).toHaveLength(1);
    expect(await core.getLivevehicles()).toEqual([{ id: '1', idle_since: '60' }]);
  });

  // The refresh depends on the other fetch to deal with the reply, so it must also complete where
  // that fetch stores nothing. A promise left open would make the test time out, which is why no
  // expectation follows.
  it.each([
    [
      'HTTP 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('x', { status: 500, statusText: 'x' }),
    ],
    ['no data', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"status":true}')],
    [
      'an expiry mark the one-off fetch heeds',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"token_expired":"yes","data":[{"id":"2"}]}'),
    ],
  ])('a refresh sharing its exchange still completes on %s', async (_name, answer) => {
    const { core, http } = setup();
    const cron = core.getliveVehiclesCron();
    core.initliveVehicles();
    answer(http.expectOne(LIVE));
    await cron;
  });

  it.each([
    ['a logout', (s: SessionService) => void s.logout()],
    ['a new login', (s: SessionService) => s.begin()],
  ])('a reply arriving after %s is not stored', async (_name, end) => {
    const { core, http, store, session } = setup();
    await store.set('livevehicles', [{ id: 'mine' }]);
    const done = core.getliveVehiclesCron();
    core.initliveVehicles();
    const replies = http.match(LIVE);
    // The request is on its way when the session ends. The client compares the session's epoch
    // with the one at sending, so the reply turns into an ended failure and never reaches the code
    // that stores.
    end(session);
    await settle();
    // The comparison value is read after the session's end, because a logout changes the list
    // itself; what counts is that the late reply changes nothing more.
    const before = await store.get('livevehicles');
    replies.forEach((r) => r.flush(JSON.stringify({ data: [{ id: 'other account' }] })));
    await done;
    await settle();
    expect(await store.get('livevehicles')).toEqual(before);
  });

  // Here the reply comes in while its session still stands and the end follows just afterwards. A
  // check made only on arrival would let the other account's list through, so the session has to
  // be checked again before the write.
  it.each([
    ['a logout', (s: SessionService) => void s.logout()],
    ['a new login', (s: SessionService) => s.begin()],
  ])('a reply whose handling %s overtakes is not stored', async (_name, end) => {
    const { core, http, store, session } = setup();
    await store.set('livevehicles', [{ id: 'mine' }]);
    const done = core.getliveVehiclesCron();
    core.initliveVehicles();
    // The list is derived and stored in tasks after the reply's own; the session ends meanwhile.
    http.match(LIVE).forEach((r) => r.flush(JSON.stringify({ data: [{ id: 'other account' }] })));
    // One turn of the promise queue lets the handling begin, but not finish, before the session
    // ends.
    await Promise.resolve();
    end(session);
    await done;
    await settle();
    expect(await store.get('livevehicles')).not.toContainEqual({ id: 'other account' });
  });

  it('the live list is held once: set as it is written, untouched by failures, emptied by a logout', async () => {
    const { core, http, store, session } = setup();
    const writes: unknown[] = [];
    const write = store.set.bind(store);
    // Each write is recorded as a pair: the value handed to storage and the list readers get at
    // that moment. Equal halves prove that readers need not wait for the write to complete.
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      // Readers see the list as soon as its write is issued.
      if (key === 'livevehicles') writes.push([value, core.liveList()]);
      await write(key, value);
    });
    core.initliveVehicles();
    http.expectOne(LIVE).flush(JSON.stringify({ status: true, data: [{ id: '1' }] }));
    await settle();
    expect(writes).toEqual([[[{ id: '1' }], [{ id: '1' }]]]);
    // A failed fetch and a reply without data leave it as it was.
    const failed = core.getliveVehiclesCron();
    http.expectOne(LIVE).flush('x', { status: 500, statusText: 'x' });
    await failed;
    const broken = core.getliveVehiclesCron();
    http.expectOne(LIVE).flush(JSON.stringify({ status: true }));
    await broken;
    await settle();
    expect(core.liveList()).toEqual([{ id: '1' }]);
    // Neither the HTTP error nor the reply without data issued a write; the count is taken before
    // the logout, which empties the list.
    expect(writes).toHaveLength(1);
    await session.logout();
    expect(core.liveList()).toEqual([]);
    expect(await store.get('livevehicles')).toEqual([]);
    expect(await core.getLivevehicles()).toBeUndefined();
    // Reading the emptied list started another fetch; it is answered here so that no request stays
    // open at the end.
    http.match(() => true).forEach((r) => r.flush(JSON.stringify({ status: true, data: [] })));
  });

  it('storage is read for the list only on a cold start; a write during that read wins', async () => {
    const { core, http, store } = setup();
    // Writing through the store, past CoreService, stands for a list left by an earlier run of the
    // app: storage has it, memory does not yet.
    await store.set('livevehicles', [{ id: 'last session' }]);
    const read = vi.spyOn(store, 'get');
    const reads = () => read.mock.calls.filter(([key]) => key === 'livevehicles').length;
    const [a, b] = [core.getLivevehicles(), core.getLivevehicles()];
    expect(await a).toEqual([{ id: 'last session' }]);
    // Identity, not equality, is checked: both simultaneous readers and liveList get the same
    // array, so the cold read happened once and its result is held in one place.
    expect(await b).toBe(await a);
    expect(core.liveList()).toBe(await a);
    const refreshed = core.getliveVehiclesCron();
    http.expectOne(LIVE).flush(JSON.stringify({ data: [{ id: 'new' }] }));
    await refreshed;
    expect(await core.getLivevehicles()).toEqual([{ id: 'new' }]);
    // The read after the refresh was answered from memory, so the count stays at the one cold
    // read.
    expect(reads()).toBe(1);
  });

  it('a reply stored while the cold read is under way is not undone by that read', async () => {
    const { core, http, store } = setup();
    // Assigned inside the promise that the mocked read returns, so the test decides when storage
    // answers.
    let answer!: (value: unknown) => void;
    // Only the list's read is held; the session's other values answer at once.
    vi.spyOn(store, 'get').mockImplementation((key) =>
      key === 'livevehicles' ? new Promise((r) => (answer = r)) : Promise.resolve(undefined),
    );
    const pending = core.getLivevehicles();
    const done = core.getliveVehiclesCron();
    http.expectOne(LIVE).flush(JSON.stringify({ data: [{ id: 'fetched' }] }));
    await done;
    // Storage answers last, with the older list. The waiting reader must still get the fetched
    // one, or a slow start would put stale vehicles over fresh ones.
    answer([{ id: 'stored before' }]);
    expect(await pending).toEqual([{ id: 'fetched' }]);
    expect(core.liveList()).toEqual([{ id: 'fetched' }]);
  });

  describe('a late reply after another tab changed the stored session, with no word between', () => {
    // Each row names what the other tab did, which fetch was under way and the record the other
    // tab left. Both kinds of fetch need the check, since both write the list.
    it.each([
      ['logged in as someone else', 'refresh', { token: 'B', loggedIn: true }],
      ['logged out', 'refresh', { token: '', loggedIn: false }],
      ['logged in as someone else', 'first fetch', { token: 'B', loggedIn: true }],
    ])(
      'is not stored when the other tab %s (%s), and ends the session here',
      async (_c, kind, other) => {
        const { core, api, session, http, store } = setup();
        await store.set('userInfo', { token: 'A', loggedIn: true });
        await store.set('livevehicles', [{ id: 'cached' }]);
        api.setToken('A');
        // From here the client, the session and the stored record agree on token A, which is the
        // state a reply may be stored in.
        session.admit('A');
        const done = kind === 'refresh' ? core.getliveVehiclesCron() : core.initliveVehicles();
        const request = http.expectOne(`${LIVE}A`);
        // Only the stored record changes and no message is broadcast, so the session here has
        // noticed nothing. The reply can be told to be foreign only by comparing the stored record
        // with the session that is held.
        await store.set('userInfo', other);
        request.flush(
          JSON.stringify({ status: true, data: [{ id: 'alice-1' }, { id: 'alice-2' }] }),
        );
        await done;
        await settle();
        expect(await store.get('livevehicles')).not.toContainEqual({ id: 'alice-1' });
        expect(core.liveList()).not.toContainEqual({ id: 'alice-1' });
        expect(session.held).toBe(false);
        // The other tab's record stays as it wrote it.
        expect(await store.get('userInfo')).toEqual(other);
      },
    );

    // The counterpart of the cases above: with token A still stored, the same check must let the
    // list through and leave the session alone.
    it('is stored while the stored session is still the one that asked', async () => {
      const { core, api, session, http, store } = setup();
      await store.set('userInfo', { token: 'A', loggedIn: true });
      api.setToken('A');
      session.admit('A');
      const done = core.getliveVehiclesCron();
      http.expectOne(`${LIVE}A`).flush(JSON.stringify({ status: true, data: [{ id: 'alice-1' }] }));
      await done;
      expect(await store.get('livevehicles')).toEqual([{ id: 'alice-1' }]);
      expect(session.held).toBe(true);
    });
  });

  describe('the refresh timer', () => {
    // The fake clock has to be in place before the refresh timer is started, or the interval would
    // run on real time and the tests could not step it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A stored, logged-in session with token T, held by the client. */
    async function loggedIn() {
      const env = setup();
      // The stored record, the client and the session must all hold T. A tick compares the stored
      // session with the held one, and a mismatch would end the session before a test had changed
      // anything.
      await env.store.set('userInfo', { token: 'T', loggedIn: true });
      env.api.setToken('T');
      env.session.admit('T');
      return env;
    }

    it('runs one timer however often it is started', async () => {
      const { core, http } = await loggedIn();
      core.startRefreshTimer();
      core.startRefreshTimer();
      // At 29999 ms nothing has been sent and one millisecond later the first refresh goes out. It
      // is answered before the next 30000 ms pass, because a tick that finds its exchange still
      // open would join it instead of sending.
      await vi.advanceTimersByTimeAsync(29999);
      http.expectNone(`${LIVE}T`);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(`${LIVE}T`).flush(JSON.stringify({ data: [] }));
      await vi.advanceTimersByTimeAsync(30000);
      expect(http.match(`${LIVE}T`)).toHaveLength(1);
    });

    // The two cases of another tab change nothing but the stored record, so the timer still fires
    // and has to find out by itself that its session is no longer the stored one.
    it.each([
      [
        'after a logout here',
        async (e: Awaited<ReturnType<typeof loggedIn>>) => void (await e.api.logout()),
      ],
      [
        'after a logout in another tab',
        (e: Awaited<ReturnType<typeof loggedIn>>) =>
          e.store.set('userInfo', { token: '', loggedIn: false }),
      ],
      [
        'after another account logged in in another tab',
        (e: Awaited<ReturnType<typeof loggedIn>>) =>
          e.store.set('userInfo', { token: 'U', loggedIn: true }),
      ],
    ])('sends nothing and stores nothing %s', async (_name, end) => {
      const env = await loggedIn();
      env.core.startRefreshTimer();
      await end(env);
      // 31000 ms take the clock past the tick due at 30000.
      await vi.advanceTimersByTimeAsync(31000);
      env.http.expectNone(() => true);
    });

    it.each([
      ['a logout', { token: '', loggedIn: false }],
      ['another account’s login', { token: 'U', loggedIn: true }],
    ])(
      'a tick that finds %s of another tab ends the session here, and leaves that tab’s record',
      async (_name, theirs) => {
        const env = await loggedIn();
        env.core.startRefreshTimer();
        // Another tab writes the shared storage; no word of it reaches this one.
        await env.store.set('userInfo', theirs);
        await vi.advanceTimersByTimeAsync(30000);
        expect(env.session.held).toBe(false);
        expect(env.nav.navigateRoot).toHaveBeenCalledWith('/login');
        expect(env.api.getToken()).toBe('');
        // The login screen's own end of any session, shown next, leaves the other tab's record too.
        await env.api.logout();
        // A logout normally overwrites userInfo with a cleared record. Once the stored record
        // belongs to another tab this must not happen, or the login made over there would be wiped
        // out from here.
        expect(await env.store.get('userInfo')).toEqual(theirs);
        env.http.expectNone(() => true);
      },
    );

    // The timer may be started without a session, and 90000 ms cover three of its ticks; none of
    // them may send.
    it('sends nothing while no session is held', async () => {
      const { core, http, session } = setup();
      await session.logout();
      core.startRefreshTimer();
      await vi.advanceTimersByTimeAsync(90000);
      http.expectNone(() => true);
    });
  });
});

describe('CoreService in two tabs', () => {
  /** Another tab of the app: its channel, and its writes to the shared storage. */
  function otherTab() {
    // A channel does not hear its own messages, so the other tab needs a channel object of its own
    // under the same name.
    const channel = new BroadcastChannel('fleet-tracker-session');
    return { say: (change: string) => channel.postMessage(change), close: () => channel.close() };
  }

  // The two messages carry no data about the session. What happened is found in the stored record,
  // and for a tab that holds a session both mean that this session is over.
  it.each([
    ['logged out', 'ended', { token: '', loggedIn: false }],
    ['another account logged in', 'began', { token: 'U', loggedIn: true }],
  ])(
    'another tab %s: the session here ends at once, its list is read again, the other tab’s record stays',
    async (_name, change, theirs) => {
      const { core, api, session, store, nav } = setup();
      session.admit('T');
      api.setToken('T');
      await store.set('userInfo', { token: 'T', loggedIn: true });
      // Written through this tab's own store, so its memory holds the first account's list and
      // would go on serving it if the message did not make it read again.
      await store.set('livevehicles', [{ id: 'first account’s' }]);
      const tab = otherTab();
      // The other tab's writes go straight to the shared engine, past this tab's memory.
      const shared = (store as unknown as { engine: MemoryEngine }).engine;
      await shared.write('userInfo', theirs);
      await shared.write('livevehicles', []);
      tab.say(change);
      // The message arrives asynchronously, so the test polls for the navigation instead of
      // expecting it at once.
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/login'));
      expect(session.held).toBe(false);
      expect(api.getToken()).toBe('');
      // The other tab left an empty list in the engine; undefined shows that it was read from
      // there and not taken from this tab's memory.
      expect(await core.getLivevehicles()).toBeUndefined();
      // A second logout, as the login screen performs on opening, must again spare the record. In
      // the second case it would otherwise log out the account that has just logged in.
      await api.logout();
      expect(await store.get('userInfo')).toEqual(theirs);
      tab.close();
    },
  );

  it('a tab without a session only reads the stored values again', async () => {
    const { api, session, nav, store } = setup();
    await session.logout();
    // The logout above opened the login itself; that call is forgotten so that the last check sees
    // only what the message caused.
    nav.navigateRoot.mockClear();
    await store.set('livevehicles', [{ id: 'old' }]);
    const shared = (store as unknown as { engine: MemoryEngine }).engine;
    await shared.write('livevehicles', [{ id: 'new' }]);
    const tab = otherTab();
    tab.say('began');
    // The store answers with the old list from memory until the message has been handled, so the
    // new list appearing is the proof that the values were read again.
    await vi.waitFor(async () => expect(await store.get('livevehicles')).toEqual([{ id: 'new' }]));
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(api.getToken()).toBe('');
    tab.close();
  });
});

describe('CoreService hand-over and requests', () => {
  // The vehicle can be read back while the session that stored it is held. Beginning a session
  // with another token is enough to hide it, so the protection does not rest on the erasure at
  // logout alone.
  it('stores and reads back the vehicle for live tracking, within its session only', async () => {
    const { core, session } = setup();
    session.admit('T');
    expect(await core.getVehicledetail()).toBeUndefined();
    expect(await core.setVehicledetail({ id: '7', rto: 'MH12AB1234' })).toBe(true);
    expect(await core.getVehicledetail()).toEqual({ id: '7', rto: 'MH12AB1234' });
    // Another session, even one that skipped this one's erasure (a crash, an older copy).
    session.begin('U');
    expect(await core.getVehicledetail()).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a bare record of an older version', { id: '7', rto: 'MH12AB1234' }],
    ['a record without a token', { vehicle: { id: '7' } }],
    ['a text', 'garbage'],
  ])('hands live tracking nothing for %s', async (_name, stored) => {
    const { core, session, store } = setup();
    // The session's token is empty on purpose: a stored value that has no token must not pass as
    // belonging to it just because both are blank.
    session.admit('');
    await store.set('vehicleDetail', stored);
    expect(await core.getVehicledetail()).toBeUndefined();
  });

  it('every end of a session erases the vehicle handed to live tracking', async () => {
    const { core, api, session, store } = setup();
    session.admit('T');
    await core.setVehicledetail({ id: '7', imei: '356938035643809' });
    await api.logout();
    expect(await store.get('vehicleDetail')).toBeUndefined();
  });

  // The method attaches to its own request and also returns it. Each attachment is an exchange of
  // its own, so one call and one subscriber make two requests, unlike the shared live list.
  it('speedInfo sends once itself, and again for the caller that attaches', () => {
    const { core, http } = setup();
    const req = core.speedInfo({ id: 7 });
    req.subscribe(() => undefined);
    expect(http.match(`${BASE}vehicle/route_playback_lasthour?id=7&token=`)).toHaveLength(2);
  });

  // The const assertion keeps the method names as literal types, without which indexing the
  // service by name would not type-check.
  it.each([
    ['getTravelledpathReport', 'report/travelled_path'],
    ['getDistanceReport', 'report/distance'],
    ['getDailyReport', 'report/daily'],
    ['getAlerts', 'datatable/alerts'],
  ] as const)('%s only forms a GET of %s', (op, path) => {
    const { core, http } = setup();
    const req = core[op]({ id: 7, start: 0 });
    http.expectNone(() => true);
    expect(req.method).toBe('GET');
    // The parameters keep their order with the token last, and start=0 is sent: only null and
    // undefined turn into an empty value.
    expect(req.url).toBe(`${BASE}${path}?id=7&start=0&token=`);
  });

  // The address ends without a query because the token is empty; requests with a body append the
  // token only if there is one, whereas a GET has token= in any case.
  it('getTravelledpath forms a POST with the period as its body', () => {
    const { core } = setup();
    const body = { from_date: '2026-12-22 00:00', to_date: '2026-12-22 23:59', id: '7' };
    const req = core.getTravelledpath(body);
    expect([req.method, req.url, req.body]).toEqual([
      'POST',
      `${BASE}vehicle/route_playback`,
      body,
    ]);
  });

  // The numbers are the expected calls of show and hideAfter. Showing passes 15000, and an unknown
  // action does nothing instead of failing.
  it.each([
    ['show', 1, 0],
    ['hide', 0, 1],
    ['other', 0, 0],
  ])('showLoading(%s)', (action, shows, hides) => {
    const { core, loading } = setup();
    core.showLoading(action);
    expect(loading.show).toHaveBeenCalledTimes(shows);
    if (shows) expect(loading.show).toHaveBeenCalledWith(15000);
    expect(loading.hideAfter).toHaveBeenCalledTimes(hides);
  });
});

describe('CoreService freshness and coming back', () => {
  it('a stored refresh is dated, a failed one keeps that date and warns; a new session starts blank', async () => {
    const { core, http, session } = setup();
    const freshness = TestBed.inject(CacheFreshnessService);
    const first = core.getliveVehiclesCron();
    http.expectOne(LIVE).flush(JSON.stringify({ data: [{ id: '1' }] }));
    await first;
    await settle();
    const stored = freshness.current();
    expect(stored).toEqual({ lastOkMs: expect.any(Number), failure: null });

    const second = core.getliveVehiclesCron();
    http.expectOne(LIVE).flush('oops', { status: 500, statusText: 'Server Error' });
    await second;
    // The failure is recorded in the same session as the success, so the earlier time is carried
    // over and the user can still be told how old the list is.
    expect(freshness.current()).toEqual({
      lastOkMs: stored.lastOkMs,
      failure: { kind: 'refused', status: 500 },
    });

    // A new session has a new epoch, so neither the time nor the failure applies to it, though
    // nothing was reset explicitly.
    session.begin();
    expect(freshness.current()).toEqual({ lastOkMs: null, failure: null });
  });

  // Each row gives the answer, whether the browser reports being online, and the expected reason.
  // A 504 counts as no answer, as it comes from a gateway that waited in vain, while 503 is a
  // refusal with its status. Being offline outranks the rest, and a reply that arrived but held no
  // usable list is no-list.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, boolean, object]>([
    [
      'an HTTP error',
      (r) => r.flush('x', { status: 503, statusText: 'x' }),
      true,
      { kind: 'refused', status: 503 },
    ],
    [
      'a gateway time-out',
      (r) => r.flush('x', { status: 504, statusText: 'x' }),
      true,
      { kind: 'no-answer' },
    ],
    ['no connection', (r) => r.error(new ProgressEvent('error')), true, { kind: 'no-answer' }],
    [
      'no connection, the phone offline',
      (r) => r.error(new ProgressEvent('error')),
      false,
      { kind: 'offline' },
    ],
    ['a reply without data', (r) => r.flush({ status: true }), true, { kind: 'no-list' }],
    ['a reply that is not JSON', (r) => r.flush('<html>'), true, { kind: 'no-list' }],
  ])('a refresh failing with %s says why', async (_, answer, online, failure) => {
    const { core, http } = setup();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // Registered before the request is made, so the real onLine comes back even if an expectation
    // fails.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const done = core.getliveVehiclesCron();
    answer(http.expectOne(LIVE));
    await done;
    expect(TestBed.inject(CacheFreshnessService).current().failure).toEqual(failure);
  });

  it('once the timer runs, the page coming back into view refreshes at once; hiding does not', async () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { core, http, store } = setup();
    // The refresh sends only for a held session that is still the stored one.
    await store.set('userInfo', { token: '', loggedIn: true });
    // visibilityState is read-only, so it is covered by a property on the document itself;
    // configurable allows the next call to redefine it. The event has to be sent by hand, as
    // changing the value fires none.
    const visibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Before the timer has been started, coming into view sends nothing.
    visibility('visible');
    http.expectNone(LIVE);
    core.startRefreshTimer();
    core.startRefreshTimer();
    visibility('hidden');
    // The refresh looks at the stored session before it sends, which takes a few promise turns;
    // without letting them run, finding no request would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    http.expectNone(LIVE);
    visibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    // The fake clock has not moved since the timer was started, so this request comes from the
    // return into view and not from the 30000 ms tick.
    expect(http.match(LIVE)).toHaveLength(1);
  });
});
