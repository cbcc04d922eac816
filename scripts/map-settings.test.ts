/*
 * Runs the real settings script in child processes and checks the module and base map files it
 * leaves behind, then calls the demo build's and the page policy's functions directly. The
 * settings cases go through one helper, which drops the map variables, runs the script, reads the
 * result and runs the script again. They share generated files in the working tree, so they must
 * run one after another, and from the project root, as the paths are relative.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { demoEnv } from './demo-build.mjs';
// @ts-expect-error plain ES module without types
import { contentSecurityPolicy } from './apply-csp.mjs';

const SETTINGS = 'src/app/settings.generated.ts';

/**
 * Runs the settings script under an environment and returns what it wrote, or its refusal;
 * `inspect` looks at the other files it wrote before the tests' own settings are put back.
 */
function writeSettings(
  env: Record<string, string>,
  inspect: () => void = () => undefined,
): { written: string; refusal: string } {
  // A variable exported in the caller's shell would otherwise leak into a case and change what an
  // empty environment yields.
  const clean = { ...process.env };
  for (const k of [
    'MAP_STYLE_URL',
    'MAP_STYLE_DARK_URL',
    'MAP_PMTILES_URL',
    'MAP_KEY',
    'TRACKER_API_URL',
  ])
    delete clean[k];
  try {
    // A non-zero exit makes this throw, and piping puts the script's stderr on the error, where
    // the catch below reads it as the refusal.
    execFileSync('node', ['scripts/write-settings.mjs'], {
      env: { ...clean, ...env },
      stdio: 'pipe',
    });
    const written = readFileSync(SETTINGS, 'utf8');
    // Must happen before the finally block, whose second run replaces what this one wrote.
    inspect();
    return { written, refusal: '' };
  } catch (e) {
    // Only a failed child process carries stderr. A failed expectation inside `inspect` has none
    // and is thrown on, so that it is not taken for a refusal.
    if (e instanceof Error && !('stderr' in e)) throw e;
    return { written: '', refusal: String((e as { stderr: Buffer }).stderr) };
  } finally {
    // Back to the settings of the environment the tests run in.
    execFileSync('node', ['scripts/write-settings.mjs'], { env: clean, stdio: 'pipe' });
  }
}

describe('map settings', () => {
  it('a build over a PMTiles archive ships both styles over it with every font they name; one without ships none', () => {
    const dir = 'src/assets/basemap';
    const { written } = writeSettings(
      { MAP_PMTILES_URL: 'https://maps.example.com/pune.pmtiles' },
      () => {
        for (const file of ['style.json', 'style-dark.json']) {
          const text = readFileSync(`${dir}/${file}`, 'utf8');
          const style = JSON.parse(text) as {
            sources: Record<string, { url: string }>;
            glyphs: string;
            sprite?: string;
          };
          expect(Object.values(style.sources).map((s) => s.url)).toEqual([
            'pmtiles://https://maps.example.com/pune.pmtiles',
          ]);
          expect(style.glyphs).toBe('/assets/basemap/fonts/{fontstack}/{range}.pbf');
          expect(style.sprite).toBeUndefined();
          const fonts = new Set(text.match(/Noto Sans[^"]*/g));
          expect(fonts.size).toBeGreaterThanOrEqual(3);
          // Fills the glyph template above with each font name and the range 0-255, so a style
          // naming a font that was not shipped fails here.
          for (const font of fonts)
            expect(existsSync(`${dir}/fonts/${font}/0-255.pbf`), font).toBe(true);
        }
      },
    );
    expect(written).toContain('MAP_STYLE_URL = "/assets/basemap/style.json"');
    expect(written).toContain('MAP_STYLE_DARK_URL = "/assets/basemap/style-dark.json"');
    // By now the helper's second run, without an archive, has ended, which proves the "ships none"
    // half.
    expect(existsSync(dir)).toBe(false);
  });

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

  // Setting either style drops both defaults: with only the dark one given, no light one is added.
  it.each([
    [{}, { MAP_STYLE_URL: '/map/style.json', MAP_STYLE_DARK_URL: '/map/style-dark.json' }],
    [{ MAP_STYLE_URL: 'https://a.example/s.json' }, { MAP_STYLE_URL: 'https://a.example/s.json' }],
    [
      { MAP_STYLE_DARK_URL: 'https://a.example/d.json' },
      { MAP_STYLE_DARK_URL: 'https://a.example/d.json' },
    ],
  ])('the demo build shows the server own base map unless a style is set: %j', (env, shown) => {
    expect(demoEnv(env)).toEqual({ ...shown, PSEUDO_LANGUAGE: '1' });
  });

  it('the page policy lets the map reach the dark style host as well', () => {
    const csp: string = contentSecurityPolicy({
      MAP_STYLE_URL: 'https://tiles.example.org/style.json',
      MAP_STYLE_DARK_URL: 'https://night.example.org/dark.json',
    });
    // Only origins are listed, without the paths, and the closing semicolon proves that no further
    // host follows.
    expect(csp).toContain(
      "connect-src 'self' https://tiles.example.org https://night.example.org;",
    );
    expect(csp).toMatch(/img-src [^;]*https:\/\/night\.example\.org/);
  });
});
