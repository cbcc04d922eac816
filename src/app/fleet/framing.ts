// Which positions a map frames when it shows a whole fleet.
const MERCATOR_MAX_LAT = 85.05;
import { type Position } from './vehicle';

/** Within this many degrees of 0,0 a fix is a tracker's placeholder, not a place. */
export const NEAR_NULL_DEG = 0.1;
/** Outliers lie this many robust spreads beyond the fleet's median distance from its centre. */
const SPREADS = 5;
/** Scales the median absolute deviation to a standard deviation for normal data. */
const MAD_SCALE = 1.4826;
/** Never narrower than a metropolitan area: a fleet parked at one depot keeps its far side. */
const MIN_RADIUS_KM = 50;
/** A far vehicle with another this near it is one of a group (a second depot), never dropped. */
const GROUP_KM = 50;
/** Of a fleet, at most this share of lone far vehicles is left out of the frame (and 2 of a small one). */
const MAX_DROPPED_SHARE = 0.03;
const KM_PER_DEG = 111.195;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function drawable(p: Position): boolean {
  return Math.abs(p.lat) <= MERCATOR_MAX_LAT && Math.abs(p.lng) <= 180;
}

function nearNull(p: Position): boolean {
  return Math.abs(p.lat) < NEAR_NULL_DEG && Math.abs(p.lng) < NEAR_NULL_DEG;
}

/** The positions that are places: the map can draw them and they are not a placeholder 0,0. */
export function placedPositions(positions: readonly Position[]): Position[] {
  return positions.filter((p) => drawable(p) && !nearNull(p));
}

function kmBetween(a: Position, b: Position): number {
  const lngScale = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot(a.lat - b.lat, (a.lng - b.lng) * lngScale) * KM_PER_DEG;
}

/**
 * The positions that frame the bulk of a fleet: those the map can draw, not near 0,0,
 * and not lone fixes far from the rest. "Far" is measured from the median position,
 * against the median distance and its median absolute deviation, so one odd fix (a pole,
 * swapped coordinates, a stray latitude) cannot stretch the view to the whole world. Only
 * a small share of far vehicles is left out, the farthest first, and never one with
 * another far vehicle near it: a second depot is a group, not a bad fix. When every
 * position is odd, the drawable ones are framed, so the markers are still in view.
 */
export function framingTargets(positions: readonly Position[]): Position[] {
  const shown = positions.filter(drawable);
  const placed = shown.filter((p) => !nearNull(p));
  if (placed.length === 0) return shown;
  const centre = { lat: median(placed.map((p) => p.lat)), lng: median(placed.map((p) => p.lng)) };
  const away = placed.map((p) => kmBetween(p, centre));
  const typical = median(away);
  const spread = MAD_SCALE * median(away.map((d) => Math.abs(d - typical)));
  const radius = Math.max(MIN_RADIUS_KM, typical + SPREADS * spread);
  const far = placed.map((_, i) => i).filter((i) => away[i] > radius);
  const lone = far.filter(
    (i) => !far.some((j) => j !== i && kmBetween(placed[i], placed[j]) <= GROUP_KM),
  );
  const room = Math.max(2, Math.floor(placed.length * MAX_DROPPED_SHARE));
  const dropped = new Set(lone.sort((i, j) => away[j] - away[i]).slice(0, room));
  return placed.filter((_, i) => !dropped.has(i));
}
