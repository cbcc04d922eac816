// A real map provider one setting away: the app built with a style, tiles and glyphs of a
// second loopback origin (a second simulated server standing in for the provider), its key and
// the page policy's tile origins, served by the simulated tracking server as usual.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../server/src/app';
import { expect, serveWorker, test as base } from './fixtures';
import { FLOATING, markerCentre, openLivemap, positioned, watchLiveList } from './maps';

const OUT = 'dist/e2e-provider';
// A key of the provider's form: 39 characters.
const KEY = 'e2eProviderKey0123456789abcdefghijklmno';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  execFileSync(command, args, { env, stdio: 'pipe' });
}

/** Builds the app for a provider at `origin`; the build settings are put back afterwards. */
function buildFor(origin: string): string {
  const env = {
    ...process.env,
    MAP_STYLE_URL: `${origin}/map/style.json`,
    MAP_STYLE_DARK_URL: '',
    MAP_KEY: KEY,
    MAP_TILE_ORIGINS: origin,
  };
  rmSync(OUT, { recursive: true, force: true });
  try {
    run('node', ['scripts/write-settings.mjs'], env);
    run('npx', ['ng', 'build', '--output-path', OUT], env);
    run('node', ['scripts/apply-csp.mjs', `${OUT}/browser/index.html`], env);
    run('npx', ['ngsw-config', `${OUT}/browser`, 'ngsw-config.json'], env);
  } finally {
    run('node', ['scripts/write-settings.mjs'], process.env);
  }
  return resolve(OUT, 'browser');
}

// One worker builds the app for its provider: the build settings file is shared.
base.describe.configure({ mode: 'serial' });

const test = base.extend<object, { provider: RunningServer }>({
  provider: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const provider = await startServer({ port: 0, appDir: null, vehicles: 1 });
      await use(provider);
      await provider.close();
    },
    { scope: 'worker' },
  ],
  // The tracking server serves the app built for the provider.
  server: [
    async ({ provider }, use) => serveWorker({ appDir: buildFor(provider.url) }, use),
    { scope: 'worker', timeout: 180_000 },
  ],
});

test('a provider style on another origin: its key goes to that host only, its tiles and glyphs load, the page policy lets them', async ({
  page,
  provider,
  tracker,
}) => {
  const requested: string[] = [];
  const answered: string[] = [];
  // On the context: the service worker sends some of the page's requests.
  page.context().on('request', (r) => requested.push(r.url()));
  page.context().on('response', (r) => {
    if (r.url().startsWith(provider.url) && [200, 206].includes(r.status()))
      answered.push(new URL(r.url()).pathname);
  });
  await openLivemap(page);
  const map = page.locator('app-livemap').getByTestId('livemap-map');
  await expect(map).toHaveAttribute('data-markers', /^[1-9]/);
  await expect
    .poll(() => answered.some((p) => p.startsWith('/map/basemap.pmtiles')), { timeout: 15_000 })
    .toBe(true);
  await expect
    .poll(() => answered.some((p) => p.startsWith('/map/fonts/')), { timeout: 15_000 })
    .toBe(true);
  expect(answered).toContain('/map/style.json');

  // The archive is read by the pmtiles protocol at the address its style gives, as it stands.
  const toProvider = requested.filter(
    (u) => u.startsWith(`${provider.url}/`) && !u.endsWith('.pmtiles'),
  );
  const elsewhere = requested.filter((u) => !u.startsWith(`${provider.url}/`));
  expect(toProvider.length).toBeGreaterThan(2);
  for (const u of toProvider) expect(new URL(u).searchParams.get('key'), u).toBe(KEY);
  for (const u of elsewhere) expect(u, 'the key stays off other hosts').not.toContain(KEY);
  expect(elsewhere.some((u) => u.startsWith(tracker.url))).toBe(true);
  // A content-policy violation is logged as an error and fails the journey (fixtures.ts).
});

test('a provider style that does not load leaves the markers on a plain map, usable, and says so once', async ({
  page,
  provider,
}) => {
  await page.context().route(
    (url) => url.href.startsWith(`${provider.url}/map/style.json`),
    (route) => route.fulfill({ status: 404, body: 'no such style' }),
  );
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().startsWith('map:')) warnings.push(m.text());
  });
  const live = await watchLiveList(page);
  await openLivemap(page);
  const screen = page.locator('app-livemap');
  const map = screen.getByTestId('livemap-map');
  const onMap = positioned(live.last());
  await expect(map).toHaveAttribute('data-markers', String(onMap.length));

  const [chosen] = onMap;
  await screen.locator('ion-searchbar input').fill(chosen.rto);
  await expect(map).toHaveAttribute('data-markers', '1');
  let at: { x: number; y: number } | null = null;
  await expect.poll(async () => (at = await markerCentre(map, FLOATING(screen)))).not.toBeNull();
  const { x, y } = at as unknown as { x: number; y: number };
  await page.touchscreen.tap(x, y);
  await expect(screen.getByTestId('livemap-details')).toContainText(chosen.rto);
  expect(warnings).toEqual([
    'map: the map style did not load; the markers are shown on a plain map',
  ]);
});
