/*
 * Checks that distancePerDay groups, sums and scales report rows, comparing whole results so that
 * order and left-out rows count too.
 */
import { describe, expect, it } from 'vitest';
import { distancePerDay } from './distance-chart';

describe('distancePerDay', () => {
  it('gives one bar per day in first-seen order, adding rows of the same day', () => {
    const bars = distancePerDay([
      { date: '09-03-2026', distance: '12.30' },
      { date: '10-03-2026', distance: 40 },
      { date: '09-03-2026', distance: '7.7' },
    ]);
    // The first day adds up to 12.3 + 7.7 = 20 km, half of the longest day's 40, so its fraction
    // is 0.5.
    expect(bars).toEqual([
      { date: '09-03-2026', km: 20, fraction: 0.5 },
      { date: '10-03-2026', km: 40, fraction: 1 },
    ]);
  });

  // A negative distance adds 0, '2 km' reads as 2, and the date 7 is dropped because it is not a
  // string.
  it.each<[string, Record<string, unknown>[], { date: string; km: number; fraction: number }[]]>([
    ['no rows', [], []],
    ['a blank date', [{ date: '  ', distance: '5' }], []],
    ['only zero days', [{ date: 'd', distance: '0' }], [{ date: 'd', km: 0, fraction: 0 }]],
    [
      'odd distances and dates',
      [
        { date: 'd', distance: 'n/a' },
        { date: 'd', distance: '-3' },
        { date: '', distance: '5' },
        { distance: '5' },
        { date: 7, distance: '5' },
        { date: 'e', distance: '2 km' },
      ],
      [
        { date: 'd', km: 0, fraction: 0 },
        { date: 'e', km: 2, fraction: 1 },
      ],
    ],
  ])('%s', (_, rows, expected) => {
    expect(distancePerDay(rows)).toEqual(expected);
  });
});
