import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The journeys run against the built app; build it once when it is missing. */
export default function globalSetup(): void {
  if (!existsSync('dist/app/browser/index.html')) {
    execSync('npm run build', { stdio: 'inherit' });
  }
}
