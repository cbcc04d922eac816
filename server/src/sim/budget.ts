// The distance budget: the odometer is a closed form of the day, so it needs no history.
import type { Vehicle } from './fleet';
import { unit } from './rng';

/** Monday 2022-01-03 as a local day index: odometers count from there. */
const EPOCH_DAY = 18_995;

function weekOf(day: number): number {
  return Math.floor((day - EPOCH_DAY) / 7);
}

/** Whole metres to drive on each day of a week (Monday first); sums to the weekly budget. */
export function weekTargets(v: Vehicle, week: number, seed: number): number[] {
  const total = v.weeklyM;
  // At most one weekday off a week (and often Sunday), so no day carries much of another's share.
  const offDay =
    unit(seed, v.index, week, 0x7c) < 0.25 ? Math.floor(unit(seed, v.index, week, 0x7d) * 6) : -1;
  const w: number[] = [];
  for (let d = 0; d < 7; d++) {
    const r = unit(seed, v.index, week, d, 0x7a);
    const rest = d === 6 ? unit(seed, v.index, week, d, 0x7b) < 0.45 : d === offDay;
    w.push(rest ? 0 : (d === 6 ? 0.4 : 1) * (0.9 + 0.2 * r));
  }
  let sum = w.reduce((a, b) => a + b, 0);
  if (sum === 0) {
    w.fill(1);
    sum = 7;
  }
  const exact = w.map((x) => (x / sum) * total);
  const out = exact.map(Math.floor);
  let left = total - out.reduce((a, b) => a + b, 0);
  const order = exact
    .map((x, k) => [x - Math.floor(x), k] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (let k = 0; left > 0; k = (k + 1) % 7, left--) out[order[k][1]]++;
  return out;
}

function busDayM(v: Vehicle): number {
  const r = v.busRoute!;
  return r.roundTrips * (r.out.lengthM + r.back.lengthM);
}

// Ring trucks: six slots whose shifts start four hours apart and last 4 h 40 min, each with a
// 10-minute stop early and late in the shift; a shift's stops fall while its neighbour drives,
// so at least one ring truck is always moving.
export const RING_SLOTS = 6;
export const RING_KMH = 64;
export const RING_SHIFT_MIN = 280;
/** Standing stretches within a shift, minutes from its start. */
export const RING_STOPS: readonly [number, number][] = [
  [5, 15],
  [265, 275],
];
const RING_DRIVE_MIN = RING_SHIFT_MIN - RING_STOPS.reduce((s, [a, z]) => s + z - a, 0);
export const RING_DAY_M = (RING_KMH * 1000 * RING_DRIVE_MIN) / 60;

/** Minute of the day at which slot k's shift starts. */
export function ringShiftStart(slot: number): number {
  return (((slot * 240 - 20) % 1440) + 1440) % 1440;
}

export function dayStartOdometerM(v: Vehicle, day: number, seed: number): number {
  switch (v.role) {
    case 'workshopFull':
    case 'workshopDead':
      return v.odoBaseM;
    case 'ring':
      // Counted over a 400-day cycle (the unit's odometer was reset) to stay believable.
      return v.odoBaseM + ((((day - EPOCH_DAY) % 400) + 400) % 400) * RING_DAY_M;
  }
  if (v.busRoute) return v.odoBaseM + (day - EPOCH_DAY) * busDayM(v);
  const week = weekOf(day);
  const dow = day - EPOCH_DAY - week * 7;
  const targets = weekTargets(v, week, seed);
  let m = week * v.weeklyM;
  for (let d = 0; d < dow; d++) m += targets[d];
  return v.odoBaseM + m;
}

export function dayMetres(v: Vehicle, day: number, seed: number): number {
  if (v.role === 'workshopFull' || v.role === 'workshopDead') return 0;
  if (v.busRoute) return busDayM(v);
  const week = weekOf(day);
  return weekTargets(v, week, seed)[day - EPOCH_DAY - week * 7];
}
