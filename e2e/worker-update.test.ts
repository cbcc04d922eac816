/*
 * Plays a deployment through to the user. Each test starts a server on its own copy of the built
 * app, logs in, waits until the service worker controls the page and holds the app's files, then
 * rewrites the index page and manifest underneath it. A visibilitychange event makes the app look
 * again, and the update notice is awaited. A meta tag planted in the new index tells which version
 * a loaded page came from. The wait has to finish before the deploy.
 */
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { CLOCK, expect, test } from './fixtures';
import { loginForm } from './login-form';

const NEW_VERSION = '<meta name="app-version" content="next">';

/** A server of its own on a copy of the build, so the test can deploy a new version into it. */
async function deployable() {
  const dir = await mkdtemp(join(tmpdir(), 'fleet-deploy-'));
  await cp('dist/app/browser', dir, { recursive: true });
  // Port 0 leaves the choice of a free port to the system, so tests running in parallel don't
  // collide; the address comes back in `server.url`.
  const server = await startServer({ port: 0, seed: 1, vehicles: 50, clock: CLOCK, appDir: dir });
  /** The next version: another index page, listed with its new hash in the worker's manifest. */
  const deploy = async () => {
    const index = (await readFile(join(dir, 'index.html'), 'utf8')).replace(
      '</head>',
      `${NEW_VERSION}</head>`,
    );
    await writeFile(join(dir, 'index.html'), index);
    const manifest = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    // Hashed from the same string that was written above: the worker compares a fetched file with
    // its listed SHA-1 and would refuse a page that didn't match.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp += 1;
    // Written last, so the new index is already in place when a check first reads the manifest
    // that lists it.
    await writeFile(join(dir, 'ngsw.json'), JSON.stringify(manifest));
  };
  const close = async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  };
  return { url: server.url, dir, deploy, close };
}

async function loginUnderWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await loginForm(page).submit();
  await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
  await expect
    .poll(async () => {
      await page.clock.runFor(3500);
      return page.evaluate(() => navigator.serviceWorker.controller !== null);
    })
    .toBe(true);
  // The install runs on in the background; a deploy in the middle of it would fail it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const manifest = (await (await fetch('/ngsw.json?installed')).json()) as {
          assetGroups: { name: string; urls: string[] }[];
        };
        const wanted = manifest.assetGroups.find((g) => g.name === 'app')?.urls.length ?? 1;
        // The start of the name varies with the version, so just its ending is matched. While no
        // such cache exists the poll goes on; with 12 listed files it takes 12 entries to pass.
        const name = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
        return name ? (await (await caches.open(name)).keys()).length >= wanted : false;
      }),
    )
    .toBe(true);
}

/**
 * Reads the document as it was loaded, so a deploy alone doesn't change the answer; it takes a new
 * load.
 */
const isNewVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-version"]') !== null);

test('a new version: the open app says so once, and the next start runs it', async ({
  page,
  context,
}) => {
  const site = await deployable();
  try {
    await loginUnderWorker(page, site.url);
    await site.deploy();
    // The app asks again whenever it comes back to the screen.
    const comeBack = () =>
      page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await comeBack();
    const notice = page.locator('ion-toast').filter({ hasText: 'A new version is ready.' });
    await expect(notice).toBeVisible();
    const reload = notice.getByRole('button', { name: 'Reload' });
    await expect(reload).toBeVisible();
    await page.screenshot({
      path: 'test-results/screens/update-notice.png',
      animations: 'disabled',
    });
    // A missing box counts as 0 and fails, as does a button of 60 by 40, whose smaller side is 40.
    const box = await reload.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // A second return to the screen must not stack a second notice. The clock moves on before the
    // count, so one due within that second would show up in it.
    await comeBack();
    await page.clock.runFor(1000);
    await expect(notice).toHaveCount(1);
    expect(await isNewVersion(page)).toBe(false);

    // A start after the notice runs the new version, as does the notice's own button.
    const next = await context.newPage();
    await next.goto(`${site.url}/dashboard`);
    await expect(next.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    expect(await isNewVersion(next)).toBe(true);
    await next.close();
    await reload.click();
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    expect(await isNewVersion(page)).toBe(true);
  } finally {
    await site.close();
  }
});

test('a new version: the session that first installed the worker hears of it too', async ({
  page,
}) => {
  const site = await deployable();
  try {
    await page.goto(site.url);
    await loginForm(page).submit();
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    const manifest = JSON.parse(await readFile(join(site.dir, 'ngsw.json'), 'utf8')) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const wanted = manifest.assetGroups.find((g) => g.name === 'app')?.urls.length ?? 1;
    // Watched from outside the page's own requests: one of them would make the worker count it.
    await expect
      .poll(async () => {
        await page.clock.runFor(3500);
        // The count goes in as an argument because this function runs in the page and can't see
        // the test's variables. Control and a full cache are asked for together, so the deploy
        // doesn't land in the middle of the install.
        return page.evaluate(async (n) => {
          if (navigator.serviceWorker.controller === null) return false;
          const name = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
          return name ? (await (await caches.open(name)).keys()).length >= n : false;
        }, wanted);
      })
      .toBe(true);
    await site.deploy();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(
      page.locator('ion-toast').filter({ hasText: 'A new version is ready.' }),
    ).toBeVisible();
  } finally {
    await site.close();
  }
});
