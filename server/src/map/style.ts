// The base map's MapLibre styles: the light and dark flavours of @protomaps/basemaps over one
// PMTiles archive, with the label fonts of fonts.ts and no sprite (the map draws no icons).
import type { LayerSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { layers, namedFlavor } from '@protomaps/basemaps';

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
}

/**
 * A style over an archive in the Protomaps basemap schema. Beyond the archive's coverage the
 * background shows; it is the land colour, as the demo's archive leaves inland tiles out.
 */
export function mapStyle(scheme: Scheme, sources: StyleSources): StyleSpecification {
  const flavor = { ...namedFlavor(scheme), pois: undefined };
  flavor.background = flavor.earth;
  return {
    version: 8,
    name: scheme === 'light' ? 'Base map' : 'Base map dark',
    sources: {
      // The pmtiles protocol reads the archive's own attribution where it has one.
      [SOURCE]: { type: 'vector', url: sources.archive },
    },
    glyphs: sources.glyphs,
    layers: layers(SOURCE, flavor, { lang: 'en' })
      .map(withoutIcons)
      .filter((l): l is LayerSpecification => l !== null),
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
