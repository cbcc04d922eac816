/*
 * Checks how `joinLines` folds a list of lines into runs, by handing it short hand-made lines and
 * comparing the runs it returns. The table covers what extends a run and what starts a new one:
 * meeting ends, colour, width and gaps. The tests after it look at the points inside a run, namely
 * great-circle steps and longitudes past 180°, and at a second call that continues the result of
 * the first.
 */
import type { Position } from '../../fleet/vehicle';
import { joinLines, type LineRun } from './line-runs';
import type { LineOptions } from './map-view';

/**
 * Longitude comes first because the points of the table share one latitude, so `shape` can tell
 * them apart by longitude alone.
 */
const p = (lng: number, lat = 18.5): Position => ({ lat, lng });
/**
 * `more` is spread last, so a case names just the field it varies.
 */
const line = (from: Position, to: Position, more: Partial<LineOptions> = {}): LineOptions => ({
  from,
  to,
  color: '#52a954',
  width: 10,
  geodesic: true,
  clickable: false,
  ...more,
});
/** Colour, width and points of each run, for comparing at a glance. */
const shape = (runs: readonly LineRun[]) =>
  runs.map((r) => [r.color, r.width, r.coordinates.map((c) => c[0])]);

describe('joinLines', () => {
  // Steps of 0.01° are short enough that a geodesic line yields its two ends and no points
  // between, which keeps the expected lists exact.
  const [a, b, c, d] = [p(73.8), p(73.81), p(73.82), p(73.83)];
  const red = { color: '#ee1111' };

  it.each<[string, LineOptions[], unknown[]]>([
    [
      'joins lines that meet',
      [line(a, b), line(b, c), line(c, d)],
      [['#52a954', 10, [73.8, 73.81, 73.82, 73.83]]],
    ],
    [
      'starts a new run where the colour changes',
      [line(a, b), line(b, c, red), line(c, d, red)],
      [
        ['#52a954', 10, [73.8, 73.81]],
        ['#ee1111', 10, [73.81, 73.82, 73.83]],
      ],
    ],
    [
      'starts a new run after a gap',
      [line(a, b), line(c, d)],
      [
        ['#52a954', 10, [73.8, 73.81]],
        ['#52a954', 10, [73.82, 73.83]],
      ],
    ],
    [
      'starts a new run where the width changes',
      [line(a, b), line(b, c, { width: 4 })],
      [
        ['#52a954', 10, [73.8, 73.81]],
        ['#52a954', 4, [73.81, 73.82]],
      ],
    ],
    [
      'reads a width that is not a number as 1',
      [line(a, b, { width: NaN }), line(b, c, { width: 1 })],
      [['#52a954', 1, [73.8, 73.81, 73.82]]],
    ],
    [
      'goes back to an earlier colour as a new run',
      [line(a, b), line(b, c, red), line(c, d)],
      [
        ['#52a954', 10, [73.8, 73.81]],
        ['#ee1111', 10, [73.81, 73.82]],
        ['#52a954', 10, [73.82, 73.83]],
      ],
    ],
    [
      'joins a line that neither moves',
      [line(a, b), line(b, b)],
      [['#52a954', 10, [73.8, 73.81, 73.81]]],
    ],
  ])('%s', (_name, lines, expected) => {
    expect(shape(joinLines([], lines))).toEqual(expected);
  });

  it('keeps the bend of a long geodesic line inside the run', () => {
    const pune = { lat: 18.52, lng: 73.86 };
    const mumbai = { lat: 19.08, lng: 72.88 };
    const runs = joinLines([], [line(p(73.85, 18.5), pune), line(pune, mumbai)]);
    // Pune ends one line and starts the next but is stored once, so the least count is 2 + 4 - 1 =
    // 5.
    expect(runs).toHaveLength(1);
    // 73.85 → Pune is short (two ends), Pune → Mumbai is over 100 km (three steps or more).
    expect(runs[0].coordinates.length).toBeGreaterThanOrEqual(5);
    expect(runs[0].coordinates.at(-1)).toEqual([72.88, 19.08]);
    expect(runs[0].end).toEqual(mumbai);
  });

  it('keeps a run across 180° without a jump back', () => {
    // The first line leaves the run at 180.1, while the second starts at -179.9. The difference of
    // 360 gives a shift of one turn, so -179.8 is stored as 180.2.
    const runs = joinLines([], [line(p(179.9, 0), p(-179.9, 0)), line(p(-179.9, 0), p(-179.8, 0))]);
    const lngs = runs[0].coordinates.map((c) => c[0]);
    expect(runs).toHaveLength(1);
    expect(lngs[0]).toBe(179.9);
    for (let i = 1; i < lngs.length; i++) expect(Math.abs(lngs[i] - lngs[i - 1])).toBeLessThan(1);
    expect(lngs.at(-1)).toBeCloseTo(180.2, 9);
  });

  it('continues the last run of an earlier call without changing what that call returned', () => {
    const first = joinLines([], [line(a, b)]);
    // Taken as text before the second call; `first` compared with itself would hide a change made
    // in place.
    const sent = JSON.stringify(first);
    const second = joinLines(first, [line(b, c), line(c, d, red)]);
    expect(JSON.stringify(first)).toBe(sent);
    expect(shape(second)).toEqual([
      ['#52a954', 10, [73.8, 73.81, 73.82]],
      ['#ee1111', 10, [73.82, 73.83]],
    ]);
    expect(joinLines(second, [])).toEqual(second);
  });
});
