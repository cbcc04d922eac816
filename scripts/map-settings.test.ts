import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { demoEnv } from './demo-build.mjs';
// @ts-expect-error plain ES module without types
import { contentSecurityPolicy } from './apply-csp.mjs';

const SETTINGS = 'src/app/settings.generated.ts';

/** Runs the settings script under an environment and returns what it wrote, or its refusal. */
function writeSettings(env: Record<string, string>): { written: string; refusal: string } {
  const clean = { ...process.env };
  for (const k of ['MAP_STYLE_URL', 'MAP_STYLE_DARK_URL', 'MAP_KEY', 'TRACKER_API_URL'])
    delete clean[k];
  try {
    execFileSync('node', ['scripts/write-settings.mjs'], {
      env: { ...clean, ...env },
      stdio: 'pipe',
    });
    return { written: readFileSync(SETTINGS, 'utf8'), refusal: '' };
  } catch (e) {
    return { written: '', refusal: String((e as { stderr: Buffer }).stderr) };
  } finally {
    // Back to the settings of the environment the tests run in.
    execFileSync('node', ['scripts/write-settings.mjs'], { env: clean, stdio: 'pipe' });
  }
}

describe('map settings', () => {
  it('a release build without map settings keeps the plain offline style in both schemes', () => {
    const { written } = writeSettings({});
    expect(written).toContain('export const MAP_STYLE_URL = "";');
    expect(written).toContain('export const MAP_STYLE_DARK_URL = "";');
  });

  it('the dark style is a setting of its own, refused like the light one when not HTTPS', () => {
    expect(
      writeSettings({ MAP_STYLE_DARK_URL: 'https://tiles.example.org/dark.json' }).written,
    ).toContain('export const MAP_STYLE_DARK_URL = "https://tiles.example.org/dark.json";');
    expect(
      writeSettings({ MAP_STYLE_DARK_URL: 'http://tiles.example.org/dark.json' }).refusal,
    ).toMatch(/must use HTTPS/);
  });

  it.each([
    [{}, { MAP_STYLE_URL: '/map/style.json', MAP_STYLE_DARK_URL: '/map/style-dark.json' }],
    [{ MAP_STYLE_URL: 'https://a.example/s.json' }, { MAP_STYLE_URL: 'https://a.example/s.json' }],
    [
      { MAP_STYLE_DARK_URL: 'https://a.example/d.json' },
      { MAP_STYLE_DARK_URL: 'https://a.example/d.json' },
    ],
  ])('the demo build shows the server own base map unless a style is set: %j', (env, shown) => {
    expect(demoEnv(env)).toEqual(shown);
  });

  it('the page policy lets the map reach the dark style host as well', () => {
    const csp: string = contentSecurityPolicy({
      MAP_STYLE_URL: 'https://tiles.example.org/style.json',
      MAP_STYLE_DARK_URL: 'https://night.example.org/dark.json',
    });
    expect(csp).toContain(
      "connect-src 'self' https://tiles.example.org https://night.example.org;",
    );
    expect(csp).toMatch(/img-src [^;]*https:\/\/night\.example\.org/);
  });
});
