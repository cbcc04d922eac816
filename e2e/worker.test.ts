import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';

const cards = (page: Page) => page.locator('app-livevehicles article.vehicle');

/** Logs in and waits until the installed worker serves the page. */
async function loginUnderWorker(page: Page): Promise<void> {
  await login(page);
  await expect(cards(page).first()).toBeVisible();
  await expect
    .poll(async () => {
      // The registration waits for an idle moment of the (fake) clock.
      await page.clock.runFor(3500);
      return page.evaluate(() => navigator.serviceWorker.controller !== null);
    })
    .toBe(true);
}

/**
 * Has the page send a request for `path` and give it up once the server has it, as the app
 * does with a refresh after 20 s. Refreshes 30 s apart in real time each need a connection
 * of their own; under the fake clock the browser would queue identical addresses behind the
 * first one, so each request here has an address of its own.
 */
async function abandon(page: Page, path: string): Promise<void> {
  const sent = page.context().waitForEvent('request', (r) => r.url().endsWith(path));
  await page.evaluate((p) => {
    const ended = new AbortController();
    (window as unknown as { giveUp: () => void }).giveUp = () => ended.abort();
    void fetch(p, { signal: ended.signal }).catch(() => undefined);
  }, path);
  await sent;
  await page.evaluate(() => (window as unknown as { giveUp: () => void }).giveUp());
}

/**
 * The page's own fetch of `path`: its status, or "no answer" once `ms` of real time have
 * passed (the page's timers are fake, so the limit is kept here).
 */
async function answer(page: Page, path: string, ms: number): Promise<number | string> {
  const limit = new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), ms));
  const status = page.evaluate((p) => fetch(p).then((r) => r.status), path);
  return Promise.race([status, limit]);
}

test.describe('the service worker in control', () => {
  for (const [mode, ms] of [
    ['hang', 600_000],
    ['delay', 25_000],
  ] as const) {
    test(`a live list answered with ${mode} on every 30 s refresh leaves every other request answering`, async ({
      page,
      tracker,
    }) => {
      test.slow();
      await loginUnderWorker(page);
      const shown = await cards(page).count();
      await tracker.fault('vehicle/live_vehicles_new', mode, ms);
      // Seven refreshes: more than the browser's six connections to one server.
      for (let i = 0; i < 7; i++) {
        await page.clock.runFor(30_000);
        await abandon(page, `/api/v1/vehicle/live_vehicles_new?refresh=${i}`);
      }
      await expect(cards(page)).toHaveCount(shown);
      expect(await answer(page, '/api/v1/datatable/alerts', 10_000)).not.toBe('no answer');
      expect(await answer(page, '/map/style.json', 10_000)).toBe(200);
      await tracker.fault('vehicle/live_vehicles_new', 'off');
      expect(await answer(page, '/api/v1/vehicle/live_vehicles_new', 10_000)).toBe(200);
    });
  }

  test('server replies and map files never pass through the worker', async ({ page }) => {
    await loginUnderWorker(page);
    const served: { url: string; worker: boolean }[] = [];
    page.on('response', (r) => {
      const url = new URL(r.url()).pathname;
      if (/^\/(api|map)\//.test(url)) served.push({ url, worker: r.fromServiceWorker() });
    });
    // Both full starts go through the worker: the page, its code, and what the screens ask for.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await expect
      .poll(() => served.filter((s) => s.url.startsWith('/api/')).length)
      .toBeGreaterThan(0);
    await page.goto('/livemap');
    await expect(page.locator('app-livemap canvas')).toBeVisible();
    await expect
      .poll(() => served.filter((s) => s.url.startsWith('/map/')).length)
      .toBeGreaterThan(1);
    expect(served.filter((s) => s.worker)).toEqual([]);
  });
});
