import type { Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { CLOCK, DEMO_PASSWORD, DEMO_USER, expect, test as base } from './fixtures';
import { loginForm } from './login-form';

// A server of its own: the guesses here must not hold back the other journeys' logins.
const test = base.extend<
  object,
  { server: { url: string; startedAt: number; close(): Promise<void> } }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const srv = await startServer({
        port: 0,
        clock: CLOCK,
        faults: true,
        loginLimits: { perSource: 2 },
      });
      await use({ url: srv.url, startedAt: Date.now(), close: () => srv.close() });
      await srv.close();
    },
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
