import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';

/** Every main screen, how to reach it from the one before, and its header controls from the start. */
interface Screen {
  name: string;
  host: string;
  /** Header controls in the order they must appear from the start of the bar. */
  header: string[];
  open(page: Page): Promise<void>;
}

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Opens a side menu entry, through the menu button where the menu is not always open. */
async function fromMenu(page: Page, title: string): Promise<void> {
  const button = shown(page).locator('ion-menu-button');
  if (await button.isVisible()) await button.click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const picker = (title: string, host: string): Screen => ({
  name: host.replace('app-', 'report-'),
  host,
  header: ['ion-menu-button', 'ion-title', 'ion-select'],
  async open(page) {
    await fromMenu(page, title);
    await expect(page.locator(host).locator('ion-list ion-item').first()).toBeVisible();
  },
});

const SCREENS: Screen[] = [
  {
    name: 'livevehicles',
    host: 'app-livevehicles',
    header: ['ion-menu-button', 'ion-title', 'ion-button', 'ion-select'],
    async open(page) {
      await login(page);
      await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    },
  },
  {
    name: 'vehicledetail',
    host: 'ion-modal app-vehicledetail',
    header: ['ion-button', 'ion-title'],
    async open(page) {
      await page.locator('app-livevehicles article.vehicle .location').first().click();
      await expect(page.locator('ion-modal app-vehicledetail ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'livetracking',
    host: 'app-livetracking',
    header: ['ion-back-button', 'ion-title', 'ion-button'],
    async open(page) {
      await page
        .locator('ion-modal app-vehicledetail')
        .getByRole('button', { name: 'Back' })
        .click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page
        .locator('app-livevehicles article.vehicle')
        .first()
        .getByRole('button', { name: /^Live / })
        .click();
      await expect(page).toHaveURL(/\/livetracking$/);
      await page.clock.runFor(1500);
      await expect(page.getByTestId('tracking-map')).toHaveAttribute('data-markers', '1');
    },
  },
  {
    name: 'playback',
    host: 'app-livetracking',
    header: ['ion-back-button', 'ion-title', 'ion-button'],
    async open(page) {
      await page.locator('app-livetracking').getByRole('button', { name: 'History' }).click();
      await expect(page.locator('app-livetracking .control-bar')).toBeVisible();
    },
  },
  {
    name: 'livemap',
    host: 'app-livemap',
    header: ['ion-menu-button', 'ion-title', 'ion-button', 'ion-select'],
    async open(page) {
      await page.locator('app-livetracking ion-back-button').click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await fromMenu(page, 'Live Map');
      await page.clock.runFor(1500);
      await expect(page.getByTestId('livemap-map')).not.toHaveAttribute('data-markers', '0');
    },
  },
  picker('Travelled Path Report', 'app-travelledpath'),
  {
    name: 'travelledpath-view',
    host: 'ion-modal app-travelledpath-view',
    header: ['ion-button', 'ion-title', 'ion-button'],
    async open(page) {
      await page.locator('app-travelledpath ion-list ion-item').first().click();
      await expect(page.locator('ion-modal app-travelledpath-view .row').first()).toBeVisible();
    },
  },
  {
    ...picker('Distance Report', 'app-distance'),
    async open(page) {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal app-travelledpath-view')).toHaveCount(0);
      await picker('Distance Report', 'app-distance').open(page);
    },
  },
  picker('Daily Report', 'app-daily'),
  {
    name: 'alerts',
    host: 'app-alerts',
    header: ['ion-menu-button', 'ion-title', 'ion-select'],
    async open(page) {
      await page.goto('/alerts');
      await expect(page.locator('app-alerts ion-card').first()).toBeVisible();
    },
  },
];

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
const TOOLKIT_FINDINGS: { rule: string; inside: RegExp }[] = [];

// Text colours the app's palette fixes by role, which stay as they are although below 4.5:1:
// white on the primary header bars, buttons and menu, and white on the cards' status colours.
const PALETTE_FIXED = {
  text: ['#ffffff'],
  on: ['#3880ff', '#428cff', '#4185f3', '#52a954', '#fbbb25', '#ee1111'],
};

function near(a: string, b: string): boolean {
  const rgb = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [rgb(a), rgb(b)];
  // A pressed or focused button lays a light veil over its colour.
  return x.every((v, i) => Math.abs(v - y[i]) <= 8);
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function paletteFixed(rule: string, data: ContrastData | undefined): boolean {
  if (rule !== 'color-contrast' || !data?.fgColor || !data.bgColor) return false;
  const { fgColor, bgColor } = data;
  return (
    PALETTE_FIXED.text.some((t) => near(t, fgColor)) &&
    PALETTE_FIXED.on.some((c) => near(c, bgColor))
  );
}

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
      if (node.any.some((c) => paletteFixed(v.id, c.data as ContrastData | undefined))) continue;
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

    test('header controls in order, titles whole, no serious accessibility finding', async ({
      page,
    }) => {
      test.slow();
      const problems: string[] = [];
      for (const s of SCREENS) {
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
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
            ),
        );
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
        if (await titleCut(title))
          problems.push(`${s.name}: title "${await title.textContent()}" is cut`);
        for (const f of await axeFindings(page)) problems.push(`${s.name}: ${f}`);
      }
      expect(problems).toEqual([]);
    });
  });
}
