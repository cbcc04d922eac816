// What sealing the cached live list would cost at 20000 vehicles, in headless chromium:
// writing and reading it back plain (as now) and sealed with AES-GCM (as the session record
// is), medians of several runs. Run: npx tsx bench/seal.bench.ts
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/app';
import { CHROMIUM_ARGS, chromiumPath, median } from './common';
import type { SealFigures } from './seal-page';
import { printFigures } from './summary';

/**
 * Must come out as 1 or more, because the loop below makes that many runs and the size row reads
 * `runs[0]`.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const VEHICLES = 20000;
const BUDGET_MS = 30;

async function main(): Promise<void> {
  const server = await startServer({ port: 0, vehicles: 5000, seed: 1, appDir: null });
  // `write: false` keeps the bundle in memory as `outputFiles`, and `iife` lets a plain script tag
  // run it, which puts `sealRun` on the page's `globalThis`.
  const bundle = await build({
    entryPoints: ['bench/seal-page.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ bypassCSP: true });
    // IndexedDB needs a real origin, which about:blank lacks. The answer itself doesn't matter:
    // `setContent` replaces the document and the page keeps the origin.
    await page.goto(`${server.url}/api/v1/`).catch(() => undefined);
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    const login = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    const reply = await fetch(
      `${server.url}/api/v1/vehicle/live_vehicles_new?filter=&value=&length=5000&token=${token}`,
    );
    const base = ((await reply.json()) as { data: Record<string, unknown>[] }).data;
    // The fetched records repeat until the list is full, and the round number keeps their ids
    // apart: with 5000 fetched, entry 12345 copies `base[2345]` and gets `-2` after its id. The
    // spread comes first so that the new id wins.
    const list = Array.from({ length: VEHICLES }, (_, i) => ({
      ...base[i % base.length],
      id: `${String(base[i % base.length]['id'])}-${Math.floor(i / base.length)}`,
    }));
    await page.evaluate((l) => ((globalThis as { list?: unknown }).list = l), list);
    const runs: SealFigures[] = [];
    // One run at a time, so that runs don't slow each other; `k` ends up in the database name,
    // which gives each run its own.
    for (let k = 0; k < RUNS; k++)
      runs.push(
        await page.evaluate(
          (n) =>
            (
              globalThis as unknown as {
                sealRun: (l: unknown, k: number) => Promise<SealFigures>;
                list: unknown;
              }
            ).sealRun((globalThis as unknown as { list: unknown }).list, n),
          k,
        ),
      );
    const m = (f: (r: SealFigures) => number) => median(runs.map(f));
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    // The difference is taken within a run and the median after, so it need not equal the
    // difference of the medians printed. Plain 10, 20, 30 and sealed 50, 25, 40 give 40, 5, 10, so
    // 10 and not 20.
    const extraWrite = m((r) => r.sealedWrite - r.plainWrite);
    const extraRead = m((r) => r.sealedRead - r.plainRead);
    const blocking = m((r) => r.stringify);
    printFigures('seal', [
      {
        figure: `list of ${VEHICLES} vehicles`,
        measured: `${(runs[0].bytes / 1e6).toFixed(1)} MB as JSON`,
        budget: '',
        met: null,
      },
      {
        figure: 'write, plain (as kept now)',
        measured: ms(m((r) => r.plainWrite)),
        budget: '',
        met: null,
      },
      { figure: 'write, sealed', measured: ms(m((r) => r.sealedWrite)), budget: '', met: null },
      { figure: 'read back, plain', measured: ms(m((r) => r.plainRead)), budget: '', met: null },
      { figure: 'read back, sealed', measured: ms(m((r) => r.sealedRead)), budget: '', met: null },
      {
        figure: 'sealing adds to a write',
        measured: ms(extraWrite),
        budget: `< ${BUDGET_MS} ms`,
        met: extraWrite < BUDGET_MS,
      },
      {
        figure: 'sealing adds to a read',
        measured: ms(extraRead),
        budget: `< ${BUDGET_MS} ms`,
        met: extraRead < BUDGET_MS,
      },
      {
        figure: '  of it in one main-thread task (the list as text)',
        measured: ms(blocking),
        budget: '',
        met: null,
      },
      {
        figure: '  and back (text to records)',
        measured: ms(m((r) => r.parse)),
        budget: '',
        met: null,
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
