/*
 * Drives the live map in a browser and checks what it draws against the vehicle list the app
 * itself received. The tests register their list watcher or served fleet before opening the
 * screen, so expected values come from the latest captured reply rather than fixed data. The map
 * is read through its data attributes and through marker counts and zoom, while taps land on page
 * coordinates because markers are painted on a canvas. Map counts are meaningful once the map has
 * come to rest, so camera moves are followed by a wait. Tests about directions also replace
 * window.open before the app loads and read back the recorded addresses.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FLOATING,
  livemapFromMenu,
  clusterCentre,
  onlyMarker,
  openLivemap,
  positioned,
  serveFleetOf,
  settled,
  shownMarkers,
  watchLiveList,
} from './maps';
import { watchRequests } from './replies';
import { categoryLabel } from './vocabulary';

/** Records what the app hands to window.open instead of opening it. */
async function captureOpened(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the app is opened. A full reload starts a new, empty record.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Hands back a copy of the array as it stands at the call, so later openings need another call. It
 * depends on captureOpened having run before the page loaded; otherwise there is no array to
 * return.
 */
function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Searches for one registration and taps the one marker left on the map. */
async function tapOnly(page: Page, rto: string): Promise<void> {
  // The marker has no element to click, so the tap goes to viewport coordinates. Playwright allows
  // touchscreen.tap only in a context created with touch support.
  const { x, y } = await onlyMarker(page, rto);
  await page.touchscreen.tap(x, y);
}

test.describe('live map', () => {
  test('one marker per positioned vehicle, in clusters at the framing that add up and split on a tap; a tapped marker fills the details box; directions hand over its position', async ({
    page,
  }) => {
    // The recorder and both watchers come before openLivemap, because the first list request goes
    // out as the screen opens and would otherwise be missed.
    await captureOpened(page);
    const requests = watchRequests(page, 'vehicle/live_vehicles_new');
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    const list = live.last();
    const onMap = positioned(list);
    // Guards the later checks: with a handful of vehicles or none, the sums could match without
    // showing anything about clustering.
    expect(onMap.length).toBeGreaterThan(10);
    await expect(map).toHaveAttribute('data-markers', String(onMap.length));
    await expect(map.locator('canvas')).toBeVisible();
    // At the fleet's framing, every placed vehicle is drawn alone or counted in a cluster.
    await settled(map);
    const framed = await shownMarkers(map);
    expect(framed.clusters).toBeGreaterThan(0);
    // Here clusters counts the circles while clustered counts the vehicles inside them. Three lone
    // markers and two clusters of 5 and 4 give 3 + 9 = 12 placed vehicles, though only five things
    // are drawn.
    expect(framed.singles + framed.clustered).toBe(onMap.length);
    // The poll retries until a cluster centre is found and leaves the last result in this
    // variable. TypeScript does not follow an assignment made inside the callback and still takes
    // the value for null afterwards, hence the cast below.
    let cluster: { x: number; y: number } | null = null;
    await expect
      .poll(async () => (cluster = await clusterCentre(map, FLOATING(screen))))
      .not.toBeNull();
    await page.screenshot({ path: 'test-results/screens/livemap.png' });

    // A tap on the biggest cluster zooms in to where it splits.
    const at = cluster as unknown as { x: number; y: number };
    await page.touchscreen.tap(at.x, at.y);
    // The zoom is polled before waiting for rest, because right after the tap the map may still be
    // at rest in its old framing and the counts would be the old ones.
    await expect.poll(async () => (await shownMarkers(map)).zoom).toBeGreaterThan(framed.zoom);
    await settled(map);
    const closer = await shownMarkers(map);
    // Compares things drawn, not vehicles: one cluster splitting into three turns 5 drawn things
    // into 7.
    expect(closer.singles + closer.clusters).not.toBe(framed.singles + framed.clusters);
    // This attribute counts placed vehicles whatever the zoom, so splitting a cluster must leave
    // it unchanged.
    await expect(map).toHaveAttribute('data-markers', String(onMap.length));
    await page.screenshot({ path: 'test-results/screens/livemap-cluster-tapped.png' });

    // Narrowed to one vehicle, the only thing drawn on the map is its marker. From the fleet's
    // framing again (the screen opened anew): the zoom into the cluster may have left it out.
    await page.locator('app-livemap ion-menu-button').click();
    await page.getByRole('button', { name: 'Live Vehicles' }).click();
    await livemapFromMenu(page);
    // The screens fetch the list as they open: the vehicle's details are the latest reply's.
    await expect.poll(requests.open).toBe(0);
    await expect(map).toHaveAttribute('data-markers', String(onMap.length));
    // The vehicle nearest the fleet's middle: in view away from the floating boxes and buttons.
    const now = positioned(live.last());
    // The median of one coordinate, which a few far-off vehicles cannot drag away as they would a
    // mean. Latitudes 10, 12 and 50 give index 3 >> 1 = 1, so 12, where the mean would be 24. An
    // even count takes the upper of the two middle values.
    const middle = (key: 'latitude' | 'longitude') =>
      now.map((v) => Number(v[key])).sort((a, b) => a - b)[now.length >> 1];
    const [lat, lng] = [middle('latitude'), middle('longitude')];
    // Straight-line distance in degrees: offsets of 0.3 and 0.4 give 0.5. That is not a ground
    // distance, but it is enough to rank vehicles by closeness to the middle.
    const off = (v: (typeof now)[number]) =>
      Math.hypot(Number(v.latitude) - lat, Number(v.longitude) - lng);
    // Sorts a copy, since sort works in place and would reorder the captured list.
    const chosen = [...now].sort((a, b) => off(a) - off(b))[0];
    const details = screen.getByTestId('livemap-details');
    // Shows that the box does not name this vehicle beforehand, so the same check after the tap
    // can only pass because of the tap.
    await expect(details).not.toContainText(chosen.rto);
    await tapOnly(page, chosen.rto);
    await expect(details).toContainText(chosen.rto);
    await expect(details).toContainText(`Speed : ${chosen.speed} Km's/h`);
    await expect(details).toContainText(`Today : ${chosen.distance_today} Km's`);
    await expect(details).toContainText(chosen.datetime);
    await expect(map.locator('.maplibregl-popup')).toContainText(
      `${chosen.datetime} : ${chosen.location}`,
    );

    // The whole array is compared, so a second opening would fail as surely as a wrong address.
    // The position must be the tapped vehicle's, latitude first.
    await screen.locator('.directions').click();
    expect(await openedAddresses(page)).toEqual([
      `geo:0,0?q=${chosen.latitude},${chosen.longitude}(My%20Label)`,
    ]);
  });

  test('a tapped vehicle\'s popup offers "Live" and "History"; popup and key readable in both schemes', async ({
    page,
  }) => {
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    // Takes the fourth positioned vehicle, so the list must hold at least four; with fewer, chosen
    // is undefined and reading its registration throws.
    const chosen = positioned(live.last())[3];
    const key = screen.locator('app-marker-legend');
    const region = key.getByRole('region', { name: 'Map key' });
    const popup = map.locator('.maplibregl-popup-content');
    // Computed styles come back in rgb() form however the stylesheet writes the colour, which is
    // why the expected values below are exact strings in that form.
    const colours = (l: Locator) =>
      l.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);

    await key.getByRole('button', { name: 'Map key' }).click();
    for (const label of [
      'Moving',
      'Over speed',
      'Idle (ignition on)',
      'Parked or no speed',
      'Bus, in every state',
      'Not reachable',
    ])
      await expect(region).toContainText(label);
    // Each state with the car, bike and truck pictures as drawn; the bus once; the weak signal's.
    await expect(region.locator('li').first().locator('img')).toHaveCount(3);
    await expect(region.locator('img')).toHaveCount(4 * 3 + 1 + 1);
    await expect(region).toContainText("The strip's Idle counts every vehicle at speed 0");
    await key.getByRole('button', { name: 'Map key' }).click();
    // Role queries skip hidden elements, so a count of zero means the key is no longer exposed. It
    // is closed here so that it cannot lie over the marker about to be tapped.
    await expect(region).toHaveCount(0);
    await tapOnly(page, chosen.rto);
    await expect(popup).toContainText(chosen.rto);
    const actions = popup.getByRole('button');
    // An array makes this check the number of buttons and their order as well as their texts.
    await expect(actions).toHaveText(['Live', 'History', 'Share']);
    for (const b of await actions.all()) {
      // The bounding box is null for an element that is not visible; the assertion relies on the
      // popup having been seen just above. Sizes are in CSS pixels.
      const box = (await b.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    // Both passes use the same open popup, so the colours must follow a scheme change without the
    // popup being opened again.
    for (const [scheme, text, surface] of [
      ['light', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
      ['dark', 'rgb(255, 255, 255)', 'rgb(30, 30, 30)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await colours(popup)).toEqual([text, surface]);
      const axe = await new AxeBuilder({ page }).include('.maplibregl-popup').analyze();
      // Findings of lower impact do not fail the test. The rest are turned into short texts so
      // that a failure names the rule broken and the scheme.
      const serious = axe.violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      expect(
        serious.map((v) => `${v.id}: ${v.help}`),
        `the popup under ${scheme}`,
      ).toEqual([]);
      await page.screenshot({ path: `test-results/screens/livemap-popup-${scheme}.png` });
      await key.getByRole('button', { name: 'Map key' }).click();
      expect(await colours(region)).toEqual([text, surface]);
      await page.screenshot({ path: `test-results/screens/livemap-key-${scheme}.png` });
      // Closes the key again, because the button is a toggle: left open, the next pass's first
      // click would close it and the colour check would find no region.
      await key.getByRole('button', { name: 'Map key' }).click();
    }

    await popup.getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/livetracking\?mode=playback$/);
    const tracking = page.locator('app-livetracking');
    await expect(tracking.locator('ion-title')).toHaveText(chosen.rto);
    await expect(tracking.getByRole('button', { name: 'Search' })).toBeVisible();
    // The header button names the other mode: it reads "Live" during playback and "History" in
    // live tracking, as the end of this test checks.
    await expect(tracking.locator('ion-header ion-button')).toHaveText('Live');
    // Today's track at once, framed whole rather than followed at the street zoom.
    const trackingMap = tracking.getByTestId('tracking-map');
    // A missing attribute reads as null, and Number(null) is 0, so the poll keeps waiting both
    // before the attribute appears and while no line is drawn.
    await expect
      .poll(async () => Number(await trackingMap.getAttribute('data-lines')), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await settled(trackingMap);
    await expect.poll(async () => (await shownMarkers(trackingMap)).zoom).toBeLessThan(15);
    await page.screenshot({ path: 'test-results/screens/livemap-history-framed.png' });

    // Back on the live map, the popup is still open on the vehicle.
    await page.goBack();
    await expect(page).toHaveURL(/\/livemap$/);
    await popup.getByRole('button', { name: 'Live' }).click();
    await expect(page).toHaveURL(/\/livetracking$/);
    // The screen that went back may still be leaving: one screen, of the new visit, stays.
    await expect(tracking).toHaveCount(1);
    await expect(tracking.locator('ion-title')).toHaveText(chosen.rto);
    await expect(tracking.locator('ion-header ion-button')).toHaveText('History');
  });

  test('the zoom buttons zoom one step in and out about the centre, finger-sized, in both schemes', async ({
    page,
  }) => {
    // With reduced motion, MapLibre jumps to the new camera position instead of easing there, so
    // fewer in-between zooms are seen.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    await settled(map);
    const zoom = async () => (await shownMarkers(map)).zoom;
    // The framing zoom is seldom whole, so it is rounded and later compared with a tolerance of
    // half a step. From 4.6, framed is 5; one step in gives 5.6, which is within 0.5 of 6.
    const framed = Math.round(await zoom());
    for (const name of ['Zoom in', 'Zoom out']) {
      const box = (await screen.getByRole('button', { name }).boundingBox())!;
      expect(box.width, name).toBeGreaterThanOrEqual(44);
      expect(box.height, name).toBeGreaterThanOrEqual(44);
    }
    await screen.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(zoom).toBeCloseTo(framed + 1, 0);
    // Clicked only after the first step has arrived, so this step starts from the new zoom and not
    // from one still changing.
    await screen.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(zoom).toBeCloseTo(framed + 2, 0);
    await settled(map);
    await page.screenshot({ path: 'test-results/screens/livemap-zoom-buttons-light.png' });
    await screen.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(zoom).toBeCloseTo(framed + 1, 0);
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await settled(map);
    await page.screenshot({ path: 'test-results/screens/livemap-zoom-buttons-dark.png' });
  });

  test('62,000 vehicles: the map settles in clusters that add up, and the list stays whole', async ({
    page,
  }) => {
    // Several waits below allow a whole minute, so the limit for the test is raised to four
    // minutes.
    test.setTimeout(240_000);
    const FLEET = 62_000;
    // MapLibre's own failure ("bucket.icon.opacityVertexArray ...") is an app error the fixtures catch.
    const live = await serveFleetOf(page, FLEET);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    // The number of placed vehicles is taken only after the full list has arrived; an earlier
    // reading could count a shorter list. It may be below 62,000, since vehicles without a usable
    // position are left out.
    await expect.poll(() => live.last().length, { timeout: 60_000 }).toBe(FLEET);
    const placed = positioned(live.last()).length;
    await expect(map).toHaveAttribute('data-markers', String(placed), { timeout: 60_000 });
    await expect(map).toHaveAttribute('data-idle', '', { timeout: 60_000 });
    const framed = await shownMarkers(map);
    expect(framed.singles + framed.clustered).toBe(placed);
    // Down to the street zooms, where every vehicle stands alone, MapLibre keeps drawing.
    await page.touchscreen.tap(200, 450);
    const box = (await map.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the map. Negative steps zoom in, and since wheel() does not wait for their effect, the zoom
    // is polled afterwards.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await expect
      .poll(async () => (await shownMarkers(map)).zoom, { timeout: 30_000 })
      .toBeGreaterThan(15);
    await expect(map).toHaveAttribute('data-idle', '', { timeout: 60_000 });
    expect((await shownMarkers(map)).singles).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/screens/livemap-62000.png' });
  });

  test('directions with nothing selected hand over a bare comma; a category narrows the markers; a search without match empties the map', async ({
    page,
  }) => {
    await captureOpened(page);
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    const onMap = positioned(live.last());
    await expect(map).toHaveAttribute('data-markers', String(onMap.length));
    // With no vehicle tapped both coordinates are blank, and only the comma between them is left
    // in the query.
    await screen.locator('.directions').click();
    expect(await openedAddresses(page)).toEqual(['geo:0,0?q=,(My%20Label)']);

    await screen.locator('ion-select.category').click();
    await page
      .locator('ion-popover')
      .getByText(categoryLabel('overspeed'), { exact: true })
      .click();
    // Repeats the category's rule on the captured list: strictly above 60, whole part only. A
    // speed of "61" counts, while "60" and "60.9" both parse to 60 and do not.
    const fast = onMap.filter((v) => parseInt(v.speed, 10) > 60);
    expect(fast.length).toBeGreaterThan(0);
    await expect(map).toHaveAttribute('data-markers', String(fast.length));

    await screen.locator('ion-searchbar input').fill('NO-SUCH-VEHICLE');
    await expect(page.locator('ion-alert')).toContainText('There is no vehicle');
    await expect(map).toHaveAttribute('data-markers', '0');
  });

  test('server texts with markup show as text in the details box and the info popup', async ({
    page,
    tracker,
  }) => {
    // Switched on before the screen opens, so that the first list already carries the markup.
    await tracker.control('hostile', { on: true });
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const [chosen] = positioned(live.last());
    // Without this check the test could pass on harmless texts and prove nothing about markup.
    expect(chosen.location).toContain('<');
    await tapOnly(page, chosen.rto);
    await expect(screen.getByTestId('livemap-details')).toContainText(chosen.location);
    const popup = screen.locator('.maplibregl-popup');
    // Had the text been parsed as HTML, its tags would be missing from the text content and this
    // match would fail. The count below covers the other side: no image or script element was
    // created from it.
    await expect(popup).toContainText(`${chosen.datetime} : ${chosen.location}`);
    await expect(popup.locator('img, svg, script')).toHaveCount(0);
  });
});
