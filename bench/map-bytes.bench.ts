// The bytes of the first live-map view's base map on the wire (the archive's ranges, the
// glyphs and the style; budget 90 kB), this build with this server beside today's main
// before this work (357a64e) with its own server, in one run. Fresh context each time (no
// cache), log in, open the live map from the menu, wait until the map has drawn and the
// network is quiet, then add up the transfer sizes of every /map/ file the page fetched.
// Headless chromium, CPU and link unslowed (bytes do not depend on either), service workers
// blocked. Medians of BENCH_ROUNDS rounds (the bytes barely move between rounds).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/src/app';
import { CHROMIUM_ARGS, PHONE, chromiumPath, median } from './common';
import { livemapAfterLogin, sleep } from './map-page';
import { TODAY_MAIN, demoBuildOf } from './base-build';
import { recordFigures, type Figure } from './summary';

const CLOCK = '2026-03-10T10:30:00+05:30';
const DIST = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const BUDGET_KB = 90;

interface MapBytes {
  total: number;
  byKind: Record<'archive' | 'glyphs' | 'style', number>;
}

/** Main's own server, run from its checkout, serving its build. */
async function mainServer(dist: string): Promise<{ url: string; stop: () => void }> {
  const root = resolve(dist, '../../..');
  const child: ChildProcess = spawn(
    'npx',
    ['tsx', join(root, 'server/src/main.ts'), '--port', '0', '--clock', CLOCK, '--app-dir', dist],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  for (;;) {
    const m = /listening on (\S+)/.exec(out);
    if (m) return { url: m[1]!, stop: () => child.kill() };
    await Promise.race([once(child.stdout!, 'data'), once(child, 'exit')]);
    if (child.exitCode !== null) throw new Error("main's server did not start");
  }
}

async function firstView(browser: Browser, url: string): Promise<MapBytes> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...PHONE });
  try {
    const page = await context.newPage();
    await livemapAfterLogin(page, url);
    await sleep(2000);
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.startsWith('/map/'))
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize })),
    );
    if (process.env['BENCH_LIST']) for (const f of files) console.log(`  ${f.bytes} ${f.path}`);
    const byKind = { archive: 0, glyphs: 0, style: 0 };
    for (const f of files) {
      const kind = f.path.startsWith('/map/fonts/')
        ? 'glyphs'
        : f.path.endsWith('.pmtiles')
          ? 'archive'
          : 'style';
      byKind[kind] += f.bytes;
    }
    return { total: byKind.archive + byKind.glyphs + byKind.style, byKind };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const baseDist = process.env['BENCH_BASE_DIST'] ?? demoBuildOf(TODAY_MAIN);
  const mine = await startServer({
    port: 0,
    seed: 1,
    vehicles: 50,
    clock: CLOCK,
    appDir: resolve(DIST),
  });
  console.log(`this build at ${mine.url}`);
  const theirs = await mainServer(baseDist);
  console.log(`main at ${theirs.url}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const runs: MapBytes[][] = [[], []];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      runs[0]!.push(await firstView(browser, mine.url));
      runs[1]!.push(await firstView(browser, theirs.url));
    }
  } finally {
    await browser.close();
    await mine.close();
    theirs.stop();
  }
  const kB = (b: number) => `${(b / 1000).toFixed(1)} kB`;
  const med = (xs: MapBytes[], pick: (m: MapBytes) => number) => median(xs.map(pick));
  const figures: Figure[] = [];
  for (const [k, name] of [
    [0, 'this build'],
    [1, `main ${TODAY_MAIN}`],
  ] as const) {
    const xs = runs[k]!;
    const total = med(xs, (m) => m.total);
    const parts = (['archive', 'glyphs', 'style'] as const)
      .map((p) => `${p} ${kB(med(xs, (m) => m.byKind[p]))}`)
      .join(', ');
    const ok = total <= BUDGET_KB * 1000;
    console.log(
      `first live-map view, map bytes on the wire, ${name}: ${kB(total)} (${parts})` +
        (k === 0 ? ` (budget ${BUDGET_KB} kB) ${ok ? 'ok' : 'OVER BUDGET'}` : ''),
    );
    figures.push({
      figure:
        k === 0
          ? 'first live-map view: map bytes (archive, glyphs, style)'
          : `  the same on main ${TODAY_MAIN}`,
      measured: kB(total),
      budget: k === 0 ? `<= ${BUDGET_KB} kB` : '',
      met: k === 0 ? ok : null,
    });
    if (k === 0 && !ok) process.exitCode = 1;
  }
  recordFigures('map-bytes', figures);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
