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

export const FONTS: readonly GlyphFont[] = [
  {
    name: 'Noto Sans Regular',
    weight: 400,
    style: 'normal',
    subsets: ['latin', 'latin-ext'],
    ranges: LATIN,
  },
  {
    name: 'Noto Sans Medium',
    weight: 500,
    style: 'normal',
    subsets: ['latin', 'latin-ext'],
    ranges: LATIN,
  },
  {
    name: 'Noto Sans Italic',
    weight: 400,
    style: 'italic',
    subsets: ['latin', 'latin-ext'],
    ranges: LATIN,
  },
  // The styles switch to it for names written in Devanagari, as a region's extract has them.
  {
    name: 'Noto Sans Devanagari Regular v1',
    weight: 400,
    style: 'normal',
    subsets: ['devanagari', 'latin'],
    ranges: [...LATIN, [2304, 2559]],
  },
];

/** A font file the styles name for a script whose letters join into clusters, drawn whole. */
export interface FontFace {
  /** The file under server/src/map/glyphs/faces/, copied there from @fontsource/noto-sans. */
  file: string;
  unicodeRange: readonly string[];
}

/** Devanagari, Devanagari Extended and Vedic Extensions. */
const DEVANAGARI_RANGE = ['U+0900-097F', 'U+1CD0-1CF9', 'U+A8E0-A8FF'];

/**
 * The font files each label font takes its Devanagari from: the map draws each cluster of
 * letters and signs from the file as the browser shapes it, which no glyph range can hold.
 */
export const FONT_FACES: Readonly<Record<string, readonly FontFace[]>> = {
  'Noto Sans Regular': [
    { file: 'noto-sans-devanagari-400-normal.woff2', unicodeRange: DEVANAGARI_RANGE },
  ],
  'Noto Sans Medium': [
    { file: 'noto-sans-devanagari-500-normal.woff2', unicodeRange: DEVANAGARI_RANGE },
  ],
  'Noto Sans Italic': [
    { file: 'noto-sans-devanagari-400-italic.woff2', unicodeRange: DEVANAGARI_RANGE },
  ],
  'Noto Sans Devanagari Regular v1': [
    { file: 'noto-sans-devanagari-400-normal.woff2', unicodeRange: DEVANAGARI_RANGE },
  ],
};
