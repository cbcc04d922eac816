// Cuts the base map's features into vector tiles (geojson-vt, vt-pbf) and writes them into one
// PMTiles archive. The world at the first zooms; then ever smaller boxes around the city; at
// the street zooms only the tiles the city, its highways and the towns touch. Past the
// archive's last zoom the map draws its tiles larger (overzoom); where there is no tile, the
// style's background is land.
import { gzipSync } from 'node:zlib';
import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { LineString, Position } from 'geojson';
import { mapCity } from './city-source';
import { type CityFeatures, cityBounds } from './features';
import { type TileRings, footprintsByTile } from './buildings';
import {
  MAX_TILE_ZOOM,
  type SchemaPart,
  blocksOf,
  highwayLines,
  regionOf,
  schemaParts,
} from './layers';
import { type ArchiveTile, writeArchive } from './pmtiles-writer';
import { TOWNS } from './region';

const EXTENT = 4096;
/** Every tile of the world up to this zoom. */
const WORLD_ZOOM = 3;
/** Degrees around the city that the middle zooms cover. */
const WIDE: { to: number; degrees: number }[] = [
  { to: 7, degrees: 20 },
  { to: 10, degrees: 4 },
  // As far as the fields and forest reach at these zooms: no hole where a tile was left out.
  { to: 12, degrees: 1.6 },
];

export function tileX(lng: number, z: number): number {
  return Math.min(2 ** z - 1, Math.max(0, Math.floor(((lng + 180) / 360) * 2 ** z)));
}

export function tileY(lat: number, z: number): number {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
  return Math.min(2 ** z - 1, Math.max(0, y));
}

/** Tiles of zoom z over a box, as "x/y" keys. */
function tilesOver(z: number, [w, s, e, n]: number[], into: Set<string>): void {
  for (let x = tileX(w, z); x <= tileX(e, z); x++) {
    for (let y = tileY(n, z); y <= tileY(s, z); y++) into.add(`${x}/${y}`);
  }
}

/** A position in tile units of zoom z: x and y in [0, 2^z). */
function tileUnits(lng: number, lat: number, z: number): [number, number] {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  const n = 2 ** z;
  return [
    ((lng + 180) / 360) * n,
    ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n,
  ];
}

/**
 * Every tile of zoom z that a line passes through, corners it only cuts included: a tile left
 * out there would be a gap in the line. Each segment walks the tile grid from edge to edge.
 */
export function tilesAlong(z: number, line: readonly Position[], into: Set<string>): void {
  const n = 2 ** z;
  for (let k = 0; k < line.length; k++) {
    const [x0, y0] = tileUnits(line[k][0], line[k][1], z);
    let [tx, ty] = [Math.floor(x0), Math.floor(y0)];
    into.add(`${tx}/${ty}`);
    if (k + 1 === line.length) break;
    const [x1, y1] = tileUnits(line[k + 1][0], line[k + 1][1], z);
    const [dx, dy] = [x1 - x0, y1 - y0];
    const [sx, sy] = [Math.sign(dx), Math.sign(dy)];
    // Parameter along the segment of the next vertical and horizontal grid line.
    let nextX = dx ? ((sx > 0 ? tx + 1 : tx) - x0) / dx : Infinity;
    let nextY = dy ? ((sy > 0 ? ty + 1 : ty) - y0) / dy : Infinity;
    const [stepX, stepY] = [dx ? Math.abs(1 / dx) : Infinity, dy ? Math.abs(1 / dy) : Infinity];
    const [endX, endY] = [Math.floor(x1), Math.floor(y1)];
    for (let guard = 0; guard < 4 * n && (tx !== endX || ty !== endY); guard++) {
      if (nextX < nextY) {
        tx += sx;
        nextX += stepX;
      } else {
        ty += sy;
        nextY += stepY;
      }
      if (nextX > 1 + 1e-12 && nextY > 1 + 1e-12 && (tx !== endX || ty !== endY)) break;
      if (tx >= 0 && ty >= 0 && tx < n && ty < n) into.add(`${tx}/${ty}`);
    }
  }
}

const bounds = new WeakMap<CityFeatures, [number, number, number, number]>();
function boundsOf(city: CityFeatures): [number, number, number, number] {
  let b = bounds.get(city);
  if (!b) bounds.set(city, (b = cityBounds(city)));
  return b;
}

/** The tiles of zoom z worth cutting: the rest would be empty or land alone. */
export function candidates(
  z: number,
  city: CityFeatures,
  roads: readonly Position[][],
  boxes: readonly number[][] = [],
): Set<string> {
  const out = new Set<string>();
  if (z <= WORLD_ZOOM) {
    tilesOver(z, [-180, -85, 180, 85], out);
    return out;
  }
  const [w, s, e, n] = boundsOf(city);
  const [cx, cy] = [(w + e) / 2, (s + n) / 2];
  const wide = WIDE.find((b) => z <= b.to);
  if (wide) {
    const d = wide.degrees;
    tilesOver(z, [cx - d, cy - d, cx + d, cy + d], out);
    return out;
  }
  tilesOver(z, [w, s, e, n], out);
  for (const line of roads) tilesAlong(z, line, out);
  for (const t of TOWNS) tilesOver(z, [t.lng, t.lat, t.lng, t.lat], out);
  for (const b of boxes) tilesOver(z, b, out);
  return out;
}

interface Cut {
  layer: string;
  index: GeoJSONVT;
  from: number;
  to: number;
}

function cut(parts: readonly SchemaPart[]): Cut[] {
  return parts.map((p) => ({
    layer: p.layer,
    from: p.from,
    to: p.to,
    index: new GeoJSONVT(p.data, {
      maxZoom: MAX_TILE_ZOOM,
      indexMaxZoom: Math.min(p.from + 2, MAX_TILE_ZOOM),
      extent: EXTENT,
      buffer: 64,
      tolerance: 2,
    }),
  }));
}

/**
 * Whether a feature draws anything: inland, the sea's polygon is the tile's square less the
 * same square of land.
 */
function covers(f: GeoJSONVTTile['features'][number]): boolean {
  if (f.type !== 3) return true;
  let sum = 0;
  for (const ring of f.geometry) {
    for (let k = 0; k + 1 < ring.length; k++) {
      sum += ring[k][0] * ring[k + 1][1] - ring[k + 1][0] * ring[k][1];
    }
  }
  return Math.abs(sum) > 2;
}

/** One tile's bytes as in the archive (gzip), or null when it holds nothing. */
function tileBytes(
  cuts: readonly Cut[],
  z: number,
  x: number,
  y: number,
  houses?: TileRings,
): Uint8Array | null {
  const layers: Record<string, GeoJSONVTTile> = {};
  for (const c of cuts) {
    if (z < c.from || z > c.to) continue;
    const features = (c.index.getTile(z, x, y)?.features ?? []).filter(covers);
    if (!features.length) continue;
    (layers[c.layer] ??= { features: [] }).features.push(...features);
  }
  if (houses?.length)
    (layers['buildings'] ??= { features: [] }).features.push({
      type: 3,
      geometry: houses,
      tags: { kind: 'building' },
    } as GeoJSONVTTile['features'][number]);
  if (!Object.keys(layers).length) return null;
  return gzipSync(fromGeojsonVt(layers, { version: 2, extent: EXTENT }), { level: 6 });
}

const LAYER_FIELDS: Record<string, Record<string, string>> = {
  earth: { kind: 'String' },
  water: { kind: 'String', kind_detail: 'String', name: 'String', min_zoom: 'Number' },
  boundaries: { kind: 'String', kind_detail: 'Number' },
  landcover: { kind: 'String' },
  landuse: { kind: 'String', min_zoom: 'Number' },
  buildings: { kind: 'String', kind_detail: 'String' },
  pois: { kind: 'String', name: 'String', min_zoom: 'Number' },
  roads: { kind: 'String', name: 'String', ref: 'String', min_zoom: 'Number' },
  places: { kind: 'String', name: 'String', min_zoom: 'Number', population_rank: 'Number' },
};

/** The archive of the base map: the city (city-source.ts) and the region around it. */
export function makeArchive(city: CityFeatures = mapCity()): Uint8Array {
  const region = regionOf(city);
  const cuts = cut(schemaParts(city, region));
  const roads = [
    ...highwayLines(city),
    ...[region.secondary, region.rail].flatMap((fc) =>
      fc.features.map((f) => (f.geometry as LineString).coordinates),
    ),
  ];
  // The street zoom's houses, laid out straight into their tiles.
  const houses = footprintsByTile(blocksOf(city), MAX_TILE_ZOOM, EXTENT);
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= MAX_TILE_ZOOM; z++) {
    for (const key of candidates(z, city, roads, region.boxes)) {
      const [x, y] = key.split('/').map(Number);
      const data = tileBytes(cuts, z, x, y, z === MAX_TILE_ZOOM ? houses.get(key) : undefined);
      if (data) tiles.push({ z, x, y, data });
    }
  }
  const [w, s, e, n] = cityBounds(city);
  return writeArchive(tiles, {
    minZoom: 0,
    maxZoom: MAX_TILE_ZOOM,
    bounds: [-180, -85.0511, 180, 85.0511],
    center: [(w + e) / 2, (s + n) / 2, 11],
    metadata: {
      name: 'Pune',
      type: 'baselayer',
      format: 'pbf',
      vector_layers: Object.entries(LAYER_FIELDS).map(([id, fields]) => ({ id, fields })),
    },
  });
}
