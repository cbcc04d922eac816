// The fleet service's handling of a 1000-vehicle live reply in headless chromium:
// parse, derive the idle texts, write the cache and read it back (budget: median
// under 40 ms), and the status indicators of 1000 records (budget: under 2 ms).
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/app';
import { CHROMIUM_ARGS, chromiumPath, median } from './common';
import { printFigures } from './summary';

/**
 * A value that is not a number becomes NaN and, like 0, lets the loop below run no rounds; the
 * medians are then NaN, and since NaN < 40 is false both budgets count as missed.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);

async function main(): Promise<void> {
  const server = await startServer({ port: 0, vehicles: 1000, seed: 1 });
  // Bundled in memory only: the text comes back in outputFiles, and the iife format lets it run as
  // a classic script tag.
  const bundle = await build({
    entryPoints: ['bench/cache-page.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    // The bench's own script runs on an API page, whose policy forbids every script.
    const page = await browser.newPage({ bypassCSP: true });
    // Visited for its origin: IndexedDB and crypto.subtle, which the page script needs, are not
    // both to be had on a blank page. A failed navigation is ignored here.
    await page.goto(`${server.url}/api/v1/`).catch(() => undefined);
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: script });
    const login = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    // Fetched once, outside the browser, and kept as text, so no network time enters the figures
    // and every round parses the same reply.
    const body = await (
      await fetch(
        `${server.url}/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`,
      )
    ).text();
    const handle: number[] = [];
    const colour: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The clock runs inside the page, so passing the body across to it is not counted. All
      // rounds share one store and overwrite the same key.
      handle.push(
        await page.evaluate(
          (b) =>
            (
              window as unknown as { bench: { handleAndReadBack(b: string): Promise<number> } }
            ).bench.handleAndReadBack(b),
          body,
        ),
      );
      // Parses the body again, but before its clock starts.
      colour.push(
        await page.evaluate(
          (b) => (window as unknown as { bench: { colours(b: string): number } }).bench.colours(b),
          body,
        ),
      );
    }
    const [h, c] = [median(handle), median(colour)];
    printFigures('cache', [
      {
        figure: `1000-vehicle reply: parse, derive, store, read back (${(body.length / 1e6).toFixed(2)} MB), median`,
        measured: `${h.toFixed(2)} ms`,
        budget: '< 40 ms',
        met: h < 40,
      },
      {
        figure: 'functionColor for 1000 records, median',
        measured: `${c.toFixed(3)} ms`,
        budget: '< 2 ms',
        met: c < 2,
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
