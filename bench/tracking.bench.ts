// Route playback of a 48-hour track (17,280 points) in the built app, in headless chromium at
// device scale factor 1: reply to drawn frame (budget 300 ms, median of runs) and the replay at
// "4 X" (no long task over 50 ms, under 2 ms of script per tick). Run `npm run build` first.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { startServer } from '../server/src/app';
import { loginForm } from '../e2e/login-form';
import { chromiumPath, PHONE } from './common';
import { recordFigures, type Figure } from './summary';

/**
 * One point every 10 s over 48 hours gives 17,280 points and so 17,279 segments. INSTRUMENT
 * carries that second number as literal text, so a change here must be made there too; otherwise
 * handedAt stays 0 and the handed time comes out negative.
 */
const POINTS = 17280;
/**
 * With an odd count the median is a run that was really measured, not the mean of two.
 */
const DRAW_RUNS = 7;
const REPLAY_MS = 8000;
const DRAW_BUDGET_MS = 300;
const LONG_TASK_BUDGET_MS = 50;
const TICK_BUDGET_MS = 2;
const CLOCK = '2026-03-10T10:30:00+05:30';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A believable 48-hour drive around Pune, one point every 10 s, members as text like the server's. */
function syntheticReply(): string {
  // 05:00 UTC on 8 March is 10:30 in India, exactly 48 hours before CLOCK. The last point, 172,790
  // s later, falls 10 s before the server's present instant.
  const start = Date.UTC(2026, 2, 8, 5, 0, 0);
  const history = Array.from({ length: POINTS }, (_, i) => {
    // An angle in radians that grows by 1 every 400 points, so the main swing of the latitude
    // repeats after about 2,513 points, or seven hours. Multiplying by 57 below turns it into
    // rough degrees for the direction.
    const a = i / 400;
    // The instant is moved ahead by 5.5 hours so that the getUTC calls below read Indian
    // wall-clock time whatever the time zone of the machine. Point 0 becomes "08-03-2026
    // 10:30:00".
    const t = new Date(start + i * 10_000 + 5.5 * 3600_000);
    return {
      lat: (18.52 + 0.08 * Math.sin(a) + 0.01 * Math.sin(a * 7)).toFixed(6),
      lng: (73.85 + 0.08 * Math.cos(a * 0.9) + 0.01 * Math.cos(a * 5)).toFixed(6),
      direction: String(Math.round((a * 57) % 360)),
      speed: String(Math.round(45 + 45 * Math.sin(i / 37))),
      ignition_status: '1',
      location: `Km ${(i / 100).toFixed(1)}, Pune Ring Road, Pune, Maharashtra 4110${pad(i % 60)}`,
      datetime: `${pad(t.getUTCDate())}-${pad(t.getUTCMonth() + 1)}-${t.getUTCFullYear()} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`,
    };
  });
  return JSON.stringify({ status: true, message: '', data: { id: '1001', rto: 'MH12', history } });
}

// In the page: when the playback reply arrives, ticks of the 4 ms replay timer, long tasks.
const INSTRUMENT = `
(() => {
  const w = window;
  w.__bench = { replyAt: 0, handedAt: 0, ticks: [], longTasks: [] };
  // When the map element reports the whole track handed to MapLibre (its setData).
  new MutationObserver(() => {
    const map = document.querySelector('[data-testid="tracking-map"]');
    if (map && map.dataset.lines === '17279' && !w.__bench.handedAt) w.__bench.handedAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-lines'] });
  const fetch0 = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const p = fetch0(input, init);
    if (url.includes('vehicle/route_playback')) p.then(() => { w.__bench.replyAt = performance.now(); });
    return p;
  };
  const setTimeout0 = w.setTimeout.bind(w);
  w.setTimeout = (fn, ms, ...args) => {
    if (ms !== 4 || typeof fn !== 'function') return setTimeout0(fn, ms, ...args);
    return setTimeout0(() => {
      const s = performance.now();
      fn(...args);
      w.__bench.ticks.push(performance.now() - s);
    }, ms);
  };
  // Track colours (green, orange, red, grey) among the map's pixels; the plain style has none.
  const COLOURS = [[82, 169, 84], [255, 132, 43], [238, 17, 17], [93, 93, 93]];
  const probe = document.createElement('canvas');
  w.__hasTrack = () => {
    const map = document.querySelector('[data-testid="tracking-map"] canvas');
    if (!map || !map.width) return false;
    probe.width = map.width;
    probe.height = map.height;
    const ctx = probe.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(map, 0, 0);
    const px = ctx.getImageData(0, 0, probe.width, probe.height).data;
    let hits = 0;
    for (let i = 0; i < px.length; i += 16) {
      for (const c of COLOURS) {
        if (Math.abs(px[i] - c[0]) + Math.abs(px[i + 1] - c[1]) + Math.abs(px[i + 2] - c[2]) < 24) hits++;
      }
    }
    return hits > 20;
  };
  // Resolves with the time from the next reply to the first frame that shows the track.
  // A WebGL canvas can be read only in the task that drew it: look right after each frame callback.
  // Only callbacks that drew are looked at, so that the looking costs little.
  let pending = null;
  let drew = false;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const draw = proto[name];
      proto[name] = function (...args) {
        drew = true;
        return draw.apply(this, args);
      };
    }
  }
  const raf0 = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) =>
    raf0((t) => {
      drew = false;
      cb(t);
      if (pending && drew && w.__bench.replyAt > 0 && w.__hasTrack()) {
        pending(performance.now() - w.__bench.replyAt);
        pending = null;
      }
    });
  // Resolves with the time from the next reply to the first frame that shows the track.
  w.__waitDrawn = () => {
    w.__bench.replyAt = 0;
    w.__bench.handedAt = 0;
    return new Promise((resolve) => (pending = resolve));
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
})();
`;

/**
 * Sorts a copy, so the caller's order is kept, and compares as numbers because the default sort
 * compares as text. [3, 1, 2] gives 2, [4, 1, 3, 2] gives 2.5, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  // Takes an existing value without interpolating: for 200 values and p = 95 it is the one at
  // index 190. The cap keeps p = 100 on the last value, and an empty list falls through to NaN.
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? NaN;
}

/**
 * ScriptDuration is a running total in seconds, turned here into milliseconds. A single reading
 * says little: main takes one before and one after the replay and uses the difference. The
 * Performance domain must be enabled on the session first, and a missing metric counts as 0.
 */
async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/**
 * Reaches the playback through the screens as a user would: login, the first vehicle's live
 * tracking, then History. It returns with the view open on which drawOnce presses Stop and Search.
 */
async function openPlayback(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await loginForm(page).submit();
  await page.waitForURL(/\/dashboard$/);
  await page
    .getByRole('button', { name: /^Live / })
    .first()
    .click();
  await page.waitForURL(/\/livetracking$/);
  await page
    .locator('app-livetracking ion-header')
    .getByRole('button', { name: 'History' })
    .click();
}

/**
 * The typed view of what INSTRUMENT hangs on the window. That script is a string, so the compiler
 * cannot compare the two, and a renamed member must be changed in both. Only __drawn comes from
 * elsewhere: drawOnce sets it.
 */
interface BenchWindow {
  __bench: { replyAt: number; handedAt: number; ticks: number[]; longTasks: number[] };
  __hasTrack(): boolean;
  __waitDrawn(): Promise<number>;
  __drawn?: Promise<number>;
}

/** Milliseconds from the reply's arrival to the track handed to MapLibre, and to the first frame whose pixels show it. */
async function drawOnce(page: Page): Promise<{ handed: number; drawn: number }> {
  // Start from a map without a track, so that no earlier drawing counts.
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByTestId('tracking-map').and(page.locator('[data-lines="0"]')).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    // The promise is parked on the window, not returned, because evaluate would wait for a
    // returned one and the Search click below would never come. Arming has to precede that click,
    // since __waitDrawn also sets replyAt and handedAt back to 0.
    w.__drawn = w.__waitDrawn();
  });
  await page.getByRole('button', { name: 'Search' }).click();
  // If no frame ever shows the track, the page's promise never settles, so the timer turns that
  // into an error after 30 s.
  const ms = await Promise.race([
    page.evaluate(() => (window as unknown as BenchWindow).__drawn!),
    new Promise<number>((_, reject) =>
      setTimeout(() => reject(new Error('the track never showed on the map')), 30_000),
    ),
  ]);
  // Seeing track colours proves only that something was drawn. The run counts only if the map also
  // reports all 17,279 segments.
  const lines = await page.getByTestId('tracking-map').getAttribute('data-lines');
  if (lines !== String(POINTS - 1)) throw new Error(`map holds ${lines} lines`);
  const handed = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    // Both instants come from the page's own performance.now, so the round trips between this
    // process and the browser are not part of the figure.
    return b.handedAt - b.replyAt;
  });
  return { handed, drawn: ms };
}

/**
 * Draws are measured first, then the replay on the track the last run left on the map. A missed
 * budget still lets everything run and be recorded, and only then sets the exit code; a thrown
 * error closes browser and server but records no figures.
 */
async function main(): Promise<void> {
  if (!existsSync('dist/app/browser/index.html')) throw new Error('Run `npm run build` first.');
  // Port 0 takes any free port, and the fixed seed and clock give each run the same starting
  // fleet.
  const srv = await startServer({ port: 0, seed: 1, vehicles: 50, clock: CLOCK });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let failed = false;
  const figures: Figure[] = [];
  try {
    const context = await browser.newContext({
      ...PHONE,
      // The page's routes do not see what the app's service worker fetches.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Must be registered before the first navigation: it then runs ahead of the app's scripts,
    // which so pick up the wrapped fetch, setTimeout and requestAnimationFrame.
    await page.addInitScript(INSTRUMENT);
    const body = syntheticReply();
    // Only the playback request is answered here, with the same body in each run; login and the
    // live list still go to the simulated server.
    await page.route('**/vehicle/route_playback?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // The picture has to be taken here, while the page is still open, because the finally block
    // closes the browser. The error is then passed on.
    await openPlayback(page, srv.url).catch(async (e: unknown) => {
      await page.screenshot({ path: 'test-results/tracking-bench-failed.png' });
      throw e;
    });

    const draws: number[] = [];
    const handed: number[] = [];
    for (let run = 0; run < DRAW_RUNS; run++) {
      const r = await drawOnce(page);
      draws.push(r.drawn);
      handed.push(r.handed);
    }
    const drawMedian = median(draws);
    console.log(
      `reply to the track handed to MapLibre (parse, screen, map view): median ${median(handed).toFixed(0)} ms`,
    );
    console.log(
      `reply to drawn frame, ${POINTS} points: median ${drawMedian.toFixed(0)} ms of ${DRAW_RUNS} runs ` +
        `(min ${Math.min(...draws).toFixed(0)}, max ${Math.max(...draws).toFixed(0)}; budget ${DRAW_BUDGET_MS} ms) ` +
        `${drawMedian <= DRAW_BUDGET_MS ? 'ok' : 'OVER BUDGET'}`,
    );
    failed ||= drawMedian > DRAW_BUDGET_MS;
    figures.push({
      figure: `reply to drawn frame, ${POINTS} points, median`,
      measured: `${drawMedian.toFixed(0)} ms`,
      budget: `<= ${DRAW_BUDGET_MS} ms`,
      met: drawMedian <= DRAW_BUDGET_MS,
    });

    // The replay at "4 X": 10 steps of 4 ms per segment.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByRole('button', { name: '4 X' }).click();
    await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      // Drops what was gathered during login and the drawing runs. Replacing the arrays works
      // because the instrument looks them up on __bench at each push.
      b.ticks = [];
      b.longTasks = [];
    });
    // Read before Play and again after Pause, so the difference also holds the script of those two
    // clicks.
    const script0 = await scriptMs(cdp);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForTimeout(REPLAY_MS);
    await page.getByRole('button', { name: 'Pause' }).click();
    const script1 = await scriptMs(cdp);
    const { ticks, longTasks } = await page.evaluate(
      () => (window as unknown as BenchWindow).__bench,
    );
    // Includes frame callbacks and other page script, not just the timer's own function, so it can
    // exceed the tick median: 1,500 ms of script over 1,000 ticks is 1.5 ms. Without ticks the
    // divisor is 1 and the whole script time counts.
    const perTick = (script1 - script0) / Math.max(1, ticks.length);
    // Math.max of nothing is -Infinity, hence the 0 when no long task was seen.
    const longest = longTasks.length ? Math.max(...longTasks) : 0;
    console.log(
      `replay at "4 X" for ${REPLAY_MS} ms: ${ticks.length} ticks; tick script median ${median(ticks).toFixed(3)} ms, ` +
        `p95 ${percentile(ticks, 95).toFixed(3)} ms; all page script per tick ${perTick.toFixed(3)} ms ` +
        `(budget ${TICK_BUDGET_MS} ms) ${perTick <= TICK_BUDGET_MS ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `long tasks during the replay: ${longTasks.length}, longest ${longest.toFixed(0)} ms ` +
        `(budget: none over ${LONG_TASK_BUDGET_MS} ms) ${longest <= LONG_TASK_BUDGET_MS ? 'ok' : 'OVER BUDGET'}`,
    );
    // A miss in the drawing part stays a miss, however well the replay does.
    failed ||= perTick > TICK_BUDGET_MS || longest > LONG_TASK_BUDGET_MS;
    figures.push(
      {
        figure: 'replay at "4 X": all page script per tick',
        measured: `${perTick.toFixed(3)} ms`,
        budget: `<= ${TICK_BUDGET_MS} ms`,
        met: perTick <= TICK_BUDGET_MS,
      },
      {
        figure: 'replay at "4 X": longest task',
        measured: `${longest.toFixed(0)} ms`,
        budget: `<= ${LONG_TASK_BUDGET_MS} ms`,
        met: longest <= LONG_TASK_BUDGET_MS,
      },
    );
  } finally {
    await browser.close();
    await srv.close();
  }
  recordFigures('tracking', figures);
  // Setting the code without calling process.exit lets pending output finish.
  if (failed) process.exitCode = 1;
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
