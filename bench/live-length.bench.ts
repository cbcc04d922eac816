// A fleet of 5000 asked for in one live request of length 1000 (the default) and of length
// 5000, as a build with LIVE_LIST_LENGTH=5000 sends it: the page's route sets the request's
// length, and the simulated server (fleet 5000) answers with its real list. In headless chromium
// at device scale factor 1, CPU unslowed, service worker blocked, each run in a fresh context
// (nothing cached). Medians of RUNS runs:
//   - login: from the tap on "Login" to the first card painted (the reply's transfer, parse,
//     store and read included, and the 500 ms page delay);
//   - live map: from the tap on its menu entry to the frame after its markers were handed over.
// Informational; needs `npm run build:demo` first (BENCH_DIST=dir for another build).
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { loginForm } from '../e2e/login-form';
import { PHONE, chromiumPath, median } from './common';
import { recordFigures } from './summary';

const FLEET = 5000;
/** The default length, then the one a LIVE_LIST_LENGTH=5000 build asks for. */
const LENGTHS: readonly number[] = [1000, 5000];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

// In the page: when the first card shows and when the map's marker count first moves off zero,
// each at the frame after. A string: no bundler helpers.
const WATCH = `(() => {
  new MutationObserver(() => {
    if (window.__cardAt === undefined && document.querySelector('app-livevehicles article.vehicle'))
      requestAnimationFrame(() => (window.__cardAt ??= performance.now()));
    const map = document.querySelector('[data-testid="livemap-map"]');
    const n = map && map.getAttribute('data-markers');
    if (window.__mapAt === undefined && window.__mapTap !== undefined && n && n !== '0')
      requestAnimationFrame(() => (window.__mapAt ??= performance.now()));
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits until the watch in the page has taken the time `name`. */
const taken = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => (window as unknown as Record<string, number | undefined>)[n] !== undefined,
    name,
    { timeout: 60000 },
  );
const at = (page: Page, name: string) => page.evaluate(`window.${name}`) as Promise<number>;

/** One run in a fresh context, the live request asking for `length` vehicles. */
async function once(
  browser: Browser,
  url: string,
  length: number,
): Promise<{ login: number; map: number; markers: number }> {
  const context = await browser.newContext({
    baseURL: url,
    serviceWorkers: 'block',
    ...PHONE,
  });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.route(/vehicle\/live_vehicles_new/, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('length', String(length));
    return route.continue({ url: url.href });
  });
  await page.goto('/');
  const form = loginForm(page);
  await form.fill();
  const tapped = (await page.evaluate('performance.now()')) as number;
  await form.button.click();
  await taken(page, '__cardAt');
  const login = (await at(page, '__cardAt')) - tapped;
  await page.waitForLoadState('networkidle');
  await sleep(1000);

  await page.locator('app-livevehicles ion-menu-button').click();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Live Map' });
  await entry.waitFor();
  await sleep(400);
  await page.evaluate('window.__mapTap = performance.now()');
  await entry.click();
  await taken(page, '__mapAt');
  const map = (await at(page, '__mapAt')) - (await at(page, '__mapTap'));
  const markers = Number(
    await page.locator('[data-testid="livemap-map"]').getAttribute('data-markers'),
  );
  await context.close();
  return { login, map, markers };
}

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    seed: 1,
    vehicles: FLEET,
    clock: '2026-03-10T10:30:00+05:30',
    appDir: resolve(process.env['BENCH_DIST'] ?? 'dist/app/browser'),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = new Map(LENGTHS.map((l) => [l, [] as Awaited<ReturnType<typeof once>>[]]));
  try {
    // Interleaved, so that both lengths see the same load of the machine.
    for (let run = 0; run < RUNS; run++)
      for (const length of LENGTHS)
        results.get(length)!.push(await once(browser, server.url, length));
  } finally {
    await browser.close();
    await server.close();
  }
  const med = (length: number, key: 'login' | 'map') =>
    median(results.get(length)!.map((r) => r[key]));
  for (const length of LENGTHS) {
    const rs = results.get(length)!;
    console.log(
      `fleet ${FLEET}, live request length ${length}: ${rs[0].markers} markers; ` +
        `login tap to first card painted ${med(length, 'login').toFixed(0)} ms, ` +
        `menu tap to live map markers drawn ${med(length, 'map').toFixed(0)} ms (medians of ${RUNS})`,
    );
  }
  const [short, long] = LENGTHS;
  console.log(
    `ratio ${long}/${short}: first card ${(med(long, 'login') / med(short, 'login')).toFixed(2)}, ` +
      `live map ${(med(long, 'map') / med(short, 'map')).toFixed(2)}`,
  );
  // Every vehicle of the simulated fleet has a position: the long request draws them all.
  const drawn = results.get(long)!.map((r) => r.markers);
  recordFigures('live-length', [
    ...LENGTHS.flatMap((length) => [
      {
        figure: `length ${length}: login tap to first card, median`,
        measured: `${med(length, 'login').toFixed(0)} ms`,
        budget: '',
        met: null,
      },
      {
        figure: `length ${length}: menu tap to live map drawn, median`,
        measured: `${med(length, 'map').toFixed(0)} ms`,
        budget: '',
        met: null,
      },
    ]),
    {
      figure: `length ${long}: markers drawn in every run`,
      measured: `${Math.min(...drawn)}`,
      budget: `${FLEET}`,
      met: drawn.every((n) => n === FLEET),
    },
  ]);
  if (drawn.some((n) => n !== FLEET)) process.exitCode = 1;
}

void main();
