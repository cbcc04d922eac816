// A slow link: the time from pressing "Login" until the first vehicle card is visible, with
// the app's files already on the phone (the phone build) and the API over a throttled link.
//   - 200 vehicles on a Slow-3G-like link (50 kB/s each way, 2000 ms latency) (budget 8 s);
//   - 1000 vehicles on a 3G-like link (94 kB/s, 300 ms latency), shown beside it.
// Each run loads the app unthrottled in a new browser context and lets the background
// fetching of every screen end, so that only API exchanges cross the throttled link; the
// live list requests sent until the first card shows are counted too.
// Medians of RUNS runs. Needs `npm run build` first; BENCH_DIST=dir measures another build.
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/src/app';
import { loginForm } from '../e2e/login-form';
import { CHROMIUM_ARGS, chromiumPath, median, PHONE } from './common';
import { recordFigures, type Figure } from './summary';

const RUNS = Math.max(3, Number(process.env['BENCH_RUNS'] ?? 5));
const CLOCK = '2026-03-10T10:30:00+05:30';

interface Link {
  name: string;
  vehicles: number;
  downBytesPerS: number;
  upBytesPerS: number;
  latencyMs: number;
  budgetMs?: number;
}

const LINKS: readonly Link[] = [
  {
    name: 'Slow 3G',
    vehicles: 200,
    downBytesPerS: 50_000,
    upBytesPerS: 50_000,
    latencyMs: 2000,
    budgetMs: 8000,
  },
  { name: '3G', vehicles: 1000, downBytesPerS: 94_000, upBytesPerS: 94_000, latencyMs: 300 },
];

interface Run {
  ms: number;
  liveRequests: number;
}

async function once(browser: Browser, url: string, link: Link): Promise<Run> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForURL(/\/login$/);
    await page.waitForLoadState('networkidle');
    // The other screens' code is fetched once the first screen is idle: let that end too.
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: link.downBytesPerS,
      uploadThroughput: link.upBytesPerS,
    });
    let liveRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/vehicle/live_vehicles_new')) liveRequests++;
    });
    const form = loginForm(page);
    await form.fill();
    const start = Date.now();
    await form.button.click();
    await page
      .locator('app-livevehicles article.vehicle')
      .first()
      .waitFor({ state: 'visible', timeout: 150_000 });
    return { ms: Date.now() - start, liveRequests };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: string[] = [];
  const figures: Figure[] = [];
  let ok = true;
  try {
    for (const link of LINKS) {
      const server = await startServer({
        port: 0,
        seed: 1,
        vehicles: link.vehicles,
        clock: CLOCK,
        appDir: process.env['BENCH_DIST'],
      });
      try {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, link));
        const ms = median(runs.map((r) => r.ms));
        const requests = median(runs.map((r) => r.liveRequests));
        const within = link.budgetMs === undefined || ms <= link.budgetMs;
        ok &&= within;
        figures.push({
          figure: `${link.name}, ${link.vehicles} vehicles: login → first card, median`,
          measured: `${(ms / 1000).toFixed(1)} s`,
          budget: link.budgetMs === undefined ? '' : `<= ${(link.budgetMs / 1000).toFixed(0)} s`,
          met: link.budgetMs === undefined ? null : within,
        });
        rows.push(
          `${link.name.padEnd(8)} ${String(link.vehicles).padStart(5)} vehicles  ` +
            `login → first card ${(ms / 1000).toFixed(1)} s (median of ${RUNS})  ` +
            `live requests ${requests}  ` +
            (link.budgetMs === undefined
              ? '(shown only)'
              : `budget ${(link.budgetMs / 1000).toFixed(0)} s ${within ? 'ok' : 'OVER'}`),
        );
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(rows.join('\n'));
  recordFigures('slow-link', figures);
  if (!ok) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
