// The fleet events' comparison of two consecutive live lists of 20000 vehicles (as the
// refresh hands each stored list to it): median of 15 runs after a warm-up, in Node on this
// machine's CPU, unslowed (budget 10 ms). The rules are bundled and minified first, as the
// app's build ships them (tsx's own transform wraps every function and runs about half as fast). The lists are the server's own records, copied
// to the fleet's size and passed through JSON as a reply would be; the second list is the
// server's 30 s later (report times, speeds and places moved on), with a few panics pressed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { buildApp } from '../server/src/app';
import type { WatchState, compareLists as CompareLists } from '../src/app/fleet/events';
import type { VehicleSnapshot } from '../src/app/fleet/vehicle';
import { median } from './common';
import { recordFigures } from './summary';

const FLEET = 20000;
const RUNS = 15;
const BUDGET_MS = 10;
const CLOCK = '2026-03-10T10:30:00+05:30';
/** The commit the comparison came with; today's main before this work had none. */
const ARRIVED = '5376123';
const MAIN_BEFORE_EVENTS = '357a64e';

async function serverList(clock: string): Promise<VehicleSnapshot[]> {
  const { app } = await buildApp({ clock, appDir: null, vehicles: 1000 });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { host: '127.0.0.1:8080' },
    payload: { username: 'demo', password: 'demo1234' },
  });
  const token = String((login.json() as { token?: string }).token ?? '');
  const res = await app.inject({
    method: 'GET',
    url: `/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`,
    headers: { host: '127.0.0.1:8080' },
  });
  await app.close();
  const data = (res.json() as { data?: VehicleSnapshot[] }).data ?? [];
  if (data.length === 0) throw new Error('the server sent no vehicles');
  return data;
}

function fleetOf(base: readonly VehicleSnapshot[], step: number): VehicleSnapshot[] {
  // Each copy of a vehicle reports a second apart from the others, as a large fleet's do.
  const later = (value: unknown, by: number): unknown =>
    typeof value === 'string'
      ? value.replace(
          /:(\d\d)$/,
          (_, s: string) => `:${String((Number(s) + by) % 60).padStart(2, '0')}`,
        )
      : value;
  const list = Array.from({ length: FLEET }, (_, i) => {
    const v = base[i % base.length]!;
    const copy = Math.floor(i / base.length);
    const changed = step > 0 && i % 97 === 0;
    return {
      ...v,
      id: `${String(v.id)}-${copy}`,
      rto: `${String(v.rto)}-${copy}`,
      datetime: later(v.datetime, copy),
      panic_status: changed ? '1' : v.panic_status,
    };
  });
  return JSON.parse(JSON.stringify(list)) as VehicleSnapshot[];
}

/**
 * The comparison as the app's build ships it: bundled and minified, from this checkout or
 * from a commit's fleet rules.
 */
async function builtCompare(ref?: string): Promise<typeof CompareLists> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-events-'));
  const out = join(dir, 'events.cjs');
  if (ref) execFileSync('sh', ['-c', `git archive ${ref} src/app/fleet | tar -x -C "${dir}"`]);
  try {
    await build({
      entryPoints: [join(ref ? dir : '.', 'src/app/fleet/events.ts')],
      bundle: true,
      minify: true,
      format: 'cjs',
      platform: 'neutral',
      outfile: out,
      logLevel: 'error',
    });
    return (createRequire(__filename)(out) as { compareLists: typeof CompareLists }).compareLists;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Median time of the second comparison, alternating with the first as a refresh does. */
function timed(
  compareLists: typeof CompareLists,
  before: VehicleSnapshot[],
  after: VehicleSnapshot[],
): { ms: number[]; told: number } {
  const now = Date.parse(CLOCK);
  const ms: number[] = [];
  let told = 0;
  for (let run = 0; run < RUNS + 5; run++) {
    const first: WatchState = compareLists(undefined, before, { session: 1, now }).state;
    const t0 = performance.now();
    const { events } = compareLists(first, after, { session: 1, now: now + 30000 });
    const t = performance.now() - t0;
    told = events.length;
    if (run >= 5) ms.push(t);
  }
  return { ms, told };
}

async function main(): Promise<void> {
  const mine = await builtCompare();
  const theirs = await builtCompare(ARRIVED);
  const before = fleetOf(await serverList(CLOCK), 0);
  const after = fleetOf(await serverList(new Date(Date.parse(CLOCK) + 30000).toISOString()), 1);
  // Both tell the same events of the same lists, or the figure means nothing.
  const keys = (compare: typeof CompareLists) => {
    const now = Date.parse(CLOCK);
    const first = compare(undefined, before, { session: 1, now }).state;
    return JSON.stringify(compare(first, after, { session: 1, now: now + 30000 }).events);
  };
  if (keys(mine) !== keys(theirs)) throw new Error('the two comparisons tell different events');
  // In turns, so that the machine's load falls on both alike.
  const a: number[] = [];
  const b: number[] = [];
  let told = 0;
  for (let round = 0; round < 3; round++) {
    const x = timed(mine, before, after);
    a.push(...x.ms);
    told = x.told;
    b.push(...timed(theirs, before, after).ms);
  }
  const m = median(a);
  const base = median(b);
  const ok = m <= BUDGET_MS;
  const range = (xs: number[]) =>
    `[min ${Math.min(...xs).toFixed(2)}, max ${Math.max(...xs).toFixed(2)}]`;
  console.log(
    `comparison of two ${FLEET}-vehicle lists (${told} events), ${a.length} runs:\n` +
      `  this checkout      median ${m.toFixed(2)} ms ${range(a)} (budget ${BUDGET_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}\n` +
      `  as it came, ${ARRIVED} median ${base.toFixed(2)} ms ${range(b)}; ratio ${(m / base).toFixed(2)}\n` +
      `  (${MAIN_BEFORE_EVENTS} had no comparison yet)`,
  );
  recordFigures('events', [
    {
      figure: `comparison of two ${FLEET}-vehicle lists, median`,
      measured: `${m.toFixed(2)} ms`,
      budget: `<= ${BUDGET_MS} ms`,
      met: ok,
    },
    {
      figure: `  the same at ${ARRIVED}, where it came`,
      measured: `${base.toFixed(2)} ms`,
      budget: '',
      met: null,
    },
  ]);
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
