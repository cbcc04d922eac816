import { DOCUMENT } from '@angular/common';
import { Injectable, type Signal, computed, inject, signal } from '@angular/core';
import {
  BrowserLanguageChoice,
  type LanguageChoiceStore,
  preferredLanguages,
} from '../platform/language-choice';
import { PSEUDO_LANGUAGE } from '../settings.generated';
import type { EnglishTexts, Section, Translation } from './catalogue';
import { LANGUAGES, type Language, type LanguageCode, PSEUDO, matchLanguage } from './languages';
import type { Texts } from './texts';

/**
 * The app's language: the one chosen in the menu, else the phone's or browser's own, else
 * English. Every screen reads its texts through `texts`, so a change shows at once, without a
 * reload. Texts sent to the server never pass through here.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly document = inject(DOCUMENT);
  private readonly choice: LanguageChoiceStore = new BrowserLanguageChoice(
    () => this.document.defaultView?.localStorage,
  );
  private readonly loaded = signal<{ code: LanguageCode; catalogue: Translation } | undefined>(
    undefined,
  );
  private readonly current = signal<Language>(LANGUAGES[0]);
  /** The test language's rule, fetched when it is chosen (a release build never offers it). */
  private readonly pseudoOf = signal<(<T extends Texts>(english: T) => T) | undefined>(undefined);
  private wanted: LanguageCode = 'en';

  /** The languages the menu offers: the test language too in a test build. */
  readonly languages: readonly Language[] = PSEUDO_LANGUAGE ? [...LANGUAGES, PSEUDO] : LANGUAGES;
  readonly language: Signal<Language> = this.current.asReadonly();
  readonly english = computed(() => this.current().code === 'en');
  /** The date pickers' locale: the browser's own under English, as before; else the language's. */
  readonly pickerLocale = computed(() =>
    this.current().code === 'en' || this.current().code === 'qps'
      ? 'default'
      : this.current().locale,
  );

  /**
   * The language of this start: resolves at once for English, or once the chosen language's
   * catalogue has come (a failed fetch leaves English).
   */
  start(): Promise<void> {
    const stored = this.choice.read();
    const chosen = this.languages.find((l) => l.code === stored);
    const language =
      chosen ?? matchLanguage(preferredLanguages(this.document.defaultView?.navigator));
    return this.switchTo(language);
  }

  /** The menu's choice: shown at once once its catalogue has come, and remembered. */
  async use(code: LanguageCode): Promise<void> {
    const language = this.languages.find((l) => l.code === code);
    if (!language) return;
    this.choice.write(code);
    await this.switchTo(language);
  }

  /** One section's texts in the current language; English where a catalogue lacks them. */
  texts<S extends Section>(section: S, english: EnglishTexts[S]): Signal<EnglishTexts[S]> {
    return computed(() => this.resolve(section, english));
  }

  /** One section's texts now, for code outside a template (a toast, a dialog, a file). */
  textsNow<S extends Section>(section: S, english: EnglishTexts[S]): EnglishTexts[S] {
    return this.resolve(section, english);
  }

  private resolve<S extends Section>(section: S, english: EnglishTexts[S]): EnglishTexts[S] {
    const code = this.current().code;
    if (code === 'qps') return this.pseudoOf()?.(english) ?? english;
    const loaded = this.loaded();
    if (code === 'en' || loaded?.code !== code) return english;
    return { ...english, ...loaded.catalogue[section] } as EnglishTexts[S];
  }

  private async switchTo(language: Language): Promise<void> {
    this.wanted = language.code;
    if (language.code === 'qps' && !this.pseudoOf()) {
      try {
        const { pseudoOf } = await import('./pseudo');
        this.pseudoOf.set(pseudoOf);
      } catch {
        return;
      }
    }
    if (language.load && this.loaded()?.code !== language.code) {
      try {
        const catalogue = await language.load();
        if (this.wanted !== language.code) return;
        this.loaded.set({ code: language.code, catalogue });
      } catch {
        // Without its catalogue the app stays in the language it shows.
        return;
      }
    }
    if (this.wanted !== language.code) return;
    this.current.set(language);
    // The document's language and direction: read by screen readers, Ionic's mirroring and axe.
    const root = this.document.documentElement;
    root.lang = language.code === 'qps' ? 'en' : language.code;
    root.dir = language.dir;
  }
}
