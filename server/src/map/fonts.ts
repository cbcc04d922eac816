// The label fonts the base map's styles name and the glyph ranges made for them
// (scripts/make-glyphs.ts).

export interface GlyphFont {
  /** The font's name in a style's text-font. */
  name: string;
  weight: 400 | 500;
  style: 'normal' | 'italic';
  /** Font files of @fontsource/noto-sans drawn from. */
  subsets: readonly string[];
  /** The glyph ranges made, by first and last code point. */
  ranges: readonly (readonly [number, number])[];
}

/** Basic and extended Latin and general punctuation: every character of the city's names. */
const LATIN: readonly (readonly [number, number])[] = [
  [0, 255],
  [256, 511],
  [8192, 8447],
];
/** The Devanagari block: the names Hindi and Marathi labels show. */
const DEVANAGARI: readonly [number, number] = [2304, 2559];

export const FONTS: readonly GlyphFont[] = [
  {
    name: 'Noto Sans Regular',
    weight: 400,
    style: 'normal',
    subsets: ['latin', 'latin-ext', 'devanagari'],
    ranges: [...LATIN, DEVANAGARI],
  },
  {
    name: 'Noto Sans Medium',
    weight: 500,
    style: 'normal',
    subsets: ['latin', 'latin-ext', 'devanagari'],
    ranges: [...LATIN, DEVANAGARI],
  },
  {
    name: 'Noto Sans Italic',
    weight: 400,
    style: 'italic',
    subsets: ['latin', 'latin-ext', 'devanagari'],
    ranges: [...LATIN, DEVANAGARI],
  },
  // The styles switch to it for names written in Devanagari, as a region's extract has them. Every
  // font has the Devanagari block too, so a label in Hindi or Marathi draws in the layer's own font.
  {
    name: 'Noto Sans Devanagari Regular v1',
    weight: 400,
    style: 'normal',
    subsets: ['devanagari', 'latin'],
    ranges: [...LATIN, DEVANAGARI],
  },
];
