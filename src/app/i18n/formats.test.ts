/*
 * Checks the date, time and number forms that formatsFor gives by language, and that an exported
 * table keeps its English cells under Hindi headers. Both suites share one fixed moment, AT. The
 * second builds the same stretches into a table twice, once with each language's texts, and
 * compares the rows and headers.
 */
import { stretchTable } from '../admin/report/travelledpath-view/travelledpath-view.page';
import type { PathStretch } from '../fleet/trips';
import { REPORT } from './en/report';
import { formatsFor } from './formats';
import { HI } from './hi';
import { LANGUAGES, PSEUDO } from './languages';

/**
 * PSEUDO is added because LANGUAGES leaves it out. The `!` holds for codes in this list; any other
 * gives undefined and fails inside formatsFor.
 */
const language = (code: string) => [...LANGUAGES, PSEUDO].find((l) => l.code === code)!;
// 10 March 2026, 09:05:07 local time.
const AT = new Date(2026, 2, 10, 9, 5, 7);

describe('formatsFor', () => {
  it.each([
    ['en', '10-03-2026 09:05', '10-03-2026', '09:05', '123456.50'],
    ['qps', '10-03-2026 09:05', '10-03-2026', '09:05', '123456.50'],
    ['hi', '10/03/2026, 09:05', '10/03/2026', '09:05', '1,23,456.50'],
    ['mr', '10/03/2026, 09:05', '10/03/2026', '09:05', '1,23,456.50'],
  ])('%s: a minute, a date, a time, a number', (code, minute, date, clock, decimal) => {
    const f = formatsFor(language(code));
    expect([f.minute(AT), f.date(AT), f.clock(AT), f.decimal(123456.5, 2)]).toEqual([
      minute,
      date,
      clock,
      decimal,
    ]);
  });

  it('Urdu keeps Latin digits, and an invalid date shows as nothing in every language', () => {
    const f = formatsFor(language('ur'));
    // A pattern leaves the grouping open but fails on any digit outside 0 to 9.
    expect(f.decimal(123456.5, 1)).toMatch(/^[0-9,.]+$/);
    expect(f.clock(AT)).toMatch(/^09:05$/);
    // English and the Intl languages take separate paths; Intl's own format throws a RangeError on
    // an invalid date.
    for (const code of ['en', 'hi', 'ur'])
      expect(formatsFor(language(code)).minute(new Date(NaN))).toBe('');
  });
});

describe('an exported file in another language', () => {
  // The trip lasts 65 minutes: 09:05:07 to 10:10:07, or "1 h 05 min".
  const stretches: PathStretch[] = [
    {
      kind: 'trip',
      fromMs: AT.getTime(),
      toMs: AT.getTime() + 65 * 60000,
      fromPlace: 'Katraj',
      toPlace: 'Hadapsar',
      distanceKm: 12.345,
      topSpeed: 64,
      path: [],
      speeds: [],
    },
    {
      kind: 'stop',
      fromMs: AT.getTime(),
      toMs: AT.getTime() + 5 * 60000,
      place: 'Depot',
      position: null,
    },
  ];

  it('takes the language for its headers and keeps its cells as in English', () => {
    const english = stretchTable(stretches, REPORT);
    const hindi = stretchTable(stretches, HI.report);
    expect(hindi.rows).toEqual(english.rows);
    expect(english.rows[0]).toEqual([
      'Trip',
      '10-03-2026 09:05:07',
      '10-03-2026 10:10:07',
      '65',
      '1 h 05 min',
      'Katraj',
      'Hadapsar',
      '12.35',
      '64',
    ]);
    expect(hindi.header[0]).toBe(HI.report.csvTripOrStop);
    expect(english.header[0]).toBe('Trip or stop');
  });
});
