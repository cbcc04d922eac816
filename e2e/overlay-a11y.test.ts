/*
 * Checks that the page behind is exposed to screen readers again after overlays close in
 * overlapping order. Ionic puts aria-hidden on the router outlet while an overlay is up, so
 * closing one of two must not leave it there. Both tests dismiss the alert or modal without
 * waiting for the loading overlay, wait until both are gone, then look at the attribute and at the
 * controls.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, expect, login, test } from './fixtures';
import { loginForm } from './login-form';

const overlay = (page: Page) => page.locator('ion-loading', { hasText: 'Please wait...' });
const alertBox = (page: Page) => page.getByRole('alertdialog');

test.describe('the page is given back to screen readers', () => {
  test('after a refused login whose alert is closed while the overlay is still up', async ({
    page,
  }) => {
    await page.goto('/login');
    await loginForm(page).submit(DEMO_USER, 'not-the-password');
    await expect(alertBox(page)).toContainText('Invalid username or password');
    // The overlay has to be up still when OK is pressed, or the overlap is not exercised.
    await expect(overlay(page)).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // The pattern matches any value, even an empty one, so the attribute must be absent
    // altogether.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', /.*/);
    // Role queries skip what is hidden from screen readers.
    const form = loginForm(page);
    await expect(form.userName).toBeVisible();
    await expect(form.password).toBeVisible();
    await expect(form.button).toBeVisible();
  });

  test('after a report view closed while its overlay is still leaving', async ({
    page,
    tracker,
  }) => {
    const [vehicle] = await tracker.liveVehicles();
    await login(page);
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
      .click();
    await page.locator('ion-menu ion-item', { hasText: 'Distance Report' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const picker = page.locator('app-distance');
    await expect(picker.locator('ion-list ion-item')).toHaveCount(25);
    // A full registration narrows the 25 items to one, so the click below has a single target.
    await picker.locator('ion-searchbar input').fill(vehicle['rto']);
    await expect(picker.locator('ion-list ion-item')).toHaveCount(1);
    await picker.locator('ion-list ion-item').click();
    await page.locator('ion-modal app-distance-view').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('app-distance-view')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute(
      'aria-hidden',
      /.*/,
    );
    // Found by role, so it matches only once the picker is no longer hidden.
    await expect(page.getByRole('searchbox')).toBeVisible();
  });
});
