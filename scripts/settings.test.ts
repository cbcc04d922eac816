import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  liveListLength,
  mapStyles,
  pmtilesUrl,
  tileOrigins,
  unsafeAddress,
  // @ts-expect-error plain ES module without types
} from './write-settings.mjs';
// @ts-expect-error plain ES module without types
import { contentSecurityPolicy } from './apply-csp.mjs';

describe('build settings', () => {
  it.each([
    ['/api/v1/', false],
    ['https://tracker.example.com/api/v1/', false],
    ['http://127.0.0.1:8080/api/v1/', false],
    ['http://localhost:8080/api/v1/', false],
    ['http://tracker.example.com/api/v1/', true],
    ['//tracker.example.com/api/v1/', true],
    ['ftp://tracker.example.com/api/v1/', true],
    ['not an address', true],
    ['https://t;script-src/style.json', true],
  ])('%s refused: %s', (address, refused) => {
    expect(unsafeAddress(address) !== null).toBe(refused);
  });

  function refusal(script: string, env: Record<string, string>): string {
    try {
      execFileSync('node', [script], { env: { ...process.env, ...env }, stdio: 'pipe' });
    } catch (e) {
      return String((e as { stderr: Buffer }).stderr);
    }
    return '';
  }

  it('a build with a plain HTTP server address stops and says why', () => {
    expect(
      refusal('scripts/write-settings.mjs', {
        TRACKER_API_URL: 'http://tracker.example.com/api/v1/',
      }),
    ).toMatch(/must use HTTPS/);
  });

  it.each([
    ['a directive after the origin', 'https://t; script-src * data:', /"https:\/\/t;" has a host/],
    ['a quote that ends the meta tag', 'https://t"><script>alert(1)</script>', /is not an address/],
    ['plain HTTP', 'http://tiles.example.com', /must use HTTPS/],
    ['a path', 'https://tiles.example.com/tiles', /is not an origin/],
    ['a keyword', "'unsafe-inline'", /is not an address/],
    ['a wildcard', '*', /is not an address/],
  ])('tile origins with %s are refused', (_case, text, message) => {
    expect(tileOrigins(text).problem).toMatch(message);
  });

  it('tile origins are HTTPS origins, or HTTP on loopback, between spaces or commas', () => {
    expect(
      tileOrigins(
        'https://a.tiles.example.com/, https://B.tiles.example.com:8443 http://127.0.0.1:9000',
      ),
    ).toEqual({
      origins: [
        'https://a.tiles.example.com',
        'https://b.tiles.example.com:8443',
        'http://127.0.0.1:9000',
      ],
    });
  });

  it.each([
    [undefined, 1000],
    ['', 1000],
    ['1', 1],
    ['5000', 5000],
    ['100000', 100000],
  ])('LIVE_LIST_LENGTH %j asks for %d vehicles', (text, length) => {
    expect(liveListLength(text)).toEqual({ length });
  });

  it.each([['0'], ['100001'], ['-5'], ['2.5'], ['1e3'], [' 50'], ['lots'], ['0x10']])(
    'LIVE_LIST_LENGTH %j is refused, naming the setting',
    (text) => {
      expect(liveListLength(text).problem).toBe(
        `LIVE_LIST_LENGTH: "${text}" is not a whole number from 1 to 100000`,
      );
    },
  );

  it('a build with a live list length out of range stops and says why', () => {
    expect(refusal('scripts/write-settings.mjs', { LIVE_LIST_LENGTH: '200000' })).toMatch(
      /LIVE_LIST_LENGTH: "200000" is not a whole number from 1 to 100000/,
    );
  });

  it.each([['scripts/write-settings.mjs'], ['scripts/apply-csp.mjs']])(
    '%s refuses to build with tile origins that would change the page policy',
    (script) => {
      expect(refusal(script, { MAP_TILE_ORIGINS: 'https://t; script-src * data:' })).toMatch(
        /MAP_TILE_ORIGINS: "https:\/\/t;" has a host that is not a plain name/,
      );
    },
  );

  it('the page policy limits connections to the tracking server and the map style', () => {
    const csp: string = contentSecurityPolicy({
      TRACKER_API_URL: 'https://tracker.example.com/api/v1/',
      MAP_STYLE_URL: 'https://tiles.example.org/style.json',
    });
    expect(csp).toContain(
      "connect-src 'self' https://tracker.example.com https://tiles.example.org;",
    );
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/tiles\.example\.org/);
  });

  it('the page policy lets the map reach the listed tile origins, and nothing else', () => {
    const csp: string = contentSecurityPolicy({ MAP_TILE_ORIGINS: 'https://a.tiles.example.com/' });
    expect(csp).toContain("connect-src 'self' https://a.tiles.example.com;");
    expect(csp).toContain("img-src 'self' data: blob: https://a.tiles.example.com;");
    expect(csp.match(/script-src/g)).toHaveLength(1);
  });
});

describe('a PMTiles archive of a region as the base map', () => {
  it.each([
    ['https://maps.example.com/pune.pmtiles', null],
    ['https://cdn.example.com/maps/pune.pmtiles?v=3', null],
    ['http://127.0.0.1:9000/pune.pmtiles', null],
    ['http://maps.example.com/pune.pmtiles', /must use HTTPS/],
    ['/pune.pmtiles', /is not a full address/],
    ['https://user:secret@maps.example.com/pune.pmtiles', /user, password or fragment/],
    ['https://maps.example.com/pune.pmtiles#x', /user, password or fragment/],
    ['https://t; script-src */pune.pmtiles', /is not an address|not a plain name/],
  ])('MAP_PMTILES_URL %s', (text, refused) => {
    const { problem } = pmtilesUrl(text);
    if (refused) expect(problem).toMatch(refused);
    else expect(problem).toBeUndefined();
  });

  it('an archive gives the app styles of its own; set together with a style it is refused', () => {
    expect(mapStyles({ MAP_PMTILES_URL: 'https://maps.example.com/pune.pmtiles' })).toEqual({
      styleUrl: '/assets/basemap/style.json',
      darkStyleUrl: '/assets/basemap/style-dark.json',
      archive: 'https://maps.example.com/pune.pmtiles',
    });
    expect(
      mapStyles({
        MAP_PMTILES_URL: 'https://maps.example.com/pune.pmtiles',
        MAP_STYLE_DARK_URL: 'https://tiles.example.org/dark.json',
      }).problem,
    ).toMatch(/set one of them/);
    expect(mapStyles({ MAP_STYLE_URL: 'https://tiles.example.org/style.json' })).toEqual({
      styleUrl: 'https://tiles.example.org/style.json',
      darkStyleUrl: '',
      archive: '',
    });
  });

  it('the page policy lets the map read the archive host, and nothing else of it', () => {
    const csp: string = contentSecurityPolicy({
      MAP_PMTILES_URL: 'https://maps.example.com/pune.pmtiles',
    });
    expect(csp).toContain("connect-src 'self' https://maps.example.com;");
    expect(csp).toContain("img-src 'self' data: blob:;");
  });
});

describe('phone build settings', () => {
  it('allow no cleartext traffic, no remote app address, no logging, no WebView debugging', () => {
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.url).toBeUndefined();
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(config.webDir).toBe('dist/app/browser');
  });
});
