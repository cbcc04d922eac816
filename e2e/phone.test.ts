import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { tapLive } from './maps';

// What the phone's own parts do, with the app's browser stand-ins: the hardware back button
// arrives as the document's `backbutton` event (what Android's web view gets from the App
// plugin), and the stand-in says a minimise as an `appminimize` event.
async function phone(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { minimized: number };
    w.minimized = 0;
    document.addEventListener('appminimize', () => w.minimized++);
  });
  return {
    back: () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    minimized: () => page.evaluate(() => (window as unknown as { minimized: number }).minimized),
  };
}

/** The screen in view, or the one of that element name when given. */
const shown = (page: Page, screen = '.ion-page') =>
  page.locator(`ion-router-outlet > ${screen}:not(.ion-page-hidden)`);

test.describe('the back button', () => {
  test('closes the open sheet, then the menu, then goes back a screen; at the root the app goes to the background', async ({
    page,
    tracker,
  }) => {
    const { back, minimized } = await phone(page);
    const [first] = await tracker.liveVehicles();
    await login(page);
    const card = page.locator('app-livevehicles article.vehicle').filter({ hasText: first['rto'] });

    // The detail sheet over the list.
    await card.locator('.location').click();
    await expect(page.locator('ion-modal app-vehicledetail')).toBeVisible();
    await back();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);

    // A screen opened from the list: back returns to the list.
    await tapLive(page, first['rto']);
    await expect(shown(page, 'app-livetracking')).toBeVisible();
    await back();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(shown(page, 'app-livevehicles')).toBeVisible();

    // A screen opened from the menu: the open menu closes first, then back leads to the list.
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Live Map' }).click();
    await expect(page).toHaveURL(/\/livemap$/);
    await shown(page).locator('ion-menu-button').click();
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    await back();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/livemap$/);
    await back();
    await expect(page).toHaveURL(/\/livevehicles$/);
    await expect(shown(page, 'app-livevehicles')).toBeVisible();
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Live Vehicles');
    expect(await minimized()).toBe(0);

    // The first screen: the app goes to the background and stays where it was.
    await back();
    await expect.poll(minimized).toBe(1);
    await expect(page).toHaveURL(/\/livevehicles$/);
  });

  test('on the login the app goes to the background; an alert closes first', async ({ page }) => {
    const { back, minimized } = await phone(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await back();
    await expect(alert).toHaveCount(0);
    expect(await minimized()).toBe(0);
    await back();
    await expect.poll(minimized).toBe(1);
    await expect(page).toHaveURL(/\/login$/);
  });
});
