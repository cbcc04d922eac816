// The card's glyphs, drawn as CSS masks over plain elements. The drawings are
// set once, as custom properties on the list, and each glyph picks its own by
// class: an icon component, or an inline drawing, per glyph costs more than the
// rest of the card together, and a list page shows up to ten glyphs per card.
import {
  batteryDead,
  batteryFull,
  cellular,
  key,
  locate,
  notifications,
  power,
  snow,
} from 'ionicons/icons';
import { glyphShape } from '../../shared/icons';

export type StatusGlyphName =
  | 'key'
  | 'cellular'
  | 'power'
  | 'battery-dead'
  | 'battery-full'
  | 'locate'
  | 'notifications'
  | 'snow';

/** The status glyphs come from the toolkit's own icon set. */
const STATUS_SOURCES: Record<StatusGlyphName, string> = {
  key,
  cellular,
  power,
  'battery-dead': batteryDead,
  'battery-full': batteryFull,
  locate,
  notifications,
  snow,
};

/** Solid glyphs of the card: vehicle types and the "Live" arrow. */
const SOLID = ['car-side', 'truck-moving', 'bus', 'motorcycle', 'location-arrow'] as const;

// The icon component's own rules for these drawings; a mask image has no page styles.
const ICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const urlOf = (svg: string): string => `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;

function statusMask(source: string): string {
  const svg = decodeURIComponent(source.slice(source.indexOf(',') + 1));
  return urlOf(svg.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`));
}

function solidMask(name: string): string {
  const shape = glyphShape(name);
  if (!shape) return 'none';
  const paths = shape.paths.map((d) => `<path d='${d}'/>`).join('');
  return urlOf(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='${shape.viewBox}'>${paths}</svg>`);
}

/** `--mask-<name>` custom properties for the list element. */
export const GLYPH_MASKS: Readonly<Record<string, string>> = Object.fromEntries([
  ...Object.entries(STATUS_SOURCES).map(([name, source]) => [`--mask-${name}`, statusMask(source)]),
  ...SOLID.map((name) => [`--mask-${name}`, solidMask(name)]),
]);
