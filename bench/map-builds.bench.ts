// The live map of this build against another one, side by side in one run: BENCH_BASE_DIST=dir,
// or by default a demo build of main before the first-visit work, made from its commit. Per
// fleet of 1000, 5000 and 20000 vehicles, the first draw from the menu tap (openings after the one that fetches MapLibre) and the p95 frame
// time while panning and while zooming. Each build has a server of its own on loopback; the
// two are measured in turns (A B, B A, ...) so that the machine's load falls on both alike.
// Medians over the rounds, and the ratio this build / the other. Headless chromium at device
// scale factor 1, CPU unslowed, service workers blocked (the fleets are served by page routes).
// Both builds draw on one plain style served by a page route (a background and nothing else):
// what differs is how each draws the markers, and an earlier build that cannot read today's
// base map archive is not favoured by drawing no base map.
// This build counts as no worse within 10% (the run-to-run spread here); against a build named
// in BENCH_BASE_DIST it must be faster at 5000 and 20000 too (as against the build before the
// large fleets' markers were reworked). Run `npm run build:demo` first; both builds must be demo builds.
import { chromium, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../server/src/app';
import { LARGE_FLEETS, chromiumPath, median } from './common';
import { measureFleet, type FleetFigures } from './map-fleets';
import { VEHICLES, ms, p95 } from './map-page';
import { MAIN_BEFORE, demoBuildOf } from './base-build';
import { recordFigures, type Figure } from './summary';

const CLOCK = '2026-03-10T10:30:00+05:30';
const DIST = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const NAMED_BASE = process.env['BENCH_BASE_DIST'];
const BASE = NAMED_BASE ?? demoBuildOf(MAIN_BEFORE);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const FLEETS = process.env['BENCH_MAP_FLEETS']?.split(',').map(Number) ?? [
  VEHICLES,
  ...LARGE_FLEETS,
];
const NO_WORSE = 1.1;

const PLAIN_STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#efe9e1' } }],
};

async function plainStyle(page: Page): Promise<void> {
  await page.route(/\/map\/style(-dark)?\.json/, (route) => route.fulfill({ json: PLAIN_STYLE }));
}

interface Summary {
  draw: number;
  panP95: number;
  zoomP95: number;
}

function summary(rounds: FleetFigures[]): Summary {
  return {
    draw: median(rounds.flatMap((r) => r.draws.slice(1))),
    panP95: median(rounds.map((r) => p95(r.pan))),
    zoomP95: median(rounds.map((r) => p95(r.zoom))),
  };
}

async function main(): Promise<void> {
  for (const dir of [DIST, BASE])
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  const serve = (dir: string) =>
    startServer({
      port: 0,
      seed: 1,
      vehicles: VEHICLES,
      clock: CLOCK,
      faults: true,
      appDir: resolve(dir),
    });
  const [mine, base] = [await serve(DIST), await serve(BASE)];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const failed: string[] = [];
  const recorded: Figure[] = [];
  try {
    const rows: string[][] = [['', 'this build', 'other build', 'ratio', '']];
    for (const fleet of FLEETS) {
      const figures: Record<'mine' | 'base', FleetFigures[]> = { mine: [], base: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 ? (['base', 'mine'] as const) : (['mine', 'base'] as const);
        for (const build of order)
          figures[build].push(
            await measureFleet(
              browser,
              build === 'mine' ? mine.url : base.url,
              fleet,
              undefined,
              plainStyle,
            ),
          );
      }
      const [a, b] = [summary(figures.mine), summary(figures.base)];
      for (const [name, key] of [
        ['first draw, median', 'draw'],
        ['pan frame p95', 'panP95'],
        ['zoom frame p95', 'zoomP95'],
      ] as const) {
        const ratio = a[key] / b[key];
        const better = NAMED_BASE !== undefined && fleet > VEHICLES;
        const ok = better ? ratio < 1 : ratio <= NO_WORSE;
        rows.push([
          `${fleet} vehicles: ${name}`,
          ms(a[key]),
          ms(b[key]),
          ratio.toFixed(2),
          ok ? 'ok' : better ? 'NOT BETTER' : 'WORSE',
        ]);
        if (!ok) failed.push(`${fleet} ${name}`);
        recorded.push({
          figure: `${fleet} vehicles: ${name}, this build / the other`,
          measured: `${ms(a[key])} / ${ms(b[key])} = ${ratio.toFixed(2)}`,
          budget: better ? 'ratio < 1' : `ratio <= ${NO_WORSE.toFixed(2)}`,
          met: ok,
        });
        // Each figure as it is known: a long run that stops later keeps what it measured.
        console.log(rows[rows.length - 1].join('  '));
      }
      console.log(
        `${fleet} vehicles, draws: this ${figures.mine.map((r) => r.draws.map((v) => v.toFixed(0)).join(' ')).join(' | ')}; other ${figures.base.map((r) => r.draws.map((v) => v.toFixed(0)).join(' ')).join(' | ')}`,
      );
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    for (const r of rows)
      console.log(
        r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '),
      );
  } finally {
    await browser.close();
    await mine.close();
    await base.close();
  }
  recordFigures('map-builds', recorded);
  if (failed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
