// Writes package.json's version into the native projects: as the version users see (Android's
// versionName, iOS's MARKETING_VERSION, which CFBundleShortVersionString reads) and as the build
// number the stores order uploads by (versionCode, CURRENT_PROJECT_VERSION for CFBundleVersion).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PART = 1000;

/**
 * The build number of major.minor.patch: major × 1 000 000 + minor × 1 000 + patch, so a later
 * version always has a larger one; at least 1, the smallest the stores take (0.0.0 gives 1).
 * Returns why not when the version has no such number.
 */
export function buildNumber(version) {
  // Anything else could break the project files' syntax, and the stores take only dotted numbers.
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return { problem: `package.json's version ${version} is not major.minor.patch` };
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor >= PART || patch >= PART)
    return {
      problem: `package.json's version ${version}: minor and patch must stay below ${PART}`,
    };
  const code = major * PART * PART + minor * PART + patch;
  // Google Play's largest versionCode.
  if (code > 2100000000) return { problem: `package.json's version ${version} is too large` };
  return { code: Math.max(1, code) };
}

const TARGETS = [
  {
    file: ['android', 'app', 'build.gradle'],
    edits: [
      [/(versionName\s+)"[^"]*"/g, (v) => `$1"${v.version}"`],
      [/(versionCode\s+)\d+/g, (v) => `$1${v.code}`],
    ],
  },
  {
    file: ['ios', 'App', 'App.xcodeproj', 'project.pbxproj'],
    edits: [
      [/(MARKETING_VERSION = )[^;]*;/g, (v) => `$1${v.version};`],
      [/(CURRENT_PROJECT_VERSION = )[^;]*;/g, (v) => `$1${v.code};`],
    ],
  },
];

/** Returns what went wrong, or undefined once both projects carry the version. */
export function writeNativeVersion(root) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { code, problem } = buildNumber(version);
  if (problem) return problem;
  for (const { file, edits } of TARGETS) {
    const path = join(root, ...file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    const next = edits.reduce(
      (t, [pattern, value]) => t.replace(pattern, value({ version, code })),
      text,
    );
    if (next !== text) writeFileSync(path, next);
  }
  return undefined;
}
