// After the build: bundles the build's own chunks again, so that the first screen and the
// screen a login lands on each come in a few files instead of dozens. On a slow link every
// file costs a round trip, six at a time: the landing screen's 30 files took 12 s at 2 s a
// trip, their 125 kB only 2.5 s. The build's stats are written anew for the later steps.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import {
  FIRST_SCREEN,
  appPages,
  entryChunks,
  preloadTags,
  readStats,
  staticGraph,
} from './first-screen.mjs';
import { SCREENS, screenSources } from '../src/app/screens.ts';

const MODALS = 'node_modules/@ionic/angular/dist/standalone/providers/modal-controller.js';

/**
 * What a login fetches while its reply travels: the landing screen and what it opens with (the
 * fleet service, and the modal controller of a screen that opens modals).
 */
export const LANDING_SCREEN = SCREENS.filter((s) => s.landing)
  .flatMap((s) => [s.source, 'src/app/service/core.service.ts', ...(s.modals ? [MODALS] : [])])
  .filter((f, i, all) => all.indexOf(f) === i);

/** The other screens a user opens: every screen but the login and the landing one. */
export const OTHER_SCREENS = screenSources((s) => !s.landing && !s.open);

/** Files reached from `roots` through any import, never entering `stops`. */
function reachable(outputs, roots, stops) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || stops.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) visit(imp.path);
  };
  roots.forEach(visit);
  return seen;
}

/**
 * The build's chunks, in three groups of files to bundle each into one:
 *   - first: what `main` imports statically (the login's own chunk stays apart, as the
 *     route table names it);
 *   - shared: the part of the landing screen's static graph that the first screen can also
 *     load by itself (its toolkit parts and overlays, the menu), so that these do not bring
 *     the whole landing screen with them;
 *   - landing: the rest of the landing screen's static graph.
 */
export function chunkGroups(outputs, { first, landing, screens }) {
  const start = new Set(staticGraph(outputs, first));
  const [login] = entryChunks(outputs, first.slice(1));
  const stops = new Set(entryChunks(outputs, [...landing, ...screens]));
  const firstLoads = reachable(
    outputs,
    [...start].flatMap((f) => (outputs[f].imports ?? []).map((i) => i.path)),
    stops,
  );
  const rest = staticGraph(outputs, landing).filter((f) => !start.has(f));
  return [
    { name: 'first', files: [...start].filter((f) => f !== login) },
    { name: 'shared', files: rest.filter((f) => firstLoads.has(f)) },
    { name: 'landing', files: rest.filter((f) => !firstLoads.has(f)) },
  ];
}

/**
 * The bundler the framework's builder brings, so that the chunks are bundled again by the same
 * version that wrote them: resolved from `@angular/build` itself, and refused when it is not
 * the version the builder asks for. A builder that brings none leaves the project's own.
 */
export async function builderRolldown(from = import.meta.url) {
  const builder = createRequire(from).resolve('@angular/build/package.json');
  const wanted = JSON.parse(readFileSync(builder, 'utf8')).dependencies?.rolldown;
  const resolve = createRequire(wanted ? builder : from).resolve;
  const { version } = JSON.parse(readFileSync(resolve('rolldown/package.json'), 'utf8'));
  // An exact version is compared; a range is the package manager's to meet.
  if (wanted && /^\d/.test(wanted) && wanted !== version)
    throw new Error(`rolldown ${version} is not the ${wanted} that @angular/build brings`);
  return import(pathToFileURL(resolve('rolldown')).href);
}

/** Whether the builder writes its names' hashes in capitals (Angular does, so far). */
export function capitalHashes(file) {
  const hash = /-([0-9A-Za-z]{8})\.js$/.exec(file)?.[1];
  return !hash || hash === hash.toUpperCase();
}

/**
 * The chunks with their names' hashes in capitals, the way the build names its files; the
 * names inside the code too.
 */
function inCapitals(chunks) {
  const renamed = new Map(
    chunks.map((c) => [
      c.fileName,
      c.fileName.replace(/-(\w+)\.js$/, (_, hash) => `-${hash.toUpperCase()}.js`),
    ]),
  );
  const rename = (file) => renamed.get(file) ?? file;
  return chunks.map((c) => {
    let code = c.code;
    for (const [from, to] of renamed) code = code.replaceAll(`./${from}`, `./${to}`);
    // The bundler's chunks read their fields through getters: copied one by one.
    return {
      code,
      map: c.map,
      fileName: rename(c.fileName),
      imports: c.imports.map(rename),
      dynamicImports: c.dynamicImports.map(rename),
      isEntry: c.isEntry,
      facadeModuleId: c.facadeModuleId,
      moduleIds: c.moduleIds,
      exports: c.exports,
    };
  });
}

/** The stats of the bundled files, in the shape of the build's own (esbuild's metafile). */
function statsOf(chunks, original) {
  const outputs = {};
  for (const chunk of chunks) {
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, original[id]?.inputs);
    // An entry's chunk may be a mere front for the group that took its code.
    const entryPoint = chunk.facadeModuleId && original[chunk.facadeModuleId]?.entryPoint;
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(entryPoint ? { entryPoint } : {}),
    };
  }
  return outputs;
}

/** A page that loads `main` no more, and names none of the `gone` files. */
function repointed(html, page, main, entry, gone) {
  if (!html.includes(`src="${main}"`)) throw new Error(`${page} does not load ${main}`);
  let out = html.replace(`src="${main}"`, `src="${entry}"`);
  // The build's own preloads name files that are gone; the next step names the new ones.
  for (const { tag, href } of preloadTags(out).reverse())
    if (href && gone.has(href)) out = out.replace(tag, '');
  // A tag of a shape not known here would make the browser fetch a file that is gone.
  const left = [...gone].find((f) => out.includes(f));
  if (left) throw new Error(`${page} still names ${left}, which was bundled again`);
  return out;
}

/**
 * Bundles again the chunks that the page's script `main` reaches, each group in one file
 * (an earlier group takes a file before a later one), the rest as the bundler splits it.
 * Writes the new files, drops the ones they replace, points the pages at the new script and
 * writes the stats anew. Returns the numbers of script files before and after.
 */
export async function mergeChunks(browser, outputs, main, groups) {
  const { rolldown } = await builderRolldown();
  const used = new Set();
  const maps = new Set();
  const bundle = await rolldown({
    input: main,
    // The chunks' exports are only ever read by one another: a group may add to them.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return outputs[file] && file.endsWith('.js') ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          const code = readFileSync(`${browser}/${id}`, 'utf8');
          const map = `${browser}/${id}.map`;
          if (!existsSync(map)) return code;
          maps.add(map);
          return { code, map: readFileSync(map, 'utf8') };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The files are minified already; names kept as they are.
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      hashCharacters: 'base36',
      // A build with source maps (development) keeps them through the second bundling.
      sourcemap: existsSync(`${browser}/${main}.map`),
      codeSplitting: {
        // Each group takes what its files import too, unless an earlier group has it.
        groups: groups.map(({ name, files }) => {
          const set = new Set(files);
          return { name, test: (id) => set.has(id) };
        }),
      },
    }));
  } finally {
    await bundle.close();
  }
  const missing = groups.flatMap((g) => g.files).find((f) => !used.has(f));
  if (missing) throw new Error(`${main} does not reach ${missing}, which a group expects`);
  const built = output.filter((c) => c.type === 'chunk');
  const chunks = capitalHashes(main) ? inCapitals(built) : built;
  const entry = chunks.find((c) => c.isEntry);
  const pages = appPages(browser).map((page) => {
    const html = readFileSync(page, 'utf8');
    return [page, repointed(html, page.slice(browser.length + 1), main, entry.fileName, used)];
  });

  for (const file of used) rmSync(`${browser}/${file}`);
  for (const map of maps) rmSync(map);
  for (const chunk of chunks) {
    const file = `${browser}/${chunk.fileName}`;
    // The bundler's own comment names the file before its renaming.
    const code = chunk.code.replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '');
    if (!chunk.map) writeFileSync(file, code);
    else {
      writeFileSync(file, `${code}\n//# sourceMappingURL=${chunk.fileName}.map\n`);
      const map = JSON.parse(chunk.map.toString());
      writeFileSync(`${file}.map`, JSON.stringify({ ...map, file: chunk.fileName }));
    }
  }
  for (const [page, html] of pages) writeFileSync(page, html);

  const kept = Object.fromEntries(Object.entries(outputs).filter(([f]) => !used.has(f)));
  return {
    outputs: { ...kept, ...statsOf(chunks, outputs) },
    before: used.size,
    after: chunks.length,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // node scripts/merge-chunks.mjs [build folder]
  const dir = process.argv[2] || new URL('../dist/app', import.meta.url).pathname;
  try {
    const { path, stats } = readStats(dir);
    const [main] = entryChunks(stats.outputs, [FIRST_SCREEN[0]]);
    const groups = chunkGroups(stats.outputs, {
      first: FIRST_SCREEN,
      landing: LANDING_SCREEN,
      screens: OTHER_SCREENS,
    });
    const merged = await mergeChunks(`${dir}/browser`, stats.outputs, main, groups);
    writeFileSync(path, JSON.stringify({ ...stats, outputs: merged.outputs }));
    console.log(`merge-chunks: ${merged.before} script files bundled into ${merged.after}`);
  } catch (e) {
    console.error(`merge-chunks: ${e.message}`);
    process.exit(1);
  }
}
