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

/**
 * The positions that frame the bulk of a fleet: those the map can draw, not near 0,0,
 * and not far from the rest. "Far" is measured from the median position, against the
 * median distance and its median absolute deviation, so one odd fix (a pole, swapped
 * coordinates, a stray latitude) cannot stretch the view to the whole world. When every
 * position is odd, the drawable ones are framed, so the markers are still in view.
 */
export function framingTargets(positions: readonly Position[]): Position[] {
  const shown = positions.filter(drawable);
  const placed = shown.filter((p) => !nearNull(p));
  if (placed.length === 0) return shown;
  const centre = { lat: median(placed.map((p) => p.lat)), lng: median(placed.map((p) => p.lng)) };
  const lngScale = Math.cos((centre.lat * Math.PI) / 180);
  const away = placed.map(
    (p) => Math.hypot(p.lat - centre.lat, (p.lng - centre.lng) * lngScale) * KM_PER_DEG,
  );
  const typical = median(away);
  const spread = MAD_SCALE * median(away.map((d) => Math.abs(d - typical)));
  const radius = Math.max(MIN_RADIUS_KM, typical + SPREADS * spread);
  return placed.filter((_, i) => away[i] <= radius);
}
