// One vehicle's day as a table of segments (drive at a constant speed, or stand with the
// ignition on or off). Everything the server reports is read off these tables, so the live
// list, tracks, reports and alerts cannot disagree.
import { CITY_RADIUS_M, EDGE_M, GRID, isMainRoad, nodeDistanceFromCentre } from './city';
import { Vehicle, VType } from './fleet';
import { Path, manhattan } from './path';
import { Rng, hash32, unit } from './rng';

export const DAY_S = 86_400;
/** Idle (engine on, standing) longer than this raises an idle alert. */
export const IDLE_ALERT_S = 15 * 60;
export const OVERSPEED_KMH = 60;

export type AlertType =
  | 'panic_alert'
  | 'idle_alert'
  | 'over_speed'
  | 'ignitionon_alert'
  | 'ignitionoff_alert'
  | 'int_battery_alert'
  | 'ext_battery_alert'
  | 'mainsupplyremoved_alert'
  | 'geofence_area'
  | 'geofence_city';

export const ALERT_TYPES: readonly AlertType[] = [
  'panic_alert',
  'idle_alert',
  'over_speed',
  'ignitionon_alert',
  'ignitionoff_alert',
  'int_battery_alert',
  'ext_battery_alert',
  'mainsupplyremoved_alert',
  'geofence_area',
  'geofence_city',
];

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

// ---- distance budget: the odometer is a closed form of the day, so it needs no history ----

/** Monday 2022-01-03 as a local day index: odometers count from there. */
const EPOCH_DAY = 18_995;

function weekOf(day: number): number {
  return Math.floor((day - EPOCH_DAY) / 7);
}

/** Edges to drive on each day of a week (Monday first); sums to the weekly budget exactly. */
export function weekTargets(v: Vehicle, week: number, seed: number): number[] {
  const units = v.weeklyEdges / 2;
  const w: number[] = [];
  for (let d = 0; d < 7; d++) {
    const r = unit(seed, v.index, week, d, 0x7a);
    const rest = unit(seed, v.index, week, d, 0x7b) < (d === 6 ? 0.45 : 0.08);
    w.push(rest ? 0 : (d === 6 ? 0.4 : 1) * (0.5 + r));
  }
  let sum = w.reduce((a, b) => a + b, 0);
  if (sum === 0) {
    w.fill(1);
    sum = 7;
  }
  const exact = w.map((x) => (x / sum) * units);
  const out = exact.map(Math.floor);
  let left = units - out.reduce((a, b) => a + b, 0);
  const order = exact
    .map((x, k) => [x - Math.floor(x), k] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (let k = 0; left > 0; k = (k + 1) % 7, left--) out[order[k][1]]++;
  return out.map((u) => u * 2);
}

function busDayEdges(v: Vehicle): number {
  const r = v.busRoute!;
  return 2 * r.roundTrips * manhattan(v.home[0], v.home[1], r.terminus[0], r.terminus[1]);
}

// Ring vehicles: slot k drives local hours [6k, 6k+12) and stands 10 minutes each hour from
// minute 15k, so two of them are always on shift and at least one is always moving.
const RING_KMH = 69;
const RING_HOUR_M = (RING_KMH * 1000 * 50) / 60;
const RING_PERIMETER_M = 4 * (GRID - 1) * EDGE_M;

function ringOnShift(slot: number, hour: number): boolean {
  return (((hour - 6 * slot) % 24) + 24) % 24 < 12;
}

export function dayStartOdometerM(v: Vehicle, day: number, seed: number): number {
  switch (v.role) {
    case 'workshopFull':
    case 'workshopDead':
      return v.odoBaseM;
    case 'ring':
      // Counted over a 400-day cycle (the unit's odometer was reset) to stay believable.
      return v.odoBaseM + ((((day - EPOCH_DAY) % 400) + 400) % 400) * 12 * RING_HOUR_M;
  }
  if (v.busRoute) return v.odoBaseM + (day - EPOCH_DAY) * busDayEdges(v) * EDGE_M;
  const week = weekOf(day);
  const dow = day - EPOCH_DAY - week * 7;
  const targets = weekTargets(v, week, seed);
  let edges = week * v.weeklyEdges;
  for (let d = 0; d < dow; d++) edges += targets[d];
  return v.odoBaseM + edges * EDGE_M;
}

export function dayEdges(v: Vehicle, day: number, seed: number): number {
  if (v.role === 'workshopFull' || v.role === 'workshopDead') return 0;
  if (v.busRoute) return busDayEdges(v);
  const week = weekOf(day);
  return weekTargets(v, week, seed)[day - EPOCH_DAY - week * 7];
}

// ---- routes ----

const BOX_LO = 8;
const BOX_HI = 55;
const MAX_EXTRA = 16;

function inBox(i: number, j: number): boolean {
  return i >= BOX_LO && i <= BOX_HI && j >= BOX_LO && j <= BOX_HI;
}

function zRoute(ai: number, aj: number, bi: number, bj: number, rng: Rng): Path {
  const axis = rng.chance(0.5) ? 0 : 1;
  const lo = axis === 0 ? Math.min(ai, bi) : Math.min(aj, bj);
  const hi = axis === 0 ? Math.max(ai, bi) : Math.max(aj, bj);
  const mains: number[] = [];
  for (let l = lo; l <= hi; l++) if (l % 4 === 0) mains.push(l);
  const via = mains.length > 0 && rng.chance(0.8) ? rng.pick(mains) : rng.int(lo, hi);
  return axis === 0
    ? new Path([ai, aj, via, aj, via, bj, bi, bj])
    : new Path([ai, aj, ai, via, bi, via, bi, bj]);
}

/** Route from a to b of exactly manhattan(a,b) + extra edges (extra even, <= 2 * room). */
function detourRoute(
  ai: number,
  aj: number,
  bi: number,
  bj: number,
  extra: number,
  rng: Rng,
): Path {
  const half = extra / 2;
  if (ai === bi && aj === bj) {
    const k1 = Math.ceil(half / 2);
    const k2 = half - k1;
    const s1 = ai + k1 <= GRID - 2 ? 1 : -1;
    const s2 = aj + k2 <= GRID - 2 ? 1 : -1;
    if (k2 === 0) return new Path([ai, aj, ai + s1 * k1, aj, ai, aj]);
    return new Path([
      ai,
      aj,
      ai + s1 * k1,
      aj,
      ai + s1 * k1,
      aj + s2 * k2,
      ai,
      aj + s2 * k2,
      ai,
      aj,
    ]);
  }
  const axis = rng.chance(0.5) ? 0 : 1;
  const a = axis === 0 ? ai : aj;
  const b = axis === 0 ? bi : bj;
  const high = Math.max(a, b) + half;
  const via = high <= GRID - 2 ? high : Math.min(a, b) - half;
  return axis === 0
    ? new Path([ai, aj, via, aj, via, bj, bi, bj])
    : new Path([ai, aj, ai, via, bi, via, bi, bj]);
}

/** Trips from home and back whose lengths add up to exactly `target` edges. */
function planTrips(
  rng: Rng,
  home: readonly [number, number],
  target: number,
  radius: number,
): Path[] {
  const paths: Path[] = [];
  if (target === 0) return paths;
  const [hi, hj] = home;
  let ci = hi;
  let cj = hj;
  let left = target;
  for (let guard = 0; guard < 12 && left - manhattan(ci, cj, hi, hj) > MAX_EXTRA; guard++) {
    const finishing = paths.length >= 6;
    let best: [number, number] | null = null;
    for (let a = 0; a < 40; a++) {
      const len = rng.int(4, radius);
      const dx = rng.int(-len, len);
      const dy = (len - Math.abs(dx)) * (rng.chance(0.5) ? 1 : -1);
      const pi = ci + dx;
      const pj = cj + dy;
      if (!inBox(pi, pj) || (pi === hi && pj === hj)) continue;
      const s = len + manhattan(pi, pj, hi, hj);
      if (s > left) continue;
      if (left - s <= MAX_EXTRA) {
        best = [pi, pj];
        break;
      }
      if (!best && !finishing) best = [pi, pj];
    }
    if (!best) break;
    paths.push(zRoute(ci, cj, best[0], best[1], rng));
    left -= manhattan(ci, cj, best[0], best[1]);
    [ci, cj] = best;
  }
  // Finish with hops whose round trip uses up the rest exactly (or as much as the box allows).
  for (let hop = 0; hop < 20 && left - manhattan(ci, cj, hi, hj) > MAX_EXTRA; hop++) {
    let bestS = -1;
    let found: [number, number][] = [];
    for (let pi = BOX_LO; pi <= BOX_HI; pi++) {
      for (let pj = BOX_LO; pj <= BOX_HI; pj++) {
        if ((pi === ci && pj === cj) || (pi === hi && pj === hj)) continue;
        const s = manhattan(ci, cj, pi, pj) + manhattan(pi, pj, hi, hj);
        if (s > left || s < bestS) continue;
        if (s > bestS) {
          bestS = s;
          found = [];
        }
        found.push([pi, pj]);
      }
    }
    if (found.length === 0) break;
    const [pi, pj] = rng.pick(found);
    paths.push(zRoute(ci, cj, pi, pj, rng));
    left -= manhattan(ci, cj, pi, pj);
    [ci, cj] = [pi, pj];
  }
  const extra = left - manhattan(ci, cj, hi, hj);
  if (extra > 0 || ci !== hi || cj !== hj) {
    if (extra === 0) paths.push(zRoute(ci, cj, hi, hj, rng));
    else paths.push(detourRoute(ci, cj, hi, hj, extra, rng));
  }
  return paths;
}

// ---- speeds ----

const MAIN_KMH: Record<VType, [number, number]> = {
  car: [34, 74],
  bike: [30, 70],
  bus: [24, 52],
  truck: [30, 64],
};
const LANE_KMH: Record<VType, [number, number]> = {
  car: [14, 34],
  bike: [14, 36],
  bus: [12, 28],
  truck: [12, 28],
};

interface Chunk {
  edges: number;
  kmh: number;
  /** Standing with the engine on after this chunk, seconds (signal, bus stop). */
  stopAfter: number;
}

function profile(path: Path, rng: Rng, vType: VType): Chunk[] {
  const chunks: Chunk[] = [];
  const legs = path.legs();
  legs.forEach((leg, li) => {
    let done = 0;
    while (done < leg.length) {
      const edges = Math.min(leg.length - done, rng.int(2, 6));
      done += edges;
      const [lo, hi] = isMainRoad(leg.line) ? MAIN_KMH[vType] : LANE_KMH[vType];
      const kmh = Math.round(rng.range(lo, hi));
      const last = li === legs.length - 1 && done === leg.length;
      const crossing = leg.from + leg.dir * done;
      let stopAfter = 0;
      if (!last && crossing % 4 === 0 && rng.chance(0.4)) stopAfter = rng.int(15, 70);
      else if (!last && vType === 'bus' && rng.chance(0.35)) stopAfter = rng.int(20, 45);
      chunks.push({ edges, kmh, stopAfter });
    }
  });
  return chunks;
}

// ---- building ----

class Builder {
  t0: number[] = [];
  speed: number[] = [];
  ign: number[] = [];
  dist0: number[] = [];
  pathIdx: number[] = [];
  off0: number[] = [];
  t = 0;
  dist = 0;

  stand(until: number, ign: 0 | 1, pathIdx: number, off: number): void {
    if (until <= this.t) return;
    const n = this.t0.length;
    if (
      n > 0 &&
      this.speed[n - 1] === 0 &&
      this.ign[n - 1] === ign &&
      this.pathIdx[n - 1] === pathIdx
    ) {
      this.t = until;
      return;
    }
    this.push(0, ign, pathIdx, off);
    this.t = until;
  }

  drive(seconds: number, kmh: number, pathIdx: number, off: number): void {
    this.push(kmh, 1, pathIdx, off);
    this.t += seconds;
    this.dist += (kmh / 3.6) * seconds;
  }

  private push(kmh: number, ign: number, pathIdx: number, off: number): void {
    this.t0.push(this.t);
    this.speed.push(kmh);
    this.ign.push(ign);
    this.dist0.push(this.dist);
    this.pathIdx.push(pathIdx);
    this.off0.push(off);
  }
}

function newPlan(
  v: Vehicle,
  day: number,
  b: Builder,
  paths: Path[],
  odoStartM: number,
  endState: { stand: boolean; ign: number },
): Plan {
  const n = b.t0.length;
  const t0 = new Float64Array(n + 1);
  t0.set(b.t0);
  t0[n] = DAY_S;
  const speed = Float64Array.from(b.speed);
  const ign = Uint8Array.from(b.ign);
  const standStart = new Float64Array(n);
  const ignStart = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const standing = speed[k] === 0;
    if (!standing) standStart[k] = NaN;
    else if (k > 0 && speed[k - 1] === 0) standStart[k] = standStart[k - 1];
    else if (k === 0 && endState.stand) standStart[k] = -Infinity;
    else standStart[k] = t0[k];
    if (k > 0 && ign[k - 1] === ign[k]) ignStart[k] = ignStart[k - 1];
    else if (k === 0 && endState.ign === ign[0]) ignStart[k] = -Infinity;
    else ignStart[k] = t0[k];
  }
  return {
    vehicle: v,
    day,
    n,
    t0,
    speed,
    ign,
    dist0: Float64Array.from(b.dist0),
    pathIdx: Int16Array.from(b.pathIdx),
    off0: Float64Array.from(b.off0),
    standStart,
    ignStart,
    paths,
    totalM: b.dist,
    odoStartM,
    events: [],
    panic: [],
    tamper: [],
    gpsLoss: [],
    harshBrake: [],
    harshAccel: [],
    fuelStartL: 0,
  };
}

function buildRing(v: Vehicle, day: number, seed: number): Plan {
  const slot = v.ringSlot;
  const b = new Builder();
  const phase = unit(seed, v.index, 0x919) * RING_PERIMETER_M;
  const odo = dayStartOdometerM(v, day, seed);
  const base = phase + (odo - v.odoBaseM);
  const stopFrom = 15 * slot * 60;
  for (let h = 0; h < 24; h++) {
    const hs = h * 3600;
    if (!ringOnShift(slot, h)) {
      b.stand(hs + 3600, 0, 0, base + b.dist);
      continue;
    }
    // Each drive piece is split in equal halves at 69 +/- delta km/h, so every hour covers the
    // same distance (a closed-form odometer) while the speed still varies.
    const drivePiece = (a: number, z: number, salt: number): void => {
      const delta = (unit(seed, v.index, day, h, salt) * 2 - 1) * 6;
      const mid = (a + z) / 2;
      b.drive(mid - a, RING_KMH + delta, 0, base + b.dist);
      b.drive(z - mid, RING_KMH - delta, 0, base + b.dist);
    };
    if (stopFrom > 0) drivePiece(0, stopFrom, 1);
    b.stand(hs + stopFrom + 600, 1, 0, base + b.dist);
    drivePiece(stopFrom + 600, 3600, 2);
  }
  const lastOn = ringOnShift(slot, 23);
  const plan = newPlan(v, day, b, [RING_PATH], odo, { stand: !lastOn, ign: lastOn ? 1 : 0 });
  plan.fuelStartL = v.fuelCapacity * (0.55 + 0.4 * unit(seed, v.index, day, 0xf0));
  addEvents(plan, new Rng(hash32(seed, v.index, day, 0xe0)), seed);
  return plan;
}

const RING_PATH = new Path([0, 0, GRID - 1, 0, GRID - 1, GRID - 1, 0, GRID - 1, 0, 0], true);

function buildParked(v: Vehicle, day: number, seed: number): Plan {
  const b = new Builder();
  b.stand(DAY_S, 0, -1, 0);
  const plan = newPlan(v, day, b, [], dayStartOdometerM(v, day, seed), { stand: true, ign: 0 });
  plan.fuelStartL = v.fuelCapacity * 0.3;
  if (v.role === 'workshopFull' || v.role === 'workshopDead') {
    // The server repeats standing faults once a day, at 09:00.
    const at = 9 * 3600;
    plan.events.push({ t: at, type: 'mainsupplyremoved_alert', value: 0 });
    plan.events.push({ t: at + 1, type: 'ext_battery_alert', value: 0.6 });
    if (v.role === 'workshopDead')
      plan.events.push({ t: at + 2, type: 'int_battery_alert', value: 2.6 });
  }
  return plan;
}

interface TimedTrip {
  path: Path;
  chunks: Chunk[];
}

export function buildPlan(v: Vehicle, day: number, seed: number): Plan {
  if (v.role === 'ring') return buildRing(v, day, seed);
  if (v.role === 'workshopFull' || v.role === 'workshopDead') return buildParked(v, day, seed);
  const rng = new Rng(hash32(seed, v.index, day, 0xda7));
  let paths: Path[];
  if (v.busRoute) {
    const r = v.busRoute;
    const [hi, hj] = v.home;
    const [ti, tj] = r.terminus;
    const out =
      r.viaAxis === 0
        ? new Path([hi, hj, r.via, hj, r.via, tj, ti, tj])
        : new Path([hi, hj, hi, r.via, ti, r.via, ti, tj]);
    const back =
      r.viaAxis === 0
        ? new Path([ti, tj, r.via, tj, r.via, hj, hi, hj])
        : new Path([ti, tj, ti, r.via, hi, r.via, hi, hj]);
    paths = [];
    for (let k = 0; k < r.roundTrips; k++) paths.push(out, back);
  } else {
    const radius = v.vType === 'truck' ? 30 : v.vType === 'bike' ? 12 : 22;
    paths = planTrips(rng, v.home, dayEdges(v, day, seed), radius);
  }
  const odo = dayStartOdometerM(v, day, seed);
  if (paths.length === 0) {
    const b = new Builder();
    b.stand(DAY_S, 0, -1, 0);
    const plan = newPlan(v, day, b, [], odo, { stand: true, ign: 0 });
    plan.fuelStartL = v.fuelCapacity * (0.3 + 0.6 * unit(seed, v.index, day, 0xf0));
    addEvents(plan, rng, seed);
    return plan;
  }
  const trips: TimedTrip[] = paths.map((path) => ({ path, chunks: profile(path, rng, v.vType) }));

  // Time: fixed parts first, then stays between trips, squeezed if the day would run late.
  const depart: Record<VType, [number, number]> = {
    car: [6.5, 10],
    bike: [7, 10.5],
    bus: [5.25, 6.5],
    truck: [1, 8],
  };
  let dep = rng.range(depart[v.vType][0], depart[v.vType][1]) * 3600;
  const warm = rng.int(60, 240);
  const driveS = trips.map((tr) =>
    tr.chunks.reduce((s, c) => s + (c.edges * EDGE_M) / (c.kmh / 3.6) + c.stopAfter, 0),
  );
  const arriveIdle = trips.map(() => rng.int(20, 120));
  const longIdle = trips.map((_, k) =>
    k < trips.length - 1 && rng.chance(0.1) ? rng.int(16 * 60, 35 * 60) : 0,
  );
  const warmNext = trips.map(() => rng.int(30, 150));
  const dwell = trips.map((_, k) => {
    if (k === trips.length - 1) return 0;
    if (v.busRoute) return k % 2 === 0 ? rng.int(5 * 60, 12 * 60) : rng.int(10 * 60, 20 * 60);
    const [lo, hi] = v.vType === 'car' ? [10, 100] : v.vType === 'bike' ? [5, 40] : [15, 60];
    return rng.int(lo * 60, hi * 60);
  });
  const fixed =
    driveS.reduce((a, b) => a + b, 0) +
    arriveIdle.reduce((a, b) => a + b, 0) +
    longIdle.reduce((a, b) => a + b, 0) +
    warmNext.reduce((a, b) => a + b, 0) * 1;
  const dwellSum = dwell.reduce((a, b) => a + b, 0);
  const endLimit = 23.25 * 3600;
  if (dep + fixed + dwellSum > endLimit) {
    const room = endLimit - dep - fixed;
    const f = dwellSum > 0 ? Math.max(0.02, room / dwellSum) : 1;
    for (let k = 0; k < dwell.length; k++) dwell[k] = Math.max(60, dwell[k] * f);
    const total = fixed + dwell.reduce((a, b) => a + b, 0);
    if (dep + total > endLimit) dep = Math.max(1800, endLimit - total);
  }

  const b = new Builder();
  b.stand(dep - warm, 0, -1, 0);
  b.stand(dep, 1, -1, 0);
  trips.forEach((tr, k) => {
    let off = 0;
    for (const c of tr.chunks) {
      const len = c.edges * EDGE_M;
      b.drive(len / (c.kmh / 3.6), c.kmh, k, off);
      off += len;
      if (c.stopAfter > 0) b.stand(b.t + c.stopAfter, 1, k, off);
    }
    b.stand(b.t + arriveIdle[k] + longIdle[k], 1, k, off);
    if (k < trips.length - 1) {
      b.stand(b.t + dwell[k], 0, k, off);
      b.stand(b.t + warmNext[k], 1, k, off);
    }
  });
  if (b.t > DAY_S - 60) throw new Error(`plan of vehicle ${v.id} runs past midnight`);
  // Back in the depot: parked at home, as the next day begins.
  b.stand(DAY_S, 0, -1, 0);
  const plan = newPlan(v, day, b, paths, odo, { stand: true, ign: 0 });
  plan.fuelStartL = v.fuelCapacity * (0.35 + 0.6 * unit(seed, v.index, day, 0xf0));
  addEvents(plan, rng, seed);
  return plan;
}

/** Seconds (from the day's start) at which the vehicle passes `off` metres along path p. */
function timeAtOffset(plan: Plan, p: number, off: number): number {
  for (let k = 0; k < plan.n; k++) {
    if (plan.pathIdx[k] !== p || plan.speed[k] === 0) continue;
    const len = (plan.speed[k] / 3.6) * (plan.t0[k + 1] - plan.t0[k]);
    if (off >= plan.off0[k] - 1e-6 && off <= plan.off0[k] + len + 1e-6) {
      return plan.t0[k] + (off - plan.off0[k]) / (plan.speed[k] / 3.6);
    }
  }
  return NaN;
}

function addEvents(plan: Plan, rng: Rng, seed: number): void {
  const v = plan.vehicle;
  const ev = plan.events;
  const { n, t0, speed, ign } = plan;
  const prevIgn = plan.ignStart[0] === -Infinity ? ign[0] : ign[0] ^ 1;
  let lastIgn = prevIgn;
  let inOver = false;
  for (let k = 0; k < n; k++) {
    if (ign[k] !== lastIgn)
      ev.push({
        t: Math.ceil(t0[k]),
        type: ign[k] ? 'ignitionon_alert' : 'ignitionoff_alert',
        value: 0,
      });
    lastIgn = ign[k];
    const over = speed[k] > OVERSPEED_KMH;
    // One alert per run above the limit, at its first reported position.
    if (over && !inOver && Math.ceil(t0[k]) < t0[k + 1])
      ev.push({ t: Math.ceil(t0[k]), type: 'over_speed', value: speed[k] });
    inOver = over;
    // Idle runs: consecutive standing segments with the engine on.
    if (speed[k] === 0 && ign[k] === 1 && (k === 0 || speed[k - 1] !== 0 || ign[k - 1] !== 1)) {
      let z = k;
      while (z + 1 < n && speed[z + 1] === 0 && ign[z + 1] === 1) z++;
      if (t0[z + 1] - t0[k] > IDLE_ALERT_S)
        ev.push({ t: Math.ceil(t0[k] + IDLE_ALERT_S), type: 'idle_alert', value: IDLE_ALERT_S });
    }
  }

  // Parking stops: underground parking (no fix) and the odd supply tamper.
  for (let k = 0; k < n; k++) {
    if (speed[k] !== 0 || ign[k] !== 0) continue;
    const a = t0[k];
    const z = t0[k + 1];
    if (z - a < 20 * 60) continue;
    if (rng.chance(0.12)) plan.gpsLoss.push(a, z);
    if (rng.chance(0.03)) {
      const s = Math.ceil(a + rng.int(60, 600));
      const e = Math.floor(z - 60);
      if (e - s > 600) {
        plan.tamper.push(s, e);
        ev.push({ t: s, type: 'mainsupplyremoved_alert', value: 0 });
        ev.push({ t: s + 5, type: 'ext_battery_alert', value: 0.4 });
        const dead = s + Math.round(2.44 * 3600);
        if (dead < e) ev.push({ t: dead, type: 'int_battery_alert', value: 2.99 });
      }
    }
  }

  // Panic: rarely, for a few minutes while the engine runs.
  if (unit(seed, v.index, plan.day, 0xa1) < 0.08) {
    const on: number[] = [];
    for (let k = 0; k < n; k++) if (ign[k] === 1 && t0[k + 1] - t0[k] > 30) on.push(k);
    if (on.length > 0) {
      const k = rng.pick(on);
      const s = Math.ceil(t0[k] + 1);
      plan.panic.push(s, s + rng.int(60, 300));
      ev.push({ t: s, type: 'panic_alert', value: 1 });
    }
  }

  // Harsh driving: some hard starts from standstill and hard stops before a halt.
  for (let k = 1; k < n; k++) {
    if (speed[k] > 50 && speed[k - 1] === 0 && rng.chance(0.2))
      plan.harshAccel.push(Math.ceil(t0[k]) + 3);
    if (speed[k] === 0 && speed[k - 1] > 45 && rng.chance(0.2))
      plan.harshBrake.push(Math.max(0, Math.floor(t0[k]) - 2));
  }

  // Geofences: the vehicle's depot (home) and the city limits.
  plan.paths.forEach((path, p) => {
    if (path.loop) return;
    const [si, sj] = path.start;
    const [ei, ej] = path.end;
    const atHomeStart = si === v.home[0] && sj === v.home[1];
    const atHomeEnd = ei === v.home[0] && ej === v.home[1];
    if (v.geoName && path.lengthEdges >= 5) {
      if (atHomeStart) pushAt(plan, p, 2 * EDGE_M, 'geofence_area', 0);
      if (atHomeEnd) pushAt(plan, p, path.lengthM - 2 * EDGE_M, 'geofence_area', 1);
    }
    let inside = nodeDistanceFromCentre(si, sj) <= CITY_RADIUS_M;
    for (let s = 1; s <= path.lengthEdges; s++) {
      const [i, j] = path.nodeAt(s);
      const now = nodeDistanceFromCentre(i, j) <= CITY_RADIUS_M;
      if (now !== inside) pushAt(plan, p, (s - 0.5) * EDGE_M, 'geofence_city', now ? 1 : 0);
      inside = now;
    }
  });
  ev.sort((a, b) => a.t - b.t || ALERT_TYPES.indexOf(a.type) - ALERT_TYPES.indexOf(b.type));
  plan.harshAccel.sort((a, b) => a - b);
  plan.harshBrake.sort((a, b) => a - b);
}

function pushAt(plan: Plan, p: number, off: number, type: AlertType, value: number): void {
  const t = timeAtOffset(plan, p, off);
  if (Number.isFinite(t) && t < DAY_S) plan.events.push({ t: Math.ceil(t), type, value });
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
