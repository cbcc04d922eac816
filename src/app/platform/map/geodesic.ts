const EARTH_RADIUS_M = 6371008.8;
/** Longer segments are bent along the great circle; shorter ones look straight at any zoom. */
const MAX_STEP_M = 50000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function toVector(p: Position): [number, number, number] {
  const lat = p.lat * RAD;
  const lng = p.lng * RAD;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/**
 * The [lng, lat] points of a line from `from` to `to`: the two ends when the line
 * is short or not geodesic, otherwise points along the great circle at most 50 km
 * apart. Longitudes run on without a jump, so a line across 180° goes the short way.
 */
export function linePoints(from: Position, to: Position, geodesic: boolean): [number, number][] {
  const end = unwrap(from.lng, to.lng);
  const distance = geodesic ? distanceMetres(from, to) : 0;
  if (distance <= MAX_STEP_M)
    return [
      [from.lng, from.lat],
      [end, to.lat],
    ];
  const steps = Math.ceil(distance / MAX_STEP_M);
  const a = toVector(from);
  const b = toVector(to);
  const angle = distance / EARTH_RADIUS_M;
  const sinAngle = Math.sin(angle);
  // Antipodes have no single great circle between them.
  if (sinAngle < 1e-9)
    return [
      [from.lng, from.lat],
      [end, to.lat],
    ];
  const points: [number, number][] = [[from.lng, from.lat]];
  let lastLng = from.lng;
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    const wa = Math.sin((1 - t) * angle) / sinAngle;
    const wb = Math.sin(t * angle) / sinAngle;
    const x = wa * a[0] + wb * b[0];
    const y = wa * a[1] + wb * b[1];
    const z = wa * a[2] + wb * b[2];
    const lat = Math.atan2(z, Math.hypot(x, y)) / RAD;
    lastLng = unwrap(lastLng, Math.atan2(y, x) / RAD);
    points.push([lastLng, lat]);
  }
  points.push([unwrap(lastLng, to.lng), to.lat]);
  return points;
}

/** `lng` shifted by whole turns to lie within 180° of `ref`. */
function unwrap(ref: number, lng: number): number {
  let out = lng;
  while (out - ref > 180) out -= 360;
  while (out - ref < -180) out += 360;
  return out;
}
import type { Position } from '../../fleet/vehicle';
