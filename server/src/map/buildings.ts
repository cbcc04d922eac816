// Building footprints for the street zooms: rows of houses, shops and sheds along the edges of
// each block, set back from the street, each of its own frontage and depth. Industrial blocks
// get a few big sheds, commercial ones wider fronts, residential ones houses.
import type { Position } from 'geojson';
import { fromLngLat, toLngLat } from '../sim/layout';
import { hash32 } from '../sim/rng';

const SALT = 0xb17d;
const u = (...p: number[]): number => hash32(SALT, ...p) / 4294967296;

/** A block between the streets: its kind and its outline, closed. */
export interface Block {
  kind: 'residential' | 'commercial' | 'industrial';
  ring: Position[];
}

const SIZES: Record<Block['kind'], { front: [number, number]; depth: [number, number] }> = {
  residential: { front: [13, 22], depth: [9, 15] },
  commercial: { front: [18, 30], depth: [12, 20] },
  industrial: { front: [28, 55], depth: [22, 40] },
};
/** Kept clear of a block's corners, where two rows would meet. */
const CORNER_M = 7;

function ll(x: number, y: number): Position {
  const [lng, lat] = toLngLat(x, y);
  return [Math.round(lng * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
}

/** One block's footprints as polygons (closed rings in longitude and latitude). */
export function footprints(block: Block, index: number): Position[][][] {
  const pts = block.ring.map(([lng, lat]) => fromLngLat(lng, lat));
  const n = pts.length - 1;
  if (n < 3) return [];
  let area = 0;
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let k = 0; k < n; k++) {
    const [a, b] = [pts[k], pts[k + 1]];
    area += a[0] * b[1] - b[0] * a[1];
    [minX, minY, maxX, maxY] = [
      Math.min(minX, a[0]),
      Math.min(minY, a[1]),
      Math.max(maxX, a[0]),
      Math.max(maxY, a[1]),
    ];
  }
  const inward = area > 0 ? 1 : -1;
  const size = SIZES[block.kind];
  // Rows from opposite sides must not meet in the middle.
  const maxDepth = Math.min(maxX - minX, maxY - minY) * 0.38;
  const out: Position[][][] = [];
  let house = 0;
  for (let k = 0; k < n; k++) {
    const [a, b] = [pts[k], pts[k + 1]];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (len < CORNER_M * 2 + size.front[0]) continue;
    const [tx, ty] = [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
    const [nx, ny] = [-ty * inward, tx * inward];
    let at = CORNER_M;
    for (;;) {
      const r = u(index, house++);
      const front = size.front[0] + (size.front[1] - size.front[0]) * r;
      if (at + front > len - CORNER_M) break;
      const depth = Math.min(
        maxDepth,
        size.depth[0] + (size.depth[1] - size.depth[0]) * u(index, house, 1),
      );
      // Now and then an empty plot.
      if (depth > 5 && u(index, house, 2) > 0.12) {
        const setback = 2 + 2 * u(index, house, 3);
        const [x0, y0] = [a[0] + tx * at + nx * setback, a[1] + ty * at + ny * setback];
        const corners: [number, number][] = [
          [x0, y0],
          [x0 + tx * front, y0 + ty * front],
          [x0 + tx * front + nx * depth, y0 + ty * front + ny * depth],
          [x0 + nx * depth, y0 + ny * depth],
        ];
        const ring = corners.map(([x, y]) => ll(x, y));
        ring.push(ring[0]);
        out.push([ring]);
      }
      at += front + 1.5 + 3 * u(index, house, 4);
    }
  }
  return out;
}

type TilePoint = [number, number];
/** A tile's footprints as the vector tile encoder takes them: rings in tile units. */
export type TileRings = TilePoint[][];

/**
 * Every footprint in tile units of zoom z, by the "x/y" of each tile it touches. Footprints are
 * a few metres across, so they need no clipping: one that crosses a tile edge goes into both
 * tiles, and each draws its own side of it.
 */
export function footprintsByTile(
  blocks: readonly Block[],
  z: number,
  extent: number,
): Map<string, TileRings> {
  const out = new Map<string, TileRings>();
  const n = 2 ** z;
  const units = ([lng, lat]: Position): TilePoint => {
    const r = (lat * Math.PI) / 180;
    return [
      ((lng + 180) / 360) * n,
      ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n,
    ];
  };
  blocks.forEach((b, k) => {
    for (const [ring] of footprints(b, k)) {
      const pts = ring.map(units);
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const [x, y] of pts)
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      for (let tx = Math.floor(x0); tx <= Math.floor(x1); tx++)
        for (let ty = Math.floor(y0); ty <= Math.floor(y1); ty++) {
          const key = `${tx}/${ty}`;
          let list = out.get(key);
          if (!list) out.set(key, (list = []));
          list.push(
            pts.map(([x, y]) => [Math.round((x - tx) * extent), Math.round((y - ty) * extent)]),
          );
        }
    }
  });
  return out;
}
