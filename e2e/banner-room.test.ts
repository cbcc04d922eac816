// A panic's banner stays until closed: on every screen the content ends above it, and the
// last card of a list can be scrolled clear of it.
import type { Locator, Page } from '@playwright/test';
import { expect, login, test, type Tracker } from './fixtures';
import { livemapFromMenu } from './maps';

const banner = (page: Page) => page.getByTestId('event-banner');

/** A calm vehicle pressed its panic button; the next refresh tells it, and it stays. */
async function panicTold(page: Page, tracker: Tracker): Promise<void> {
  // The list's values are strings, so the flag is compared with '0', and an empty latitude rules a
  // vehicle out.
  const calm = (await tracker.liveVehicles()).find(
    (v) => v['panic_status'] === '0' && v['latitude'],
  );
  if (!calm) throw new Error('the fleet has no calm vehicle');
  await tracker.control('vehicle', { id: Number(calm['id']), members: { panic_status: '1' } });
  // Listening starts before the clock moves, or the reply could be missed; it is awaited only
  // afterwards, because the refresh that brings it is due on the page's clock.
  const stored = page.waitForResponse(/vehicle\/live_vehicles_new/);
  await page.clock.runFor(30_000);
  await stored;
  await expect(banner(page).filter({ hasText: calm['rto'] })).toBeVisible();
}

/**
 * The bottom edge in viewport pixels: a box at y 600 that is 64 high gives 664. An element that
 * isn't visible has no box and throws.
 */
async function bottomOf(box: Locator): Promise<number> {
  const b = await box.boundingBox();
  if (!b) throw new Error('not laid out');
  return b.y + b.height;
}

/** Scrolls the screen's content to its end. */
async function toTheEnd(at: Locator): Promise<void> {
  // A duration of 0 scrolls without animation, so the position is final when the promise resolves
  // and can be measured at once.
  await at.locator('ion-content').evaluate(async (c) => {
    const content = c as unknown as { scrollToBottom(ms: number): Promise<void> };
    await content.scrollToBottom(0);
  });
}

/**
 * With neither `last` nor `floating`, only the screen's own bottom edge is measured. `name` also
 * goes into the screenshot's file name, so it must be unique.
 */
interface Screen {
  name: string;
  host: string;
  /** From the live vehicles screen to this one; none for that screen itself. */
  open?: (page: Page) => Promise<void>;
  /** The last thing of a list, scrolled to. */
  last?: string;
  /** Boxes that float over a map. */
  floating?: string[];
}

const SCREENS: Screen[] = [
  {
    name: 'live vehicles',
    host: 'app-livevehicles',
    last: 'article.vehicle',
  },
  {
    name: 'live map',
    host: 'app-livemap',
    open: livemapFromMenu,
    floating: ['.map-buttons ion-button, .map-buttons button', '.maplibregl-ctrl-attrib'],
  },
  {
    name: 'replay',
    host: 'app-livetracking',
    async open(page) {
      await page
        .locator('app-livevehicles article.vehicle')
        .first()
        .getByRole('button', { name: /^Live / })
        .click();
      const at = page.locator('app-livetracking');
      await at.getByRole('button', { name: 'History' }).click();
      await at.getByRole('button', { name: 'Search' }).click();
      // The search has to bring up the timeline first, or the floating buttons would be measured
      // before the layout they end in.
      await expect(at.locator('app-playback-timeline')).toBeVisible();
    },
    floating: ['ion-button', '.maplibregl-ctrl-attrib'],
  },
  {
    name: 'daily report',
    host: 'app-daily',
    async open(page) {
      await page.locator('app-livevehicles ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Daily Report' }).click();
      await expect(page.locator('app-daily ion-item').first()).toBeVisible();
    },
  },
];

test.describe('the content ends above a standing banner', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, tracker }) => {
      await login(page);
      await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
      // The panic comes before the change of screen, so the banner also has to outlast the
      // navigation.
      await panicTold(page, tracker);
      await screen.open?.(page);
      // Ionic keeps earlier pages in the DOM with `ion-page-hidden`; without the exclusion a
      // covered page could match as well.
      const at = page.locator(`${screen.host}.ion-page:not(.ion-page-hidden)`);
      await expect(at).toBeVisible();
      await expect(banner(page)).toBeVisible();
      // A banner without a box counts as 0, which the next check turns into a failure. `top` is
      // read once and is the limit for each later measurement: at 700, a bottom of 700 passes and
      // 701 fails.
      const top = (await banner(page).boundingBox())?.y ?? 0;
      expect(top, 'the banner inside the view').toBeGreaterThan(0);
      expect(await bottomOf(at), 'the screen ends above the banner').toBeLessThanOrEqual(top);
      if (screen.last) {
        await toTheEnd(at);
        const last = at.locator(screen.last).last();
        await expect(last).toBeVisible();
        expect(await bottomOf(last), 'the last row clear of the banner').toBeLessThanOrEqual(top);
      }
      await page.screenshot({
        path: `test-results/screens/banner-room-${screen.name.replace(/ /g, '-')}.png`,
      });
      for (const box of screen.floating ?? []) {
        for (const one of await at.locator(box).all()) {
          // `all()` takes the matches of that moment without waiting, and hidden ones are skipped
          // because `bottomOf` would throw on them.
          if (!(await one.isVisible())) continue;
          expect(await bottomOf(one), `${box} clear of the banner`).toBeLessThanOrEqual(top);
        }
      }
    });
  }
});
