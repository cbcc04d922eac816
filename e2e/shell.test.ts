import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('a first start without a session opens the login route', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a path outside the route table opens nothing', async ({ page }) => {
    await page.goto('/no-such-screen');
    await expect(page.locator('ion-router-outlet')).toBeAttached();
    await expect(page.locator('app-login, app-livevehicles')).toHaveCount(0);
  });

  test('a guarded route without a session sends the user to the login', async ({ page }) => {
    await page.goto('/livetracking');
    await expect(page).toHaveURL(/\/login$/);
  });
});
