import type { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  serveWorker,
  test as base,
  type WorkerServer,
} from './fixtures';
import { loginForm } from './login-form';

// A server of its own: the guesses here must not hold back the other journeys' logins.
const test = base.extend<object, { server: WorkerServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => serveWorker({ loginLimits: { perSource: 2 } }, use),
    { scope: 'worker' },
  ],
});

const alertBox = (page: Page) => page.getByRole('alertdialog');

function submit(page: Page, pass: string): Promise<void> {
  return loginForm(page).submit(DEMO_USER, pass);
}

test('after too many wrong passwords the login says how long to wait, even for the right one', async ({
  page,
}) => {
  await page.goto('/login');
  for (const attempt of ['guess-1', 'guess-2']) {
    await submit(page, attempt);
    await expect(alertBox(page)).toContainText('Invalid username or password');
    // The overlay goes 1000 ms after the reply; the alert is closed after it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
  }
  await submit(page, DEMO_PASSWORD);
  await expect(alertBox(page)).toContainText(
    /Too many login attempts, please try again in \d+ seconds/,
  );
  await expect(page).toHaveURL(/\/login$/);
});
