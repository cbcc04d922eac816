/*
 * Checks the playback timeline from end to end: parsing of point times, the samples kept, the
 * stops, over-speed runs and totals drawn from them, and the lookups and texts built on the
 * result. Most cases feed hand-made points to buildTimeline, with positions laid out so that the
 * true distance is known beforehand. Two groups concentrate on distance, mixing bad fixes and long
 * reporting gaps with real driving, because the limits that drop the former must not eat into the
 * latter. Times are built from local date parts, as the parser does, so the expectations do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTimeline,
  formatDuration,
  formatTripSummary,
  parseTrackTime,
  sampleAt,
  timelineFraction,
  type TrackPoint,
} from './trip';
import { inCategory, type VehicleSnapshot } from './vehicle';

/**
 * The longitude is fixed, so only latitude moves the vehicle: 0.01° is about 1.112 km. The minutes
 * are the only other thing a case has to choose, as the day is fixed too.
 */
const at = (hm: string, lat: number, speed: unknown): TrackPoint => ({
  datetime: `10-03-2026 ${hm}:00`,
  lat: String(lat),
  lng: '77',
  speed,
});

// Parked 7 min (a stop), driving with an over-speed stretch, then a short halt.
const TRACK: TrackPoint[] = [
  at('10:00', 10.0, '0'),
  at('10:06', 10.0, '0'),
  at('10:07', 10.01, '30'),
  at('10:10', 10.02, '70'),
  at('10:12', 10.03, '80'),
  at('10:15', 10.04, '20'),
  at('10:18', 10.04, '0'),
  at('10:20', 10.04, '0'),
];
/**
 * Month 2 is March, since Date counts months from 0; this is the day that `at` writes as
 * 10-03-2026.
 */
const local = (h: number, m: number): number => new Date(2026, 2, 10, h, m).getTime();

describe('parseTrackTime', () => {
  it.each<[unknown, number]>([
    ['10-03-2026 10:07:30', new Date(2026, 2, 10, 10, 7, 30).getTime()],
    [' 10-03-2026 10:07 ', local(10, 7)],
    ['31-02-2026 10:00:00', NaN],
    ['10-13-2026 10:00:00', NaN],
    ['10-03-2026 24:00:00', NaN],
    ['2026-03-10 10:00:00', NaN],
    ['01-01-2026 00:00:00', new Date(2026, 0, 1, 0, 0, 0).getTime()],
    ['31-12-2026 23:59:59', new Date(2026, 11, 31, 23, 59, 59).getTime()],
    ['10-00-2026 10:00:00', NaN],
    ['10-03-2026 10:60:00', NaN],
    ['10-03-2026 10:00:60', NaN],
    ['00-03-2026 10:00:00', NaN],
    ['x10-03-2026 10:00:00', NaN],
    ['10-03-2026 10:00:00x', NaN],
    [1741600000000, NaN],
    [undefined, NaN],
  ])('%j', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would never
    // do.
    expect(parseTrackTime(text)).toBe(expected);
  });
});

describe('buildTimeline', () => {
  it('sums a known track: distance, driving and standing time, top speed, stops', () => {
    const t = buildTimeline(TRACK);
    // Four steps of 0.01° make 4 × 1.112 km. The tightest is 10:06 to 10:07, at about 67 km/h: the
    // reported speeds 0 and 30 allow 30 × 1.5 + 40 = 85 km/h, so it still counts.
    expect(t.summary.distanceKm).toBeCloseTo(4.448, 2);
    // An interval belongs to the speed at its start. Driving therefore runs from 10:07 to 10:18,
    // and standing is 7 minutes at the beginning plus 2 at the end; those last 2 are too short for
    // a stop.
    expect(t.summary).toMatchObject({
      drivingMs: 11 * 60000,
      standingMs: 9 * 60000,
      topSpeed: 80,
      stops: 1,
    });
    // A span ends at the first sample that no longer fits, so `to` is 2, the point already moving
    // at 10:07, and the stop lasts the full 7 minutes.
    expect(t.stops).toEqual([{ from: 0, to: 2, startMs: local(10, 0), endMs: local(10, 7) }]);
    // Samples 3 and 4 (70 and 80) are over speed; the span closes at sample 5, where 20 is
    // reported.
    expect(t.overspeed).toEqual([{ from: 3, to: 5, startMs: local(10, 10), endMs: local(10, 15) }]);
    expect([t.startMs, t.endMs]).toEqual([local(10, 0), local(10, 20)]);
    expect(formatTripSummary(t.summary)).toBe(
      '4.4 km · driving 11 min · standing 9 min · top 80 km/h · 1 stop',
    );
  });

  it('counts standing of exactly five minutes as a stop, and says stops in the plural', () => {
    // Standing runs from 10:01 to 10:06, exactly the minimum, and from 10:08 to 10:14. The last
    // point starts no interval, so its speed adds no time.
    const t = buildTimeline([
      at('10:00', 10.0, '30'),
      at('10:01', 10.01, '0'),
      at('10:06', 10.01, '30'),
      at('10:08', 10.03, '0'),
      at('10:14', 10.03, '20'),
    ]);
    expect(t.summary.stops).toBe(2);
    expect(formatTripSummary(t.summary)).toMatch(/ · 2 stops$/);
    expect(formatTripSummary({ ...t.summary, stops: 0 })).toMatch(/ · 0 stops$/);
  });

  it('skips repeated, unordered and position-less points and keeps each kept point’s place', () => {
    // The rejected entries carry other places or a higher speed, so keeping one by mistake would
    // alter the distance or raise the top speed from 80 to 100.
    const messy: TrackPoint[] = [
      ...TRACK.slice(0, 3),
      TRACK[2], // repeated
      { ...at('10:08', 10.5, '40'), lat: 'n/a' }, // no position
      { ...at('10:09', 10.5, '40'), datetime: undefined }, // no time
      TRACK[3],
      at('10:05', 10.9, '100'), // earlier than the last kept
      ...TRACK.slice(4),
    ];
    const t = buildTimeline(messy);
    expect(t.summary).toEqual(buildTimeline(TRACK).summary);
    // Entries 3, 4, 5 and 7 are skipped. `index` still counts in the list as given, so it can
    // point back into that list even where it differs from the position in `samples`.
    expect(t.samples.map((s) => s.index)).toEqual([0, 1, 2, 6, 8, 9, 10, 11]);
    // JSON writes NaN and Infinity as null, so this one search covers every number in the
    // timeline.
    expect(JSON.stringify(t)).not.toContain('null');
  });

  it.each<[string, number, number, number]>([
    ['along the equator', 0, 0, 1],
    ['along a parallel at 60°', 60, 0, 1],
    ['along a meridian', 0, 1, 0],
  ])('measures a degree %s on the sphere', (_, lat, dLat, dLng) => {
    // An hour's gap is too long for the reported 40 km/h to limit the step. The road limit applies
    // instead, 120 + 180 / 60 = 123 km/h, which lets a degree of about 111 km through.
    const t = buildTimeline([
      { datetime: '10-03-2026 10:00:00', lat, lng: 77, speed: '40' },
      { datetime: '10-03-2026 11:00:00', lat: lat + dLat, lng: 77 + dLng, speed: '40' },
    ]);
    const degreeKm = (Math.PI * 6371.0088) / 180;
    // A degree of longitude shrinks with the cosine of the latitude, to about 55.6 km at 60°. Zero
    // digits means within half a kilometre.
    expect(t.summary.distanceKm).toBeCloseTo(
      degreeKm * (dLng ? Math.cos((lat * Math.PI) / 180) : 1),
      0,
    );
  });

  it('keeps a point at the same time in another place, and positions at the projection’s edge and the date line', () => {
    const t = buildTimeline([
      { datetime: '10-03-2026 10:00:00', lat: 85.05, lng: -180, speed: '0' },
      { datetime: '10-03-2026 10:00:00', lat: 85, lng: 180, speed: '0' },
      { datetime: '10-03-2026 10:00:00', lat: 84.9, lng: 180, speed: '0' },
      { datetime: '10-03-2026 10:00:00', lat: 84.9, lng: 179, speed: '0' },
      { datetime: '10-03-2026 10:01:00', lat: 85.2, lng: 0, speed: '0' },
      { datetime: '10-03-2026 10:02:00', lat: 90, lng: 0, speed: '0' },
      { datetime: '10-03-2026 10:03:00', lat: 0, lng: 0, speed: '0' },
    ]);
    // The first four share one time but differ in place, so none is a repeat. The other three have
    // valid, later times and go only because of their positions: latitudes 85.2 and 90, and
    // exactly 0,0.
    expect(t.samples.map((s) => [s.lat, s.lng])).toEqual([
      [85.05, -180],
      [85, 180],
      [84.9, 180],
      [84.9, 179],
    ]);
  });

  it.each<[string, TrackPoint[]]>([
    ['no points', []],
    ['one point', [TRACK[0]]],
    ['no point with a time', [{ lat: 1, lng: 2, speed: 5 }]],
  ])('%s: a zero summary, no NaN', (_, points) => {
    const t = buildTimeline(points);
    const numbers = [t.startMs, t.endMs, ...Object.values(t.summary)];
    expect(numbers.every(Number.isFinite)).toBe(true);
    expect(t.summary.distanceKm).toBe(0);
    // The span is zero here, and the fraction must be 0 rather than the result of a division by
    // zero.
    expect(timelineFraction(t, local(10, 0))).toBe(0);
  });

  it('treats over speed and standing as the vehicle categories do', () => {
    for (const speed of ['0', '1', '60', '60.9', '61', 'abc', '-5']) {
      // Two points give exactly one interval, so there is one over-speed run or none, and driving
      // time is either ten minutes or zero. That makes each side comparable with a yes or no from
      // inCategory.
      const t = buildTimeline([at('10:00', 10, speed), at('10:10', 10, speed)]);
      const record = { speed } as VehicleSnapshot;
      expect(t.overspeed.length === 1).toBe(inCategory(record, 'overspeed'));
      expect(t.summary.drivingMs > 0).toBe(inCategory(record, 'running'));
    }
  });
});

describe('distance of a track with bad fixes', () => {
  // An hour at walking pace: a point every 10 s, 6.4 km northwards out of Pune.
  const STEPS = 360;
  // Point i lies i × 10 s after 10:00. The last one, i = 360, would come out as 10:60:00, which
  // the time parser rejects, so it is rewritten as 11:00:00. Each step is about 18 m.
  const hour: TrackPoint[] = Array.from({ length: STEPS + 1 }, (_, i) => ({
    datetime:
      `10-03-2026 10:${String(Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}`.replace(
        '10:60:00',
        '11:00:00',
      ),
    lat: 18.5 + (6.4 / 111.195 / STEPS) * i,
    lng: 73.85,
    speed: '6',
  }));
  // Worked out inside each test, so that the code it runs is the code under test.
  const cleanHour = () => buildTimeline(hour).summary;
  // Only the position changes; the point keeps its time and speed, as a bad fix in a real track
  // would.
  const withPoint = (i: number, lat: number, lng: number): TrackPoint[] =>
    hour.map((p, j) => (j === i ? { ...p, lat, lng } : p));

  it('measures the clean hour', () => {
    expect(cleanHour().distanceKm).toBeCloseTo(6.4, 1);
    expect(formatTripSummary(cleanHour())).toMatch(/^6\.4 km · driving 1 h 00 min/);
  });

  it.each<[string, number, number]>([
    ['latitude 90', 90, 73.85],
    ['latitude -89.9', -89.9, 73.85],
    ['latitude 85.2', 85.2, 73.85],
    ['longitude 180', 18.52, 180],
    ['exactly 0,0', 0, 0],
    ['latitude 0', 0, 73.85],
  ])('one point at %s leaves the hour’s distance and summary as they were', (_name, lat, lng) => {
    // First, middle and last: a dropped end point shortens the hour, never lengthens it.
    for (const at of [0, 180, STEPS]) {
      // A bad fix at either end costs one step of 6.4 / 360 km, about 18 m, which is within the 50
      // m that one decimal tolerates.
      const summary = buildTimeline(withPoint(at, lat, lng)).summary;
      expect(summary.distanceKm).toBeCloseTo(cleanHour().distanceKm, 1);
    }
    // Times and speeds add up the same whether the point is dropped from the samples or only
    // bridged in the distance, so the whole text must match.
    expect(formatTripSummary(buildTimeline(withPoint(180, lat, lng)).summary)).toBe(
      formatTripSummary(cleanHour()),
    );
    // In the middle the bad fix is bridged: the hour keeps every metre.
    expect(buildTimeline(withPoint(180, lat, lng)).summary.distanceKm).toBeCloseTo(
      cleanHour().distanceKm,
      4,
    );
  });

  it('leaves out a jump faster than 300 km/h but counts the track on from where it resumed', () => {
    // One degree of longitude here is about 105 km, covered in 10 s. The track never returns, so
    // this is no lone fix to bridge, and counting has to restart at point 181.
    const moved = hour.map((p, j) => (j > 180 ? { ...p, lng: 74.85 } : p));
    expect(buildTimeline(moved).summary.distanceKm).toBeCloseTo(6.4, 1);
    // Only the jump's own step is missing; every step after it counts.
    expect(buildTimeline(moved).summary.distanceKm).toBeCloseTo(
      (cleanHour().distanceKm * (STEPS - 1)) / STEPS,
      4,
    );
  });

  it.each<[string, string, number]>([
    ['120 km/h for an hour', '10-03-2026 11:00:00', 120],
    ['a relocation over a day', '11-03-2026 10:00:00', 1000],
  ])('counts a far but possible move: %s', (_name, later, km) => {
    // Both gaps exceed 30 minutes, so the reported 0 sets no limit. One hour allows 123 km, and a
    // day allows 24 × 120.125, about 2,883 km.
    const summary = buildTimeline([
      { datetime: '10-03-2026 10:00:00', lat: 18.5, lng: 73.85, speed: '0' },
      { datetime: later, lat: 18.5 + km / 111.195, lng: 73.85, speed: '0' },
    ]).summary;
    expect(summary.distanceKm).toBeCloseTo(km, 0);
  });

  it('leaves out a move to another place at the same instant', () => {
    const summary = buildTimeline([
      { datetime: '10-03-2026 10:00:00', lat: 18.5, lng: 73.85, speed: '0' },
      { datetime: '10-03-2026 10:00:00', lat: 18.6, lng: 73.85, speed: '0' },
    ]).summary;
    // With no time between the points the allowed distance is zero, so the step of about 11 km
    // adds nothing.
    expect(summary.distanceKm).toBe(0);
  });
});

describe('distance at the cadences devices report at', () => {
  const KM_PER_DEG = 111.195;
  const START = new Date(2026, 2, 10, 0, 0, 0).getTime();
  const two = (n: number) => String(n).padStart(2, '0');
  // Writes a time in the form parseTrackTime reads, from local date parts, so that the two undo
  // each other.
  const stamp = (ms: number) => {
    const d = new Date(ms);
    return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  /** `n` points `every` ms apart, `north(i)` km north of Pune, reporting `speed(i)`. */
  const track = (
    every: number,
    n: number,
    north: (i: number) => number,
    speed: (i: number) => number,
  ): TrackPoint[] =>
    Array.from({ length: n }, (_, i) => ({
      datetime: stamp(START + i * every),
      lat: 18.5 + north(i) / KM_PER_DEG,
      lng: 73.85,
      speed: String(speed(i)),
    }));
  const S10 = 10_000;
  const M5 = 5 * 60_000;
  const M30 = 30 * 60_000;
  // `off` maps a point's number to its kilometres off the parking place; points not named stay at
  // 0.
  const parked = (every: number, off: Record<number, number> = {}) =>
    track(
      every,
      20,
      (i) => off[i] ?? 0,
      () => 0,
    );
  // Twenty points make nineteen steps, which is why the expected distances multiply by 19.
  const driving = (every: number, kmh: number) =>
    track(
      every,
      20,
      (i) => (kmh * i * every) / 3_600_000,
      () => kmh,
    );

  // The errand must survive where lone fixes do not. Its 5 km in 5 minutes is 60 km/h, under the
  // 60 × 1.5 + 40 = 130 its speeds allow, so both legs count. A parked vehicle reports 0, which
  // allows 40 km/h, or 3.3 km in 5 minutes, far less than 20 km. The stale fix 2,500 km away
  // exceeds the roughly 1,203 km that 10 hours allow.
  it.each<[string, () => TrackPoint[], number]>([
    ['parked at 10 s, a lone fix 2 km off', () => parked(S10, { 10: 2 }), 0],
    ['parked at 5 min, a lone fix 20 km off', () => parked(M5, { 10: 20 }), 0],
    ['parked at 30 min, a lone fix 149 km off', () => parked(M30, { 10: 149 }), 0],
    [
      'parked at 30 min, three lone fixes 149 km off',
      () => parked(M30, { 4: 149, 10: 149, 15: -149 }),
      0,
    ],
    [
      'parked at 30 min, then a stale fix 2,500 km away after 10 h without fixes',
      () => [
        ...parked(M30),
        {
          datetime: stamp(START + 19 * M30 + 10 * 3_600_000),
          lat: 18.5 + 2500 / KM_PER_DEG,
          lng: 73.85,
          speed: '0',
        },
      ],
      0,
    ],
    [
      'parked at 30 min, 290 km off for an hour and back',
      () => parked(M30, { 8: 290, 9: 290, 10: 290 }),
      0,
    ],
    ['driving 60 km/h at 10 s', () => driving(S10, 60), (60 * 19 * S10) / 3_600_000],
    ['driving 120 km/h at 10 s', () => driving(S10, 120), (120 * 19 * S10) / 3_600_000],
    ['driving 60 km/h at 5 min', () => driving(M5, 60), (60 * 19 * M5) / 3_600_000],
    ['driving 100 km/h at 30 min', () => driving(M30, 100), (100 * 19 * M30) / 3_600_000],
    [
      'a 5 km errand at 60 km/h seen by one fix at 5 min',
      () =>
        track(
          M5,
          20,
          (i) => (i === 10 ? 5 : 0),
          (i) => (i >= 9 && i <= 11 ? 60 : 0),
        ),
      10,
    ],
  ])('%s', (_name, points, km) => {
    expect(buildTimeline(points()).summary.distanceKm).toBeCloseTo(km, 1);
  });

  it('shows the parked vehicle with its stale fix as standing, with no kilometres', () => {
    const points = [
      ...parked(M30, { 5: 149 }),
      {
        datetime: stamp(START + 19 * M30 + 10 * 3_600_000),
        lat: 18.5 + 2500 / KM_PER_DEG,
        lng: 73.85,
        speed: '0',
      },
    ];
    // The bad fixes stay in the samples and are ignored for distance only, so their time still
    // counts: 19 × 30 minutes plus the 10 silent hours.
    expect(formatTripSummary(buildTimeline(points).summary)).toMatch(
      /^0\.0 km · driving 0 min · standing 19 h 30 min/,
    );
  });
});

describe('sampleAt and timelineFraction', () => {
  // Built in each test, so that every case runs the timeline code itself.
  const timeline = () => buildTimeline(TRACK);
  // Times outside the track take its first or last point. 10:09 falls between points and takes the
  // earlier one, from 10:07, while 10:10 matches point 3 exactly.
  it.each<[number, number]>([
    [local(9, 0), 0],
    [local(10, 0), 0],
    [local(10, 9), 2],
    [local(10, 10), 3],
    [local(11, 0), 7],
  ])('%d -> point %d', (ms, index) => {
    expect(sampleAt(timeline(), ms)?.index).toBe(index);
  });
  it('places times between 0 and 1', () => {
    const t = timeline();
    // 10:10 is halfway through the twenty minutes; times before and after the track are clamped to
    // 0 and 1.
    expect([local(9, 0), local(10, 10), local(12, 0)].map((ms) => timelineFraction(t, ms))).toEqual(
      [0, 0.5, 1],
    );
  });
  it('has no sample on an empty track', () => {
    expect(sampleAt(buildTimeline([]), 0)).toBeNull();
  });
});

describe('formatDuration', () => {
  // Minutes are cut off, not rounded, so 59,999 ms is still 0 min, and a negative duration counts
  // as zero. The minutes are padded to two digits only after an hour.
  it.each<[number, string]>([
    [0, '0 min'],
    [59999, '0 min'],
    [35 * 60000, '35 min'],
    [65 * 60000, '1 h 05 min'],
    [-1, '0 min'],
  ])('%d -> %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
