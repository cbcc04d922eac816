/*
 * Sends injected HTTP requests, with no listening port, to the simulated tracking server and
 * compares the replies with each other, with written-out expectations and with the simulation
 * behind them. The large group of tests shares one server and one login, so its clock, fleet,
 * fault switches and token are shared state: a test that changes one has to put it back, or later
 * tests see the change. Two times run side by side: the simulation clock, which starts at CLOCK
 * and decides where vehicles are, and a fake present that decides how old a token is. Tests about
 * seeds, reply caching and static files build servers of their own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BuiltApp, ServerOptions, buildApp } from '../app';
import { ALERT_TYPE_VALUES, type VehicleCategory } from '../../../src/app/fleet/vocabulary';

/**
 * The instant the simulation starts at, 05:00 UTC. TODAY and YESTERDAY are written out by hand
 * from it, as are day-first texts such as "10-03-2026 10:30:00" in the expectations, so moving
 * this value means moving all of those together.
 */
const CLOCK = '2026-03-10T10:30:00+05:30';
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
/**
 * Replies write dates day first, while requests send them year first. The pattern checks the shape
 * alone: 99-99-2026 25:61:61 would match too.
 */
const DATETIME = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/;
/**
 * A number as replies write it, as text: "12", "-3" and "73.85" match. An empty text, ".5", "5."
 * and "1e5" do not, so a member that is present but blank fails here although Number('') would
 * give 0.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;

type Json = Record<string, unknown>;
/**
 * Replies are cast to this type, not checked against it. The live list test looks at the runtime
 * type of each value; elsewhere a unary plus turns the text into a number before comparing, since
 * "9" > "10" as text.
 */
type Row = Record<string, string>;

/**
 * The present as the servers from make see it, apart from the simulation clock. The token lifetime
 * test moves it forward and nothing moves it back, so no test may count on its starting value.
 */
let realNow = Date.parse('2026-01-01T00:00:00Z');
const fakeNow = (): number => realNow;

/**
 * The options given come last in the spread, so a test can replace the clock, the present or the
 * app folder as well as add its own. With no options the server has no control endpoints, which
 * the 404 test for the fault switch relies on.
 */
async function make(opts: ServerOptions = {}): Promise<BuiltApp> {
  return buildApp({ clock: CLOCK, now: fakeNow, appDir: null, ...opts });
}

/**
 * Logs in through the HTTP route, so it needs that endpoint to be free of faults at the time. The
 * token belongs to the server passed in; a second server needs a login of its own.
 */
async function login(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username: 'demo', password: 'demo1234' },
  });
  return (res.json() as Json)['token'] as string;
}

/**
 * Encodes the values but not the names, which are plain words here. A time such as "2026-03-09
 * 10:00:00" becomes 2026-03-09%2010%3A00%3A00. A name can occur once at most, so tests that repeat
 * a parameter build their query by hand.
 */
function qs(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

describe('simulated tracking server', () => {
  // Assigned in the beforeAll hook below. The tables of it.each are evaluated earlier, while the
  // tests are being collected, so a table entry that needs the server has to wrap the access in a
  // function.
  let built: BuiltApp;
  let app: FastifyInstance;
  let token: string;

  // The shared token is read at each call and placed after the parameters, so a renewed token is
  // picked up and one among the parameters is overridden. The body is parsed as JSON at once, so a
  // reply that is not JSON makes this throw; such tests inject the request themselves.
  const get = async (endpoint: string, params: Record<string, string | number>) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/${endpoint}?${qs({ ...params, token })}`,
    });
    return { code: res.statusCode, body: res.json() as Json };
  };
  // Takes the records out without looking at the status. A refused request has no data member and
  // gives undefined, so an expectation of an empty list still tells "nothing found" from
  // "refused".
  const rows = async (endpoint: string, params: Record<string, string | number>) =>
    (await get(endpoint, params)).body['data'] as Row[];
  const control = (url: string, payload: Json) =>
    app.inject({ method: 'POST', url: `/__control/${url}`, payload });

  beforeAll(async () => {
    // Every live list computed afresh, so each test runs the code it checks.
    built = await make({ faults: true, cacheLive: false });
    app = built.app;
    token = await login(app);
  });
  afterAll(() => app.close());

  describe('login', () => {
    // The outdated token in the address must not get in the way of logging in. The record is
    // compared whole, so a member added to it on the server fails this test until it is listed
    // here.
    it('gives the user record without a password, and a 256-bit token', async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login?token=old',
        payload: { username: 'demo', password: 'demo1234' },
      });
      const body = res.json() as Json;
      expect(body['status']).toBe(true);
      // 64 hexadecimal digits of 4 bits each make the 256 bits.
      expect(body['token']).toMatch(/^[0-9a-f]{64}$/);
      expect(body['message']).toBe('Login successful');
      expect(body['data']).toEqual({
        id: '1',
        username: 'demo',
        name: 'Demo Operator',
        email: 'operator@fleet.example',
        mobile: '9820012345',
        company: 'Pune Fleet Services',
        role: 'admin',
      });
      // Looks at the user record alone, names and values alike, as serialised text: a member
      // called "password" or a stored hash starting with scrypt would both be caught.
      expect(JSON.stringify(body['data'])).not.toMatch(/password|scrypt|demo1234/);
    });

    // Both refusals carry the same message, so the reply does not tell whether the user name
    // exists. They come with status 200 and status: false in the body, so a client has to read the
    // body to notice a refused login.
    it.each([
      ['wrong password', { username: 'demo', password: 'demo12345' }],
      ['unknown user', { username: 'nobody', password: 'demo1234' }],
    ])('refuses a %s with the server message', async (_case, payload) => {
      const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: false, message: 'Invalid username or password' });
    });
  });

  describe('live vehicle list', () => {
    // Asks for far more than the 50 vehicles of the default fleet, so the list is complete, and
    // checks that registrations do not repeat. The last request asks for 7 to show that a length
    // below the fleet size cuts the list.
    it('sends every member as text, ids as whole numbers, and honours length', async () => {
      const list = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1000 });
      expect(list).toHaveLength(50);
      expect(new Set(list.map((r) => r['rto'])).size).toBe(50);
      for (const r of list) {
        for (const v of Object.values(r)) expect(typeof v).toBe('string');
        expect(r['id']).toMatch(/^\d+$/);
        expect(r['rto']).toMatch(/^MH1[24][A-Z]{2}\d{4}$/);
        expect(r['datetime']).toMatch(DATETIME);
        for (const m of [
          'speed',
          'latitude',
          'longitude',
          'direction',
          'distance_today',
          'acumulated_distance',
          'idle_since',
          'stoppage_since',
          'gsm_singnal_strength',
          'internal_battery_voltage',
          'external_battery_voltage',
        ]) {
          // The member name is passed as the message, since the pattern alone would not say which
          // of the eleven members failed.
          expect(r[m], m).toMatch(DECIMAL);
        }
        for (const m of [
          'ignition_status',
          'power_status',
          'gps_status',
          'panic_status',
          'ac_status',
        ]) {
          expect(r[m], m).toMatch(/^[01]$/);
        }
        expect(['car', 'bike', 'bus', 'truck']).toContain(r['v_type']);
        expect(r['location']).toMatch(/, Pune, Maharashtra 41\d{4}$/);
      }
      // Bikes lack some of these members and vehicles without a geofence lack others, so the check
      // needs a car whose geo_name is filled. If there were none, the empty object would have no
      // keys and the expectation would fail rather than pass unnoticed.
      const car = list.find((r) => r['v_type'] === 'car' && r['geo_name']);
      expect(Object.keys(car ?? {})).toEqual(
        expect.arrayContaining([
          'imei',
          'sim',
          'type',
          'v_category',
          'ac_since',
          'door_status',
          'case_open_switch_status',
          'fuel_value',
          'geo_name',
          'geo_status',
          'geo_since',
          'citygeo_status',
          'citygeo_since',
          'harsh_breaking',
          'harsh_acceleration',
        ]),
      );
      expect(
        await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 7 }),
      ).toHaveLength(7);
    });

    // The key type takes in each category but the empty one, so adding a category to the
    // vocabulary is a type error here until it gets a test. The edges are strict: a speed of 60 is
    // not overspeed and a signal of 5 is not notreachable. Categories overlap, as 70 km/h is both
    // running and overspeed.
    const categoryTests: Record<Exclude<VehicleCategory, ''>, (r: Row) => boolean> = {
      running: (r) => +r['speed'] > 0,
      overspeed: (r) => +r['speed'] > 60,
      idle: (r) => +r['speed'] === 0,
      notreachable: (r) => +r['gsm_singnal_strength'] < 5,
      ignition_on: (r) => r['ignition_status'] === '1',
      no_gps: (r) => r['gps_status'] === '0',
    };
    it.each(Object.entries(categoryTests))(
      'filter %s keeps only, and some, matching vehicles',
      async (filter, test) => {
        const list = await rows('vehicle/live_vehicles_new', { filter, value: '', length: 1000 });
        // Without this check an empty list would pass, because every() is true when there is
        // nothing to test. That the filter leaves out no matching vehicle is not tested here.
        expect(list.length).toBeGreaterThan(0);
        expect(list.every(test)).toBe(true);
      },
    );

    // Compares each row with the vehicle's own facts in the simulation, and tells apart a member
    // that is missing, one that is present but empty, and one that has a value.
    it('sends the members each device has, and a stale report time for a poor link', async () => {
      const list = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1000 });
      // Keyed by the id as text, because rows carry ids as text and a Map does not treat "1001"
      // and 1001 as the same key.
      const facts = new Map(built.ctx.sim.fleet.map((v) => [String(v.id), v]));
      const seen = new Set<string>();
      for (const r of list) {
        const v = facts.get(r['id'])!;
        const bike = v.vType === 'bike';
        // For a bike these four members are absent altogether, not empty, hence the test with "in"
        // rather than on the value.
        for (const m of ['door_status', 'fuel_value', 'harsh_breaking', 'harsh_acceleration'])
          expect(m in r, `${v.vType} ${m}`).toBe(!bike);
        expect(r['type']).toBe(v.typeField);
        // Without air conditioning the member is still sent, but as an empty text. The same goes
        // for fuel_value on a vehicle other than a bike that has no fuel sensor.
        expect(r['ac_since']).toMatch(v.hasAc ? /^\d+$/ : /^$/);
        if (!v.hasAc) expect(r['ac_status']).toBe('0');
        if (!bike) expect(r['fuel_value']).toMatch(v.hasFuelSensor ? DECIMAL : /^$/);
        // geoName has three states. Undefined means that the three members are absent; an empty
        // name means that they are present with an empty status; a real name comes with status 0
        // or 1.
        for (const m of ['geo_name', 'geo_status', 'geo_since'])
          expect(m in r, m).toBe(v.geoName !== undefined);
        if (v.geoName !== undefined) {
          expect(r['geo_status']).toMatch(v.geoName ? /^[01]$/ : /^$/);
          expect(r['geo_since']).toBe('');
        }
        expect(r['citygeo_since']).toBe('');
        expect(r['idle_since']).toBe(r['stoppage_since']);
        // Standing and air conditioning times count back days, not years.
        expect(+r['idle_since']).toBeLessThan(30 * 86_400);
        // The two limits both mean 30 days but in different units: idle_since counts seconds, 30 ×
        // 86400 = 2592000, while ac_since counts minutes, 30 × 24 × 60 = 43200.
        if (v.hasAc) expect(+r['ac_since']).toBeLessThan(30 * 24 * 60);
        if (+r['speed'] > 0) expect(r['idle_since']).toBe('0');
        // A vehicle with a weak signal last reported two minutes before the clock; the others
        // report at the very second of the clock.
        expect(r['datetime']).toBe(
          v.role === 'weakSignal' ? '10-03-2026 10:28:00' : '10-03-2026 10:30:00',
        );
        // Joins four yes/no facts into a text such as "false|true|false|false". The loop
        // afterwards splits these again and asks for two different values in each position, which
        // proves that both sides of the conditions above were exercised by this fleet.
        seen.add(`${bike}|${v.hasAc}|${v.geoName === undefined}|${v.role === 'weakSignal'}`);
      }
      // The fleet holds each kind on both sides.
      for (const k of [0, 1, 2, 3])
        expect(new Set([...seen].map((x) => x.split('|')[k])).size, `kind ${k}`).toBe(2);
      expect(list.some((r) => +r['idle_since'] > 60)).toBe(true);
      expect(list.some((r) => +r['ac_since'] > 0)).toBe(true);
    });

    it('idle and stoppage times grow while standing; distance today grows while moving', async () => {
      const before = await rows('vehicle/live_vehicles_new', {
        filter: '',
        value: '',
        length: 1000,
      });
      // Moves the simulation clock of the shared server on by one minute; vehicles have no state
      // to advance, since a list is worked out for whatever time the clock shows.
      built.ctx.clock.set(Date.parse(CLOCK) + 60_000);
      const after = await rows('vehicle/live_vehicles_new', {
        filter: '',
        value: '',
        length: 1000,
      });
      // Put back before the expectations, so that a failing one does not leave the later tests a
      // minute ahead.
      built.ctx.clock.set(Date.parse(CLOCK));
      // Pairs rows by position, which needs both lists to name the vehicles in the same order. A
      // vehicle that is moving in one list and standing in the other falls into neither group
      // below.
      const pairs = before.map((b, k) => [b, after[k]] as const);
      const standing = pairs.filter(([b, a]) => b['speed'] === '0' && a['speed'] === '0');
      const moving = pairs.filter(([b, a]) => +b['speed'] > 0 && +a['speed'] > 0);
      expect(standing.length).toBeGreaterThan(0);
      expect(moving.length).toBeGreaterThan(0);
      // Exactly the 60 seconds the clock moved, for each vehicle that stood at both times: the
      // counter runs in seconds and must not start again in between.
      for (const [b, a] of standing) expect(+a['stoppage_since'] - +b['stoppage_since']).toBe(60);
      for (const [b, a] of moving)
        expect(+a['distance_today']).toBeGreaterThan(+b['distance_today']);
    });
  });

  describe('one vehicle and one day', () => {
    // A vehicle that drove yesterday and is not a round-the-clock ring truck.
    let id = '';
    let rto = '';
    // The last second is included in a period: the running and standing times of this day add up
    // to 86400, not 86399.
    const day = { from_date: `${YESTERDAY} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };

    // Chosen from the simulation itself, so that no endpoint code runs outside a test.
    beforeAll(() => {
      const sim = built.ctx.sim;
      // Noon is well inside the day, so dayOf gives the number of the Indian calendar day meant,
      // away from either midnight.
      const d = sim.dayOf(Date.parse(`${YESTERDAY}T12:00:00+05:30`));
      // Metres driven within one day: the odometer in the day's last millisecond minus that at its
      // start. More than 5000 asks for over 5 km, so the track, the distance and the ignition
      // changes are not trivially empty.
      const driven = (v: (typeof sim.fleet)[number]) =>
        sim.stateAt(v, sim.dayStart(d + 1) - 1).odoM - sim.stateAt(v, sim.dayStart(d)).odoM;
      const car = sim.fleet.find((v) => v.vType === 'car' && driven(v) > 5000);
      id = car ? String(car.id) : '';
      rto = car?.rto ?? '';
      // Stops in the hook when no car qualifies; the tests would otherwise go on with an empty id
      // and fail with less telling messages.
      expect(id).not.toBe('');
    });

    // Fetches the same day of one car through five endpoints and checks them against each other.
    // No expected distance is written down; what counts is that the endpoints tell one story, also
    // after the simulation is tuned.
    it('agrees between playback, travelled path, distance, daily report and alerts', async () => {
      // Here the end is given to the minute, in the report requests to the second. As the points
      // must equal those of the path up to 23:59:59, an end of 23:59 has to cover that whole
      // minute.
      const playback = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: { from_date: `${YESTERDAY} 00:00`, to_date: `${YESTERDAY} 23:59`, id },
      });
      const history = ((playback.json() as Json)['data'] as Json)['history'] as Row[];
      const path = await rows('report/travelled_path', {
        ...day,
        rto,
        id,
        start: 0,
        length: 1000,
        draw: 2,
      });
      // A report page holds at most 1000 rows, so the day is read in two pages. That covers up to
      // 2000 points; with more, the comparison with the unpaged playback would fail.
      const more = await rows('report/travelled_path', {
        ...day,
        rto,
        id,
        start: 1000,
        length: 1000,
        draw: 2,
        end: 2000,
      });
      const travelled = [...path, ...more];
      const [daily] = await rows('report/daily', { ...day, id, start: 0, length: 500, draw: 2 });
      const [distance] = await rows('report/distance', {
        ...day,
        id,
        start: 0,
        length: 500,
        draw: 2,
      });

      // Playback calls the coordinates lat and lng, the path calls them latitude and longitude, so
      // both sides are turned into plain tuples first. The values are compared as text, digit for
      // digit and in order.
      expect(history.map((p) => [p['datetime'], p['lat'], p['lng'], p['speed']])).toEqual(
        travelled.map((r) => [r['datetime'], r['latitude'], r['longitude'], r['speed']]),
      );
      const last = travelled[travelled.length - 1];
      // The travelled path gives odometers in metres, the daily report gives kilometres. From
      // 1000000 to 1048200, for example, is 48.2 km.
      const trackKm = (+last['acumulated_distance'] - +last['start_odometer']) / 1000;
      // One decimal here means a difference below 0.05 km, which leaves room for the report's
      // rounding. The odometer comparison further down uses five decimals, as there both sides
      // come from the same row and just floating point noise may differ.
      expect(+daily['distance']).toBeCloseTo(trackKm, 1);
      expect(distance['distance']).toBe(daily['distance']);
      expect(+daily['odometer_end'] - +daily['odometer_start']).toBeCloseTo(+daily['distance'], 5);
      expect(+daily['running_time'] + +daily['stoppage_time']).toBe(86_400);
      const movingPoints = history.filter((p) => +p['speed'] > 0).length;
      // A moving vehicle has about one point every 10 seconds, so 7200 seconds of running should
      // give some 720 moving points. The precision of -2 allows a difference of less than 50, for
      // the starts and stops that fall between points.
      expect(+daily['running_time'] / 10).toBeCloseTo(movingPoints, -2);

      // The endpoint has no vehicle or date parameter here, so the newest 1000 alerts of a type
      // are fetched for the whole fleet and narrowed down afterwards. The day in question has to
      // lie within those 1000.
      const alertsOf = async (filter: string) =>
        (await rows('datatable/alerts', { filter, start: 0, end: 1000, length: 1000 })).filter(
          (a) => a['vehicle_id'] === id && a['datetime'].startsWith('09-03-2026'),
        );
      // Finds a track point by its time text. An over-speed alert must fall on a point of the
      // track, at the same second and place and with a speed above the limit of 60.
      const byTime = new Map(history.map((p) => [p['datetime'], p]));
      for (const a of await alertsOf('over_speed')) {
        const p = byTime.get(a['datetime']);
        expect(p, a['message']).toBeDefined();
        expect(+p!['speed']).toBeGreaterThan(60);
        expect(p!['location']).toBe(a['location']);
        expect(a['message']).toContain(rto);
      }
      // Counts the changes from off to on between neighbouring points. A track that begins with
      // the ignition already on does not count as a switch-on, so the alerts must not report one
      // at midnight either.
      let switchedOn = 0;
      for (let k = 1; k < history.length; k++) {
        if (history[k]['ignition_status'] === '1' && history[k - 1]['ignition_status'] === '0')
          switchedOn++;
      }
      expect((await alertsOf('ignitionon_alert')).length).toBe(switchedOn);
      expect(daily['ignition_start']).toBe(
        history.find((p) => p['ignition_status'] === '1')?.['datetime'],
      );
    });

    it('pages the travelled path by start, length and end', async () => {
      const all = await rows('report/travelled_path', {
        ...day,
        rto,
        id,
        start: 0,
        length: 90,
        draw: 2,
      });
      // Positions count from 0 and end is not included: start 30 with end 60 gives rows 30 to 59,
      // the same 30 rows as the slice of the larger page.
      const second = await get('report/travelled_path', {
        ...day,
        rto,
        id,
        start: 30,
        length: 30,
        draw: 2,
        end: 60,
      });
      expect(second.body['data']).toEqual(all.slice(30, 60));
      expect(second.body['draw']).toBe('2');
      for (const r of all) {
        expect(r['acumulated_distance']).toMatch(/^\d+$/);
        expect(+r['acumulated_distance']).toBeGreaterThanOrEqual(+r['start_odometer']);
      }
    });

    // When length and end disagree, the shorter page wins. Here start 0 with end 30 would be 30
    // rows, but length 10 cuts it to 10. recordsTotal stays at the size of the whole period, so a
    // client can work out its pages from it.
    it('never sends a page longer than length, and counts every point in recordsTotal', async () => {
      const query = { ...day, rto, id, draw: 3 };
      const all = await get('report/travelled_path', { ...query, start: 0, length: 1000 });
      const narrow = await get('report/travelled_path', {
        ...query,
        start: 0,
        length: 10,
        end: 30,
      });
      expect(narrow.body['data']).toEqual((all.body['data'] as Row[]).slice(0, 10));
      expect(narrow.body['recordsTotal']).toBe(all.body['recordsTotal']);
      expect(+(all.body['recordsTotal'] as string)).toBeGreaterThan(90);
      expect(narrow.body['draw']).toBe('3');
    });

    it.each(['report/distance', 'report/daily'])(
      "%s gives one row per day over several days, each its own day's row, in pages",
      async (endpoint) => {
        const days = ['2026-03-07', '2026-03-08', YESTERDAY];
        const period = { from_date: `${days[0]} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };
        const whole = await get(endpoint, { ...period, id, start: 0, length: 500, draw: 1 });
        const rowsOf = whole.body['data'] as Row[];
        expect(whole.body['recordsTotal']).toBe('3');
        expect(whole.body['message']).toBe('');
        const single = [];
        for (const d of days) {
          const one = { from_date: `${d} 00:00:00`, to_date: `${d} 23:59:59` };
          single.push(...(await rows(endpoint, { ...one, id, start: 0, length: 500, draw: 1 })));
        }
        // Each row of the three-day report must equal the row of a report on that day alone, so
        // the length of the period asked for has no influence on a day's figures.
        expect(rowsOf).toEqual(single);
        // A Set keeps the first occurrence of each value in order, so the list equals itself
        // rebuilt from a Set just when no date occurs twice.
        expect(rowsOf.map((r) => r['date'])).toEqual([...new Set(rowsOf.map((r) => r['date']))]);
        // The odometer has no gap or overlap at midnight: the end of one day and the start of the
        // next are the same text, which rounding the two apart could break.
        for (let k = 1; k < rowsOf.length; k++)
          expect(rowsOf[k]['odometer_start']).toBe(rowsOf[k - 1]['odometer_end']);
        const second = await get(endpoint, { ...period, id, start: 1, length: 1, draw: 1 });
        expect(second.body['data']).toEqual([rowsOf[1]]);
        expect(second.body['recordsTotal']).toBe('3');
      },
    );

    it.each(['report/distance', 'report/daily'])(
      '%s of the two halves of a day adds up to the whole day',
      async (endpoint) => {
        const part = async (from: string, to: string) =>
          (
            await rows(endpoint, {
              from_date: `${YESTERDAY} ${from}`,
              to_date: `${YESTERDAY} ${to}`,
              id,
              start: 0,
              length: 5,
            })
          )[0];
        // The morning ends at 11:59:59 and the afternoon starts at 12:00:00. As the last second is
        // included, the two meet without a gap, and the odometer must read the same at the seam.
        // The distances are rounded one by one, so their sum may be off by less than 0.05.
        const whole = await part('00:00:00', '23:59:59');
        const morning = await part('00:00:00', '11:59:59');
        const afternoon = await part('12:00:00', '23:59:59');
        expect(+morning['distance'] + +afternoon['distance']).toBeCloseTo(+whole['distance'], 1);
        expect(morning['odometer_start']).toBe(whole['odometer_start']);
        expect(afternoon['odometer_end']).toBe(whole['odometer_end']);
        expect(afternoon['odometer_start']).toBe(morning['odometer_end']);
        // Both halves must contain driving; if one were empty, the sum would hold without testing
        // the split.
        expect(+morning['distance']).toBeGreaterThan(0);
        expect(+afternoon['distance']).toBeGreaterThan(0);
      },
    );

    it("ends the day's ignition at its last switch-off", async () => {
      const [daily] = await rows('report/daily', { ...day, id, start: 0, length: 500, draw: 2 });
      const offs = (
        await rows('datatable/alerts', {
          filter: 'ignitionoff_alert',
          start: 0,
          end: 1000,
          length: 1000,
        })
      ).filter((a) => a['vehicle_id'] === id && a['datetime'].startsWith('09-03-2026'));
      expect(offs.length).toBeGreaterThan(0);
      // Alerts come newest first.
      expect(daily['ignition_end']).toBe(offs[0]['datetime']);
      // Comparing the texts is enough, as both times have the same fixed-width form and fall on
      // the same day.
      expect(daily['ignition_end'] > daily['ignition_start']).toBe(true);
    });

    // Covers the edge where the period's first instant is the very moment of a switch-off. That
    // instant already counts as off, so there is no ignition start, and the switch-off belongs to
    // a drive outside the period.
    it('gives a period that starts as the ignition goes off, with no drive after, neither ignition start nor end', async () => {
      // A switch-off on a whole second, so a period can start at that very instant.
      const sim = built.ctx.sim;
      const d = sim.dayOf(Date.parse(`${YESTERDAY}T12:00:00+05:30`));
      let found: { id: number; offMs: number } | undefined;
      for (const v of sim.fleet) {
        const plan = sim.plan(v, d);
        for (let k = 1; k < plan.n && !found; k++) {
          // True when no later part of the day's plan has the ignition on, so that no further
          // drive falls into the period.
          const last = plan.ign.lastIndexOf(1) < k;
          // t0 counts seconds from the start of the day and may have a fraction. A request carries
          // whole seconds, so a switch-off at 100.4 could not be hit exactly and is passed over.
          if (plan.ign[k] === 0 && plan.ign[k - 1] === 1 && last && Number.isInteger(plan.t0[k]))
            found = { id: v.id, offMs: sim.dayStart(d) + plan.t0[k] * 1000 };
        }
      }
      expect(found).toBeDefined();
      // toISOString writes UTC, so the instant is first shifted by 5.5 hours to make it read as
      // Indian time. A switch-off at 12:35:00 UTC comes out as 2026-03-09T18:05:00, whose T then
      // becomes a blank.
      const from = new Date(found!.offMs + 5.5 * 3600_000).toISOString().slice(0, 19);
      const [row] = await rows('report/daily', {
        from_date: from.replace('T', ' '),
        to_date: `${YESTERDAY} 23:59:59`,
        id: found!.id,
      });
      expect(row).toMatchObject({ ignition_start: '', ignition_end: '' });
    });

    // Since the last second is included, 10:00:00 to 09:59:59 is a period of length zero, and the
    // second case is a negative one. Both have to give no rows at all, not a row of zeros.
    it.each([
      ['ends a second before it starts', '10:00:00', '09:59:59'],
      ['ends an hour before it starts', '10:00:00', '09:00:00'],
    ])('%s is an empty day report', async (_case, from, to) => {
      for (const endpoint of ['report/distance', 'report/daily']) {
        const res = await get(endpoint, {
          from_date: `${YESTERDAY} ${from}`,
          to_date: `${YESTERDAY} ${to}`,
          id,
        });
        expect(res.body, endpoint).toMatchObject({ recordsTotal: '0', data: [] });
      }
    });

    // None of these is treated as bad input: they are well-formed questions with nothing to
    // report, so the answer is an empty list and not a refusal with 400.
    it('answers an unknown vehicle, an inverted period and the future with empty lists', async () => {
      expect(
        await rows('report/daily', { ...day, id: 99999, start: 0, length: 500, draw: 2 }),
      ).toEqual([]);
      const inverted = { from_date: `${TODAY} 10:00:00`, to_date: `${TODAY} 09:00:00` };
      expect(
        await rows('report/travelled_path', { ...inverted, id, start: 0, length: 30, draw: 2 }),
      ).toEqual([]);
      const future = { from_date: '2026-03-12 00:00:00', to_date: '2026-03-12 23:59:59' };
      expect(
        await rows('report/distance', { ...future, id, start: 0, length: 500, draw: 2 }),
      ).toEqual([]);
    });
  });

  describe('a vehicle on the move now', () => {
    // Looked up inside each test (not in a hook), so that every test runs the live list itself.
    const movingNow = async (): Promise<Row> => {
      // More than 1 km today makes sure the comparisons below are about a real distance. Needs the
      // clock at its starting time, as the tests that use this name today's hours outright.
      const list = await rows('vehicle/live_vehicles_new', { filter: 'running', length: 1000 });
      const found = list.find((r) => +r['distance_today'] > 1);
      expect(found).toBeDefined();
      return found!;
    };

    it("sends distance today and the odometer in km, as today's daily report has them", async () => {
      const moving = await movingNow();
      const today = { from_date: `${TODAY} 00:00:00`, to_date: `${TODAY} 23:59:59` };
      const [daily] = await rows('report/daily', {
        ...today,
        id: moving['id'],
        start: 0,
        length: 5,
        draw: 1,
      });
      // In the live list acumulated_distance is in kilometres, although the member of the same
      // name in the travelled path is in metres.
      expect(+moving['distance_today']).toBeCloseTo(+daily['distance'], 1);
      expect(+moving['acumulated_distance']).toBeCloseTo(+daily['odometer_end'], 1);
      // Still under way, so the day's ignition has no end yet, also in a period ending now.
      expect(daily['ignition_end']).toBe('');
      // 10:29:59 is the last second before the clock's 10:30:00. A period that stops there must
      // not take its own end for the end of the drive.
      const [untilNow] = await rows('report/daily', {
        from_date: `${TODAY} 00:00:00`,
        to_date: `${TODAY} 10:29:59`,
        id: moving['id'],
      });
      expect(untilNow['ignition_end']).toBe('');
    });

    // The last hour is counted back from the simulation clock, 09:30:00 to 10:30:00, and not from
    // the machine's time. Both ends belong to it, as the last point carries the time of the clock
    // itself.
    it('plays back the last hour as the playback of that hour', async () => {
      const moving = await movingNow();
      const lastHour = await get('vehicle/route_playback_lasthour', { id: moving['id'] });
      const history = (lastHour.body['data'] as Json)['history'] as Row[];
      const playback = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: { from_date: `${TODAY} 09:30:00`, to_date: `${TODAY} 10:30:00`, id: moving['id'] },
      });
      expect(history.length).toBeGreaterThan(10);
      expect(lastHour.body['message']).toBe('');
      expect(history).toEqual(((playback.json() as Json)['data'] as Json)['history']);
      expect(history[0]['datetime'] >= '10-03-2026 09:30:00').toBe(true);
      expect(history.at(-1)?.['datetime']).toBe('10-03-2026 10:30:00');
      expect((lastHour.body['data'] as Json)['rto']).toBe(moving['rto']);
    });

    it.each([
      ['to the second', '2026-03-08 10:30:00', '2026-03-10 10:30:00'],
      ['to the minute', '2026-03-08 10:30', '2026-03-10 10:30'],
    ])('plays back exactly 48 hours given %s', async (_form, from_date, to_date) => {
      const moving = await movingNow();
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: { from_date, to_date, id: moving['id'] },
      });
      expect(res.statusCode).toBe(200);
      const history = ((res.json() as Json)['data'] as Json)['history'] as Row[];
      // The first point need not fall on the first second of the period, so any time from 10:30:00
      // to 10:39:59 is accepted. The last one is known exactly, since the period ends at the
      // clock's present.
      expect(history[0]['datetime'].startsWith('08-03-2026 10:3')).toBe(true);
      expect(history.at(-1)?.['datetime']).toBe('10-03-2026 10:30:00');
    });

    it('refuses a playback one second over 48 hours', async () => {
      const moving = await movingNow();
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: {
          from_date: '2026-03-08 10:30:00',
          to_date: '2026-03-10 10:31:00',
          id: moving['id'],
        },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: false, message: 'The period may be at most 48 hours' });
    });
  });

  describe('request fields', () => {
    // Blanks around a number are ignored, and the id may come as a JSON number. The reply still
    // gives the id as text, whichever form was sent.
    it('take whole numbers as text with spaces or as JSON numbers', async () => {
      const [first] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1 });
      expect(await rows('vehicle/live_vehicles_new', { length: ' 2 ' })).toHaveLength(2);
      const played = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: {
          from_date: `${YESTERDAY} 10:00`,
          to_date: `${YESTERDAY} 11:00`,
          id: +first['id'],
        },
      });
      expect(played.json()).toMatchObject({ status: true, data: { id: first['id'] } });
    });

    // Ten digits are refused for their form and not for their range, before any limit is looked
    // at. The filter given twice shows that repeated parameters are turned down rather than the
    // first or last one being taken.
    it.each([
      ['a number with letters after it', { length: '5a' }, 'length must be a whole number'],
      ['a number with letters before it', { length: 'a5' }, 'length must be a whole number'],
      ['a number with a sign', { length: '+5' }, 'length must be a whole number'],
      ['ten digits', { length: '1234567890' }, 'length must be a whole number'],
      ['a 41-letter filter', { filter: 'x'.repeat(41) }, 'filter is too long'],
      ['a 41-letter search', { value: 'x'.repeat(41) }, 'value is too long'],
      ['a filter given twice', { filter: ['', ''] }, 'filter must be given once'],
    ] as [string, Record<string, string | string[]>, string][])(
      'the live list refuses %s',
      async (_case, query, message) => {
        const params = Object.entries(query)
          .flatMap(([k, v]) =>
            (Array.isArray(v) ? v : [v]).map((x) => `${k}=${encodeURIComponent(x)}`),
          )
          .join('&');
        const res = await app.inject({
          method: 'GET',
          url: `/api/v1/vehicle/live_vehicles_new?${params}&token=${token}`,
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ status: false, message });
      },
    );

    it.each([
      [{ id: '1', to_date: `${TODAY} 10:00:00` }, 'from_date is required'],
      [{ id: '1', from_date: `${TODAY} 10:00:00` }, 'to_date is required'],
      [
        { id: '1', from_date: `${TODAY} 10:00:00`, to_date: 'tomorrow' },
        'to_date must be a date like 2026-12-22 14:03:00',
      ],
      [
        { id: '1', from_date: `${TODAY} 10:00:00`, to_date: `${TODAY} 10:00:00`.padEnd(41, ' ') },
        'to_date is too long',
      ],
      [
        {
          id: '1',
          from_date: `${TODAY} 10:00:00`,
          to_date: `${TODAY} 11:00:00`,
          start: '10000001',
        },
        'start must be between 0 and 10000000',
      ],
      [
        {
          id: '1',
          from_date: `${TODAY} 10:00:00`,
          to_date: `${TODAY} 11:00:00`,
          rto: 'R'.repeat(201),
        },
        'rto is too long',
      ],
      [
        { id: '1', from_date: `${TODAY} 10:00:00`, to_date: `${TODAY} 11:00:00`, end: '10000001' },
        'end must be between 0 and 10000000',
      ],
      [{ from_date: `${TODAY} 10:00:00`, to_date: `${TODAY} 11:00:00` }, 'id is required'],
    ])('a report refuses %j', async (query, message) => {
      // The table also pins the order of checks. A valid date padded with blanks to 41 characters
      // is "too long", so the length is measured before any trimming. 10000001 has few enough
      // digits to be read as a number and is then refused for its range.
      const res = await get('report/daily', query);
      expect(res.code).toBe(400);
      expect(res.body).toEqual({ status: false, message });
    });

    it.each([
      [
        'from_date',
        { id: '1', from_date: 'x'.repeat(41), to_date: `${TODAY} 10:00` },
        'from_date is too long',
      ],
      ['a body that is text', 'plain', 'The body must be a JSON object'],
      ['a body that is null', null, 'The body must be a JSON object'],
    ])('playback refuses %s', async (_case, payload, message) => {
      // The payload is serialised by hand because inject would send a text as it stands. In this
      // way plain arrives as a JSON string and null as the JSON null: both valid JSON, but neither
      // an object.
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: false, message });
    });

    // A null counts as missing, while a number is refused for its type and not turned into text.
    it.each([
      [{ password: 'demo1234' }, 'username is required'],
      [{ username: 7, password: 'demo1234' }, 'username must be text'],
      [{ username: 'u'.repeat(201), password: 'demo1234' }, 'username is too long'],
      [{ username: null, password: 'demo1234' }, 'username is required'],
    ])('login refuses %j', async (payload, message) => {
      const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: false, message });
    });

    // Without parameters the type falls back to panic_alert and the page to 30. There may be fewer
    // than 30 panic alerts, so the exact page size is checked with ignition alerts, of which there
    // are plenty.
    it('alerts default to panic alerts and pages of 30', async () => {
      const res = await get('datatable/alerts', {});
      const data = res.body['data'] as Row[];
      expect(data.length).toBeGreaterThan(0);
      expect(data.length).toBeLessThanOrEqual(30);
      expect(data.every((a) => a['type'] === 'panic_alert')).toBe(true);
      const many = await rows('datatable/alerts', { filter: 'ignitionon_alert' });
      expect(many).toHaveLength(30);
    });
  });

  // The whole sentence is matched from start to end, so a change of wording on the server shows up
  // here. The over-speed pattern takes 61 to 199 km/h: an alert at exactly 60 would fail, as the
  // limit itself is allowed.
  it.each([
    ['panic_alert', /^Panic button pressed in (\S+) at .+ on (\S+ \S+)$/],
    [
      'idle_alert',
      /^(\S+) has been idle with the engine running for more than 15 minutes at .+ since \S+ \S+$/,
    ],
    [
      'over_speed',
      /^(\S+) was over speeding at (6[1-9]|[7-9]\d|1\d\d) km\/h \(limit 60 km\/h\) at .+ on (\S+ \S+)$/,
    ],
    ['ignitionon_alert', /^Ignition switched ON in (\S+) at .+ on (\S+ \S+)$/],
    ['ignitionoff_alert', /^Ignition switched OFF in (\S+) at .+ on (\S+ \S+)$/],
    [
      'int_battery_alert',
      /^Internal battery of the tracking device in (\S+) is low \(\d\.\d\d V\) at .+ on (\S+ \S+)$/,
    ],
    ['ext_battery_alert', /^External battery of (\S+) is low \(\d\.\d\d V\) at .+ on (\S+ \S+)$/],
    [
      'mainsupplyremoved_alert',
      /^Main power supply of the tracking device in (\S+) was removed at .+ on (\S+ \S+)$/,
    ],
    ['geofence_area', /^(\S+) (entered|left) the geofence \S.* at .+ on (\S+ \S+)$/],
    ['geofence_city', /^(\S+) (entered|left) the Pune city limits at .+ on (\S+ \S+)$/],
  ])('words each %s alert for its vehicle, place and time', async (filter, form) => {
    const page = await rows('datatable/alerts', { filter, start: 0, end: 50, length: 50 });
    expect(page.length).toBeGreaterThan(0);
    for (const a of page) {
      expect(a['message']).toMatch(form);
      expect(a['message']).toContain(`${a['rto']}`);
      expect(a['message']).toContain(` ${a['location']} `);
      if (filter !== 'idle_alert') expect(a['message'].endsWith(a['datetime'])).toBe(true);
      // An alert's id is its time in Unix seconds with the vehicle id written behind it. For
      // vehicle 1001 at 10-03-2026 10:30:00 that is 1773118800 followed by 1001, so
      // 17731188001001. The date is turned year first and given the Indian offset, so the result
      // does not depend on the time zone of the machine.
      expect(a['id']).toBe(
        `${Math.floor(Date.parse(a['datetime'].replace(/^(\d\d)-(\d\d)-(\d{4}) /, '$3-$2-$1T') + '+05:30') / 1000)}${a['vehicle_id']}`,
      );
    }
    // An idle alert names two times: its message ends with when the standing began, while datetime
    // is when the alert was raised. They must lie exactly 15 minutes apart, the threshold named in
    // the message.
    if (filter === 'idle_alert') {
      const a = page[0];
      const since = a['message'].split(' since ')[1];
      const at = (t: string) =>
        Date.parse(t.replace(/^(\d\d)-(\d\d)-(\d{4}) /, '$3-$2-$1T') + '+05:30');
      expect(at(a['datetime']) - at(since)).toBe(15 * 60_000);
    }
  });

  describe('nothing to send', () => {
    const day = { from_date: `${YESTERDAY} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };
    it.each(['report/travelled_path', 'report/distance', 'report/daily'])(
      '%s of an unknown vehicle is an empty page that says so',
      async (endpoint) => {
        // An unknown vehicle is not an error: status stays true, and the message alone says that
        // there is nothing. Counts and draw are still sent, as text, so a table can show the empty
        // page like any other.
        const res = await get(endpoint, { ...day, id: 99999, start: 0, length: 30, draw: 4 });
        expect(res.body).toEqual({
          status: true,
          message: 'No data found',
          draw: '4',
          recordsTotal: '0',
          recordsFiltered: '0',
          data: [],
        });
      },
    );

    // The two empty playbacks differ. For an unknown id there is nothing but an empty history; for
    // a known vehicle without points its id and registration are still sent.
    it('playback of an unknown vehicle, or of a period without points, says so', async () => {
      const unknown = await get('vehicle/route_playback_lasthour', { id: 99999 });
      expect(unknown.body).toEqual({
        status: true,
        message: 'No vehicle with this id',
        data: { history: [] },
      });
      const [first] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1 });
      const future = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: { from_date: '2026-03-11 00:00', to_date: '2026-03-11 10:00', id: +first['id'] },
      });
      expect(future.json()).toEqual({
        status: true,
        message: 'No data found',
        data: { id: first['id'], rto: first['rto'], history: [] },
      });
    });

    // The start is below the limit of 10000000, so it gets past the range check and really asks
    // for a page beyond the end. The totals must not be zero there, as they count the alerts and
    // not the page.
    it('a page of alerts past the last one says so and still counts them all', async () => {
      const res = await get('datatable/alerts', {
        filter: 'panic_alert',
        start: 9_000_000,
        end: 9_000_030,
        length: 30,
      });
      expect(res.body).toEqual({
        status: true,
        message: 'No alerts found',
        recordsTotal: expect.stringMatching(/^[1-9]\d*$/),
        recordsFiltered: expect.stringMatching(/^[1-9]\d*$/),
        data: [],
      });
    });
  });

  // The switch changes the location of a record in the reply, so a list without records is the
  // edge to watch: it must stay empty and not fail or gain a record. Switched off in a finally
  // block because the server is shared.
  it('answers an empty list as empty while huge locations are on', async () => {
    const [first] = await rows('vehicle/live_vehicles_new', { length: 1 });
    const future = { from_date: '2026-03-11 00:00:00', to_date: '2026-03-11 23:59:59' };
    await control('huge-location', { on: true });
    try {
      expect(await rows('vehicle/live_vehicles_new', { value: 'NOSUCH' })).toEqual([]);
      for (const endpoint of ['report/travelled_path', 'report/distance', 'report/daily'])
        expect(await rows(endpoint, { ...future, id: first['id'] }), endpoint).toEqual([]);
      expect(await rows('datatable/alerts', { start: 9_000_000 })).toEqual([]);
      const played = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: { ...future, id: first['id'] },
      });
      expect(played.json()).toMatchObject({ status: true, data: { history: [] } });
    } finally {
      await control('huge-location', { on: false });
    }
  });

  // An empty number counts as not given, where "5a" is refused. With start 2 and end 5 the page
  // has 3 rows although length allows 30, the counterpart of the case where length is the shorter
  // one.
  it('reads empty numbers as their defaults, and pages alerts by end too', async () => {
    expect(await rows('vehicle/live_vehicles_new', { length: '' })).toHaveLength(50);
    const all = await rows('datatable/alerts', {
      filter: 'ignitionon_alert',
      start: '',
      length: 30,
    });
    expect(all).toHaveLength(30);
    const narrow = await rows('datatable/alerts', {
      filter: 'ignitionon_alert',
      start: 2,
      end: 5,
      length: 30,
    });
    expect(narrow).toEqual(all.slice(2, 5));
  });

  it('ends the ignition of a day still running at midnight at its last second, and has none without a drive', async () => {
    const yesterday = { from_date: `${YESTERDAY} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };
    const daily = async (id: number) =>
      (await rows('report/daily', { ...yesterday, id: String(id) }))[0];
    const fleet = built.ctx.sim.fleet;
    const workshop = fleet.find((v) => v.role === 'workshopFull')!;
    // A vehicle that did not drive still gets a row: all 86400 seconds count as standing, the
    // distance is "0.00", and both ignition times are empty.
    expect(await daily(workshop.id)).toMatchObject({
      ignition_start: '',
      ignition_end: '',
      distance: '0.00',
      running_time: '0',
      stoppage_time: '86400',
    });
    let onAtMidnight = 0;
    for (const v of fleet.filter((x) => x.role === 'ring')) {
      // Reads the last minute of the day to learn from the track itself whether the ignition was
      // on at midnight. If it was, the day's report must end the ignition at 23:59:59; if not, it
      // must give some other time or none.
      const path = await rows('report/travelled_path', {
        from_date: `${YESTERDAY} 23:59:00`,
        to_date: `${YESTERDAY} 23:59:59`,
        id: String(v.id),
      });
      const on = path.at(-1)?.['ignition_status'] === '1';
      const row = await daily(v.id);
      if (on) {
        onAtMidnight++;
        expect(row['ignition_end']).toBe('09-03-2026 23:59:59');
      } else expect(row['ignition_end']).not.toBe('09-03-2026 23:59:59');
    }
    // Makes sure that at least one vehicle took the first branch, otherwise the test would pass
    // without checking a drive across midnight.
    expect(onAtMidnight).toBeGreaterThan(0);
  });

  describe('cross-origin requests', () => {
    // An origin includes the port, so a page served from port 4200 needs this permission even when
    // the server runs on the same machine.
    const origin = 'http://127.0.0.1:4200';
    it('answer a loopback origin, and its preflight, with the origin allowed', async () => {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/vehicle/live_vehicles_new?length=1&token=${token}`,
        headers: { origin },
      });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Without Vary, a cache could hand a reply that allows one origin to a page from another.
      expect(res.headers['vary']).toMatch(/origin/i);
      // A browser asks first before it posts JSON to another origin, because of the content type.
      // The answer has to come without a body and must allow both the method and that header.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/auth/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
      expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
    });

    // The second origin starts with the loopback address but names a different host, so comparing
    // beginnings would wrongly let it in. The text null is what browsers send for a page without a
    // real origin, such as one in a sandboxed frame.
    it.each(['https://example.org', 'http://127.0.0.1.example.org', 'null'])(
      'allow no other origin (%s)',
      async (other) => {
        for (const method of ['GET', 'OPTIONS'] as const) {
          const res = await app.inject({
            method,
            url: `/api/v1/vehicle/live_vehicles_new?length=1&token=${token}`,
            headers: { origin: other, 'access-control-request-method': 'GET' },
          });
          expect(res.headers['access-control-allow-origin']).toBeUndefined();
          expect(res.statusCode).not.toBe(204);
        }
      },
    );
  });

  it('lists alerts of every type, newest first, in pages', async () => {
    for (const filter of ALERT_TYPE_VALUES) {
      const page = await rows('datatable/alerts', { filter, start: 0, end: 30, length: 30 });
      expect(page.length, filter).toBeGreaterThan(0);
      expect(page.every((a) => a['type'] === filter && a['message'].includes(a['rto']))).toBe(true);
    }
    const first = await rows('datatable/alerts', {
      filter: 'over_speed',
      start: 0,
      end: 60,
      length: 60,
    });
    const second = await rows('datatable/alerts', {
      filter: 'over_speed',
      start: 30,
      end: 60,
      length: 30,
    });
    expect(second).toEqual(first.slice(30, 60));
    // Puts the date year first so that sorting as text sorts by time: 09-03-2026 18:05:00 becomes
    // 2026030918:05:00. Sorted and reversed, the list must equal the one received; alerts of the
    // same second have equal stamps, so their order does not matter.
    const stamp = (a: Row) => a['datetime'].replace(/(\d+)-(\d+)-(\d+) (.*)/, '$3$2$1$4');
    expect(first.map(stamp)).toEqual([...first.map(stamp)].sort().reverse());
  });

  // Compares the raw reply texts, so the order of members and the number formats count too. The
  // third server with another seed proves that the seed has an effect at all. Each server needs
  // its own login.
  it('gives the same bytes for the same seed and clock', async () => {
    const a = await make({ seed: 5 });
    const b = await make({ seed: 5 });
    const c = await make({ seed: 6 });
    const bodies = await Promise.all(
      [a, b, c].map(async ({ app: x }) => {
        const t = await login(x);
        const res = await x.inject({
          method: 'GET',
          url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${t}`,
        });
        await x.close();
        return res.body;
      }),
    );
    expect(bodies[0]).toBe(bodies[1]);
    expect(bodies[0]).not.toBe(bodies[2]);
  });

  describe('tokens', () => {
    const expired = {
      status: false,
      message: 'Session expired, please login again',
      token_expired: true,
    };

    it.each([
      ['no token', ''],
      ['unknown token', 'f'.repeat(64)],
      ['malformed token', '<script>'],
    ])('refuses %s on every endpoint', async (_case, bad) => {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/datatable/alerts?filter=&start=0&end=30&length=30&token=${encodeURIComponent(bad)}`,
      });
      expect(res.json()).toEqual(expired);
      // The body lacks dates and an id on purpose: the answer is still about the session, so the
      // token is checked before the fields.
      const post = await app.inject({
        method: 'POST',
        url: '/api/v1/vehicle/route_playback',
        payload: {},
      });
      expect(post.json()).toEqual(expired);
    });

    it('expire after their lifetime and on the control switch', async () => {
      const own = await make({ tokenTtlSeconds: 60 });
      const t = await login(own.app);
      const live = () =>
        own.app.inject({
          method: 'GET',
          url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1&token=${t}`,
        });
      // At 59 seconds the token still works; one more second brings its age to exactly 60, and it
      // is refused. The lifetime therefore ends at the limit, not after it.
      realNow += 59_000;
      expect((await live()).json()).toMatchObject({ status: true });
      realNow += 1_000;
      expect((await live()).json()).toEqual(expired);
      await own.app.close();

      const t2 = await login(app);
      // Ends every session of the shared server, including the one the other tests use. The login
      // at the end of this test replaces the shared token; without it, each later request through
      // get would be refused.
      await control('expire-tokens', {});
      const res = await app.inject({ method: 'GET', url: `/api/v1/report/daily?token=${t2}` });
      expect(res.json()).toEqual(expired);
      token = await login(app);
    });
  });

  describe('fault modes', () => {
    // Gives the raw reply, since some fault modes send a body that cannot be parsed. The request
    // is sent anew on each call, so it meets whichever fault is set at that moment.
    const live = () =>
      app.inject({
        method: 'GET',
        url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=3&token=${token}`,
      });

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
          const [first] = JSON.parse(r.body).data as Record<string, unknown>[];
          const values = Object.values(first ?? {});
          // Among the first record's values there must be both a null and a real number, two types
          // that the normal list never sends, as there each value is text.
          expect(values).toContain(null);
          expect(values.some((v) => typeof v === 'number')).toBe(true);
        },
      ],
    ])('%s, then off', async (mode, check) => {
      await control('faults', { endpoint: 'vehicle/live_vehicles_new', mode });
      check(await live());
      await control('faults', { endpoint: 'vehicle/live_vehicles_new', mode: 'off' });
      // The request after switching off shows that the fault left nothing behind, such as a
      // damaged reply kept for later.
      expect((await live()).json()).toMatchObject({ status: true });
    });

    it.each([
      ['500', 500, '{"status":false,"message":"Internal server error"}'],
      ['notjson', 200, '<html><body>502 Bad Gateway</body></html>'],
    ])(
      '%s replaces the whole reply, before the token is even looked at',
      async (mode, code, body) => {
        await control('faults', { endpoint: 'report/daily', mode });
        // The token is nonsense, yet the answer is the fault's and not an expired session, so
        // these two modes act ahead of the token check. The HTML page is still labelled as JSON,
        // so a client cannot tell from the header that parsing will fail.
        const res = await app.inject({ method: 'GET', url: '/api/v1/report/daily?token=nonsense' });
        await control('faults', { endpoint: 'report/daily', mode: 'off' });
        expect(res.statusCode).toBe(code);
        expect(res.body).toBe(body);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      },
    );

    // Just the data member disappears; totals and message stay as this endpoint sends them. The
    // members differ from endpoint to endpoint, so the fault has to work on the real reply and not
    // on a ready-made one.
    it('nodata keeps the rest of the envelope of the endpoint it hits', async () => {
      await control('faults', { endpoint: 'datatable/alerts', mode: 'nodata' });
      const res = await get('datatable/alerts', {
        filter: 'over_speed',
        start: 0,
        end: 2,
        length: 2,
      });
      await control('faults', { endpoint: 'datatable/alerts', mode: 'off' });
      expect(res.body).toEqual({
        status: true,
        message: '',
        recordsTotal: expect.stringMatching(/^\d+$/),
        recordsFiltered: expect.stringMatching(/^\d+$/),
      });
    });

    // Unlike the modes that replace the reply, these two let the request run its normal course, so
    // a bad token is still refused. A delay of 0 ms takes that path without making the test wait.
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
      // Just the two timeout functions are faked; the other scheduling that an injected request
      // needs goes on as usual. The delays of 3 and 30 seconds then pass without real waiting.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        for (const [mode, ms, code] of [
          ['delay', 3000, 200],
          ['hang', 30_000, 504],
        ] as const) {
          await control('faults', { endpoint: 'vehicle/live_vehicles_new', mode, ms });
          let answered = false;
          const pending = live().then((r) => {
            answered = true;
            return r;
          });
          // Stops short of the due time, at 2900 of 3000 ms and at 25000 of 30000 ms, to see that
          // no answer has come. The next step moves on by the full delay, which is well past the
          // due time in both cases.
          await vi.advanceTimersByTimeAsync(ms === 3000 ? 2900 : 25_000);
          expect(answered).toBe(false);
          await vi.advanceTimersByTimeAsync(ms);
          const answer = await pending;
          expect(answer.statusCode).toBe(code);
          if (mode === 'hang')
            expect(answer.json()).toEqual({ status: false, message: 'Gateway timeout' });
        }
      } finally {
        // Real timers come back before the control request, so switching the fault off does not
        // depend on faked time.
        vi.useRealTimers();
        await control('faults', { endpoint: '*', mode: 'off' });
      }
    });

    it('hostile texts and huge locations', async () => {
      await control('hostile', { on: true });
      const [first] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1 });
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
      await control('reset', {});
    });

    it("hostile texts and huge locations reach every endpoint's texts", async () => {
      // Fetched before the switches go on, so the id and the registration kept here are the
      // unchanged ones to compare with.
      const [first] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1 });
      const id = first['id'];
      const yesterday = { from_date: `${YESTERDAY} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };
      const marked =
        /<img src=x onerror=alert\(1\)>|<svg onload=alert\(1\)>|javascript:alert\(1\)|"><script>alert\(1\)<\/script>/;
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
        // Vehicles without a geofence must still lack geo_name: marking a text may not add a
        // member that was not there. Rows whose name is empty are left out of the next check, as
        // there is nothing to mark.
        const geoless = live.filter((r) => !('geo_name' in r));
        expect(geoless.length).toBeGreaterThan(0);
        expect(live.filter((r) => r['geo_name']).every((r) => marked.test(r['geo_name']))).toBe(
          true,
        );
        expect(live.every((r) => marked.test(r['v_category']))).toBe(true);
        const played = await playback();
        // The registration comes first and the markup follows after a blank, so the vehicle can
        // still be recognised.
        expect(played.rto).toBe(`${first['rto'].split(' ')[0]} <svg onload=alert(1)>`);
        expect(played.history[0]['location']).toMatch(marked);
        const login = await app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { username: 'demo', password: 'demo1234' },
        });
        const user = (login.json() as Json)['data'] as Row;
        for (const m of ['name', 'company', 'email', 'username'])
          expect(user[m], m).toMatch(marked);
        // The id, mobile number and role stay as they are, and the record keeps its seven members,
        // so a client's own logic still works while the displayed texts are hostile.
        expect(user).toMatchObject({ id: '1', mobile: '9820012345', role: 'admin' });
        expect(Object.keys(user)).toHaveLength(7);
      } finally {
        await control('hostile', { on: false });
      }
      await control('huge-location', { on: true });
      try {
        for (const [endpoint, query, members] of endpoints) {
          const [row, next] = await rows(endpoint, query);
          // Reports of one row per day have no location member; there the long text goes into
          // location_start.
          const member = members.includes('location') ? 'location' : 'location_start';
          // 1048576 characters is 1024 × 1024. One record alone gets this length; the following
          // one stays below 1000, so a page of many rows does not grow by a megabyte for each.
          expect(row[member].length, endpoint).toBe(1_048_576);
          // An address over and over, as a text the app must cut: not filler of one letter.
          expect(row[member].startsWith('Near Shaniwar Wada, Shivajinagar, Pune'), endpoint).toBe(
            true,
          );
          if (next) expect(next[member].length, endpoint).toBeLessThan(1000);
        }
        const played = await playback();
        expect(played.history[0]['location']).toHaveLength(1_048_576);
        expect(played.history[1]['location'].length).toBeLessThan(1000);
      } finally {
        await control('huge-location', { on: false });
      }
    });

    // Both switches change records, and these replies hold none. The refused login has no data at
    // all, and the playback of an unknown vehicle has no registration and no points, so the code
    // that changes texts must cope with their absence.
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

    // The entries are functions because the server does not exist yet when the table is built.
    // Each makes one inner method throw, sends the request that reaches it, and returns the reply
    // in the same form, so one expectation serves both.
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
        // Keeps whatever the server writes to stderr about the failure out of the test output.
        // Both mocks are undone in the finally block; as expireAll is replaced while it is asked
        // for, the shared token stays valid.
        const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
        try {
          expect(await ask()).toEqual({
            code: 500,
            body: { status: false, message: 'Internal server error' },
          });
        } finally {
          failing.mockRestore();
          log.mockRestore();
        }
      },
    );

    // Turns on a small fleet, two faults and both text switches, then checks that one reset undoes
    // them all. The missing data before the reset proves that the switches were really in force.
    it('reset brings back the fleet the server started with and switches every fault off', async () => {
      const live = async () =>
        app.inject({
          method: 'GET',
          url: `/api/v1/vehicle/live_vehicles_new?length=5000&token=${token}`,
        });
      await control('fleet', { vehicles: 7 });
      await control('faults', { endpoint: 'report/daily', mode: '500' });
      await control('faults', { endpoint: '*', mode: 'nodata' });
      await control('hostile', { on: true });
      await control('huge-location', { on: true });
      expect((await live()).json()).not.toHaveProperty('data');
      const reset = await control('reset', {});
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

    // The limit of 600000 ms is itself allowed, as a later test sets it; one more is refused.
    // Unlike the numbers of the API, which may come as text, ms has to be a JSON number, so "5" is
    // refused.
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

    // The time has to be ISO text: a count of milliseconds is refused even when it would be a
    // valid instant. A missing on is treated like a wrong one, so a switch cannot be flipped by an
    // empty body.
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

    it('answers each switch with what it now holds', async () => {
      const faults = async (payload: Json) => (await control('faults', payload)).json();
      // Without ms a delay lasts 1000 ms and a hang 30000 ms. The settings pile up from step to
      // step in this test, so the order of the requests matters; an explicit 0 is kept and not
      // replaced by the default.
      expect(await faults({ endpoint: 'report/daily', mode: 'delay' })).toEqual({
        status: true,
        message: 'ok',
        faults: { 'report/daily': { mode: 'delay', ms: 1000 } },
      });
      expect(await faults({ endpoint: 'report/distance', mode: 'hang' })).toMatchObject({
        faults: { 'report/distance': { mode: 'hang', ms: 30_000 } },
      });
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
      // The clock is answered in UTC, so 10:30 at +05:30 reads 05:00. Setting it to CLOCK leaves
      // the shared server at the time the other tests expect.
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
      // With the seed unchanged, a smaller fleet is the beginning of a larger one: the first
      // vehicle does not depend on how many follow it.
      expect(await registrations()).toEqual(before.slice(0, 1));
      expect((await control('fleet', { vehicles: 20_000 })).json()).toMatchObject({
        vehicles: 20_000,
      });
      await control('fleet', { vehicles: 50, seed: 'another' });
      const other = await registrations();
      expect(other).toHaveLength(50);
      expect(other).not.toEqual(before);
      await control('fleet', { vehicles: 50, seed: 7 });
      expect(await registrations()).not.toEqual(other);
      // Reset restores the seed along with the size, which is why the registrations equal the
      // first list again after two other seeds.
      await control('reset', {});
      expect(await registrations()).toEqual(before);
    });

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
      await control('fleet', { vehicles: 50 });
      // Built without faults, so the control address does not exist: the reply is 404, not the 403
      // that a server with switches gives to strangers.
      const plain = await make();
      const res = await plain.app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { endpoint: '*', mode: '500' },
      });
      expect(res.statusCode).toBe(404);
      await plain.app.close();
    });
  });

  describe('bad input', () => {
    const day = `from_date=${encodeURIComponent(`${TODAY} 00:00:00`)}&to_date=${encodeURIComponent(`${TODAY} 23:59:59`)}`;
    // The optional fifth entry is the body of a POST. The filter "constructor" is a name that
    // plain objects inherit, so looking it up in an object without care would find something.
    // 2026-02-30 has the right form but is no real day. A filter of 40 letters passes the length
    // check and gets the list of choices instead.
    it.each([
      [
        'live length 0',
        'GET',
        'vehicle/live_vehicles_new?filter=&value=&length=0',
        'length must be between 1 and 5000',
      ],
      [
        'live length above 5000',
        'GET',
        'vehicle/live_vehicles_new?filter=&value=&length=5001',
        'length must be between 1 and 5000',
      ],
      [
        'live unknown filter',
        'GET',
        'vehicle/live_vehicles_new?filter=constructor&value=&length=10',
        'filter must be one of: running, overspeed, idle, notreachable, ignition_on, no_gps',
      ],
      [
        'live length twice',
        'GET',
        'vehicle/live_vehicles_new?length=1&length=2',
        'length must be given once',
      ],
      ['report without dates', 'GET', 'report/daily?id=1001', 'from_date is required'],
      [
        'report date form',
        'GET',
        `report/daily?from_date=10-03-2026&to_date=10-03-2026&id=1001`,
        'from_date must be a date like 2026-12-22 14:03:00',
      ],
      [
        'report impossible date',
        'GET',
        `report/distance?from_date=2026-02-30%2000:00:00&to_date=2026-03-01%2000:00:00&id=1001`,
        'from_date must be a date like 2026-12-22 14:03:00',
      ],
      ['report id not a number', 'GET', `report/daily?${day}&id=abc`, 'id must be a whole number'],
      [
        'report length above 1000',
        'GET',
        `report/travelled_path?${day}&id=1001&start=0&length=1001`,
        'length must be between 1 and 1000',
      ],
      [
        'report negative start',
        'GET',
        `report/travelled_path?${day}&id=1001&start=-1&length=30`,
        'start must be a whole number',
      ],
      [
        'travelled path over 7 days',
        'GET',
        `report/travelled_path?from_date=2026-03-01%2000:00:00&to_date=2026-03-10%2000:00:00&id=1001`,
        'The period may be at most 7 days',
      ],
      ['lasthour without id', 'GET', 'vehicle/route_playback_lasthour?', 'id is required'],
      [
        'daily report over 92 days',
        'GET',
        'report/daily?from_date=2025-12-01%2000:00:00&to_date=2026-03-10%2000:00:00&id=1001',
        'The period may be at most 92 days',
      ],
      [
        'distance report over 92 days',
        'GET',
        'report/distance?from_date=2025-12-01%2000:00:00&to_date=2026-03-10%2000:00:00&id=1001',
        'The period may be at most 92 days',
      ],
      [
        'alerts filter of 41 letters',
        'GET',
        `datatable/alerts?filter=${'x'.repeat(41)}`,
        'filter is too long',
      ],
      [
        'live filter of 40 letters',
        'GET',
        `vehicle/live_vehicles_new?filter=${'x'.repeat(40)}`,
        'filter must be one of: running, overspeed, idle, notreachable, ignition_on, no_gps',
      ],
      [
        'alerts unknown type',
        'GET',
        'datatable/alerts?filter=fire&start=0&end=30&length=30',
        `filter must be one of: ${ALERT_TYPE_VALUES.join(', ')}`,
      ],
      [
        'playback over 48 hours',
        'POST',
        'vehicle/route_playback',
        'The period may be at most 48 hours',
        { from_date: '2026-03-08 00:00', to_date: '2026-03-10 00:01', id: '1001' },
      ],
      [
        'playback id as object',
        'POST',
        'vehicle/route_playback',
        'id must be a whole number',
        { from_date: '2026-03-09 00:00', to_date: '2026-03-09 10:00', id: { a: 1 } },
      ],
      [
        'playback body a list',
        'POST',
        'vehicle/route_playback',
        'The body must be a JSON object',
        [1, 2],
      ],
      [
        'login without password',
        'POST',
        'auth/login',
        'password is required',
        { username: 'demo' },
      ],
      [
        'login password a number',
        'POST',
        'auth/login',
        'password must be text',
        { username: 'demo', password: 1234 },
      ],
    ] as [string, 'GET' | 'POST', string, string, unknown?][])(
      '%s gets 400 with its reason',
      async (_case, method, url, message, payload) => {
        const sep = url.includes('?') ? '&' : '?';
        // The token is added for everything but the login. The separator depends on whether the
        // address already has a query, and a case without a body leaves payload out altogether
        // rather than sending undefined.
        const res = await app.inject({
          method,
          url: `/api/v1/${url}${method === 'GET' || url !== 'auth/login' ? `${sep}token=${token}` : ''}`,
          ...(payload === undefined ? {} : { payload: payload as Json }),
        });
        expect(res.statusCode).toBe(400);
        const body = res.json() as Json;
        expect(body['status']).toBe(false);
        expect(body['message']).toBe(message);
        // The reply may not contain a stack trace, which would show as "at", a path and a line in
        // a .ts source.
        expect(res.body).not.toMatch(/at .*\.ts:\d+/);
      },
    );

    it('refuses bodies that are not JSON or too large', async () => {
      const notJson = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username":',
      });
      expect(notJson.statusCode).toBe(400);
      expect(notJson.json()).toEqual({ status: false, message: 'Body is not valid JSON' });
      // 65536 letters plus the rest of the JSON make a body of just over 64 KiB. It is turned away
      // for its size with 413, before the password's own length could be judged.
      const big = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { username: 'demo', password: 'x'.repeat(64 * 1024) },
      });
      expect(big.statusCode).toBe(413);
      expect((big.json() as Json)['status']).toBe(false);
    });
  });
});

describe('the live list of one clock second', () => {
  // Follows one server through a series of changes, each step building on the one before. This
  // server keeps its live replies, unlike the shared one, which is built with cacheLive off.
  it('is computed once per second and fleet, and never mixes up parameters or switches', async () => {
    const { app, ctx } = await make({ faults: true });
    const token = await login(app);
    // Whether a reply was worked out afresh: the simulation was asked where a vehicle is.
    const live = async (query: string) => {
      // The number of calls is compared before and after, since the spy stays in place and its
      // count runs on from one request to the next.
      const asked = vi.spyOn(ctx.sim, 'stateAt');
      const before = asked.mock.calls.length;
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/vehicle/live_vehicles_new?${query}&token=${token}`,
      });
      return { body: res.body, computed: asked.mock.calls.length > before };
    };
    const first = await live('length=3');
    expect(first.computed).toBe(true);
    expect(await live('length=3')).toEqual({ body: first.body, computed: false });
    // 999 ms later is still the same clock second, so the kept reply is used. A reply is tied to
    // the whole second and not to the exact millisecond.
    ctx.clock.set(Date.parse(CLOCK) + 999);
    expect(await live('length=3')).toEqual({ body: first.body, computed: false });
    ctx.clock.set(Date.parse(CLOCK));
    const two = await live('length=2');
    expect(JSON.parse(two.body).data).toEqual(JSON.parse(first.body).data.slice(0, 2));
    expect(JSON.parse(first.body).message).toBe('');
    // The clock has not moved, so a reply kept by parameters and second alone would come back
    // without the markup. It has to be worked out afresh and differ.
    await app.inject({ method: 'POST', url: '/__control/hostile', payload: { on: true } });
    const marked = await live('length=3');
    expect(marked.computed).toBe(true);
    expect(marked.body).not.toBe(first.body);
    await app.inject({ method: 'POST', url: '/__control/hostile', payload: { on: false } });
    // The plain reply from before is still there: the one made while the switch was on neither
    // replaced nor altered it.
    expect(await live('length=3')).toEqual({ body: first.body, computed: false });
    ctx.clock.set(Date.parse(CLOCK) + 60_000);
    const later = await live('length=3');
    expect(later.computed).toBe(true);
    expect(later.body).not.toBe(first.body);
    // The clock stays where it is and the parameters are the same; the new fleet alone must make
    // the kept reply unusable.
    await app.inject({
      method: 'POST',
      url: '/__control/fleet',
      payload: { vehicles: 3, seed: 'x' },
    });
    const otherFleet = await live('length=3');
    expect(otherFleet.computed).toBe(true);
    expect(otherFleet.body).not.toBe(later.body);
    await app.close();
  });
});

describe('the live replies kept for one clock second', () => {
  // Each length is a parameter set of its own, so 32 different ones fill the store. Length 1 is
  // then still answered from it, and the 33rd goes over the limit. Afterwards length 1 must be
  // computed again although it was used just before, so replies are not dropped by how long ago
  // they were last used.
  it('are at most 32: the 33rd parameter set starts afresh', async () => {
    const { app, ctx } = await make();
    const token = await login(app);
    const asked = vi.spyOn(ctx.sim, 'stateAt');
    const live = async (length: number) => {
      const before = asked.mock.calls.length;
      await app.inject({
        method: 'GET',
        url: `/api/v1/vehicle/live_vehicles_new?length=${length}&token=${token}`,
      });
      return asked.mock.calls.length > before;
    };
    for (let length = 1; length <= 32; length++) expect(await live(length)).toBe(true);
    expect(await live(1)).toBe(false);
    expect(await live(33)).toBe(true);
    expect(await live(1)).toBe(true);
    await app.close();
  });
});

describe('serving the built app', () => {
  it('serves files, .mjs as JavaScript, and index.html for app routes only', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'worker.mjs'), 'export {};');
    // Calls buildApp itself, with a folder of two small files in place of a real build, so the
    // test does not need the app to have been built first.
    const { app } = await buildApp({ clock: CLOCK, appDir: dir });
    const worker = await app.inject({ method: 'GET', url: '/worker.mjs' });
    // Browsers refuse to run a module that does not come with a JavaScript content type, so the
    // .mjs ending has to be known to the server.
    expect(worker.headers['content-type']).toMatch(/^text\/javascript/);
    // A path without a file ending is a route of the app, which the app resolves in the browser,
    // so it gets index.html instead of a 404.
    const route = await app.inject({ method: 'GET', url: '/livevehicles' });
    expect(route.body).toContain('<title>app</title>');
    const api = await app.inject({ method: 'GET', url: '/api/v1/nothing' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ status: false, message: 'Not found' });
    // A missing script must not be answered with index.html: the browser would receive a page
    // where it expects code, and the real cause, a missing file, would be hidden. The unknown API
    // address gets a 404 in JSON for the same reason.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    await app.close();
  });
});
