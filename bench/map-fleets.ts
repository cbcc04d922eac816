// The live map per fleet size: its first draw from the menu, rebuild, panning and the longest task.
import type { Browser, Page } from 'playwright-core';
import { loginForm } from '../e2e/login-form';
import { LARGE_FLEETS, median, serveFleetOf, PHONE } from './common';
import {
  MAP,
  SEARCH,
  VEHICLES,
  emptyMap,
  frameTimes,
  ms,
  p95,
  sleep,
  untilDrawn,
} from './map-page';

export const MAP_FLEETS = (process.env['BENCH_MAP_FLEETS']?.split(',').map(Number) ?? [
  VEHICLES,
  ...LARGE_FLEETS,
]) as number[];
const FIRST_DRAW_BUDGET_MS = 300;
const LARGE_LONG_TASK_MS = 200;
/**
 * What the live map measured before the first-visit work (device scale factor 1): its first
 * draw and p95 frame time per fleet, which it must not fall behind.
 */
export const NO_WORSE_THAN: Readonly<Record<number, { drawMs: number; frameP95Ms: number }>> = {
  1000: { drawMs: 458, frameP95Ms: 33 },
  5000: { drawMs: 787, frameP95Ms: 83 },
  20000: { drawMs: 1249, frameP95Ms: 217 },
};

// In the page: when the map's marker count first moves off zero (and the frame after it), and
// the longest task once armed. A string: no bundler helpers.
const WATCH_DRAW = `(() => {
  new MutationObserver((changes) => {
    for (const c of changes) {
      const n = c.target.getAttribute('data-markers');
      if (window.__drawnAt === undefined && n && n !== '0')
        requestAnimationFrame(() => (window.__drawnAt ??= performance.now()));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-markers'] });
  window.__longest = 0;
  new PerformanceObserver((list) => {
    if (!window.__armed) return;
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
})()`;

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/**
 * Opens the live map from the menu: ms from the tap on its entry to the frame after the
 * markers were handed over. The cache read lies inside it (storage keeps the last list in
 * memory, so the read itself cannot be seen from outside).
 */
async function firstDraw(page: Page): Promise<number> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Live Map' });
  await entry.waitFor();
  await sleep(400);
  // Taken just before the tap is sent: the measure errs on the long side.
  const tapped = (await page.evaluate(`(() => {
    window.__drawnAt = undefined;
    return performance.now();
  })()`)) as number;
  await entry.click();
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    undefined,
    { timeout: 30000 },
  );
  return ((await page.evaluate('window.__drawnAt')) as number) - tapped;
}

/** What one opening of the live map with a fleet shows: its draws, rebuild, frames and longest task. */
export interface FleetFigures {
  /** Menu tap to drawn frame, per opening; the first also fetched MapLibre. */
  draws: number[];
  rebuild: number;
  pan: number[];
  zoom: number[];
  longest: number;
}

/** Logs in on a new phone context, opens the live map `runs` times and pans and zooms over it. */
export async function measureFleet(
  browser: Browser,
  url: string,
  fleet: number,
  runs = fleet > VEHICLES ? 3 : 7,
  /** Runs on the new page before the app loads (routes of its own). */
  prepare?: (page: Page) => Promise<void>,
): Promise<FleetFigures> {
  const context = await browser.newContext({
    baseURL: url,
    // Requests the app's service worker makes are out of the page's routes (serveFleetOf).
    serviceWorkers: 'block',
    ...PHONE,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_DRAW);
    if (fleet > VEHICLES) await serveFleetOf(page, fleet);
    await prepare?.(page);
    await page.goto('/');
    const form = loginForm(page);
    await form.fill();
    await page.evaluate('window.__armed = true');
    await form.button.click();
    await page.waitForURL(/\/dashboard$/);
    await page.locator('app-livevehicles article.vehicle').first().waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await sleep(1000);

    const draws: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (i > 0) {
        await openFromMenu(page, 'Live Vehicles');
        await page.locator('app-livevehicles article.vehicle').first().waitFor();
        await sleep(500);
      }
      draws.push(await firstDraw(page));
    }
    const map = page.locator(MAP);
    // Vehicles without a readable position have no marker: rebuild to the count drawn now.
    const drawn = Number(await map.getAttribute('data-markers'));
    await emptyMap(page);
    const rebuild = await untilDrawn(page, drawn, SEARCH(''));
    await sleep(500);
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const pan = await frameTimes(page, async () => {
      await page.mouse.move(cx - 120, cy);
      await page.mouse.down();
      for (let s = 0; s <= 40; s++) {
        await page.mouse.move(cx - 120 + s * 6, cy);
        await sleep(16);
      }
      await page.mouse.up();
      await sleep(300);
    });
    const zoom = await frameTimes(page, async () => {
      await page.mouse.move(cx, cy);
      for (let s = 0; s < 40; s++) {
        await page.mouse.wheel(0, s < 20 ? -60 : 60);
        await sleep(30);
      }
      await sleep(500);
    });
    const longest = (await page.evaluate('window.__longest')) as number;
    return { draws, rebuild, pan, zoom, longest };
  } finally {
    await context.close();
  }
}

export async function fleetRows(
  browser: Browser,
  url: string,
  fleet: number,
): Promise<[string, string, string, boolean][]> {
  const { draws, rebuild, pan, zoom, longest } = await measureFleet(browser, url, fleet);
  const later = median(draws.slice(1));
  const before = NO_WORSE_THAN[fleet];
  // The tighter of the two where both hold.
  const drawBudget = Math.min(
    fleet === VEHICLES ? FIRST_DRAW_BUDGET_MS : Infinity,
    before?.drawMs ?? Infinity,
  );
  const frameRow = (name: string, frames: number[]): [string, string, string, boolean] => {
    const v = p95(frames);
    return before
      ? [`${fleet} vehicles: ${name}`, ms(v), `<= ${before.frameP95Ms} ms`, v <= before.frameP95Ms]
      : [`${fleet} vehicles: ${name}`, ms(v), '(informational)', true];
  };
  const rows: [string, string, string, boolean][] = [
    [`${fleet} vehicles: first draw, first opening (MapLibre fetched)`, ms(draws[0]), '', true],
    [
      `${fleet} vehicles: first draw, menu tap to drawn, median`,
      ms(later),
      Number.isFinite(drawBudget) ? `<= ${drawBudget} ms` : '(informational)',
      !Number.isFinite(drawBudget) || later <= drawBudget,
    ],
    [`${fleet} vehicles: rebuild to drawn frame`, ms(rebuild), '(informational)', true],
    [`${fleet} vehicles: pan frame time, median`, ms(median(pan)), '(informational)', true],
    frameRow('pan frame time, p95', pan),
    frameRow('zoom frame time, p95', zoom),
    [
      `${fleet} vehicles: longest task from the login on`,
      ms(longest),
      fleet >= 20000 ? `<= ${LARGE_LONG_TASK_MS} ms` : '(informational)',
      fleet < 20000 || longest <= LARGE_LONG_TASK_MS,
    ],
  ];
  console.log(`${fleet} vehicles, first draws: ${draws.map((v) => v.toFixed(0)).join(' ')}`);
  return rows;
}
