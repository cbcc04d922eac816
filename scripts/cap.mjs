// Runs Capacitor's command-line tool, which needs Node 22 or newer, whatever Node runs npm:
//   npm run cap -- sync
// npm scripts run under the project's own Node (the `node` package of devDependencies), so this
// is that Node; started by hand under an older one, it hands the tool to that Node, and fetches
// nothing. After a command that writes the native projects, the app's version from package.json
// is written into them. A web build is copied into them only when the phone can reach its
// server (scripts/phone-build.mjs); a build for a trial on a phone also lets debug builds (only)
// use plain HTTP to that trial's development machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeNativeVersion } from './native-version.mjs';
import { phoneBuildCheck, readRecord, writeDebugNetwork } from './phone-build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// Installed by `npm ci` as the `node` package's own bin.
const PROJECT_NODE = join(ROOT, 'node_modules', '.bin', 'node');
const MIN_MAJOR = 22;
const WRITES_PROJECTS = new Set(['add', 'copy', 'sync', 'update']);
// `run` syncs first unless told not to.
const COPIES_WEB = new Set(['add', 'copy', 'sync', 'run']);

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.error) {
    console.error(`could not start ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/** The Node binary to run the tool with, or an explanation why there is none. */
function findNode() {
  if (major(process.versions.node) >= MIN_MAJOR) return { node: process.execPath };
  if (existsSync(PROJECT_NODE)) return { node: PROJECT_NODE };
  return {
    error: `Capacitor's tool needs Node ${MIN_MAJOR} or newer; this is Node ${process.versions.node}, and the project's own Node (node_modules/.bin/node) is missing: run npm ci first.`,
  };
}

const args = process.argv.slice(2);
const copiesWeb = COPIES_WEB.has(args[0]) && !args.includes('--no-sync');
const build = copiesWeb ? phoneBuildCheck(readRecord(ROOT)) : { trial: null };
if ('problem' in build) {
  console.error(`Refusing to ${args[0]}: ${build.problem}.`);
  process.exit(1);
}
const found = findNode();
if ('error' in found) {
  console.error(found.error);
  process.exit(1);
}
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
// The configuration reads it: the trial's page (https://localhost) fetches over plain HTTP.
const env = { ...process.env, CAP_PHONE_TRIAL: build.trial ? '1' : '' };
const status = run(found.node, [cli, ...args], { env });
if (status === 0 && copiesWeb) writeDebugNetwork(ROOT, build.trial);
if (status === 0 && WRITES_PROJECTS.has(args[0])) {
  const error = writeNativeVersion(ROOT);
  if (error) {
    console.error(error);
    process.exit(1);
  }
}
process.exit(status);
