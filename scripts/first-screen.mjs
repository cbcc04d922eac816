// After the build: names in index.html every chunk the first screen imports statically (so the
// browser asks for all of them at once instead of one import level per round trip), and writes
// the worker's configuration with an install set of what the first screen and the live screens
// need; the other screens' chunks are kept only once they have been used.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { screenAt, screenSources } from '../src/app/screens.ts';

/** Entry points (source files) of the first screen: the app's start and the login. */
export const FIRST_SCREEN = ['src/main.ts', screenAt('login').source];

/**
 * Entry points of the screens the worker keeps only once they have been opened (`later` in the
 * route table's screen facts). Everything else the app can load (the live screens, the map, the
 * toolkit's overlays, the storage layers) is in its install set, so an installed app starts and
 * shows its lists offline.
 */
export const LATER_SCREENS = screenSources((s) => s.later === true);

/** The stats file the builder writes: `browser-stats.json` from Angular 22 on, `stats.json` before. */
export const STATS_FILES = ['browser-stats.json', 'stats.json'];

/** The build's stats and the file they came from (and go back to). */
export function readStats(dir) {
  for (const name of STATS_FILES) {
    const path = `${dir}/${name}`;
    if (existsSync(path)) return { path, stats: JSON.parse(readFileSync(path, 'utf8')) };
  }
  throw new Error(
    `the build in ${dir} wrote none of ${STATS_FILES.join(', ')}: it needs "statsJson": true`,
  );
}

/**
 * A source path as the stats name it, whatever the layout of node_modules: a package file
 * reached through a symlink or a store (pnpm's node_modules/.pnpm/…/node_modules/…) is named
 * by its path inside the last node_modules.
 */
export function sourceKey(source) {
  return source.replace(/^(?:.*\/)?node_modules\//, 'node_modules/');
}

/** The modulepreload tags of a page, in any attribute order or quoting, with the files they name. */
export function preloadTags(html) {
  return [...html.matchAll(/<link\b[^>]*\brel=["']?modulepreload\b[^>]*>/gi)].map((m) => ({
    tag: m[0],
    index: m.index,
    href: /\bhref=(["']?)([^"'\s>]+)\1/i.exec(m[0])?.[2],
  }));
}

/**
 * The output file of each entry point: the one named for it, else (an entry whose code was
 * bundled into a shared file) the script that holds its source.
 */
export function entryChunks(outputs, entryPoints) {
  const byEntry = new Map();
  const bySource = new Map();
  for (const [file, out] of Object.entries(outputs)) {
    if (out.entryPoint) byEntry.set(sourceKey(out.entryPoint), file);
    if (file.endsWith('.js'))
      for (const source of Object.keys(out.inputs ?? {})) bySource.set(sourceKey(source), file);
  }
  return entryPoints.map((entry) => {
    const file = byEntry.get(sourceKey(entry)) ?? bySource.get(sourceKey(entry));
    if (!file) throw new Error(`the build has no chunk for ${entry}`);
    return file;
  });
}

function reach(outputs, roots, follows, stops = new Set()) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || stops.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) if (follows(imp.kind)) visit(imp.path);
  };
  roots.forEach(visit);
  return [...seen].filter((f) => f.endsWith('.js'));
}

/**
 * The output files reached from the chunks of these entry points through static imports,
 * in a stable order (the entry chunks first). Throws for an entry point the build lacks:
 * a renamed screen must not silently drop out.
 */
export function staticGraph(outputs, entryPoints) {
  return reach(outputs, entryChunks(outputs, entryPoints), (kind) => kind === 'import-statement');
}

/** Every file the app at `start` can load, static or on demand, short of the `later` screens. */
export function loadableGraph(outputs, start, later) {
  const stops = new Set(entryChunks(outputs, later));
  // A chunk a later screen shares with the rest is in: the rest reaches it on its own.
  const follows = (kind) => kind === 'import-statement' || kind === 'dynamic-import';
  return reach(outputs, entryChunks(outputs, start), follows, stops);
}

/**
 * The app's pages in the build's browser folder: index.html, and index.csr.html where the
 * builder writes one for a server-rendered build.
 */
export function appPages(browser) {
  const pages = readdirSync(browser).filter((f) => /^index(\.csr)?\.html$/.test(f));
  if (pages.length === 0) throw new Error(`${browser} has no index.html`);
  return pages.map((f) => `${browser}/${f}`);
}

/** index.html with a modulepreload for every file not yet named in it, after the last one. */
export function withPreloads(html, files) {
  const missing = files.filter(
    (f) => !html.includes(`href="${f}"`) && !html.includes(`src="${f}"`),
  );
  if (missing.length === 0) return html;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const existing = preloadTags(html).at(-1);
  if (existing) {
    const at = existing.index + existing.tag.length;
    return html.slice(0, at) + links + html.slice(at);
  }
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

/** The worker configuration with these files added to its install group (named "app"). */
export function withInstallSet(config, files) {
  const app = config.assetGroups.find((g) => g.name === 'app');
  if (!app || app.installMode !== 'prefetch') throw new Error('no prefetched group "app"');
  const listed = new Set(app.resources.files);
  const added = files.map((f) => `/${f}`).filter((f) => !listed.has(f));
  return {
    ...config,
    assetGroups: config.assetGroups.map((g) =>
      g === app
        ? { ...g, resources: { ...g.resources, files: [...g.resources.files, ...added] } }
        : g,
    ),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // node scripts/first-screen.mjs [build folder] [worker configuration to read]
  const dir = process.argv[2] || new URL('../dist/app', import.meta.url).pathname;
  const base = process.argv[3] || new URL('../ngsw-config.json', import.meta.url).pathname;
  try {
    const { outputs } = readStats(dir).stats;
    const first = staticGraph(outputs, FIRST_SCREEN);
    for (const page of appPages(`${dir}/browser`))
      writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), first));
    const install = loadableGraph(outputs, ['src/main.ts'], LATER_SCREENS);
    // The schema's relative path holds only beside the repository's own file.
    const read = JSON.parse(readFileSync(base, 'utf8'));
    delete read.$schema;
    const config = withInstallSet(read, install);
    writeFileSync(`${dir}/ngsw-config.json`, `${JSON.stringify(config, null, 2)}\n`);
  } catch (e) {
    console.error(`first-screen: ${e.message}`);
    process.exit(1);
  }
}
