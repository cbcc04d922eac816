// A real map provider one setting away: the app built with a style, tiles and glyphs of a
// second loopback origin (a second simulated server standing in for the provider), its key and
// the page policy's tile origins, served by the simulated tracking server as usual.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../server/src/app';
import { CLOCK, expect, test as base } from './fixtures';
import { openLivemap } from './maps';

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
    async ({ provider }, use) => {
      const appDir = buildFor(provider.url);
      const srv = await startServer({
        port: 0,
        seed: 1,
        vehicles: 50,
        clock: CLOCK,
        faults: true,
        appDir,
      });
      await use({ url: srv.url, startedAt: Date.now(), close: () => srv.close() });
      await srv.close();
    },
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
  page.on('request', (r) => requested.push(r.url()));
  page.on('response', (r) => {
    if (r.url().startsWith(provider.url) && r.status() === 200)
      answered.push(new URL(r.url()).pathname);
  });
  await openLivemap(page);
  const map = page.locator('app-livemap').getByTestId('livemap-map');
  await expect(map).toHaveAttribute('data-markers', /^[1-9]/);
  await expect
    .poll(() => answered.some((p) => p.startsWith('/map/tiles/')), { timeout: 15_000 })
    .toBe(true);
  await expect
    .poll(() => answered.some((p) => p.startsWith('/map/fonts/')), { timeout: 15_000 })
    .toBe(true);
  expect(answered).toContain('/map/style.json');

  const toProvider = requested.filter((u) => u.startsWith(`${provider.url}/`));
  const elsewhere = requested.filter((u) => !u.startsWith(`${provider.url}/`));
  expect(toProvider.length).toBeGreaterThan(2);
  for (const u of toProvider) expect(new URL(u).searchParams.get('key'), u).toBe(KEY);
  for (const u of elsewhere) expect(u, 'the key stays off other hosts').not.toContain(KEY);
  expect(elsewhere.some((u) => u.startsWith(tracker.url))).toBe(true);
  // A content-policy violation is logged as an error and fails the journey (fixtures.ts).
});
