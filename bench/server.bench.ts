// Simulated tracking server: live list latency and throughput with 1000 vehicles, 48-hour track
// time, heap over 10,000 requests, and the live reply as sent (Brotli, gzip) with the CPU per request. Run: npx tsx bench/server.bench.ts
// The live reply is kept for the rest of its clock second, as the server runs; the rows marked
// "cache off" measure a fresh computation on every request and carry no budget.

import { request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import autocannon from 'autocannon';
import { startServer } from '../server/src/app';
import { liveList, liveParams } from '../server/src/api/vehicle';
import { printFigures } from './summary';

/**
 * The two medians must stay strictly below their limits, while the throughput may equal its own: a
 * median of exactly 20 ms misses, 300 req/s passes.
 */
const BUDGET = { liveMedianMs: 20, reqPerS: 300, trackMs: 50 };
const CLOCK = '2026-03-10T18:30:00+05:30';

// The flag has to be set before the new context is made: V8 puts gc only into contexts created
// afterwards, so this module's own global never gets it and the function is fetched from a fresh
// one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 200 samples give index 100, the 101st smallest. An empty array gives
 * undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Takes the sample at the rank without interpolating: 200 samples give index 190, the 191st
 * smallest, so nine slower ones lie above it.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)];
}

/**
 * Runs go one after another, never overlapping, so each sample is the latency of a lone request. A
 * run that throws ends the whole series.
 */
async function timed(n: number, run: () => Promise<unknown> | unknown): Promise<number[]> {
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const t = performance.now();
    await run();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Garbage is collected first, so that the figure shows what is still held and not what merely
 * awaits collection; the second pass can free what the first only made collectable.
 */
function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1048576;
}

/**
 * The caller ends the load either by seconds (duration) or by total requests (amount). The worker
 * thread keeps the load generator off the event loop that the server in this process answers on.
 */
async function cannon(
  url: string,
  opts: { duration?: number; amount?: number },
): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: 10, pipelining: 1, workers: 1, ...opts }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
  });
}

/** The reply's bytes as sent (not unpacked), asking for one encoding. */
function sent(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // node:http leaves a packed body as it is, where fetch would unpack it. Only body bytes are
    // counted, not headers, and the data listener also drains the reply, without which 'end' would
    // not come.
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
    });
    req.on('error', reject);
    req.end();
  });
}

/** CPU time of the whole process (server, client and the thread pool) per request, in ms. */
async function cpuPerRequest(n: number, run: () => Promise<unknown>): Promise<number> {
  const start = process.cpuUsage();
  for (let k = 0; k < n; k++) await run();
  // Given the start reading, cpuUsage returns the difference in microseconds, summed over threads:
  // 400,000 µs over 200 requests makes 2 ms each.
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / n;
}

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    vehicles: 1000,
    seed: 1,
    clock: CLOCK,
    appDir: null,
  });
  try {
    const login = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    const token = ((await login.json()) as { token: string }).token;
    const liveUrl = `${server.url}/api/v1/vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`;
    // Reading and parsing the body is part of the time that timed() takes around this call.
    const getLive = async (): Promise<number> => {
      const res = await fetch(liveUrl);
      const body = (await res.json()) as { data: unknown[] };
      return body.data.length;
    };
    if ((await getLive()) !== 1000) throw new Error('live list does not hold 1000 vehicles');
    // Warm-up: these samples are dropped, so that first-call costs stay out of the medians below.
    await timed(30, getLive);

    // Calls the list function directly, with no HTTP, packing or reply cache, to show the share of
    // the bare computation.
    const computeMs = await timed(100, () =>
      JSON.stringify(liveList(server.ctx, liveParams({ length: '1000' }))),
    );
    const liveMs = await timed(200, getLive);
    const bytes = (await (await fetch(liveUrl)).text()).length;

    const size = {
      plain: await sent(liveUrl, 'identity'),
      br: await sent(liveUrl, 'br'),
      gzip: await sent(liveUrl, 'gzip'),
    };
    const brCpu = await cpuPerRequest(200, () => sent(liveUrl, 'br'));

    const load = await cannon(liveUrl, { duration: 5 });
    // The server runs in this process, so the switch acts on its very next request. It must be on
    // again before the heap run, which measures the server as it normally runs.
    server.ctx.liveCache.on = false;
    const brCpuUncached = await cpuPerRequest(50, () => sent(liveUrl, 'br'));
    const liveUncachedMs = await timed(100, getLive);
    const loadUncached = await cannon(liveUrl, { duration: 5 });
    server.ctx.liveCache.on = true;

    // 48-hour tracks: the ring trucks report most points (they drive half the day).
    const ring = server.ctx.sim.fleet.find((v) => v.role === 'ring')!;
    const car = server.ctx.sim.fleet.find((v) => v.role === 'normal' && v.vType === 'car')!;
    // The window ends at the server's clock, 18:30 on 10 March, and starts 48 hours earlier. The
    // number of points returned goes into the row's label.
    const track = async (id: number): Promise<number> => {
      const res = await fetch(`${server.url}/api/v1/vehicle/route_playback?token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          from_date: '2026-03-08 18:30',
          to_date: '2026-03-10 18:30',
          id: String(id),
        }),
      });
      return ((await res.json()) as { data: { history: unknown[] } }).data.history.length;
    };
    const ringPoints = await track(ring.id);
    const carPoints = await track(car.id);
    await timed(5, () => track(ring.id));
    const ringMs = await timed(20, () => track(ring.id));
    const carMs = await timed(20, () => track(car.id));

    // Taken after every other measurement, so that code and caches already warmed up do not show
    // as growth between the two readings.
    const before = heapMb();
    const many = await cannon(liveUrl, { amount: 10_000 });
    const after = heapMb();

    // The budget text is only for display; the comparison beside it decides, on unrounded values:
    // 19.96 ms prints as 20.0 and still passes. A null keeps a row out of the verdict.
    const rows: [string, string, string, boolean | null][] = [
      [
        'live list, 1000 vehicles, compute + serialise (median)',
        `${median(computeMs).toFixed(1)} ms`,
        '',
        null,
      ],
      [
        'live list over loopback (median / p95)',
        `${median(liveMs).toFixed(1)} / ${p95(liveMs).toFixed(1)} ms`,
        `< ${BUDGET.liveMedianMs} ms`,
        median(liveMs) < BUDGET.liveMedianMs,
      ],
      [
        '  same, per-second reply cache off',
        `${median(liveUncachedMs).toFixed(1)} / ${p95(liveUncachedMs).toFixed(1)} ms`,
        '(information: cache off)',
        null,
      ],
      ['live list reply size', `${(bytes / 1024).toFixed(0)} kB`, '', null],
      [
        '  as sent: Brotli / gzip / plain',
        `${(size.br / 1024).toFixed(1)} / ${(size.gzip / 1024).toFixed(1)} / ${(size.plain / 1024).toFixed(0)} kB`,
        'Brotli < gzip',
        size.br < size.gzip,
      ],
      [
        '  CPU per Brotli request, 200 in a row (mean)',
        `${brCpu.toFixed(2)} ms`,
        '(information: shares its second)',
        null,
      ],
      [
        '  same, per-second reply cache off (every request packs)',
        `${brCpuUncached.toFixed(1)} ms`,
        '(information: cache off)',
        null,
      ],
      [
        'live list throughput, autocannon 5 s, 10 conns',
        `${load.requests.average.toFixed(0)} req/s (latency p50 ${load.latency.p50} ms)`,
        `>= ${BUDGET.reqPerS} req/s`,
        load.requests.average >= BUDGET.reqPerS,
      ],
      [
        '  same, per-second reply cache off',
        `${loadUncached.requests.average.toFixed(0)} req/s (latency p50 ${loadUncached.latency.p50} ms)`,
        '(information: cache off)',
        null,
      ],
      [
        `48-h track, ring truck (${ringPoints} points, median)`,
        `${median(ringMs).toFixed(1)} ms`,
        `< ${BUDGET.trackMs} ms`,
        median(ringMs) < BUDGET.trackMs,
      ],
      [
        `48-h track, car (${carPoints} points, median)`,
        `${median(carMs).toFixed(1)} ms`,
        `< ${BUDGET.trackMs} ms`,
        median(carMs) < BUDGET.trackMs,
      ],
      [
        `heap before / after 10,000 live requests (${many.errors + many.non2xx} failed)`,
        `${before.toFixed(1)} / ${after.toFixed(1)} MB`,
        'flat',
        null,
      ],
    ];
    printFigures(
      'server',
      rows.map(([figure, measured, budget, met]) => ({ figure, measured, budget, met })),
    );
    // Rows with null count as passed here. The exit code is set rather than calling process.exit,
    // so that the finally block still closes the server.
    const ok = rows.every(([, , , met]) => met !== false);
    process.stdout.write(ok ? 'all budgets met\n' : 'BUDGET MISSED\n');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await server.close();
  }
}

// With no catch here, an error surfaces as an unhandled rejection once the server is closed, and
// Node then ends with a failing status, which bench/run.ts counts.
void main();
