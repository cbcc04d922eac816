// The simulated fleet at any instant: plans are built on demand per vehicle-day and cached.
import {
  type GeoPoint,
  addressAt,
  kerbBefore,
  parkedAtNode,
  pointAtNode,
  pointInCity,
} from './city';
import { Vehicle, buildFleet } from './fleet';
import type { AlertType } from '../../../src/app/fleet/vocabulary';
import { buildPlan } from './plan';
import { DAY_S, type Plan, firstReport, reportStep, segmentAt } from './segments';
import { hash32 } from './rng';
import { DAY_MS, dayIndex, dayStartMs, formatDay } from './time';

/**
 * A snapshot keeps its plan and segment index, so later questions, such as when the current stand
 * began, start from that segment instead of searching for it again.
 */
export interface VehicleState {
  plan: Plan;
  k: number;
  /** Seconds from the day's start. */
  t: number;
  /**
   * In km/h: stateIn divides it by 3.6 to get metres per second.
   */
  speed: number;
  ign: number;
  distTodayM: number;
  odoM: number;
  point: GeoPoint;
}

export interface SimOptions {
  seed: number;
  vehicles: number;
  offsetMs: number;
}

/**
 * Nothing here advances with a clock: queries take their instant as an argument and read it off
 * the vehicle's plan for that local day.
 */
export class Sim {
  readonly fleet: Vehicle[];
  readonly byId: Map<number, Vehicle>;
  readonly seed: number;
  readonly offsetMs: number;
  /** Plans by day, then by vehicle index; whole days are dropped oldest first. */
  private readonly plans = new Map<number, (Plan | undefined)[]>();
  /**
   * Filled slots over all days. It is kept by hand because the day lists are sparse: their lengths
   * count holes too.
   */
  private planCount = 0;
  private readonly dayPrefixes = new Map<number, string>();
  private readonly maxPlans: number;

  constructor(opts: SimOptions) {
    this.seed = opts.seed;
    this.offsetMs = opts.offsetMs;
    this.fleet = buildFleet(opts.seed, opts.vehicles);
    this.byId = new Map(this.fleet.map((v) => [v.id, v]));
    // Room for at least three days of the whole fleet: 1000 vehicles give 4000 plans, 2000 give
    // 6000. The limit is tested only when a new day is opened, so filling days already open can
    // pass it.
    this.maxPlans = Math.max(4000, this.fleet.length * 3);
  }

  dayOf(absMs: number): number {
    return dayIndex(absMs, this.offsetMs);
  }

  dayStart(day: number): number {
    return dayStartMs(day, this.offsetMs);
  }

  plan(v: Vehicle, day: number): Plan {
    let byVehicle = this.plans.get(day);
    const found = byVehicle?.[v.index];
    if (found) return found;
    const p = buildPlan(v, day, this.seed);
    if (!byVehicle) {
      // A Map iterates in insertion order, so the day opened first goes first, whatever its date,
      // and a cache hit does not renew it. A dropped day is simply built again when asked for.
      while (this.planCount >= this.maxPlans && this.plans.size > 0) {
        const [oldest, list] = this.plans.entries().next().value as [number, (Plan | undefined)[]];
        this.planCount -= list.filter(Boolean).length;
        this.plans.delete(oldest);
      }
      byVehicle = [];
      this.plans.set(day, byVehicle);
    }
    byVehicle[v.index] = p;
    this.planCount++;
    return p;
  }

  /** State within segment k of a plan at second t of its day. */
  stateIn(plan: Plan, k: number, t: number): VehicleState {
    const speed = plan.speed[k];
    const dt = t - plan.t0[k];
    // 36 km/h for 10 s is 10 m/s times 10, so 100 m into the segment.
    const moved = speed > 0 ? (speed / 3.6) * dt : 0;
    // A negative path index means the vehicle is on no path and is parked at its home node.
    const p = plan.pathIdx[k];
    const v = plan.vehicle;
    // A standing vehicle waits short of the junction at the kerb, not in the middle of it.
    const point =
      p < 0
        ? parkedAtNode(v.home, v.homeHeading)
        : speed > 0
          ? plan.paths[p].pointAt(plan.off0[k] + moved)
          : kerbBefore((off) => plan.paths[p].pointAt(off), plan.off0[k]);
    const distTodayM = plan.dist0[k] + moved;
    return {
      plan,
      k,
      t,
      speed,
      ign: plan.ign[k],
      distTodayM,
      odoM: plan.odoStartM + distTodayM,
      point,
    };
  }

  stateAt(v: Vehicle, absMs: number): VehicleState {
    const day = this.dayOf(absMs);
    const plan = this.plan(v, day);
    // Always from 0 to below 86400, because the day was found with the same offset. With an offset
    // of +05:30, absMs 0 falls on day 0, which began at -19,800,000 ms, so t is 19800, or 05:30
    // local.
    const t = (absMs - this.dayStart(day)) / 1000;
    return this.stateIn(plan, segmentAt(plan, t), t);
  }

  /** Absolute time (ms) at which the current standing run began; null while moving. */
  standingSince(s: VehicleState): number | null {
    if (s.speed > 0) return null;
    return this.runStart(s.plan, s.k, 'stand');
  }

  /** Absolute time (ms) at which the ignition took its current state. */
  ignitionSince(s: VehicleState): number {
    return this.runStart(s.plan, s.k, 'ign');
  }

  /**
   * Finds where a run began, even across midnight. A start of -Infinity marks a run already under
   * way when the day began, so the search goes on from the last segment of the day before.
   */
  private runStart(plan: Plan, k: number, kind: 'stand' | 'ign'): number {
    let p = plan;
    let idx = k;
    // Looks at the segment's own day and the two before it. The bound keeps a vehicle that never
    // moves from having plans built endlessly into the past.
    for (let depth = 0; depth < 3; depth++) {
      const start = kind === 'stand' ? p.standStart[idx] : p.ignStart[idx];
      if (start !== -Infinity) return this.dayStart(p.day) + start * 1000;
      p = this.plan(p.vehicle, p.day - 1);
      idx = p.n - 1;
    }
    // Standing for days (a vehicle in the workshop): counted from its week's start.
    const anchorDay = p.day - ((p.day + 3) % 7) - 2;
    // Day 0 was a Thursday, so (day + 3) % 7 is 0 on a Monday and the anchor is the Saturday
    // before that week, at 08:30 local. From day 20000 the loop ends on 19997, which gives 19997 -
    // 1 - 2 = 19994.
    return this.dayStart(anchorDay) + 8.5 * 3600_000;
  }

  /** Recorded positions in [fromMs, toMs) and not after nowMs, one per device report. */
  track(v: Vehicle, fromMs: number, toMs: number, nowMs: number): VehicleState[] {
    const out: VehicleState[] = [];
    // The added millisecond lets a report at exactly nowMs through the exclusive end.
    const end = Math.min(toMs, nowMs + 1);
    if (end <= fromMs) return out;
    // With end - 1, a range that stops exactly at midnight does not build the next day's plan.
    for (let day = this.dayOf(fromMs); day <= this.dayOf(end - 1); day++) {
      const plan = this.plan(v, day);
      const ds = this.dayStart(day);
      const lo = (fromMs - ds) / 1000;
      const hi = (end - ds) / 1000;
      // On days after the first, lo is zero or negative and the walk starts at the first segment.
      let k = lo > 0 ? segmentAt(plan, lo) : 0;
      for (; k < plan.n && plan.t0[k] < hi; k++) {
        const step = reportStep(plan, k);
        // Needs one entry in t0 beyond the last segment, since k + 1 reaches n there.
        const segEnd = plan.t0[k + 1];
        const first = firstReport(plan, k);
        if (Number.isNaN(first)) continue;
        // Pushed apart from the loop below because the first report need not fall on a multiple of
        // the step.
        if (first >= lo && first < hi) out.push(this.stateIn(plan, k, first));
        // The next multiple of the step strictly after the first report, so that one is not
        // repeated: with a step of 20, both 40 and 47 lead to 60.
        let s = Math.floor(first / step) * step + step;
        // Jumps to the window in whole steps to stay on the grid: from 60 with lo at 130 and a
        // step of 20, four steps lead to 140.
        if (s < lo) s += Math.ceil((lo - s) / step) * step;
        for (; s < segEnd && s < hi; s += step) out.push(this.stateIn(plan, k, s));
      }
    }
    return out;
  }

  /** Moving seconds and ignition changes of a vehicle within [fromMs, toMs). */
  windowSummary(
    v: Vehicle,
    fromMs: number,
    toMs: number,
  ): { runningS: number; firstOnMs: number | null; lastOffMs: number | null } {
    let runningS = 0;
    let firstOnMs: number | null = null;
    let lastOffMs: number | null = null;
    for (let day = this.dayOf(fromMs); day <= this.dayOf(toMs - 1); day++) {
      const plan = this.plan(v, day);
      const ds = this.dayStart(day);
      const lo = Math.max(0, (fromMs - ds) / 1000);
      const hi = Math.min(DAY_S, (toMs - ds) / 1000);
      for (let k = segmentAt(plan, lo); k < plan.n && plan.t0[k] < hi; k++) {
        // Only the part of the segment inside the window counts; an empty overlap is skipped.
        const a = Math.max(lo, plan.t0[k]);
        const z = Math.min(hi, plan.t0[k + 1]);
        if (z <= a) continue;
        if (plan.speed[k] > 0) runningS += z - a;
        // True only where the ignition took its state in this very segment and inside the window.
        // A run carried over midnight has ignStart -Infinity and so is no change.
        const changed = plan.t0[k] >= lo && plan.ignStart[k] === plan.t0[k];
        // An ignition already on when the window opens counts from the window's start, not from
        // the earlier switch.
        if (plan.ign[k] === 1 && firstOnMs === null)
          firstOnMs = ds + Math.ceil(changed ? plan.t0[k] : a) * 1000;
        // Changes are reported at the whole second after they happen, like the alerts.
        if (plan.ign[k] === 0 && changed) lastOffMs = ds + Math.ceil(plan.t0[k]) * 1000;
      }
    }
    return { runningS, firstOnMs, lastOffMs };
  }

  /** Alerts of one type for the whole fleet raised in [fromMs, nowMs], newest first. */
  alerts(
    type: AlertType,
    fromMs: number,
    nowMs: number,
  ): { v: Vehicle; atMs: number; value: number }[] {
    const out: { v: Vehicle; atMs: number; value: number }[] = [];
    // Days form the outer loop, so one day's plans are filled for the whole fleet before the next
    // day is opened, which suits a cache that drops whole days.
    for (let day = this.dayOf(fromMs); day <= this.dayOf(nowMs); day++) {
      const ds = this.dayStart(day);
      for (const v of this.fleet) {
        for (const e of this.plan(v, day).events) {
          if (e.type !== type) continue;
          const at = ds + e.t * 1000;
          if (at >= fromMs && at <= nowMs) out.push({ v, atMs: at, value: e.value });
        }
      }
    }
    // Alerts of the same instant are ordered by vehicle id, so the order does not depend on the
    // fleet's.
    out.sort((a, b) => b.atMs - a.atMs || a.v.id - b.v.id);
    return out;
  }

  /** "DD-MM-YYYY HH:mm:ss" of whole second t of a day, without building a Date per point. */
  stamp(day: number, t: number): string {
    let prefix = this.dayPrefixes.get(day);
    if (prefix === undefined) {
      prefix = formatDay(day) + ' ';
      // Cleared before the new prefix goes in, so that one survives. The map holds at most 401
      // days.
      if (this.dayPrefixes.size > 400) this.dayPrefixes.clear();
      this.dayPrefixes.set(day, prefix);
    }
    // 3725.9 becomes 3725, which is 01:02:05. A t of 86400 or more would show hour 24 instead of
    // moving to the next date.
    const sec = Math.floor(t);
    const h = Math.floor(sec / 3600);
    const m = Math.floor((sec % 3600) / 60);
    const x = sec % 60;
    return prefix + (h < 10 ? '0' : '') + h + (m < 10 ? ':0' : ':') + m + (x < 10 ? ':0' : ':') + x;
  }

  addressOf(s: VehicleState): string {
    return addressAt(s.point);
  }
}

/** Device readings that do not follow from the plan's motion alone. */
export interface Readings {
  power: number;
  gps: number;
  gsm: number;
  panic: number;
  ext: number;
  int: number;
  door: number;
  tamper: number;
  harshBrake: number;
  harshAccel: number;
  fuelL: number;
  insideCity: number;
  insideDepot: number;
}

/**
 * Pairs lie flat as start, end, start, end, with each end exclusive. The start is returned so
 * callers can measure elapsed time: [100, 200, 500, 600] gives 500 at 550 and -1 at 200. As 0 is a
 * valid start, test for >= 0.
 */
function within(pairs: number[], t: number): number {
  for (let k = 0; k < pairs.length; k += 2) if (t >= pairs[k] && t < pairs[k + 1]) return pairs[k];
  return -1;
}

/**
 * Needs ascending input, as it stops at the first later entry; one exactly at t counts.
 */
function countUpTo(sorted: number[], t: number): number {
  let n = 0;
  while (n < sorted.length && sorted[n] <= t) n++;
  return n;
}

export function readings(sim: Sim, s: VehicleState, absMs: number): Readings {
  const { plan, t } = s;
  const v = plan.vehicle;
  // The noise holds for five minutes, so repeated queries in one bucket draw the same hash.
  const bucket = Math.floor(absMs / 300_000);
  const r = hash32(sim.seed, v.index, bucket, 0x65);
  // The low 16 bits give a fraction from 0 to below 1; the high 16 bits drive the signal level, so
  // one hash yields two separate draws.
  const frac = (r & 0xffff) / 65536;
  const tamperAt = within(plan.tamper, t);
  const gpsLost = within(plan.gpsLoss, t) >= 0;
  const workshop = v.role === 'workshopFull' || v.role === 'workshopDead';
  const highVolt = v.vType === 'bus' || v.vType === 'truck';
  let gsm = 21 + ((r >>> 16) % 11);
  // The first match wins, so a vehicle's role outranks a lost GPS fix.
  if (v.role === 'weakSignal') gsm = 2 + ((r >>> 16) % 3);
  else if (v.role === 'fairSignal') gsm = 8 + ((r >>> 16) % 11);
  else if (gpsLost) gsm = 6 + ((r >>> 16) % 7);
  else if (frac < 0.03) gsm = 9 + ((r >>> 16) % 12);
  let ext: number;
  if (workshop) ext = 0.6 + frac * 0.3;
  else if (tamperAt >= 0) ext = 0.2 + frac * 0.4;
  else if (s.ign) ext = (highVolt ? 27.4 : 13.7) + frac * 0.7;
  else ext = (highVolt ? 24.8 : 12.3) + frac * 0.5;
  let int = 4.05 + frac * 0.15;
  if (v.role === 'workshopFull') int = 3.8 + frac * 0.1;
  else if (v.role === 'workshopDead') int = 2.55 + frac * 0.1;
  else if (tamperAt >= 0) int = Math.max(2.1, 4.1 - (0.45 * (t - tamperAt)) / 3600);
  const standing = sim.standingSince(s);
  const parkedFor = standing === null ? -1 : absMs - standing;
  // The 45 seconds run from the moment the vehicle stopped, not from when the ignition went off.
  const door =
    v.vType !== 'bike' && s.speed === 0 && s.ign === 0 && parkedFor >= 0 && parkedFor < 45_000
      ? 1
      : 0;
  // 120 km today at 12 km per litre uses 10 litres. The fuel reported below never drops under 4%
  // of capacity.
  const usedL = s.distTodayM / 1000 / v.kmPerLitre;
  const home = pointAtNode(v.home, 0);
  // Degrees to metres on a flat approximation, adequate for a 500 m radius; a degree of longitude
  // is shorter away from the equator, hence the smaller factor.
  const dLat = (s.point.lat - home.lat) * 111_320;
  const dLng = (s.point.lng - home.lng) * 105_600;
  return {
    power: workshop || tamperAt >= 0 ? 0 : 1,
    gps: v.role === 'noGps' || gpsLost ? 0 : 1,
    gsm,
    panic: v.role === 'panicStuck' || within(plan.panic, t) >= 0 ? 1 : 0,
    ext,
    int,
    door,
    tamper: tamperAt >= 0 ? 1 : 0,
    harshBrake: countUpTo(plan.harshBrake, t),
    harshAccel: countUpTo(plan.harshAccel, t),
    fuelL: Math.max(v.fuelCapacity * 0.04, plan.fuelStartL - usedL),
    insideCity: pointInCity(s.point) ? 1 : 0,
    insideDepot: Math.hypot(dLat, dLng) <= 500 ? 1 : 0,
  };
}

export { DAY_MS };
