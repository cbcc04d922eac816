// Building one vehicle's day plan from its budget, routes and speeds.
import {
  RING_KMH,
  RING_SHIFT_MIN,
  RING_STOPS,
  dayMetres,
  dayStartOdometerM,
  ringShiftStart,
} from './budget';
import { cityNetwork, ringLine } from './city';
import { addEvents } from './events';
import type { Vehicle, VType } from './fleet';
import { Path } from './path';
import { Rng, hash32, unit } from './rng';
import { planTrips } from './routes';
import { DAY_S, type Plan } from './segments';
import { type Chunk, profile } from './speeds';

/**
 * Collects a day as parallel columns, one entry per segment. t and dist are where the next segment
 * begins; a segment's end is not stored, as it is the start of the following one.
 */
class Builder {
  t0: number[] = [];
  speed: number[] = [];
  ign: number[] = [];
  dist0: number[] = [];
  pathIdx: number[] = [];
  off0: number[] = [];
  t = 0;
  dist = 0;

  /**
   * Takes an absolute end time, unlike drive, which takes a duration. An end already reached adds
   * nothing, so callers can ask for a wait without checking whether there is one.
   */
  stand(until: number, ign: 0 | 1, pathIdx: number, off: number): void {
    if (until <= this.t) return;
    const n = this.t0.length;
    // Like stands merge: a stop at the end of a trip and the idle after arrival become one segment
    // by moving t alone.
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

  /**
   * Speed in km/h over 3.6 is metres per second: 10 s at 36 km/h adds 100 m. The push comes first
   * because it records the time and distance at the segment's start.
   */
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
  // The extra entry closes the last segment, so segment k ends at t0[k + 1]; the builder must have
  // filled the day by now.
  t0[n] = DAY_S;
  const speed = Float64Array.from(b.speed);
  const ign = Uint8Array.from(b.ign);
  const standStart = new Float64Array(n);
  const ignStart = new Float64Array(n);
  // Both arrays carry a start forward through unbroken segments. After a night parked, standing,
  // driving and standing from 0, 100 and 300 give a standStart of -Infinity, NaN and 300;
  // -Infinity means it began before midnight.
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

/** Slot k's day as [start, end, driving] minutes, from its shifts (one may run over midnight). */
function ringDay(slot: number): [number, number, boolean][] {
  const out: [number, number, boolean][] = [];
  // Yesterday's shift comes first to keep the parts in time order. A shift from minute 1200
  // lasting 600 gives 0 to 360 from yesterday's copy and 1200 to 1440 from today's, once clipped
  // below.
  for (const shift of [ringShiftStart(slot) - 1440, ringShiftStart(slot)]) {
    let at = 0;
    // The empty stop at the shift's end makes the loop emit the final drive.
    for (const [a, z] of [...RING_STOPS, [RING_SHIFT_MIN, RING_SHIFT_MIN] as const]) {
      out.push([shift + at, shift + a, true]);
      if (z > a) out.push([shift + a, shift + z, false]);
      at = z;
    }
  }
  return out
    .map(([a, z, d]): [number, number, boolean] => [Math.max(0, a), Math.min(1440, z), d])
    .filter(([a, z]) => z > a);
}

function buildRing(v: Vehicle, day: number, seed: number): Plan {
  const b = new Builder();
  const path = ringPath();
  // The hash has no day in it, so the phase is fixed per truck. Adding the metres driven since
  // odoBaseM below lets a day start on the ring where the previous one ended.
  const phase = unit(seed, v.index, 0x919) * path.lengthM;
  const odo = dayStartOdometerM(v, day, seed);
  const base = phase + (odo - v.odoBaseM);
  const parts = ringDay(v.ringSlot);
  let piece = 0;
  for (const [a, z, driving] of parts) {
    // Off shift until this part.
    b.stand(a * 60, 0, 0, base + b.dist);
    if (!driving) {
      b.stand(z * 60, 1, 0, base + b.dist);
      continue;
    }
    // Each drive piece is split in equal halves at 64 +/- delta km/h, so every minute covers
    // the same distance (a closed-form odometer) while the speed still varies.
    const delta = (unit(seed, v.index, day, piece++, 0x51) * 2 - 1) * 3;
    // Equal halves cancel delta: an hour at +2 and an hour at -2 together cover 2 * RING_KMH
    // kilometres.
    const mid = ((a + z) / 2) * 60;
    b.drive(mid - a * 60, RING_KMH + delta, 0, base + b.dist);
    b.drive(z * 60 - mid, RING_KMH - delta, 0, base + b.dist);
  }
  b.stand(DAY_S, 0, 0, base + b.dist);
  // The shift pattern depends on the slot alone, so how this day ends also tells how the day
  // before ended, which is what newPlan needs for its first segment.
  const last = parts[parts.length - 1];
  const onAtMidnight = last[1] === 1440;
  const plan = newPlan(v, day, b, [path], odo, {
    stand: !(onAtMidnight && last[2]),
    ign: onAtMidnight ? 1 : 0,
  });
  plan.fuelStartL = v.fuelCapacity * (0.55 + 0.4 * unit(seed, v.index, day, 0xf0));
  addEvents(plan, new Rng(hash32(seed, v.index, day, 0xe0)), seed);
  return plan;
}

/**
 * Built on first use and shared by the ring trucks; a loop has no end nodes, hence the -1 values.
 */
let ring: Path | null = null;
function ringPath(): Path {
  if (ring) return ring;
  const net = cityNetwork();
  const line = ringLine();
  const l = net.lines[line];
  return (ring = new Path(net, [{ line, from: 0, to: l.length }], -1, -1, true));
}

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
  // One generator serves the rest of the plan in order: trips, speeds, times, events. An added or
  // skipped draw shifts everything after it for the same seed.
  const rng = new Rng(hash32(seed, v.index, day, 0xda7));
  let paths: Path[];
  if (v.busRoute) {
    const r = v.busRoute;
    paths = [];
    // Even entries run out and odd ones back, which the choice of dwell below relies on.
    for (let k = 0; k < r.roundTrips; k++) paths.push(r.out, r.back);
  } else {
    const radius = v.vType === 'truck' ? 9000 : v.vType === 'bike' ? 4000 : 7000;
    const outChance = v.vType === 'truck' ? 0.35 : v.vType === 'car' ? 0.08 : 0;
    paths = planTrips(rng, v.home, dayMetres(v, day, seed), radius, outChance);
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
    tr.chunks.reduce((s, c) => s + c.lengthM / (c.kmh / 3.6) + c.stopAfter, 0),
  );
  const arriveIdle = trips.map(() => rng.int(20, 120));
  // The last trip gets none, and the short circuit also skips its draw.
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
    // Leaving at 8 h with 12 h fixed and 5 h of stays leaves 3.25 h of room, so stays shrink to
    // 0.65 of their length. Room may be negative, hence the lower bound.
    const f = dwellSum > 0 ? Math.max(0.02, room / dwellSum) : 1;
    for (let k = 0; k < dwell.length; k++) dwell[k] = Math.max(60, dwell[k] * f);
    const total = fixed + dwell.reduce((a, b) => a + b, 0);
    // The 60 s minimum can still overrun the limit; departure then moves earlier, but not before
    // 00:30, which leaves time for the warm-up ahead of it.
    if (dep + total > endLimit) dep = Math.max(1800, endLimit - total);
  }

  const b = new Builder();
  b.stand(dep - warm, 0, -1, 0);
  b.stand(dep, 1, -1, 0);
  trips.forEach((tr, k) => {
    let off = 0;
    for (const c of tr.chunks) {
      b.drive(c.lengthM / (c.kmh / 3.6), c.kmh, k, off);
      off += c.lengthM;
      if (c.stopAfter > 0) b.stand(b.t + c.stopAfter, 1, k, off);
    }
    b.stand(b.t + arriveIdle[k] + longIdle[k], 1, k, off);
    if (k < trips.length - 1) {
      b.stand(b.t + dwell[k], 0, k, off);
      b.stand(b.t + warmNext[k], 1, k, off);
    }
  });
  // stand ignores an end already passed, so a late plan would otherwise get a midnight entry
  // earlier than its last segments.
  if (b.t > DAY_S - 60) throw new Error(`plan of vehicle ${v.id} runs past midnight`);
  // Back in the depot: parked at home, as the next day begins.
  b.stand(DAY_S, 0, -1, 0);
  const plan = newPlan(v, day, b, paths, odo, { stand: true, ign: 0 });
  plan.fuelStartL = v.fuelCapacity * (0.35 + 0.6 * unit(seed, v.index, day, 0xf0));
  addEvents(plan, rng, seed);
  return plan;
}
