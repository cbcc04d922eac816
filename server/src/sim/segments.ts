// One vehicle's day as a table of segments (drive at a constant speed, or stand with the
// ignition on or off). Everything the server reports is read off these tables, so the live
// list, tracks, reports and alerts cannot disagree.
import type { AlertType } from '../../../src/app/fleet/vocabulary';
import type { Vehicle } from './fleet';
import type { Path } from './path';

export const DAY_S = 86_400;
/** Idle (engine on, standing) longer than this raises an idle alert. */
export const IDLE_ALERT_S = 15 * 60;

export interface PlanEvent {
  /** Whole seconds from the day's start. */
  t: number;
  type: AlertType;
  /** Entered (true) or left (false) for geofence events; voltage for battery events. */
  value: number;
}

export interface Plan {
  vehicle: Vehicle;
  day: number;
  n: number;
  /** Segment k spans [t0[k], t0[k+1]) seconds from the day's start; t0[n] = DAY_S. */
  t0: Float64Array;
  speed: Float64Array;
  ign: Uint8Array;
  /** Metres driven since the day's start, at t0. */
  dist0: Float64Array;
  /** Path of the segment (-1: parked at home). */
  pathIdx: Int16Array;
  /** Metres along the path at t0. */
  off0: Float64Array;
  /** Start of the standing run a standing segment belongs to (-Infinity: from before this day). */
  standStart: Float64Array;
  /** Start of the current ignition state (-Infinity: from before this day). */
  ignStart: Float64Array;
  paths: Path[];
  totalM: number;
  odoStartM: number;
  events: PlanEvent[];
  /** [start, end) pairs, seconds. */
  panic: number[];
  tamper: number[];
  gpsLoss: number[];
  harshBrake: number[];
  harshAccel: number[];
  fuelStartL: number;
}

/** Segment holding second t of the day (binary search). */
export function segmentAt(plan: Plan, t: number): number {
  const t0 = plan.t0;
  let lo = 0;
  let hi = plan.n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (t0[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
