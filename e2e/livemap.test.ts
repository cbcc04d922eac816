import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FLOATING, markerCentre, onlyMarker, openLivemap, positioned, watchLiveList } from './maps';
import { categoryLabel } from './vocabulary';

/** Records what the app hands to window.open instead of opening it. */
async function captureOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Searches for one registration and taps the one marker left on the map. */
async function tapOnly(page: Page, rto: string): Promise<void> {
  const { x, y } = await onlyMarker(page, rto);
  await page.touchscreen.tap(x, y);
}

test.describe('live map', () => {
  test('one marker per positioned vehicle; a tapped marker fills the details box; directions hand over its position', async ({
    page,
  }) => {
    await captureOpened(page);
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    const list = live.last();
    const onMap = positioned(list);
    expect(onMap.length).toBeGreaterThan(10);
    await expect(map).toHaveAttribute('data-markers', String(onMap.length));
    await expect(map.locator('canvas')).toBeVisible();
    await expect.poll(() => markerCentre(map, FLOATING(screen))).not.toBeNull();
    await page.screenshot({ path: 'test-results/screens/livemap.png' });

    // Narrowed to one vehicle, the only thing drawn on the map is its marker.
    const chosen = onMap[Math.floor(onMap.length / 2)];
    const details = screen.getByTestId('livemap-details');
    await expect(details).not.toContainText(chosen.rto);
    await tapOnly(page, chosen.rto);
    await expect(details).toContainText(chosen.rto);
    await expect(details).toContainText(`Speed : ${chosen.speed} Km's/h`);
    await expect(details).toContainText(`Today : ${chosen.distance_today} Km's`);
    await expect(details).toContainText(chosen.datetime);
    await expect(map.locator('.maplibregl-popup')).toContainText(
      `${chosen.datetime} : ${chosen.location}`,
    );

    await screen.locator('.directions').click();
    expect(await openedAddresses(page)).toEqual([
      `geo:0,0?q=${chosen.latitude},${chosen.longitude}(My%20Label)`,
    ]);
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
    await screen.locator('.directions').click();
    expect(await openedAddresses(page)).toEqual(['geo:0,0?q=,(My%20Label)']);

    await screen.locator('ion-select.category').click();
    await page
      .locator('ion-popover')
      .getByText(categoryLabel('overspeed'), { exact: true })
      .click();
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
    await tracker.control('hostile', { on: true });
    const live = await watchLiveList(page);
    await openLivemap(page);
    const screen = page.locator('app-livemap');
    const [chosen] = positioned(live.last());
    expect(chosen.location).toContain('<');
    await tapOnly(page, chosen.rto);
    await expect(screen.getByTestId('livemap-details')).toContainText(chosen.location);
    const popup = screen.locator('.maplibregl-popup');
    await expect(popup).toContainText(`${chosen.datetime} : ${chosen.location}`);
    await expect(popup.locator('img, svg, script')).toHaveCount(0);
  });
});
