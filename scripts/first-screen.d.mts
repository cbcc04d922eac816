/** One output file of the build's stats (esbuild's metafile). */
export interface BuiltFile {
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
  inputs?: Record<string, unknown>;
}

export interface AssetGroup {
  name: string;
  installMode?: string;
  updateMode?: string;
  resources: { files: string[] };
}

export interface WorkerConfig {
  assetGroups: AssetGroup[];
  [member: string]: unknown;
}

/**
 * Tried in order; the first name that exists in the folder wins.
 */
export const STATS_FILES: readonly string[];
export function readStats(dir: string): {
  path: string;
  stats: { outputs: Record<string, BuiltFile> };
};
/**
 * Cuts up to the last node_modules: a/node_modules/b/node_modules/c.js gives node_modules/c.js;
 * other paths stay as they are.
 */
export function sourceKey(source: string): string;
export function preloadTags(html: string): { tag: string; index: number; href?: string }[];
export function appPages(browser: string): string[];
export const FIRST_SCREEN: readonly string[];
export const LATER_SCREENS: readonly string[];
export function entryChunks(
  outputs: Record<string, BuiltFile>,
  entryPoints: readonly string[],
): string[];
export function staticGraph(
  outputs: Record<string, BuiltFile>,
  entryPoints: readonly string[],
): string[];
/**
 * The walk never enters the entry chunks of `later`, so files reached only through them stay out
 * too.
 */
export function loadableGraph(
  outputs: Record<string, BuiltFile>,
  start: readonly string[],
  later: readonly string[],
): string[];
/**
 * Skips files already in a double-quoted href or src, so a second run adds nothing.
 */
export function withPreloads(html: string, files: readonly string[]): string;
/**
 * Compares with a leading slash, main.js as /main.js, and returns a new object.
 */
export function withInstallSet(config: WorkerConfig, files: readonly string[]): WorkerConfig;
