/*
 * Drives the app through its addresses and side menu, and checks which route and screen result.
 * The start-up tests cover full page loads and one navigation inside the running app. The menu
 * tests mark a screen's DOM element and look for the mark later, which tells a kept screen from a
 * recreated one.
 */
import { expect, login, test } from './fixtures';

test.describe('start-up', () => {
  test('a first start without a session opens the login route', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a start at a path outside the route table opens the app at its empty path', async ({
    page,
  }) => {
    await page.goto('/no-such-screen');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('a later navigation to a path outside the table is refused; the screen stays', async ({
    page,
  }) => {
    await login(page);
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    // `pushState` fires no event itself, so `popstate` is dispatched by hand to make the router
    // look. A `goto` would restart the app instead.
    await page.evaluate(() => {
      history.pushState(null, '', '/no-such-screen');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('app-livevehicles')).toBeVisible();
  });

  test('a guarded route without a session sends the user to the login', async ({ page }) => {
    await page.goto('/livetracking');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('side menu and navigation stack', () => {
  async function openMenuEntry(page: import('@playwright/test').Page, title: string) {
    // Hidden pages can stay in the outlet with menu buttons of their own; the selector takes the
    // shown page's.
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
      .click();
    const entry = page.locator('ion-menu ion-item', { hasText: title });
    await entry.click();
    // Waits for the menu to close, so the next step doesn't meet it half open.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }

  test('after login "Live Vehicles" is highlighted; a stored session opens the list at the empty path', async ({
    page,
  }) => {
    await login(page);
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Live Vehicles');
    // A full load, so the login must come from storage.
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('app-livevehicles')).toBeVisible();
  });

  test('a menu entry opens a new root; tapping the shown entry does not recreate its screen', async ({
    page,
  }) => {
    await login(page);
    const dashboard = page.locator('app-livevehicles');
    await expect(dashboard).toHaveCount(1);
    await dashboard.evaluate((el) => el.setAttribute('data-instance', 'dashboard'));

    await openMenuEntry(page, 'Live Vehicles');
    await expect(page).toHaveURL(/\/livevehicles$/);
    await expect(page.locator('app-livevehicles')).toHaveCount(1);
    // `/dashboard` and `/livevehicles` show the same component, so only the missing mark proves a
    // new instance.
    await expect(page.locator('app-livevehicles[data-instance="dashboard"]')).toHaveCount(0);

    await page
      .locator('app-livevehicles')
      .evaluate((el) => el.setAttribute('data-instance', 'second'));
    await openMenuEntry(page, 'Live Vehicles');
    // The mark survives: the second tap kept the element.
    await expect(page.locator('app-livevehicles[data-instance="second"]')).toHaveCount(1);
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Live Vehicles');

    await openMenuEntry(page, 'Daily Report');
    await expect(page).toHaveURL(/\/daily$/);
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Daily Report');
    await expect(page.locator('app-livevehicles')).toHaveCount(0);
  });
});
