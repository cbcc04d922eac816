// The city's map features as GeoJSON, by layer in the manner of the OpenMapTiles schema. Roads
// run through exactly the nodes and bend points the vehicles drive (sim/city.ts); blocks, parks,
// the river and the district names are laid on the same grid.
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { GRID, edgePoint, isRingRoad, localityAt, nodePoint, streetName } from '../sim/city';
import { hash32 } from '../sim/rng';

export type RoadClass = 'motorway' | 'primary' | 'minor';

export interface CityFeatures {
  water: FeatureCollection;
  park: FeatureCollection;
  /** Whole districts as built-up land, for the outer zooms. */
  landuseAreas: FeatureCollection;
  /** Single blocks between the streets, for the inner zooms. */
  landuseBlocks: FeatureCollection;
  majorRoads: FeatureCollection;
  minorRoads: FeatureCollection;
  majorNames: FeatureCollection;
  minorNames: FeatureCollection;
  place: FeatureCollection;
}

const MAP_SALT = 0x3a9;
/** Grid rows the river runs between, and its half width, in edges. */
const RIVER_ROW = 26.5;
const RIVER_HALF_WIDTH = 0.17;
const RIVER_NAME = 'Mutha River';
/** How far blocks stand back from the street centre lines, as a share of the cell. */
const BLOCK_INSET = 0.14;

function lngLat(p: { lat: number; lng: number }): Position {
  return [p.lng, p.lat];
}

function node(i: number, j: number): Position {
  return lngLat(nodePoint(i, j, 0, 0));
}

/** The bend point in the middle of the edge from (i, j) one step along axis. */
function bend(i: number, j: number, axis: 0 | 1): Position {
  return lngLat(edgePoint(i, j, axis, 1, 0.5));
}

/**
 * A position at grid coordinates (u, v), in edges, between the four nodes around it; outside
 * the grid it carries on along the nearest cell.
 */
export function gridPosition(u: number, v: number): Position {
  const i = Math.min(GRID - 2, Math.max(0, Math.floor(u)));
  const j = Math.min(GRID - 2, Math.max(0, Math.floor(v)));
  const fu = u - i;
  const fv = v - j;
  const [a, b, c, d] = [node(i, j), node(i + 1, j), node(i, j + 1), node(i + 1, j + 1)];
  return [0, 1].map(
    (k) =>
      a[k] * (1 - fu) * (1 - fv) + b[k] * fu * (1 - fv) + c[k] * (1 - fu) * fv + d[k] * fu * fv,
  );
}

/** The street `line` along `axis` (0: a row, fixed j; 1: a column, fixed i) as driven. */
export function streetLine(axis: 0 | 1, line: number): Position[] {
  const out: Position[] = [];
  for (let k = 0; k < GRID; k++) {
    const [i, j] = axis === 0 ? [k, line] : [line, k];
    out.push(node(i, j));
    if (k + 1 < GRID) out.push(bend(i, j, axis));
  }
  return out;
}

export function roadClass(line: number): RoadClass {
  if (isRingRoad(line)) return 'motorway';
  return line % 4 === 0 ? 'primary' : 'minor';
}

/** The boundary of cell (i, j) along its four streets, bends included. */
function cellRing(i: number, j: number): Position[] {
  return [
    node(i, j),
    bend(i, j, 0),
    node(i + 1, j),
    bend(i + 1, j, 1),
    node(i + 1, j + 1),
    bend(i, j + 1, 0),
    node(i, j + 1),
    bend(i, j, 1),
    node(i, j),
  ];
}

function shrink(ring: Position[], by: number): Position[] {
  const n = ring.length - 1;
  const cx = ring.slice(0, n).reduce((s, p) => s + p[0], 0) / n;
  const cy = ring.slice(0, n).reduce((s, p) => s + p[1], 0) / n;
  return ring.map(([x, y]) => [x + (cx - x) * by, y + (cy - y) * by]);
}

function feature(geometry: Geometry, properties: Record<string, string>): Feature {
  return { type: 'Feature', geometry, properties };
}

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

/** The river's centre row at grid column u. */
function riverRow(u: number): number {
  return RIVER_ROW + 0.12 * Math.sin(u / 5) + 0.05 * Math.sin(u / 1.7);
}

function riverPolygon(): Position[] {
  const north: Position[] = [];
  const south: Position[] = [];
  for (let u = -8; u <= GRID + 7; u += 0.5) {
    north.push(gridPosition(u, riverRow(u) + RIVER_HALF_WIDTH));
    south.push(gridPosition(u, riverRow(u) - RIVER_HALF_WIDTH));
  }
  return [...south, ...north.reverse(), south[0]];
}

function inRiver(j: number): boolean {
  return j === Math.floor(RIVER_ROW);
}

/** Park cells: the cells the river runs through (green banks) and a few in every district. */
function isPark(i: number, j: number): boolean {
  return inRiver(j) || hash32(MAP_SALT, i, j, 1) % 100 < 6;
}

function blockClass(i: number, j: number): string {
  const centre = Math.hypot(i - GRID / 2, j - GRID / 2);
  const h = hash32(MAP_SALT, i, j, 2) % 100;
  if (centre < 10 && h < 45) return 'commercial';
  if (h < 8) return 'industrial';
  return 'residential';
}

export function cityFeatures(): CityFeatures {
  const majorRoads: Feature[] = [];
  const minorRoads: Feature[] = [];
  const majorNames: Feature[] = [];
  const minorNames: Feature[] = [];
  for (const axis of [0, 1] as const) {
    for (let line = 0; line < GRID; line++) {
      const cls = roadClass(line);
      const geometry: Geometry = { type: 'LineString', coordinates: streetLine(axis, line) };
      const named = feature(geometry, { class: cls, name: streetName(axis, line) });
      if (cls === 'minor') {
        minorRoads.push(feature(geometry, { class: cls }));
        minorNames.push(named);
      } else {
        majorRoads.push(feature(geometry, { class: cls }));
        majorNames.push(named);
      }
    }
  }

  const park: Feature[] = [];
  const blocks: Feature[] = [];
  for (let i = 0; i < GRID - 1; i++) {
    for (let j = 0; j < GRID - 1; j++) {
      const ring = shrink(cellRing(i, j), BLOCK_INSET);
      if (isPark(i, j)) {
        park.push(feature({ type: 'Polygon', coordinates: [ring] }, { class: 'park' }));
      } else {
        blocks.push(feature({ type: 'Polygon', coordinates: [ring] }, { class: blockClass(i, j) }));
      }
    }
  }

  // The districts are 16 x 16 cells; the outermost ones end at the ring road.
  const areas: Feature[] = [];
  const place: Feature[] = [];
  for (let bi = 0; bi < 4; bi++) {
    for (let bj = 0; bj < 4; bj++) {
      const [u0, v0] = [bi * 16, bj * 16];
      const [u1, v1] = [Math.min(GRID - 1, u0 + 16), Math.min(GRID - 1, v0 + 16)];
      const ring = [
        gridPosition(u0, v0),
        gridPosition(u1, v0),
        gridPosition(u1, v1),
        gridPosition(u0, v1),
        gridPosition(u0, v0),
      ];
      areas.push(feature({ type: 'Polygon', coordinates: [ring] }, { class: 'residential' }));
      const [name] = localityAt(u0, v0);
      // In the middle of a cell, off the streets and their names.
      place.push(
        feature(
          { type: 'Point', coordinates: gridPosition(u0 + 7.5, v0 + 9.5) },
          {
            class: 'suburb',
            name,
          },
        ),
      );
    }
  }
  place.push(
    feature(
      { type: 'Point', coordinates: gridPosition(GRID / 2 - 0.5, GRID / 2 + 1.5) },
      {
        class: 'city',
        name: 'Pune',
      },
    ),
  );

  return {
    water: collection([
      feature(
        { type: 'Polygon', coordinates: [riverPolygon()] },
        {
          class: 'river',
          name: RIVER_NAME,
        },
      ),
    ]),
    park: collection(park),
    landuseAreas: collection(areas),
    landuseBlocks: collection(blocks),
    majorRoads: collection(majorRoads),
    minorRoads: collection(minorRoads),
    majorNames: collection(majorNames),
    minorNames: collection(minorNames),
    place: collection(place),
  };
}

/** West, south, east and north edges of everything the map draws. */
export function cityBounds(f: CityFeatures): [number, number, number, number] {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  const visit = (c: unknown): void => {
    if (typeof (c as number[])[0] === 'number') {
      const [x, y] = c as number[];
      w = Math.min(w, x);
      e = Math.max(e, x);
      s = Math.min(s, y);
      n = Math.max(n, y);
    } else for (const inner of c as unknown[]) visit(inner);
  };
  for (const fc of Object.values(f)) {
    for (const ft of (fc as FeatureCollection).features) {
      if (ft.geometry.type !== 'GeometryCollection') visit(ft.geometry.coordinates);
    }
  }
  return [w, s, e, n];
}
