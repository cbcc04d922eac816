// The simulated server's base map tiles: the time to make a tile (budget 10 ms median) over
// every zoom the map serves, and a tile served from the cache over loopback HTTP (budget
// 1 ms median, the request's round trip included). Medians over many tiles of one run.
import { startServer } from '../server/src/app';
import { tileOf } from '../server/src/map/read-tiles';
import { CityTiles, MAX_ZOOM, MIN_ZOOM } from '../server/src/map/tiles';
import { median } from './common';

const BUDGET = { madeMs: 10, cachedMs: 1 };
const PER_ZOOM = 40;
const ms = (v: number): string => `${v.toFixed(2)} ms`;

/** Tiles over the city at every zoom, from the centre outwards, as a map would ask for them. */
function tilesOver(tiles: CityTiles): { z: number; x: number; y: number }[] {
  const [w, s, e, n] = tiles.bounds;
  const out: { z: number; x: number; y: number }[] = [];
  for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
    const a = tileOf(w, n, z);
    const b = tileOf(e, s, z);
    const all: { z: number; x: number; y: number; d: number }[] = [];
    const [cx, cy] = [(a.x + b.x) / 2, (a.y + b.y) / 2];
    for (let x = a.x; x <= b.x; x++)
      for (let y = a.y; y <= b.y; y++) all.push({ z, x, y, d: Math.hypot(x - cx, y - cy) });
    all.sort((p, q) => p.d - q.d);
    out.push(...all.slice(0, PER_ZOOM).map(({ z, x, y }) => ({ z, x, y })));
  }
  return out;
}

async function main(): Promise<void> {
  const list = tilesOver(new CityTiles());
  const prepare: number[] = [];
  const made: number[] = [];
  const byZoom = new Map<number, number[]>();
  // Each zoom on an index of its own, as a map that opens at that zoom finds it: nothing of
  // another zoom made before.
  for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
    const tiles = new CityTiles();
    let t0 = performance.now();
    tiles.prepare();
    prepare.push(performance.now() - t0);
    const times: number[] = [];
    for (const t of list.filter((t) => t.z === z)) {
      t0 = performance.now();
      tiles.tile(t.z, t.x, t.y);
      times.push(performance.now() - t0);
    }
    made.push(...times);
    byZoom.set(z, times);
  }
  let t0 = 0;

  const srv = await startServer({ port: 0, appDir: null, vehicles: 1 });
  const cached: number[] = [];
  let bytes = 0;
  try {
    const url = (t: { z: number; x: number; y: number }) =>
      `${srv.url}/map/tiles/${t.z}/${t.x}/${t.y}.pbf`;
    // Made once by the server; every request after that is served from its cache.
    for (const t of list) await (await fetch(url(t))).arrayBuffer();
    for (let round = 0; round < 3; round++) {
      for (const t of list) {
        t0 = performance.now();
        const res = await fetch(url(t));
        bytes += (await res.arrayBuffer()).byteLength;
        cached.push(performance.now() - t0);
      }
    }
  } finally {
    await srv.close();
  }

  const rows: [string, string, string, boolean][] = [
    [
      'city cut into tile indexes (once, first tile), median',
      ms(median(prepare)),
      '(informational)',
      true,
    ],
    [
      `tile made, median of ${made.length} (zoom ${MIN_ZOOM}-${MAX_ZOOM})`,
      ms(median(made)),
      `<= ${BUDGET.madeMs} ms`,
      median(made) <= BUDGET.madeMs,
    ],
    ...[...byZoom].map(([z, v]): [string, string, string, boolean] => [
      `  zoom ${z}: median, slowest`,
      `${ms(median(v))}, ${ms(Math.max(...v))}`,
      '(informational)',
      true,
    ]),
    [
      `tile served from the cache over HTTP, median of ${cached.length}`,
      ms(median(cached)),
      `<= ${BUDGET.cachedMs} ms`,
      median(cached) <= BUDGET.cachedMs,
    ],
    [`mean tile size`, `${(bytes / cached.length / 1024).toFixed(1)} kB`, '(informational)', true],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, budget, ok] of rows)
    console.log(
      `${name.padEnd(width)}  ${value.padStart(20)}  ${budget.padEnd(16)} ${ok ? 'ok' : 'OVER'}`,
    );
  if (rows.some((r) => !r[3])) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
