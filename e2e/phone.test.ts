import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { settled, tapLive } from './maps';
import { watchReplies } from './replies';
import { categoryLabel } from './vocabulary';

// What the phone's own parts do, with the app's browser stand-ins: the hardware back button
// arrives as the document's `backbutton` event (what Android's web view gets from the App
// plugin), and the stand-in says a minimise as an `appminimize` event.
async function phone(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { minimized: number };
    w.minimized = 0;
    document.addEventListener('appminimize', () => w.minimized++);
  });
  return {
    back: () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    minimized: () => page.evaluate(() => (window as unknown as { minimized: number }).minimized),
  };
}

/** The screen in view, or the one of that element name when given. */
const shown = (page: Page, screen = '.ion-page') =>
  page.locator(`ion-router-outlet > ${screen}:not(.ion-page-hidden)`);

test.describe('the back button', () => {
  test('closes the open sheet, then the menu, then goes back a screen; at the root the app goes to the background', async ({
    page,
    tracker,
  }) => {
    const { back, minimized } = await phone(page);
    const [first] = await tracker.liveVehicles();
    await login(page);
    const card = page.locator('app-livevehicles article.vehicle').filter({ hasText: first['rto'] });

    // The detail sheet over the list.
    await card.locator('.location').click();
    await expect(page.locator('ion-modal app-vehicledetail')).toBeVisible();
    await back();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);

    // A screen opened from the list: back returns to the list.
    await tapLive(page, first['rto']);
    await expect(shown(page, 'app-livetracking')).toBeVisible();
    await back();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(shown(page, 'app-livevehicles')).toBeVisible();

    // A screen opened from the menu: the open menu closes first, then back leads to the list.
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Live Map' }).click();
    await expect(page).toHaveURL(/\/livemap$/);
    // The list stays drawn until the map's page has come in: tap the map's own menu button.
    await shown(page, 'app-livemap').locator('ion-menu-button').click();
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    await back();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/livemap$/);
    await back();
    await expect(page).toHaveURL(/\/livevehicles$/);
    await expect(shown(page, 'app-livevehicles')).toBeVisible();
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Live Vehicles');
    expect(await minimized()).toBe(0);

    // The first screen: the app goes to the background and stays where it was.
    await back();
    await expect.poll(minimized).toBe(1);
    await expect(page).toHaveURL(/\/livevehicles$/);
  });

  test('on the login the app goes to the background; an alert closes first', async ({ page }) => {
    const { back, minimized } = await phone(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await back();
    await expect(alert).toHaveCount(0);
    expect(await minimized()).toBe(0);
    await back();
    await expect.poll(minimized).toBe(1);
    await expect(page).toHaveURL(/\/login$/);
  });
});

// Floating boxes: the menu's logo, the maps' details boxes, searchbars, strips and buttons over
// the maps, the playback bars, toasts, the login form.
const FLOATING_BOXES = [
  'ion-menu .logo img',
  '.details',
  'ion-fab',
  'app-fleet-glance',
  '.directions',
  'app-playback-timeline',
  'ion-toast',
  'app-login form',
  '.maplibregl-ctrl',
].join(', ');

const TOP = 47;
const BOTTOM = 34;

/**
 * What the user reads or taps inside the top or bottom inset: sampled points whose topmost
 * element is a control, an image or a text. Scrolling content is first scrolled to its end,
 * which must come clear; the map's own drawing (canvas, markers) may run under the bars.
 */
async function inInsets(page: Page, what: string): Promise<string[]> {
  await page.evaluate(async () => {
    const contents = Array.from(document.querySelectorAll('ion-content'));
    await Promise.all(
      contents.map((c) =>
        (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      ),
    );
  });
  const found = await page.evaluate(
    ({ top, bottom, floating }) => {
      const TAPPABLE =
        'button, a[href], input, select, textarea, ion-button, ion-menu-button, ion-back-button, ion-fab-button, ion-segment-button, ion-searchbar, ion-item[button], ion-chip, [role=button], [role=radio], [role=tab], [role=slider]';
      const up = (n: Element): Element | null =>
        n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      const closest = (n: Element, test: (e: Element) => boolean) => {
        for (let e: Element | null = n; e; e = up(e)) if (test(e)) return e;
        return null;
      };
      const hit = (x: number, y: number) => {
        let el = document.elementFromPoint(x, y);
        while (el?.shadowRoot) {
          const inner = el.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === el) break;
          el = inner;
        }
        return el;
      };
      const textAt = (el: Element, x: number, y: number) =>
        Array.from(el.childNodes).some((n) => {
          if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) return false;
          const range = document.createRange();
          range.selectNodeContents(n);
          return Array.from(range.getClientRects()).some(
            (r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom,
          );
        });
      const name = (e: Element) =>
        `${e.tagName.toLowerCase()}${e.classList.length ? '.' + Array.from(e.classList).slice(0, 2).join('.') : ''}`;
      const out = new Set<string>();
      const h = innerHeight;
      const rows = [
        ...Array.from({ length: Math.ceil(top / 4) }, (_, i) => i * 4 + 1),
        ...Array.from({ length: Math.ceil(bottom / 4) }, (_, i) => h - bottom + i * 4 + 1),
      ];
      for (const y of rows) {
        for (let x = 2; x < innerWidth; x += 6) {
          const el = hit(x, y);
          if (!el) continue;
          if (closest(el, (e) => e.matches('.maplibregl-canvas, .maplibregl-marker'))) continue;
          const control = closest(el, (e) => e.matches(TAPPABLE));
          const shown = control ?? (el.matches('img, svg') || textAt(el, x, y) ? el : null);
          if (shown)
            out.add(
              `${name(shown)} "${(shown.textContent ?? '').trim().slice(0, 30)}" ${y < top ? 'top' : 'bottom'}`,
            );
        }
      }
      // The boxes that float over a screen, whole, whatever they hold at the moment.
      for (const el of Array.from(document.querySelectorAll(floating))) {
        // An overlay's host covers the page; what shows is its container.
        const r = (
          el.shadowRoot?.querySelector('[part~="container"]') ?? el
        ).getBoundingClientRect();
        if (!r.width || !r.height || r.right <= 0 || r.left >= innerWidth) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (r.top < top || r.bottom > h - bottom)
          out.add(`${name(el)} box ${Math.round(r.top)}..${Math.round(r.bottom)}`);
      }
      return [...out];
    },
    { top: TOP, bottom: BOTTOM, floating: FLOATING_BOXES },
  );
  return found.map((f) => `${what}: ${f}`);
}

test.describe('safe areas', () => {
  test.beforeEach(async ({ page }) => {
    // A phone with a notch and a home indicator, as the web view reports them.
    await page.addInitScript(
      ({ top, bottom }) =>
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.setProperty('--ion-safe-area-top', `${top}px`);
          document.documentElement.style.setProperty('--ion-safe-area-bottom', `${bottom}px`);
        }),
      { top: TOP, bottom: BOTTOM },
    );
  });

  test('nothing to read or tap lies under the status bar or the home indicator', async ({
    page,
    tracker,
  }) => {
    const found: string[] = [];
    const [first] = await tracker.liveVehicles();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    found.push(...(await inInsets(page, 'login')));
    await page.screenshot({ path: 'test-results/screens/insets-login.png' });

    await login(page);
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    found.push(...(await inInsets(page, 'live vehicles')));
    await page.screenshot({ path: 'test-results/screens/insets-livevehicles.png' });

    await shown(page).locator('ion-menu-button').click();
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    found.push(...(await inInsets(page, 'menu')));
    await page.screenshot({ path: 'test-results/screens/insets-menu.png' });
    await page.locator('ion-menu ion-item', { hasText: 'Live Map' }).click();
    await expect(page).toHaveURL(/\/livemap$/);
    const map = page.locator('app-livemap');
    await expect(map.getByTestId('livemap-map')).toHaveAttribute('data-markers', /\d+/);
    await page.clock.runFor(1500);
    found.push(...(await inInsets(page, 'live map')));
    // The picture shows the base map under the markers, not the moment before its tiles.
    await settled(map.getByTestId('livemap-map'));
    await page.screenshot({ path: 'test-results/screens/insets-livemap.png' });

    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Live Vehicles' }).click();
    await expect(shown(page, 'app-livevehicles')).toBeVisible();
    await page
      .locator('app-livevehicles article.vehicle')
      .filter({ hasText: first['rto'] })
      .locator('.location')
      .click();
    await expect(page.locator('ion-modal app-vehicledetail')).toBeVisible();
    await page.clock.runFor(1000);
    found.push(...(await inInsets(page, 'vehicle sheet')));
    await page.screenshot({ path: 'test-results/screens/insets-vehicledetail.png' });
    await page.locator('ion-modal').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await tapLive(page, first['rto']);
    const tracking = page.locator('app-livetracking');
    await page.clock.runFor(1500);
    found.push(...(await inInsets(page, 'live tracking')));
    await tracking.getByRole('button', { name: 'History' }).click();
    await tracking.getByRole('button', { name: 'Search' }).click();
    await page.clock.runFor(1500);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    found.push(...(await inInsets(page, 'playback')));
    await page.screenshot({ path: 'test-results/screens/insets-playback.png' });

    await shown(page).locator('ion-back-button').click();
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Travelled Path Report' }).click();
    await expect(page.locator('app-travelledpath ion-list ion-item').first()).toBeVisible();
    found.push(...(await inInsets(page, 'report picker')));
    await page.screenshot({ path: 'test-results/screens/insets-report-picker.png' });

    await page.goto('/alerts');
    await expect(page.locator('app-alerts ion-title')).toBeVisible();
    await page.clock.runFor(1500);
    found.push(...(await inInsets(page, 'alerts')));
    await page.screenshot({ path: 'test-results/screens/insets-alerts.png' });

    expect(found).toEqual([]);
  });

  test('a toast at the top keeps below the status bar', async ({ page, tracker }) => {
    // One vehicle is either running or standing, so one of the two categories is empty.
    await tracker.control('fleet', { vehicles: 1 });
    let cached: Record<string, string>[] = [];
    await watchReplies(page, 'vehicle/live_vehicles_new', (body) => {
      const data = (body as { data?: unknown } | null)?.data;
      if (Array.isArray(data)) cached = data as Record<string, string>[];
    });
    await login(page);
    await expect(page.locator('app-livevehicles article.vehicle')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    const value = cached.some((v) => Number.parseInt(v['speed']) > 0) ? 'idle' : 'running';
    await page.locator('app-livevehicles app-category-select ion-select').click();
    await page.getByRole('radio', { name: categoryLabel(value), exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(`There are no ${value} vehicles`);
    await page.clock.runFor(1000);
    expect(await inInsets(page, 'toast')).toEqual([]);
    await expect(toast).toBeVisible();
  });
});
