/*
 * Drives the control switches over HTTP and checks what the API endpoints then answer: broken
 * replies, late replies, marked or oversized texts, and refused switch requests. The tests share
 * one app, token and fleet, and a switch stays on until another request changes it. So a test sets
 * a switch, asks an endpoint, and puts the switch back itself, in a finally block where several
 * checks lie between. Tests that need a server without faults build and close a second one.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BuiltApp } from '../app';
import { CLOCK, YESTERDAY, type Json, type Row, make, servedForTests } from './test-server';

describe('simulated tracking server', () => {
  const { s, get, rows, control } = servedForTests();
  let built: BuiltApp;
  let app: FastifyInstance;
  let token: string;
  // Copied in a hook, so these variables are still undefined while the tests are being collected.
  // Tables passed to it.each must reach them through functions, as the one with the spies does.
  beforeAll(() => ({ built, app, token } = s));

  describe('fault modes', () => {
    // Returns the raw response rather than parsed JSON, because some modes send a body that cannot
    // be parsed.
    const live = () =>
      app.inject({
        method: 'GET',
        url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=3&token=${token}`,
      });

    // Each row pairs a mode with the check its reply must pass. The reply after 'off' must be
    // normal again, which shows that the switch changes replies only and not the data behind them.
    it.each([
      ['500', (r: { statusCode: number; body: string }) => expect(r.statusCode).toBe(500)],
      [
        'notjson',
        (r: { statusCode: number; body: string }) => expect(() => JSON.parse(r.body)).toThrow(),
      ],
      [
        'nodata',
        (r: { statusCode: number; body: string }) =>
          expect(JSON.parse(r.body)).not.toHaveProperty('data'),
      ],
      [
        'wrongtype',
        (r: { statusCode: number; body: string }) =>
          expect(JSON.parse(r.body).data).toBe('unexpected'),
      ],
      [
        'objectdata',
        (r: { statusCode: number; body: string }) =>
          expect(JSON.parse(r.body).data).toEqual({ unexpected: true, count: 1 }),
      ],
      [
        'oddmembers',
        (r: { statusCode: number; body: string }) => {
          // Looks at the first record alone: it must hold at least one null and at least one
          // number among its values, where a client expects texts.
          const [first] = JSON.parse(r.body).data as Record<string, unknown>[];
          const values = Object.values(first ?? {});
          expect(values).toContain(null);
          expect(values.some((v) => typeof v === 'number')).toBe(true);
        },
      ],
    ])('%s, then off', async (mode, check) => {
      await control('faults', { endpoint: 'vehicle/live_vehicles_new', mode });
      check(await live());
      await control('faults', { endpoint: 'vehicle/live_vehicles_new', mode: 'off' });
      expect((await live()).json()).toMatchObject({ status: true });
    });

    // The token in the request is invalid, so a reply about an expired session would show that the
    // token check ran first. The second case keeps status 200 although its text speaks of a 502.
    it.each([
      ['500', 500, '{"status":false,"message":"Internal server error"}'],
      ['notjson', 200, '<html><body>502 Bad Gateway</body></html>'],
    ])(
      '%s replaces the whole reply, before the token is even looked at',
      async (mode, code, body) => {
        await control('faults', { endpoint: 'report/daily', mode });
        const res = await app.inject({ method: 'GET', url: '/api/v1/report/daily?token=nonsense' });
        await control('faults', { endpoint: 'report/daily', mode: 'off' });
        expect(res.statusCode).toBe(code);
        expect(res.body).toBe(body);
        // The content type still promises JSON for the HTML body, so a client cannot detect this
        // fault from the header and has to survive the failed parse.
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      },
    );

    it('nodata keeps the rest of the envelope of the endpoint it hits', async () => {
      await control('faults', { endpoint: 'datatable/alerts', mode: 'nodata' });
      const res = await get('datatable/alerts', {
        filter: 'over_speed',
        start: 0,
        end: 2,
        length: 2,
      });
      await control('faults', { endpoint: 'datatable/alerts', mode: 'off' });
      // toEqual makes this exact: `data` is gone and nothing else is. The two totals are texts of
      // digits, not numbers.
      expect(res.body).toEqual({
        status: true,
        message: '',
        recordsTotal: expect.stringMatching(/^\d+$/),
        recordsFiltered: expect.stringMatching(/^\d+$/),
      });
    });

    // Unlike 500 and notjson, these modes let the endpoint run, so a bad token gets the usual
    // expiry reply. The explicit ms of 0 is kept and not replaced by the default of 1000, so the
    // delay case does not slow the test.
    it.each(['delay', 'nodata'])('%s leaves the token check in place', async (mode) => {
      await control('faults', { endpoint: 'report/daily', mode, ms: 0 });
      const res = await app.inject({ method: 'GET', url: '/api/v1/report/daily?token=nonsense' });
      await control('faults', { endpoint: 'report/daily', mode: 'off' });
      expect(res.json()).toEqual({
        status: false,
        message: 'Session expired, please login again',
        token_expired: true,
      });
    });

    it('"*" reaches every endpoint', async () => {
      // The '*' entry is stored under its own key beside those of single endpoints. The login
      // below uses valid credentials, so its 500 can come only from the fault.
      await control('faults', { endpoint: '*', mode: '500' });
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { username: 'demo', password: 'demo1234' },
      });
      expect(res.statusCode).toBe(500);
      await control('faults', { endpoint: '*', mode: 'off' });
    });

    it('delay answers after the delay; hang gives no answer for 25 s', async () => {
      // Only these two timer functions are faked. Immediates and ticks stay real, so the injected
      // request can still move through the server while the clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        for (const [mode, ms, code] of [
          ['delay', 3000, 200],
          ['hang', 30_000, 504],
        ] as const) {
          // Both rounds use the same endpoint, so the hang entry replaces the delay entry. The
          // control routes are not fault targets themselves and answer at once.
          await control('faults', { endpoint: 'vehicle/live_vehicles_new', mode, ms });
          let answered = false;
          // The flag records whether the reply has arrived without awaiting it; awaiting here
          // would block before the fake clock is moved.
          const pending = live().then((r) => {
            answered = true;
            return r;
          });
          // Stops short of the deadline: 2900 of 3000 ms for the delay, 25,000 of 30,000 ms for
          // the hang.
          await vi.advanceTimersByTimeAsync(ms === 3000 ? 2900 : 25_000);
          expect(answered).toBe(false);
          // Moves well past the deadline, to 5900 ms and 55,000 ms in total. The delayed request
          // then gets its normal 200, the hanging one a 504.
          await vi.advanceTimersByTimeAsync(ms);
          const answer = await pending;
          expect(answer.statusCode).toBe(code);
          if (mode === 'hang')
            expect(answer.json()).toEqual({ status: false, message: 'Gateway timeout' });
        }
      } finally {
        // Real timers come back first, so the clean-up request and the later tests do not depend
        // on a clock that nobody advances.
        vi.useRealTimers();
        await control('faults', { endpoint: '*', mode: 'off' });
      }
    });

    it('hostile texts and huge locations', async () => {
      await control('hostile', { on: true });
      const [first] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1 });
      // Any one of the four texts will do, so the test does not depend on which of them this
      // record was given.
      expect(first['rto']).toMatch(
        /<img src=x onerror=alert\(1\)>|<svg onload=alert\(1\)>|javascript:alert\(1\)|<script>/,
      );
      expect(first['location']).toMatch(/<|javascript:/);
      const [alert] = await rows('datatable/alerts', {
        filter: 'over_speed',
        start: 0,
        end: 1,
        length: 1,
      });
      expect(alert['message']).toMatch(/<|javascript:/);
      await control('hostile', { on: false });
      await control('huge-location', { on: true });
      const [big] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 2 });
      expect(big['location'].length).toBeGreaterThanOrEqual(1_000_000);
      // Reset switches huge locations off. It touches neither the tokens nor the clock, so the
      // shared token goes on working.
      await control('reset', {});
    });

    it("hostile texts and huge locations reach every endpoint's texts", async () => {
      // Read before the hostile switch goes on, so `first` holds the unmarked registration that
      // the playback check further down compares with.
      const [first] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1 });
      const id = first['id'];
      const yesterday = { from_date: `${YESTERDAY} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };
      const marked =
        /<img src=x onerror=alert\(1\)>|<svg onload=alert\(1\)>|javascript:alert\(1\)|"><script>alert\(1\)<\/script>/;
      // Each entry gives the endpoint, its query and the members that must be marked. The same
      // list serves both switches.
      const endpoints: [string, Record<string, string | number>, string[]][] = [
        ['report/travelled_path', { ...yesterday, id, start: 0, length: 2 }, ['location']],
        ['report/distance', { ...yesterday, id }, ['rto', 'location_start', 'location_end']],
        ['report/daily', { ...yesterday, id }, ['rto', 'location_start', 'location_end']],
        [
          'datatable/alerts',
          { filter: 'over_speed', start: 0, end: 2, length: 2 },
          ['rto', 'message', 'location'],
        ],
      ];
      // Playback needs a helper of its own: it is a POST, and its `data` is one object with a
      // `history` list instead of a list of records.
      const playback = async () =>
        (
          await app.inject({
            method: 'POST',
            url: `/api/v1/vehicle/route_playback?token=${token}`,
            payload: { from_date: `${YESTERDAY} 10:00`, to_date: `${YESTERDAY} 11:00`, id },
          })
        ).json().data as { rto: string; history: Row[] };

      await control('hostile', { on: true });
      try {
        for (const [endpoint, query, members] of endpoints) {
          const [row] = await rows(endpoint, query);
          for (const m of members) expect(row[m], `${endpoint} ${m}`).toMatch(marked);
        }
        const live = await rows('vehicle/live_vehicles_new', { length: 50 });
        // Some vehicles have no geo_name member, and marking must not add one. The count check
        // below keeps this from passing on a fleet where no such vehicle exists.
        const geoless = live.filter((r) => !('geo_name' in r));
        expect(geoless.length).toBeGreaterThan(0);
        expect(live.filter((r) => r['geo_name']).every((r) => marked.test(r['geo_name']))).toBe(
          true,
        );
        expect(live.every((r) => marked.test(r['v_category']))).toBe(true);
        const played = await playback();
        // Only the part of the registration before its first space survives; the mark takes the
        // place of the rest.
        expect(played.rto).toBe(`${first['rto'].split(' ')[0]} <svg onload=alert(1)>`);
        expect(played.history[0]['location']).toMatch(marked);
        const login = await app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { username: 'demo', password: 'demo1234' },
        });
        const user = (login.json() as Json)['data'] as Row;
        // Four members are marked, and id, mobile and role keep their values. Together they make
        // the seven counted below, so the switch adds no member.
        for (const m of ['name', 'company', 'email', 'username'])
          expect(user[m], m).toMatch(marked);
        expect(user).toMatchObject({ id: '1', mobile: '9820012345', role: 'admin' });
        expect(Object.keys(user)).toHaveLength(7);
      } finally {
        await control('hostile', { on: false });
      }
      await control('huge-location', { on: true });
      try {
        for (const [endpoint, query, members] of endpoints) {
          const [row, next] = await rows(endpoint, query);
          // The distance and daily reports have no plain `location`, so their start address is
          // measured instead.
          const member = members.includes('location') ? 'location' : 'location_start';
          // 1,048,576 is 1024 × 1024 characters.
          expect(row[member].length, endpoint).toBe(1_048_576);
          // An address over and over, as a text the app must cut: not filler of one letter.
          expect(row[member].startsWith('Near Shaniwar Wada, Shivajinagar, Pune'), endpoint).toBe(
            true,
          );
          // Only the first record is enlarged; a second one keeps an ordinary length. The guard is
          // for replies that hold a single record.
          if (next) expect(next[member].length, endpoint).toBeLessThan(1000);
        }
        const played = await playback();
        expect(played.history[0]['location']).toHaveLength(1_048_576);
        expect(played.history[1]['location'].length).toBeLessThan(1000);
      } finally {
        await control('huge-location', { on: false });
      }
    });

    // Both switches work on records. A refused login and the empty history of an unknown vehicle
    // have none, so the replies must match exactly.
    it.each(['hostile', 'huge-location'])(
      'with %s on, refusals and answers without records are sent as they are',
      async (switchName) => {
        await control(switchName, { on: true });
        try {
          const refused = await app.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { username: 'demo', password: 'wrong' },
          });
          expect(refused.json()).toEqual({
            status: false,
            message: 'Invalid username or password',
          });
          expect((await get('vehicle/route_playback_lasthour', { id: 99999 })).body).toEqual({
            status: true,
            message: 'No vehicle with this id',
            data: { history: [] },
          });
        } finally {
          await control(switchName, { on: false });
        }
      },
    );

    // The spies are created inside functions because `built` is not set yet when this table is
    // evaluated. One failure happens in an API endpoint, the other in a control route, which turns
    // only BadRequest into a 400 and throws other errors on.
    it.each([
      [
        'an endpoint',
        () => vi.spyOn(built.ctx.sim, 'track'),
        () => get('vehicle/route_playback_lasthour', { id: 1001 }),
      ],
      [
        'a switch',
        () => vi.spyOn(built.ctx.auth, 'expireAll'),
        async () => {
          // Brings the raw response into the code-and-body shape that `get` returns, so one
          // expectation serves both cases. The mock throws in place of the real expireAll, so the
          // shared token stays valid.
          const res = await control('expire-tokens', {});
          return { code: res.statusCode, body: res.json() as Json };
        },
      ],
    ])(
      'answers a failure inside %s as a server error, without its text',
      async (_case, spy, ask) => {
        const failing = spy().mockImplementation(() => {
          throw new Error('secret detail');
        });
        // Keeps what is written to stderr during the provoked failure out of the test output.
        const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
        try {
          expect(await ask()).toEqual({
            code: 500,
            body: { status: false, message: 'Internal server error' },
          });
        } finally {
          // Restored even when the expectation fails; otherwise later tests would run into the
          // throwing mock.
          failing.mockRestore();
          log.mockRestore();
        }
      },
    );

    it('reset brings back the fleet the server started with and switches every fault off', async () => {
      // Asks for 5000 records, far more than the fleet holds, so the length of the list is the
      // size of the fleet.
      const live = async () =>
        app.inject({
          method: 'GET',
          url: `/api/v1/vehicle/live_vehicles_new?length=5000&token=${token}`,
        });
      await control('fleet', { vehicles: 7 });
      await control('faults', { endpoint: 'report/daily', mode: '500' });
      // A fault on one endpoint and one on '*' are set together, so reset has to clear both kinds.
      // The live list shows the '*' fault first, and the daily report at the end shows that its
      // own 500 is gone.
      await control('faults', { endpoint: '*', mode: 'nodata' });
      await control('hostile', { on: true });
      await control('huge-location', { on: true });
      expect((await live()).json()).not.toHaveProperty('data');
      const reset = await control('reset', {});
      // The exact match shows that reset adds no members of its own, while the other switches
      // report what they hold.
      expect(reset.json()).toEqual({ status: true, message: 'ok' });
      const list = (await live()).json().data as Row[];
      expect(list).toHaveLength(50);
      expect(list.every((r) => !/[<>]/.test(r['rto']) && r['location'].length < 1000)).toBe(true);
      const daily = await get('report/daily', {
        from_date: `${YESTERDAY} 00:00:00`,
        to_date: `${YESTERDAY} 23:59:59`,
        id: list[0]['id'],
      });
      expect(daily.code).toBe(200);
    });

    // The checks run in the order endpoint, mode, ms, and the first failure gives the message. For
    // ms, a fraction, a value one over the limit, a negative number and a text are all refused.
    it.each([
      [
        { endpoint: 'vehicle/nothing', mode: '500' },
        /^endpoint must be "\*" or one of: auth\/login, /,
      ],
      [
        { endpoint: '*', mode: 'explode' },
        /^mode must be one of: delay, hang, 500, notjson, nodata, wrongtype, objectdata, oddmembers, off$/,
      ],
      [
        { endpoint: '*', mode: 'delay', ms: 1.5 },
        /^ms must be a whole number of milliseconds up to 600000$/,
      ],
      [
        { endpoint: '*', mode: 'delay', ms: 600_001 },
        /^ms must be a whole number of milliseconds up to 600000$/,
      ],
      [{ endpoint: '*', mode: 'delay', ms: -1 }, /^ms must be a whole number of milliseconds/],
      [{ endpoint: '*', mode: 'delay', ms: '5' }, /^ms must be a whole number of milliseconds/],
      [{ endpoint: 7, mode: 'delay' }, /^endpoint must be "\*" or one of: /],
      [{ endpoint: '*', mode: 7 }, /^mode must be one of: /],
    ])('refuses the fault switch %j with its reason', async (payload, message) => {
      const res = await control('faults', payload);
      expect(res.statusCode).toBe(400);
      expect((res.json() as Json)['message']).toMatch(message);
    });

    // The two numeric times are refused by type, before any parsing: Date.parse would turn 2026
    // into text and accept it as a year. An empty body fails because `on` must be a real boolean,
    // not merely absent.
    it.each([
      ['fleet', { vehicles: 0 }, 'vehicles must be a whole number from 1 to 20000'],
      ['fleet', { vehicles: 20_001 }, 'vehicles must be a whole number from 1 to 20000'],
      ['fleet', { vehicles: 2.5 }, 'vehicles must be a whole number from 1 to 20000'],
      ['fleet', { vehicles: '5' }, 'vehicles must be a whole number from 1 to 20000'],
      ['clock', { time: 1_773_100_000_000 }, 'time must be an ISO date and time'],
      ['clock', { time: 2026 }, 'time must be an ISO date and time'],
      ['fleet', { vehicles: 5, seed: [1] }, 'seed must be a number or text'],
      ['clock', { time: 'soon' }, 'time must be an ISO date and time'],
      ['hostile', { on: 'yes' }, 'on must be true or false'],
      ['huge-location', {}, 'on must be true or false'],
    ])('refuses the %s switch %j with its reason', async (url, payload, message) => {
      const res = await control(url, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: false, message });
    });

    // Faults add up from step to step here, so the order matters: the later replies list entries
    // set by the earlier requests.
    it('answers each switch with what it now holds', async () => {
      const faults = async (payload: Json) => (await control('faults', payload)).json();
      // Without ms, a delay gets 1000 and the hang below gets 30,000.
      expect(await faults({ endpoint: 'report/daily', mode: 'delay' })).toEqual({
        status: true,
        message: 'ok',
        faults: { 'report/daily': { mode: 'delay', ms: 1000 } },
      });
      expect(await faults({ endpoint: 'report/distance', mode: 'hang' })).toMatchObject({
        faults: { 'report/distance': { mode: 'hang', ms: 30_000 } },
      });
      // An ms of 0 counts as given and is not replaced by the default. The next request overwrites
      // the '*' entry and shows that the upper limit, 600,000, is itself allowed.
      expect(await faults({ endpoint: '*', mode: 'delay', ms: 0 })).toMatchObject({
        faults: { '*': { mode: 'delay', ms: 0 } },
      });
      expect(await faults({ endpoint: '*', mode: 'hang', ms: 600_000 })).toMatchObject({
        faults: { '*': { mode: 'hang', ms: 600_000 } },
      });
      // Switching one endpoint off leaves the others; "*" off clears them all.
      expect(await faults({ endpoint: 'report/daily', mode: 'off' })).toEqual({
        status: true,
        message: 'ok',
        faults: {
          'report/distance': { mode: 'hang', ms: 30_000 },
          '*': { mode: 'hang', ms: 600_000 },
        },
      });
      expect(await faults({ endpoint: '*', mode: 'off' })).toEqual({
        status: true,
        message: 'ok',
        faults: {},
      });

      expect((await control('hostile', { on: true })).json()).toEqual({
        status: true,
        message: 'ok',
        hostile: true,
      });
      expect((await control('huge-location', { on: true })).json()).toEqual({
        status: true,
        message: 'ok',
        hugeLocation: true,
      });
      // The reply gives the instant in UTC, whatever offset the request used: 05:00Z is 10:30 at
      // +05:30.
      expect((await control('clock', { time: CLOCK })).json()).toEqual({
        status: true,
        message: 'ok',
        time: '2026-03-10T05:00:00.000Z',
      });
      const reset = await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
      expect(reset.json()).toEqual({ status: true, message: 'ok' });
    });

    it('rebuilds the fleet with its seed, or with another', async () => {
      const registrations = async () =>
        (await rows('vehicle/live_vehicles_new', { length: 5000 })).map((r) => r['rto']);
      const before = await registrations();
      expect((await control('fleet', { vehicles: 1 })).json()).toEqual({
        status: true,
        message: 'ok',
        vehicles: 1,
      });
      // Without a seed the current one is reused, and a vehicle does not depend on the fleet's
      // size: a fleet of one equals the first entry of the fleet before it.
      expect(await registrations()).toEqual(before.slice(0, 1));
      // The largest size allowed; 20,001 is refused in the table above.
      expect((await control('fleet', { vehicles: 20_000 })).json()).toMatchObject({
        vehicles: 20_000,
      });
      // A seed may be text or a number. It stays with the new fleet, so a later rebuild without a
      // seed would keep 'another'; only reset returns to the starting one.
      await control('fleet', { vehicles: 50, seed: 'another' });
      const other = await registrations();
      expect(other).toHaveLength(50);
      expect(other).not.toEqual(before);
      await control('fleet', { vehicles: 50, seed: 7 });
      expect(await registrations()).not.toEqual(other);
      await control('reset', {});
      expect(await registrations()).toEqual(before);
    });

    // The IPv6 loopback and the IPv4 address in its mapped IPv6 form, which a socket listening on
    // both protocols reports for 127.0.0.1.
    it.each(['::1', '::ffff:127.0.0.1'])('takes switches from loopback %s', async (ip) => {
      const res = await app.inject({
        method: 'POST',
        url: '/__control/reset',
        payload: {},
        remoteAddress: ip,
      });
      expect(res.statusCode).toBe(200);
    });

    it('takes switches from loopback only', async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/__control/reset',
        payload: {},
        remoteAddress: '192.0.2.7',
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: false, message: 'Loopback only' });
    });

    it('resizes the fleet at run time, and control endpoints do not exist without --faults', async () => {
      await control('fleet', { vehicles: 120 });
      expect(
        await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 5000 }),
      ).toHaveLength(120);
      // Back to 50 vehicles with the seed unchanged, which gives the shared fleet its usual size
      // again.
      await control('fleet', { vehicles: 50 });
      const plain = await make();
      const res = await plain.app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { endpoint: '*', mode: '500' },
      });
      expect(res.statusCode).toBe(404);
      // This second server belongs to the test alone, so the test has to close it.
      await plain.app.close();
    });
  });
});
