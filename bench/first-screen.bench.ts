// The first screen a user without a session sees: the login form, in headless
// chromium at a phone viewport, served by the simulated server from dist/app/browser.
//   - JS + CSS that the login route loads (the page's scripts and style sheet, the login
//     chunk and their static imports, found in the build), as transferred, raw and
//     gzipped (each body gzipped here, whatever the server sent) (budget 160 kB gz);
//     what had arrived when the form showed and the total after the background
//     preloading of the other screens are shown apart;
//   - time from the start of navigation until the "Login" button is visible to the
//     user (laid out, not transparent), unthrottled (budget 360 ms) and with the CPU
//     slowed 4x (budget 1.4 s);
//   - JS heap in use after a forced garbage collection once the page has settled (budget 8 MB);
//   - the first screen's bytes in all: JS, CSS, pictures and icon that the login screen
//     fetches, and anything else requested before the form showed, each body gzipped
//     (budget 170 kB); the other screens' code requested before the form showed (budget 0);
//   - total blocking time with the CPU slowed 4x: the part over 50 ms of every long task from
//     the first contentful paint until the page has settled, the background fetching of the
//     other screens included (budget 150 ms), and the largest contentful paint beside it.
// Medians of RUNS cold loads, each in a new browser context (empty cache and storage).
// Needs `npm run build` first; BENCH_DIST=dir measures another build.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from 'playwright-core';
import { startServer } from '../server/src/app';
import { PHONE, chromiumPath, median } from './common';
import { recordFigures } from './summary';

const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 7));
const BUDGET_GZ_KB = 160;
const BUDGET_VISIBLE_MS = 360;
const BUDGET_VISIBLE_SLOW_MS = 1400;
const BUDGET_HEAP_MB = 8;
const BUDGET_FIRST_SCREEN_KB = 170;
const BUDGET_TBT_MS = 150;
const DIST = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const CPU_SLOWDOWN = 4;

/**
 * The route table's screens in a script: `import("./file.js").then(m => m.SomePage)`, where
 * a screen bundled into a shared file is first picked from that file's exports.
 */
function pageImports(code: string): { file: string; page: string }[] {
  const pattern =
    /import\(["`]\.\/([\w.-]+\.js)["`]\)(?:\.then\(\(?\w+\)?=>\w+\.\w+\))?\.then\(\(?(\w+)\)?=>\2\.(\w+Page)\)/g;
  return [...code.matchAll(pattern)].map((m) => ({ file: m[1], page: m[3] }));
}

/**
 * The files the login route needs, read from the build: the page's own scripts and style
 * sheet, the login screen's chunk and everything these import statically. The other
 * screens' chunks, which the router preloads in the background once the first navigation
 * has ended, are not part of it.
 */
function loginRouteFiles(appDir: string): { route: Set<string>; others: Set<string> } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const queue = [...html.matchAll(/(?:src|href)="\/?([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]);
  let loginChunk: string | undefined;
  const otherEntries: string[] = [];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(appDir, file), 'utf8');
    // Names in either quotes: the build's bundler writes "…", the merging step `…`.
    for (const m of code.matchAll(/(?:from|import)\s*["`]\.\/([\w.-]+\.js)["`]/g)) queue.push(m[1]);
    const login = pageImports(code).find((m) => m.page === 'LoginPage')?.file;
    if (login && !loginChunk) {
      loginChunk = login;
      queue.push(loginChunk);
      // The route table's other entries: the other screens' pages. The toolkit's own lazy
      // parts (tap handling, gestures, keyboard) are imported beside them but serve the first screen.
      for (const m of pageImports(code)) if (m.file !== loginChunk) otherEntries.push(m.file);
    }
  }
  if (!loginChunk) throw new Error('The login screen chunk was not found in the build.');
  // The other screens' own chunks: requested early only if their fetching started early.
  const others = new Set(otherEntries.filter((f) => !files.has(f)));
  return { route: files, others };
}

interface Load {
  visibleMs: number;
  /** JS and CSS that the login route itself loads. */
  routeRaw: number;
  routeGz: number;
  /** JS and CSS that had arrived when the form showed, early preloads included. */
  shownGz: number;
  /** All JS and CSS once the page has settled, background preloading of other screens included. */
  settledRaw: number;
  settledGz: number;
  heapBytes: number;
  /** Everything the first screen fetched, gzipped: its route's code, pictures, icon, early extras. */
  firstScreenGz: number;
  /** Other screens' code requested before the form showed. */
  earlyOtherGz: number;
  /** Icon requests (page icons and touch icons). */
  icons: number;
  tbtMs: number;
  lcpMs: number;
}

// Runs in the page from its first script on: notes when the "Login" button first shows.
// A plain text, so that no helper of the TypeScript runner leaks into the page.
const WATCH_FOR_FORM = `
(() => {
  const look = () => {
    // The toolkit's button counts once it is upgraded; a plain button as soon as it shows.
    const button = Array.from(
      document.querySelectorAll('app-login ion-button, app-login button'),
    ).find((b) => b.textContent.trim() === 'Login');
    const box = button && button.getBoundingClientRect();
    const ready = button && (button.localName !== 'ion-button' || button.classList.contains('hydrated'));
    if (
      ready && box.width > 0 && box.height > 0 &&
      button.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      window.__formVisibleAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();
`;

/** Blocking time of the long tasks after the first contentful paint, and the last LCP candidate. */
const READ_MAIN_THREAD = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  const tbt = window.__longTasks
    .filter(([start]) => start >= fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return { tbt, lcp: window.__lcp };
})()`;

async function coldLoad(
  browser: Browser,
  url: string,
  { route: routeFiles, others: otherScreens }: ReturnType<typeof loginRouteFiles>,
  slowdown: number,
): Promise<Load> {
  const context = await browser.newContext({
    ...PHONE,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript({ content: WATCH_FOR_FORM });

    const bodies: Response[] = [];
    const others: Response[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(response);
      else if (type !== 'document' && type !== 'fetch' && type !== 'xhr') others.push(response);
    });

    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __formVisibleAt?: number }).__formVisibleAt !== undefined,
      undefined,
      { timeout: 30000, polling: 50 },
    );
    const { visibleMs, arrivedBefore, askedBefore } = await page.evaluate(() => {
      const at = (window as unknown as { __formVisibleAt: number }).__formVisibleAt;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        visibleMs: at,
        arrivedBefore: entries.filter((e) => e.responseEnd <= at).map((e) => e.name),
        askedBefore: entries.filter((e) => e.startTime <= at).map((e) => e.name),
      };
    });
    const arrived = new Set(arrivedBefore);
    const asked = new Set(askedBefore);
    await page.waitForLoadState('networkidle');
    // Preloading of the other screens starts once the form has been drawn and the main
    // thread is idle; let it finish.
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const { tbt, lcp } = (await page.evaluate(READ_MAIN_THREAD)) as { tbt: number; lcp: number };

    let routeRaw = 0;
    let routeGz = 0;
    let shownGz = 0;
    let settledRaw = 0;
    let settledGz = 0;
    let firstScreenGz = 0;
    let earlyOtherGz = 0;
    let icons = 0;
    const seen = new Set<string>();
    for (const response of others) {
      const gz = gzipSync(await response.body()).length;
      firstScreenGz += gz;
      if (/icon/.test(new URL(response.url()).pathname)) icons++;
      if (process.env['BENCH_DEBUG']) console.log(`  ${response.url()} ${gz} B gz`);
    }
    for (const response of bodies) {
      const file = new URL(response.url()).pathname.replace(/^\//, '');
      seen.add(file);
      const body = await response.body();
      const gz = gzipSync(body).length;
      settledRaw += body.length;
      settledGz += gz;
      if (arrived.has(response.url())) shownGz += gz;
      if (otherScreens.has(file) && asked.has(response.url())) {
        earlyOtherGz += gz;
        if (process.env['BENCH_DEBUG']) console.log(`  early: ${file} ${gz} B gz`);
      }
      if (routeFiles.has(file) || asked.has(response.url())) firstScreenGz += gz;
      if (routeFiles.has(file)) {
        routeRaw += body.length;
        routeGz += gz;
        if (process.env['BENCH_DEBUG']) console.log(`  ${file} ${gz} B gz`);
      }
    }
    const missing = [...routeFiles].filter((f) => !seen.has(f));
    if (missing.length > 0) throw new Error(`not loaded: ${missing.join(', ')}`);

    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      visibleMs,
      routeRaw,
      routeGz,
      shownGz,
      settledRaw,
      settledGz,
      heapBytes: heap.usedSize,
      firstScreenGz,
      earlyOtherGz,
      icons,
      tbtMs: tbt,
      lcpMs: lcp,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Run `npm run build` first.');
  // A copy of the build, so that a rebuild during the run cannot change what is measured.
  const appDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  cpSync(DIST, appDir, { recursive: true });
  const server = await startServer({ port: 0, seed: 1, vehicles: 50, appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // One load to warm the server's file cache and the browser process; not counted.
    const routeFiles = loginRouteFiles(appDir);
    await coldLoad(browser, server.url, routeFiles, 1);
    const fast: Load[] = [];
    const slow: Load[] = [];
    for (let i = 0; i < RUNS; i++) fast.push(await coldLoad(browser, server.url, routeFiles, 1));
    for (let i = 0; i < RUNS; i++)
      slow.push(await coldLoad(browser, server.url, routeFiles, CPU_SLOWDOWN));

    const kB = (bytes: number) => bytes / 1000;
    const routeGz = kB(median(fast.map((l) => l.routeGz)));
    const routeRaw = kB(median(fast.map((l) => l.routeRaw)));
    const shownGz = kB(median(fast.map((l) => l.shownGz)));
    const settledGz = kB(median(fast.map((l) => l.settledGz)));
    const settledRaw = kB(median(fast.map((l) => l.settledRaw)));
    const visible = median(fast.map((l) => l.visibleMs));
    const visibleSlow = median(slow.map((l) => l.visibleMs));
    const heap = median(fast.map((l) => l.heapBytes)) / 1e6;
    const firstScreen = kB(median(fast.map((l) => l.firstScreenGz)));
    const earlyOther = kB(median(fast.map((l) => l.earlyOtherGz)));
    const icons = median(fast.map((l) => l.icons));
    const tbt = median(slow.map((l) => l.tbtMs));
    const lcp = median(fast.map((l) => l.lcpMs));
    const lcpSlow = median(slow.map((l) => l.lcpMs));
    const spread = (ls: Load[]) =>
      `${Math.min(...ls.map((l) => l.visibleMs)).toFixed(0)}..${Math.max(...ls.map((l) => l.visibleMs)).toFixed(0)} ms`;

    const rows: [string, string, string, boolean | null][] = [
      [
        'JS+CSS of the login route (gzip)',
        `${routeGz.toFixed(1)} kB`,
        `${BUDGET_GZ_KB} kB`,
        routeGz <= BUDGET_GZ_KB,
      ],
      [
        `JS+CSS of the login route (raw, ${routeFiles.route.size} files)`,
        `${routeRaw.toFixed(1)} kB`,
        '-',
        null,
      ],
      ['JS+CSS arrived when the form showed (gzip)', `${shownGz.toFixed(1)} kB`, '-', null],
      [
        'JS+CSS after settling, preloads included (gzip / raw)',
        `${settledGz.toFixed(1)} / ${settledRaw.toFixed(1)} kB`,
        '-',
        null,
      ],
      [
        `"Login" visible, unthrottled (${spread(fast)})`,
        `${visible.toFixed(0)} ms`,
        `${BUDGET_VISIBLE_MS} ms`,
        visible <= BUDGET_VISIBLE_MS,
      ],
      [
        `"Login" visible, CPU ${CPU_SLOWDOWN}x slower (${spread(slow)})`,
        `${visibleSlow.toFixed(0)} ms`,
        `${BUDGET_VISIBLE_SLOW_MS} ms`,
        visibleSlow <= BUDGET_VISIBLE_SLOW_MS,
      ],
      ['JS heap after GC', `${heap.toFixed(2)} MB`, `${BUDGET_HEAP_MB} MB`, heap <= BUDGET_HEAP_MB],
      [
        'first screen in all: JS, CSS, pictures, icon (gzip)',
        `${firstScreen.toFixed(1)} kB`,
        `${BUDGET_FIRST_SCREEN_KB} kB`,
        firstScreen <= BUDGET_FIRST_SCREEN_KB,
      ],
      [
        "other screens' code asked for before the form showed (gzip)",
        `${earlyOther.toFixed(1)} kB`,
        '0 kB',
        earlyOther === 0,
      ],
      ['icon requests', String(icons), '1', icons <= 1],
      [
        `total blocking time, CPU ${CPU_SLOWDOWN}x slower`,
        `${tbt.toFixed(0)} ms`,
        `${BUDGET_TBT_MS} ms`,
        tbt <= BUDGET_TBT_MS,
      ],
      [
        `largest contentful paint, unthrottled / CPU ${CPU_SLOWDOWN}x slower`,
        `${lcp.toFixed(0)} / ${lcpSlow.toFixed(0)} ms`,
        '-',
        null,
      ],
    ];
    console.log(`First screen (login), median of ${RUNS} cold loads each`);
    console.table(
      rows.map(([figure, measured, budget, ok]) => ({
        figure,
        measured,
        budget,
        verdict: ok === null ? '' : ok ? 'ok' : 'OVER BUDGET',
      })),
    );
    recordFigures(
      'first-screen',
      rows.map(([figure, measured, budget, ok]) => ({
        figure,
        measured,
        budget: ok === null ? '' : budget,
        met: ok,
      })),
    );
    if (rows.some(([, , , ok]) => ok === false)) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
