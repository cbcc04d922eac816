import { describe, expect, it } from 'vitest';
import { parseInSlices, type Slices } from './json-slices';

/** Slices that end after every look at the clock, counting the pauses. */
function everyLook(): Slices & { pauses: number } {
  const s = {
    pauses: 0,
    due: () => true,
    pause: async () => void s.pauses++,
  };
  // The same object that `pause` counts on goes back to the caller; a copy would keep showing 0
  // pauses.
  return s;
}

const never: Slices = { due: () => false, pause: async () => undefined };

describe('parseInSlices', () => {
  it.each([
    ['an envelope with a list', '{"status":true,"data":[{"id":"1"},{"id":"2"}],"token":"T"}'],
    ['an empty list', '{"data":[ ],"status":1}'],
    ['white space everywhere', ' \n{ "data" : [ 1 , {"a":[1,2]} , "x" ] , "n" : null } \n'],
    ['quotes, brackets and commas in texts', '{"m":"a\\"],[\\\\","data":["},{\\"","\\\\",",]"]}'],
    ['a name written with escapes', '{"d\\u0061ta":[1,2,3]}'],
    ['nested members named alike', '{"x":{"data":[9]},"data":[{"data":[1]}]}'],
    ['the member twice (the last one counts)', '{"data":[1],"data":[2,3]}'],
    ['the member not a list', '{"data":{"a":1}}'],
    ['no such member', '{"status":false,"message":"no"}'],
    ['a list at the top', '[{"data":[1]}]'],
    ['a plain value', '"text"'],
    ['members before and after that hold lists', '{"a":[1,[2]],"data":[3,4],"b":[5]}'],
  ])('reads %s as JSON.parse does', async (_, text) => {
    expect(await parseInSlices(text, 'data', everyLook())).toEqual(JSON.parse(text));
    expect(await parseInSlices(text, 'data', never)).toEqual(JSON.parse(text));
  });

  it.each([
    ['a trailing comma in the list', '{"data":[1,2,]}'],
    ['a leading comma', '{"data":[,1]}'],
    ['an element that is no JSON', '{"data":[{"a":01}]}'],
    ['a text cut short', '{"data":[{"a":1},{"b":'],
    ['a text cut inside a string', '{"data":["abc'],
    ['two objects', '{"data":[1]}{"x":2}'],
    ['a broken envelope around a good list', '{"data":[1],}'],
    ['html', '<html>'],
    ['nothing', ''],
  ])('refuses %s with a SyntaxError, as JSON.parse does', async (_, text) => {
    // Proves first that the sample really is refused by `JSON.parse`, so the sliced refusal below
    // is compared with a fact.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseInSlices(text, 'data', everyLook())).rejects.toBeInstanceOf(SyntaxError);
  });

  it('pauses between runs of a long list, and only when a slice is due', async () => {
    // Each name holds a quote and ends in a backslash, so its JSON has an escaped quote inside and
    // `\\` right before the closing quote, which tests the backslash counting.
    const data = Array.from({ length: 5000 }, (_, i) => ({ id: String(i), name: `v"${i}\\` }));
    const text = JSON.stringify({ status: true, data });
    const slices = everyLook();
    expect(await parseInSlices(text, 'data', slices)).toEqual({ status: true, data });
    // 5000 elements in runs of 200 make 25 pauses; the scan for the list adds more, as the text is
    // longer than one stride.
    expect(slices.pauses).toBeGreaterThanOrEqual(5000 / 200);
    let pauses = 0;
    await parseInSlices(text, 'data', { due: () => false, pause: async () => void pauses++ });
    expect(pauses).toBe(0);
  });
});
