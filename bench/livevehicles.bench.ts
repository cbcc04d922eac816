// The live vehicles screen with 1000 vehicles cached, in headless chromium at
// device scale factor 1 (the phone viewport of the journeys), measured from a
// trace of the page's main thread. Each figure is the median of RUNS runs:
//   - first page: script and layout time from the cache read (a category chosen)
//     to the first 25 cards painted; the prescribed 500 ms wait is idle and so
//     not counted (budget one frame, 16.7 ms);
//   - further page: the same from reaching the end to the next 25 cards painted
//     (budget 16.7 ms);
//   - full refresh: the longest main-thread task from the refresh press to the
//     rebuilt first page painted (budget 50 ms).
// Paint and total main-thread time are printed beside them.
// The same again with fleets of 5000 and 20000 vehicles (the live fetches bring that many):
// with 20000, the first page within two frames (33.4 ms) and no long task over 200 ms from
// the login on (the list's fetch, storing, reading and filtering included).
// BENCH_FLEETS=1000,20000 picks sizes. Needs `npm run build` first: the simulated server
// serves dist/app/browser (BENCH_DIST=dir for another build).
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { loginForm } from '../e2e/login-form';
import { LARGE_FLEETS, chromiumPath, median, serveFleetOf, PHONE } from './common';
import { recordFigures, type Figure } from './summary';

const VEHICLES = 1000;
const FLEETS = (process.env['BENCH_FLEETS']?.split(',').map(Number) ?? [
  VEHICLES,
  ...LARGE_FLEETS,
]) as number[];
/** With the largest fleet: the first page within two frames, no task longer than this. */
const LARGEST = 20000;
const LARGE_LONG_TASK_MS = 200;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const FRAME_MS = 16.7;
const LONG_TASK_MS = 50;
/** After the cards are in the page, how long their drawing may still run (hydration, paint). */
const SETTLE_MS = 250;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string };
}

type Kind = 'script' | 'layout' | 'paint' | 'other';

interface Cost {
  script: number;
  layout: number;
  paint: number;
  other: number;
  busy: number;
  longest: number;
}

const LAYOUT = new Set([
  'Layout',
  'UpdateLayoutTree',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
]);
const PAINT = new Set([
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'PaintImage',
  'Decode Image',
]);
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

function kindOf(name: string): Kind {
  if (LAYOUT.has(name)) return 'layout';
  if (PAINT.has(name)) return 'paint';
  if (TASK.has(name)) return 'other';
  // Script, its callbacks, microtasks, garbage collection and the storage reply's decoding.
  return 'script';
}

/** The renderer main thread's complete events, in order, and the bench's marks (µs). */
function readTrace(buffer: Buffer): { events: TraceEvent[]; marks: Map<string, number> } {
  const all = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<string, number>();
  let pid = -1;
  for (const e of all) {
    if (e.cat?.includes('blink.user_timing') && e.name.startsWith('bench:')) {
      marks.set(e.name, e.ts);
      pid = e.pid;
    }
  }
  const main = all.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === pid &&
      e.args?.name === 'CrRendererMain',
  );
  const events = all
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === main?.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return { events, marks };
}

/**
 * Self time by kind of every top-level task that starts in [from, to]: each
 * event's own time, without that of the events nested in it.
 */
function cost(events: TraceEvent[], from: number, to: number): Cost {
  const c: Cost = { script: 0, layout: 0, paint: 0, other: 0, busy: 0, longest: 0 };
  const stack: { end: number; kind: Kind; self: number }[] = [];
  let inTask = false;
  const pop = () => {
    const done = stack.pop()!;
    c[done.kind] += done.self / 1000;
  };
  for (const e of events) {
    const dur = e.dur ?? 0;
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
    if (stack.length === 0) {
      inTask = TASK.has(e.name) && e.ts >= from && e.ts <= to;
      if (inTask) {
        c.busy += dur / 1000;
        c.longest = Math.max(c.longest, dur / 1000);
      }
    }
    if (!inTask) continue;
    if (stack.length) stack[stack.length - 1].self -= dur;
    stack.push({ end: e.ts + dur, kind: kindOf(e.name), self: dur });
  }
  while (stack.length) pop();
  return c;
}

/**
 * Resolves once `count` cards are in the page (after the list was emptied, when
 * asked) and a frame has been drawn after them, marking that moment. Written as
 * text: the bench's compiler would wrap inner functions in a helper the page lacks.
 */
async function cardsPainted(page: Page, count: number, mark: string, afterEmpty = false) {
  await page.evaluate(`new Promise((resolve) => {
    let emptied = ${!afterEmpty};
    const done = () => requestAnimationFrame(() => setTimeout(() => {
      performance.mark(${JSON.stringify(mark)});
      resolve();
    }, 0));
    const enough = () => {
      const shown = document.querySelectorAll('app-livevehicles article.vehicle').length;
      if (shown === 0) emptied = true;
      return emptied && shown >= ${count};
    };
    if (enough()) return done();
    const watch = new MutationObserver(() => {
      if (enough()) {
        watch.disconnect();
        done();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  })`);
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>) {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  await run();
  return readTrace(await browser.stopTracing());
}

const mark = (page: Page, name: string) => page.evaluate((n) => performance.mark(n), name);

/** Chooses "All" again: the screen reads the cache and rebuilds its first page. */
const chooseAll = (page: Page) =>
  page.evaluate(() => {
    const select = document.querySelector('app-livevehicles ion-select');
    select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' } }));
  });

/** What the endless-scrolling control does when the user reaches the end. */
const reachEnd = (page: Page) =>
  page.evaluate(() => {
    const control = document.querySelector('app-livevehicles ion-infinite-scroll');
    control?.dispatchEvent(new CustomEvent('ionInfinite'));
  });

/** Every long task of the page from the moment it is armed (ms). */
const WATCH_LONG_TASKS = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    if (!window.__armed) return;
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
`;

async function measureFleet(browser: Browser, url: string, fleet: number): Promise<boolean> {
  let ok = true;
  {
    const context = await browser.newContext({
      // Requests the app's service worker makes are out of the page's routes (serveFleetOf).
      serviceWorkers: 'block',
      ...PHONE,
    });
    const page = await context.newPage();
    await page.addInitScript(WATCH_LONG_TASKS);
    if (fleet > VEHICLES) await serveFleetOf(page, fleet);
    await page.goto(url);
    const form = loginForm(page);
    await form.fill();
    await page.evaluate(() => ((window as unknown as { __armed: boolean }).__armed = true));
    await form.button.click();
    await page.waitForURL(/\/dashboard$/);
    await cardsPainted(page, 25, 'bench:warm');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const first: Cost[] = [];
    const further: Cost[] = [];
    const refresh: Cost[] = [];

    for (let run = 0; run < RUNS; run++) {
      // The first page after a cache read.
      const a = await traced(browser, page, async () => {
        const rebuilt = cardsPainted(page, 25, 'bench:painted', true);
        await mark(page, 'bench:read');
        await chooseAll(page);
        await rebuilt;
        await page.waitForTimeout(SETTLE_MS);
      });
      first.push(
        cost(
          a.events,
          a.marks.get('bench:read')!,
          a.marks.get('bench:painted')! + SETTLE_MS * 1000,
        ),
      );

      // Two further pages.
      for (const shown of [50, 75]) {
        const b = await traced(browser, page, async () => {
          await mark(page, 'bench:end');
          await reachEnd(page);
          await cardsPainted(page, shown, 'bench:more');
          await page.waitForTimeout(SETTLE_MS);
        });
        further.push(
          cost(b.events, b.marks.get('bench:end')!, b.marks.get('bench:more')! + SETTLE_MS * 1000),
        );
      }

      // A full refresh: overlay, fetch of 1000, store, read, rebuild, reveal.
      const c = await traced(browser, page, async () => {
        const rebuilt = cardsPainted(page, 25, 'bench:refreshed', true);
        await mark(page, 'bench:refresh');
        await page
          .locator('app-livevehicles ion-header')
          .getByRole('button', { name: 'Refresh' })
          .click();
        await rebuilt;
        await page.waitForTimeout(SETTLE_MS);
      });
      refresh.push(
        cost(
          c.events,
          c.marks.get('bench:refresh')!,
          c.marks.get('bench:refreshed')! + SETTLE_MS * 1000,
        ),
      );
      // The overlay's delayed hide is over before the next run.
      await page.waitForTimeout(600);
    }

    const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
    const figures: Figure[] = [];
    const line = (label: string, costs: Cost[], pick: (c: Cost) => number, budget?: number) => {
      const xs = costs.map(pick);
      const m = median(xs);
      const shown = budget === undefined ? '' : ` ${verdict(m, budget, `${label}, median`)}`;
      console.log(
        `${label.padEnd(58)} median ${ms(m)}  [min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}]${shown}`,
      );
    };
    const verdict = (ms: number, budget: number, label: string) => {
      if (ms > budget) ok = false;
      figures.push({
        figure: `${fleet} vehicles: ${label.trim()}`,
        measured: `${ms.toFixed(1)} ms`,
        budget: `<= ${budget} ms`,
        met: ms <= budget,
      });
      return `(budget ${budget} ms) ${ms <= budget ? 'ok' : 'OVER BUDGET'}`;
    };
    console.log(`\nlive vehicles screen, ${fleet} vehicles cached, ${RUNS} runs, main thread`);
    line(
      'first 25 cards, cache read to paint: script + layout',
      first,
      (c) => c.script + c.layout,
      fleet === VEHICLES ? FRAME_MS : fleet >= LARGEST ? 2 * FRAME_MS : undefined,
    );
    line('  script', first, (c) => c.script);
    line('  layout and style', first, (c) => c.layout);
    line('  paint (recording, layers)', first, (c) => c.paint);
    line('  all main-thread time', first, (c) => c.busy);
    line(
      'further page of 25, end reached to paint: script + layout',
      further,
      (c) => c.script + c.layout,
      FRAME_MS,
    );
    line('  all main-thread time', further, (c) => c.busy);
    line(
      `full refresh of ${fleet}, press to first page: longest task`,
      refresh,
      (c) => c.longest,
      LONG_TASK_MS,
    );
    line('  all main-thread time', refresh, (c) => c.busy);
    const longest = (await page.evaluate('window.__longest')) as number;
    console.log(
      `${'longest task from the login on'.padEnd(58)}        ${ms(longest)}  ${fleet >= LARGEST ? verdict(longest, LARGE_LONG_TASK_MS, 'longest task from the login on') : ''}`,
    );
    recordFigures('livevehicles', figures);
    await context.close();
  }
  return ok;
}

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    seed: 1,
    vehicles: VEHICLES,
    clock: '2026-03-10T10:30:00+05:30',
    appDir: process.env['BENCH_DIST'],
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const fleet of FLEETS)
      if (!(await measureFleet(browser, server.url, fleet))) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
