// Whether a PMTiles archive is written in the Protomaps basemap schema that the app's styles draw:
// version 4 and later name each feature's class `kind`; the builds before (2023 and older) named
// it `pmap:kind`, which the styles cannot read, so such a map shows land and water alone.

/** The layers the styles draw from; without them the map shows little more than land. */
const NEEDED = ['earth', 'water', 'roads', 'places'] as const;

export const SCHEMA_VERSION = 4;

interface VectorLayer {
  id?: unknown;
  fields?: unknown;
}

const fieldsOf = (l: VectorLayer): string[] =>
  l.fields && typeof l.fields === 'object' ? Object.keys(l.fields) : [];

/**
 * What is wrong with an archive's metadata (its TileJSON) for the styles, as a sentence for the
 * operator; null when it is the schema they need.
 */
export function archiveSchemaProblem(tilejson: unknown): string | null {
  const meta = (tilejson && typeof tilejson === 'object' ? tilejson : {}) as Record<
    string,
    unknown
  >;
  const layers = Array.isArray(meta['vector_layers'])
    ? (meta['vector_layers'] as VectorLayer[])
    : [];
  if (!layers.length) return 'the map archive lists no vector layers: it is no Protomaps basemap';
  if (layers.some((l) => fieldsOf(l).some((f) => f.startsWith('pmap:'))))
    return (
      'the map archive is in an older Protomaps schema (pmap:kind): roads, buildings and labels ' +
      `cannot be drawn; extract the region again from a current build (basemap schema ${SCHEMA_VERSION})`
    );
  const ids = new Set(layers.map((l) => String(l.id)));
  const missing = NEEDED.filter((id) => !ids.has(id));
  if (missing.length)
    return `the map archive has no ${missing.join(', ')} layer: it is not in the Protomaps basemap schema`;
  const version = /^(\d+)\./.exec(String(meta['version'] ?? ''));
  if (version && Number(version[1]) < SCHEMA_VERSION)
    return `the map archive is in Protomaps basemap schema ${version[1]}; the styles need ${SCHEMA_VERSION} or later`;
  return null;
}
