import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { pixelContrast } from './contrast';
import { expect, login, test } from './fixtures';

/** Every main screen, how to reach it from a fresh page, and its header controls from the start. */
interface Screen {
  name: string;
  host: string;
  /** Header controls in the order they must appear from the start of the bar. */
  header: string[];
  /** Logs in and goes to the screen the way a user does. */
  open(page: Page): Promise<void>;
  /** Leaves the screen the way a user does, checking it closes. */
  leave?(page: Page): Promise<void>;
  /** Problems of the screen's own parts below the header, read from their boxes. */
  layout?(host: Locator): Promise<string[]>;
  /** Overlays the screen opens over itself, checked by axe while open. */
  overlays?: Overlay[];
}

/** An overlay of a screen: how to open it, and what shows it is open (Escape closes it). */
interface Overlay {
  name: string;
  open(host: Locator): Promise<void>;
  shown: (page: Page) => Locator;
}

const categoryPopover: Overlay = {
  name: 'category',
  open: (host) => host.locator('ion-header ion-select').first().click(),
  shown: (page) => page.locator('ion-popover ion-select-popover'),
};

const datePicker = (name: string, field: string, dialog: string): Overlay => ({
  name,
  async open(host) {
    await host.locator(field).first().click();
    await expect(host.page().getByRole('dialog', { name: dialog })).toBeVisible();
  },
  shown: (page) => page.locator('ion-modal ion-datetime.datetime-ready'),
});

/** Waits until the map shows a complete picture: its tiles loaded and no move under way. */
async function mapSettled(map: Locator): Promise<void> {
  await expect(map).toHaveAttribute('data-idle', '');
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const named = async (l: Locator): Promise<string> =>
  l
    .first()
    .evaluate(
      (el) =>
        el.tagName.toLowerCase() + (el.className ? `.${String(el.className).split(' ')[0]}` : ''),
    );

async function rect(l: Locator): Promise<Rect | null> {
  return (await l.isVisible()) ? l.boundingBox() : null;
}

/** Problems unless `a` lies wholly under `b` (its top at or below b's bottom). */
async function below(a: Locator, b: Locator): Promise<string[]> {
  const [ra, rb] = [await rect(a), await rect(b)];
  if (!ra || !rb) return [`${ra ? await named(b) : await named(a)} is not shown`];
  if (ra.y >= rb.y + rb.height - 1) return [];
  return [
    `${await named(a)} (top ${ra.y}) overlaps ${await named(b)} (bottom ${rb.y + rb.height})`,
  ];
}

/** Problems unless the items stand in one row, each right of the one before, inside the window. */
async function inARow(items: Locator): Promise<string[]> {
  const width = items.page().viewportSize()!.width;
  const problems: string[] = [];
  let prev: Rect | null = null;
  for (const item of await items.all()) {
    const b = await rect(item);
    const what = await named(item);
    if (!b) problems.push(`${what} is not shown`);
    else if (b.x < -1 || b.x + b.width > width + 1)
      problems.push(`${what} is cut by the window (${b.x}..${b.x + b.width})`);
    else if (prev && b.x < prev.x + prev.width - 1)
      problems.push(`${what} (${b.x}) overlaps the one before (${prev.x + prev.width})`);
    else if (prev && (b.y >= prev.y + prev.height || prev.y >= b.y + b.height))
      problems.push(`${what} is not in the row of the one before`);
    prev = b ?? prev;
  }
  return problems;
}

/** Problems unless `a` lies wholly inside `b`. */
async function within(a: Locator, b: Locator): Promise<string[]> {
  const [ra, rb] = [await rect(a), await rect(b)];
  if (!ra || !rb) return [`${ra ? await named(b) : await named(a)} is not shown`];
  const inside =
    ra.x >= rb.x - 1 &&
    ra.y >= rb.y - 1 &&
    ra.x + ra.width <= rb.x + rb.width + 1 &&
    ra.y + ra.height <= rb.y + rb.height + 1;
  return inside ? [] : [`${await named(a)} is not inside ${await named(b)}`];
}

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Opens a side menu entry, through the menu button where the menu is not always open. */
async function fromMenu(page: Page, title: string): Promise<void> {
  const button = shown(page).locator('ion-menu-button');
  if (await button.isVisible()) await button.click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const picker = (title: string, host: string, withTime: boolean): Screen => ({
  name: host.replace('app-', 'report-'),
  host,
  header: ['ion-menu-button', 'ion-title', 'ion-select'],
  layout: async (at) => [
    ...(await below(at.locator('ion-toolbar.period'), at.locator('ion-toolbar').first())),
    ...(await below(at.locator('ion-searchbar'), at.locator('ion-toolbar.period'))),
    ...(await inARow(at.locator('.date-field'))),
  ],
  overlays: [
    categoryPopover,
    datePicker(withTime ? 'date-time' : 'date', '.date-field', 'Choose a date'),
  ],
  async open(page) {
    await liveList(page);
    await fromMenu(page, title);
    await expect(page.locator(host).locator('ion-list ion-item').first()).toBeVisible();
  },
});

/** A report's view of its first vehicle, opened from the report's picker; Escape closes it. */
const reportView = (
  from: Screen,
  name: string,
  shows: string,
  layout?: Screen['layout'],
): Screen => ({
  name,
  host: `ion-modal app-${name}`,
  header: ['ion-button', 'ion-title', 'ion-button'],
  async open(page) {
    await from.open(page);
    await page.locator(`${from.host} ion-list ion-item`).first().click();
    await expect(page.locator(`ion-modal app-${name} ${shows}`).first()).toBeVisible();
  },
  async leave(page) {
    await page.keyboard.press('Escape');
    await expect(page.locator(`ion-modal app-${name}`)).toHaveCount(0);
  },
  ...(layout ? { layout } : {}),
});

/**
 * The fleet-at-a-glance strip: under the search bar; the counts and the alerts entry in one
 * row, the freshness line under them, where it never covers a count.
 */
async function glance(at: Locator): Promise<string[]> {
  const strip = at.locator('app-fleet-glance');
  return [
    ...(await below(strip, at.locator('ion-searchbar'))),
    ...(await inARow(strip.locator('.counts, .alerts'))),
    ...(await below(strip.locator('.status'), strip.locator('.row'))),
    ...(await within(strip.locator('.fresh'), strip)),
    ...(await within(strip.locator('.alerts'), strip)),
    ...(await everyCountWhole(strip)),
  ];
}

/** Problems unless each of the six counts is drawn whole inside the strip, none cut or out of sight. */
async function everyCountWhole(strip: Locator): Promise<string[]> {
  const counts = strip.locator('.count');
  const problems: string[] = [];
  if ((await counts.count()) !== 6) problems.push(`${await counts.count()} counts shown, not 6`);
  for (const c of await counts.all()) {
    problems.push(...(await within(c, strip)));
    const cut = await c.evaluate((el) => {
      const pill = el.querySelector<HTMLElement>('.pill');
      return (
        !!pill &&
        (pill.scrollWidth > pill.clientWidth + 1 ||
          el.getBoundingClientRect().right > window.innerWidth)
      );
    });
    if (cut) problems.push(`the count "${await c.getAttribute('aria-label')}" is cut`);
  }
  return problems;
}

/** Logs in and waits for the live list's first card. */
async function liveList(page: Page): Promise<void> {
  await login(page);
  await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
}

/** Opens live tracking of the first card's vehicle, its map settled on the marker. */
async function liveTracking(page: Page): Promise<void> {
  await liveList(page);
  await page
    .locator('app-livevehicles article.vehicle')
    .first()
    .getByRole('button', { name: /^Live / })
    .click();
  await expect(page).toHaveURL(/\/livetracking$/);
  await page.clock.runFor(1500);
  const map = page.getByTestId('tracking-map');
  await expect(map).toHaveAttribute('data-markers', '1');
  await mapSettled(map);
}

/** Live tracking's back button returns to the live list. */
async function backToList(page: Page): Promise<void> {
  await page.locator('app-livetracking ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

const travelledPath = picker('Travelled Path Report', 'app-travelledpath', true);
const distance = picker('Distance Report', 'app-distance', false);
const daily = picker('Daily Report', 'app-daily', false);

const SCREENS: Screen[] = [
  {
    name: 'livevehicles',
    host: 'app-livevehicles',
    header: ['ion-menu-button', 'ion-title', 'ion-button', 'ion-select'],
    open: liveList,
    layout: async (at) => [
      ...(await glance(at)),
      ...(await below(at.locator('article.vehicle').first(), at.locator('app-fleet-glance'))),
    ],
    overlays: [categoryPopover],
  },
  {
    name: 'vehicledetail',
    host: 'ion-modal app-vehicledetail',
    header: ['ion-button', 'ion-title'],
    async open(page) {
      await liveList(page);
      await page.locator('app-livevehicles article.vehicle .location').first().click();
      await expect(page.locator('ion-modal app-vehicledetail ion-item').first()).toBeVisible();
    },
    async leave(page) {
      await page
        .locator('ion-modal app-vehicledetail')
        .getByRole('button', { name: 'Back' })
        .click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    name: 'livetracking',
    host: 'app-livetracking',
    header: ['ion-back-button', 'ion-title', 'ion-button'],
    open: liveTracking,
    leave: backToList,
  },
  {
    name: 'playback',
    host: 'app-livetracking',
    header: ['ion-back-button', 'ion-title', 'ion-button'],
    async open(page) {
      await liveTracking(page);
      const at = page.locator('app-livetracking');
      await at.getByRole('button', { name: 'History' }).click();
      await expect(at.locator('.control-bar')).toBeVisible();
      // The day's track, with its timeline under the control bar.
      await at.getByRole('button', { name: 'Search' }).click();
      await expect(at.locator('app-playback-timeline')).toBeVisible();
      const map = page.getByTestId('tracking-map');
      await expect(map).not.toHaveAttribute('data-lines', '0');
      await mapSettled(map);
    },
    leave: backToList,
    layout: async (at) => [
      ...(await below(at.locator('.period-bar'), at.locator('ion-header'))),
      ...(await inARow(at.locator('.period-bar > *'))),
      ...(await below(at.locator('.control-bar'), at.locator('.period-bar'))),
      ...(await inARow(at.locator('.control-bar > ion-button'))),
      ...(await below(at.locator('app-playback-timeline'), at.locator('.control-bar'))),
      ...(await below(at.locator('.map-area'), at.locator('app-playback-timeline'))),
    ],
    overlays: [datePicker('date-time', '.period-bar .period', 'Choose a date and time')],
  },
  {
    name: 'livemap',
    host: 'app-livemap',
    header: ['ion-menu-button', 'ion-title', 'ion-button', 'ion-select'],
    async open(page) {
      await liveList(page);
      await fromMenu(page, 'Live Map');
      await page.clock.runFor(1500);
      const map = page.getByTestId('livemap-map');
      await expect(map).not.toHaveAttribute('data-markers', '0');
      await mapSettled(map);
    },
    layout: async (at) => [
      ...(await glance(at)),
      ...(await below(at.locator('.directions'), at.locator('app-fleet-glance'))),
    ],
    overlays: [categoryPopover],
  },
  travelledPath,
  reportView(travelledPath, 'travelledpath-view', '.row'),
  distance,
  reportView(distance, 'distance-view', 'ion-card', async (at) => {
    const chart = at.locator('app-distance-chart figure');
    return [
      ...(await below(chart, at.locator('ion-header'))),
      ...(await below(at.locator('ion-card').first(), chart)),
      ...(await inARow(chart.locator('rect.bar'))),
      ...(await within(chart.locator('svg'), chart)),
    ];
  }),
  daily,
  reportView(daily, 'daily-view', 'ion-card'),
  {
    name: 'alerts',
    host: 'app-alerts',
    header: ['ion-menu-button', 'ion-title', 'ion-select'],
    async open(page) {
      await liveList(page);
      await page.goto('/alerts');
      await expect(page.locator('app-alerts ion-card').first()).toBeVisible();
      // The longest type's name, which the header must show whole.
      await page.locator('app-alerts ion-header ion-select').click();
      await page.locator('ion-popover').getByRole('radio', { name: 'City Geofence Alert' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    layout: async (at) => {
      const cut = await at.locator('ion-header ion-select').evaluate((el) => {
        const text = el.shadowRoot?.querySelector<HTMLElement>('[part~="text"]');
        if (!text) return 'has no text';
        const shown = text.textContent?.trim() ?? '';
        if (shown !== 'City Geofence Alert') return `shows "${shown}"`;
        const over =
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
        return over ? 'cuts "City Geofence Alert"' : null;
      });
      return cut ? [`the alert type select ${cut}`] : [];
    },
    overlays: [categoryPopover],
  },
  {
    name: 'events',
    host: 'app-events',
    header: ['ion-menu-button', 'ion-title', 'ion-button'],
    async open(page) {
      // The login's first list tells the panics already pressed: the list holds one event.
      await liveList(page);
      await page
        .locator('app-livevehicles')
        .getByRole('button', { name: /^Alerts/ })
        .click();
      await expect(page.locator('app-events li').first()).toBeVisible();
    },
  },
];

// What a finger taps on a screen; controls inside the toolkit's shadow trees count by their host.
const TAPPABLE =
  'button, a[href], ion-button, ion-menu-button, ion-back-button, ion-select, ion-item[button], [role="button"], ion-datetime-button';

/**
 * Controls of the screen shown whose tap area is under 44 x 44 px: probed left, right, above and
 * below each control's centre, where a tap must still reach the control (a round control of
 * 44 px passes). Controls out of sight or covered at their centre are not the screen's own.
 */
async function smallTapAreas(host: Locator): Promise<string[]> {
  return host.evaluate((root, selector) => {
    const problems: string[] = [];
    const [w, h] = [window.innerWidth, window.innerHeight];
    const reaches = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit) || hit.closest(selector) === el);
    };
    // Where a control can be seen: the window, cut by every box around it that clips.
    const sight = (el: Element) => {
      const v = { left: 0, top: 0, right: w, bottom: h };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        // The toolkit's content scrolls in its shadow root, out of this walk: its box clips.
        const clips = a.tagName === 'ION-CONTENT' || style.overflowX !== 'visible';
        if (!clips && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        [v.left, v.top] = [Math.max(v.left, c.left), Math.max(v.top, c.top)];
        [v.right, v.bottom] = [Math.min(v.right, c.right), Math.min(v.bottom, c.bottom)];
      }
      return v;
    };
    // Wholly in sight: inside the window and not scrolled partly out of a list that scrolls.
    const wholly = (r: DOMRect, v: ReturnType<typeof sight>) =>
      r.left >= v.left - 1 &&
      r.top >= v.top - 1 &&
      r.right <= v.right + 1 &&
      r.bottom <= v.bottom + 1;
    for (const el of Array.from(root.querySelectorAll(selector))) {
      const control = el.parentElement?.closest(selector);
      // A control drawn inside another (a glyph button in an item) is tapped as that one.
      if (control && root.contains(control)) continue;
      const r = el.getBoundingClientRect();
      const v = sight(el);
      if (r.width === 0 || r.height === 0 || !wholly(r, v)) continue;
      const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
      // Near the edge of what can be seen (the window's, or a list's that ends above a banner),
      // the user scrolls it into reach first.
      if (cx < v.left + 22 || cy < v.top + 22 || cx > v.right - 22 || cy > v.bottom - 22) continue;
      if (!reaches(el, cx, cy)) continue;
      // Hit testing works in whole pixels: a probe 0.5 px inside the edge of a control that abuts
      // another (the map's stacked zoom buttons) lands on the neighbour. So the box itself must be
      // 44 px, and taps 1 px inside its edges must reach it (nothing laid over it).
      const probe = (d: number) =>
        [
          [-d, 0],
          [d, 0],
          [0, -d],
          [0, d],
        ].filter(([dx, dy]) => !reaches(el, cx + dx, cy + dy));
      const small = (r.width < 43.5 || r.height < 43.5) && probe(21.5).length > 0;
      const missed = small ? probe(21.5) : probe(21);
      if (missed.length > 0) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
        problems.push(
          `${el.tagName.toLowerCase()} "${name}" taps on ${Math.round(r.width)}x${Math.round(r.height)} px only`,
        );
      }
    }
    return problems;
  }, TAPPABLE);
}

/** Waits until the toolkit's page and overlay animations have come to rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

interface Box {
  what: string;
  left: number;
  right: number;
}

/** The visible header controls' boxes, in the order the screen's description gives them. */
async function headerBoxes(toolbar: Locator, order: string[]): Promise<Box[]> {
  const boxes: Box[] = [];
  const seen = new Map<string, number>();
  for (const what of order) {
    const nth = seen.get(what) ?? 0;
    seen.set(what, nth + 1);
    const el = toolbar.locator(what).nth(nth);
    if (!(await el.isVisible())) continue;
    const box = (await el.boundingBox())!;
    boxes.push({ what, left: box.x, right: box.x + box.width });
  }
  return boxes;
}

/** Reads whether the title's text is cut: wider or taller than the box the toolkit gives it. */
function titleCut(title: Locator): Promise<boolean> {
  return title.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? el;
    return inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1;
  });
}

// Serious or critical findings that lie inside the toolkit's own shadow trees and cannot be
// mended from the app's markup: a rule and the toolkit element it is found in.
const TOOLKIT_FINDINGS: { rule: string; inside: RegExp }[] = [
  // The select popover puts its radio group straight into a list, which allows list items only.
  { rule: 'aria-required-children', inside: /^ion-select-popover > ion-list$/ },
  // The date picker marks its chosen day with aria-selected on a plain button.
  { rule: 'aria-allowed-attr', inside: /^ion-datetime >> \.calendar-day/ },
  // Its month and year toggle is named "Show year picker", not by the month and year it shows.
  { rule: 'label-content-name-mismatch', inside: /^ion-datetime >> \.calendar-month-year-toggle$/ },
];

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : t)).join(' ');
      if (TOOLKIT_FINDINGS.some((f) => f.rule === v.id && f.inside.test(target))) continue;
      found.push(`${v.id} (${v.impact}) at ${target}: ${node.failureSummary ?? ''}`);
    }
  }
  return found;
}

const VARIANTS = [
  { size: 'phone', viewport: { width: 390, height: 844 }, scheme: 'light' },
  { size: 'phone', viewport: { width: 390, height: 844 }, scheme: 'dark' },
  { size: 'wide', viewport: { width: 1280, height: 800 }, scheme: 'light' },
  { size: 'wide', viewport: { width: 1280, height: 800 }, scheme: 'dark' },
] as const;

for (const v of VARIANTS) {
  test.describe(`every main screen, ${v.size}, ${v.scheme}`, () => {
    test.use({ viewport: v.viewport, colorScheme: v.scheme });

    for (const s of SCREENS)
      test(`${s.name}: header controls in order, titles whole, no serious accessibility finding`, async ({
        page,
      }) => {
        const problems: string[] = [];
        await s.open(page);
        const host = page.locator(s.host).last();
        const toolbar = host.locator('ion-header ion-toolbar').first();
        const title = toolbar.locator('ion-title');
        await expect(title).toHaveAttribute('role', 'heading');
        await expect(title).toHaveAttribute('aria-level', '1');
        await expect(title).not.toBeEmpty();
        // The toolkit animates pages and overlays; boxes and colours are read once they rest.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(host).not.toHaveClass(/ion-page-invisible/);
        await settled(page);
        await page.screenshot({
          path: `test-results/screens/${s.name}-${v.size}-${v.scheme}.png`,
          animations: 'disabled',
        });

        const boxes = await headerBoxes(toolbar, s.header);
        expect(boxes.length, `${s.name}: header controls shown`).toBeGreaterThanOrEqual(
          v.size === 'phone' ? s.header.length : s.header.length - 1,
        );
        for (let i = 1; i < boxes.length; i++) {
          const [a, b] = [boxes[i - 1], boxes[i]];
          if (b.left < a.right - 1)
            problems.push(
              `${s.name}: ${b.what} (${b.left}) overlaps or precedes ${a.what} (${a.right})`,
            );
        }
        for (const select of await toolbar.locator('ion-select').all()) {
          const [text, caret] = await select.evaluate((el) => [
            getComputedStyle(el).color,
            getComputedStyle(el.shadowRoot!.querySelector('[part~="icon"]')!).color,
          ]);
          if (caret !== text)
            problems.push(`${s.name}: the select's caret is ${caret} on a ${text} header text`);
        }
        if (await titleCut(title))
          problems.push(`${s.name}: title "${await title.textContent()}" is cut`);
        for (const p of (await s.layout?.(host)) ?? []) problems.push(`${s.name}: ${p}`);
        if (v.size === 'phone')
          for (const p of await smallTapAreas(host)) problems.push(`${s.name}: ${p}`);
        for (const f of await axeFindings(page)) problems.push(`${s.name}: ${f}`);
        for (const f of await pixelContrast(page))
          problems.push(`${s.name}: ${f.what} drawn at ${f.ratio}:1, under ${f.min}:1`);

        for (const o of s.overlays ?? []) {
          await o.open(host);
          await expect(o.shown(page)).toBeVisible();
          await settled(page);
          await page.screenshot({
            path: `test-results/screens/${s.name}-${o.name}-${v.size}-${v.scheme}.png`,
            animations: 'disabled',
          });
          for (const f of await axeFindings(page)) problems.push(`${s.name} ${o.name}: ${f}`);
          for (const f of await pixelContrast(page))
            problems.push(`${s.name} ${o.name}: ${f.what} drawn at ${f.ratio}:1, under ${f.min}:1`);
          await page.keyboard.press('Escape');
          await expect(o.shown(page)).toHaveCount(0);
        }
        await s.leave?.(page);
        expect(problems).toEqual([]);
      });
  });
}

test.describe('the wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('no menu beside the login; the live list lays its cards out in columns', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await settled(page);
    await expect(page.locator('ion-menu')).not.toBeVisible();
    await expect(page.locator('ion-menu ion-item').first()).not.toBeVisible();
    const form = (await page.locator('app-login').boundingBox())!;
    expect(form.x, 'the login has the whole window').toBe(0);
    await page.screenshot({ path: 'test-results/screens/login-wide-light.png' });

    await login(page);
    const cards = page.locator('app-livevehicles article.vehicle');
    await expect(cards.nth(3)).toBeVisible();
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    await settled(page);
    const boxes = await Promise.all(
      [0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!),
    );
    // The first cards side by side in one row, the third under them or beside them.
    expect(boxes[1].y).toBeCloseTo(boxes[0].y, 0);
    expect(boxes[1].x).toBeGreaterThanOrEqual(boxes[0].x + boxes[0].width - 1);
    for (const [i, box] of boxes.entries()) {
      const side = (await cards.nth(i).locator('.side').boundingBox())!;
      expect(side.width / box.width, 'the coloured block keeps a quarter of its card').toBeCloseTo(
        0.25,
        1,
      );
    }
    await page.screenshot({ path: 'test-results/screens/livevehicles-grid-wide-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/screens/livevehicles-grid-wide-dark.png' });
  });
});
