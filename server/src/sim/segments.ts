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

const REPORT_STEP_S = { moving: 10, idle: 60, parked: 1800 } as const;

/** The device's reporting period in segment k: every 10 s moving, 60 s idle, 30 min parked. */
export function reportStep(plan: Plan, k: number): number {
  if (plan.speed[k] > 0) return REPORT_STEP_S.moving;
  return plan.ign[k] ? REPORT_STEP_S.idle : REPORT_STEP_S.parked;
}

/**
 * First report within segment k: the device reports when its state changes (moving, idle,
 * parked, ignition), then on its timer at whole multiples of its period. NaN: none.
 */
export function firstReport(plan: Plan, k: number): number {
  const step = reportStep(plan, k);
  const start = Math.ceil(plan.t0[k]);
  const changed = k === 0 || reportStep(plan, k - 1) !== step || plan.ign[k - 1] !== plan.ign[k];
  const t = changed ? start : Math.ceil(plan.t0[k] / step) * step;
  return t < plan.t0[k + 1] ? t : NaN;
}
