// What the map journeys share: the live list the app received, the live map screen, and what
// the map canvas shows, read from its pixels.
import type { Locator, Page } from '@playwright/test';
import { decode } from 'fast-png';
import { CLUSTER_COLORS } from '../src/app/platform/map/map-view';
import { expect, login } from './fixtures';
import { watchReplies } from './replies';

export interface Vehicle {
  rto: string;
  latitude: string;
  longitude: string;
  speed: string;
  distance_today: string;
  datetime: string;
  location: string;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Keeps the last vehicle list the app received: what it caches and the map reads. */
export async function watchLiveList(page: Page): Promise<{ last: () => Vehicle[] }> {
  let last: Vehicle[] = [];
  await watchReplies(page, 'vehicle/live_vehicles_new', (body) => {
    const data = (body as { data?: unknown } | null)?.data;
    if (Array.isArray(data)) last = data as Vehicle[];
  });
  return { last: () => last };
}

export function positioned(list: Vehicle[]): Vehicle[] {
  return list.filter((v) => v.latitude !== '' && v.longitude !== '');
}

/** Logs in and goes on to the live map once the first cards are there. */
export async function openLivemap(page: Page): Promise<void> {
  await login(page);
  await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
  await livemapFromMenu(page);
}

/** From the live vehicles screen to the live map through the menu. */
export async function livemapFromMenu(page: Page): Promise<void> {
  await page.locator('app-livevehicles ion-menu-button').click();
  await page.getByRole('button', { name: 'Live Map' }).click();
  await expect(page).toHaveURL(/\/livemap$/);
}

/** The live map's boxes that float over the map. */
export const FLOATING = (screen: Locator) => [
  screen.locator('ion-searchbar'),
  screen.locator('app-fleet-glance'),
  screen.locator('.map-buttons'),
  screen.locator('app-marker-legend'),
  screen.getByTestId('livemap-details'),
  // The events banner comes over any screen, the map's too.
  screen.page().getByTestId('event-banner'),
];

/** Calls `visit` for each pixel of the map's canvas outside the areas, at its page position. */
export async function eachPixel(
  map: Locator,
  skip: Locator[],
  extra: Box[],
  visit: (x: number, y: number, rgb: [number, number, number]) => void,
): Promise<boolean> {
  const box = await map.boundingBox();
  if (!box) return false;
  // Every element each locator finds, none included, without waiting for any.
  const found = await Promise.all(
    skip.map((l) =>
      l.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      ),
    ),
  );
  const areas = [...found.flat(), ...extra].map((b) => ({
    x0: b.x - 4,
    y0: b.y - 4,
    x1: b.x + b.width + 4,
    y1: b.y + b.height + 4,
  }));
  const png = decode(await map.screenshot({ animations: 'disabled' }));
  const ch = png.channels;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const [px, py] = [box.x + x, box.y + y];
      if (areas.some((a) => px >= a.x0 && px <= a.x1 && py >= a.y0 && py <= a.y1)) continue;
      const i = (y * png.width + x) * ch;
      visit(px, py, [png.data[i], png.data[i + 1], png.data[i + 2]]);
    }
  }
  return true;
}

// The dark outline, tyres and glass every marker picture has; the light base map has nothing as dark.
const MARKER_DARKS = [
  [0x1e, 0x2a, 0x33],
  [0x16, 0x16, 0x16],
  [0x2c, 0x3e, 0x50],
];

/**
 * The centre of the marker pictures the map draws (under the light scheme), away from the
 * floating boxes; null while none is drawn there.
 */
export async function markerCentre(
  map: Locator,
  covered: Locator[],
): Promise<{ x: number; y: number } | null> {
  let [sx, sy, n] = [0, 0, 0];
  await eachPixel(map, covered, [], (x, y, rgb) => {
    const d = Math.min(
      ...MARKER_DARKS.map((dark) => dark.reduce((s, c, k) => s + Math.abs(rgb[k] - c), 0)),
    );
    if (d < 40) {
      sx += x;
      sy += y;
      n++;
    }
  });
  return n > 20 ? { x: sx / n, y: sy / n } : null;
}

export interface MapPixels {
  /** Mean luminance, 0 (black) to 255 (white). */
  meanLuminance: number;
  /** Share of the pixels in another colour than the most common one (the land). */
  besideLand: number;
  /** Colours (in steps of 16 a channel) that cover at least 0.5% of the pixels each. */
  colours: number;
}

/** What the map draws, leaving out the floating boxes and the areas given (markers). */
export async function mapPixels(
  map: Locator,
  covered: Locator[],
  away: Box[] = [],
): Promise<MapPixels> {
  const counts = new Map<number, number>();
  let [lum, n] = [0, 0];
  await eachPixel(map, covered, away, (_x, _y, [r, g, b]) => {
    lum += 0.299 * r + 0.587 * g + 0.114 * b;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    n++;
  });
  const sorted = [...counts.values()].sort((a, b) => b - a);
  return {
    meanLuminance: lum / n,
    besideLand: 1 - (sorted[0] ?? n) / n,
    colours: sorted.filter((c) => c >= n * 0.005).length,
  };
}

/** Narrows the live map to one vehicle and returns where its marker is drawn. */
export async function onlyMarker(page: Page, rto: string): Promise<{ x: number; y: number }> {
  const screen = page.locator('app-livemap');
  const map = screen.getByTestId('livemap-map');
  await screen.locator('ion-searchbar input').fill(rto);
  await expect(map).toHaveAttribute('data-markers', '1');
  let at: { x: number; y: number } | null = null;
  await expect
    .poll(async () => (at = await markerCentre(map, FLOATING(screen))), { timeout: 15_000 })
    .not.toBeNull();
  return at as unknown as { x: number; y: number };
}

/** Taps "Live" on the live list's card of a registration and waits for live tracking. */
export async function tapLive(page: Page, rto: string): Promise<void> {
  await page
    .locator('app-livevehicles article.vehicle')
    .filter({ hasText: rto })
    .getByRole('button', { name: 'Live' })
    .click();
  await expect(page).toHaveURL(/\/livetracking$/);
}

/** What the map's marker layers drew in view when the picture last settled. */
export async function shownMarkers(
  map: Locator,
): Promise<{ singles: number; clusters: number; clustered: number; zoom: number }> {
  const read = async (key: string) => Number(await map.getAttribute(`data-${key}`));
  return {
    singles: await read('singles'),
    clusters: await read('clusters'),
    clustered: await read('clustered'),
    zoom: await read('zoom'),
  };
}

/** Waits for the map's picture to be complete (tiles loaded, no move under way). */
export async function settled(map: Locator): Promise<void> {
  await expect(map).toHaveAttribute('data-idle', '', { timeout: 15_000 });
}

/**
 * The centre of the largest disc in a cluster colour on the map, away from the floating
 * boxes: the biggest cluster drawn. Null when none is drawn.
 */
export async function clusterCentre(
  map: Locator,
  covered: Locator[],
): Promise<{ x: number; y: number } | null> {
  const fills = Object.values(CLUSTER_COLORS).map(({ fill }) =>
    [1, 3, 5].map((i) => parseInt(fill.slice(i, i + 2), 16)),
  );
  const hits = new Map<string, { x: number; y: number }>();
  await eachPixel(map, covered, [], (x, y, rgb) => {
    if (fills.some((f) => f.reduce((s, c, k) => s + Math.abs(rgb[k] - c), 0) < 12))
      hits.set(`${x},${y}`, { x, y });
  });
  // Connected groups of hits, four-neighbour.
  const seen = new Set<string>();
  let best: { x: number; y: number }[] = [];
  for (const [key, start] of hits) {
    if (seen.has(key)) continue;
    const group: { x: number; y: number }[] = [];
    const stack = [start];
    seen.add(key);
    while (stack.length) {
      const p = stack.pop()!;
      group.push(p);
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        const k = `${p.x + dx},${p.y + dy}`;
        const next = hits.get(k);
        if (next && !seen.has(k)) {
          seen.add(k);
          stack.push(next);
        }
      }
    }
    if (group.length > best.length) best = group;
  }
  if (best.length < 400) return null;
  const sum = best.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / best.length, y: sum.y / best.length };
}

/**
 * Makes every live list the app fetches `count` vehicles long: copies of the simulated fleet,
 * each copy shifted to a place of its own around the city.
 */
export async function serveFleetOf(page: Page, count: number): Promise<{ last: () => Vehicle[] }> {
  let last: Vehicle[] = [];
  await page.context().route(
    (url) => url.href.includes('vehicle/live_vehicles_new'),
    async (route) => {
      const response = await route.fetch().catch(() => null);
      if (!response) return route.abort().catch(() => undefined);
      const reply = (await response.json()) as { data?: Record<string, unknown>[] };
      const base = Array.isArray(reply.data) ? reply.data : [];
      const data = Array.from({ length: base.length ? count : 0 }, (_, i) => {
        const v = base[i % base.length];
        const copy = Math.floor(i / base.length);
        if (copy === 0) return v;
        const move = (value: unknown, by: number) => (Number(value) + by).toFixed(6);
        return {
          ...v,
          id: `${String(v['id'])}-${copy}`,
          rto: `${String(v['rto'])}-${copy}`,
          latitude: move(v['latitude'], ((copy % 19) - 9) * 0.0021),
          longitude: move(v['longitude'], ((Math.floor(copy / 19) % 19) - 9) * 0.0023),
        };
      });
      last = data as unknown as Vehicle[];
      // Plain JSON: the server's compression and length would not fit the new body.
      const headers = { ...response.headers() };
      for (const name of ['content-encoding', 'content-length', 'transfer-encoding'])
        delete headers[name];
      await route
        .fulfill({ status: response.status(), headers, json: { ...reply, data } })
        .catch(() => undefined);
    },
  );
  return { last: () => last };
}
