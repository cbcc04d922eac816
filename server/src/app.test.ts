/*
 * Drives whole servers through injected requests and checks what a client sees: headers, caching,
 * compression and ranges, then how logins are limited and queued, then which hosts, origins and
 * control requests are answered. The first group shares one server and token. Most login tests
 * build their own server on a clock that moves only when they call pass, so the waits come out to
 * the exact second. The last group uses startServer, because its host checks need a real port.
 * Throttled and busy logins arrive with status 200, so those tests compare messages.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningServer, ServerOptions, buildApp, startServer } from './app';
import { addressKey } from './login-limits';

const CLOCK = '2026-03-10T10:30:00+05:30';
const PAGE_POLICY = "default-src 'self'; connect-src 'self'; worker-src 'self' blob:";
/**
 * One name has a hash in capitals and the other in small letters, because the caching rule has to
 * recognise both as hashed.
 */
const MAIN_JS = 'main-AB12CD34.js';
const CHUNK_JS = 'chunk-ab12cd34.js';

type Json = Record<string, unknown>;

/** A built app in miniature: index.html with the build's policy, a hashed bundle, an asset. */
function appFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'app-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>app</title>`,
  );
  // The 4000 repeated letters make the script long and easy to compress, which the compression
  // test needs to see it shrink below half.
  writeFileSync(
    path.join(dir, MAIN_JS),
    `export const rows = ${JSON.stringify('x'.repeat(4000))};`,
  );
  writeFileSync(path.join(dir, CHUNK_JS), 'export {};');
  writeFileSync(path.join(dir, 'ngsw-worker.js'), 'self;');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'logo.png'), 'png');
  return dir;
}

/**
 * The options are spread last, so a test can replace any default, the app folder included.
 */
async function make(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return (await buildApp({ clock: CLOCK, faults: true, appDir: appFolder(), ...opts })).app;
}

/**
 * The remoteAddress stands in for the socket's address, which lets one test play many clients
 * without opening a connection.
 */
function loginAs(
  app: FastifyInstance,
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username, password },
    remoteAddress,
  });
}

async function tokenOf(app: FastifyInstance): Promise<string> {
  return ((await loginAs(app, 'demo', 'demo1234')).json() as Json)['token'] as string;
}

describe('replies of the simulated server', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await make();
    token = await tokenOf(app);
  });
  afterAll(() => app.close());

  // A function, because the token exists only once beforeAll has run.
  const live = (): string =>
    `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`;
  // The it.each table is built before beforeAll runs, so it carries the word TOKEN, which each
  // test replaces with the real token.
  const LIVE = '/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=TOKEN';
  const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
  // The page's own policy is repeated in the header with frame-ancestors added, since browsers
  // ignore that directive in a meta element.
  const APP_POLICY = `${PAGE_POLICY}; frame-ancestors 'none'`;
  // 31,536,000 seconds is 365 days. This suits only files whose name changes with their content,
  // which is why the unhashed script and logo expect no-cache.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  it.each([
    ['the live list', 'GET', LIVE, 'no-store', API_POLICY],
    ['a refused login', 'POST', '/api/v1/auth/login', 'no-store', API_POLICY],
    ['an unknown API path', 'GET', '/api/v1/nothing', 'no-store', API_POLICY],
    ['a bad request', 'GET', '/api/v1/report/daily?id=x&token=TOKEN', 'no-store', API_POLICY],
    ['a control endpoint', 'POST', '/__control/reset', 'no-store', API_POLICY],
    ['index.html', 'GET', '/', 'no-cache', APP_POLICY],
    ['an app route', 'GET', '/livevehicles', 'no-cache', APP_POLICY],
    ['a hashed bundle', 'GET', `/${MAIN_JS}`, IMMUTABLE, APP_POLICY],
    ['a bundle hashed in small letters', 'GET', `/${CHUNK_JS}`, IMMUTABLE, APP_POLICY],
    ['an unhashed script', 'GET', '/ngsw-worker.js', 'no-cache', APP_POLICY],
    ['an unhashed asset', 'GET', '/assets/logo.png', 'no-cache', APP_POLICY],
  ] as const)(
    '%s carries the security headers and its caching',
    async (_c, method, url, cache, csp) => {
      // Both POST rows send the same wrong login; for the control endpoint it merely serves as a
      // JSON body.
      const res = await app.inject({
        method,
        url: url.replace('TOKEN', token),
        ...(method === 'POST' ? { payload: { username: 'demo', password: 'wrong' } } : {}),
      });
      // The rows end in different statuses, refusals among them, so only a server error is ruled
      // out here. The headers have to be there whatever the outcome.
      expect(res.statusCode).toBeLessThan(500);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cache-control': cache,
        'content-security-policy': csp,
      });
    },
  );

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'compresses the app and the API replies with %s when asked',
    async (encoding, unpack) => {
      // One address is an API reply and the other a file, so both ways of compressing are covered.
      // The plain request comes first and gives the size and text to compare with.
      for (const url of [live(), `/${MAIN_JS}`]) {
        const plain = await app.inject({ method: 'GET', url });
        expect(plain.headers['content-encoding']).toBeUndefined();
        const packed = await app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': encoding },
        });
        expect(packed.headers['content-encoding']).toBe(encoding);
        expect(packed.headers['vary']).toMatch(/accept-encoding/i);
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        // The raw bytes are unpacked, because reading the compressed body as text would corrupt
        // it.
        expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
      }
    },
  );

  // If-Range needs a strong match, so even the current tag fails when it is weak, and the whole
  // file comes back with 200. The last row's date is older than the file just written, so it fails
  // as well.
  it.each([
    ['no If-Range', 206, () => undefined],
    ['a stale tag', 200, () => 'W/"4000-0"'],
    ['the current tag, which is weak', 200, (etag: string) => etag],
    ['a date before the file was written', 200, () => 'Thu, 01 Jan 2004 00:00:00 GMT'],
  ])('answers a range of an app file under %s with %i', async (_c, code, ifRange) => {
    const whole = await app.inject({ method: 'GET', url: `/${MAIN_JS}` });
    // The first row returns undefined, which leaves the If-Range header out of the request
    // altogether.
    const validator = ifRange(String(whole.headers['etag']));
    const res = await app.inject({
      method: 'GET',
      url: `/${MAIN_JS}`,
      headers: { range: 'bytes=0-9', ...(validator ? { 'if-range': validator } : {}) },
    });
    expect(res.statusCode).toBe(code);
    // Both ends of a byte range are included: bytes=0-9 is ten bytes, hence slice(0, 10).
    expect(res.body).toBe(code === 206 ? whole.body.slice(0, 10) : whole.body);
  });

  // The archive's tag starts with a quote and not W/, so it is strong and its If-Range holds. The
  // app's handling of ranges must not turn this reply into a full 200.
  it('leaves a range of the map archive under its own tag to the archive, beside the app', async () => {
    const url = '/map/basemap.pmtiles';
    const head = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9' } });
    const etag = String(head.headers['etag']);
    expect(etag).toMatch(/^"/);
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { range: 'bytes=0-9', 'if-range': etag },
    });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload).toEqual(head.rawPayload);
  });

  it('serves the app from a folder given relative to where the server started', async () => {
    const relative = path.relative(process.cwd(), appFolder());
    // Between two Windows drives path.relative returns an absolute path, and the test would then
    // prove nothing about relative folders.
    expect(path.isAbsolute(relative)).toBe(false);
    const other = await make({ appDir: relative });
    expect((await other.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>');
    await other.close();
  });

  it('judges the control endpoints by the socket address, never by a forwarded header', async () => {
    const from = (remoteAddress: string, forwarded: string) =>
      app.inject({
        method: 'POST',
        url: '/__control/reset',
        remoteAddress,
        headers: { 'x-forwarded-for': forwarded },
        payload: {},
      });
    // The two requests mirror each other: an outside socket claiming loopback is refused, and a
    // loopback socket claiming an outside address is let in.
    const outside = await from('203.0.113.7', '127.0.0.1');
    expect(outside.statusCode).toBe(403);
    expect(outside.json()).toEqual({ status: false, message: 'Loopback only' });
    expect((await from('127.0.0.1', '203.0.113.7')).statusCode).toBe(200);
  });

  // The last two rows are one second apart and pin the limit to the start of 1970. A well-formed
  // date before it gets the same message as a malformed one.
  it.each([
    ['0026-03-10 00:00:00', 400],
    ['1969-12-31 23:59:59', 400],
    ['1970-01-01 00:00:00', 200],
  ])('a request date of %s gets %i', async (from, code) => {
    const q = `from_date=${encodeURIComponent(from)}&to_date=${encodeURIComponent('1970-01-02 00:00:00')}`;
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/report/daily?${q}&id=1001&token=${token}`,
    });
    expect(res.statusCode).toBe(code);
    if (code === 400)
      expect(res.json()).toEqual({
        status: false,
        message: 'from_date must be a date like 2026-12-22 14:03:00',
      });
  });
});

describe('login limits', () => {
  /** A server on a clock of its own, which the test moves on. */
  async function onClock(opts: ServerOptions = {}) {
    // The server reads t through the closure, so its time stands still between calls to pass,
    // however long the password checks really take.
    let t = Date.parse(CLOCK);
    const app = await make({ now: () => t, ...opts });
    return {
      app,
      pass: (ms: number) => (t += ms),
      // Gives only the message, which tells success, a wrong password and a refusal apart.
      login: async (user: string, password: string, from: string) =>
        ((await loginAs(app, user, password, from)).json() as Json)['message'],
    };
  }
  const OK = 'Login successful';
  const WRONG = 'Invalid username or password';

  it("refuses an address after its failed logins, in the protocol's own form, saying how long to wait", async () => {
    const { app, pass } = await onClock({ loginLimits: { perAddress: 3 } });
    // Each failure uses another user name, so it is the address that reaches its limit of 3 and
    // not one account.
    for (let k = 0; k < 3; k++) await loginAs(app, `user${k}`, 'wrong', '198.51.100.1');
    pass(20_000);
    // Even the right password is refused now. The count lasts 60 seconds from the failures: 20
    // have passed, so the message says 40, and after pass(40_000) below the same login succeeds.
    const over = await loginAs(app, 'demo', 'demo1234', '198.51.100.1');
    expect(over.statusCode).toBe(200);
    expect(over.json()).toEqual({
      status: false,
      message: 'Too many login attempts, please try again in 40 seconds',
    });
    expect(over.headers['cache-control']).toBe('no-store');
    // Another address is unaffected at the same moment.
    expect((await loginAs(app, 'demo', 'demo1234', '198.51.100.2')).json()).toMatchObject({
      status: true,
    });
    pass(40_000);
    expect((await loginAs(app, 'demo', 'demo1234', '198.51.100.1')).json()).toMatchObject({
      status: true,
    });
    await app.close();
  });

  it("junk user names cannot push out the count of a real user's guesses", async () => {
    const { app, login } = await onClock({ loginLimits: { perAddress: 3, perSource: 1 } });
    // With perSource at 1, this single wrong guess uses up what demo may fail from this address.
    expect(await login('demo', 'guess', '198.51.100.1')).toBe(WRONG);
    for (let k = 0; k < 5100; k++) await loginAs(app, `junk${k}`, 'x', '198.51.100.9');
    // The password is right, so only the remembered guess can refuse it. Had the 5100 other names
    // pushed that count out, the login would succeed.
    expect(await login('demo', 'demo1234', '198.51.100.1')).toMatch(/^Too many login attempts/);
    await app.close();
  });

  it('a stranger guessing 11 times a minute for an hour never keeps the real user out', async () => {
    const { app, pass, login } = await onClock();
    const answers = new Map<unknown, number>();
    // 660 guesses are 11 a minute for 60 minutes. The user logs in at every 33rd, which is once in
    // three minutes and 20 times in all.
    for (let k = 0; k < 660; k++) {
      if (k % 33 === 0) {
        // k % 2 alternates between two addresses. The second is first used at k = 33, after 33
        // guesses by the stranger, and has to get in as well.
        const m = await login('demo', 'demo1234', `203.0.113.${k % 2}`);
        answers.set(m, (answers.get(m) ?? 0) + 1);
      }
      await login('demo', `guess${k}`, '198.51.100.7');
      pass(60_000 / 11);
    }
    // Each distinct answer is a key of the map, so a single refusal would show up as a second
    // entry.
    expect(answers).toEqual(new Map([[OK, 20]]));
    await app.close();
  });

  it('throttles guesses at one account from many addresses with rising waits, but not where it was used from', async () => {
    const { app, pass, login } = await onClock({
      loginLimits: { accountFree: 3, accountPerHour: 5 },
    });
    const home = '203.0.113.1';
    // This success is what makes home a known address for the account, so it has to come before
    // the guesses.
    expect(await login('demo', 'demo1234', home)).toBe(OK);
    const guesses: unknown[] = [];
    // Each guess has an address of its own, so no per-address limit is reached and only the
    // account's throttle can answer.
    const guess = async (k: number) => guesses.push(await login('demo', 'x', `10.0.0.${k}`));
    for (let k = 1; k <= 4; k++) await guess(k);
    pass(1000);
    await guess(5);
    await guess(6);
    pass(2000);
    await guess(7);
    await guess(8);
    // The three free guesses are checked and the fourth has to wait 1 second. After that second
    // the fifth is checked, and the sixth has to wait 2. The seventh is the fifth one checked,
    // which fills accountPerHour. The eighth must wait until the first guess is an hour old: 3600
    // - 3 = 3597 seconds.
    expect(guesses).toEqual([
      WRONG,
      WRONG,
      WRONG,
      'Too many login attempts, please try again in 1 second',
      WRONG,
      'Too many login attempts, please try again in 2 seconds',
      WRONG,
      'Too many login attempts, please try again in 3597 seconds',
    ]);
    // Under the throttle a strange address is refused even with the right password, while home
    // still gets in on the next line.
    expect(await login('demo', 'demo1234', '10.0.0.99')).toMatch(/^Too many login attempts/);
    expect(await login('demo', 'demo1234', home)).toBe(OK);
    // A full hour later the counted guesses have lapsed, and the strange address is admitted.
    pass(3600_000);
    expect(await login('demo', 'demo1234', '10.0.0.99')).toBe(OK);
    await app.close();
  });

  it('logins waiting side by side for their check cannot slip under a limit', async () => {
    const { app } = await onClock({ loginLimits: { perSource: 2 } });
    // All five are sent before any is answered. If a login were counted only after its password
    // check, each would find the count at zero and all five would be checked.
    const replies = await Promise.all(
      [0, 1, 2, 3, 4].map(() => loginAs(app, 'demo', 'x', '198.51.100.1')),
    );
    const messages = replies.map((r) => (r.json() as Json)['message']);
    // Only the number of checked logins matters here; the wording of the other three is left open.
    expect(messages.filter((m) => m === WRONG)).toHaveLength(2);
    await app.close();
  });

  it('counts only failed logins, so one address may log in again and again', async () => {
    const { app, login } = await onClock({ loginLimits: { perAddress: 2, perSource: 2 } });
    // Six logins against limits of 2: if successes counted, the third would already be refused.
    for (let k = 0; k < 6; k++) expect(await login('demo', 'demo1234', '127.0.0.1')).toBe(OK);
    await app.close();
  });

  // Both requests come from the same socket address but name different clients. By default they
  // share one count, so the second goes over the limit of 1; with the front trusted, each client
  // has its own.
  it.each([
    ['believes no forwarded address by default', undefined, 'Too many'],
    ['believes the forwarded address from a trusted front', 'loopback', WRONG],
  ])('%s', async (_c, trustProxy, second) => {
    const { app } = await onClock({ trustProxy, loginLimits: { perAddress: 1 } });
    const from = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { username: 'demo', password: 'x' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    expect((await from('198.51.100.1')).json()).toMatchObject({ message: WRONG });
    expect(((await from('198.51.100.2')).json() as Json)['message']).toMatch(second);
    await app.close();
  });

  // IPv6 addresses that agree in their first four groups count as one, so changing the rest gives
  // no fresh allowance. An IPv4 address written in IPv6 form equals the plain one, and neither the
  // zone after % nor the letters' case matters.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff::7'],
    ['::ffff:198.51.100.1', '198.51.100.1'],
    ['fe80::1%eth0', 'FE80:0:0:0:0:0:0:2'],
  ])('counts %s and %s as one address', (a, b) => {
    expect(addressKey(a)).toBe(addressKey(b));
  });

  describe('a flood that fills the queue of password checks', () => {
    const BUSY = 'The server is busy, please try again in a moment';
    const messagesOf = async (replies: Promise<{ json(): unknown }>[]) =>
      (await Promise.all(replies)).map((r) => (r.json() as Json)['message']);

    it('counts a busy refusal against its sender like a failure', async () => {
      // One check may run and none may wait, so the second of two logins sent together is turned
      // away as busy.
      const app = await make({
        hashing: { concurrent: 1, waiting: 0 },
        loginLimits: { perAddress: 2 },
      });
      const first = await messagesOf([0, 1].map((k) => loginAs(app, `junk${k}`, 'x', '10.1.0.1')));
      expect(first).toEqual([WRONG, BUSY]);
      // One wrong password and one busy refusal add up to the limit of 2, so the third login is
      // stopped by the address limit, although the queue is free again.
      expect(await messagesOf([loginAs(app, 'junk2', 'x', '10.1.0.1')])).toEqual([
        expect.stringMatching(/^Too many login attempts/),
      ]);
      await app.close();
    });

    it('lets each address hold two waiting places, so one address cannot fill the room', async () => {
      const app = await make({ hashing: { concurrent: 1, waiting: 6 } });
      const replies = messagesOf([
        ...[0, 1, 2, 3, 4].map((k) => loginAs(app, `a${k}`, 'x', '10.1.0.1')),
        ...[0, 1].map((k) => loginAs(app, `b${k}`, 'x', '10.1.0.2')),
        ...[0, 1].map((k) => loginAs(app, `c${k}`, 'x', '2001:db8:5:6::1')),
        loginAs(app, 'c2', 'x', '2001:db8:5:6::2'),
      ]);
      // The first of 10.1.0.1 is checked at once and two more wait; its last two are refused.
      expect(await replies).toEqual([
        ...[WRONG, WRONG, WRONG, BUSY, BUSY],
        ...[WRONG, WRONG],
        ...[WRONG, WRONG, BUSY],
      ]);
      await app.close();
    });

    it.each([
      ['a device token', true],
      ['the address it logged in from before', false],
    ])(
      'serves a login from %s ahead of strangers, taking the place of the newest',
      async (_c, withToken) => {
        // One login runs and two wait, with one waiting place for each address. Every stranger has
        // its own address, so only the size of the queue can turn one away.
        const app = await make({ hashing: { concurrent: 1, waiting: 2, perKey: 1 } });
        const home = '203.0.113.5';
        // This login gives the user both marks of a known client: a device token, and an address
        // the account was used from. Each row then relies on one of them.
        const first = (await loginAs(app, 'demo', 'demo1234', home)).json() as Json;
        const device = first['device_token'] as string;
        // Filled as the replies arrive, so it records the order in which logins were answered and
        // not the order they were sent.
        const order: string[] = [];
        const strangers = [0, 1, 2, 3].map((k) =>
          loginAs(app, `junk${k}`, 'x', `10.2.0.${k}`).then((r) => {
            order.push(`junk${k}`);
            return r;
          }),
        );
        // Sent after all the strangers without waiting for them, so the queue is already full.
        // With the token the login comes from a new address, so the token alone can earn the
        // place.
        const user = app
          .inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: {
              username: 'demo',
              password: 'demo1234',
              ...(withToken ? { device_token: device } : {}),
            },
            remoteAddress: withToken ? '192.0.2.77' : home,
          })
          .then((r) => {
            order.push('demo');
            return r;
          });
        const [junk, mine] = await Promise.all([messagesOf(strangers), messagesOf([user])]);
        expect(mine).toEqual([OK]);
        // junk0 runs at once, 1 and 2 wait, 3 is refused; the user then displaces junk2.
        expect(junk).toEqual([WRONG, WRONG, BUSY, BUSY]);
        // junk1 had waited longer, so the user must be moved to the front as well as given a
        // place.
        expect(order.indexOf('demo')).toBeLessThan(order.indexOf('junk1'));
        await app.close();
      },
    );
  });

  describe('device tokens', () => {
    const withDevice = (app: FastifyInstance, password: string, from: string, device: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { username: 'demo', password, device_token: device },
        remoteAddress: from,
      });
    async function homeDevice(app: FastifyInstance): Promise<string> {
      const reply = (await loginAs(app, 'demo', 'demo1234', '203.0.113.5')).json() as Json;
      expect(reply['device_token']).toMatch(/^d1\./);
      return reply['device_token'] as string;
    }

    it("lets the user in behind a NAT where a stranger guesses the account's password", async () => {
      const { app, pass, login } = await onClock();
      const device = await homeDevice(app);
      const nat = '198.51.100.200';
      // Every third minute of 60 gives 20 tries of each kind. The login without the token has to
      // fail each time, or the guesses would not have blocked the address and the token would
      // prove nothing.
      const answers = { withToken: 0, without: 0 };
      for (let minute = 0; minute < 60; minute++) {
        for (let k = 0; k < 6; k++) await login('demo', `guess-${minute}-${k}`, nat);
        if (minute % 3 === 0) {
          // The same token is shown all 20 times, so it stays usable although each successful
          // login issues another one.
          const m = (await withDevice(app, 'demo1234', nat, device)).json() as Json;
          if (m['message'] === OK) answers.withToken++;
          // This follows a token login from the same address, so that success does not clear the
          // guesses counted there.
          if ((await login('demo', 'demo1234', nat)) === OK) answers.without++;
        }
        pass(60_000);
      }
      expect(answers).toEqual({ withToken: 20, without: 0 });
      await app.close();
    });

    it('passes a known device by the account-wide throttle that strangers have set off', async () => {
      const { app, login } = await onClock({ loginLimits: { accountFree: 1, accountPerHour: 3 } });
      const device = await homeDevice(app);
      // One guess from each of three addresses sets off the throttle, since only one wrong guess
      // on the account is free.
      for (let k = 0; k < 3; k++) await login('demo', 'x', `10.3.0.${k}`);
      expect(await login('demo', 'demo1234', '10.3.0.50')).toMatch(/^Too many login attempts/);
      // Same address and password as the refused login above; the token is the only difference.
      const reply = (await withDevice(app, 'demo1234', '10.3.0.50', device)).json() as Json;
      expect(reply).toMatchObject({ status: true, message: OK });
      // A successful login hands out a new token instead of returning the one it was given.
      expect(reply['device_token']).not.toBe(device);
      await app.close();
    });

    it('limits a device token that guesses wrong on its own, leaving other devices alone', async () => {
      const { app, pass } = await onClock({ loginLimits: { perDevice: 3 } });
      const device = await homeDevice(app);
      // A second token of the same user, which must keep its own count.
      const other = await homeDevice(app);
      const tries: unknown[] = [];
      // Every try comes from another address, so what adds up is the count of the token itself.
      for (let k = 0; k < 4; k++)
        tries.push(((await withDevice(app, 'x', `10.4.0.${k}`, device)).json() as Json)['message']);
      tries.push(
        ((await withDevice(app, 'demo1234', '10.4.0.9', device)).json() as Json)['message'],
      );
      tries.push(
        ((await withDevice(app, 'demo1234', '10.4.0.9', other)).json() as Json)['message'],
      );
      // Three wrong guesses are checked and the fourth is refused. The fifth has the right
      // password and is refused too, while the other token gets in from that same address. No time
      // passes between them, so both refusals name the full 900 seconds.
      expect(tries).toEqual([
        WRONG,
        WRONG,
        WRONG,
        'Too many login attempts, please try again in 900 seconds',
        'Too many login attempts, please try again in 900 seconds',
        OK,
      ]);
      // 900 seconds later the token works again, so it was held back and not revoked.
      pass(900_000);
      expect((await withDevice(app, 'demo1234', '10.4.0.9', device)).json()).toMatchObject({
        status: true,
      });
      await app.close();
    });

    // Each function turns a real token into one that must not count: altered, made up, empty or of
    // another shape.
    it.each([
      [
        'a token with one letter changed',
        (t: string) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A'),
      ],
      ['a token of another server', () => 'd1.abc.AAAAAAAAAAAAAAAAAAAAAA.' + 'A'.repeat(43)],
      ['no token at all', () => ''],
      ['text of another shape', () => '../../etc/passwd'],
    ])("counts a login with %s as a stranger's", async (_c, spoil) => {
      const { app } = await onClock({ loginLimits: { perSource: 1 } });
      const device = await homeDevice(app);
      // One wrong guess uses up demo's allowance at this address, so the right password below gets
      // in only if the server accepts the token.
      await loginAs(app, 'demo', 'x', '10.5.0.1');
      expect(
        ((await withDevice(app, 'demo1234', '10.5.0.1', spoil(device))).json() as Json)['message'],
      ).toMatch(/^Too many login attempts/);
      await app.close();
    });

    it('expires a device token after 30 days', async () => {
      const { app, pass } = await onClock({ loginLimits: { perSource: 1 } });
      const device = await homeDevice(app);
      // The days add up over the calls: the token is 29 days old at the first and 31 at the
      // second. Its use on day 29 does not prolong it.
      const at = async (days: number) => {
        pass(days * 24 * 3600_000);
        // A fresh failure each time, so that the address is over its limit at that moment and only
        // the token can let the user in.
        await loginAs(app, 'demo', 'x', '10.6.0.1');
        return ((await withDevice(app, 'demo1234', '10.6.0.1', device)).json() as Json)['message'];
      };
      expect(await at(29)).toBe(OK);
      expect(await at(2)).toMatch(/^Too many login attempts/);
      await app.close();
    });
  });

  it('answers with a message when too many logins wait for a password check', async () => {
    const app = await make({ hashing: { concurrent: 1, waiting: 0 } });
    // Both logins have the right password, so only the lack of a waiting place explains the second
    // one's refusal, which still has status 200.
    const replies = await Promise.all([0, 1].map(() => loginAs(app, 'demo', 'demo1234')));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(replies[1].json()).toEqual({
      status: false,
      message: 'The server is busy, please try again in a moment',
    });
    await app.close();
  });

  it('keeps serving the app while a flood of logins waits for password checks', async () => {
    const app = await make();
    let pending = 40;
    // Each login has its own address, so the per-address limit cannot thin out the flood.
    const flood = Array.from({ length: pending }, (_, k) =>
      loginAs(app, 'demo', 'wrong', `198.51.100.${k}`).then(() => pending--),
    );
    const page = await app.inject({ method: 'GET', url: '/' });
    // Read as soon as the page is back. More than 20 of the 40 still open means the page did not
    // have to queue behind the flood.
    const stillWaiting = pending;
    expect(page.body).toContain('<title>app</title>');
    // Hashing may hold only part of the thread pool that file reads share.
    expect(stillWaiting).toBeGreaterThan(20);
    // The remaining logins are awaited first, so that none is still running when the app closes.
    await Promise.all(flood);
    await app.close();
  });
});

describe('who may ask', () => {
  let srv: RunningServer;
  let behind: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The tests read it back from srv.port, as the
    // accepted Host includes it.
    srv = await startServer({ port: 0, clock: CLOCK, faults: true, appDir: appFolder() });
    // Behind an HTTPS front on this machine, which forwards the client's Host and protocol.
    behind = await startServer({
      port: 0,
      clock: CLOCK,
      appDir: null,
      publicUrl: 'https://fleet.example',
      trustProxy: 'loopback',
    });
  });
  afterAll(async () => {
    await srv.close();
    await behind.close();
  });

  const ask = (s: RunningServer, url: string, headers: Record<string, string>) =>
    s.app.inject({ method: 'GET', url, headers });
  // The first source's address and the glyph address show on which host and protocol the server
  // builds its map links.
  const tilesOf = async (s: RunningServer, headers: Record<string, string>) => {
    const res = await ask(s, '/map/style.json', headers);
    expect(res.statusCode).toBe(200);
    const style = res.json() as { sources: Record<string, { url: string }>; glyphs: string };
    return [Object.values(style.sources)[0].url, style.glyphs];
  };

  it.each([
    ['a name of another site', 'evil.example'],
    ['another site on our port', 'evil.example:PORT'],
    ['our address on another port', '127.0.0.1:1'],
    ['a port no socket can have', '127.0.0.1:99999'],
    ['our address without its port', '127.0.0.1'],
    ['no address at all', 'evil"host/'],
  ])('refuses a Host that is %s, on every route', async (_c, host) => {
    // These are a page, an API path without its token, a map file and a missing script. All must
    // give the same 400, so the host check has to come before the token check and the 404.
    for (const url of ['/', '/api/v1/vehicle/live_vehicles_new', '/map/style.json', '/x.js']) {
      const res = await ask(srv, url, { host: host.replace('PORT', String(srv.port)) });
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toEqual({ status: false, message: 'Unknown host' });
    }
    const control = await srv.app.inject({
      method: 'POST',
      url: '/__control/expire-tokens',
      headers: { host },
      payload: {},
    });
    expect(control.statusCode).toBe(400);
  });

  // Host names ignore case, so LocalHost is accepted, and the addresses come out in small letters.
  it.each(['127.0.0.1', 'localhost', '[::1]', 'LocalHost'])(
    'builds map addresses on the loopback name %s it was reached at',
    async (name) => {
      const host = `${name}:${srv.port}`;
      const [tiles, glyphs] = await tilesOf(srv, { host });
      expect(tiles).toBe(`pmtiles://http://${host.toLowerCase()}/map/basemap.pmtiles`);
      expect(glyphs).toBe(`http://${host.toLowerCase()}/map/fonts/{fontstack}/{range}.pbf`);
    },
  );

  it('ignores forwarded headers unless told to trust them', async () => {
    const [tiles] = await tilesOf(srv, {
      host: `127.0.0.1:${srv.port}`,
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'https',
    });
    // Neither the forwarded name nor its https shows up, because this server was started without
    // trustProxy.
    expect(tiles).toBe(`pmtiles://http://127.0.0.1:${srv.port}/map/basemap.pmtiles`);
  });

  it('behind a front, builds every map address on the public URL and checks the forwarded Host', async () => {
    const front = { host: `127.0.0.1:${behind.port}`, 'x-forwarded-proto': 'https' };
    // Each of these names the server: the public host, the same host in capitals with the default
    // https port spelled out, and its own loopback address. The map addresses use the public URL
    // in every case.
    for (const forwarded of ['fleet.example', 'FLEET.example:443', `127.0.0.1:${behind.port}`])
      expect(await tilesOf(behind, { ...front, 'x-forwarded-host': forwarded })).toEqual([
        'pmtiles://https://fleet.example/map/basemap.pmtiles',
        'https://fleet.example/map/fonts/{fontstack}/{range}.pbf',
      ]);
    // Port 8443 is not the public URL's port, so the right name alone is not enough.
    for (const forwarded of ['evil.example', 'fleet.example:8443']) {
      const res = await ask(behind, '/map/style.json', { ...front, 'x-forwarded-host': forwarded });
      expect(res.statusCode, forwarded).toBe(400);
    }
  });

  // The last row begins like an allowed origin but belongs to another host, so comparing only the
  // start of the text would let it through.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://localhost:4200', true],
    ['http://127.0.0.1:8100', true],
    ['capacitor://evil.example', false],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('lets a page at %s read replies: %s', async (origin, allowed) => {
    // The preflight a browser sends before a JSON request. An allowed origin is repeated in the
    // reply; without that header the browser keeps the reply from the page.
    const res = await srv.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/login',
      headers: { host: `127.0.0.1:${srv.port}`, origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  const NOT_JSON = 'Content-Type must be application/json';
  const NOT_LOOPBACK = 'Loopback pages only';
  // A page can send a text body to another site without asking first, but JSON makes the browser
  // send a preflight. The type must therefore be exactly application/json, and a page's origin
  // must be loopback. This is stricter than for the API: the phone web view may read API replies
  // but is refused here.
  it.each([
    ['no body and no type (a no-cors POST)', {}, undefined, 415, NOT_JSON],
    ['a text body', { 'content-type': 'text/plain' }, '{}', 415, NOT_JSON],
    [
      'a text body naming JSON in a parameter',
      { 'content-type': 'text/plain; x=application/json' },
      '{}',
      415,
      NOT_JSON,
    ],
    [
      'a type that only starts like JSON',
      { 'content-type': 'application/jsonp' },
      '{}',
      415,
      NOT_JSON,
    ],
    [
      'JSON with a space before its parameters',
      { 'content-type': 'application/json ; charset=utf-8' },
      '{}',
      200,
      'ok',
    ],
    ['JSON from a page of another site', { origin: 'https://evil.example' }, {}, 403, NOT_LOOPBACK],
    ['JSON from a phone web view', { origin: 'capacitor://localhost' }, {}, 403, NOT_LOOPBACK],
    [
      'JSON from a site named like a loopback page',
      { origin: 'http://localhost.evil.example' },
      {},
      403,
      NOT_LOOPBACK,
    ],
    [
      'JSON whose origin list ends with a loopback page',
      { origin: 'https://evil.example http://localhost' },
      {},
      403,
      NOT_LOOPBACK,
    ],
    ['JSON from a loopback page', { origin: 'http://localhost:4200' }, {}, 200, 'ok'],
    ['JSON from a loopback page on its default port', { origin: 'http://[::1]' }, {}, 200, 'ok'],
    ['JSON with no page', {}, {}, 200, 'ok'],
  ] as const)('answers a control request with %s', async (_c, headers, payload, code, message) => {
    const host = `localhost:${srv.port}`;
    // Every row needs a new token, because the rows that succeed expire the ones before.
    const login = await srv.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { host },
      payload: { username: 'demo', password: 'demo1234' },
    });
    const token = (login.json() as Json)['token'] as string;
    // An object payload makes inject set the JSON type itself, while a string does not. Leaving
    // the payload out sends a request with neither body nor type.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/__control/expire-tokens',
      headers: { host, ...headers },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(code);
    expect((res.json() as Json)['message']).toBe(message);
    // The status alone would not show whether a refused request had acted all the same. The token
    // must still work after a refusal and be expired after a 200.
    const live = await srv.app.inject({
      method: 'GET',
      url: `/api/v1/vehicle/live_vehicles_new?token=${token}`,
      headers: { host },
    });
    expect((live.json() as Json)['token_expired'] === true).toBe(code === 200);
  });

  // Behind a front on the same machine every request arrives from a loopback socket, so the
  // loopback test of the control endpoints could not tell clients apart. That is why faults and
  // trustProxy exclude each other.
  it.each([
    [{ host: '192.168.1.20', faults: true }, /--faults is allowed on a loopback host only/],
    [{ host: '0.0.0.0', faults: true }, /--faults is allowed on a loopback host only/],
    [{ trustProxy: 'loopback', faults: true }, /--faults cannot be used with --trust-proxy/],
    [{ publicUrl: 'fleet.example' }, /--public-url is not an address/],
    [{ publicUrl: 'https://fleet.example/app/' }, /--public-url must be an origin only/],
    [{ publicUrl: 'ftp://fleet.example' }, /--public-url must start with http/],
  ] as const)('refuses to start with %o', async (opts, message) => {
    // The row's options come after the defaults, and a bad combination has to reject the promise
    // and not just log a warning.
    await expect(startServer({ port: 0, appDir: null, ...opts })).rejects.toThrow(message);
  });
});
