/*
 * Checks that the service worker keeps the app's files but not the server's replies: after an
 * online visit a reload without network still shows the list, while a direct fetch of that list
 * gets no 200. Both offline tests wait for the worker and reload once online before the network is
 * cut, so that a page load has already gone through the worker. The last test asks Chromium
 * itself, over the DevTools protocol, whether the app can be installed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, login, test } from './fixtures';

test.describe('installable web app', () => {
  test('after one visit the app starts offline and shows the cached list', async ({
    page,
    context,
  }) => {
    await login(page);
    const cards = page.locator('app-livevehicles article.vehicle');
    await expect(cards.first()).toBeVisible();
    // The worker is registered once the browser is idle after the first screen.
    await page.clock.runFor(11_000);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    // Every request on the way back goes through the worker, which holds the app's files.
    const refreshed = page.waitForResponse(/live_vehicles_new/);
    await page.reload();
    await refreshed;
    await expect(cards.first()).toBeVisible();
    // A null controller would mean this load bypassed the worker, and the offline reload would
    // have nothing to start from.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // nth counts from zero, so this waits for the 25th card; allTextContents does not wait and
    // could otherwise read a shorter list.
    await expect(cards.nth(24)).toBeAttached();
    // The first page, by registration (how many pages show depends on the screen's height).
    const registrations = async () =>
      (await cards.allTextContents()).slice(0, 25).map((t) => /MH\d{2}[A-Z]{2}\d{4}/.exec(t)?.[0]);
    const shown = await registrations();

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(cards.nth(24)).toBeAttached();
    expect(await registrations()).toEqual(shown);
    await context.setOffline(false);
  });

  test('no server reply is ever answered from the worker', async ({ page, context }) => {
    await login(page);
    await page.clock.runFor(11_000);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    await context.setOffline(true);
    const status = await page.evaluate(async () => {
      try {
        return (await fetch('/api/v1/vehicle/live_vehicles_new')).status;
      } catch {
        return 'failed';
      }
    });
    // Offline, the fetch may reject ('failed') or come back with an error status; a 200 could only
    // be a stored reply.
    expect(status).not.toBe(200);
    await context.setOffline(false);
  });
});

test('the browser finds the app installable', async ({ tracker }) => {
  // A test context is private, where nothing is installable: a profile of its own is not.
  const profile = await mkdtemp(join(tmpdir(), 'fleet-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.goto(tracker.url);
    await expect(page).toHaveURL(/\/login$/);
    const cdp = await browser.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  } finally {
    // The browser goes first, because it keeps files open in the profile directory.
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
});
