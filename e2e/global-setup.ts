import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const DIST = 'dist/app/browser';

/** Whether the built app is the demo's, whose maps show the server's own base map. */
function isDemoBuild(): boolean {
  if (!existsSync(join(DIST, 'index.html'))) return false;
  // A build for a trial on a phone reaches its server on another machine.
  const record = join(DIST, '..', 'build-settings.json');
  if (existsSync(record) && readFileSync(record, 'utf8').includes('"PHONE_TRIAL_HOST": "'))
    return false;
  return readdirSync(DIST).some(
    (f) =>
      f.endsWith('.js') && readFileSync(join(DIST, f), 'utf8').includes('/map/style-dark.json'),
  );
}

/** The journeys run against the demo build (what `npm run demo` serves); build it when missing. */
export default function globalSetup(): void {
  if (!isDemoBuild()) execSync('npm run build:demo', { stdio: 'inherit' });
}
