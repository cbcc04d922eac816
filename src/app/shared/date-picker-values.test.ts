/*
 * Checks the conversion between a date field's Date and the date picker's zoneless text, in both
 * directions.
 */
import { pickedDate, pickerValue } from './date-picker-values';

/**
 * Months count from 0, so both are 10 March 2026: the first and the last second of the day.
 */
const FROM = new Date(2026, 2, 10, 0, 0, 0);
const TO = new Date(2026, 2, 10, 23, 59, 59);

describe('date field values', () => {
  it.each([
    ['date only keeps 00:00:00', '2026-02-28', FROM, false, new Date(2026, 1, 28, 0, 0, 0)],
    [
      'date only keeps 23:59:59',
      '2026-02-28T10:15:00',
      TO,
      false,
      new Date(2026, 1, 28, 23, 59, 59),
    ],
    [
      'date and time keeps the seconds',
      '2026-02-28T10:15',
      TO,
      true,
      new Date(2026, 1, 28, 10, 15, 59),
    ],
    ['date and time, no time given', '2026-02-28', FROM, true, new Date(2026, 1, 28, 0, 0, 0)],
    ['a list of values takes the first', ['2026-01-05'], FROM, false, new Date(2026, 0, 5)],
  ])('%s', (_name, value, previous, withTime, expected) => {
    expect(pickedDate(value, previous, withTime)).toEqual(expected);
  });

  // "2026-02-30" has the right form but would roll over to 2 March, and the number is refused
  // because only text is parsed.
  it.each([undefined, null, '', 'today', '2026-02-30', 20260228])('%j is no date', (value) => {
    expect(pickedDate(value, FROM, true)).toBeNull();
  });

  it('the picker value is local time with no zone', () => {
    expect(pickerValue(TO)).toBe('2026-03-10T23:59:59');
  });
});
