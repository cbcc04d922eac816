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

/** Every live list the app receives has its last `count` vehicles moved by the given degrees. */
async function moveLast(page: Page, count: number, dLat: number, dLng: number): Promise<void> {
  await page.context().route(
    (url) => url.href.includes('vehicle/live_vehicles_new'),
    async (route) => {
      const response = await route.fetch().catch(() => null);
      if (!response) return route.abort().catch(() => undefined);
      const body = (await response.json()) as { data?: Record<string, string>[] };
      const data = body.data ?? [];
      body.data = data.map((v, i) =>
        i < data.length - count
          ? v
          : {
              ...v,
              latitude: String(Number(v['latitude']) + dLat),
              longitude: String(Number(v['longitude']) + dLng),
            },
      );
      await route.fulfill({ response, json: body }).catch(() => undefined);
    },
  );
}

const inView = async (map: import('@playwright/test').Locator) => {
  const shown = await shownMarkers(map);
  return shown.singles + shown.clustered;
};

test('a fleet in two cities opens on both, with no hint', async ({ page }) => {
  // 10 of the 50 at a depot in Mumbai, some 120 km from Pune.
  await moveLast(page, 10, 0.55, -0.97);
  await openLivemap(page);
  const map = page.locator('app-livemap').getByTestId('livemap-map');
  await expect(map).toHaveAttribute('data-markers', '50');
  await settled(map);
  expect(await inView(map)).toBe(50);
  await expect(page.getByRole('button', { name: /outside the view/ })).toHaveCount(0);
});

test('a lone vehicle far off is left out of the first view, the map says so, and "show all" frames it', async ({
  page,
}) => {
  // One of the 50 in Delhi.
  await moveLast(page, 1, 10.1, 3.35);
  await openLivemap(page);
  const screen = page.locator('app-livemap');
  const map = screen.getByTestId('livemap-map');
  await settled(map);
  expect(await inView(map)).toBe(49);
  const hint = screen.getByRole('button', { name: '1 vehicle outside the view — show all' });
  await expect(hint).toBeVisible();
  const box = await hint.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The map takes the scheme's style: the picture waits until it has drawn it whole.
    await expect(map)
      .not.toHaveAttribute('data-idle', '', { timeout: 2000 })
      .catch(() => undefined);
    await settled(map);
    await page.screenshot({ path: `test-results/screens/livemap-outside-${scheme}.png` });
  }
  // Beside the side menu on a wide screen, the hint still sits under the strip, whole.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(map)
    .not.toHaveAttribute('data-idle', '', { timeout: 2000 })
    .catch(() => undefined);
  await settled(map);
  await expect(hint).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/livemap-outside-wide.png' });
  await hint.click();
  await expect(hint).toHaveCount(0);
  await expect.poll(() => inView(map), { timeout: 15_000 }).toBe(50);
});
