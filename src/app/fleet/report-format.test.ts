/*
 * Checks the number texts of the report views, from raw row values to the string shown. A value
 * that cannot be read should end as an empty text, not as "NaN".
 */
import { describe, expect, it } from 'vitest';
import {
  dailyDistance,
  odometerKm,
  shortestKm,
  travelledKm,
  viewSecondsToHms,
} from './report-format';

describe('travelled path distances', () => {
  it.each<[unknown, unknown, string, string]>([
    ['900', '150', '0.75', '0.9'],
    [900, 150, '0.75', '0.9'],
    ['5000', '1000', '4', '5'],
    ['123456789', '0', '123456.789', '123456.789'],
    ['100', '350', '-0.25', '0.1'],
    ['', '', '0', '0'],
    ['900', undefined, '', '0.9'],
    [undefined, '150', '', ''],
    ['9 km', '150', '', ''],
  ])('acumulated %j start %j', (acumulated, start, since, odometer) => {
    // 900 - 150 = 750 m gives '0.75'. Empty texts read as 0 and so show '0', while a missing
    // reading makes the difference NaN and shows nothing.
    expect(travelledKm(acumulated, start)).toBe(since);
    expect(odometerKm(acumulated)).toBe(odometer);
  });

  it.each<[number, string]>([
    [0.00025, '0.00000025'],
    [0.0003, '0.0000003'],
    [0.000125, '0.000000125'],
    [1.5e24, '1500000000000000000000'],
    [NaN, ''],
    [Infinity, ''],
  ])('never writes an exponent: %s m', (metres, expected) => {
    // 0.00025 m is 2.5e-7 km, written as six zeros after the point and then 25. 1.5e24 m is 1.5e21
    // km, so 15 is padded to 22 digits.
    expect(shortestKm(metres)).toBe(expected);
  });
});

describe('dailyDistance', () => {
  it.each<[unknown, unknown, string]>([
    ['100', '112.5', '12.50'],
    ['100', '100', '0.00'],
    [100, 100.456, '0.46'],
    ['100.1', '100.3', '0.20'],
    ['112.5', '100', '-12.50'],
    ['100.001', '100', '0.00'],
    ['', '', '0.00'],
    [undefined, '100', ''],
    ['100', 'n/a', ''],
  ])('start %j end %j -> %j', (start, end, expected) => {
    // 100 - 100.001 rounds to '-0.00', which loses its sign.
    expect(dailyDistance(start, end)).toBe(expected);
  });
});

describe('viewSecondsToHms', () => {
  it.each<[unknown, string]>([
    ['3600', '1 H:'],
    ['3725', '1 H:2 M'],
    ['125', '2 M'],
    ['125.9', '2 M'],
    ['3725s', '1 H:2 M'],
    ['0', ''],
    ['59', ''],
    ['-3600', ''],
    ['abc', ''],
    ['', ''],
    [3600, ''],
    [undefined, ''],
    [null, ''],
  ])('%j -> %j', (value, expected) => {
    // The number 3600 gives nothing although the text '3600' gives '1 H:'.
    expect(viewSecondsToHms(value)).toBe(expected);
  });
});
