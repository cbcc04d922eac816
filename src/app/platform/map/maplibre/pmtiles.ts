import { Protocol } from 'pmtiles';
import type { MapLibre } from './host';

const added = new WeakSet<MapLibre>();

/**
 * Lets styles read `pmtiles://` sources: one archive on a static host, read by byte ranges.
 * The protocol is global to the library, so it is added once, with the library itself.
 */
export function addPmtilesProtocol(lib: MapLibre): void {
  if (added.has(lib)) return;
  added.add(lib);
  // The archive's metadata names its data's attribution, which the map then shows.
  lib.addProtocol('pmtiles', new Protocol({ metadata: true }).tile);
}
