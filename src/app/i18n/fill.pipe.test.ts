/*
 * Checks that values are filled in as interpolation would show them, and that one with a direction
 * of its own is wrapped in U+2068 and U+2069.
 */
import { describe, expect, it } from 'vitest';
import { FillPipe } from './fill.pipe';

describe('FillPipe', () => {
  const pipe = new FillPipe();
  // The stray-end row expects one closing mark, the wrapper's; the row with its own isolate
  // expects two.
  it.each<[string, unknown, string]>([
    ['a plain value as it is', '13.93', "Today : 13.93 Km's"],
    ['a number', 7, "Today : 7 Km's"],
    ['nothing for null', null, "Today :  Km's"],
    ['a right-to-left override, isolated', '\u202e12', "Today : \u2068\u202e12\u2069 Km's"],
    [
      'a stray isolate end, which would end the isolate early, left out',
      '\u2069\u202e12',
      "Today : \u2068\u202e12\u2069 Km's",
    ],
    [
      'an isolate of its own, kept whole',
      '\u2067ab\u2069',
      "Today : \u2068\u2067ab\u2069\u2069 Km's",
    ],
    ['an Urdu place name, isolated', 'لاہور', "Today : \u2068لاہور\u2069 Km's"],
  ])('fills in %s', (_c, distance, shown) => {
    expect(pipe.transform("Today : {distance} Km's", { distance })).toBe(shown);
  });
});
