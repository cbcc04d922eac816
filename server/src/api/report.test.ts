/*
 * Sends requests to the built app by injection and checks that separate endpoints agree about one
 * vehicle and one day. A hook first picks the vehicle from the simulation and stores its id and
 * rto, which the tests then put into their queries. Playback, travelled path, daily report,
 * distance report and alerts are compared row by row or total by total, so an error in one of them
 * shows up as a disagreement with another. Later tests split, page, invert or shift the period to
 * fix its boundary rules.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltApp } from '../app';
import { TODAY, YESTERDAY, type Json, type Row, servedForTests } from './test-server';

describe('simulated tracking server', () => {
  const { s, get, rows } = servedForTests();
  let built: BuiltApp;
  let app: FastifyInstance;
  let token: string;
  // The outer parentheses turn the braces into a destructuring assignment to the three variables
  // above. It waits for a hook because the body of a describe runs while tests are still being
  // collected.
  beforeAll(() => ({ built, app, token } = s));

  describe('one vehicle and one day', () => {
    // A vehicle that drove yesterday and is not a round-the-clock ring truck.
    let id = '';
    // Both stay empty until the hook below has run. Code in the describe body, such as the day
    // object or an it.each table, would therefore capture the empty text, so the tests read them
    // inside their callbacks.
    let rto = '';
    const day = { from_date: `${YESTERDAY} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };

    // Chosen from the simulation itself, so that no endpoint code runs outside a test.
    beforeAll(() => {
      // The simulation is asked directly for odometer readings, in metres. A car qualifies with
      // more than 5 km between the first and the last millisecond of the local day, so the
      // distance checks below work on real movement.
      const sim = built.ctx.sim;
      const d = sim.dayOf(Date.parse(`${YESTERDAY}T12:00:00+05:30`));
      const driven = (v: (typeof sim.fleet)[number]) =>
        sim.stateAt(v, sim.dayStart(d + 1) - 1).odoM - sim.stateAt(v, sim.dayStart(d)).odoM;
      const car = sim.fleet.find((v) => v.vType === 'car' && driven(v) > 5000);
      id = car ? String(car.id) : '';
      rto = car?.rto ?? '';
      // An empty id would be refused as "id is required" in test after test; failing here names
      // the real cause once.
      expect(id).not.toBe('');
    });

    it('agrees between playback, travelled path, distance, daily report and alerts', async () => {
      // These times have no seconds, so `to_date` covers its whole minute: 23:59 ends at midnight,
      // the same exclusive end as 23:59:59 in the day object. Without that the two histories could
      // differ in length.
      const playback = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        payload: { from_date: `${YESTERDAY} 00:00`, to_date: `${YESTERDAY} 23:59`, id },
      });
      const history = ((playback.json() as Json)['data'] as Json)['history'] as Row[];
      // Playback returns the day in one list, but a travelled path page holds at most 1000 rows,
      // so two requests are joined to cover up to 2000 points.
      const path = await rows('report/travelled_path', {
        ...day,
        rto,
        id,
        start: 0,
        length: 1000,
        draw: 2,
      });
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

      // The two endpoints name the coordinates differently but must send the same texts. Comparing
      // whole lists also checks the number and the order of the points.
      expect(history.map((p) => [p['datetime'], p['lat'], p['lng'], p['speed']])).toEqual(
        travelled.map((r) => [r['datetime'], r['latitude'], r['longitude'], r['speed']]),
      );
      const last = travelled[travelled.length - 1];
      // Travelled path odometers are whole metres while the daily report is in kilometres. A
      // precision of 1 in the next check allows a difference below 0.05 km.
      const trackKm = (+last['acumulated_distance'] - +last['start_odometer']) / 1000;
      expect(+daily['distance']).toBeCloseTo(trackKm, 1);
      expect(distance['distance']).toBe(daily['distance']);
      // Readings are rounded before they are subtracted, as in kmBetween: 10049 m and 15044 m read
      // 10.05 and 15.04, which gives 4.99, whereas rounding the raw 4995 m would give 5.00. The
      // tolerance only absorbs floating point noise.
      expect(+daily['odometer_end'] - +daily['odometer_start']).toBeCloseTo(+daily['distance'], 5);
      expect(+daily['running_time'] + +daily['stoppage_time']).toBe(86_400);
      const movingPoints = history.filter((p) => +p['speed'] > 0).length;
      // Each moving point is taken as ten seconds of driving. A precision of -2 allows a
      // difference of up to 50 points, since starts and stops fall between points.
      expect(+daily['running_time'] / 10).toBeCloseTo(movingPoints, -2);

      // The request names no vehicle, so the answer is narrowed here to this vehicle and to
      // yesterday, whose date is written day first.
      const alertsOf = async (filter: string) =>
        (await rows('datatable/alerts', { filter, start: 0, end: 1000, length: 1000 })).filter(
          (a) => a['vehicle_id'] === id && a['datetime'].startsWith('09-03-2026'),
        );
      // Keyed by the time text, so an alert is found only if playback has a point with exactly the
      // same second.
      const byTime = new Map(history.map((p) => [p['datetime'], p]));
      for (const a of await alertsOf('over_speed')) {
        const p = byTime.get(a['datetime']);
        expect(p, a['message']).toBeDefined();
        expect(+p!['speed']).toBeGreaterThan(60);
        expect(p!['location']).toBe(a['location']);
        expect(a['message']).toContain(rto);
      }
      // Counts the changes from off to on between neighbouring points. A first point that is
      // already on has no predecessor and is not counted.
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

    it('never sends a page longer than length, and counts every point in recordsTotal', async () => {
      const query = { ...day, rto, id, draw: 3 };
      const all = await get('report/travelled_path', { ...query, start: 0, length: 1000 });
      // Start and end span 30 rows but length allows 10, and the smaller bound decides. The total
      // still counts the whole period.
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
        expect(rowsOf).toEqual(single);
        // A Set keeps the first occurrence of each date in order, so the two lists are equal only
        // if no date repeats.
        expect(rowsOf.map((r) => r['date'])).toEqual([...new Set(rowsOf.map((r) => r['date']))]);
        // Compared as text: a day opens on exactly the reading the day before closed with, so no
        // distance is lost or counted twice at midnight.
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
        const whole = await part('00:00:00', '23:59:59');
        // A `to_date` with seconds covers that second, so this half ends at 12:00:00 exclusive,
        // just where the next one begins.
        const morning = await part('00:00:00', '11:59:59');
        const afternoon = await part('12:00:00', '23:59:59');
        expect(+morning['distance'] + +afternoon['distance']).toBeCloseTo(+whole['distance'], 1);
        expect(morning['odometer_start']).toBe(whole['odometer_start']);
        expect(afternoon['odometer_end']).toBe(whole['odometer_end']);
        expect(afternoon['odometer_start']).toBe(morning['odometer_end']);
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
      // Text order is time order here because both stamps carry the same date and zero-padded
      // times.
      expect(daily['ignition_end'] > daily['ignition_start']).toBe(true);
    });

    it('gives a period that starts as the ignition goes off, with no drive after, neither ignition start nor end', async () => {
      // A switch-off on a whole second, so a period can start at that very instant.
      const sim = built.ctx.sim;
      const d = sim.dayOf(Date.parse(`${YESTERDAY}T12:00:00+05:30`));
      let found: { id: number; offMs: number } | undefined;
      for (const v of sim.fleet) {
        const plan = sim.plan(v, d);
        for (let k = 1; k < plan.n && !found; k++) {
          // True when no later stretch of the plan has the ignition on. The start must also be a
          // whole second, because `from_date` cannot carry a fraction.
          const last = plan.ign.lastIndexOf(1) < k;
          if (plan.ign[k] === 0 && plan.ign[k - 1] === 1 && last && Number.isInteger(plan.t0[k]))
            found = { id: v.id, offMs: sim.dayStart(d) + plan.t0[k] * 1000 };
        }
      }
      expect(found).toBeDefined();
      // Shifting by 5.5 hours makes the UTC text show local time: 12:30:00 UTC prints as 18:00:00.
      // The slice drops the milliseconds and the Z.
      const from = new Date(found!.offMs + 5.5 * 3600_000).toISOString().slice(0, 19);
      const [row] = await rows('report/daily', {
        from_date: from.replace('T', ' '),
        to_date: `${YESTERDAY} 23:59:59`,
        id: found!.id,
      });
      expect(row).toMatchObject({ ignition_start: '', ignition_end: '' });
    });

    // The end second is included, so 10:00:00 to 09:59:59 ends at 10:00:00 exclusive and has zero
    // length. The second case ends at 09:00:01, before its start. Both are empty answers, not
    // errors.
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
});
