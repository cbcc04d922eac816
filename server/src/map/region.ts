// The land around the city: the sea and country borders from Natural Earth (world-atlas), the
// neighbouring towns and the highways that reach them from the city's own fast roads.
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';

type Topology = Parameters<typeof mesh>[0];
// The server runs as CommonJS under tsx and the journeys' loader, where import.meta is not defined.
const atlas = createRequire(__filename);

export interface Town {
  name: string;
  lng: number;
  lat: number;
  /** Protomaps' population rank: bigger towns get bigger labels. */
  rank: number;
  /** Whether a highway runs to it from the city. */
  highway?: { name: string; ref: string };
}

// Real places around Pune, so that the coarse zooms read as the region they are.
export const TOWNS: readonly Town[] = [
  {
    name: 'Mumbai',
    lng: 72.8777,
    lat: 19.076,
    rank: 15,
    highway: { name: 'Mumbai Pune Expressway', ref: 'NE4' },
  },
  {
    name: 'Nashik',
    lng: 73.7898,
    lat: 19.9975,
    rank: 12,
    highway: { name: 'Nashik Highway', ref: 'NH60' },
  },
  {
    name: 'Ahmednagar',
    lng: 74.7496,
    lat: 19.0948,
    rank: 11,
    highway: { name: 'Ahmednagar Road', ref: 'NH753F' },
  },
  {
    name: 'Solapur',
    lng: 75.9064,
    lat: 17.6599,
    rank: 12,
    highway: { name: 'Solapur Highway', ref: 'NH65' },
  },
  {
    name: 'Satara',
    lng: 74.0183,
    lat: 17.6805,
    rank: 11,
    highway: { name: 'Bengaluru Highway', ref: 'NH48' },
  },
  { name: 'Lonavala', lng: 73.4062, lat: 18.7546, rank: 9 },
  { name: 'Baramati', lng: 74.5815, lat: 18.1515, rank: 9 },
  { name: 'Shirur', lng: 74.3779, lat: 18.8268, rank: 8 },
  { name: 'Kolhapur', lng: 74.2433, lat: 16.705, rank: 12 },
  { name: 'Aurangabad', lng: 75.3433, lat: 19.8762, rank: 12 },
];

/** A file of world-atlas and its one object of that name. */
function atlasObject(file: string, name: string) {
  const t = JSON.parse(readFileSync(atlas.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
  const object = t.objects[name];
  if (!object) throw new Error(`world-atlas/${file} has no ${name}`);
  return { t, object };
}

/** Signed area in degrees, positive when counter-clockwise. */
function area(ring: readonly Position[]): number {
  let s = 0;
  for (let k = 0; k + 1 < ring.length; k++) {
    s += ring[k][0] * ring[k + 1][1] - ring[k + 1][0] * ring[k][1];
  }
  return s / 2;
}

function wound(ring: Position[], ccw: boolean): Position[] {
  return area(ring) > 0 === ccw ? ring : [...ring].reverse();
}

function polygonsOf(fc: FeatureCollection | Feature): Position[][][] {
  const features = fc.type === 'FeatureCollection' ? fc.features : [fc];
  return features.flatMap((f) => {
    const g = f.geometry as Polygon | MultiPolygon;
    return g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  });
}

/**
 * The sea as one polygon: the world with the land cut out, and the lakes the land holds. The
 * style's background is land, so tiles away from the coast need nothing at all.
 */
export function sea(detail: '110m' | '50m'): Feature {
  const { t, object } = atlasObject(`land-${detail}.json`, 'land');
  const land = polygonsOf(feature(t, object));
  const lat = 85.0511;
  const world = wound(
    [
      [-180, -lat],
      [180, -lat],
      [180, lat],
      [-180, lat],
      [-180, -lat],
    ],
    true,
  );
  const holes: Position[][] = [];
  const lakes: Position[][][] = [];
  // Antarctica reaches the pole: held to the edge of the map's world, it meets the world's
  // own edge there, and the sea ends at its coast.
  const held = (ring: Position[]) => ring.map(([x, y]) => [x, Math.max(-lat, y)]);
  for (const [outer, ...inner] of land) {
    holes.push(wound(held(outer), false));
    for (const lake of inner) lakes.push([wound(lake, true)]);
  }
  return {
    type: 'Feature',
    properties: { kind: 'ocean' },
    geometry: { type: 'MultiPolygon', coordinates: [[world, ...holes], ...lakes] },
  };
}

/** The land, as the earth layer has it: where the sea's polygon has holes. */
export function land(detail: '110m' | '50m'): Feature {
  const { t, object } = atlasObject(`land-${detail}.json`, 'land');
  const lat = 85.0511;
  const polygons = polygonsOf(feature(t, object)).map(([outer, ...inner]) => [
    wound(
      outer.map(([x, y]) => [x, Math.max(-lat, y)]),
      true,
    ),
    ...inner.map((r) => wound(r, false)),
  ]);
  return {
    type: 'Feature',
    properties: { kind: 'earth' },
    geometry: { type: 'MultiPolygon', coordinates: polygons },
  };
}

/** The borders between countries, as lines. */
export function borders(): Feature {
  const { t, object: countries } = atlasObject('countries-50m.json', 'countries');
  return {
    type: 'Feature',
    properties: { kind: 'country', kind_detail: 2 },
    geometry: mesh(t, countries as Parameters<typeof mesh>[1] & object, (a, b) => a !== b),
  };
}

/** A point `f` of the way from a to b, bent sideways by a gentle wave so no highway is a ruler line. */
function along(a: Position, b: Position, f: number, seed: number): Position {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = Math.hypot(dx, dy);
  const bend =
    // Both waves are nil at the ends: the highway starts on the city's road and ends in its town.
    len * Math.sin(Math.PI * f) * (0.06 * Math.cos(seed) + 0.012 * Math.sin(7 * f + seed));
  return [a[0] + dx * f - (dy / len) * bend, a[1] + dy * f + (dx / len) * bend];
}

/**
 * Highways from the city to the towns that have one. Each starts where one of the city's own
 * highways ends (the nearest such end to its town), on that very vertex, so the two meet; then
 * on in steps of about 500 m.
 */
export function highways(cityFast: readonly Position[][]): Feature[] {
  const vertices = cityFast.flat();
  if (!vertices.length) return [];
  const cx = vertices.reduce((s, p) => s + p[0], 0) / vertices.length;
  const cy = vertices.reduce((s, p) => s + p[1], 0) / vertices.length;
  // The far ends of the city's highways: the line ends furthest from the centre.
  const ends = cityFast
    .flatMap((l) => [l[0], l[l.length - 1]])
    .filter((p) => Math.hypot(p[0] - cx, p[1] - cy) > 0.12);
  return TOWNS.filter((t) => t.highway).map((town, k) => {
    const end: Position = [town.lng, town.lat];
    const gap = (p: Position) => Math.hypot(p[0] - end[0], p[1] - end[1]);
    const start = (ends.length ? ends : vertices).reduce((best, p) =>
      gap(p) < gap(best) ? p : best,
    );
    const steps = Math.max(8, Math.round(gap(start) / 0.005));
    const line: Position[] = [];
    for (let s = 0; s <= steps; s++) line.push(along(start, end, s / steps, k + 1));
    return {
      type: 'Feature',
      properties: { kind: 'highway', name: town.highway?.name ?? '', ref: town.highway?.ref ?? '' },
      geometry: { type: 'LineString', coordinates: line },
    };
  });
}

/** Labels of the country and state the city lies in. */
export const AREA_LABELS: readonly {
  kind: 'country' | 'region';
  name: string;
  at: Position;
  from: number;
}[] = [
  { kind: 'country', name: 'India', at: [78.9, 22.5], from: 2 },
  { kind: 'region', name: 'Maharashtra', at: [75.7, 19.4], from: 5 },
];
