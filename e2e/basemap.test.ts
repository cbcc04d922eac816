import type { Locator, Page } from '@playwright/test';
import { metresToLines, tileLines, tileOf } from '../server/src/map/read-tiles';
import { expect, login, test, type Tracker } from './fixtures';
import {
  FLOATING,
  eachPixel,
  mapPixels,
  onlyMarker,
  tapLive,
  openLivemap,
  positioned,
  settled,
  shownMarkers,
  watchLiveList,
  type Box,
} from './maps';

const SCREENS = 'test-results/screens';

/** Every request of the base map, with how it ended. */
function watchMapRequests(page: Page): { answered: () => string[]; failed: () => string[] } {
  const answered: string[] = [];
  const failed: string[] = [];
  // On the context: the service worker sends some of the page's requests.
  page.context().on('response', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/map/')) return;
    if ([200, 206].includes(r.status())) answered.push(decodeURIComponent(r.url()));
    else failed.push(`${r.status()} ${r.url()}`);
  });
  page.context().on('requestfailed', (r) => {
    // The map cancels the tiles it no longer needs (a new style, a camera gone elsewhere).
    const cancelled = r.failure()?.errorText.includes('ERR_ABORTED');
    if (new URL(r.url()).pathname.startsWith('/map/') && !cancelled)
      failed.push(`${r.failure()?.errorText} ${r.url()}`);
  });
  return { answered: () => answered, failed: () => failed };
}

/** 40 px around a point: where a marker picture is. */
const around = (p: { x: number; y: number }): Box => ({
  x: p.x - 20,
  y: p.y - 20,
  width: 40,
  height: 40,
});

/**
 * The share of the map's pixels that are not its most common colour (the background), to the
 * eye: a red, green and blue difference of more than 9 levels in all.
 */
async function besideBackground(
  map: Locator,
  covered: Locator[],
  away: Box[],
): Promise<{ share: number; colours: number }> {
  const pixels: [number, number, number][] = [];
  await eachPixel(map, covered, away, (_x, _y, rgb) => pixels.push(rgb));
  const counts = new Map<number, number>();
  for (const [r, g, b] of pixels)
    counts.set((r << 16) | (g << 8) | b, (counts.get((r << 16) | (g << 8) | b) ?? 0) + 1);
  const top = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  const bg = [(top >> 16) & 255, (top >> 8) & 255, top & 255];
  const other = pixels.filter((p) => p.reduce((s, c, k) => s + Math.abs(c - bg[k]), 0) > 9);
  // Colours that cover at least 1 % of the map, told apart by 16 levels per channel.
  const coarse = new Map<number, number>();
  for (const [r, g, b] of pixels) {
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    coarse.set(key, (coarse.get(key) ?? 0) + 1);
  }
  const colours = [...coarse.values()].filter((n) => n >= pixels.length * 0.01).length;
  return { share: pixels.length ? other.length / pixels.length : 0, colours };
}

/** The map draws a city: many pixels beside the land colour, in several colours. */
async function expectCity(map: Locator, covered: Locator[], away: Box[] = []): Promise<void> {
  await expect
    .poll(
      async () => {
        const px = await mapPixels(map, covered, away);
        return px.besideLand > 0.12 && px.colours >= 4;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

async function expectDark(map: Locator, covered: Locator[]): Promise<void> {
  await expect
    .poll(async () => (await mapPixels(map, covered)).meanLuminance, { timeout: 15_000 })
    .toBeLessThan(60);
}

/** Taps "Live" on the card of a registration: after logging in, or through the menu from `from`. */
async function openTracking(page: Page, rto: string, from?: string): Promise<Locator> {
  if (from) {
    await page.locator(`${from} ion-menu-button`).click();
    await page.getByRole('button', { name: 'Live Vehicles' }).click();
  } else {
    await login(page);
  }
  await tapLive(page, rto);
  const map = page.locator('app-livetracking').getByTestId('tracking-map');
  await page.clock.runFor(1500);
  await expect(map).toHaveAttribute('data-markers', '1');
  return map;
}

const trackingCovered = (page: Page, map: Locator) => [
  page.locator('app-livetracking .details'),
  map.locator('.maplibregl-marker, .maplibregl-ctrl'),
];

async function firstMoving(tracker: Tracker): Promise<Record<string, string>> {
  const moving = (await tracker.liveVehicles()).find(
    (v) => Number(v['speed']) > 0 && v['latitude'] !== '',
  );
  expect(moving, 'a moving vehicle').toBeDefined();
  return moving as Record<string, string>;
}

test.describe('base map of the demo', () => {
  test('the live map shows the city with district and road names, every map request answered; moving vehicles lie on its roads', async ({
    page,
    tracker,
  }) => {
    const requests = watchMapRequests(page);
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    const onMap = positioned(live.last());
    await expect(map).toHaveAttribute('data-markers', String(onMap.length));
    await expectCity(map, FLOATING(screen));
    await page.screenshot({ path: `${SCREENS}/basemap-livemap-light.png` });

    // Away from the one marker left, the city is still there.
    const chosen = onMap.find((v) => Number(v.speed) > 0) ?? onMap[0];
    const at = await onlyMarker(page, chosen.rto);
    await expectCity(map, FLOATING(screen), [around(at)]);

    // District names at the first view; road names once the camera flies to the vehicle.
    await expect
      .poll(() => requests.answered().some((u) => u.includes('Noto Sans Medium/0-255')))
      .toBe(true);
    await page.touchscreen.tap(at.x, at.y);
    await expect(screen.getByTestId('livemap-details')).toContainText(chosen.rto);
    await expect
      .poll(() => requests.answered().some((u) => u.includes('Noto Sans Regular/0-255')), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(requests.answered().some((u) => u.includes('/map/basemap.pmtiles'))).toBe(true);
    expect(requests.failed()).toEqual([]);

    // The vehicles drive on the drawn roads: each moving one of the list is on a road of the tiles.
    const moving = onMap.filter((v) => Number(v.speed) > 0);
    expect(moving.length).toBeGreaterThan(5);
    for (const v of moving) {
      const p: [number, number] = [Number(v.longitude), Number(v.latitude)];
      const tile = tileOf(p[0], p[1], 15);
      const res = await fetch(`${tracker.url}/map/tiles/${tile.z}/${tile.x}/${tile.y}.pbf`);
      expect(res.status).toBe(200);
      const { lines } = tileLines(new Uint8Array(await res.arrayBuffer()), tile);
      expect(metresToLines(p, lines), `${v.rto} at ${p.join(',')}`).toBeLessThan(15);
    }
  });

  test('live tracking and playback show the city', async ({ page, tracker }) => {
    const requests = watchMapRequests(page);
    const vehicle = await firstMoving(tracker);
    const map = await openTracking(page, vehicle['rto']);
    await expectCity(map, trackingCovered(page, map));
    await page.locator('app-livetracking').getByRole('button', { name: 'History' }).click();
    const replied = page.waitForResponse((r) => r.url().includes('vehicle/route_playback'));
    await page.locator('app-livetracking').getByRole('button', { name: 'Search' }).click();
    await replied;
    await page.clock.runFor(1000);
    await expectCity(map, [...trackingCovered(page, map), page.locator('ion-loading')]);
    expect(requests.failed()).toEqual([]);
  });

  test('under the dark scheme the maps are dark; a scheme change while shown keeps the marker where it was and usable', async ({
    page,
    tracker,
  }) => {
    const requests = watchMapRequests(page);
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    const all = positioned(live.last());
    const [chosen] = all;
    const at = await onlyMarker(page, chosen.rto);
    const search = screen.locator('ion-searchbar input');
    await search.fill('');
    await search.blur();
    await expect(map).toHaveAttribute('data-markers', String(all.length));

    await page.emulateMedia({ colorScheme: 'dark' });
    await expectDark(map, FLOATING(screen));
    await expect(map).toHaveAttribute('data-markers', String(all.length));
    await page.screenshot({ path: `${SCREENS}/basemap-livemap-dark.png` });
    // The camera stayed: the marker is drawn where it was, and a tap on it selects it.
    await search.fill(chosen.rto);
    await expect(map).toHaveAttribute('data-markers', '1');
    // A marker answers taps once the map has placed it, a frame or two after it is drawn.
    await expect(async () => {
      await page.touchscreen.tap(at.x, at.y);
      await expect(screen.getByTestId('livemap-details')).toContainText(chosen.rto, {
        timeout: 1000,
      });
    }).toPass({ timeout: 10_000 });

    // A map made under the dark scheme starts dark.
    const tracked = await openTracking(page, (await firstMoving(tracker))['rto'], 'app-livemap');
    await expectDark(tracked, trackingCovered(page, tracked));
    expect(requests.answered().some((u) => u.includes('/map/style-dark.json'))).toBe(true);
    expect(requests.failed()).toEqual([]);
  });
});

/** Metres a pixel covers at zoom z over the city (512-pixel tiles). */
const metresPerPixel = (z: number) =>
  (40_075_016 * Math.cos((18.52 * Math.PI) / 180)) / (512 * 2 ** z);
const EDGES = [
  ['ArrowUp', 'ArrowDown'],
  ['ArrowRight', 'ArrowLeft'],
  ['ArrowDown', 'ArrowUp'],
  ['ArrowLeft', 'ArrowRight'],
] as const;

test.describe('base map at every zoom', () => {
  test("panned and zoomed from 3 to 18 over a moving vehicle and out to the city's four edges, light and dark, the map draws more than its background at every step", async ({
    page,
  }) => {
    // Sixteen zooms in each scheme, each drawn and looked at, and seven at the city's edges.
    test.setTimeout(420_000);
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    // The moving vehicle nearest the city centre: its streets fill the street zooms.
    const fromCentre = (v: { longitude: string; latitude: string }) =>
      Math.hypot(Number(v.longitude) - 73.8567, Number(v.latitude) - 18.5204);
    const chosen = positioned(live.last())
      .filter((v) => Number(v.speed) > 0)
      .sort((a, b) => fromCentre(a) - fromCentre(b))[0];
    expect(chosen, 'a moving vehicle').toBeDefined();
    const at = await onlyMarker(page, chosen!.rto);
    // A tapped marker brings the camera to it: every zoom after is about a road.
    await page.touchscreen.tap(at.x, at.y);
    await expect(screen.getByTestId('livemap-details')).toContainText(chosen!.rto);
    await settled(map);
    const box = (await map.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // Where the marker can be: the centre, or one arrow key's pan (100 px) to either side.
    const marker = [-100, 0, 100].map((dx) => around({ x: cx + dx, y: cy }));
    // A tap away from the marker closes its popup, which would hide the street it stands on.
    await page.touchscreen.tap(box.x + 30, box.y + box.height * 0.7);
    await expect(map.locator('.maplibregl-popup')).toHaveCount(0);
    const zoom = async () => (await shownMarkers(map)).zoom;
    const covered = [...FLOATING(screen), map.locator('.maplibregl-ctrl, .maplibregl-popup')];

    /** The map reads as a place: at least 10 % of it beside the background, in 3 colours or more. */
    const expectDrawn = async (label: string, away = marker) => {
      await settled(map);
      await expect
        .poll(
          async () => {
            const { share, colours } = await besideBackground(map, covered, away);
            return share > 0.1 && colours >= 3
              ? 'drawn'
              : `${(share * 100).toFixed(1)} %, ${colours} colours`;
          },
          { message: label, timeout: 15_000 },
        )
        .toBe('drawn');
    };
    // The map's own keys: one zoom step each, about the centre.
    const canvas = map.locator('canvas');
    const step = async (button: 'Zoom in' | 'Zoom out', to: number) => {
      await canvas.focus();
      await page.keyboard.press(button === 'Zoom in' ? 'Equal' : 'Minus');
      await expect.poll(zoom, { timeout: 10_000 }).toBeCloseTo(to, 0);
    };

    // One arrow key's pan; without motion it is whole at once, so a zoom after cannot cut it short.
    const pan = async (key: 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown') => {
      await canvas.focus();
      await page.keyboard.press(key);
    };

    // Straight down from here on, so an arrow key's pan is as far on the ground up as across.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await canvas.focus();
    for (let k = 0; k < 8; k++) await page.keyboard.press('Shift+ArrowDown');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      while ((await zoom()) > 3.5)
        await step('Zoom out', Math.max(3, Math.round((await zoom()) - 1)));
      for (let z = Math.round(await zoom()); z <= 18; z++) {
        // Panned to one side at each zoom and looked at, then back over the fleet.
        await pan(z % 2 ? 'ArrowRight' : 'ArrowLeft');
        await expectDrawn(`${scheme} at zoom ${z}`);
        await pan(z % 2 ? 'ArrowLeft' : 'ArrowRight');
        // The city's four edges, some 7 km out, from where they leave the first view until the
        // streets fill it: the streets thin out into suburbs and fields, never into blank land.
        if (z >= 9 && z <= 13)
          for (const [out, back] of EDGES) {
            const presses = Math.round(7000 / (100 * metresPerPixel(z)));
            for (let k = 0; k < presses; k++) await pan(out);
            await expectDrawn(`${scheme} at zoom ${z}, ${presses} pans ${out}`, []);
            for (let k = 0; k < presses; k++) await pan(back);
          }
        if (z === 16) await page.screenshot({ path: `${SCREENS}/basemap-street-${scheme}.png` });
        if ([5, 8, 10, 13, 17].includes(z))
          await page.screenshot({ path: `${SCREENS}/basemap-zoom-${z}-${scheme}.png` });
        if (z < 18) await step('Zoom in', z + 1);
      }
    }
  });
});

test.describe('base map in Hindi', () => {
  test("with the app in Hindi the map's labels are the Devanagari names, drawn from the map's own font", async ({
    page,
  }) => {
    const requests = watchMapRequests(page);
    await openLivemap(page);
    // The language chosen in the menu is kept on the device; the next start is in it.
    await page.evaluate(() => localStorage.setItem('language', 'hi'));
    await page.reload();
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    await expect(page.locator('html')).toHaveAttribute('lang', /^hi/);
    await expectCity(map, FLOATING(screen));
    await expect
      .poll(
        () => requests.answered().some((u) => u.includes('/map/fonts/faces/noto-sans-devanagari')),
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(requests.failed()).toEqual([]);
    await settled(map);
    await page.screenshot({ path: `${SCREENS}/basemap-livemap-hindi.png` });
  });
});
