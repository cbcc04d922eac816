/*
 * Writes a tiny app of nine chunks to a temporary folder, lets mergeChunks rewrite it in place,
 * then imports the result in Node and compares what it returns with an untouched copy. FILES holds
 * the code and the import edges, and OUTPUTS derives the build's stats from it, so the two
 * describe one graph. chunkGroups turns OUTPUTS and SCREENS into the groups that mergeChunks then
 * bundles. A second suite checks how stats, package paths and the bundler itself are found, using
 * made-up folders. The temporary folders go through one shared list, which is emptied after each
 * test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { entryChunks, readStats, staticGraph, type BuiltFile } from './first-screen.mjs';
import { builderRolldown, chunkGroups, mergeChunks } from './merge-chunks.mjs';

/**
 * Shorthand for the import records of the stats: 's' becomes a static import and 'd' a dynamic
 * one. For example, stat(['a.js', 'd']) gives [{ path: 'a.js', kind: 'dynamic-import' }].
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
 * A file with an entry gets that source both as its input and as its entryPoint. The others get an
 * invented input, such as src/chunk-CORE0001.js.ts, and no entryPoint. The toolkit chunk is one of
 * these although the start imports it dynamically, so no screen can name it by its source.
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
// An output that is not a script: bundling must leave it alone and still list it in the new stats.
OUTPUTS['styles-STYLES01.css'] = { imports: [], entryPoint: 'angular:styles/global:styles' };

/**
 * Screens are named by source path, not by output file, so the same lists also find the chunks
 * after bundling has given them new names.
 */
const SCREENS = {
  first: ['src/main.ts', 'src/login.ts'],
  landing: ['src/page.ts'],
  screens: ['src/map.ts'],
};

/**
 * One reference of each sort: a preload that has to go, a stylesheet that has to stay and a start
 * script that has to be renamed.
 */
const HTML =
  '<head><link rel="modulepreload" href="chunk-CORE0001.js"><link rel="stylesheet" href="styles-STYLES01.css"></head><body><script src="main-AAAAAAAA.js" type="module"></script></body>';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so each one is removed once and the
// next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The folder is registered before it is returned, so it is removed even when the test fails
 * halfway.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'merge-chunks-'));
  dirs.push(dir);
  return dir;
}

function writeBuild(html = HTML): string {
  const dir = tempDir();
  for (const [file, f] of Object.entries(FILES)) writeFileSync(join(dir, file), f.code);
  writeFileSync(join(dir, 'styles-STYLES01.css'), 'body{}');
  writeFileSync(join(dir, 'index.html'), html);
  // Makes Node read the .js files in this folder as ES modules, which their import and export
  // statements need.
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  return dir;
}

/**
 * Starts from the page as a browser would: the first src attribute names the script to import. A
 * page that still names a deleted start therefore fails here. The other screens load inside run(),
 * so a broken dynamic import shows up as a rejection of that call.
 */
async function runApp(dir: string): Promise<unknown> {
  const main = /src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] as string;
  const app = (await import(/* @vite-ignore */ pathToFileURL(join(dir, main)).href)) as {
    run(): Promise<string>;
  };
  return app.run();
}

describe('bundling the build again', () => {
  it('groups the first screen without the login, the parts it shares with the landing page, and the rest', () => {
    // The login's source is listed under first, yet its chunk is in no group; only the part it
    // imports statically, chunk-FORM0001.js, joins the first group. The toolkit and map chunks
    // stay out as well. The order of groups and files counts, since toEqual compares arrays by
    // position.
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
    // The untouched build runs from a folder of its own, so none of its modules is cached under a
    // path of the build being merged.
    const expected = await runApp(writeBuild());
    // Every chunk leaves a trace in this text: greet gives the three hellos, the form gives
    // +field, the list joined by the icon gives a*b, the toolkit gives tap*, and the map adds the
    // list's length and the icon, map2*.
    expect(expected).toBe('hello main hello login+field hello a*b tap* map2*');

    const merged = await mergeChunks(
      dir,
      OUTPUTS,
      'main-AAAAAAAA.js',
      chunkGroups(OUTPUTS, SCREENS),
    );
    expect(await runApp(dir)).toBe(expected);

    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // merged.after counts scripts only; the stylesheet, the page and package.json stay in the
    // folder uncounted.
    expect(scripts.length).toBe(merged.after);
    expect(merged.before).toBe(Object.keys(FILES).length);
    for (const f of scripts) expect(f).toMatch(/^(main|chunk)-[A-Z0-9]{8}\.js$/);
    // No old name may survive, not even for chunks that were in no group, such as the map.
    for (const f of Object.keys(FILES)) expect(existsSync(join(dir, f))).toBe(false);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The page's script is compared with the start as the new stats know it, so page and stats
    // have to agree on the new name.
    const [main] = entryChunks(merged.outputs, ['src/main.ts']);
    expect(html).toContain(`<script src="${main}" type="module">`);
    expect(html).not.toContain('modulepreload');
    expect(html).toContain('href="styles-STYLES01.css"');

    // Counts what the landing page loads on top of the first screen. The core is already there,
    // which leaves the shared icon and the page bundled with its list: two files.
    const first = new Set(staticGraph(merged.outputs, SCREENS.first));
    const landing = staticGraph(merged.outputs, SCREENS.landing).filter((f) => !first.has(f));
    expect(landing).toHaveLength(2);
    // The login still comes as its own file, which the route table imports.
    const [login] = entryChunks(merged.outputs, ['src/login.ts']);
    expect(login).not.toBe(main);
    // The new stats list exactly what is on disk, with no entry left over from the old chunks.
    expect(Object.keys(merged.outputs).sort()).toEqual([...scripts, 'styles-STYLES01.css'].sort());
  });

  it('refuses a page that does not load the start it was given', async () => {
    const dir = writeBuild();
    writeFileSync(join(dir, 'index.html'), '<body></body>');
    await expect(
      mergeChunks(dir, OUTPUTS, 'main-AAAAAAAA.js', chunkGroups(OUTPUTS, SCREENS)),
    ).rejects.toThrow(/main-AAAAAAAA\.js/);
  });

  it.each([
    [
      'a tag with its attributes in another order',
      '<link href="chunk-CORE0001.js" rel=modulepreload crossorigin>',
    ],
    [
      'two tags in single quotes',
      "<link rel='modulepreload' href='chunk-CORE0001.js'><link rel='modulepreload' href='chunk-LIST0001.js'>",
    ],
  ])('drops the preloads of bundled files, %s too', async (_case, tags) => {
    // replace swaps the exact tag written in HTML. If that tag is edited there, this one must
    // follow, or the cases would all run on the plain page.
    const dir = writeBuild(
      HTML.replace('<link rel="modulepreload" href="chunk-CORE0001.js">', tags),
    );
    await mergeChunks(dir, OUTPUTS, 'main-AAAAAAAA.js', chunkGroups(OUTPUTS, SCREENS));
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Looks for the chunk names too, so a tag that lost only its rel would still fail.
    expect(html).not.toMatch(/modulepreload|CORE0001|LIST0001/);
  });

  it('fails loudly on a page that names a bundled file in a way it does not know, and changes nothing', async () => {
    // A plain preload rather than a modulepreload: it points at a chunk that bundling would
    // delete.
    const odd = '<link rel="preload" as="script" href="chunk-CORE0001.js">';
    const dir = writeBuild(HTML.replace('</head>', `${odd}</head>`));
    await expect(
      mergeChunks(dir, OUTPUTS, 'main-AAAAAAAA.js', chunkGroups(OUTPUTS, SCREENS)),
    ).rejects.toThrow(/index\.html still names chunk-CORE0001\.js/);
    // The old chunk still being there shows that the page is checked before old files are removed.
    expect(existsSync(join(dir, 'chunk-CORE0001.js'))).toBe(true);
  });

  it('fails loudly when a group names a file the start does not reach', async () => {
    // The stray file is in neither FILES nor OUTPUTS, so no import leads to it.
    const groups = [
      ...chunkGroups(OUTPUTS, SCREENS),
      { name: 'stray', files: ['chunk-GONE0001.js'] },
    ];
    await expect(mergeChunks(writeBuild(), OUTPUTS, 'main-AAAAAAAA.js', groups)).rejects.toThrow(
      /does not reach chunk-GONE0001\.js/,
    );
  });

  it('keeps the hashes in small letters for a builder that writes them so', async () => {
    // Lowers the hash alone: chunk-CORE0001.js becomes chunk-core0001.js. A name without eight
    // word characters before .js comes back unchanged.
    const lower = (name: string): string =>
      name.replace(/-(\w{8})\.js$/, (_, h: string) => `-${h.toLowerCase()}.js`);
    const dir = tempDir();
    const outputs: Record<string, BuiltFile> = {};
    for (const [file, f] of Object.entries(FILES)) {
      let code = f.code;
      // The import specifiers inside the code need the same renaming as the files, or they would
      // not resolve on a file system that tells case apart.
      for (const other of Object.keys(FILES)) code = code.replaceAll(other, lower(other));
      writeFileSync(join(dir, lower(file)), code);
      // Only the keys and import paths are lowered. Inputs and entryPoint keep their source paths,
      // because SCREENS looks the chunks up by them.
      const out = OUTPUTS[file] as BuiltFile;
      outputs[lower(file)] = {
        ...out,
        imports: out.imports?.map((i) => ({ ...i, path: lower(i.path) })),
      };
    }
    writeFileSync(
      join(dir, 'index.html'),
      HTML.replaceAll('CORE0001', 'core0001').replace('AAAAAAAA', 'aaaaaaaa'),
    );
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    await mergeChunks(dir, outputs, 'main-aaaaaaaa.js', chunkGroups(outputs, SCREENS));
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    for (const f of scripts) expect(f).toMatch(/^(main|chunk)-[a-z0-9]{8}\.js$/);
    expect(await runApp(dir)).toBe('hello main hello login+field hello a*b tap* map2*');
  });

  it('carries the source maps of a development build through', async () => {
    const dir = writeBuild();
    for (const file of Object.keys(FILES)) {
      const map = { version: 3, file, sources: [`src/${file}.ts`], names: [], mappings: 'AAAA' };
      writeFileSync(join(dir, `${file}.map`), JSON.stringify(map));
    }
    await mergeChunks(dir, OUTPUTS, 'main-AAAAAAAA.js', chunkGroups(OUTPUTS, SCREENS));
    for (const f of Object.keys(FILES)) expect(existsSync(join(dir, `${f}.map`))).toBe(false);
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    const mapped = scripts.filter((f) => existsSync(join(dir, `${f}.map`)));
    // Without this check the loop below would pass when no map was written at all.
    expect(mapped.length).toBeGreaterThan(0);
    for (const f of mapped) {
      expect(readFileSync(join(dir, f), 'utf8')).toContain(`//# sourceMappingURL=${f}.map`);
      const map = JSON.parse(readFileSync(join(dir, `${f}.map`), 'utf8')) as {
        file: string;
        sources: string[];
      };
      // The map has to name the new file, while its sources still lead back to the original ones
      // under src/.
      expect(map.file).toBe(f);
      expect(map.sources.some((s) => s.includes('src/'))).toBe(true);
    }
  });
});

describe('what the step reads of the build', () => {
  it.each([
    ['Angular 22 and on', ['browser-stats.json'], 'browser-stats.json'],
    ['Angular 21', ['stats.json'], 'stats.json'],
  ])('reads the stats file the builder wrote (%s)', (_case, files, read) => {
    const dir = tempDir();
    // Each stats file holds its own name as its only output, so the last assertion shows which
    // file was really read.
    for (const f of files) writeFileSync(join(dir, f), JSON.stringify({ outputs: { [f]: {} } }));
    const { path, stats } = readStats(dir);
    expect(path).toBe(join(dir, read));
    expect(Object.keys((stats as { outputs: object }).outputs)).toEqual([read]);
  });

  it('names the setting a build without stats lacks', () => {
    expect(() => readStats(tempDir())).toThrow(/"statsJson": true/);
  });

  it.each([
    ['a symlinked node_modules', '../../cache/deps/node_modules/@ionic/angular/dist/x.js'],
    [
      'a package store',
      'node_modules/.pnpm/@ionic+angular@9.0.5/node_modules/@ionic/angular/dist/x.js',
    ],
  ])('finds a package file through %s', (_case, source) => {
    // The recorded path differs from the one asked for but ends with it, after the last
    // node_modules folder as well.
    const outputs = { 'chunk-X0000001.js': { imports: [], inputs: { [source]: {} } } };
    expect(entryChunks(outputs, ['node_modules/@ionic/angular/dist/x.js'])).toEqual([
      'chunk-X0000001.js',
    ]);
  });

  // Lays out a node_modules folder with a builder and a bundler, and returns the URL of a script
  // beside it. That script is never written: the URL only serves as the place to resolve packages
  // from.
  function fakeInstall(builderWants: string | undefined, installed: string): string {
    const root = tempDir();
    const pkg = (dir: string, json: object) => {
      mkdirSync(join(root, 'node_modules', dir), { recursive: true });
      writeFileSync(join(root, 'node_modules', dir, 'package.json'), JSON.stringify(json));
    };
    pkg('@angular/build', {
      name: '@angular/build',
      ...(builderWants ? { dependencies: { rolldown: builderWants } } : {}),
    });
    // A package with an exports map hides every path it does not list, so package.json is listed
    // to stay resolvable from outside.
    pkg('rolldown', {
      name: 'rolldown',
      version: installed,
      exports: { '.': './index.mjs', './package.json': './package.json' },
    });
    // The module exports its version, so the test can tell that this copy was loaded and not the
    // repository's own bundler.
    writeFileSync(
      join(root, 'node_modules', 'rolldown', 'index.mjs'),
      `export const version = '${installed}';`,
    );
    return pathToFileURL(join(root, 'script.mjs')).href;
  }

  it.each([
    ['the version the builder asks for', '1.0.0-rc.4', '1.0.0-rc.4', null],
    [
      'another version',
      '1.0.0-rc.4',
      '1.0.0-rc.9',
      /rolldown 1\.0\.0-rc\.9 is not the 1\.0\.0-rc\.4/,
    ],
    ['a range the builder asks for', '^1.0.0', '1.2.0', null],
    ['none asked for by the builder', undefined, '1.2.0', null],
  ])("takes the builder's bundler: %s", async (_case, wants, installed, refusal) => {
    // A null refusal means the bundler is accepted. An exact version has to match to the letter,
    // rc.9 against rc.4 being refused, while ^1.0.0 covers 1.2.0, and a builder that asks for
    // nothing takes what is installed.
    const from = fakeInstall(wants, installed);
    if (refusal) await expect(builderRolldown(from)).rejects.toThrow(refusal);
    else expect(((await builderRolldown(from)) as { version: string }).version).toBe(installed);
  });
});
