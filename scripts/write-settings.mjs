// Writes the build settings module from the environment and refuses an unsafe server address.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
// A host name, IPv4 or bracketed IPv6 and a port: nothing that could end a policy directive.
const PLAIN_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * The development machine of a trial on a phone (PHONE_TRIAL_HOST): a plain host name or IPv4
 * address, without port, that the phone reaches over the local network; or a reason why not.
 */
export function trialHost(text) {
  if (!text) return { host: undefined };
  const host = text.toLowerCase();
  if (!/^([a-z0-9-]+(\.[a-z0-9-]+)*)$/.test(host))
    return { problem: `PHONE_TRIAL_HOST "${text}" is not a plain host name or IPv4 address` };
  if (LOOPBACK.has(host) || host.startsWith('127.'))
    return {
      problem: `PHONE_TRIAL_HOST "${text}" is loopback: on the phone that is the phone itself`,
    };
  return { host };
}

/**
 * Returns a reason when the address may not be used by a release build, or null. A build for a
 * trial on a phone may also use plain HTTP to that trial's development machine.
 */
export function unsafeAddress(address, trial = undefined) {
  if (address.startsWith('/') && !address.startsWith('//')) return null; // same origin as the app
  let url;
  try {
    url = new URL(address);
  } catch {
    return `"${address}" is not an address`;
  }
  if (!PLAIN_HOST.test(url.host)) return `"${address}" has a host that is not a plain name`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return null;
  if (url.protocol === 'http:' && trial && url.hostname === trial) return null;
  return `"${address}" must use HTTPS (plain HTTP is allowed only on loopback${trial ? ` and ${trial}` : ''})`;
}

/** The origins listed in MAP_TILE_ORIGINS (spaces or commas between), or why they are refused. */
export function tileOrigins(text, trial = undefined) {
  const origins = [];
  for (const item of text.split(/[\s,]+/).filter(Boolean)) {
    const problem = unsafeAddress(item, trial);
    if (problem) return { problem: `MAP_TILE_ORIGINS: ${problem}` };
    const url = new URL(item);
    if (url.pathname !== '/' || url.search || url.hash || url.username || url.password)
      return {
        problem: `MAP_TILE_ORIGINS: "${item}" is not an origin (scheme, host and port only, e.g. https://tiles.example.com)`,
      };
    origins.push(url.origin);
  }
  return { origins };
}

/**
 * MAP_PMTILES_URL: one PMTiles archive of a region on a static host, read by byte ranges; a
 * full address (the app's own styles point at it), or why it is refused.
 */
export function pmtilesUrl(text, trial = undefined) {
  if (!text) return { url: '' };
  const problem = unsafeAddress(text, trial);
  if (problem) return { problem: `MAP_PMTILES_URL: ${problem}` };
  if (text.startsWith('/'))
    return {
      problem: `MAP_PMTILES_URL: "${text}" is not a full address (e.g. https://maps.example.com/region.pmtiles)`,
    };
  const url = new URL(text);
  if (url.username || url.password || url.hash)
    return { problem: `MAP_PMTILES_URL: "${text}" may not carry a user, password or fragment` };
  return { url: url.href };
}

/** The styles the app ships for a PMTiles archive (scripts/write-pmtiles-styles.ts). */
export const PMTILES_STYLES = {
  MAP_STYLE_URL: '/assets/basemap/style.json',
  MAP_STYLE_DARK_URL: '/assets/basemap/style-dark.json',
};

/**
 * The styles a build shows: MAP_STYLE_URL / MAP_STYLE_DARK_URL as set, or the app's own styles
 * over MAP_PMTILES_URL; never both, which would leave it unclear which map is meant.
 */
export function mapStyles(env, trial = undefined) {
  const archive = pmtilesUrl(env.MAP_PMTILES_URL || '', trial);
  if (archive.problem) return { problem: archive.problem };
  const styleUrl = env.MAP_STYLE_URL || '';
  const darkStyleUrl = env.MAP_STYLE_DARK_URL || '';
  if (archive.url && (styleUrl || darkStyleUrl))
    return { problem: 'MAP_PMTILES_URL and MAP_STYLE_URL / MAP_STYLE_DARK_URL: set one of them' };
  if (archive.url)
    return {
      styleUrl: PMTILES_STYLES.MAP_STYLE_URL,
      darkStyleUrl: PMTILES_STYLES.MAP_STYLE_DARK_URL,
      archive: archive.url,
    };
  return { styleUrl, darkStyleUrl, archive: '' };
}

/** LIVE_LIST_LENGTH: how many vehicles the live list asks for in its one request. */
export function liveListLength(text) {
  if (text === undefined || text === '') return { length: 1000 };
  const length = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (length >= 1 && length <= 100000) return { length };
  return { problem: `LIVE_LIST_LENGTH: "${text}" is not a whole number from 1 to 100000` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const apiUrl = process.env.TRACKER_API_URL || '/api/v1/';
  const mapKey = process.env.MAP_KEY || '';
  const trial = trialHost(process.env.PHONE_TRIAL_HOST);
  const styles = mapStyles(process.env, trial.host);
  const mapStyleUrl = styles.styleUrl ?? '';
  const mapStyleDarkUrl = styles.darkStyleUrl ?? '';
  const problem =
    trial.problem ??
    styles.problem ??
    unsafeAddress(apiUrl, trial.host) ??
    [mapStyleUrl, mapStyleDarkUrl]
      .filter(Boolean)
      .map((url) => unsafeAddress(url, trial.host))
      .find(Boolean) ??
    tileOrigins(process.env.MAP_TILE_ORIGINS || '', trial.host).problem ??
    liveListLength(process.env.LIVE_LIST_LENGTH).problem;
  if (problem) {
    console.error(
      `Refusing to build: ${problem}. Set TRACKER_API_URL / MAP_STYLE_URL / MAP_STYLE_DARK_URL / MAP_PMTILES_URL / MAP_TILE_ORIGINS / LIVE_LIST_LENGTH / PHONE_TRIAL_HOST accordingly.`,
    );
    process.exit(1);
  }
  if (!apiUrl.endsWith('api/v1/')) {
    console.error(`Refusing to build: TRACKER_API_URL "${apiUrl}" must end in api/v1/.`);
    process.exit(1);
  }

  const out = [
    '// Generated by scripts/write-settings.mjs from the build environment. Do not edit.',
    `export const TRACKER_API_URL = ${JSON.stringify(apiUrl)};`,
    `export const MAP_STYLE_URL = ${JSON.stringify(mapStyleUrl)};`,
    `export const MAP_STYLE_DARK_URL = ${JSON.stringify(mapStyleDarkUrl)};`,
    `export const MAP_KEY = ${JSON.stringify(mapKey)};`,
    `export const LIVE_LIST_LENGTH = ${liveListLength(process.env.LIVE_LIST_LENGTH).length};`,
    // A test build's language menu also offers the pseudo-language (PSEUDO_LANGUAGE=1).
    `export const PSEUDO_LANGUAGE = ${process.env.PSEUDO_LANGUAGE === '1'};`,
    '',
  ].join('\n');
  writeFileSync(new URL('../src/app/settings.generated.ts', import.meta.url), out);

  // The styles and glyphs of a PMTiles archive go with the app's assets; without one, none do.
  const assets = new URL('../src/assets/basemap/', import.meta.url);
  rmSync(assets, { recursive: true, force: true });
  if (styles.archive) {
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/write-pmtiles-styles.ts', styles.archive],
      { stdio: 'inherit', cwd: new URL('..', import.meta.url) },
    );
    if (made.status !== 0) process.exit(1);
  }
}
