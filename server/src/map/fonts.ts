// The label fonts of the base map and the glyph ranges made for them (scripts/make-glyphs.ts).

export interface GlyphFont {
  /** The font's name in a style's text-font. */
  name: string;
  weight: 400 | 700;
  /** Font files of @fontsource/noto-sans drawn from. */
  subsets: readonly string[];
}

export const FONTS: readonly GlyphFont[] = [
  { name: 'Noto Sans Regular', weight: 400, subsets: ['latin', 'latin-ext'] },
  { name: 'Noto Sans Bold', weight: 700, subsets: ['latin', 'latin-ext'] },
];

/** Basic and extended Latin and general punctuation: every character of the city's names. */
export const GLYPH_RANGES: readonly (readonly [number, number])[] = [
  [0, 255],
  [256, 511],
  [8192, 8447],
];
