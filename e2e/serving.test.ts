/*
 * Opens the live map once and keeps the headers of the replies it causes, sorted into four kinds
 * by `kindOf`. A response listener fills one map, and the checks read from it after every kind has
 * arrived.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLivemap } from './maps';

type Kind = 'page' | 'bundle' | 'worker' | 'live';

function kindOf(res: Response): Kind | null {
  const path = new URL(res.url()).pathname;
  // Tested before any path, so a document counts as the page whatever its address.
  if (res.request().resourceType() === 'document') return 'page';
  if (/^\/main-[A-Z0-9]{8}\.js$/.test(path)) return 'bundle';
  if (path.endsWith('/maplibre-gl-worker.mjs')) return 'worker';
  if (path.endsWith('/vehicle/live_vehicles_new')) return 'live';
  return null;
}

test('the app and the live list arrive compressed, with their policy and caching, and the map draws under it', async ({
  page,
}) => {
  const headers = new Map<Kind, Record<string, string>>();
  // Attached before the map opens, or the page's own reply would be missed.
  page.on('response', async (res) => {
    const kind = kindOf(res);
    if (kind && !headers.has(kind)) headers.set(kind, await res.allHeaders());
  });
  await openLivemap(page);
  await expect(page.locator('app-livemap canvas')).toBeVisible();
  // Headers are read asynchronously, so this waits until all four are stored; sorting removes the
  // order of arrival.
  await expect.poll(() => [...headers.keys()].sort()).toEqual(['bundle', 'live', 'page', 'worker']);

  const page_ = headers.get('page')!;
  expect(page_['content-security-policy']).toContain("worker-src 'self' blob:");
  // Anchored at the end: this directive must come last in the policy.
  expect(page_['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
  expect(page_['cache-control']).toBe('no-cache');
  // The worker takes its policy from its own reply: it must be the app's, not the API's.
  expect(headers.get('worker')!['content-security-policy']).toBe(page_['content-security-policy']);
  expect(headers.get('bundle')!).toMatchObject({
    'content-encoding': expect.stringMatching(/^(br|gzip)$/),
    'cache-control': 'public, max-age=31536000, immutable',
  });
  expect(headers.get('live')!).toMatchObject({
    'content-encoding': expect.stringMatching(/^(br|gzip)$/),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
});
