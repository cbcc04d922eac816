import type { ENGLISH } from './english';

/** The English texts by section (a screen, or what several share). */
export type EnglishTexts = typeof ENGLISH;

export type Section = keyof EnglishTexts;

/**
 * A whole catalogue in another language: every section and text English has, and no other.
 * A catalogue that misses a text or keeps one English dropped does not compile, so the build
 * and the lint's type checks refuse it.
 */
export type Translation = {
  readonly [S in Section]: { readonly [K in keyof EnglishTexts[S]]: string };
};
