// The live map's first view frames the bulk of the fleet, whatever one vehicle's fix says.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLivemap, settled, shownMarkers } from './maps';

/** Every live list the app receives has its first vehicle at the given position. */
async function oddFirstVehicle(page: Page, latitude: string, longitude: string): Promise<void> {
  await page.context().route(
    (url) => url.href.includes('vehicle/live_vehicles_new'),
    async (route) => {
      const response = await route.fetch().catch(() => null);
      if (!response) return route.abort().catch(() => undefined);
      const body = (await response.json()) as { data?: Record<string, string>[] };
      if (body.data?.[0]) body.data[0] = { ...body.data[0], latitude, longitude };
      await route.fulfill({ response, json: body }).catch(() => undefined);
    },
  );
}

test.use({ serviceWorkers: 'block' });

for (const [name, lat, lng] of [
  ['a fix next to 0,0', '0.000001', '0'],
  ['latitude 0', '0', '73.85'],
  ['swapped coordinates', '73.85', '18.52'],
  ['the pole', '90', '73.85'],
]) {
  test(`one vehicle at ${name} leaves the first view on the city`, async ({ page }) => {
    await oddFirstVehicle(page, lat, lng);
    await openLivemap(page);
    const map = page.locator('app-livemap').getByTestId('livemap-map');
    await expect(map).toHaveAttribute('data-markers', /^[1-9]/);
    await settled(map);
    // The city fills the view at zoom 10 or more; the odd fix framed too, it would be a continent.
    expect((await shownMarkers(map)).zoom).toBeGreaterThanOrEqual(10);
  });
}
