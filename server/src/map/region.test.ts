/*
 * Checks the land around the city in the archive itself, with no server in between. Tiles come
 * from the shared archive by address and are decoded into road lines or feature properties. Those
 * are held against each other across tile edges, or against the names and kinds expected at a
 * place. Other tests call the generators of highways, suburb streets and points of interest
 * directly and check their geometry before it is cut into tiles.
 */
import type { Position } from 'geojson';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { fromLngLat, outlineR } from '../sim/layout';
import { sharedArchive } from './archive';
import { mapCity } from './city-source';
import { highwayLines, regionOf } from './layers';
import { pointsOfInterest } from './pois';
import { type LngLat, metresToLines, tileLines, tileOf } from './read-tiles';
import { TOWNS, highways } from './region';
import { suburbStreets } from './suburbs';

const PUNE = { lng: 73.8567, lat: 18.5204 };

/** Where a line crosses the meridian `lng`, as latitudes. */
function crossings(lines: readonly LngLat[][], lng: number): number[] {
  const out: number[] = [];
  for (const l of lines)
    for (let k = 0; k + 1 < l.length; k++) {
      const [a, b] = [l[k], l[k + 1]];
      // The product is negative only when the two ends lie strictly on either side of the
      // meridian. A segment that touches it or runs along it is passed over, which also keeps the
      // division below from dividing by zero.
      if ((a[0] - lng) * (b[0] - lng) >= 0) continue;
      // Linear interpolation: from (73, 18) to (74, 19), the meridian 73.25 is crossed at latitude
      // 18.25.
      out.push(a[1] + ((b[1] - a[1]) * (lng - a[0])) / (b[0] - a[0]));
    }
  return out;
}

/**
 * Longitude of a tile's western edge: column 3 at zoom 2 starts at 270 − 180 = 90 degrees.
 */
const tileWest = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
/**
 * A tile's width on the ground at the city's latitude, about 1,160 metres at zoom 15.
 */
const tileMetres = (z: number) => (40_075_000 * Math.cos((PUNE.lat * Math.PI) / 180)) / 2 ** z;

/**
 * Null means the archive has no such tile; an empty list means a tile without road lines.
 */
async function roadsOf(z: number, x: number, y: number): Promise<LngLat[][] | null> {
  const bytes = await sharedArchive.tile(z, x, y);
  return bytes ? tileLines(bytes, { z, x, y }).lines : null;
}

/**
 * Properties of each feature in one layer of the tile over a position. A missing tile fails the
 * test at once, while a missing layer gives an empty list.
 */
async function layer(lng: number, lat: number, z: number, name: string) {
  const t = tileOf(lng, lat, z);
  const bytes = await sharedArchive.tile(t.z, t.x, t.y);
  expect(bytes, `tile ${t.z}/${t.x}/${t.y}`).not.toBeNull();
  const l = new VectorTile(new PbfReader(bytes!)).layers[name];
  return Array.from({ length: l?.length ?? 0 }, (_, k) => l!.feature(k).properties);
}

describe('the region around the city', () => {
  it.each([8, 11, 13, 15])(
    'at zoom %i every road that crosses a tile edge on the way to Mumbai goes on in the next tile',
    async (z) => {
      // West along the expressway: each tile and its western neighbour, sharing one edge.
      const line = highwayLines(mapCity()).reduce((a, b) =>
        Math.min(...b.map((p) => p[0])) < Math.min(...a.map((p) => p[0])) ? b : a,
      );
      // Many points of the line share a tile, so the set keeps each address once, in the order the
      // line reaches them.
      const pairs = new Set<string>();
      for (const [lng, lat] of line) {
        const t = tileOf(lng, lat, z);
        pairs.add(`${t.x}/${t.y}`);
      }
      let checked = 0;
      // At the deep zooms the line passes through many tiles; the first 40 bound the work.
      for (const key of [...pairs].slice(0, 40)) {
        const [x, y] = key.split('/').map(Number);
        const east = await roadsOf(z, x, y);
        if (!east) continue;
        const edge = tileWest(x, z);
        // A road counts here only if its line in the eastern tile runs on past the shared edge;
        // one that stops exactly on it is no crossing.
        for (const lat of crossings(east, edge)) {
          // The tile west of the edge that holds the crossing, and its neighbours above and below
          // (a crossing near a corner may be theirs).
          const row = tileOf(edge - 1e-9, lat, z).y;
          // Lines may overshoot the tile to the north or south too. A crossing more than one row
          // away is left out.
          if (Math.abs(row - y) > 1) continue;
          // A tile left out of the archive would be a gap as wide as a tile.
          const around: LngLat[][] = [];
          for (const r of [row, row - 1, row + 1])
            around.push(...((await roadsOf(z, x - 1, r)) ?? []));
          expect(around.length, `zoom ${z} tiles west of ${key}`).toBeGreaterThan(0);
          const gap = metresToLines([edge, lat], around);
          // Six units of the tile's 4,096 allow for rounding on both sides: about 1.7 metres at
          // zoom 15 and 217 metres at zoom 8.
          expect(gap, `zoom ${z} tile ${key} at ${lat}`).toBeLessThan((tileMetres(z) / 4096) * 6);
          checked++;
        }
      }
      // Fails if the loops skipped everything and so compared no crossing at all.
      expect(checked).toBeGreaterThan(0);
    },
  );

  it.each([9, 11, 12])(
    'at zoom %i every tile within a degree of the city is in the archive: no hole',
    async (z) => {
      // Rows count from the north, so the corner with the higher latitude has the smaller y and
      // the loops run upwards from it.
      const [a, b] = [tileOf(PUNE.lng - 1, PUNE.lat + 1, z), tileOf(PUNE.lng + 1, PUNE.lat - 1, z)];
      // Collected rather than checked one by one, so that a failure shows all the holes together.
      const missing: string[] = [];
      for (let x = a.x; x <= b.x; x++)
        for (let y = a.y; y <= b.y; y++)
          if (!(await sharedArchive.tile(z, x, y))) missing.push(`${x}/${y}`);
      expect(missing).toEqual([]);
    },
  );

  it('each highway to a town far away starts on the end of one of the city’s own', () => {
    const fast = highwayLines(mapCity());
    // Relies on `highwayLines` listing the city's own lines first, followed by one for each town
    // that has a highway.
    const own = fast.slice(0, fast.length - TOWNS.filter((t) => t.highway).length);
    // Both ends are kept, as either one may be where the long highway joins.
    const ends = own.flatMap((l) => [l[0], l[l.length - 1]]);
    for (const h of highways(own)) {
      const [start] = (h.geometry as { coordinates: Position[] }).coordinates;
      const nearest = Math.min(...ends.map((p) => Math.hypot(p[0] - start[0], p[1] - start[1])));
      // In degrees, about a tenth of a millimetre: the two must share the point, not merely come
      // close.
      expect(nearest, String(h.properties?.['name'])).toBeLessThan(1e-9);
    }
  });

  it('zoom 4 to 10 hold the country’s cities, fields and forest, reservoirs, a railway and villages', async () => {
    const z4 = await layer(PUNE.lng, PUNE.lat, 4, 'places');
    expect(z4.map((p) => p['name'])).toEqual(expect.arrayContaining(['Hyderabad', 'Pune']));
    const cover = await layer(PUNE.lng, PUNE.lat, 6, 'landcover');
    // Sets are compared whole, so a kind that is not listed fails the test just as a missing one
    // does.
    expect(new Set(cover.map((p) => p['kind']))).toEqual(
      new Set(['farmland', 'forest', 'grassland', 'scrub', 'barren', 'urban_area']),
    );
    const z8 = { lng: PUNE.lng - 0.3, lat: PUNE.lat };
    const use = await layer(z8.lng, z8.lat, 8, 'landuse');
    expect(use.map((p) => p['kind'])).toContain('forest');
    const water = await layer(z8.lng, z8.lat, 8, 'water');
    expect(water.map((p) => p['name'])).toEqual(
      expect.arrayContaining(['Khadakwasla Reservoir', 'Mutha River']),
    );
    const roads = await layer(PUNE.lng, PUNE.lat, 9, 'roads');
    expect(new Set(roads.map((p) => p['kind']))).toEqual(
      new Set(['highway', 'major_road', 'rail']),
    );
    const places = await layer(73.98, 18.58, 10, 'places');
    expect(places.map((p) => p['name'])).toContain('Wagholi');
    // A village has streets of its own at the street zooms.
    const streets = await layer(73.98, 18.58, 14, 'roads');
    expect(streets.filter((p) => p['kind'] === 'minor_road').length).toBeGreaterThan(4);
  });

  it('names carry their Devanagari form for Hindi and Marathi', async () => {
    const places = await layer(PUNE.lng, PUNE.lat, 8, 'places');
    const pune = places.find((p) => p['name'] === 'Pune');
    expect(pune).toMatchObject({ 'name:hi': 'पुणे', 'name:mr': 'पुणे', 'name:en': 'Pune' });
    const districts = await layer(PUNE.lng, PUNE.lat, 12, 'places');
    expect(districts.find((p) => p['name'] === 'Shivajinagar')).toMatchObject({
      'name:hi': 'शिवाजीनगर',
      'name:mr': 'शिवाजीनगर',
    });
  });

  it('suburb streets start at the city limits and run out into the fields', () => {
    const streets = suburbStreets();
    expect(streets.length).toBeGreaterThan(100);
    // How far a point lies beyond the city's outline, measured along its own direction from the
    // centre: 9,000 out where the outline is at 8,500 gives 500. Inside the limits it is negative.
    const past = ([lng, lat]: Position) => {
      const [x, y] = fromLngLat(lng, lat);
      return Math.hypot(x, y) - outlineR(Math.atan2(y, x));
    };
    for (const s of streets) {
      const [a, b] = s.coords.map(past);
      // The nearer of the street's first two points must lie on the limits or just outside, from 1
      // inside to 40 beyond. Taking the smaller value leaves open which end comes first.
      expect(Math.min(a, b), s.name).toBeLessThan(40);
      expect(Math.min(a, b), s.name).toBeGreaterThan(-1);
    }
    // The farthest point of each street; the two checks below ask for a wide spread among them.
    const reach = streets.map((s) => Math.max(...s.coords.map(past)));
    // Some stop soon, some run far: the edge of the city is no line.
    expect(Math.min(...reach)).toBeLessThan(700);
    expect(Math.max(...reach)).toBeGreaterThan(2000);
  });

  it('at the street zoom the blocks hold houses along their streets, and the places an operator finds his way by are marked', async () => {
    const z15 = tileOf(PUNE.lng, PUNE.lat, 15);
    const bytes = await sharedArchive.tile(z15.z, z15.x, z15.y);
    const houses = new VectorTile(new PbfReader(bytes!)).layers['buildings'];
    expect(houses.length).toBeGreaterThan(0);
    // The houses are packed together as rings of a single feature, so it is the rings that are
    // counted, not the features.
    const rings = houses.feature(0).loadGeometry();
    expect(rings.length).toBeGreaterThan(50);
    // Each a house or a shop: tens of metres across at most (a z15 tile is about 1.2 km).
    for (const ring of rings) {
      const xs = ring.map((p) => p.x);
      // Seventy metres in tile units: 4,096 × 70 / 1,150 is about 249.
      expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan((4096 * 70) / 1150);
    }
    const pois = pointsOfInterest();
    expect(new Set(pois.map((p) => p.kind))).toEqual(
      new Set(['fuel', 'depot', 'warehouse', 'hospital', 'school', 'university']),
    );
    const hospital = pois.find((p) => p.name === 'Sassoon General Hospital')!;
    // The tile is taken over the hospital's own position, since it need not share one with the
    // city centre.
    const shown = await layer(hospital.at[0], hospital.at[1], 15, 'pois');
    expect(shown.map((p) => p['name'])).toContain('Sassoon General Hospital');
    const grounds = await layer(hospital.at[0], hospital.at[1], 15, 'landuse');
    expect(grounds.map((p) => p['kind'])).toContain('hospital');
  });

  it('is the same whatever else runs: made twice from the city, it is the same region', () => {
    // Compared as text, so the order of the entries counts too. Unseeded random numbers, or state
    // carried over from the first call, would make the two differ.
    const a = JSON.stringify(regionOf(mapCity()).secondary);
    expect(JSON.stringify(regionOf(mapCity()).secondary)).toBe(a);
  });
});
