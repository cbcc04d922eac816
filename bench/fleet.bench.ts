// functionColor over a 1000-vehicle list: median of 20 runs (budget 2 ms).
import { performance } from 'node:perf_hooks';
import { functionColor, type VehicleIndicators } from '../src/app/fleet/indicators';
import type { VehicleSnapshot } from '../src/app/fleet/vehicle';
import { recordFigures } from './summary';

const RECORDS = 1000;
const RUNS = 20;
/**
 * Covers a whole pass over the list, so 2 ms for 1000 records leaves 2 µs a call.
 */
const BUDGET_MS = 2;

/** Varied records as the server sends them: mostly texts, some numbers, gaps and junk. */
function fleet(count: number): VehicleSnapshot[] {
  // Wraps the index round the list, with no randomness, so each run of the bench measures the same
  // records: speed has 9 values, so i = 9 gives '0' again.
  const pick = <T>(i: number, values: readonly T[]): T => values[i % values.length];
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    rto: `KA${String(i).padStart(4, '0')}`,
    speed: pick(i, ['0', '35', '60', '61', '60.9', '', 'n/a', 72, null]),
    ignition_status: pick(i * 7, ['0', '1', '2', '', undefined]),
    power_status: pick(i * 3, ['1', '0', '']),
    internal_battery_voltage: pick(i * 5, ['3.7', '2.5', '4.5', '', '0']),
    external_battery_voltage: pick(i * 11, ['12.6', '1.9', '0', '2', undefined]),
    gsm_singnal_strength: pick(i * 13, ['31', '5', '12', '20', '21', '', null]),
    gps_status: pick(i * 17, ['1', '0']),
    panic_status: pick(i * 19, ['0', '0', '0', '1', '']),
    ac_status: pick(i * 23, ['0', '1']),
  }));
}

/**
 * Built once, outside the timed part, so making the records costs the figure nothing.
 */
const records = fleet(RECORDS);
/**
 * Keeps the last result and is read at the end, so the engine has less room to drop the calls as
 * unused work.
 */
let sink: VehicleIndicators | undefined;
const once = (): void => {
  for (const record of records) sink = functionColor(record);
};

// Warm up so that the figure is the steady state a screen sees after a few draws.
for (let i = 0; i < 50; i++) once();

const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  once();
  times.push(performance.now() - start);
}
// The comparator is needed: the default sort compares as text and would put 10.1 before 9.5. The
// median, min and max below all read by position.
times.sort((a, b) => a - b);
/**
 * Mean of the two middle times, indexes 9 and 10 of 20. RUNS must stay even, as an odd count gives
 * fractional indexes and NaN.
 */
const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;

console.log(
  `functionColor x ${RECORDS} records: median ${median.toFixed(3)} ms of ${RUNS} runs ` +
    `(min ${times[0].toFixed(3)}, max ${times[RUNS - 1].toFixed(3)}; budget ${BUDGET_MS} ms) ` +
    `${median <= BUDGET_MS ? 'ok' : 'OVER BUDGET'}`,
);
recordFigures('fleet', [
  {
    figure: `functionColor x ${RECORDS} records, median`,
    measured: `${median.toFixed(3)} ms`,
    budget: `<= ${BUDGET_MS} ms`,
    met: median <= BUDGET_MS,
  },
]);
if (sink === undefined) process.exitCode = 1;
if (median > BUDGET_MS) process.exitCode = 1;
