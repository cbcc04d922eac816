// Builds the app for the demo: unless map styles or an archive are set, the maps show the simulated
// server's own base map (/map/style.json, and /map/style-dark.json under the dark scheme).
import { spawnSync } from 'node:child_process';

export const DEMO_STYLES = {
  MAP_STYLE_URL: '/map/style.json',
  MAP_STYLE_DARK_URL: '/map/style-dark.json',
};

/**
 * The build environment of the demo: the server's styles where no style is set. For a trial on a
 * phone (PHONE_TRIAL_HOST), the server and its styles are on that machine, at PORT (8080 unless
 * set), as `npm run demo` serves them.
 */
export function demoEnv(env) {
  const origin = env.PHONE_TRIAL_HOST ? `http://${env.PHONE_TRIAL_HOST}:${env.PORT || 8080}` : '';
  const server = origin && !env.TRACKER_API_URL ? { TRACKER_API_URL: `${origin}/api/v1/` } : {};
  const styles =
    env.MAP_STYLE_URL || env.MAP_STYLE_DARK_URL || env.MAP_PMTILES_URL
      ? {}
      : Object.fromEntries(Object.entries(DEMO_STYLES).map(([key, path]) => [key, origin + path]));
  // The demo is the journeys' build: its language menu offers the pseudo-language too.
  const pseudo = { PSEUDO_LANGUAGE: env.PSEUDO_LANGUAGE ?? '1' };
  return { ...env, ...server, ...styles, ...pseudo };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const run = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env: demoEnv(process.env) });
  process.exit(run.status ?? 1);
}
