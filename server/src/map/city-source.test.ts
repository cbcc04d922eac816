/*
 * Builds a real archive from the city network and decodes its tiles again, to check that the drawn
 * map agrees with the network it came from. Expected points and names are taken from the same city
 * object the archive was made of, so no coordinates are written out here. The archive is made on
 * the first tile read and shared by both tests.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { cityMap } from '../sim/city';
import { BaseMapArchive } from './archive';
import { cityMapFeatures } from './city-source';
import { MAX_TILE_ZOOM } from './layers';
import { type LngLat, metresToLines, tileLines, tileOf } from './read-tiles';
import { makeArchive } from './tiles';

describe('the drawn city network in the base map', () => {
  const m = cityMap();
  const archive = new BaseMapArchive(() => makeArchive(cityMapFeatures(m)));

  const tileAt = async ([lng, lat]: LngLat, z: number) => {
    const t = tileOf(lng, lat, z);
    const bytes = await archive.tile(t.z, t.x, t.y);
    expect(bytes, `tile ${t.z}/${t.x}/${t.y}`).not.toBeNull();
    return { tile: t, bytes: bytes! };
  };

  // A tile without a roads layer gives an empty list, so the caller's own expectation fails rather
  // than the decoding.
  const roadProps = (bytes: Uint8Array): Record<string, unknown>[] => {
    const l = new VectorTile(new PbfReader(bytes)).layers['roads'];
    const out: Record<string, unknown>[] = [];
    for (let k = 0; l && k < l.length; k++) out.push(l.feature(k).properties);
    return out;
  };

  it('every road is drawn where it is driven, at the street zoom', async () => {
    // Every 25th road, at a point along it: within a metre or two of a drawn line.
    for (const road of m.roads.filter((_, k) => k % 25 === 0)) {
      // The middle vertex is used, not the middle by length: with 7 points it is index 3.
      const p = road.coords[Math.floor(road.coords.length / 2)];
      const { tile, bytes } = await tileAt(p, MAX_TILE_ZOOM);
      expect(
        metresToLines(p, tileLines(bytes, tile).lines),
        `${road.name} at ${p.join(',')}`,
      ).toBeLessThan(3);
    }
  });

  it('bridges are bridges, the highways out of the city highways, and the towns are named', async () => {
    const bridge = m.roads.find((r) => r.bridge)!;
    // Zoom 14 is the first at which lanes carry names too, so the match works whatever the
    // bridge's class.
    const overWater = await tileAt(bridge.coords[Math.floor(bridge.coords.length / 2)], 14);
    expect(
      roadProps(overWater.bytes).some((p) => p['is_bridge'] && p['name'] === bridge.name),
    ).toBe(true);

    const trunk = m.roads.find((r) => r.cls === 'trunk')!;
    // Trunk roads enter the tiles at zoom 6, so zoom 8 must hold them.
    const out = await tileAt(trunk.coords[Math.floor(trunk.coords.length / 2)], 8);
    expect(roadProps(out.bytes).map((p) => p['kind'])).toContain('highway');

    const town = m.towns[0];
    const places = new VectorTile(new PbfReader((await tileAt(town.at, 10)).bytes)).layers[
      'places'
    ];
    const names: unknown[] = [];
    for (let k = 0; places && k < places.length; k++)
      names.push(places.feature(k).properties['name']);
    expect(names).toContain(town.name);
  });
});
