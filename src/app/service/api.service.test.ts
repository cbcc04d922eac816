/*
 * Checks the addresses, bodies and outcomes of ApiService against Angular's HttpTestingController,
 * which holds each request until the test answers it. The address cases only read the url of a
 * prepared request. The exchange cases attach first, then take the request from the controller,
 * answer it and compare what the caller gets. The session is a plain object whose fields the tests
 * change to begin or end it between sending and answering.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_API_URL as BASE, configureServices } from '../testing/service-testing';
import { ApiService, RequestFailure } from './api.service';
import { SessionService } from './session.service';

function setup() {
  // held decides whether a request is tied to a session at all, and epoch tells one session from
  // the next. The client reads both when a request is sent, and epoch again when the answer comes,
  // so a test must set held before it attaches.
  const session = { epoch: 0, held: false };
  const logout = vi.fn(async () => {
    session.epoch++;
    session.held = false;
    return true;
  });
  // Object.assign returns its first argument, so the injected service and the session handed to
  // the test are one object, and a change made in a test reaches the client at once.
  configureServices(
    { http: true },
    { provide: SessionService, useValue: Object.assign(session, { logout }) },
  );
  return {
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    logout,
    session,
  };
}

describe('ApiService request forms', () => {
  // Each row gives a name, the token, the parameters and the address expected after the base. The
  // token comes last and is present even when empty. Only null and undefined turn into empty text:
  // 0 and false are kept as "0" and "false".
  it.each([
    [
      'live list with a token',
      'T1',
      { filter: '', value: '', length: 1000 },
      'vehicle/live_vehicles_new?filter=&value=&length=1000&token=T1',
    ],
    ['no token set', '', { id: 7 }, 'report/daily?id=7&token='],
    [
      'null and absent values as empty texts, never "null"',
      'T',
      { a: null, b: undefined, c: 0, d: false },
      'report/daily?a=&b=&c=0&d=false&token=T',
    ],
    [
      'a date: space encoded, colons not',
      'T',
      { from_date: '2026-12-22 00:00:00' },
      'report/daily?from_date=2026-12-22%2000:00:00&token=T',
    ],
    [
      'reserved characters kept',
      'T',
      { q: 'a@b:$,;=?/&#' },
      'report/daily?q=a@b:$,;=?/%26%23&token=T',
    ],
  ])('GET: %s', (_name, token, params, tail) => {
    const { api } = setup();
    api.setToken(token);
    // Everything before the first "?" is the endpoint, so "report/daily?id=7&token=" asks for
    // "report/daily". A later "?" inside a value does not matter.
    const endpoint = tail.slice(0, tail.indexOf('?'));
    expect(api.get(endpoint, params).url).toBe(BASE + tail);
  });

  it('POST carries the token unencoded only when one is set, and the JSON body', () => {
    const { api, http } = setup();
    expect(api.post('auth/login', { username: 'a' }).url).toBe(BASE + 'auth/login');
    api.setToken('T+1');
    // The address is built when the request is prepared, so the token has to be set before this
    // call; a later setToken does not change it.
    const req = api.post('vehicle/route_playback', { id: 3 });
    expect(req.url).toBe(BASE + 'vehicle/route_playback?token=T+1');
    req.subscribe(() => undefined);
    const sent = http.expectOne(BASE + 'vehicle/route_playback?token=T+1');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toEqual({ id: 3 });
    expect(api.getToken()).toBe('?token=T+1');
    api.setToken('');
    expect(api.getToken()).toBe('');
  });

  it('DELETE sends no body', () => {
    const { api, http } = setup();
    api.delete('thing').subscribe(() => undefined);
    const sent = http.expectOne(BASE + 'thing');
    expect(sent.request.method).toBe('DELETE');
    // The client passes undefined as the body of a DELETE, which HttpClient records as null.
    expect(sent.request.body).toBeNull();
  });
});

describe('PendingRequest exchanges', () => {
  it('sends nothing until attached, then once per attachment', () => {
    const { api, http } = setup();
    const req = api.get('x');
    http.expectNone(() => true);
    const replies: unknown[] = [];
    req.subscribe((r) => replies.push(r));
    req.subscribe((r) => replies.push(r));
    // match takes every waiting request that fits, where expectOne would throw on finding two.
    const sent = http.match(BASE + 'x?token=');
    expect(sent).toHaveLength(2);
    // Each request gets its own number, so the replies below show that the two attachments do not
    // share one exchange.
    sent.forEach((s, i) => s.flush(JSON.stringify({ status: true, n: i })));
    expect(replies).toEqual([
      { status: true, n: 0 },
      { status: true, n: 1 },
    ]);
  });

  it.each([
    [
      'HTTP 500',
      (s: ReturnType<HttpTestingController['expectOne']>) =>
        s.flush('oops', { status: 500, statusText: 'x' }),
      { kind: 'http', status: 500 },
    ],
    [
      'a body that is not JSON',
      (s: ReturnType<HttpTestingController['expectOne']>) => s.flush('<html>'),
      { kind: 'parse' },
    ],
    [
      'no network',
      (s: ReturnType<HttpTestingController['expectOne']>) => s.error(new ProgressEvent('error')),
      { kind: 'network' },
    ],
  ])('reports %s as a failure', async (_name, answer, failure) => {
    const { api, http } = setup();
    api.setToken('SECRET');
    // result() attaches at once, so the request is already waiting when the next line answers it.
    // The promise is awaited only afterwards, because it cannot settle before the answer.
    const outcome = api.get('x').result();
    answer(http.expectOne(BASE + 'x?token=SECRET'));
    const result = await outcome;
    expect(result).toEqual({ ok: false, failure });
    // The address held the token, and Angular's error object carries the address. Reducing the
    // error to a kind and a status is what keeps the token out.
    expect(JSON.stringify(result)).not.toContain('SECRET');
  });

  it('hands a JSON value that is not an object on as an empty reply', async () => {
    const { api, http } = setup();
    const outcome = api.get('x').result();
    http.expectOne(BASE + 'x?token=').flush('[1,2]');
    expect(await outcome).toEqual({ ok: true, reply: null });
  });

  it('times out at 20000 ms and ignores a later reply', async () => {
    // The fake clock has to be in place before the request is sent, because the time limit starts
    // with the subscription.
    vi.useFakeTimers();
    try {
      const { api, http } = setup();
      const onReply = vi.fn();
      const failures: RequestFailure[] = [];
      api.get('slow').subscribe(onReply, (f) => failures.push(f));
      const sent = http.expectOne(BASE + 'slow?token=');
      // One millisecond short of the limit nothing may have failed; the single millisecond that
      // follows reaches 20000.
      await vi.advanceTimersByTimeAsync(19999);
      expect(failures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(failures).toEqual([{ kind: 'timeout' }]);
      // The time limit unsubscribes from the HTTP call, which cancels it, so a later reply has no
      // one to reach.
      expect(sent.cancelled).toBe(true);
      expect(onReply).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('logout is the session end, and the client forgets the token', async () => {
    const { api, logout } = setup();
    api.setToken('T');
    await api.logout();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(api.getToken()).toBe('');
    expect(api.get('x').url).toBe(BASE + 'x?token=');
  });

  describe('replies of an ended session', () => {
    it.each([
      ['a reply', (s: ReturnType<HttpTestingController['expectOne']>) => s.flush('{"data":[1]}')],
      [
        'a failure',
        (s: ReturnType<HttpTestingController['expectOne']>) =>
          s.flush('x', { status: 500, statusText: 'x' }),
      ],
    ])('%s reaches the caller as an ended failure', async (_name, answer) => {
      const { api, http, session } = setup();
      // Set before sending, or the request would not belong to a session and would be answered
      // normally.
      session.held = true;
      api.setToken('T');
      const outcome = api.get('report/daily').result();
      const sent = http.expectOne(BASE + 'report/daily?token=T');
      // Logging out raises epoch from 0 to 1 while the request remembers 0. The mismatch turns a
      // good reply and an HTTP 500 alike into the same ended failure.
      await api.logout();
      answer(sent);
      expect(await outcome).toEqual({ ok: false, failure: { kind: 'ended' } });
    });

    it('a request sent without a session (a login) is answered whatever happens meanwhile', async () => {
      const { api, http, session } = setup();
      // held is still false here, so neither login is tied to a session and the later change of
      // epoch does not touch them.
      const first = api.post('auth/login', {}).result();
      const second = api.post('auth/login', {}).result();
      const [a, b] = http.match(BASE + 'auth/login');
      a.flush('{"status":true}');
      // The first reply's login begins a session before the second reply arrives.
      session.epoch++;
      session.held = true;
      b.flush('{"status":true}');
      expect(await first).toEqual({ ok: true, reply: { status: true } });
      expect(await second).toEqual({ ok: true, reply: { status: true } });
    });

    it('a request of the session held now is answered', async () => {
      const { api, http, session } = setup();
      session.held = true;
      const outcome = api.get('x').result();
      http.expectOne(BASE + 'x?token=').flush('{"data":[]}');
      expect(await outcome).toEqual({ ok: true, reply: { data: [] } });
    });
  });
});
