/*
 * Turns fleet positions into the longitude-first pairs and corner bounds that MapLibre takes, and
 * swaps missing or non-finite numbers for a fallback.
 */
import type { Position } from '../../../fleet/vehicle';
import type { LngLatBoundsLike } from 'maplibre-gl';

export function lngLat(p: Position): [number, number] {
  return [p.lng, p.lat];
}

export function boundsOf(points: readonly Position[]): LngLatBoundsLike {
  // Starting inside out lets the first point set all four edges; an empty list returns these
  // infinities.
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
  }
  return [
    [w, s],
    [e, n],
  ];
}

export function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
