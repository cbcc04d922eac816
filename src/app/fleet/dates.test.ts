/*
 * Pins how the date helpers bound a local day, write and read minute texts and apply the 48-hour
 * limit, including days on which the clocks change.
 */
import { describe, expect, it } from 'vitest';
import {
  endOfDay,
  endOfDayMs,
  exceedsMaxDuration,
  formatDisplayDate,
  formatDisplayMinute,
  formatMinute,
  formatSecond,
  minutesBetween,
  parseMinute,
  startOfDay,
} from './dates';

// The test configuration runs these in Europe/Berlin, a zone with daylight saving.

describe('day bounds and date texts', () => {
  it('writes the bounds of a local day in every form', () => {
    // Months count from 0, so this is 5 January; the single digits also show the padding with
    // zeros.
    const d = new Date(2025, 0, 5, 14, 7, 9, 250);
    expect(formatSecond(startOfDay(d))).toBe('2025-01-05 00:00:00');
    expect(formatSecond(endOfDay(d))).toBe('2025-01-05 23:59:59');
    expect(endOfDayMs(d).getMilliseconds()).toBe(999);
    expect(formatMinute(endOfDayMs(d))).toBe('2025-01-05 23:59');
    expect(formatMinute(d)).toBe('2025-01-05 14:07');
    expect(formatDisplayMinute(d)).toBe('05-01-2025 14:07');
    expect(formatDisplayDate(d)).toBe('05-01-2025');
  });

  it('keeps the local day on a clock-change day', () => {
    // On 30 March 2025 the clocks skip an hour and the day lasts 23 hours, so adding 24 hours to
    // its midnight would land on the 31st.
    const d = new Date(2025, 2, 30, 12, 0);
    // Proves that the clock change really falls inside this day; in a zone without one the test
    // would show nothing.
    expect(startOfDay(d).getTimezoneOffset()).not.toBe(endOfDay(d).getTimezoneOffset());
    expect(formatSecond(startOfDay(d))).toBe('2025-03-30 00:00:00');
    expect(formatSecond(endOfDay(d))).toBe('2025-03-30 23:59:59');
  });

  it('writes an invalid date as an empty text', () => {
    const bad = new Date(NaN);
    expect([
      formatMinute(bad),
      formatSecond(bad),
      formatDisplayMinute(bad),
      formatDisplayDate(bad),
    ]).toEqual(['', '', '', '']);
  });
});

describe('parseMinute', () => {
  // `Date` would roll 29 February 2025 over to 1 March and 24:00 to the next day; such texts must
  // give null instead.
  it.each<[string, string | null]>([
    ['2025-06-01 08:30', '2025-06-01 08:30'],
    ['2024-02-29 23:59', '2024-02-29 23:59'],
    ['2025-02-29 10:00', null],
    ['2025-06-01 24:00', null],
    ['2025-06-01 08:60', null],
    ['2025-13-01 10:00', null],
    ['x2025-06-01 08:30', null],
    ['2025-06-01 08:30:00', null],
    ['01-06-2025 08:30', null],
    ['', null],
  ])('%j', (text, expected) => {
    const d = parseMinute(text);
    expect(d ? formatMinute(d) : null).toBe(expected);
  });
});

describe('the 48-hour limit', () => {
  it.each<[string, string, number, boolean]>([
    ['2025-06-01 00:00', '2025-06-01 23:59', 1439, false],
    ['2025-06-01 10:00', '2025-06-03 10:00', 2880, false],
    ['2025-06-01 10:00', '2025-06-03 10:01', 2881, true],
    ['2025-06-03 10:00', '2025-06-01 10:00', -2880, false],
    // Across both clock changes exactly 48 written hours stay 48 hours.
    ['2025-03-29 12:00', '2025-03-31 12:00', 2880, false],
    ['2025-10-25 12:00', '2025-10-27 12:00', 2880, false],
    ['2025-10-25 12:00', '2025-10-27 12:01', 2881, true],
    ['2025-02-27 00:00', '2025-03-01 00:00', 2880, false],
    ['nonsense', '2025-03-01 00:00', NaN, false],
  ])('%s to %s', (from, to, minutes, refused) => {
    // Minutes are counted as written: 29 to 31 March at noon is 47 elapsed hours but still 2880.
    // `toBe` treats NaN as equal to itself, and neither NaN nor a reversed range is refused.
    expect(minutesBetween(from, to)).toBe(minutes);
    expect(exceedsMaxDuration(from, to)).toBe(refused);
  });

  it('drops the seconds of dates before comparing', () => {
    // 10:00:59 counts as 10:00. Up to 10:00:30 two days later makes 2880 and is allowed; up to
    // 10:01:00 makes 2881 and is refused, though only 48 hours and 1 second have passed.
    const from = new Date(2025, 5, 1, 10, 0, 59);
    expect(exceedsMaxDuration(from, new Date(2025, 5, 3, 10, 0, 30))).toBe(false);
    expect(exceedsMaxDuration(from, new Date(2025, 5, 3, 10, 1, 0))).toBe(true);
    expect(exceedsMaxDuration(startOfDay(from), endOfDayMs(from))).toBe(false);
  });
});
