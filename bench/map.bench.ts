// The live map with 1000 vehicles in the built app, in headless chromium at device scale
// factor 1: a rebuild of every marker to the frame that draws them (budget 100 ms), frame
// times while panning and zooming (median budget 17 ms, p95 20 ms), main-thread script of a reload of
// 1000 changed positions (budget 16 ms), and that MapLibre loads only with a map screen.
// Medians of several runs. Then, per fleet of 1000, 5000 and 20000 vehicles (the live fetches
// bring that many): the live map's first draw, from the tap on its menu entry (its cache read
// follows at once) to the frame after the markers were handed over (the first opening of the
// app's run, which also fetches MapLibre, apart), the rebuild, and the p95 frame time while
// panning and zooming with that many markers, each no worse than before the first-visit work
// (first draw 458 / 787 / 1249 ms, and 300 ms with 1000; p95 frame 33 / 83 / 217 ms), and the
// longest task from the login on (budget 200 ms with 20000). CPU unslowed, service workers
// blocked in the fleets' contexts. The maps show the simulated server's base map, as in the
// demo: run `npm run build:demo` first.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../server/src/app';
import { loginForm } from '../e2e/login-form';
import { chromiumPath, median, PHONE } from './common';
import { MAP_FLEETS, fleetRows } from './map-fleets';
import { fromRows, printFigures } from './summary';
import {
  MAP,
  REFRESH,
  SEARCH,
  VEHICLES,
  emptyMap,
  frameTimes,
  ms,
  p95,
  sleep,
  untilDrawn,
} from './map-page';

const RUNS = 9;
const CLOCK = '2026-03-10T10:30:00+05:30';
const DIST = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const BUDGET = { drawMs: 100, frameMs: 17, frameP95Ms: 20, reloadScriptMs: 16 };

/** The built file that holds a text: MapLibre itself, or our map layer. */
function chunkWith(text: string): string {
  const file = readdirSync(DIST).find(
    (f) => f.endsWith('.js') && readFileSync(join(DIST, f), 'utf8').includes(text),
  );
  if (!file) throw new Error(`no chunk with ${text} in the build`);
  return file;
}

// In the page: the moment the login screen's element appears; the screens preloaded in the
// background after that do not count for the login route.
const MARK_LOGIN = `
new MutationObserver((_, obs) => {
  if (!document.querySelector('app-login')) return;
  window.__loginAt = performance.now();
  obs.disconnect();
}).observe(document, { subtree: true, childList: true });`;

interface Loaded {
  name: string;
  bytes: number;
  forLogin: boolean;
}

/** Every file the page fetched, with its bytes on the wire and whether the login screen needed it. */
function loadedFiles(page: Page): Promise<Loaded[]> {
  return page.evaluate(`(() => {
    const at = window.__loginAt ?? Infinity;
    return performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
      .map((e) => ({ name: e.name, bytes: e.transferSize, forLogin: e.startTime <= at }));
  })()`);
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const bytesOf = (files: Loaded[]) => files.reduce((s, f) => s + f.bytes, 0);

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('build the app first: npm run build:demo');
  // The maps are measured with the base map on: the demo's styles of the simulated server.
  chunkWith('/map/style.json');
  const chunk = chunkWith('maplibregl-canvas');
  const layer = chunkWith('app-markers');
  const srv = await startServer({
    port: 0,
    seed: 1,
    vehicles: VEHICLES,
    clock: CLOCK,
    faults: true,
    appDir: resolve(DIST),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      baseURL: srv.url,
      ...PHONE,
    });
    const page = await context.newPage();
    let tiles = 0;
    page.on('response', (r) => {
      if (r.url().includes('/map/basemap.pmtiles') && r.status() === 206) tiles++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript(MARK_LOGIN);
    // The last live list the app received: what its cache holds.
    let lastList: { latitude?: string; longitude?: string }[] = [];
    page.on('response', async (res) => {
      if (!res.url().includes('vehicle/live_vehicles_new')) return;
      const reply = (await res.json().catch(() => null)) as { data?: unknown } | null;
      if (Array.isArray(reply?.data)) lastList = reply.data as typeof lastList;
    });

    // The login route: what it fetches to show, and after the background preloading of screens.
    await page.goto('/');
    await page.waitForURL(/\/login$/);
    const form = loginForm(page);
    await form.userName.waitFor();
    await page.waitForLoadState('networkidle');
    await sleep(1000);
    const files = await loadedFiles(page);
    const shown = files.filter((f) => f.forLogin);
    const mapOnLogin = files.some((f) => f.name.endsWith(chunk));
    const layerForLogin = shown.some((f) => f.name.endsWith(layer));

    await form.submit();
    await page.waitForURL(/\/dashboard$/);
    await page.locator('app-livevehicles article.vehicle').first().waitFor();
    await sleep(1000);
    await page.locator('app-livevehicles ion-menu-button').click();
    const opened = Date.now();
    await page.getByRole('button', { name: 'Live Map' }).click();
    const map = page.locator(MAP);
    await map.waitFor();
    await page.waitForFunction(
      (sel) => Number(document.querySelector(sel)?.getAttribute('data-markers') ?? 0) > 0,
      MAP,
      { timeout: 30000 },
    );
    const firstMapMs = Date.now() - opened;
    const count = Number(await map.getAttribute('data-markers'));
    const mapAfterOpen = (await loadedFiles(page)).some((f) => f.name.endsWith(chunk));
    // Rebuild of every marker: a cleared search (no storage read) and the refresh button.
    const searchDraw: number[] = [];
    const refreshDraw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await emptyMap(page);
      searchDraw.push(await untilDrawn(page, count, SEARCH('')));
      await sleep(200);
      await emptyMap(page);
      refreshDraw.push(await untilDrawn(page, count, REFRESH));
      await sleep(200);
    }

    // Panning and zooming over 1000 markers.
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const pan = await frameTimes(page, async () => {
      for (let round = 0; round < 3; round++) {
        await page.mouse.move(cx - 120, cy);
        await page.mouse.down();
        for (let s = 0; s <= 40; s++) {
          await page.mouse.move(cx - 120 + s * 6, cy + Math.sin(s / 6) * 60);
          await sleep(16);
        }
        await page.mouse.up();
        await sleep(300);
      }
    });
    const zoom = await frameTimes(page, async () => {
      await page.mouse.move(cx, cy);
      for (let s = 0; s < 40; s++) {
        await page.mouse.wheel(0, s < 20 ? -60 : 60);
        await sleep(30);
      }
      await sleep(500);
    });

    // A reload of 1000 changed positions: the clock moves on, the app's cache refresh
    // fetches the moved fleet, and the refresh button draws it.
    const before = lastList.map((v) => `${v.latitude},${v.longitude}`);
    await fetch(`${srv.url}/__control/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ time: new Date(Date.parse(CLOCK) + 20 * 60000).toISOString() }),
    });
    await page.waitForResponse((r) => r.url().includes('vehicle/live_vehicles_new'), {
      timeout: 45000,
    });
    await sleep(1500);
    const moved = lastList.filter((v, i) => `${v.latitude},${v.longitude}` !== before[i]).length;
    const reloadScript: number[] = [];
    const reloadDraw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Emptied first, so that the frame with the markers shows in the count.
      await emptyMap(page);
      const s0 = await scriptMs(cdp);
      reloadDraw.push(await untilDrawn(page, 'some', REFRESH));
      reloadScript.push((await scriptMs(cdp)) - s0);
      await sleep(300);
    }

    const rows: [string, string, string, boolean][] = [
      ['login route, to the login screen', kB(bytesOf(shown)), '(not to grow)', true],
      ['login route, with preloaded screens', kB(bytesOf(files)), '', true],
      [
        'map layer fetched to show the login screen',
        String(layerForLogin),
        'false',
        !layerForLogin,
      ],
      ['MapLibre fetched on the login route (+ preload)', String(mapOnLogin), 'false', !mapOnLogin],
      ['MapLibre fetched when the live map opens', String(mapAfterOpen), 'true', mapAfterOpen],
      ['first map, menu tap to markers drawn', ms(firstMapMs), '(informational)', true],
      [
        `rebuild of ${count} markers to drawn frame (search cleared)`,
        ms(median(searchDraw)),
        `< ${BUDGET.drawMs} ms`,
        median(searchDraw) < BUDGET.drawMs,
      ],
      [
        `refresh button to drawn frame (storage read + rebuild)`,
        ms(median(refreshDraw)),
        '(informational)',
        true,
      ],
      [
        `pan frame time, median of ${pan.length}`,
        ms(median(pan)),
        `<= ${BUDGET.frameMs} ms`,
        median(pan) <= BUDGET.frameMs,
      ],
      [
        `zoom frame time, median of ${zoom.length}`,
        ms(median(zoom)),
        `<= ${BUDGET.frameMs} ms`,
        median(zoom) <= BUDGET.frameMs,
      ],
      [
        `pan frame time, p95 (base map on)`,
        ms(p95(pan)),
        `<= ${BUDGET.frameP95Ms} ms`,
        p95(pan) <= BUDGET.frameP95Ms,
      ],
      [
        `zoom frame time, p95 (base map on)`,
        ms(p95(zoom)),
        `<= ${BUDGET.frameP95Ms} ms`,
        p95(zoom) <= BUDGET.frameP95Ms,
      ],
      ['base map ranges read', String(tiles), '> 0', tiles > 0],
      [
        `reload of ${count} (${moved} moved) positions: script, first`,
        ms(reloadScript[0]),
        `< ${BUDGET.reloadScriptMs} ms`,
        reloadScript[0] < BUDGET.reloadScriptMs,
      ],
      [
        `reload of ${count} positions: script, median`,
        ms(median(reloadScript)),
        `< ${BUDGET.reloadScriptMs} ms`,
        median(reloadScript) < BUDGET.reloadScriptMs,
      ],
      [`reload to drawn frame, median`, ms(median(reloadDraw)), '(informational)', true],
    ];
    for (const fleet of MAP_FLEETS) rows.push(...(await fleetRows(browser, srv.url, fleet)));
    printFigures('map', fromRows(rows));
    console.log(
      `runs: rebuild ${searchDraw.map((v) => v.toFixed(0)).join(' ')}; reload script ${reloadScript.map((v) => v.toFixed(1)).join(' ')}`,
    );
  } finally {
    await browser.close();
    await srv.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
