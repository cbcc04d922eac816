import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREENS, isBusyScreen, isRootScreen } from '../src/app/screens';
import { FIRST_SCREEN, LATER_SCREENS } from './first-screen.mjs';
import { LANDING_SCREEN, OTHER_SCREENS } from './merge-chunks.mjs';

const ROUTES = readFileSync('src/app/app.routes.ts', 'utf8');
const source = (spec: string) => `src/app/${spec.replace(/^\.\//, '')}.ts`;

/** Each path of the route table with the source file its lazy import loads. */
function routeTable(): [string, string][] {
  const named = new Map(
    [...ROUTES.matchAll(/const (\w+) = \(\) =>\s*import\('([^']+)'\)/g)].map((m) => [m[1], m[2]]),
  );
  const guarded = [
    ...ROUTES.matchAll(/guarded\(\s*'([^']*)',\s*(?:\(\) =>\s*import\('([^']+)'\)|(\w+))/g),
  ].map((m): [string, string] => [m[1], source(m[2] ?? (named.get(m[3]) as string))]);
  const open = [...ROUTES.matchAll(/path: '([^']+)',[^}]*?import\('([^']+)'\)/g)].map(
    (m): [string, string] => [m[1], source(m[2])],
  );
  return [...guarded, ...open];
}

describe('the screen facts of the route table', () => {
  it('name every lazily loaded screen by the source file its route loads, so the build lists it', () => {
    const table = routeTable();
    expect(table.length).toBeGreaterThan(10);
    expect(new Map(table)).toEqual(new Map(SCREENS.map((s) => [s.path, s.source])));
    for (const s of SCREENS) expect(existsSync(s.source), s.source).toBe(true);
  });

  it('put each screen in one of the build lists: the first screen, the landing screen or the others', () => {
    const lists = [FIRST_SCREEN, LANDING_SCREEN, OTHER_SCREENS].flat();
    for (const s of SCREENS)
      expect(
        lists.filter((f) => f === s.source),
        s.path,
      ).toHaveLength(1);
    // The worker installs everything but the later screens: never the first or landing one.
    expect(
      LATER_SCREENS.filter((f) => FIRST_SCREEN.includes(f) || LANDING_SCREEN.includes(f)),
    ).toEqual([]);
  });

  it.each([
    ['/', true, false],
    ['/livevehicles?x=1', true, false],
    ['/login', true, true],
    ['/livemap', false, false],
    ['/distance#top', false, true],
    ['/livetracking/extra', false, true],
    ['/nowhere', false, false],
  ])('%s: a root %s, busy %s', (url, root, busy) => {
    expect([isRootScreen(url), isBusyScreen(url)]).toEqual([root, busy]);
  });
});
