/*
 * Tests the grouping and the second bundling of chunks on a tiny hand-written build. FILES holds
 * the code and imports of each script, and OUTPUTS derives the build stats from it, so the two
 * cannot drift apart. Since merging deletes and rewrites files, each test that merges writes the
 * build into a temporary folder of its own, removed after the test. The merged app is really
 * imported and run, and its result is compared with that of an untouched copy.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { entryChunks, staticGraph, type BuiltFile } from './first-screen.mjs';
import { chunkGroups, mergeChunks } from './merge-chunks.mjs';

/**
 * Writes import records in the shape of esbuild's stats: 's' stands for a static import and 'd'
 * for a dynamic one.
 */
const stat = (...kinds: [string, 's' | 'd'][]) =>
  kinds.map(([path, k]) => ({ path, kind: k === 's' ? 'import-statement' : 'dynamic-import' }));

/**
 * A small build as the framework's bundler leaves it: the start with a shared core, the
 * login with a part of its own, the landing page with a list and an icon, a toolkit part
 * the first screen loads by itself (it uses the icon too) and another screen (the map).
 */
const FILES: Record<string, { entry?: string; code: string; imports: ReturnType<typeof stat> }> = {
  'main-AAAAAAAA.js': {
    entry: 'src/main.ts',
    imports: stat(
      ['chunk-CORE0001.js', 's'],
      ['chunk-LOGIN001.js', 'd'],
      ['chunk-PAGE0001.js', 'd'],
      ['chunk-TOOL0001.js', 'd'],
      ['chunk-MAP00001.js', 'd'],
    ),
    code: `import{greet as g}from"./chunk-CORE0001.js";
export const run=async()=>{const l=await import("./chunk-LOGIN001.js"),p=await import("./chunk-PAGE0001.js"),t=await import("./chunk-TOOL0001.js"),m=await import("./chunk-MAP00001.js");return[g("main"),l.name,p.render(),t.tap(),m.draw()].join(" ")};`,
  },
  'chunk-CORE0001.js': { imports: [], code: 'export const greet=(w)=>"hello "+w;' },
  'chunk-LOGIN001.js': {
    entry: 'src/login.ts',
    imports: stat(['chunk-CORE0001.js', 's'], ['chunk-FORM0001.js', 's']),
    code: 'import{greet as g}from"./chunk-CORE0001.js";import{field as f}from"./chunk-FORM0001.js";export const name=g("login")+f;',
  },
  'chunk-FORM0001.js': { imports: [], code: 'export const field="+field";' },
  'chunk-PAGE0001.js': {
    entry: 'src/page.ts',
    imports: stat(
      ['chunk-CORE0001.js', 's'],
      ['chunk-LIST0001.js', 's'],
      ['chunk-ICON0001.js', 's'],
    ),
    code: 'import{greet as g}from"./chunk-CORE0001.js";import{list as l}from"./chunk-LIST0001.js";import{icon as i}from"./chunk-ICON0001.js";export const render=()=>g(l.join(i));',
  },
  'chunk-LIST0001.js': { imports: [], code: 'export const list=["a","b"];' },
  'chunk-ICON0001.js': { imports: [], code: 'export const icon="*";' },
  'chunk-TOOL0001.js': {
    imports: stat(['chunk-ICON0001.js', 's']),
    code: 'import{icon as i}from"./chunk-ICON0001.js";export const tap=()=>"tap"+i;',
  },
  'chunk-MAP00001.js': {
    entry: 'src/map.ts',
    imports: stat(['chunk-LIST0001.js', 's'], ['chunk-ICON0001.js', 's']),
    code: 'import{list as l}from"./chunk-LIST0001.js";import{icon as i}from"./chunk-ICON0001.js";export const draw=()=>"map"+l.length+i;',
  },
};

/**
 * A chunk that is no entry gets a made-up input, such as src/chunk-CORE0001.js.ts, and no
 * entryPoint. The toolkit part is one of these, although main loads it dynamically.
 */
const OUTPUTS: Record<string, BuiltFile> = Object.fromEntries(
  Object.entries(FILES).map(([file, f]) => [
    file,
    {
      imports: f.imports,
      inputs: { [f.entry ?? `src/${file}.ts`]: {} },
      ...(f.entry ? { entryPoint: f.entry } : {}),
    },
  ]),
);
// An output that is no script: merging must carry it over into the new stats untouched.
OUTPUTS['styles-STYLES01.css'] = { imports: [], entryPoint: 'angular:styles/global:styles' };

/**
 * The order in `first` matters: chunkGroups takes the login from what follows the first element.
 */
const SCREENS = {
  first: ['src/main.ts', 'src/login.ts'],
  landing: ['src/page.ts'],
  screens: ['src/map.ts'],
};

/**
 * The preload names a chunk that merging removes, while the stylesheet link beside it has to stay.
 */
const HTML =
  '<head><link rel="modulepreload" href="chunk-CORE0001.js"><link rel="stylesheet" href="styles-STYLES01.css"></head><body><script src="main-AAAAAAAA.js" type="module"></script></body>';

const dirs: string[] = [];
// splice(0) empties the list as it hands out the folders, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function writeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'merge-chunks-'));
  dirs.push(dir);
  for (const [file, f] of Object.entries(FILES)) writeFileSync(join(dir, file), f.code);
  writeFileSync(join(dir, 'styles-STYLES01.css'), 'body{}');
  writeFileSync(join(dir, 'index.html'), HTML);
  // Node reads the folder's .js files as ES modules because of this type.
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  return dir;
}

async function runApp(dir: string): Promise<unknown> {
  // The script's name comes from the page, so the same function runs a build before and after
  // merging, and fails if the page points at a missing file.
  const main = /src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] as string;
  const app = (await import(/* @vite-ignore */ pathToFileURL(join(dir, main)).href)) as {
    run(): Promise<string>;
  };
  return app.run();
}

describe('bundling the build again', () => {
  it('groups the first screen without the login, the parts it shares with the landing page, and the rest', () => {
    // The login is in the first screen's static graph but is left out of its group. From main's
    // dynamic imports the search does not enter the page or the map, yet it enters the toolkit
    // part and finds the icon there, which makes the icon shared. The list is reached only through
    // the page and the map, so it stays with landing.
    expect(chunkGroups(OUTPUTS, SCREENS)).toEqual([
      { name: 'first', files: ['main-AAAAAAAA.js', 'chunk-CORE0001.js', 'chunk-FORM0001.js'] },
      // The toolkit part would bring the whole landing page with it otherwise.
      { name: 'shared', files: ['chunk-ICON0001.js'] },
      // The list is the map's too, but the map is a screen of its own: it may bring it.
      { name: 'landing', files: ['chunk-PAGE0001.js', 'chunk-LIST0001.js'] },
    ]);
  });

  it('runs as before, with the landing page in two files, names the server caches long, and new stats', async () => {
    const dir = writeBuild();
    // The reference result comes from a second copy, so no module of `dir` has been imported
    // before it is merged.
    const expected = await runApp(writeBuild());
    // One part per module: the list a, b joined by the icon gives a*b, and the map draws the
    // list's length, 2, before the icon.
    expect(expected).toBe('hello main hello login+field hello a*b tap* map2*');

    const merged = await mergeChunks(
      dir,
      OUTPUTS,
      'main-AAAAAAAA.js',
      chunkGroups(OUTPUTS, SCREENS),
    );
    expect(await runApp(dir)).toBe(expected);

    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBe(merged.after);
    // Every script of the build can be reached from main, so all of them are bundled and counted.
    expect(merged.before).toBe(Object.keys(FILES).length);
    // The bundler's base36 hashes are in small letters; this holds only once they are put in
    // capitals.
    for (const f of scripts) expect(f).toMatch(/^(main|chunk)-[A-Z0-9]{8}\.js$/);
    for (const f of Object.keys(FILES)) expect(existsSync(join(dir, f))).toBe(false);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const [main] = entryChunks(merged.outputs, ['src/main.ts']);
    expect(html).toContain(`<script src="${main}" type="module">`);
    expect(html).not.toContain('modulepreload');
    expect(html).toContain('href="styles-STYLES01.css"');

    // Files that the first screen has already loaded are taken off, so the count covers only what
    // the landing page adds.
    const first = new Set(staticGraph(merged.outputs, SCREENS.first));
    const landing = staticGraph(merged.outputs, SCREENS.landing).filter((f) => !first.has(f));
    expect(landing).toHaveLength(2);
    // The login still comes as its own file, which the route table imports.
    const [login] = entryChunks(merged.outputs, ['src/login.ts']);
    expect(login).not.toBe(main);
    // The stats must list exactly the scripts on disk plus the stylesheet, with no entry left for
    // a removed chunk.
    expect(Object.keys(merged.outputs).sort()).toEqual([...scripts, 'styles-STYLES01.css'].sort());
  });

  it('refuses a page that does not load the start it was given', async () => {
    const dir = writeBuild();
    writeFileSync(join(dir, 'index.html'), '<body></body>');
    // The chunks are intact here and bundle as usual; the rejection comes from the look at
    // index.html, and its message names the script that was expected.
    await expect(
      mergeChunks(dir, OUTPUTS, 'main-AAAAAAAA.js', chunkGroups(OUTPUTS, SCREENS)),
    ).rejects.toThrow(/main-AAAAAAAA\.js/);
  });
});
