/*
 * Checks the preset periods, the way back from a period to its preset, and the test for a start
 * after the end. Times are written without an offset, so they are read as local time, the same way
 * the presets are built.
 */
import { describe, expect, it } from 'vitest';
import { formatSecond } from './dates';
import { presetOf, presetPeriod, reversed, type PeriodPreset } from './periods';

// The runs' zone keeps daylight saving: 29 March 2026 has 23 hours in Berlin.
const at = (text: string) => new Date(text);

describe('presetPeriod', () => {
  // The cases sit on calendar edges: 3 January less 6 days rolls back to 28 December, and today is
  // the seventh day. For 30 March, going back 24 hours from midnight would land at 23:00 on the
  // 28th, because the 29th is an hour short.
  it.each<[PeriodPreset, string, string, string]>([
    ['today', '2026-03-10T10:30:00', '2026-03-10 00:00:00', '2026-03-10 23:59:59'],
    ['yesterday', '2026-03-10T00:00:00', '2026-03-09 00:00:00', '2026-03-09 23:59:59'],
    ['yesterday', '2026-03-01T08:00:00', '2026-02-28 00:00:00', '2026-02-28 23:59:59'],
    ['yesterday', '2026-03-30T01:00:00', '2026-03-29 00:00:00', '2026-03-29 23:59:59'],
    ['last7', '2026-03-31T23:59:59', '2026-03-25 00:00:00', '2026-03-31 23:59:59'],
    ['last7', '2026-01-03T12:00:00', '2025-12-28 00:00:00', '2026-01-03 23:59:59'],
    ['month', '2026-03-10T10:30:00', '2026-03-01 00:00:00', '2026-03-10 23:59:59'],
    ['month', '2026-03-01T00:00:00', '2026-03-01 00:00:00', '2026-03-01 23:59:59'],
  ])('%s at %s runs from %s to %s', (preset, now, from, to) => {
    const p = presetPeriod(preset, at(now));
    expect([formatSecond(p.from), formatSecond(p.to)]).toEqual([from, to]);
  });

  it('names the preset the fields hold, and none for a period of the user’s own', () => {
    const now = at('2026-03-10T10:30:00');
    expect(presetOf(presetPeriod('yesterday', now), now)).toBe('yesterday');
    // On the first of a month, "Today" and "This month" are the same period: the first wins.
    const first = at('2026-03-01T09:00:00');
    expect(presetOf(presetPeriod('month', first), first)).toBe('today');
    // The start at 08:00 rules out every preset, as each begins at midnight.
    expect(presetOf({ from: at('2026-03-10T08:00:00'), to: at('2026-03-10T23:59:59') }, now)).toBe(
      null,
    );
  });
});

describe('reversed', () => {
  // The comparison is strict, so equal ends are not reversed. In the second case the start has the
  // earlier time of day but the later date.
  it.each([
    ['2026-03-10T00:00:01', '2026-03-10T00:00:00', true],
    ['2027-03-10T00:00:00', '2027-01-05T23:59:59', true],
    ['2026-03-10T00:00:00', '2026-03-10T00:00:00', false],
    ['2026-03-09T00:00:00', '2026-03-10T23:59:59', false],
  ])('from %s to %s: %s', (from, to, expected) => {
    expect(reversed({ from: at(from), to: at(to) })).toBe(expected);
  });
});
