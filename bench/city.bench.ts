// The simulated city's fleet: daily distances per vehicle type over four weeks of a 200-vehicle
// fleet (seed 1; working days and Sundays apart), and the time to plan a day of 20000 vehicles
// as the live list of that fleet does on its first request (median of 3 runs, the city and its
// routes built before the clock starts). Budgets: a delivery truck's working day 150-300 km, a
// car's 20-120 km, 20000 plans within 10 s.
import { performance } from 'node:perf_hooks';
import { cityRouter } from '../server/src/sim/city';
import { buildFleet } from '../server/src/sim/fleet';
import { buildPlan } from '../server/src/sim/plan';
import { seedFrom } from '../server/src/sim/rng';
import { recordFigures } from './summary';

const seed = seedFrom('1');
/** Local day index of Monday 2022-01-03, the budgets' week start, and four weeks from 2026-03-02. */
const EPOCH_MONDAY = 18_995;
const FIRST_DAY = 20_514;
const DAYS = 28;
const SUNDAY = 6;

const byType: Record<string, number[]> = {};
for (const v of buildFleet(seed, 200)) {
  if (v.role === 'workshopFull' || v.role === 'workshopDead') continue;
  for (let day = FIRST_DAY; day < FIRST_DAY + DAYS; day++) {
    const km = buildPlan(v, day, seed).totalM / 1000;
    if (km === 0) continue;
    const kind: string = v.role === 'ring' ? 'ring truck' : v.vType;
    const key = (day - EPOCH_MONDAY) % 7 === SUNDAY ? `${kind}, Sunday` : kind;
    (byType[key] ??= []).push(km);
  }
}
const at = (sorted: number[], f: number): string =>
  sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))].toFixed(0);
console.log('Daily km (days driven): min / 5th percentile / median / 95th percentile / max');
for (const [kind, km] of Object.entries(byType).sort()) {
  km.sort((a, b) => a - b);
  const row = [0, 0.05, 0.5, 0.95, 1].map((f) => at(km, f)).join(' / ');
  console.log(`  ${kind.padEnd(20)} ${String(km.length).padStart(5)} days  ${row}`);
}
const within = (kind: string, lo: number, hi: number): boolean => {
  const km = byType[kind];
  return km[0] >= lo && km[km.length - 1] <= hi;
};
const distancesOk = within('truck', 150, 300) && within('car', 20, 120);
console.log(
  `Working days: trucks 150-300 km, cars 20-120 km ${distancesOk ? 'ok' : 'OUT OF RANGE'}`,
);

cityRouter();
const fleet = buildFleet(seed, 20_000);
const times: number[] = [];
for (let run = 0; run < 3; run++) {
  const start = performance.now();
  for (const v of fleet) buildPlan(v, FIRST_DAY + 1 + run, seed);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const planOk = times[1] <= 10_000;
console.log(
  `Plans of 20000 vehicles for one day: median ${(times[1] / 1000).toFixed(2)} s of 3 runs ` +
    `(budget 10 s) ${planOk ? 'ok' : 'OVER BUDGET'}`,
);
const range = (kind: string): string => {
  const km = byType[kind];
  return `${km[0].toFixed(0)}-${km[km.length - 1].toFixed(0)} km`;
};
recordFigures('city', [
  {
    figure: "a truck's working day",
    measured: range('truck'),
    budget: '150-300 km',
    met: within('truck', 150, 300),
  },
  {
    figure: "a car's working day",
    measured: range('car'),
    budget: '20-120 km',
    met: within('car', 20, 120),
  },
  {
    figure: 'plans of 20000 vehicles for one day, median',
    measured: `${(times[1] / 1000).toFixed(2)} s`,
    budget: '<= 10 s',
    met: planOk,
  },
]);
if (!distancesOk || !planOk) process.exitCode = 1;
