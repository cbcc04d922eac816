/*
 * Checks the edges of the HTTP interface: which field values are accepted, the exact message of a
 * refusal, the wording of alerts, empty answers, paging, cross-origin headers and repeatable
 * output. Most tests share one served app and its token, so a test that changes server state has
 * to restore it. The tables pair an input with the reply it must get, and one test body sends them
 * all. Only the seed test builds apps of its own, because it compares separate simulations.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltApp } from '../app';
import { ALERT_TYPE_VALUES } from '../../../src/app/fleet/vocabulary';
import { TODAY, YESTERDAY, type Json, type Row, login, make, servedForTests } from './test-server';

describe('simulated tracking server', () => {
  const { s, get, rows, control } = servedForTests();
  let built: BuiltApp;
  let app: FastifyInstance;
  let token: string;
  beforeAll(() => ({ built, app, token } = s));

  describe('request fields', () => {
    it('take whole numbers as text with spaces or as JSON numbers', async () => {
      // Empty filter and value count as not given, so this returns the first vehicle of the
      // unfiltered list, whose id the playback request below needs.
      const [first] = await rows('vehicle/live_vehicles_new', { filter: '', value: '', length: 1 });
      expect(await rows('vehicle/live_vehicles_new', { length: ' 2 ' })).toHaveLength(2);
      // The unary plus sends the id as a JSON number. The server turns it into text before
      // checking its digits, and the reply carries it as text again.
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

    // The digit check allows spaces around one to nine digits and nothing else, so a sign or a
    // tenth digit fails as "not a whole number" before the range is looked at. Filter and search
    // text may have 40 letters, so 41 is the first length refused.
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
        // An array becomes a repeated key, as in `filter=&filter=`. The encoding matters for '+5':
        // a bare plus in a query string reads as a space, and ' 5' would be accepted.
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

    // The rows break one field each and keep the others valid, so the message shows which check
    // answered. The padded date is a valid 19-character date filled up to 41 with spaces: it fails
    // on length, which is checked before the date is parsed. The numbers and the 201 letters lie
    // just one above their limits.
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
      // The payload is stringified by hand and labelled as JSON, so 'plain' and null arrive as
      // valid JSON values. They pass the parser and are refused by the check that the body is an
      // object.
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/vehicle/route_playback?token=${token}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: false, message });
    });

    // A null counts as missing, just like an absent field, while the number 7 is refused rather
    // than turned into text. Without a limit of its own a text field may have 200 characters.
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

    it('alerts default to panic alerts and pages of 30', async () => {
      const res = await get('datatable/alerts', {});
      const data = res.body['data'] as Row[];
      // Panic alerts may be fewer than a page, so only the bounds are checked here. Ignition
      // alerts are plentiful enough to fill the default page to exactly 30.
      expect(data.length).toBeGreaterThan(0);
      expect(data.length).toBeLessThanOrEqual(30);
      expect(data.every((a) => a['type'] === 'panic_alert')).toBe(true);
      const many = await rows('datatable/alerts', { filter: 'ignitionon_alert' });
      expect(many).toHaveLength(30);
    });
  });

  // The patterns are anchored at both ends, so extra words fail too. The speed part accepts 61 to
  // 199 and refuses 60, because an alert needs a speed above the limit. An idle message closes
  // with the time the idling began, where the others close with the time of the alert.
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
      // The spaces on both sides require the full location text to stand as separate words inside
      // the sentence.
      expect(a['message']).toContain(` ${a['location']} `);
      if (filter !== 'idle_alert') expect(a['message'].endsWith(a['datetime'])).toBe(true);
      // An alert id is the time in epoch seconds followed directly by the vehicle id. The stamp is
      // rearranged into ISO form with the local offset first: '09-03-2026 10:00:00' becomes
      // 2026-03-09T10:00:00+05:30, which is 1773030600, so vehicle 1001 gets '17730306001001'.
      expect(a['id']).toBe(
        `${Math.floor(Date.parse(a['datetime'].replace(/^(\d\d)-(\d\d)-(\d{4}) /, '$3-$2-$1T') + '+05:30') / 1000)}${a['vehicle_id']}`,
      );
    }
    if (filter === 'idle_alert') {
      const a = page[0];
      const since = a['message'].split(' since ')[1];
      const at = (t: string) =>
        Date.parse(t.replace(/^(\d\d)-(\d\d)-(\d{4}) /, '$3-$2-$1T') + '+05:30');
      // The alert carries the moment the 15 minutes are reached, so the gap is exactly 900000 ms
      // however long the vehicle went on idling.
      expect(at(a['datetime']) - at(since)).toBe(15 * 60_000);
    }
  });

  describe('nothing to send', () => {
    const day = { from_date: `${YESTERDAY} 00:00:00`, to_date: `${YESTERDAY} 23:59:59` };
    it.each(['report/travelled_path', 'report/distance', 'report/daily'])(
      '%s of an unknown vehicle is an empty page that says so',
      async (endpoint) => {
        const res = await get(endpoint, { ...day, id: 99999, start: 0, length: 30, draw: 4 });
        // An unknown vehicle is not an error: the reply keeps its full form with status true, and
        // `draw` comes back as text. toEqual also refuses extra fields.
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

    it('playback of an unknown vehicle, or of a period without points, says so', async () => {
      // The two empty answers differ. An unknown id returns a history and nothing else, while a
      // known vehicle without points still returns its id and rto, so a client can tell them
      // apart.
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

    it('a page of alerts past the last one says so and still counts them all', async () => {
      const res = await get('datatable/alerts', {
        filter: 'panic_alert',
        start: 9_000_000,
        end: 9_000_030,
        length: 30,
      });
      // The page is empty but the totals still count the matching alerts. The pattern demands a
      // number without a leading zero, which also rules out '0'.
      expect(res.body).toEqual({
        status: true,
        message: 'No alerts found',
        recordsTotal: expect.stringMatching(/^[1-9]\d*$/),
        recordsFiltered: expect.stringMatching(/^[1-9]\d*$/),
        data: [],
      });
    });
  });

  it('answers an empty list as empty while huge locations are on', async () => {
    const [first] = await rows('vehicle/live_vehicles_new', { length: 1 });
    const future = { from_date: '2026-03-11 00:00:00', to_date: '2026-03-11 23:59:59' };
    // This switch acts on the shared server, not on one request. The finally block turns it off
    // even when an expectation fails, so that later tests do not run with it on.
    await control('huge-location', { on: true });
    try {
      expect(await rows('vehicle/live_vehicles_new', { value: 'NOSUCH' })).toEqual([]);
      // The period lies after the simulated day, so these reports have no rows although the
      // vehicle exists.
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

  it('reads empty numbers as their defaults, and pages alerts by end too', async () => {
    // An empty number field is treated like a missing one and takes its fallback, which is 50 rows
    // for the live list.
    expect(await rows('vehicle/live_vehicles_new', { length: '' })).toHaveLength(50);
    const all = await rows('datatable/alerts', {
      filter: 'ignitionon_alert',
      start: '',
      length: 30,
    });
    expect(all).toHaveLength(30);
    // Here `end` is the tighter bound: 5 - 2 leaves three rows although length allows 30. These
    // are rows 2, 3 and 4 of the full page, as `end` is exclusive.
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
    // A vehicle that does not move still gets a row for its day: the 86400 seconds all count as
    // stoppage, and the ignition times are empty texts rather than missing fields.
    expect(await daily(workshop.id)).toMatchObject({
      ignition_start: '',
      ignition_end: '',
      distance: '0.00',
      running_time: '0',
      stoppage_time: '86400',
    });
    let onAtMidnight = 0;
    for (const v of fleet.filter((x) => x.role === 'ring')) {
      // The last minute of the travelled path tells whether the ignition was still on at midnight,
      // independently of the daily report that is being checked.
      const path = await rows('report/travelled_path', {
        from_date: `${YESTERDAY} 23:59:00`,
        to_date: `${YESTERDAY} 23:59:59`,
        id: String(v.id),
      });
      // An empty path gives undefined here, which counts as off.
      const on = path.at(-1)?.['ignition_status'] === '1';
      const row = await daily(v.id);
      if (on) {
        onAtMidnight++;
        // A drive that runs past midnight has no switch-off within the day, so the report closes
        // it at the last second of the period.
        expect(row['ignition_end']).toBe('09-03-2026 23:59:59');
      } else expect(row['ignition_end']).not.toBe('09-03-2026 23:59:59');
    }
    // Without this the loop could pass without ever meeting the midnight case it is meant to
    // check.
    expect(onAtMidnight).toBeGreaterThan(0);
  });

  describe('cross-origin requests', () => {
    const origin = 'http://127.0.0.1:4200';
    it('answer a loopback origin, and its preflight, with the origin allowed', async () => {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/vehicle/live_vehicles_new?length=1&token=${token}`,
        headers: { origin },
      });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // The allowed origin in the reply depends on the request, so caches need `origin` in Vary.
      // The header may list other fields as well, hence a pattern and not an exact match.
      expect(res.headers['vary']).toMatch(/origin/i);
      // A browser sends the preflight before the login and without a token, so it has to be
      // answered with no session at all.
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

    // The second origin begins with the loopback address but names a different host, so comparing
    // only the beginning of the text would let it in. Browsers send the text 'null' for origins
    // they cannot name, such as sandboxed frames.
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
          // 204 is how an allowed preflight is answered, so a refused OPTIONS request must not get
          // it.
          expect(res.statusCode).not.toBe(204);
        }
      },
    );
  });

  it('lists alerts of every type, newest first, in pages', async () => {
    // The list of types comes from the client's own vocabulary, so a type the client can ask for
    // but the server does not produce fails here.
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
    // The second page must continue the first without a gap or an overlap, so it equals rows 30 to
    // 59 of the longer page.
    expect(second).toEqual(first.slice(30, 60));
    // Day-first stamps do not sort as text. Putting the year first does it: '09-03-2026 10:00:00'
    // becomes '2026030910:00:00'.
    const stamp = (a: Row) => a['datetime'].replace(/(\d+)-(\d+)-(\d+) (.*)/, '$3$2$1$4');
    expect(first.map(stamp)).toEqual([...first.map(stamp)].sort().reverse());
  });

  it('gives the same bytes for the same seed and clock', async () => {
    const a = await make({ seed: 5 });
    const b = await make({ seed: 5 });
    const c = await make({ seed: 6 });
    // Promise.all keeps the order of its input whichever app finishes first, so the indexes below
    // still belong to seeds 5, 5 and 6.
    const bodies = await Promise.all(
      [a, b, c].map(async ({ app: x }) => {
        const t = await login(x);
        const res = await x.inject({
          method: 'GET',
          url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${t}`,
        });
        // These apps belong to this test alone, so it closes them itself once the reply has been
        // read.
        await x.close();
        return res.body;
      }),
    );
    expect(bodies[0]).toBe(bodies[1]);
    // A list that ignored the seed would pass the check above; this one shows that the seed really
    // shapes the fleet.
    expect(bodies[0]).not.toBe(bodies[2]);
  });

  describe('bad input', () => {
    const day = `from_date=${encodeURIComponent(`${TODAY} 00:00:00`)}&to_date=${encodeURIComponent(`${TODAY} 23:59:59`)}`;
    // 'constructor' is a name plain objects inherit, so a filter looked up in an object without
    // care would find it. 2026-02-30 has the right form but is no real day. A start of -1 fails on
    // its sign, before the range. The 40-letter filter passes the length check and fails on the
    // list of names, while 41 letters fail on length. The playback period ends at 00:02 exclusive,
    // two minutes over 48 hours. An id given as an object turns into text without digits.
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
        // A URL that already holds a question mark, even as its last character, continues with an
        // ampersand. The empty pair this leaves after `route_playback_lasthour?` has no effect.
        const sep = url.includes('?') ? '&' : '?';
        // The token goes on every request except the login, so the refusal comes from the field
        // under test. The payload key is left out altogether when a case has none.
        const res = await app.inject({
          method,
          url: `/api/v1/${url}${method === 'GET' || url !== 'auth/login' ? `${sep}token=${token}` : ''}`,
          ...(payload === undefined ? {} : { payload: payload as Json }),
        });
        expect(res.statusCode).toBe(400);
        const body = res.json() as Json;
        expect(body['status']).toBe(false);
        expect(body['message']).toBe(message);
        // Looks for the shape of a stack trace line, such as "at ... .ts:12", so internal file
        // positions never reach the client.
        expect(res.body).not.toMatch(/at .*\.ts:\d+/);
      },
    );

    it('refuses bodies that are not JSON or too large', async () => {
      // The text stops in the middle of an object. The content type is set by hand because a
      // payload given as text does not imply JSON, and the JSON parser has to be the one that
      // refuses it.
      const notJson = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username":',
      });
      expect(notJson.statusCode).toBe(400);
      expect(notJson.json()).toEqual({ status: false, message: 'Body is not valid JSON' });
      // The password alone is 65536 characters, and the rest of the JSON adds 33 more, which takes
      // the body just over 64 KiB. The refusal is a 413, yet it keeps the usual JSON form with a
      // false status.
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
