import type { AddProtocolAction } from 'maplibre-gl';
import { Protocol } from 'pmtiles';
import { archiveSchemaProblem } from './archive-schema';
import type { MapLibre } from './host';

const added = new WeakSet<MapLibre>();

/** A read of the protocol: the archive's metadata as TileJSON (type json), or a tile's bytes. */
type Read = (
  params: Parameters<AddProtocolAction>[0],
  abort: AbortController,
) => Promise<{ data: unknown }>;

/**
 * The protocol's reads, with each archive's metadata checked once: an archive the styles cannot
 * draw says so in the console and in the map's attribution, instead of showing bare land.
 */
export function checkedArchives(
  tile: Read,
  warn: (message: string) => void = (m) => console.warn(m),
): Read {
  const told = new Set<string>();
  return async (params, abort) => {
    const reply = await tile(params, abort);
    if (params.type !== 'json') return reply;
    const problem = archiveSchemaProblem(reply.data);
    if (!problem) return reply;
    if (!told.has(params.url)) {
      told.add(params.url);
      warn(`Map: ${problem} (${params.url.replace(/^pmtiles:\/\//, '')})`);
    }
    const data = reply.data as Record<string, unknown>;
    const attribution = typeof data['attribution'] === 'string' ? ` ${data['attribution']}` : '';
    return { ...reply, data: { ...data, attribution: `Map archive: ${problem}.${attribution}` } };
  };
}

/**
 * Lets styles read `pmtiles://` sources: one archive on a static host, read by byte ranges.
 * The protocol is global to the library, so it is added once, with the library itself.
 */
export function addPmtilesProtocol(lib: MapLibre): void {
  if (added.has(lib)) return;
  added.add(lib);
  // The archive's metadata names its data's attribution, which the map then shows.
  const protocol = new Protocol({ metadata: true });
  const read = checkedArchives((params, abort) => protocol.tile(params, abort));
  lib.addProtocol('pmtiles', read as AddProtocolAction);
}
