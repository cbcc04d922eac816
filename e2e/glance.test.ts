import type { Page } from '@playwright/test';
import { categoryCounts } from '../src/app/fleet/glance';
import type { VehicleSnapshot } from '../src/app/fleet/vehicle';
import { expect, login, test } from './fixtures';
import { watchReplies } from './replies';

const cards = (page: Page) => page.locator('app-livevehicles article.vehicle');
const strip = (page: Page, host: string) => page.locator(`${host} app-fleet-glance`);

/** The last vehicle list the app received, which is what it caches. */
async function watchLiveList(page: Page): Promise<() => VehicleSnapshot[]> {
  let last: VehicleSnapshot[] = [];
  await watchReplies(page, 'vehicle/live_vehicles_new', (body) => {
    const data = (body as { data?: unknown } | null)?.data;
    if (Array.isArray(data)) last = data as VehicleSnapshot[];
  });
  return () => last;
}

async function shownCounts(page: Page, host: string): Promise<string[]> {
  return strip(page, host)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

test.describe('fleet at a glance', () => {
  test('the live list: counts per category of the cached list; a tap applies the category', async ({
    page,
  }) => {
    const last = await watchLiveList(page);
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    await expect
      .poll(() => shownCounts(page, 'app-livevehicles'))
      .toEqual(categoryCounts(last()).map((c) => `${c.count} ${c.label}`));
    await page.screenshot({ path: 'test-results/screens/livevehicles-glance.png' });

    const idle = categoryCounts(last()).find((c) => c.value === 'idle')!;
    expect(idle.count).toBeGreaterThan(0);
    await strip(page, 'app-livevehicles')
      .getByRole('button', { name: /^\d+ Idle$/ })
      .click();
    await expect(page.locator('app-livevehicles app-category-select')).toContainText('Idle');
    await expect(cards(page)).toHaveCount(Math.min(idle.count, 25));
    await expect(
      strip(page, 'app-livevehicles').getByRole('button', { name: /^\d+ Idle$/ }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('freshness: "Updated" moves with each refresh and warns while the server fails', async ({
    page,
    tracker,
  }) => {
    await login(page);
    const fresh = strip(page, 'app-livevehicles').getByTestId('freshness');
    await expect(fresh).toHaveText(/^Updated \d{2}:\d{2}:\d{2}$/);
    const first = await fresh.textContent();
    const refresh = page.locator('app-livevehicles').getByRole('button', { name: 'Refresh' });

    await page.clock.runFor(5000);
    await refresh.click();
    await expect(fresh).not.toHaveText(first ?? '');
    await expect(fresh).toHaveText(/^Updated /);

    await tracker.fault('vehicle/live_vehicles_new', '500');
    await refresh.click();
    await expect(fresh).toHaveText(/^Offline — list from \d{2}:\d{2}$/);
    await expect(fresh).toHaveClass(/warning/);
    await page.screenshot({ path: 'test-results/screens/livevehicles-offline.png' });

    // Back in view after a while away: one refresh at once, and the warning goes.
    await tracker.fault('vehicle/live_vehicles_new', 'off');
    const sent = page.waitForRequest(/vehicle\/live_vehicles_new/);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await sent;
    await expect(fresh).toHaveText(/^Updated /);
  });

  test('a refresh that never answers turns the line to the warning', async ({ page, tracker }) => {
    await login(page);
    const fresh = strip(page, 'app-livevehicles').getByTestId('freshness');
    await expect(fresh).toHaveText(/^Updated /);
    await tracker.fault('vehicle/live_vehicles_new', 'hang');
    await page.clock.runFor(65_000);
    await expect(fresh).toHaveText(/^Offline — list from /);
    await tracker.fault('vehicle/live_vehicles_new', 'off');
  });

  test('the live map: a tap on a count narrows the markers as the select does', async ({
    page,
  }) => {
    const last = await watchLiveList(page);
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    await page.locator('app-livevehicles ion-menu-button').click();
    await page.getByRole('button', { name: 'Live Map' }).click();
    await expect(page).toHaveURL(/\/livemap$/);
    const map = page.locator('app-livemap').getByTestId('livemap-map');
    await expect
      .poll(() => shownCounts(page, 'app-livemap'))
      .toEqual(categoryCounts(last()).map((c) => `${c.count} ${c.label}`));

    await strip(page, 'app-livemap')
      .getByRole('button', { name: /^\d+ Running$/ })
      .click();
    const running = last().filter(
      (v) => parseInt(String(v['speed']), 10) > 0 && v['latitude'] !== '' && v['longitude'] !== '',
    );
    await expect(map).toHaveAttribute('data-markers', String(running.length));
    await expect(page.locator('app-livemap app-category-select')).toContainText('Running');
    await expect(strip(page, 'app-livemap').getByTestId('freshness')).toHaveText(/^Updated /);
    await page.screenshot({ path: 'test-results/screens/livemap-glance.png' });
  });

  test('a fleet of 5000 asked for with length 1000: the strip says the list may be cut, in both schemes', async ({
    page,
    tracker,
  }) => {
    await tracker.control('fleet', { vehicles: 5000 });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('vehicle/live_vehicles_new'))
        asked.push(new URL(r.url()).searchParams.get('length') ?? '');
    });
    const last = await watchLiveList(page);
    await login(page);
    const words = 'First 1000 vehicles — the server may hold more';
    const live = strip(page, 'app-livevehicles');
    await expect(live.getByTestId('list-cut')).toHaveText(words);
    expect(last()).toHaveLength(1000);
    expect(new Set(asked)).toEqual(new Set(['1000']));
    // The counts are the list's: 1000 vehicles' worth, not the fleet's 5000.
    await expect
      .poll(() => shownCounts(page, 'app-livevehicles'))
      .toEqual(categoryCounts(last()).map((c) => `${c.count} ${c.label}`));
    await expect(live.getByRole('group')).toHaveAccessibleName(
      'Vehicles by category, of the first 1000',
    );
    await expect(cards(page)).toHaveCount(25);
    await page.screenshot({ path: 'test-results/screens/livevehicles-cut-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/screens/livevehicles-cut-dark.png' });

    await page.locator('app-livevehicles ion-menu-button').click();
    await page.getByRole('button', { name: 'Live Map' }).click();
    await expect(page).toHaveURL(/\/livemap$/);
    await expect(strip(page, 'app-livemap').getByTestId('list-cut')).toHaveText(words);
    const placed = last().filter((v) => v['latitude'] !== '' && v['longitude'] !== '');
    await expect(page.getByTestId('livemap-map')).toHaveAttribute(
      'data-markers',
      String(placed.length),
    );
    await page.screenshot({ path: 'test-results/screens/livemap-cut-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.screenshot({ path: 'test-results/screens/livemap-cut-light.png' });
  });

  test('the default fleet fits one reply: no such words', async ({ page }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    await expect(strip(page, 'app-livevehicles').getByRole('button').first()).toBeVisible();
    await expect(strip(page, 'app-livevehicles').getByTestId('list-cut')).toHaveCount(0);
  });
});
