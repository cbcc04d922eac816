// What a web build may carry into the phone projects, and what a trial on a phone opens up in
// debug builds only.
import { DOMParser } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { buildRecord, DEBUG_NETWORK, phoneBuildCheck, writeDebugNetwork } from './phone-build.mjs';
// @ts-expect-error plain ES module without types
import { trialHost, unsafeAddress } from './write-settings.mjs';
// @ts-expect-error plain ES module without types
import { demoEnv } from './demo-build.mjs';

const ROOT = join(__dirname, '..');
const temps: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'phone-build-'));
  temps.push(dir);
  return dir;
};
afterEach(() => temps.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('a web build copied into the phone projects', () => {
  it.each([
    ['https://tracker.example.com/api/v1/', null, { trial: null }],
    ['/api/v1/', null, /"\/api\/v1\/" is relative: inside the phone/],
    ['http://tracker.example.com/api/v1/', null, /is not HTTPS/],
    ['http://localhost:8080/api/v1/', null, /is not HTTPS/],
    ['http://192.168.1.20:8080/api/v1/', '192.168.1.20', { trial: '192.168.1.20' }],
    ['http://192.168.1.21:8080/api/v1/', '192.168.1.20', /is not HTTPS/],
    ['/api/v1/', '192.168.1.20', /is relative/],
    ['https://tracker.example.com/api/v1/', '192.168.1.20', { trial: '192.168.1.20' }],
  ])('%s (trial %s)', (address, trial, expected) => {
    const result = phoneBuildCheck({ TRACKER_API_URL: address, PHONE_TRIAL_HOST: trial }) as {
      problem?: string;
    };
    if (expected instanceof RegExp) {
      expect(result.problem).toMatch(expected);
      // The message names the settings that make a build the phone can use.
      expect(result.problem).toMatch(/TRACKER_API_URL.*PHONE_TRIAL_HOST/s);
    } else expect(result).toEqual(expected);
  });

  it('refuses when the build left no record, and records what it was made with', () => {
    expect((phoneBuildCheck(undefined) as { problem: string }).problem).toMatch(/npm run build/);
    expect(buildRecord({})).toEqual({ TRACKER_API_URL: '/api/v1/', PHONE_TRIAL_HOST: null });
    expect(
      buildRecord({
        TRACKER_API_URL: 'http://10.0.0.5:8080/api/v1/',
        PHONE_TRIAL_HOST: '10.0.0.5',
      }),
    ).toEqual({ TRACKER_API_URL: 'http://10.0.0.5:8080/api/v1/', PHONE_TRIAL_HOST: '10.0.0.5' });
  });
});

describe('a build for a trial on a phone', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['Dev-Laptop.local', 'dev-laptop.local'],
    ['localhost', /loopback/],
    ['127.0.0.2', /loopback/],
    ['192.168.1.20:8080', /not a plain host/],
    ['evil"/><domain>x', /not a plain host/],
  ])('host %s', (text, expected) => {
    const result = trialHost(text) as { host?: string; problem?: string };
    if (expected instanceof RegExp) expect(result.problem).toMatch(expected);
    else expect(result.host).toBe(expected);
  });

  it('may use plain HTTP to its development machine, and to no other', () => {
    expect(unsafeAddress('http://192.168.1.20:8080/api/v1/', '192.168.1.20')).toBeNull();
    expect(unsafeAddress('http://192.168.1.20:8080/api/v1/')).toMatch(/must use HTTPS/);
    expect(unsafeAddress('http://192.168.1.99/api/v1/', '192.168.1.20')).toMatch(/must use HTTPS/);
  });

  it('finds the demo server and its maps on that machine', () => {
    expect(demoEnv({ PHONE_TRIAL_HOST: '10.0.0.5', PORT: '9000' })).toMatchObject({
      TRACKER_API_URL: 'http://10.0.0.5:9000/api/v1/',
      MAP_STYLE_URL: 'http://10.0.0.5:9000/map/style.json',
      MAP_STYLE_DARK_URL: 'http://10.0.0.5:9000/map/style-dark.json',
    });
  });
});

describe('plain HTTP in debug builds only', () => {
  const parse = (path: string) =>
    new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml').documentElement!;

  it('Android: a debug-only security setting lets cleartext reach the trial host alone', () => {
    const root = temp();
    writeDebugNetwork(root, '192.168.1.20');
    // src/debug is merged into debug builds only; release builds keep src/main's settings.
    expect(DEBUG_NETWORK.slice(0, 4)).toEqual(['android', 'app', 'src', 'debug']);
    const config = parse(join(root, ...DEBUG_NETWORK));
    const cleartext = (tag: string) =>
      Array.from(config.getElementsByTagName(tag)).map((el) => [
        el.getAttribute('cleartextTrafficPermitted'),
        Array.from(el.getElementsByTagName('domain')).map(
          (d) => `${d.textContent} ${d.getAttribute('includeSubdomains')}`,
        ),
      ]);
    expect(cleartext('base-config')).toEqual([['false', []]]);
    expect(cleartext('domain-config')).toEqual([['true', ['192.168.1.20 false']]]);

    // A later build that is no trial takes it away again.
    writeDebugNetwork(root, null);
    expect(existsSync(join(root, ...DEBUG_NETWORK.slice(0, 4)))).toBe(false);
  });

  it('Android: a trial host is never committed', () => {
    expect(() =>
      execFileSync('git', ['check-ignore', '-q', join(...DEBUG_NETWORK)], { cwd: ROOT }),
    ).not.toThrow();
  });

  it('iOS: the app target allows local networking in the Debug configuration only', () => {
    const pbxproj = readFileSync(
      join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    const [, id, body] =
      /(\w{24}) \/\* [^*]+ \*\/ = \{\s*isa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/.exec(
        pbxproj,
      ) ?? [];
    expect(id).toBeDefined();
    const phases = /isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(pbxproj)?.[1];
    // After the resources, so it edits the Info.plist the bundle ships.
    expect(phases?.indexOf(id)).toBeGreaterThan(phases?.indexOf('/* Resources */') ?? Infinity);
    const script = JSON.parse(
      `"${/shellScript = "((?:[^"\\]|\\.)*)";/.exec(body)?.[1]}"`,
    ) as string;

    // The script as Xcode runs it, with a stand-in for PlistBuddy that logs what it is asked.
    const dir = temp();
    const buddy = join(dir, 'PlistBuddy');
    writeFileSync(buddy, `#!/bin/sh\necho "$@" >> "${dir}/log"\n`);
    chmodSync(buddy, 0o755);
    const runAs = (configuration: string) => {
      rmSync(join(dir, 'log'), { force: true });
      execFileSync('sh', ['-c', script.replaceAll('/usr/libexec/PlistBuddy', buddy)], {
        env: {
          CONFIGURATION: configuration,
          TARGET_BUILD_DIR: '/b',
          INFOPLIST_PATH: 'App.app/Info.plist',
        },
      });
      return existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8').trim() : '';
    };
    expect(runAs('Release')).toBe('');
    expect(runAs('Debug')).toBe(
      '-c Set :NSAppTransportSecurity:NSAllowsLocalNetworking true /b/App.app/Info.plist',
    );
  });
});
