import type { Page } from '@playwright/test';
import { hashPassword } from '../server/src/auth';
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
    async ({}, use) => {
      const users = [
        { username: DEMO_USER, password_hash: await hashPassword(DEMO_PASSWORD), name: 'Demo' },
        { username: OFFICE_USER, password_hash: await hashPassword(OFFICE_PASSWORD), name: 'Desk' },
      ];
      await serveWorker({ loginLimits: { perSource: 2 }, users }, use);
    },
    { scope: 'worker' },
  ],
});

const OFFICE_USER = 'desk';
const OFFICE_PASSWORD = 'desk-pass-31';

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

test('a phone that logged in before still gets in when a stranger behind the same address has guessed its password', async ({
  page,
  tracker,
}) => {
  await page.goto('/login');
  await loginForm(page).submit(OFFICE_USER, OFFICE_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The login screen ends the session; the device token stays.
  await page.goto('/login');

  // The stranger shares the phone's address (one office NAT): it may guess no more here.
  const stranger = async (password: string) => {
    const res = await fetch(tracker.api('auth/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: OFFICE_USER, password }),
    });
    return ((await res.json()) as { message: string }).message;
  };
  for (const guess of ['guess-1', 'guess-2'])
    expect(await stranger(guess)).toBe('Invalid username or password');
  expect(await stranger(OFFICE_PASSWORD)).toMatch(/^Too many login attempts/);

  await loginForm(page).submit(OFFICE_USER, OFFICE_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(alertBox(page)).toHaveCount(0);
});
