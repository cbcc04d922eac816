// The live map's main-thread JS heap with a large fleet, this build beside a demo build of
// today's main before this work (357a64e) in one run: log in, open the live map from the
// menu with 5000 and 20000 vehicles, wait until the markers are drawn and the page is
// quiet, force a garbage collection and read the heap in use (budgets 15 MiB at 5000, 30 MiB
// at 20000). Medians of BENCH_ROUNDS rounds, the two builds in turns. Headless chromium at
// device scale factor 1, CPU unslowed, service workers blocked (the fleets come by page
// routes, see serveFleetOf); the map worker's heap is its own and not counted.
import { chromium, type Browser } from 'playwright-core';
import { resolve } from 'node:path';
import { startServer } from '../server/src/app';
import { CHROMIUM_ARGS, PHONE, chromiumPath, median, serveFleetOf } from './common';
import { livemapAfterLogin, sleep } from './map-page';
import { TODAY_MAIN, demoBuildOf } from './base-build';
import { recordFigures, type Figure } from './summary';

const CLOCK = '2026-03-10T10:30:00+05:30';
const DIST = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const BASE = process.env['BENCH_BASE_DIST'] ?? demoBuildOf(TODAY_MAIN);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const BUDGET_MIB: Record<number, number> = { 5000: 15, 20000: 30 };
const FLEETS = process.env['BENCH_MAP_FLEETS']?.split(',').map(Number) ?? [5000, 20000];
const MIB = 1024 * 1024;

async function heapOf(browser: Browser, url: string, fleet: number): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...PHONE });
  try {
    const page = await context.newPage();
    await serveFleetOf(page, fleet);
    await livemapAfterLogin(page, url);
    await sleep(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const builds = [
    { name: 'this build', dir: resolve(DIST) },
    { name: `main ${TODAY_MAIN}`, dir: BASE },
  ];
  const servers = await Promise.all(
    builds.map((b) =>
      startServer({ port: 0, seed: 1, vehicles: 1000, clock: CLOCK, appDir: b.dir }),
    ),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const figures: Figure[] = [];
  try {
    for (const fleet of FLEETS) {
      const heaps: number[][] = builds.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 ? [1, 0] : [0, 1];
        for (const k of order) heaps[k]!.push(await heapOf(browser, servers[k]!.url, fleet));
      }
      const [mine, base] = heaps.map((h) => median(h) / MIB) as [number, number];
      const budget = BUDGET_MIB[fleet];
      const ok = budget === undefined || mine <= budget;
      console.log(
        `live map, ${fleet} vehicles, heap after GC: this build ${mine.toFixed(1)} MiB, ` +
          `main ${base.toFixed(1)} MiB (ratio ${(mine / base).toFixed(2)})` +
          (budget === undefined ? '' : ` (budget ${budget} MiB) ${ok ? 'ok' : 'OVER BUDGET'}`),
      );
      figures.push(
        {
          figure: `live map, ${fleet} vehicles: main-thread heap after GC`,
          measured: `${mine.toFixed(1)} MiB`,
          budget: budget === undefined ? '' : `<= ${budget} MiB`,
          met: budget === undefined ? null : ok,
        },
        {
          figure: `  the same on main ${TODAY_MAIN}`,
          measured: `${base.toFixed(1)} MiB`,
          budget: '',
          met: null,
        },
      );
      if (!ok) process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  recordFigures('map-memory', figures);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
