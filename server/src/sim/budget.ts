// The distance budget: the odometer is a closed form of the day, so it needs no history.
import { EDGE_M, GRID } from './city';
import type { Vehicle } from './fleet';
import { manhattan } from './path';
import { unit } from './rng';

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
export const RING_KMH = 69;
const RING_HOUR_M = (RING_KMH * 1000 * 50) / 60;
export const RING_PERIMETER_M = 4 * (GRID - 1) * EDGE_M;

export function ringOnShift(slot: number, hour: number): boolean {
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
