// The project brings its own Node (the `node` package of devDependencies), which every npm script
// and npx command runs under, whatever Node the machine has: the framework's tools need a newer
// one than Debian's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const read = (...path: string[]) => readFileSync(join(ROOT, ...path), 'utf8');
interface Manifest {
  engines?: { node?: string };
  devDependencies?: Record<string, string>;
}
const pkg = JSON.parse(read('package.json')) as Manifest;
const pinned = pkg.devDependencies?.['node'] ?? '';

/** Whether a plain `major.minor.patch` meets a range of `||`-joined `^x.y.z` / `>=x.y.z` terms. */
function meets(version: string, range: string): boolean {
  const parts = (v: string) => v.split('.').map(Number);
  const [major, minor, patch] = parts(version);
  const atLeast = ([a, b = 0, c = 0]: number[]) =>
    major !== a ? major > a : minor !== b ? minor > b : patch >= c;
  return range.split('||').some((term) => {
    const m = /^\s*(\^|>=)?\s*(\d+(?:\.\d+){0,2})\s*$/.exec(term);
    if (!m) throw new Error(`a range this check does not read: ${term}`);
    const floor = parts(m[2]);
    return m[1] === '^'
      ? major === floor[0] && atLeast(floor)
      : m[1] === '>='
        ? atLeast(floor)
        : version === m[2];
  });
}

describe('the project’s own Node', () => {
  it('is pinned to one version, which runs these tests and which .nvmrc names', () => {
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(process.versions.node).toBe(pinned);
    expect(read('.nvmrc').trim()).toBe(pinned.split('.')[0]);
  });

  it.each(['@angular/build', '@angular/cli', '@capacitor/cli', 'vitest'])(
    'meets what %s asks for',
    (name) => {
      const { engines } = JSON.parse(read('node_modules', name, 'package.json')) as Manifest;
      expect(meets(pinned, engines?.node ?? '>=0')).toBe(true);
    },
  );

  it('reads the ranges it checks', () => {
    expect(
      [
        ['24.24.0', '^22.22.3 || ^24.15.0 || >=26.0.0'],
        ['24.14.9', '^22.22.3 || ^24.15.0 || >=26.0.0'],
        ['22.22.3', '^22.22.3 || ^24.15.0'],
        ['23.0.0', '^22.22.3 || ^24.15.0'],
        ['26.1.0', '>=26.0.0'],
        ['20.19.0', '>=22'],
      ].map(([v, r]) => meets(v, r)),
    ).toEqual([true, false, true, false, true, false]);
  });
});
