// What a web build is made for, as the phone projects need to know it:
//   node scripts/phone-build.mjs   (after `ng build`) records the build's server address and
//                                  phone trial in dist/app/build-settings.json, beside the
//                                  folder the phone projects copy (so it is not shipped)
// and the checks `npm run cap -- copy|sync` makes with that record before copying the build.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trialHost } from './write-settings.mjs';

export const RECORD = ['dist', 'app', 'build-settings.json'];
// A debug-only resource: Gradle merges src/debug into debug builds and never into release ones.
export const DEBUG_NETWORK = [
  'android',
  'app',
  'src',
  'debug',
  'res',
  'xml',
  'network_security_config.xml',
];

/** The record of a build made with this environment. */
export function buildRecord(env) {
  return {
    TRACKER_API_URL: env.TRACKER_API_URL || '/api/v1/',
    PHONE_TRIAL_HOST: trialHost(env.PHONE_TRIAL_HOST).host ?? null,
  };
}

/**
 * Whether the recorded build can reach its server from inside a phone: an absolute HTTPS
 * address, or plain HTTP to the development machine of a build made for a phone trial.
 * Returns { problem } or { trial } (the trial's host, or null for a release build).
 */
export function phoneBuildCheck(record) {
  if (!record)
    return {
      problem:
        'no record of the web build in dist/app/build-settings.json: build it with `npm run build`',
    };
  const address = String(record.TRACKER_API_URL);
  const trial = record.PHONE_TRIAL_HOST ?? null;
  const rebuild =
    'Build with TRACKER_API_URL=https://… (or, to try the demo on a phone, PHONE_TRIAL_HOST=<this machine’s LAN address>)';
  let url;
  try {
    url = new URL(address);
  } catch {
    return {
      problem: `the web build's TRACKER_API_URL "${address}" is relative: inside the phone it would be the app's own https://localhost. ${rebuild}`,
    };
  }
  if (url.protocol === 'https:') return { trial };
  if (url.protocol === 'http:' && trial && url.hostname === trial) return { trial };
  return {
    problem: `the web build's TRACKER_API_URL "${address}" is not HTTPS. ${rebuild}`,
  };
}

export function readRecord(root) {
  const path = join(root, ...RECORD);
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Debug builds may use plain HTTP to the trial's host and nothing else; without a trial the
 * file is removed, and debug builds keep the release settings of src/main.
 */
export function writeDebugNetwork(root, host) {
  const path = join(root, ...DEBUG_NETWORK);
  if (!host) {
    rmSync(path, { force: true });
    // The folders too, when the file was all they held: src/debug is there only for a trial.
    for (let dir = dirname(path); dir !== join(root, 'android', 'app', 'src'); dir = dirname(dir)) {
      if (!existsSync(dir) || readdirSync(dir).length) break;
      rmSync(dir, { recursive: true });
    }
    return;
  }
  // trialHost has let only letters, digits, dots and hyphens through.
  if (trialHost(host).host !== host) throw new Error(`not a plain host: ${host}`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Written by npm run cap for a trial on a phone; debug builds only, never committed. -->',
      '<network-security-config>',
      '    <base-config cleartextTrafficPermitted="false">',
      '        <trust-anchors>',
      '            <certificates src="system" />',
      '        </trust-anchors>',
      '    </base-config>',
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${host}</domain>`,
      '    </domain-config>',
      '</network-security-config>',
      '',
    ].join('\n'),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  writeFileSync(join(root, ...RECORD), `${JSON.stringify(buildRecord(process.env), null, 2)}\n`);
}
