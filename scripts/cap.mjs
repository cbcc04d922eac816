// Runs Capacitor's command-line tool, which needs Node 22 or newer, whatever Node runs npm:
//   npm run cap -- sync
// The machine's own Node when new enough; otherwise the Node 22 of tools/node22, installed from the
// npm registry on first use (kept apart from the root install, whose bin folder would otherwise put
// that Node in front of every npm script). After a command that writes the native projects, the
// app's version from package.json is written into them. A web build is copied into them only when
// the phone can reach its server (scripts/phone-build.mjs); a build for a trial on a phone also
// lets debug builds (only) use plain HTTP to that trial's development machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeNativeVersion } from './native-version.mjs';
import { phoneBuildCheck, readRecord, writeDebugNetwork } from './phone-build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE22 = join(ROOT, 'tools', 'node22');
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
  const pkg = `node-${process.platform}-${process.arch}`;
  const binary = join(NODE22, 'node_modules', pkg, 'bin', 'node');
  if (!existsSync(binary)) {
    if (process.platform !== 'linux' || !['x64', 'arm64'].includes(process.arch)) {
      return {
        error: `Capacitor's tool needs Node ${MIN_MAJOR} or newer; this is Node ${process.versions.node} on ${process.platform}-${process.arch}, for which tools/node22 has no package: install Node ${MIN_MAJOR}.`,
      };
    }
    console.log(
      `Node ${process.versions.node} is too old for Capacitor's tool; installing tools/node22`,
    );
    // npm_execpath is the npm that runs this script; plain `npm` when started by hand.
    const npm = process.env.npm_execpath;
    const args = ['ci', '--prefix', NODE22, '--no-audit', '--no-fund'];
    const status = npm ? run(process.execPath, [npm, ...args]) : run('npm', args);
    if (status !== 0 || !existsSync(binary))
      return { error: `installing ${pkg} into tools/node22 failed` };
  }
  return { node: binary };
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
