// Lighthouse's mobile audit of the first screen (its defaults: a mid-range phone on a slow 4G
// link with the CPU 4x slower), against the demo build served by the simulated server, RUNS runs
// per kind of throttling, each in a new Chromium, medians:
//   - total blocking time (budget under 113 ms) and the performance score (budget 85 or more),
//     with Lighthouse's default throttling: simulated from an unthrottled load;
//   - bytes transferred before the login form showed (budget 175 kB), with the browser itself
//     slowing the CPU and the link by the same profile: on an unthrottled load everything that
//     is fast to fetch would count, the pictures and the screens fetched ahead included. The
//     network records that ended before the "Login" button was first visible, headers included,
//     as the server compressed them; the moment comes from a user timing mark a small script in
//     the page sets (a look per animation frame until the button shows).
// The blocking time and score of the throttled runs are shown beside: Lighthouse's simulation
// counts a module script's evaluation after the first paint, where the browser ran it before.
// The service worker is not blocked, but it registers only after a first list, so it plays no
// part here; nothing is preloaded by the bench. Needs `npm run build:demo`; BENCH_DIST=dir
// measures another build. BENCH_KEEP=dir keeps each run's report; BENCH_THROTTLING=simulate or
// devtools runs one kind only.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startServer } from '../server/src/app';
import { CHROMIUM_ARGS, chromiumPath, median } from './common';
import { printFigures, type Figure } from './summary';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));
const DIST = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const BUDGET = { tbtMs: 113, score: 85, transferKB: 175 };
const FORM_MARK = 'login-form-visible';
type Throttling = 'simulate' | 'devtools';
const HOW: Record<Throttling, string> = { simulate: 'simulated', devtools: 'throttled' };
const ONLY = process.env['BENCH_THROTTLING'];
const METHODS: Throttling[] =
  ONLY === 'simulate' || ONLY === 'devtools' ? [ONLY] : ['simulate', 'devtools'];

// Runs in the page before the app: marks the first frame in which the "Login" button is laid
// out, visible and, for the toolkit's button, upgraded.
const WATCH_FOR_FORM = `(() => {
  const look = () => {
    const button = Array.from(document.querySelectorAll('app-login ion-button, app-login button'))
      .find((b) => b.textContent.trim() === 'Login');
    const box = button && button.getBoundingClientRect();
    const ready = button && (button.localName !== 'ion-button' || button.classList.contains('hydrated'));
    if (ready && box.width > 0 && box.height > 0 &&
        button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      performance.mark('${FORM_MARK}');
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** The parts of Lighthouse's report read here. */
interface Report {
  categories: { performance: { score: number | null } };
  environment?: { benchmarkIndex?: number };
  runWarnings?: string[];
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: {
        items?: Record<string, unknown>[];
        debugData?: { networkStartTimeTs?: number };
      };
    }
  >;
}

interface Run {
  score: number;
  tbtMs: number;
  fcpMs: number;
  lcpMs: number;
  ttiMs: number;
  formMs: number;
  transferBeforeForm: number;
  /** The bytes before the form per resource type (Script, Stylesheet, Image, ...). */
  beforeByType: Map<string, number>;
  transferAll: number;
  benchmarkIndex: number;
  longTasks: { url: string; startTime: number; duration: number }[];
}

const items = (r: Report, audit: string) => r.audits[audit]?.details?.items ?? [];
const num = (v: unknown) => (typeof v === 'number' ? v : NaN);

function read(report: Report): Run {
  const metric = (id: string) => num(report.audits[id]?.numericValue);
  const metrics = items(report, 'metrics')[0] ?? {};
  const originTs = num(metrics['observedTimeOriginTs']);
  const mark = items(report, 'user-timings').find((t) => t['name'] === FORM_MARK);
  if (!mark) throw new Error('the login form never showed');
  const formTs = originTs + num(mark['startTime']) * 1000;
  const requests = report.audits['network-requests']?.details;
  const networkStartTs = num(requests?.debugData?.networkStartTimeTs);
  let before = 0;
  let all = 0;
  const beforeByType = new Map<string, number>();
  for (const r of requests?.items ?? []) {
    const size = num(r['transferSize']) || 0;
    all += size;
    if (networkStartTs + num(r['networkEndTime']) * 1000 > formTs) continue;
    before += size;
    const type = String(r['resourceType'] ?? 'Other');
    beforeByType.set(type, (beforeByType.get(type) ?? 0) + size);
  }
  return {
    score: Math.round(num(report.categories.performance.score) * 100),
    tbtMs: metric('total-blocking-time'),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    ttiMs: metric('interactive'),
    formMs: num(mark['startTime']),
    transferBeforeForm: before,
    beforeByType,
    transferAll: all,
    benchmarkIndex: num(report.environment?.benchmarkIndex),
    longTasks: items(report, 'long-tasks').map((t) => ({
      url: String(t['url']),
      startTime: num(t['startTime']),
      duration: num(t['duration']),
    })),
  };
}

async function lighthouseRun(
  url: string,
  work: string,
  method: Throttling,
  i: number,
): Promise<Run> {
  const out = join(work, `${method}-${i + 1}.json`);
  const job = join(work, 'job.json');
  writeFileSync(
    job,
    JSON.stringify({
      url,
      chromium: chromiumPath(),
      args: ['--no-sandbox', ...CHROMIUM_ARGS],
      initScript: WATCH_FOR_FORM,
      throttlingMethod: method,
      out,
    }),
  );
  // Asynchronous: the server answers from this process meanwhile.
  await promisify(execFile)(process.execPath, ['bench/lighthouse-run.mjs', job], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  for (const warning of report.runWarnings ?? [])
    console.log(`  ${method} run ${i + 1}: ${warning}`);
  const keep = process.env['BENCH_KEEP'];
  if (keep) {
    mkdirSync(keep, { recursive: true });
    cpSync(out, join(keep, `lighthouse-${method}-${i + 1}.json`));
  }
  return read(report);
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Run `npm run build:demo` first.');
  const work = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  // A copy of the build, so that a rebuild during the run cannot change what is measured.
  const appDir = join(work, 'app');
  cpSync(DIST, appDir, { recursive: true });
  const server = await startServer({ port: 0, seed: 1, vehicles: 200, appDir });
  try {
    const runs = new Map<Throttling, Run[]>();
    // Taken in turns, so that the machine's load falls on both kinds alike.
    for (let i = 0; i < RUNS; i++)
      for (const method of METHODS) {
        const run = await lighthouseRun(`${server.url}/`, work, method, i);
        runs.set(method, [...(runs.get(method) ?? []), run]);
      }
    const figures: Figure[] = [];
    for (const method of METHODS) {
      const these = runs.get(method) ?? [];
      const how = HOW[method];
      const mid = (pick: (r: Run) => number) => median(these.map(pick));
      const tbt = mid((r) => r.tbtMs);
      const score = mid((r) => r.score);
      const transfer = mid((r) => r.transferBeforeForm) / 1000;
      // The budgets hold Lighthouse's own blocking time and score, and the bytes a throttled
      // phone takes before it shows the form.
      const judged = method === 'simulate';
      figures.push(
        {
          figure: `total blocking time (${how})`,
          measured: `${tbt.toFixed(0)} ms`,
          budget: judged ? `< ${BUDGET.tbtMs} ms` : '',
          met: judged ? tbt < BUDGET.tbtMs : null,
        },
        {
          figure: `performance score (${how})`,
          measured: score.toFixed(0),
          budget: judged ? `>= ${BUDGET.score}` : '',
          met: judged ? score >= BUDGET.score : null,
        },
        {
          figure: `transfer before the login form showed (${how})`,
          measured: `${transfer.toFixed(1)} kB`,
          budget: judged ? '' : `<= ${BUDGET.transferKB} kB`,
          met: judged ? null : transfer <= BUDGET.transferKB,
        },
        {
          figure: `first contentful paint (${how})`,
          measured: `${mid((r) => r.fcpMs).toFixed(0)} ms`,
          budget: '',
          met: null,
        },
        {
          figure: `largest contentful paint (${how})`,
          measured: `${mid((r) => r.lcpMs).toFixed(0)} ms`,
          budget: '',
          met: null,
        },
        {
          figure: `time to interactive (${how})`,
          measured: `${mid((r) => r.ttiMs).toFixed(0)} ms`,
          budget: '',
          met: null,
        },
        {
          figure: `login form visible (${judged ? 'observed, unthrottled' : how})`,
          measured: `${mid((r) => r.formMs).toFixed(0)} ms`,
          budget: '',
          met: null,
        },
      );
    }
    console.log(`Lighthouse mobile, first screen, median of ${RUNS} runs each`);
    printFigures('lighthouse', figures);
    for (const method of METHODS) {
      const these = runs.get(method) ?? [];
      const mid = (pick: (r: Run) => number) => median(these.map(pick));
      const list = (pick: (r: Run) => number) => these.map((r) => pick(r).toFixed(0)).join(' ');
      console.log(
        `${HOW[method]} runs: TBT ${list((r) => r.tbtMs)} ms; score ${list((r) => r.score)}; ` +
          `before the form ${these.map((r) => (r.transferBeforeForm / 1000).toFixed(1)).join(' ')} kB; ` +
          // Lighthouse's own gauge of the machine: its simulation scales what it saw by 4, so
          // a loaded machine shows longer tasks.
          `benchmark index ${list((r) => r.benchmarkIndex)}`,
      );
      const types = [...new Set(these.flatMap((r) => [...r.beforeByType.keys()]))].sort();
      console.log(
        `  before the form, median per type (headers included): ${types
          .map((t) => `${t} ${(mid((r) => r.beforeByType.get(t) ?? 0) / 1000).toFixed(1)} kB`)
          .join(', ')}; until the page settled ${(mid((r) => r.transferAll) / 1000).toFixed(1)} kB`,
      );
      // The long tasks of the run with the median blocking time: where to look when it misses.
      const typical = [...these].sort((a, b) => a.tbtMs - b.tbtMs)[Math.floor(these.length / 2)];
      for (const t of typical?.longTasks ?? [])
        console.log(
          `  long task ${t.duration.toFixed(0).padStart(4)} ms at ${t.startTime.toFixed(0).padStart(5)} ms  ${t.url}`,
        );
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
