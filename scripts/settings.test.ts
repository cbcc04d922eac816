import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
// @ts-expect-error plain ES module without types
import { unsafeAddress } from './write-settings.mjs';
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
  ])('%s refused: %s', (address, refused) => {
    expect(unsafeAddress(address) !== null).toBe(refused);
  });

  it('a build with a plain HTTP server address stops and says why', () => {
    let message = '';
    try {
      execFileSync('node', ['scripts/write-settings.mjs'], {
        env: { ...process.env, TRACKER_API_URL: 'http://tracker.example.com/api/v1/' },
        stdio: 'pipe',
      });
    } catch (e) {
      message = String((e as { stderr: Buffer }).stderr);
    }
    expect(message).toMatch(/must use HTTPS/);
  });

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
