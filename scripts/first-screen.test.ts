/*
 * Checks the chunk-graph walks and the two rewriting steps on small in-memory data, so no build is
 * needed. A hand-made set of build outputs feeds the graph functions, while the preload and
 * install-set cases pass their own HTML and configuration. Expected lists are mostly compared in
 * order, because the walk's depth-first order is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { loadableGraph, staticGraph, withInstallSet, withPreloads } from './first-screen.mjs';

/**
 * B and C import each other, which would loop forever without a visited set. Login hangs off main
 * by a dynamic import only, and nothing imports the later chunk.
 */
const OUTPUTS = {
  'main-A.js': {
    entryPoint: 'src/main.ts',
    imports: [
      { path: 'chunk-B.js', kind: 'import-statement' },
      { path: 'chunk-LOGIN.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-B.js': { imports: [{ path: 'chunk-C.js', kind: 'import-statement' }] },
  'chunk-C.js': { imports: [{ path: 'chunk-B.js', kind: 'import-statement' }] },
  'chunk-LOGIN.js': {
    entryPoint: 'src/login.ts',
    imports: [
      { path: 'chunk-C.js', kind: 'import-statement' },
      { path: 'chunk-D.js', kind: 'import-statement' },
    ],
  },
  'chunk-D.js': { imports: [] },
  'chunk-LATER.js': { entryPoint: 'src/later.ts', imports: [] },
  'styles-X.css': { entryPoint: 'angular:styles/global:styles', imports: [] },
};

describe('the first screen after the build', () => {
  it('follows static imports only, through cycles, entry chunks first', () => {
    expect(staticGraph(OUTPUTS, ['src/main.ts'])).toEqual([
      'main-A.js',
      'chunk-B.js',
      'chunk-C.js',
    ]);
    // C is not repeated under login, as the walk from main has already visited it.
    expect(staticGraph(OUTPUTS, ['src/main.ts', 'src/login.ts'])).toEqual([
      'main-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-LOGIN.js',
      'chunk-D.js',
    ]);
  });

  it('installs everything loadable short of the later screens, keeping what they share', () => {
    expect(loadableGraph(OUTPUTS, ['src/main.ts'], []).sort()).toEqual([
      'chunk-B.js',
      'chunk-C.js',
      'chunk-D.js',
      'chunk-LOGIN.js',
      'main-A.js',
    ]);
    // Stopping at login also drops D, which only login imports; C stays because B reaches it.
    expect(loadableGraph(OUTPUTS, ['src/main.ts'], ['src/login.ts'])).toEqual([
      'main-A.js',
      'chunk-B.js',
      'chunk-C.js',
    ]);
  });

  it('finds an entry bundled into a shared file by the file that holds its source', () => {
    // Login's chunk loses its entryPoint here, so the lookup has to fall back on the inputs of the
    // shared file.
    const merged = {
      ...OUTPUTS,
      'chunk-LOGIN.js': { imports: [{ path: 'chunk-SHARED.js', kind: 'import-statement' }] },
      'chunk-SHARED.js': { inputs: { 'src/login.ts': {}, 'src/d.ts': {} }, imports: [] },
    };
    expect(staticGraph(merged, ['src/login.ts'])).toEqual(['chunk-SHARED.js']);
  });

  it('refuses an entry point the build does not have', () => {
    expect(() => staticGraph(OUTPUTS, ['src/gone.ts'])).toThrow(/src\/gone\.ts/);
    expect(() => loadableGraph(OUTPUTS, ['src/main.ts'], ['src/gone.ts'])).toThrow(/gone/);
  });

  it('names each missing file once, after the preloads the build wrote', () => {
    const html =
      '<head><link rel="modulepreload" href="chunk-B.js"></head><body><script src="main-A.js" type="module"></script></body>';
    // Main is already named by a src and B by an href, so only C and D are added.
    const out = withPreloads(html, ['main-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    expect(out).toBe(
      '<head><link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-C.js"><link rel="modulepreload" href="chunk-D.js"></head><body><script src="main-A.js" type="module"></script></body>',
    );
    // A second run with a file already named returns the HTML unchanged.
    expect(withPreloads(out, ['chunk-C.js'])).toBe(out);
    expect(withPreloads('<head></head>', ['chunk-C.js'])).toBe(
      '<head><link rel="modulepreload" href="chunk-C.js"></head>',
    );
  });

  it('adds the install set to the prefetched group and leaves the others', () => {
    const config = {
      index: '/index.html',
      assetGroups: [
        { name: 'app', installMode: 'prefetch', resources: { files: ['/index.html'] } },
        { name: 'screens', installMode: 'lazy', resources: { files: ['/*.js'] } },
      ],
    };
    const out = withInstallSet(config, ['main-A.js', 'chunk-B.js']);
    expect(out.assetGroups.map((g) => g.resources.files)).toEqual([
      ['/index.html', '/main-A.js', '/chunk-B.js'],
      ['/*.js'],
    ]);
    // The configuration passed in must keep its own list; the additions go into a copy.
    expect(config.assetGroups[0].resources.files).toEqual(['/index.html']);
    expect(() => withInstallSet({ assetGroups: [] }, [])).toThrow(/"app"/);
  });
});
