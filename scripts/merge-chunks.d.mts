/*
 * Types the chunk merging functions for TypeScript callers: groups computed from the build's
 * outputs go to the merge, where an earlier group claims a file first.
 */
import type { BuiltFile } from './first-screen.mjs';

export interface ChunkGroup {
  name: string;
  files: string[];
}

export const LANDING_SCREEN: readonly string[];
export const OTHER_SCREENS: readonly string[];
/**
 * The login's chunk is looked up from `first` without its leading entry.
 */
export function chunkGroups(
  outputs: Record<string, BuiltFile>,
  screens: { first: readonly string[]; landing: readonly string[]; screens: readonly string[] },
): ChunkGroup[];
export function mergeChunks(
  browser: string,
  outputs: Record<string, BuiltFile>,
  main: string,
  groups: readonly ChunkGroup[],
): Promise<{ outputs: Record<string, BuiltFile>; before: number; after: number }>;
export function builderRolldown(from?: string): Promise<unknown>;
export function capitalHashes(file: string): boolean;
