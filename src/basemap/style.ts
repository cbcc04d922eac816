// The base map's MapLibre styles: the light and dark flavours of @protomaps/basemaps over one
// PMTiles archive, with the label fonts of fonts.ts and no sprite (the map draws no icons). The
// simulated server draws its own archive with them, and the build writes them over an archive
// of its own (scripts/write-pmtiles-styles.ts): neither imports the other.
import type { LayerSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { layers, namedFlavor } from '@protomaps/basemaps';
import { FONT_FACES } from './fonts';

export type Scheme = 'light' | 'dark';

export const SOURCE = 'protomaps';

/** The layout properties that would need a sprite. */
const ICON_KEYS = /^icon-/;

/** A layer without its icons; a symbol layer left with nothing to draw is dropped. */
function withoutIcons(layer: LayerSpecification): LayerSpecification | null {
  if (layer.type !== 'symbol' || !layer.layout) return layer;
  const layout = Object.fromEntries(
    Object.entries(layer.layout).filter(([key]) => !ICON_KEYS.test(key)),
  );
  if (!('text-field' in layout)) return null;
  return { ...layer, layout };
}

export interface StyleSources {
  /** The archive, as the pmtiles protocol reads it: pmtiles://https://host/region.pmtiles */
  archive: string;
  /** Glyph ranges: an address with {fontstack} and {range}. */
  glyphs: string;
  /** Where the font files of FONT_FACES are, ending in a slash. */
  faces: string;
}

/**
 * A style over an archive in the Protomaps basemap schema. Beyond the archive's coverage the
 * background shows; it is the land colour, as the demo's archive leaves inland tiles out.
 */
/** The dark flavour's fields and forest, a shade apart from the land so the region reads at night too. */
const DARK_LANDCOVER = {
  grassland: 'rgba(32, 45, 33, 1)',
  barren: 'rgba(44, 42, 37, 1)',
  urban_area: 'rgba(40, 40, 42, 1)',
  farmland: 'rgba(36, 41, 34, 1)',
  glacier: 'rgba(43, 43, 43, 1)',
  scrub: 'rgba(42, 43, 32, 1)',
  forest: 'rgba(27, 48, 40, 1)',
};

/**
 * Fields and forest fade out between zoom 7 and 11, where the landuse patches and the streets
 * have taken over (the basemaps fade them out by 7, where a real extract's landuse starts).
 */
const LANDCOVER_OPACITY = ['interpolate', ['linear'], ['zoom'], 5, 1, 8, 0.8, 11, 0];

/** Points of interest the basemaps leave out that an operator finds his way by. */
const FLEET_POIS = ['fuel', 'hospital', 'warehouse', 'depot'];

/** The points of interest layer with the fleet's kinds too, each in a colour of the flavour's. */
function withFleetPois(
  layer: LayerSpecification,
  colours: Record<string, string>,
): LayerSpecification {
  if (layer.id !== 'pois' || layer.type !== 'symbol') return layer;
  const add = (v: unknown): unknown =>
    Array.isArray(v)
      ? v[0] === 'literal' && Array.isArray(v[1]) && v[1].includes('school')
        ? ['literal', [...v[1], ...FLEET_POIS]]
        : v.map(add)
      : v;
  const kind = ['get', 'kind'];
  const colour = [
    'case',
    ['==', kind, 'hospital'],
    colours['red'],
    ['==', kind, 'fuel'],
    colours['tangerine'],
    ['in', kind, ['literal', ['warehouse', 'depot']]],
    colours['slategray'],
    layer.paint?.['text-color'],
  ];
  return {
    ...layer,
    filter: add(layer.filter) as typeof layer.filter,
    paint: { ...layer.paint, 'text-color': colour as unknown as string },
  };
}

export function mapStyle(scheme: Scheme, sources: StyleSources): StyleSpecification {
  const flavor = { ...namedFlavor(scheme) };
  flavor.background = flavor.earth;
  if (scheme === 'dark') flavor.landcover = { ...flavor.landcover, ...DARK_LANDCOVER };
  return {
    version: 8,
    name: scheme === 'light' ? 'Base map' : 'Base map dark',
    sources: {
      // The pmtiles protocol reads the archive's own attribution where it has one.
      [SOURCE]: { type: 'vector', url: sources.archive },
    },
    glyphs: sources.glyphs,
    // Devanagari is drawn cluster by cluster from font files, shaped as the browser shapes it.
    'font-faces': Object.fromEntries(
      Object.entries(FONT_FACES).map(([font, faces]) => [
        font,
        faces.map((f) => ({ url: sources.faces + f.file, 'unicode-range': [...f.unicodeRange] })),
      ]),
    ),
    layers: layers(SOURCE, flavor, { lang: 'en' })
      .map(withoutIcons)
      .filter((l): l is LayerSpecification => l !== null)
      .map((l) => withFleetPois(l, (flavor.pois ?? {}) as Record<string, string>))
      .map((l) =>
        l.id === 'landcover' && l.type === 'fill'
          ? { ...l, paint: { ...l.paint, 'fill-opacity': LANDCOVER_OPACITY } }
          : l,
      ) as LayerSpecification[],
  };
}

/** Every font a style's labels can ask for, in a layer's text-font or a formatted section's. */
export function fontsOf(style: StyleSpecification): string[] {
  const found = new Set<string>();
  const names = (v: unknown): void => {
    if (!Array.isArray(v)) return;
    if (v[0] === 'literal') return names(v[1]);
    if (v.length && v.every((f) => typeof f === 'string') && !/^[a-z-]+$/.test(v[0])) {
      for (const f of v as string[]) found.add(f);
      return;
    }
    v.forEach(names);
  };
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) return v.forEach(walk);
    if (!v || typeof v !== 'object') return;
    for (const [key, inner] of Object.entries(v)) {
      if (key === 'text-font') names(inner);
      else walk(inner);
    }
  };
  for (const l of style.layers) if (l.type === 'symbol') walk(l.layout);
  return [...found].sort();
}
