// A demo build of an earlier commit, for benches that measure it beside this checkout's build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The commit of main before the first-visit work, which the map's figures must not fall behind. */
export const MAIN_BEFORE = '838cc3a';

/** Today's main before the large-fleet work: the figures of that work are printed beside it. */
export const TODAY_MAIN = '357a64e';

/**
 * The browser folder of a demo build of `ref`, made once from `git archive` with this
 * checkout's packages, outside the checkout (where the repository's own checks would read its
 * sources too); later runs find it made.
 */
export function demoBuildOf(ref: string): string {
  const commit = execFileSync('git', ['rev-parse', ref], { encoding: 'utf8' }).trim();
  const root = join(tmpdir(), `fleet-first-visit-${commit.slice(0, 10)}`);
  const out = join(root, 'dist/app/browser');
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(root, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${root}"`]);
  // This checkout's packages where the commit asks for the same ones; its own otherwise.
  const sameLock =
    readFileSync(join(root, 'package-lock.json'), 'utf8') ===
    readFileSync('package-lock.json', 'utf8');
  if (existsSync(join(root, 'node_modules'))) {
    if (!sameLock && lstatSync(join(root, 'node_modules')).isSymbolicLink())
      rmSync(join(root, 'node_modules'));
  }
  if (!existsSync(join(root, 'node_modules'))) {
    if (sameLock) symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
    else {
      console.log(`installing the packages of ${commit.slice(0, 10)} ...`);
      execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'ignore' });
    }
  }
  console.log(`building ${commit.slice(0, 10)} in ${root} ...`);
  const run = spawnSync('node', ['scripts/demo-build.mjs'], { cwd: root, stdio: 'ignore' });
  if (run.status !== 0 || !existsSync(join(out, 'index.html')))
    throw new Error(`the build of ${commit} failed`);
  return out;
}
