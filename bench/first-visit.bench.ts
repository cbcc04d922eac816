// A phone's first visit and a start once installed, for main before the first-visit work and
// for this build, side by side in one run: the time until the login form is visible, and from
// the tap on "Login" until the first vehicle card is visible. 200 vehicles, the CPU slowed 4x,
// the network throttled by the browser's own emulation, for the page and for its service
// worker (as shipped: never blocked), runs of the two builds alternated.
//   - cold: a new browser context (empty cache, storage and workers), throttled from the start;
//     budgets for this build: 3G (94 kB/s, 300 ms) 6 s, Slow 3G (50 kB/s, 2000 ms) 16 s;
//   - cold, typing: the same, with 10 s between the form showing and the tap (3G only), as a
//     user takes to type; the worker of main before registers meanwhile (no budget);
//   - warm: the same after one visit on an unthrottled link that logged in and let the worker
//     install; the second start opens the login again (budget: no worse than main before).
// Medians of RUNS runs. Needs `npm run build` first (BENCH_DIST=dir measures another build);
// main before is built once from git (BENCH_BASE=commit picks another) into the temp folder.
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { loginForm } from '../e2e/login-form';
import { startServer } from '../server/src/app';
import { MAIN_BEFORE, demoBuildOf } from './base-build';
import { CHROMIUM_ARGS, chromiumPath, median, PHONE } from './common';
import { recordFigures, type Figure } from './summary';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));
const CLOCK = '2026-03-10T10:30:00+05:30';
const VEHICLES = 200;
const CPU_SLOWDOWN = 4;
/** Main before the worker's gate, the login's order and the first screen's preloads. */
const BASE = process.env['BENCH_BASE'] ?? MAIN_BEFORE;
const LIMIT_MS = 400_000;

type State = 'cold' | 'typing' | 'warm';

interface Link {
  name: string;
  bytesPerS: number;
  latencyMs: number;
  coldBudgetMs: number;
  states: readonly State[];
}

const LINKS: readonly Link[] = [
  {
    name: '3G',
    bytesPerS: 94_000,
    latencyMs: 300,
    coldBudgetMs: 6000,
    states: ['cold', 'typing', 'warm'],
  },
  {
    name: 'Slow 3G',
    bytesPerS: 50_000,
    latencyMs: 2000,
    coldBudgetMs: 16_000,
    states: ['cold', 'warm'],
  },
];
const TYPING_MS = 10_000;

interface Build {
  name: string;
  dir: string;
  url?: string;
}

interface Run {
  formMs: number;
  tapMs: number;
}

/**
 * The browser's throttling for every service worker too: the emulation of a page covers
 * only the page, and a worker's own fetches would pass unthrottled.
 */
class WorkerThrottle {
  private readonly sessions = new Set<string>();
  private conditions: Record<string, unknown> = Unthrottled;
  private next = 1;

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(browser: Browser): Promise<WorkerThrottle> {
    const cdp = await browser.newBrowserCDPSession();
    const throttle = new WorkerThrottle(cdp);
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'service_worker') void throttle.adopt(targetInfo.targetId);
    });
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    return throttle;
  }

  async set(conditions: Record<string, unknown>): Promise<void> {
    this.conditions = conditions;
    for (const sessionId of this.sessions) await this.apply(sessionId);
  }

  private async adopt(targetId: string): Promise<void> {
    try {
      const { sessionId } = await this.cdp.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      });
      this.sessions.add(sessionId);
      await this.message(sessionId, 'Network.enable', {});
      await this.apply(sessionId);
    } catch {
      // A worker that went away before it was reached.
    }
  }

  private apply(sessionId: string): Promise<void> {
    return this.message(sessionId, 'Network.emulateNetworkConditions', this.conditions).catch(
      () => void this.sessions.delete(sessionId),
    );
  }

  private async message(sessionId: string, method: string, params: object): Promise<void> {
    const message = JSON.stringify({ id: this.next++, method, params });
    await this.cdp.send('Target.sendMessageToTarget', { sessionId, message });
  }
}

const Unthrottled = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

function conditionsOf(link: Link) {
  return {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: link.bytesPerS,
    uploadThroughput: link.bytesPerS,
  };
}

async function throttle(page: Page, link: Link): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditionsOf(link));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

function logIn(page: Page): Promise<void> {
  return loginForm(page).submit();
}

const firstCard = (page: Page) => page.locator('app-livevehicles article.vehicle').first();

/** Whether the worker serves the page and holds everything its install set names. */
function installed(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const manifest = (await (await fetch('/ngsw.json?installed')).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const wanted = manifest.assetGroups
      .filter((g) => g.installMode === 'prefetch')
      .reduce((n, g) => n + g.urls.length, 0);
    let held = 0;
    for (const name of await caches.keys())
      if (name.includes(':assets:')) held += (await (await caches.open(name)).keys()).length;
    return held >= wanted;
  });
}

/** One visit on a fast link that logs in and lets the worker install, as far as it does. */
async function visitOnce(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await logIn(page);
  await firstCard(page).waitFor({ state: 'visible', timeout: 60_000 });
  for (let waited = 0; waited < 30_000 && !(await installed(page)); waited += 500)
    await page.waitForTimeout(500);
}

async function once(
  browser: Browser,
  workers: WorkerThrottle,
  url: string,
  link: Link,
  state: State,
): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    await workers.set(Unthrottled);
    if (state === 'warm') {
      const first = await context.newPage();
      await visitOnce(first, url);
      await first.close();
    }
    const page = await context.newPage();
    await throttle(page, link);
    await workers.set(conditionsOf(link));
    const start = Date.now();
    // On a second start the login screen itself ends the session of the first.
    await page.goto(`${url}/login`, { waitUntil: 'commit', timeout: LIMIT_MS });
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: LIMIT_MS });
    const formMs = Date.now() - start;
    if (state === 'typing') await page.waitForTimeout(TYPING_MS);
    const tap = Date.now();
    await logIn(page);
    await firstCard(page).waitFor({ state: 'visible', timeout: LIMIT_MS });
    return { formMs, tapMs: Date.now() - tap };
  } finally {
    await workers.set(Unthrottled);
    await context.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(7);

async function main(): Promise<void> {
  const builds: Build[] = [
    { name: 'main before', dir: demoBuildOf(BASE) },
    { name: 'this build', dir: resolve(process.env['BENCH_DIST'] ?? 'dist/app/browser') },
  ];
  const servers = await Promise.all(
    builds.map((b) =>
      startServer({ port: 0, seed: 1, vehicles: VEHICLES, clock: CLOCK, appDir: b.dir }),
    ),
  );
  builds.forEach((b, i) => (b.url = servers[i].url));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const workers = await WorkerThrottle.attach(browser);
  const runs = new Map<string, Run[]>();
  const key = (b: Build, link: Link, state: State) => `${b.name}|${link.name}|${state}`;
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const link of LINKS) {
        for (const state of link.states) {
          // Alternated: neither build always comes first after the other's run.
          const order = i % 2 === 0 ? builds : [...builds].reverse();
          for (const b of order) {
            const run = await once(browser, workers, b.url as string, link, state);
            const list = runs.get(key(b, link, state)) ?? [];
            list.push(run);
            runs.set(key(b, link, state), list);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  let ok = true;
  const figures: Figure[] = [];
  const rows: string[] = [
    `first visit and warm start, ${VEHICLES} vehicles, CPU ${CPU_SLOWDOWN}x, worker as shipped, ` +
      `medians of ${RUNS} (main before = ${BASE})`,
    'link     state  build         form visible  tap "Login" → first card  budget',
  ];
  for (const link of LINKS) {
    for (const state of link.states) {
      const before = runs.get(key(builds[0], link, state)) ?? [];
      const now = runs.get(key(builds[1], link, state)) ?? [];
      const beforeTap = median(before.map((r) => r.tapMs));
      for (const [b, list] of [
        [builds[0], before],
        [builds[1], now],
      ] as const) {
        const form = median(list.map((r) => r.formMs));
        const tap = median(list.map((r) => r.tapMs));
        let budget = '';
        if (b === builds[1] && state !== 'typing') {
          const limit = state === 'cold' ? link.coldBudgetMs : beforeTap;
          const within = tap <= limit;
          ok &&= within;
          budget = `≤ ${seconds(limit).trim()} ${within ? 'ok' : 'OVER'}`;
          figures.push({
            figure: `${link.name} ${state}: tap "Login" → first card`,
            measured: seconds(tap).trim(),
            budget: `≤ ${seconds(limit).trim()}${state === 'cold' ? '' : ' (main before)'}`,
            met: within,
          });
        }
        rows.push(
          `${link.name.padEnd(8)} ${state.padEnd(6)} ${b.name.padEnd(12)} ${seconds(form)}` +
            `       ${seconds(tap)}                  ${budget}`,
        );
      }
    }
  }
  console.log(rows.join('\n'));
  recordFigures('first-visit', figures);
  if (!ok) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
