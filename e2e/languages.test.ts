/*
 * Walks the app's screens in Hindi, Marathi, Urdu and the pseudo-language and gathers what is
 * wrong on each. serverWords records every word the API sends, and englishLeft subtracts these
 * from the Latin words on screen, so it has to be set up before the first page load. everyScreen
 * finds its way by the texts of the language under test and hands each screen to the caller's
 * check, which returns its findings as strings. The three real languages are checked with axe, the
 * longer pseudo texts for layout, and both for words left untranslated.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Translation } from '../src/app/i18n/catalogue';
import { ENGLISH } from '../src/app/i18n/english';
import { HI } from '../src/app/i18n/hi';
import { MR } from '../src/app/i18n/mr';
import { pseudo } from '../src/app/i18n/pseudo';
import { UR } from '../src/app/i18n/ur';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';

type Texts = Translation;

/** Latin words the app may show in every language: its name, and what no language translates. */
const KEPT = new Set(['Fleet', 'Tracker', 'CSV', 'HTTP']);

/** Every word the server sent in this test: shown as sent, in any language. */
interface Sent {
  /**
   * A promise of the set collected so far, to be asked for again on each screen as replies keep
   * adding to it.
   */
  words(): Promise<Set<string>>;
}

async function serverWords(page: Page): Promise<Sent> {
  const words = new Set<string>();
  // Goes down through arrays and objects and takes words from string values only; property names,
  // numbers and null add nothing.
  const take = (value: unknown): void => {
    // Anything but a plain Latin letter ends a word: "MH12AB1234" gives "MH" and "AB". englishLeft
    // splits the screen's text the same way, so the pieces match.
    if (typeof value === 'string') for (const w of value.match(/[A-Za-z]+/g) ?? []) words.add(w);
    else if (Array.isArray(value)) value.forEach(take);
    else if (value && typeof value === 'object') Object.values(value).forEach(take);
  };
  // Read on the way through: the browser keeps a body only for a while, and not past a reload.
  await page.route('**/api/v1/**', async (route) => {
    const response = await route.fetch();
    try {
      take(await response.json());
    } catch {
      // Not JSON: nothing the screens show.
    }
    // The page gets the reply as it was sent; reading it here changes nothing for the app.
    await route.fulfill({ response });
  });
  // The set itself, not a copy, so words that come later are in it too. It lives in the test and
  // not in the page, and so outlasts a reload.
  return { words: async () => words };
}

/**
 * The Latin words of the app's own on screen, neither the server's nor kept: the visible text
 * of the page and its open overlays, and the names and hints of its controls. The map's
 * attribution names its sources, as it must.
 */
async function englishLeft(page: Page, sent: Sent): Promise<string[]> {
  // The function runs inside the browser and can use nothing from this module, so its helpers are
  // defined within it.
  const texts = await page.evaluate(() => {
    const out: string[] = [];
    const skip = (el: Element | null) => !!el?.closest('.maplibregl-ctrl, .maplibregl-marker');
    // The walk covers the document's own tree and does not enter shadow roots. Text the app puts
    // into a toolkit element stays in that tree and is read.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || skip(el) || !n.textContent?.trim()) continue;
      if (el.closest('script, style, [aria-hidden="true"]')) continue;
      // Leaves out text under an element that is not displayed, hidden or at opacity 0, such as a
      // page kept behind the current one.
      if (el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        out.push(n.textContent);
    }
    // Here checkVisibility has no options, so a control at opacity 0 still counts: its name is
    // read out even when it cannot be seen.
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [alt]'))) {
      if (skip(el) || !el.checkVisibility()) continue;
      for (const name of ['aria-label', 'placeholder', 'alt'])
        if (el.hasAttribute(name)) out.push(el.getAttribute(name) ?? '');
    }
    return out;
  });
  const left = new Set<string>();
  // Asked for after the texts were read, so a word shown from a reply that came in meanwhile is
  // already in the set.
  const server = await sent.words();
  // Single letters are passed over: "12 km/h" yields only "km". The comparison heeds capitals, so
  // "fleet" is reported although "Fleet" is kept.
  for (const text of texts)
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? [])
      if (!server.has(word) && !KEPT.has(word)) left.add(word);
  return [...left];
}

// As in the screen journeys: findings inside the toolkit's own shadow trees that the app's
// markup cannot mend, and the palette's white on the primary and status colours.
const TOOLKIT = [
  /^ion-select-popover > ion-list$/,
  /^ion-datetime >> \.calendar-day/,
  /^ion-datetime >> \.calendar-month-year-toggle$/,
  // Its grey weekday names (3.9:1), which axe reports for the other languages' names only.
  /^ion-datetime >> \.day-of-week/,
];
const FIXED_ON = ['#3880ff', '#428cff', '#4185f3', '#52a954', '#fbbb25', '#ee1111'];

/** Within a veil of one another (a pressed button, a text at 95 % opacity). */
function near(a: string | undefined, b: string): boolean {
  // Findings of rules other than contrast may carry no colours; they are near to nothing.
  if (!a) return false;
  // Cuts "#3880ff" into 56, 128 and 255.
  const rgb = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [rgb(a), rgb(b)];
  // Every channel may differ by up to 8. "#3c84ff" is 4, 4 and 0 away from "#3880ff" and counts as
  // the same; "#428cff" is 10 and 12 away in red and green, which is why it has its own entry in
  // FIXED_ON.
  return x.every((v, i) => Math.abs(v - y[i]) <= 8);
}

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    // Minor and moderate findings do not fail the test.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      // axe gives an element inside a shadow tree as a list of selectors. Joined with " >> " they
      // become "ion-datetime >> .calendar-day", the form the TOOLKIT patterns are written for.
      const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : t)).join(' ');
      if (TOOLKIT.some((r) => r.test(target))) continue;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // Both have to fit, white text and a listed background; white on any other colour is still
      // reported.
      const fixed = near(data?.fgColor, '#ffffff') && FIXED_ON.some((c) => near(data?.bgColor, c));
      // Only the contrast rule is let off; another rule's finding on the same element stays.
      if (v.id === 'color-contrast' && fixed) continue;
      found.push(`${v.id} at ${target}: ${JSON.stringify(data ?? {})}`);
    }
  }
  return found;
}

/**
 * Text that the layout cuts or lets spill: a text wider than a box that clips it, or a text
 * line outside its own element or the window (scrolling strips aside).
 */
async function spills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // An element with several pieces of text is judged once, by the first that is not blank.
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      if (el.closest('script, style, .maplibregl-ctrl, .maplibregl-marker, .sr-only')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      seen.add(el);
      const what = `"${n.textContent.trim().slice(0, 30)}" (${el.tagName.toLowerCase()}.${el.className})`;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // scrollWidth is a rounded number, so one pixel more is let pass: in a box of 120, content
      // of 121 is fine and 122 is cut.
      if (clips && el.scrollWidth > el.clientWidth + 1) problems.push(`${what} is cut`);
      let scrolls = false;
      // Inside anything that scrolls sideways a text may rightly lie beyond the edge, so its
      // position is not judged. The check for cut text has already been made by then.
      for (let a = el.parentElement; a; a = a.parentElement)
        if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) scrolls = true;
      if (scrolls) continue;
      // The range measures the text itself. The element's box would not do, as it does not grow
      // with text that spills over it.
      const range = document.createRange();
      range.selectNodeContents(n);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      if (text.width === 0) continue;
      // With a window 390 wide, a right edge at 391 still passes. A text that fails here is not
      // also reported for leaving its box, so it gives one line, not two.
      if (text.left < -1 || text.right > width + 1) problems.push(`${what} runs out of the window`);
      else if (text.left < box.left - 1 || text.right > box.right + 1)
        problems.push(`${what} spills out of its box`);
    }
    return problems;
  });
}

/** What a journey through every screen looks at on each: pictures, words left, layout, axe. */
interface Check {
  name: string;
  /** Both schemes' pictures under this name, where given. */
  shots?: string;
  /**
   * Gives one string per problem and an empty list when there is none. It is called in the light
   * scheme, after the pictures.
   */
  check(page: Page, screen: string): Promise<string[]>;
}

/**
 * The outlet can hold earlier pages too, each with a menu button of its own; only the page without
 * the hidden class is meant.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Waits for running animations to end, but not for endless ones such as a spinner, which would
  // keep it waiting until the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Walks every main screen the way a user does, in the language the texts are of. */
async function everyScreen(page: Page, t: Texts, check: Check): Promise<string[]> {
  // Findings are gathered under the screen's name instead of thrown, so one run tells of all
  // screens. A failed expect on the way still ends the walk.
  const problems: string[] = [];
  const look = async (screen: string) => {
    await settled(page);
    if (check.shots)
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({
          path: `test-results/screens/${check.shots}-${screen}-${scheme}.png`,
          animations: 'disabled',
        });
      }
    // The picture loop ends in dark, so the scheme is set back here; the check then sees the same
    // colours with or without pictures.
    await page.emulateMedia({ colorScheme: 'light' });
    for (const p of await check.check(page, screen)) problems.push(`${screen}: ${p}`);
  };
  const fromMenu = async (title: string) => {
    await shown(page).locator('ion-menu-button').click();
    // Tapped once the menu has come in: a tap while it slides in may land beside the entry.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await settled(page);
    await page.locator('ion-menu ion-item', { hasText: title }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  };

  const cards = page.locator('app-livevehicles article.vehicle');
  await expect(cards.first()).toBeVisible();
  // The walk starts on the live list, already logged in. The title in the expected language shows
  // that the texts used from here on will be found.
  await expect(page.locator('app-livevehicles ion-title')).toHaveText(t.live.title);
  await look('livevehicles');

  await cards.first().locator('.location').click();
  await expect(page.locator('ion-modal app-vehicledetail ion-item').first()).toBeVisible();
  await look('vehicledetail');
  await page
    .locator('ion-modal app-vehicledetail')
    .getByRole('button', { name: t.fleet.back })
    .click();
  // The sheet must be gone before the next tap, which it would otherwise catch.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await cards.first().locator('button.live').click();
  await expect(page).toHaveURL(/\/livetracking$/);
  await page.clock.runFor(1500);
  const tracking = page.getByTestId('tracking-map');
  // The picture needs both: the one vehicle placed on the map, and the map at rest.
  await expect(tracking).toHaveAttribute('data-markers', '1');
  await expect(tracking).toHaveAttribute('data-idle', '');
  await look('livetracking');
  const at = page.locator('app-livetracking');
  await at.locator('ion-header ion-button', { hasText: t.track.history }).click();
  await at.getByRole('button', { name: t.track.search }).click();
  await expect(at.locator('app-playback-timeline')).toBeVisible();
  await expect(tracking).toHaveAttribute('data-idle', '');
  await look('playback');
  await at.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);

  await fromMenu(t.fleet.menuLivemap);
  await page.clock.runFor(1500);
  const map = page.getByTestId('livemap-map');
  await expect(map).not.toHaveAttribute('data-markers', '0');
  await expect(map).toHaveAttribute('data-idle', '');
  await look('livemap');

  // Each row holds the menu text, the picker's element, the report view's name and a selector that
  // matches only once the report has content.
  for (const [menu, host, view, shows] of [
    [t.fleet.menuTravelledpath, 'app-travelledpath', 'travelledpath-view', '.row'],
    [t.fleet.menuDistance, 'app-distance', 'distance-view', 'ion-card'],
    [t.fleet.menuDaily, 'app-daily', 'daily-view', 'ion-card'],
  ] as const) {
    await fromMenu(menu);
    await expect(page.locator(`${host} ion-list ion-item`).first()).toBeVisible();
    await look(host.replace('app-', 'report-'));
    // The date picker is looked at on one of the three reports only.
    if (host === 'app-distance') {
      // The date picker names its months and days in the language too.
      await page.locator(`${host} .date-field`).first().click();
      await expect(page.locator('ion-modal ion-datetime.datetime-ready')).toBeVisible();
      await look('datepicker');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
    }
    await page.locator(`${host} ion-list ion-item`).first().click();
    await expect(page.locator(`ion-modal app-${view} ${shows}`).first()).toBeVisible();
    await look(view);
    await page.keyboard.press('Escape');
    // An open view would cover the menu button that the next round starts with.
    await expect(page.locator(`ion-modal app-${view}`)).toHaveCount(0);
  }

  // A full page load, unlike the menu steps before it, so the app has to come up in the same
  // language again by itself.
  await page.goto('/alerts');
  await expect(page.locator('app-alerts ion-card').first()).toBeVisible();
  await look('alerts');
  return problems;
}

async function logIn(page: Page, submit: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The fields are found by id, since their labels change with the language; only the button's
  // text is passed in.
  await page.locator('#login-username').fill(DEMO_USER);
  await page.locator('#login-password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: submit }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * The browser is given the locale, and the page must turn it into the code and the direction:
 * "ur-IN" has to give lang "ur" and dir "rtl".
 */
const LANGUAGES = [
  { code: 'hi', locale: 'hi-IN', dir: 'ltr', texts: HI },
  { code: 'mr', locale: 'mr-IN', dir: 'ltr', texts: MR },
  { code: 'ur', locale: 'ur-IN', dir: 'rtl', texts: UR },
] as const;

for (const l of LANGUAGES) {
  test.describe(`a phone in ${l.locale}`, () => {
    test.use({ locale: l.locale });

    test('every screen speaks its language with no English word of the app left, axe passes, and the menu switches back to English without a reload', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      // Before the first load, so no reply gets past the recording.
      const sent = await serverWords(page);
      await page.goto('/');
      // No language has been chosen yet, so this one can only come from the browser's locale.
      await expect(page.locator('html')).toHaveAttribute('lang', l.code);
      await expect(page.locator('html')).toHaveAttribute('dir', l.dir);
      await expect(page.getByRole('button', { name: l.texts.login.submit })).toBeVisible();
      await settled(page);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: `test-results/screens/lang-${l.code}-login-${scheme}.png` });
      }
      // The login screen is checked here, as everyScreen begins after it.
      expect(await englishLeft(page, sent)).toEqual([]);

      await logIn(page, l.texts.login.submit);
      const problems = await everyScreen(page, l.texts, {
        name: l.code,
        shots: `lang-${l.code}`,
        check: async (p) => [
          ...(await englishLeft(p, sent)).map((w) => `English "${w}"`),
          ...(await axeFindings(p)),
        ],
      });
      expect(problems).toEqual([]);

      // Back to English from the menu: the same page, no reload.
      await page.goto('/livevehicles');
      await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
      // A mark on the window object, which a page load would wipe out; finding it after the switch
      // proves there was none.
      await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
      await shown(page).locator('ion-menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await settled(page);
      // The menu comes in from the side the language starts its lines at.
      const edge = async () => {
        // The distance from the menu to the side it belongs to, in a window 390 wide. In Urdu a
        // menu 300 wide at x 90 ends at 390, which gives 0; in the other languages x itself has to
        // be about 0. It is polled because the menu slides in.
        const menu = (await page.locator('ion-menu ion-content').boundingBox())!;
        return Math.abs(l.dir === 'rtl' ? 390 - (menu.x + menu.width) : menu.x);
      };
      await expect.poll(edge).toBeLessThanOrEqual(2);
      await page.screenshot({ path: `test-results/screens/lang-${l.code}-menu-light.png` });
      await page.locator('ion-menu ion-select').click();
      await expect(page.locator('ion-popover ion-select-popover')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `test-results/screens/lang-${l.code}-language-light.png` });
      await page.locator('ion-popover').getByRole('radio', { name: 'English' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.locator('ion-menu ion-item').first()).toHaveText(
        ENGLISH.fleet.menuLivevehicles,
      );
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('app-livevehicles ion-title')).toHaveText('Live Vehicles');
      expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
      // Remembered: a new start keeps English although the phone speaks another language.
      await page.reload();
      await expect(page.locator('app-livevehicles ion-title')).toHaveText('Live Vehicles');
    });
  });
}

test.describe('the pseudo-language of the test build', () => {
  test('every screen, each text 40 % longer and accented: none cut, spilling or left unaccented', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const sent = await serverWords(page);
    // The login is still in English, because the pseudo-language is picked from the menu
    // afterwards.
    await logIn(page, ENGLISH.login.submit);
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    await shown(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await settled(page);
    await page.locator('ion-menu ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Pseudo' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // The page keeps the language code "en" under the pseudo-language. The constant hides the
    // imported pseudo within this test, while pseudoTexts, being outside, still calls the import.
    const pseudo = await page.evaluate(() => document.documentElement.lang);
    expect(pseudo).toBe('en');
    const texts = pseudoTexts();
    const problems = await everyScreen(page, texts, {
      name: 'pseudo',
      shots: 'lang-pseudo',
      // Here the layout is measured instead of running axe, since longer texts are what would
      // break it.
      check: async (p) => [
        ...(await englishLeft(p, sent)).map((w) => `unaccented "${w}"`),
        ...(await spills(p)),
      ],
    });
    expect(problems).toEqual([]);
  });
});

/** The catalogue as the pseudo-language shows it, by the app's own rule. */
function pseudoTexts(): Texts {
  // Goes through the sections and the texts in them, and keeps every key, so that t.live.title is
  // the accented title. fromEntries loses the exact type, hence the cast.
  return Object.fromEntries(
    Object.entries(ENGLISH).map(([section, texts]) => [
      section,
      Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, pseudo(v)])),
    ]),
  ) as unknown as Texts;
}
