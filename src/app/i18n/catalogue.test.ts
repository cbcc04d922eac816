/*
 * Checks that the translated catalogues match the English one, then the text helpers, the choice
 * of language and the service that switches it. The catalogue tests compare key sets and places,
 * so a wrong wording passes but a lost text or place does not. The service tests share the
 * browser's storage, the document's root element and the LANGUAGES table, so each starts from
 * cleared storage and the clean-up after each puts the shared state back.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/common';
import { COMMON } from './en/common';
import { ENGLISH } from './english';
import { HI } from './hi';
import { LanguageService } from './language.service';
import { LANGUAGES, matchLanguage } from './languages';
import { MR } from './mr';
import { pseudo } from './pseudo';
import { fill } from './texts';
import { UR } from './ur';

/**
 * Sorted, because a translation may put its places in another order; repeats stay, so a place used
 * twice in English must appear twice in the translation too.
 */
const places = (text: string): string[] => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('catalogues', () => {
  it.each([
    ['hi', HI],
    ['mr', MR],
    ['ur', UR],
  ])('%s holds every English text, no other, each with the same places', (_code, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(ENGLISH).sort());
    for (const [section, english] of Object.entries(ENGLISH)) {
      const translated = (catalogue as Record<string, Record<string, string>>)[section];
      expect(Object.keys(translated).sort(), section).toEqual(Object.keys(english).sort());
      for (const [key, text] of Object.entries(english as Record<string, string>)) {
        expect(translated[key], `${section}.${key}`).not.toBe('');
        expect(places(translated[key]), `${section}.${key}`).toEqual(places(text));
      }
    }
  });

  it('every language with a catalogue has its loader, and English has none', async () => {
    expect(LANGUAGES[0]).toMatchObject({ code: 'en', dir: 'ltr' });
    expect(LANGUAGES[0].load).toBeUndefined();
    for (const language of LANGUAGES.slice(1)) {
      // The cast only satisfies the index type. toBe asks for the very catalogue object, so a
      // language without a loader, which gives undefined, fails here.
      expect(await language.load?.()).toBe({ hi: HI, mr: MR, ur: UR }[language.code as 'hi']);
    }
  });
});

describe('fill', () => {
  // Zero must be filled in rather than taken for a missing value, and {toString} must stay as
  // written although every plain object inherits a member of that name.
  it.each([
    ['{n} vehicles', { n: 3 }, '3 vehicles'],
    ['{a} of {b}', { a: 'x', b: 'y' }, 'x of y'],
    ['{n} and {n}', { n: 0 }, '0 and 0'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{toString}', {}, '{toString}'],
    ['no places', { n: 1 }, 'no places'],
  ])('%s with %j', (text, values, filled) => {
    expect(fill(text, values)).toBe(filled);
  });
});

describe('pseudo', () => {
  it.each(['Login', 'Live Vehicles', 'Loading more data...', '{n} vehicles outside the view', 'A'])(
    '%s: accented, 40 per cent longer, places kept',
    (text) => {
      const shown = pseudo(text);
      // A plain letter is allowed only where a closing brace follows with no opening one between,
      // as the n in {n}.
      expect(shown).not.toMatch(/[a-zA-Z](?![^{]*\})/);
      // Spreading counts code points rather than UTF-16 units. Login, with 5 letters, needs at
      // least 7.
      expect([...shown].length).toBeGreaterThanOrEqual(Math.ceil(text.length * 1.4));
      expect(places(shown)).toEqual(places(text));
    },
  );

  it('leaves an empty text empty', () => {
    expect(pseudo('')).toBe('');
  });
});

describe('matchLanguage', () => {
  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['mr'], 'mr'],
    [['UR_pk'], 'ur'],
    [['de-DE', 'mr-IN'], 'mr'],
    [['en-GB', 'hi'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, code) => {
    expect(matchLanguage(preferred).code).toBe(code);
  });
});

describe('LanguageService', () => {
  // Storage and browser languages are set before the service is created, so it cannot read values
  // left by an earlier test.
  function service(languages: string[], stored: string | null = null): LanguageService {
    localStorage.clear();
    if (stored) localStorage.setItem('language', stored);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    TestBed.configureTestingModule({});
    return TestBed.inject(LanguageService);
  }

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    document.documentElement.lang = 'en';
    document.documentElement.dir = 'ltr';
  });

  it('follows the browser, and a stored choice over it', async () => {
    const a = service(['mr-IN', 'en']);
    await a.start();
    expect(a.language().code).toBe('mr');
    // Without the reset, the test module already in use could not be configured again for the
    // second service.
    TestBed.resetTestingModule();
    const b = service(['mr-IN'], 'ur');
    await b.start();
    expect(b.language().code).toBe('ur');
  });

  it('switches texts, lang and dir at once, and remembers the choice', async () => {
    const languages = service(['en-US']);
    await languages.start();
    // Taken once and called again after each switch, so the same reader has to follow the
    // language.
    const texts = languages.texts('common', COMMON);
    expect(texts()).toBe(COMMON);
    await languages.use('ur');
    expect(texts()).toEqual(UR.common);
    const root = TestBed.inject(DOCUMENT).documentElement;
    expect([root.lang, root.dir]).toEqual(['ur', 'rtl']);
    expect(localStorage.getItem('language')).toBe('ur');
    await languages.use('en');
    expect(texts()).toBe(COMMON);
    expect([root.lang, root.dir]).toEqual(['en', 'ltr']);
  });

  it('stays in its language when a catalogue cannot be fetched', async () => {
    const languages = service(['en-US']);
    await languages.start();
    const hindi = LANGUAGES.find((l) => l.code === 'hi');
    // The loader is replaced on the shared LANGUAGES entry; restoreAllMocks puts it back. A
    // rejection that escaped use would fail the test at its await.
    vi.spyOn(hindi as { load: () => Promise<unknown> }, 'load').mockRejectedValue(
      new Error('offline'),
    );
    await languages.use('hi');
    expect(languages.language().code).toBe('en');
  });

  it('an unknown stored choice falls back to the browser language', async () => {
    const languages = service(['hi'], 'xx');
    await languages.start();
    expect(languages.language().code).toBe('hi');
  });
});
