// A fleet of 5000 asked for in one live request of length 5000, as a build with
// LIVE_LIST_LENGTH=5000 sends it: the page's route turns the default build's length=1000 into
// 5000, and the simulated server (fleet 5000) answers with its real list. In headless chromium
// at device scale factor 1, CPU unslowed, service worker blocked, each run in a fresh context
// (nothing cached). Medians of RUNS runs:
//   - login: from the tap on "Login" to the first card painted (the reply's transfer, parse,
//     store and read included, and the 500 ms page delay);
//   - live map: from the tap on its menu entry to the frame after its markers were handed over.
// Informational; needs `npm run build:demo` first (BENCH_DIST=dir for another build).
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { PHONE, chromiumPath, median } from './common';

const FLEET = 5000;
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
const at = (page: Page, name: string) => page.evaluate(`window.${name}`) as Promise<number>;

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    seed: 1,
    vehicles: FLEET,
    clock: '2026-03-10T10:30:00+05:30',
    appDir: process.env['BENCH_DIST'] ?? 'dist/app/browser',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const login: number[] = [];
  const map: number[] = [];
  let records = 0;
  let markers = 0;
  const lengths = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        baseURL: server.url,
        serviceWorkers: 'block',
        ...PHONE,
      });
      const page = await context.newPage();
      await page.addInitScript(WATCH);
      await page.route(/vehicle\/live_vehicles_new/, (route) => {
        const url = new URL(route.request().url());
        url.searchParams.set('length', String(FLEET));
        lengths.add(url.searchParams.get('length') ?? '');
        return route.continue({ url: url.href });
      });
      page.on('response', (r) => {
        if (!r.url().includes('live_vehicles_new')) return;
        void r
          .json()
          .then((b: { data?: unknown[] }) => (records = Math.max(records, b.data?.length ?? 0)))
          .catch(() => undefined);
      });
      await page.goto('/');
      const real = page.locator('input:not(.cloned-input)');
      await page.getByRole('textbox', { name: 'User Name' }).and(real).fill('demo');
      await page.getByLabel('Password').and(real).fill('demo1234');
      const tapped = (await page.evaluate('performance.now()')) as number;
      await page.getByRole('button', { name: 'Login' }).click();
      await page.waitForFunction('window.__cardAt !== undefined', undefined, { timeout: 60000 });
      login.push((await at(page, '__cardAt')) - tapped);
      await page.waitForLoadState('networkidle');
      await sleep(1000);

      await page.locator('app-livevehicles ion-menu-button').click();
      const entry = page.locator('ion-menu ion-item', { hasText: 'Live Map' });
      await entry.waitFor();
      await sleep(400);
      await page.evaluate('window.__mapTap = performance.now()');
      await entry.click();
      await page.waitForFunction('window.__mapAt !== undefined', undefined, { timeout: 60000 });
      map.push((await at(page, '__mapAt')) - (await at(page, '__mapTap')));
      markers = Number(
        await page.locator('[data-testid="livemap-map"]').getAttribute('data-markers'),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ms = (xs: number[]) =>
    `${median(xs).toFixed(0)} ms (runs ${xs.map((x) => x.toFixed(0)).join(' ')})`;
  console.log(
    `fleet ${FLEET}, live request length ${[...lengths].join(',')}, reply ${records} records, ${markers} markers`,
  );
  console.log(`login tap to first card painted, median of ${RUNS}: ${ms(login)}`);
  console.log(`menu tap to live map markers drawn, median of ${RUNS}: ${ms(map)}`);
  if (records !== FLEET) process.exitCode = 1;
}

void main();
