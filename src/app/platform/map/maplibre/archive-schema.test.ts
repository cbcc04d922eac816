/*
 * Exercises the schema check at two levels: archiveSchemaProblem directly on sample TileJSON, then
 * checkedArchives wrapped around a fake loader. The second test sends all its requests through one
 * wrapper and one warn spy, so the order of calls matters to the counts it expects.
 */
import { describe, expect, it, vi } from 'vitest';
import { archiveSchemaProblem } from './archive-schema';
import { checkedArchives } from './pmtiles';

const layer = (id: string, kind = 'kind') => ({ id, fields: { [kind]: 'String', name: 'String' } });
const CURRENT = {
  version: '4.10.0',
  attribution: '© OpenStreetMap',
  vector_layers: [
    'boundaries',
    'buildings',
    'earth',
    'landcover',
    'landuse',
    'places',
    'pois',
    'roads',
    'water',
  ].map((id) => layer(id)),
};
/**
 * Holds all four needed layers and no version, so only the field prefix `pmap:` can get it
 * rejected.
 */
const OLDER = {
  attribution: '© OpenStreetMap',
  vector_layers: [
    'earth',
    'natural',
    'land',
    'water',
    'roads',
    'transit',
    'places',
    'buildings',
  ].map((id) => layer(id, 'pmap:kind')),
};

describe('the map archive check', () => {
  // Each row stops at a different check. Version 3.2.0 has the right layers and fields, so it
  // reaches the version comparison, where 3 < 4 fails; the row with only transportation and water
  // lists the other needed layers as missing.
  it.each([
    ['a current Protomaps build', CURRENT, null],
    ['the demo archive, which gives no version', { ...CURRENT, version: undefined }, null],
    ['a 2023 build (pmap:kind)', OLDER, /older Protomaps schema \(pmap:kind\).*basemap schema 4/],
    ['a build that says schema 3', { ...CURRENT, version: '3.2.0' }, /schema 3; the styles need 4/],
    [
      'an archive of other layers',
      { vector_layers: [layer('transportation'), layer('water')] },
      /no earth, roads, places layer/,
    ],
    ['a raster archive, with no vector layers', { tiles: ['x'] }, /lists no vector layers/],
    ['no metadata at all', null, /lists no vector layers/],
  ])('%s', (_, tilejson, expected) => {
    const problem = archiveSchemaProblem(tilejson);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it('an older archive says so once in the console and on the attribution; tiles and a current one pass untouched', async () => {
    const warn = vi.fn();
    const replies: Record<string, unknown> = { old: OLDER, new: CURRENT, tile: new ArrayBuffer(4) };
    // The reply is picked by the last path segment, so a URL ending in `/old` gets OLDER.
    const tile = checkedArchives(async (p) => ({ data: replies[p.url.split('/').pop()!] }), warn);
    const json = (name: string) => ({
      url: `pmtiles://https://maps.example.com/${name}`,
      type: 'json' as const,
    });
    const first = await tile(json('old'), new AbortController());
    expect((first.data as { attribution: string }).attribution).toMatch(
      /^Map archive: the map archive is in an older Protomaps schema.*\. © OpenStreetMap$/,
    );
    // Asking again for the same archive must not add a second warning.
    await tile(json('old'), new AbortController());
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('https://maps.example.com/old');
    // Identity, not equality: a current archive's metadata comes back as the very same object.
    expect((await tile(json('new'), new AbortController())).data).toBe(CURRENT);
    const bytes = await tile(
      { url: 'pmtiles://https://maps.example.com/tile', type: 'arrayBuffer' },
      new AbortController(),
    );
    expect(bytes.data).toBe(replies['tile']);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
