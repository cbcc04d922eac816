/*
 * Checks how tripsAndStops cuts a list of recorded rows into trips and stops. Rows are placed by
 * kilometres north of one home point and named after that distance, and each stretch found is
 * written out as a single line, so a case reads like a timetable. The last two tests look at what
 * such a line cannot show clearly: which source a trip's distance came from, and the path and
 * position meant for the map.
 */
import { describe, expect, it } from 'vitest';
import { tripsAndStops, type PathRow, type PathStretch } from './trips';

// The runs' zone is Berlin; times are local, as the server writes them.
const HOME = { lat: 18.5, lng: 73.85 };
/** A point `km` kilometres north of home. */
const north = (km: number) => ({ lat: HOME.lat + km / 111.2, lng: HOME.lng });

/**
 * Numbers are written as strings, and the odometer is in metres. Without a reading its member is
 * left out altogether, while a reading of 0 would still be written.
 */
function row(time: string, speed: number | string, km = 0, odometerM?: number): PathRow {
  const at = north(km);
  return {
    datetime: time,
    speed: String(speed),
    latitude: String(at.lat),
    longitude: String(at.lng),
    location: `km ${km}`,
    ...(odometerM === undefined ? {} : { acumulated_distance: String(odometerM) }),
  };
}

/**
 * The day of the month is included so that a stop across midnight can be told from one within a
 * day.
 */
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** A stretch as a line a reader can check: kind, from, to, and a trip's places, km and top speed. */
function line(s: PathStretch): string {
  // Returning early for a stop narrows the type, so the next line may read the members that only a
  // trip has.
  if (s.kind === 'stop') return `stop ${hhmm(s.fromMs)}-${hhmm(s.toMs)} at ${s.place}`;
  return `trip ${hhmm(s.fromMs)}-${hhmm(s.toMs)} ${s.fromPlace} > ${s.toPlace} ${s.distanceKm.toFixed(1)} km top ${s.topSpeed}`;
}

describe('tripsAndStops', () => {
  // Neighbouring stretches share their boundary row: the stop ends at 07:31, where the trip
  // begins. That trip's distance is 13,000 − 1,500 = 11,500 m, counted from its own first row and
  // not from the stop's reading of 1,000. Where two hours pass and the vehicle turns up 86 km
  // away, nothing covers the gap, whereas a silence that ends 0.1 km away becomes a stop.
  it.each<[string, PathRow[], string[]]>([
    ['no rows', [], []],
    ['one row', [row('10-03-2026 08:00:00', 0)], []],
    [
      'a day with no movement: one stop, every 30 minutes the same parked spot',
      Array.from({ length: 16 }, (_, i) =>
        row(
          `10-03-2026 ${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`,
          0,
        ),
      ),
      ['stop 10 00:00-10 07:30 at km 0'],
    ],
    [
      'standing under five minutes is no stop',
      [row('10-03-2026 08:00:00', 0), row('10-03-2026 08:04:59', 0)],
      [],
    ],
    [
      'one trip between two stops, its odometer giving the distance',
      [
        row('10-03-2026 07:00:00', 0, 0, 1000),
        row('10-03-2026 07:30:00', 0, 0, 1000),
        row('10-03-2026 07:31:00', 35, 0.5, 1500),
        // A red light of two minutes stays inside the trip.
        row('10-03-2026 07:40:00', 0, 5, 6000),
        row('10-03-2026 07:42:00', 62, 5, 6000),
        row('10-03-2026 07:50:00', 20, 11.9, 12900),
        row('10-03-2026 07:52:00', 0, 12, 13000),
        row('10-03-2026 08:30:00', 0, 12, 13000),
      ],
      [
        'stop 10 07:00-10 07:31 at km 0',
        'trip 10 07:31-10 07:52 km 0.5 > km 12 11.5 km top 62',
        'stop 10 07:52-10 08:30 at km 12',
      ],
    ],
    [
      'one trip with no odometer: the distance along its positions',
      [
        row('10-03-2026 09:00:00', 40, 0),
        row('10-03-2026 09:06:00', 40, 4),
        row('10-03-2026 09:12:00', 30, 8),
      ],
      ['trip 10 09:00-10 09:12 km 0 > km 8 8.0 km top 40'],
    ],
    [
      'a stop across midnight is one stop',
      [
        row('09-03-2026 21:50:00', 30, 0),
        row('09-03-2026 22:00:00', 0, 3),
        row('09-03-2026 23:30:00', 0, 3),
        row('10-03-2026 00:00:00', 0, 3),
        row('10-03-2026 06:15:00', 25, 3),
        row('10-03-2026 06:25:00', 25, 7),
      ],
      [
        'trip 9 21:50-9 22:00 km 0 > km 3 3.0 km top 30',
        'stop 9 22:00-10 06:15 at km 3',
        'trip 10 06:15-10 06:25 km 3 > km 7 4.0 km top 25',
      ],
    ],
    [
      'a gap with the vehicle elsewhere after it ends the trip, and is neither trip nor stop',
      [
        row('10-03-2026 10:00:00', 50, 0),
        row('10-03-2026 10:05:00', 50, 4),
        row('10-03-2026 12:05:00', 50, 90),
        row('10-03-2026 12:10:00', 0, 94),
        row('10-03-2026 12:30:00', 0, 94),
      ],
      [
        'trip 10 10:00-10 10:05 km 0 > km 4 4.0 km top 50',
        'trip 10 12:05-10 12:10 km 90 > km 94 4.0 km top 50',
        'stop 10 12:10-10 12:30 at km 94',
      ],
    ],
    [
      'a long silence in the same place is standing, whatever speed it began with',
      [
        row('10-03-2026 10:00:00', 30, 0),
        row('10-03-2026 10:04:00', 30, 2),
        row('10-03-2026 11:30:00', 0, 2.1),
      ],
      ['trip 10 10:00-10 10:04 km 0 > km 2 2.0 km top 30', 'stop 10 10:04-10 11:30 at km 2'],
    ],
    [
      'rows without a time, or going back in time, are skipped; a speed that is no number is standing',
      [
        row('10-03-2026 08:00:00', 0),
        row('not a time', 90, 50),
        row('10-03-2026 08:20:00', 'x'),
        row('10-03-2026 07:00:00', 90, 50),
        row('10-03-2026 08:21:00', 10, 0.2),
      ],
      ['stop 10 08:00-10 08:21 at km 0'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(tripsAndStops(rows).map(line)).toEqual(expected);
  });

  it('an odometer that runs back or faster than any vehicle is not believed', () => {
    // The readings jump 895 km in six minutes and then fall back below the start, while the
    // positions show a steady 2 km a step. The expected 4 km can only come from the positions.
    const rows = [
      row('10-03-2026 09:00:00', 40, 0, 5000),
      row('10-03-2026 09:06:00', 40, 2, 900000),
      row('10-03-2026 09:12:00', 30, 4, 2000),
    ];
    const [t] = tripsAndStops(rows);
    // Were the first stretch a stop, the expression would be false and the assertion would fail,
    // so it checks the kind as well.
    expect(t.kind === 'trip' && t.distanceKm).toBeCloseTo(4, 1);
  });

  it('a trip carries its path for the map; a stop its place', () => {
    const [t, s] = tripsAndStops([
      row('10-03-2026 09:00:00', 40, 0),
      row('10-03-2026 09:06:00', 40, 4),
      { datetime: '10-03-2026 09:08:00', speed: '0', location: 'no fix' },
      row('10-03-2026 09:20:00', 0, 4),
    ]);
    // The row at 09:08 has no position and opens the stop, so the path ends at 09:06. `speeds` has
    // one entry for each point of the path. Exact equality works because a number written as a
    // string reads back as the same number.
    expect(t.kind === 'trip' && [t.path, t.speeds]).toEqual([
      [north(0), north(4)],
      [40, 40],
    ]);
    // Place and position come from the row that opens the stop; the usable position at 09:20 does
    // not fill in for it.
    expect(s).toMatchObject({ kind: 'stop', place: 'no fix', position: null });
  });
});
