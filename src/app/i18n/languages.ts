import type { Translation } from './catalogue';

export type LanguageCode = 'en' | 'hi' | 'mr' | 'ur' | 'qps';

export interface Language {
  readonly code: LanguageCode;
  /** The language's name in itself, as the menu offers it. */
  readonly name: string;
  /** The locale of its dates and numbers: Latin digits, the region's own grouping. */
  readonly locale: string;
  readonly dir: 'ltr' | 'rtl';
  /** Its catalogue, fetched when chosen; English is built in. */
  readonly load?: () => Promise<Translation>;
}

/** English first: the default and the fallback of every text. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', locale: 'en-IN', dir: 'ltr' },
  {
    code: 'hi',
    name: 'हिन्दी',
    locale: 'hi-IN-u-nu-latn',
    dir: 'ltr',
    load: () => import('./hi').then((m) => m.HI),
  },
  {
    code: 'mr',
    name: 'मराठी',
    locale: 'mr-IN-u-nu-latn',
    dir: 'ltr',
    load: () => import('./mr').then((m) => m.MR),
  },
  {
    code: 'ur',
    name: 'اردو',
    locale: 'ur-IN-u-nu-latn',
    dir: 'rtl',
    load: () => import('./ur').then((m) => m.UR),
  },
];

/** The test language of a test build: English, each text accented and longer. */
export const PSEUDO: Language = { code: 'qps', name: 'Pseudo', locale: 'en-IN', dir: 'ltr' };

/**
 * The first of the user's preferred languages (BCP 47 tags, most wanted first) that the app
 * speaks, matched by its primary subtag ("hi-IN" is Hindi); English when none is.
 */
export function matchLanguage(
  preferred: readonly string[],
  offered: readonly Language[] = LANGUAGES,
): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    const found = offered.find((l) => l.code === primary);
    if (found) return found;
  }
  return offered[0];
}
