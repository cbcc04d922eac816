// Puts the Content Security Policy into the built index.html, with the origins
// of the configured tracking server and map style (the same settings as the build).
import { readFileSync, writeFileSync } from 'node:fs';
import { mapStyles, tileOrigins, trialHost, unsafeAddress } from './write-settings.mjs';

// The built page; another build's page when given (node scripts/apply-csp.mjs dist/x/index.html).
const INDEX = process.argv[2] || new URL('../dist/app/browser/index.html', import.meta.url);

function originOf(address) {
  if (!address || address.startsWith('/')) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The page policy for these settings; throws when a setting could alter the policy itself. */
export function contentSecurityPolicy(env) {
  const apiUrl = env.TRACKER_API_URL || '/api/v1/';
  const trial = trialHost(env.PHONE_TRIAL_HOST);
  const map = mapStyles(env, trial.host);
  const styleUrls = [map.styleUrl, map.darkStyleUrl].filter(Boolean);
  const listed = tileOrigins(env.MAP_TILE_ORIGINS || '', trial.host);
  const problem =
    trial.problem ??
    map.problem ??
    unsafeAddress(apiUrl, trial.host) ??
    styleUrls.map((url) => unsafeAddress(url, trial.host)).find(Boolean) ??
    listed.problem;
  if (problem) throw new Error(problem);
  const api = originOf(apiUrl);
  const styles = styleUrls.map(originOf);
  const tiles = listed.origins;
  // The archive is read by byte ranges from the page (the pmtiles protocol's fetches).
  const archive = originOf(map.archive);
  const connect = ["'self'", api, ...styles, archive, ...tiles].filter(Boolean);
  const img = ["'self'", 'data:', 'blob:', ...styles, ...tiles].filter(Boolean);
  return [
    "default-src 'self'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    `img-src ${[...new Set(img)].join(' ')}`,
    "worker-src 'self' blob:",
    "script-src 'self'",
    // The screen toolkit and the map library set element styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let policy;
  try {
    policy = contentSecurityPolicy(process.env);
  } catch (e) {
    console.error(`apply-csp: refusing to write the page policy: ${e.message}`);
    process.exit(1);
  }
  const html = readFileSync(INDEX, 'utf8');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const out = html.includes('http-equiv="Content-Security-Policy"')
    ? html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, meta)
    : html.replace(/<meta charset="utf-8"\s*\/?>/i, (tag) => `${tag}${meta}`);
  if (!out.includes('Content-Security-Policy')) {
    console.error('apply-csp: no <meta charset> in index.html to put the policy after');
    process.exit(1);
  }
  writeFileSync(INDEX, out);
}
