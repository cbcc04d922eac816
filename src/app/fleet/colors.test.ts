/*
 * Pins the speeds at which the line colours change, given as numbers, texts and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { segmentColor, trailColor } from './colors';

describe('trailColor', () => {
  it.each<[unknown, string]>([
    ['59.9', '#52a954'],
    ['60', '#ee1111'],
    [85, '#ee1111'],
    ['', '#52a954'],
    ['fast', '#52a954'],
    [undefined, '#52a954'],
  ])('%j -> %s', (speed, expected) => {
    expect(trailColor(speed)).toBe(expected);
  });
});

describe('segmentColor', () => {
  // An empty text counts as slow and is grey, while `null` ends up green. '12 km' is green whether
  // read as 12 or as not a number.
  it.each<[unknown, string]>([
    ['0', '#5d5d5d'],
    ['', '#5d5d5d'],
    ['9.9', '#5d5d5d'],
    ['-1', '#5d5d5d'],
    ['10', '#52a954'],
    ['59.9', '#52a954'],
    ['60', '#ff842b'],
    [79, '#ff842b'],
    ['80', '#ee1111'],
    ['120', '#ee1111'],
    ['12 km', '#52a954'],
    [null, '#52a954'],
  ])('%j -> %s', (speed, expected) => {
    expect(segmentColor(speed)).toBe(expected);
  });
});
