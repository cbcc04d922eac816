/**
 * The language the user chose in the menu, kept on the device across sessions (a logout keeps
 * it). Read at start before the first screen, so it is kept where a read needs no wait. A
 * storage that cannot be used (private mode, a full disk) keeps nothing: the app then follows
 * the phone's language, which is never wrong for long.
 */
export interface LanguageChoiceStore {
  read(): string | null;
  write(code: string | null): void;
}

const KEY = 'language';

export class BrowserLanguageChoice implements LanguageChoiceStore {
  constructor(private readonly storage: () => Storage | undefined) {}

  read(): string | null {
    try {
      return this.storage()?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  }

  write(code: string | null): void {
    try {
      if (code === null) this.storage()?.removeItem(KEY);
      else this.storage()?.setItem(KEY, code);
    } catch {
      // Not remembered: the next start follows the phone's language again.
    }
  }
}

/** The languages the phone's or browser's user prefers, most wanted first. */
export function preferredLanguages(
  nav: Pick<Navigator, 'languages' | 'language'> | undefined,
): readonly string[] {
  if (!nav) return [];
  if (nav.languages?.length) return nav.languages;
  return nav.language ? [nav.language] : [];
}
