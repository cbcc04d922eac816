/*
 * Tables of raw server values against what each reader makes of them. The readers differ on
 * purpose in how they take trailing characters, empty texts and missing members, so the same
 * inputs recur with different results. Changing one expectation here changes what the callers of
 * that reader show or compare.
 */
import { describe, expect, it } from 'vitest';
import {
  isRecord,
  readDecimal,
  readDecimalOrZero,
  readInteger,
  readIntegerOrZero,
  readNumber,
  readText,
} from './readings';

// Expected NaN is written as NaN; toBe compares with Object.is, so NaN matches NaN.
describe('readInteger', () => {
  it.each([
    ['45', 45],
    ['45.9', 45],
    ['45 km', 45],
    [' 12a', 12],
    ['\t7', 7],
    ['-3', -3],
    ['+8', 8],
    ['0x10', 0],
    ['007', 7],
    ['', NaN],
    ['   ', NaN],
    ['km 45', NaN],
    ['- 5', NaN],
    ['.5', NaN],
    [45.9, 45],
    [-3.7, -3],
    [0, 0],
    [NaN, NaN],
    [Infinity, NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [{}, NaN],
    [['45'], NaN],
  ])('%j -> %s', (value, expected) => {
    // Texts starting with a digit take the digit loop; a leading space or sign falls through to
    // the pattern. '0x10' gives 0 because reading stops at the x.
    expect(readInteger(value)).toBe(expected);
  });
});

describe('readDecimal', () => {
  it.each([
    ['12.5', 12.5],
    ['12.5V', 12.5],
    [' 3.7 V', 3.7],
    ['-1.25', -1.25],
    ['.5', 0.5],
    ['.55', 0.55],
    ['5.', 5],
    ['4', 4],
    ['1e3', 1],
    ['1.2.3', 1.2],
    ['', NaN],
    ['V12', NaN],
    ['.', NaN],
    [3.7, 3.7],
    [null, NaN],
    [undefined, NaN],
    [['12.5'], NaN],
  ])('%j -> %s', (value, expected) => {
    // '1e3' gives 1, since an exponent is not part of the pattern, and '1.2.3' stops before its
    // second point.
    expect(readDecimal(value)).toBe(expected);
  });
});

describe('readNumber', () => {
  it.each([
    ['120', 120],
    [' 120 ', 120],
    ['45.9', 45.9],
    ['-2', -2],
    ['.5', 0.5],
    ['.55', 0.55],
    ['', 0],
    ['   ', 0],
    ['12a', NaN],
    ['45 km', NaN],
    ['0x10', NaN],
    ['1e3', NaN],
    ['Infinity', NaN],
    ['1 2', NaN],
    [45.9, 45.9],
    [0, 0],
    [null, NaN],
    [undefined, NaN],
    [false, NaN],
  ])('%j -> %s', (value, expected) => {
    // Here the whole text must be a number, so '45 km' is NaN although readInteger gives 45. An
    // empty text is 0, where the other two readers give NaN.
    expect(readNumber(value)).toBe(expected);
  });

  it('a reading that is not a number compares false with everything', () => {
    const n = readNumber('12a');
    // Callers can therefore test a limit without checking for NaN first: an unreadable value lands
    // on the false side.
    expect([n > 0, n < 0, n === 0, n >= 60, n <= 60]).toEqual([false, false, false, false, false]);
  });
});

describe('isRecord', () => {
  it.each([
    [{ id: '1' }, true],
    [{}, true],
    [[{ id: '1' }], false],
    [null, false],
    ['text', false],
    [7, false],
    [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('readText', () => {
  it.each([
    ['MH12 AB 1001', 'MH12 AB 1001'],
    ['', ''],
    ['  padded ', '  padded '],
    ['null', 'null'],
    [45, '45'],
    [12.5, '12.5'],
    [-3, '-3'],
    [0, '0'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [false, ''],
    [{}, ''],
    [{ text: 'x' }, ''],
    [['MH12'], ''],
  ])('%j -> %j', (value, expected) => {
    // Flags, lists and records become the empty text, but the text 'null' is shown as sent.
    expect(readText(value)).toBe(expected);
  });
});

describe('readIntegerOrZero and readDecimalOrZero: a missing member is 0, a present one is read', () => {
  it.each([
    [null, 0, 0],
    [undefined, 0, 0],
    ['', NaN, NaN],
    ['12.5V', 12, 12.5],
    [' 7', 7, 7],
    [-3.7, -3, -3.7],
    ['x', NaN, NaN],
    [{}, NaN, NaN],
  ])('%j -> %s, %s', (value, integer, decimal) => {
    // Just null and undefined become 0. An empty text is a present member and stays NaN.
    expect(readIntegerOrZero(value)).toBe(integer);
    expect(readDecimalOrZero(value)).toBe(decimal);
  });
});
