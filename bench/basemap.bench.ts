// The simulated server's base map archive: its size (budget 8 MB), the time to make it at
// server start (budget 5 s), a tile read from it by the pmtiles reader the way a map
// client reads one (budget 5 ms median: directory lookup, range and gunzip), and a tile's
// byte range over loopback HTTP (informational). Medians over many tiles of one run.
import { startServer } from '../server/src/app';
import { BaseMapArchive } from '../server/src/map/archive';
import { MAX_TILE_ZOOM } from '../server/src/map/layers';
import { tileOf } from '../server/src/map/read-tiles';
import { ARCHIVE_PATH } from '../server/src/map/routes';
import { median } from './common';
import { fromRows, printFigures } from './summary';

const BUDGET = { sizeMB: 8, makeMs: 5000, readMs: 5 };
const CENTRE = { lng: 73.8567, lat: 18.5204 };
const ms = (v: number): string => `${v.toFixed(2)} ms`;

/** Tiles around the city centre at every zoom, a 5 x 5 block each, as a map would ask for them. */
function tilesOver(): { z: number; x: number; y: number }[] {
  const out: { z: number; x: number; y: number }[] = [];
  for (let z = 0; z <= MAX_TILE_ZOOM; z++) {
    const c = tileOf(CENTRE.lng, CENTRE.lat, z);
    for (let dx = -2; dx <= 2; dx++)
      for (let dy = -2; dy <= 2; dy++) {
        const [x, y] = [c.x + dx, c.y + dy];
        if (x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z) out.push({ z, x, y });
      }
  }
  return out;
}

async function main(): Promise<void> {
  const archive = new BaseMapArchive();
  let t0 = performance.now();
  const size = archive.bytes.length;
  const makeMs = performance.now() - t0;
  const list = tilesOver();
  // The first read of each fetches and parses directories; later ones find them cached, as a
  // map panning over the city does.
  const reads: number[] = [];
  let found = 0;
  for (let round = 0; round < 3; round++) {
    for (const t of list) {
      t0 = performance.now();
      const bytes = await archive.tile(t.z, t.x, t.y);
      reads.push(performance.now() - t0);
      if (bytes && round === 0) found++;
    }
  }

  const srv = await startServer({ port: 0, appDir: null, vehicles: 1 });
  const ranges: number[] = [];
  try {
    await (
      await fetch(`${srv.url}${ARCHIVE_PATH}`, { headers: { range: 'bytes=0-16383' } })
    ).arrayBuffer();
    for (let k = 0; k < 200; k++) {
      const from = (k * 7919) % (size - 4096);
      t0 = performance.now();
      const res = await fetch(`${srv.url}${ARCHIVE_PATH}`, {
        headers: { range: `bytes=${from}-${from + 4095}` },
      });
      await res.arrayBuffer();
      ranges.push(performance.now() - t0);
    }
  } finally {
    await srv.close();
  }

  const mb = size / 1024 / 1024;
  const rows: [string, string, string, boolean][] = [
    [
      'archive of the demo city and its region',
      `${mb.toFixed(2)} MB`,
      `< ${BUDGET.sizeMB} MB`,
      mb < BUDGET.sizeMB,
    ],
    [
      'archive made (once, at first use)',
      ms(makeMs),
      `< ${BUDGET.makeMs} ms`,
      makeMs < BUDGET.makeMs,
    ],
    [
      `tile read from the archive, median of ${reads.length} (zoom 0-${MAX_TILE_ZOOM}, ${found} found)`,
      ms(median(reads)),
      `<= ${BUDGET.readMs} ms`,
      median(reads) <= BUDGET.readMs,
    ],
    ['  slowest read (a directory fetched first)', ms(Math.max(...reads)), '(informational)', true],
    [
      `4 kB range over loopback HTTP, median of ${ranges.length}`,
      ms(median(ranges)),
      '(informational)',
      true,
    ],
  ];
  printFigures('basemap', fromRows(rows));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
