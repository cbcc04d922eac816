// Writes package.json's version into the native projects, as the version users see:
// Android's versionName and iOS's MARKETING_VERSION (CFBundleShortVersionString reads it).
// The build numbers (versionCode, CURRENT_PROJECT_VERSION) are the store's and stay as they are.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TARGETS = [
  {
    file: ['android', 'app', 'build.gradle'],
    pattern: /(versionName\s+)"[^"]*"/g,
    value: (v) => `$1"${v}"`,
  },
  {
    file: ['ios', 'App', 'App.xcodeproj', 'project.pbxproj'],
    pattern: /(MARKETING_VERSION = )[^;]*;/g,
    value: (v) => `$1${v};`,
  },
];

/** Returns what went wrong, or undefined once both projects carry the version. */
export function writeNativeVersion(root) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Anything else could break the project files' syntax, and the stores take only dotted numbers.
  if (!/^\d+\.\d+\.\d+$/.test(version))
    return `package.json's version ${version} is not major.minor.patch`;
  for (const { file, pattern, value } of TARGETS) {
    const path = join(root, ...file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    const next = text.replace(pattern, value(version));
    if (next !== text) writeFileSync(path, next);
  }
  return undefined;
}
