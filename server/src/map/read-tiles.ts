// Reads the roads back out of served tiles: how the tests check that the vehicles drive on them.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

export type LngLat = [number, number];

/** The tile of zoom z that holds a position. */
export function tileOf(lng: number, lat: number, z: number): { z: number; x: number; y: number } {
  const r = (lat * Math.PI) / 180;
  const n = 2 ** z;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

/** Every line of a layer of a tile, in longitude and latitude. */
export function tileLines(
  bytes: Uint8Array,
  tile: { z: number; x: number; y: number },
  layer = 'roads',
): { lines: LngLat[][]; kinds: string[] } {
  const vt = new VectorTile(new PbfReader(bytes));
  const l = vt.layers[layer];
  const lines: LngLat[][] = [];
  const kinds: string[] = [];
  for (let k = 0; l && k < l.length; k++) {
    const f = l.feature(k).toGeoJSON(tile.x, tile.y, tile.z);
    const g = f.geometry;
    const parts =
      g.type === 'LineString' ? [g.coordinates] : g.type === 'MultiLineString' ? g.coordinates : [];
    for (const p of parts) {
      lines.push(p as LngLat[]);
      kinds.push(String(f.properties?.['kind'] ?? ''));
    }
  }
  return { lines, kinds };
}

/** Metres from a position to the nearest of the lines (a local flat approximation). */
export function metresToLines(p: LngLat, lines: readonly LngLat[][]): number {
  const mLat = 111_320;
  const mLng = 111_320 * Math.cos((p[1] * Math.PI) / 180);
  let best = Infinity;
  for (const line of lines) {
    for (let k = 0; k + 1 < line.length; k++) {
      const ax = (line[k][0] - p[0]) * mLng;
      const ay = (line[k][1] - p[1]) * mLat;
      const bx = (line[k + 1][0] - p[0]) * mLng;
      const by = (line[k + 1][1] - p[1]) * mLat;
      const dx = bx - ax;
      const dy = by - ay;
      const len = dx * dx + dy * dy;
      const t = len > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len)) : 0;
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
    }
  }
  return best;
}
