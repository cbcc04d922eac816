// Builds the app for the demo: unless map styles are set, the maps show the simulated
// server's own base map (/map/style.json, and /map/style-dark.json under the dark scheme).
import { spawnSync } from 'node:child_process';

export const DEMO_STYLES = {
  MAP_STYLE_URL: '/map/style.json',
  MAP_STYLE_DARK_URL: '/map/style-dark.json',
};

/** The build environment of the demo: the server's styles where no style is set. */
export function demoEnv(env) {
  return env.MAP_STYLE_URL || env.MAP_STYLE_DARK_URL ? env : { ...env, ...DEMO_STYLES };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const run = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env: demoEnv(process.env) });
  process.exit(run.status ?? 1);
}
