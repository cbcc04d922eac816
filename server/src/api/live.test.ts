/*
 * Checks the live vehicle list, the playbacks and the daily report against one another and against
 * the simulated fleet. The first suite shares one server, so a test that moves the clock has to
 * set it back. The last two suites build their own servers, because one flips switches and swaps
 * the fleet while the other fills up the kept replies. Expected times such as 10:30:00 on
 * 10-03-2026 rest on the clock standing at CLOCK. Records carry their values as text, hence the
 * unary plus before numeric comparisons.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BuiltApp } from '../app';
import { type VehicleCategory } from '../../../src/app/fleet/vocabulary';
import {
  CLOCK,
  DATETIME,
  DECIMAL,
  TODAY,
  type Json,
  type Row,
  login,
  make,
  servedForTests,
} from './test-server';

describe('simulated tracking server', () => {
  const { s, get, rows } = servedForTests();
  let built: BuiltApp;
  let app: FastifyInstance;
  let token: string;
  // Read in a hook rather than in the describe body, which runs while tests are still being
  // collected; the variables are therefore unset until the first test is about to start.
  beforeAll(() => ({ built, app, token } = s));

  describe('live vehicle list', () => {
    it('sends every member as text, ids as whole numbers, and honours length', async () => {
      const list = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1000 });
      // The length of 1000 is far above the fleet's 50 vehicles, so nothing is cut off and the
      // checks below see the whole fleet.
      expect(list).toHaveLength(50);
      expect(new Set(list.map((r) => r['rto'])).size).toBe(50);
      for (const r of list) {
        // Numbers and flags count too: a speed of 0 has to arrive as '0', and a null or a real
        // number fails here.
        for (const v of Object.values(r)) expect(typeof v).toBe('string');
        expect(r['id']).toMatch(/^\d+$/);
        expect(r['rto']).toMatch(/^MH1[24][A-Z]{2}\d{4}$/);
        expect(r['datetime']).toMatch(DATETIME);
        // These keys must match the reply letter for letter; a respelled one reads as undefined
        // and fails the match.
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
          // The second argument names the member in the failure message, which the loop would
          // otherwise hide.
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
      // Needs a car with a non-empty geo_name, since the geo members are absent from some vehicles
      // and bikes lack several of the others. If none is found, the empty object makes the next
      // assertion fail with the list of missing members.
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
      // The other side of length: below the fleet size it does cut the list, here from 50 records
      // to 7.
      expect(
        await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 7 }),
      ).toHaveLength(7);
    });

    // The Record type asks for a predicate per non-empty category, so a category added to the
    // vocabulary fails type checking until it is covered here. Categories may overlap: a speed of
    // 70 is both running and overspeed.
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
        // Needed because every() is true for an empty list, so a filter that dropped all vehicles
        // would otherwise pass.
        expect(list.length).toBeGreaterThan(0);
        expect(list.every(test)).toBe(true);
      },
    );

    it('sends the members each device has, and a stale report time for a poor link', async () => {
      const list = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1000 });
      // Keyed by the id as text, because the records send ids as text and a Map does not match '7'
      // with 7.
      const facts = new Map(built.ctx.sim.fleet.map((v) => [String(v.id), v]));
      const seen = new Set<string>();
      for (const r of list) {
        const v = facts.get(r['id'])!;
        const bike = v.vType === 'bike';
        // Tests presence, not value: a bike's record must lack these keys altogether, while other
        // vehicles have them even when the value is empty, as fuel_value is without a sensor.
        for (const m of ['door_status', 'fuel_value', 'harsh_breaking', 'harsh_acceleration'])
          expect(m in r, `${v.vType} ${m}`).toBe(!bike);
        expect(r['type']).toBe(v.typeField);
        expect(r['ac_since']).toMatch(v.hasAc ? /^\d+$/ : /^$/);
        if (!v.hasAc) expect(r['ac_status']).toBe('0');
        if (!bike) expect(r['fuel_value']).toMatch(v.hasFuelSensor ? DECIMAL : /^$/);
        // The three geo members come and go together, depending on whether geoName is undefined. A
        // name that is defined but empty still sends the keys, with an empty status.
        for (const m of ['geo_name', 'geo_status', 'geo_since'])
          expect(m in r, m).toBe(v.geoName !== undefined);
        if (v.geoName !== undefined) {
          expect(r['geo_status']).toMatch(v.geoName ? /^[01]$/ : /^$/);
          expect(r['geo_since']).toBe('');
        }
        expect(r['citygeo_since']).toBe('');
        // Both members must carry the same text, so a change to how one is worked out has to be
        // made to the other as well.
        expect(r['idle_since']).toBe(r['stoppage_since']);
        // Standing and air conditioning times count back days, not years.
        expect(+r['idle_since']).toBeLessThan(30 * 86_400);
        // This one counts minutes, whereas idle_since above counts seconds: 30 days are 43,200
        // here and 2,592,000 there.
        if (v.hasAc) expect(+r['ac_since']).toBeLessThan(30 * 24 * 60);
        if (+r['speed'] > 0) expect(r['idle_since']).toBe('0');
        // A weak-signal vehicle's last report is two minutes behind the clock; the others report
        // at the clock's own time.
        expect(r['datetime']).toBe(
          v.role === 'weakSignal' ? '10-03-2026 10:28:00' : '10-03-2026 10:30:00',
        );
        // Joins four yes/no facts into one key, such as 'false|true|true|false' for a car with air
        // conditioning, no geo member and a good link. The loop below splits the keys again and
        // wants both values at each position, so that no branch above goes untested.
        seen.add(`${bike}|${v.hasAc}|${v.geoName === undefined}|${v.role === 'weakSignal'}`);
      }
      // The fleet holds each kind on both sides.
      for (const k of [0, 1, 2, 3])
        expect(new Set([...seen].map((x) => x.split('|')[k])).size, `kind ${k}`).toBe(2);
      // The upper bounds above would also hold if these times were zero throughout, so some
      // vehicle must have stood for over a minute and some air conditioning must have been
      // running.
      expect(list.some((r) => +r['idle_since'] > 60)).toBe(true);
      expect(list.some((r) => +r['ac_since'] > 0)).toBe(true);
    });

    it('idle and stoppage times grow while standing; distance today grows while moving', async () => {
      const before = await rows('vehicle/live_vehicles_new', {
        filter: '',
        value: '',
        length: 1000,
      });
      // Moves the simulation on by one minute between the two lists.
      built.ctx.clock.set(Date.parse(CLOCK) + 60_000);
      const after = await rows('vehicle/live_vehicles_new', {
        filter: '',
        value: '',
        length: 1000,
      });
      // Put back before any assertion, so that a failure below cannot leave the shared server a
      // minute ahead for later tests.
      built.ctx.clock.set(Date.parse(CLOCK));
      // Pairs by position, which relies on both lists giving the vehicles in the same order.
      const pairs = before.map((b, k) => [b, after[k]] as const);
      // Vehicles that start or stop within the minute belong to neither group, as their counters
      // need not grow by the full step.
      const standing = pairs.filter(([b, a]) => b['speed'] === '0' && a['speed'] === '0');
      const moving = pairs.filter(([b, a]) => +b['speed'] > 0 && +a['speed'] > 0);
      expect(standing.length).toBeGreaterThan(0);
      expect(moving.length).toBeGreaterThan(0);
      // The clock moved 60,000 ms and the member counts seconds, so the difference is exactly 60.
      for (const [b, a] of standing) expect(+a['stoppage_since'] - +b['stoppage_since']).toBe(60);
      for (const [b, a] of moving)
        expect(+a['distance_today']).toBeGreaterThan(+b['distance_today']);
    });
  });

  describe('a vehicle on the move now', () => {
    // Looked up inside each test (not in a hook), so that every test runs the live list itself.
    const movingNow = async (): Promise<Row> => {
      const list = await rows('vehicle/live_vehicles_new', { filter: 'running', length: 1000 });
      // Over 1 km today, so the comparisons with the report and playback work on a real trip
      // rather than on values near zero.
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
      // One decimal place means the two may differ by less than 0.05 km, which leaves room for
      // rounding.
      expect(+moving['distance_today']).toBeCloseTo(+daily['distance'], 1);
      expect(+moving['acumulated_distance']).toBeCloseTo(+daily['odometer_end'], 1);
      // Still under way, so the day's ignition has no end yet, also in a period ending now.
      expect(daily['ignition_end']).toBe('');
      // Ends one second before the clock's 10:30:00, so the period is already over while the trip
      // is not; the end of the period must not be taken for the end of the ignition.
      const [untilNow] = await rows('report/daily', {
        from_date: `${TODAY} 00:00:00`,
        to_date: `${TODAY} 10:29:59`,
        id: moving['id'],
      });
      expect(untilNow['ignition_end']).toBe('');
    });

    it('plays back the last hour as the playback of that hour', async () => {
      const moving = await movingNow();
      const lastHour = await get('vehicle/route_playback_lasthour', { id: moving['id'] });
      const history = (lastHour.body['data'] as Json)['history'] as Row[];
      const playback = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: { from_date: `${TODAY} 09:30:00`, to_date: `${TODAY} 10:30:00`, id: moving['id'] },
      });
      // Guards the equality below, which two empty histories would also satisfy.
      expect(history.length).toBeGreaterThan(10);
      expect(lastHour.body['message']).toBe('');
      expect(history).toEqual(((playback.json() as Json)['data'] as Json)['history']);
      // Comparing these texts works because the day comes first and is the same on both sides;
      // across months the day-first form would not sort by time.
      expect(history[0]['datetime'] >= '10-03-2026 09:30:00').toBe(true);
      expect(history.at(-1)?.['datetime']).toBe('10-03-2026 10:30:00');
      expect((lastHour.body['data'] as Json)['rto']).toBe(moving['rto']);
    });

    // Both forms must mean the same instants: the last point is expected at 10:30:00 even where
    // the seconds are left out. Exactly 48 hours is still allowed.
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
      // Accepts a first point from 10:30:00 to 10:39:59, as the first report need not fall on the
      // very start of the period.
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
});

describe('the live list of one clock second', () => {
  it('is computed once per second and fleet, and never mixes up parameters or switches', async () => {
    // A server of its own, because the test moves the clock, turns on hostile texts and replaces
    // the fleet.
    const { app, ctx } = await make({ faults: true });
    const token = await login(app);
    // Whether a reply was worked out afresh: the simulation was asked where a vehicle is.
    const live = async (query: string) => {
      // Spying inside the helper reads ctx.sim afresh for each request, so the count still follows
      // the current simulation if the fleet switch replaces it. The real method keeps running.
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
    // 999 ms later is still the same clock second, so the kept reply must serve.
    ctx.clock.set(Date.parse(CLOCK) + 999);
    expect(await live('length=3')).toEqual({ body: first.body, computed: false });
    ctx.clock.set(Date.parse(CLOCK));
    const two = await live('length=2');
    // A different length gets its own reply, not the kept one for three, yet lists the same
    // vehicles in the same order.
    expect(JSON.parse(two.body).data).toEqual(JSON.parse(first.body).data.slice(0, 2));
    expect(JSON.parse(first.body).message).toBe('');
    await app.inject({ method: 'POST', url: '/__control/hostile', payload: { on: true } });
    const marked = await live('length=3');
    expect(marked.computed).toBe(true);
    expect(marked.body).not.toBe(first.body);
    await app.inject({ method: 'POST', url: '/__control/hostile', payload: { on: false } });
    // The plain reply from before the switch is still kept: hostile replies are stored beside it,
    // not over it.
    expect(await live('length=3')).toEqual({ body: first.body, computed: false });
    ctx.clock.set(Date.parse(CLOCK) + 60_000);
    const later = await live('length=3');
    expect(later.computed).toBe(true);
    expect(later.body).not.toBe(first.body);
    await app.inject({
      method: 'POST',
      url: '/__control/fleet',
      payload: { vehicles: 3, seed: 'x' },
    });
    // The clock has not moved since the previous reply, so the new fleet alone must make the kept
    // one unusable.
    const otherFleet = await live('length=3');
    expect(otherFleet.computed).toBe(true);
    expect(otherFleet.body).not.toBe(later.body);
    await app.close();
  });
});

describe('the live replies kept for one clock second', () => {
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
    // Shows that 32 sets fit. It also makes length 1 the most recently used, so its loss after the
    // 33rd set rules out dropping the least recently used one.
    expect(await live(1)).toBe(false);
    expect(await live(33)).toBe(true);
    expect(await live(1)).toBe(true);
    await app.close();
  });
});
