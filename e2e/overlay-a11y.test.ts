import type { Page } from '@playwright/test';
import { DEMO_USER, expect, test } from './fixtures';
import { loginForm } from './login-form';

const overlay = (page: Page) => page.locator('ion-loading', { hasText: 'Please wait...' });
const alertBox = (page: Page) => page.getByRole('alertdialog');

test.describe('screen readers after a refused login', () => {
  test('closing the alert while the overlay is still up leaves the page readable', async ({
    page,
  }) => {
    await page.goto('/login');
    await loginForm(page).submit(DEMO_USER, 'not-the-password');
    await expect(alertBox(page)).toContainText('Invalid username or password');
    await expect(overlay(page)).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', /.*/);
    // Role queries skip what is hidden from screen readers.
    const form = loginForm(page);
    await expect(form.userName).toBeVisible();
    await expect(form.password).toBeVisible();
    await expect(form.button).toBeVisible();
  });
});
