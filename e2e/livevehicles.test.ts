/*
 * Checks the vehicle card list from login onwards: paging, search, category filter, detail sheet
 * and the periodic refresh. Expected values come from the test tracker's list or from replies
 * captured on the way to the app, so the tests follow the data served. Tracker settings and
 * watchers are put in place before login, because logging in leads straight to the list and its
 * first fetch. The card locator is shared by the tests and looked up anew at each use, so it
 * follows the list as it grows, shrinks or is filtered.
 */
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { livemapFromMenu } from './maps';
import { watchReplies, watchRequests } from './replies';
import { categoryLabel } from './vocabulary';

/** What the tests use of the toolkit's content element. */
interface ScrollableContent {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}

const cards = (page: Page) => page.locator('app-livevehicles article.vehicle');

/** Counts the live list fetches the app sends. */
test.describe('live vehicles', () => {
  test('cards, search, category, detail sheet and back, then "Live" opens live tracking', async ({
    page,
    tracker,
  }) => {
    await login(page);
    await expect(cards(page)).toHaveCount(25);
    const list = await tracker.liveVehicles();
    // Relies on the cards keeping the order of the tracker's list.
    await expect(cards(page).first().locator('.rto')).toHaveText(list[0]['rto']);
    await expect(cards(page).first()).toContainText('Today : ');
    await expect(cards(page).first()).toContainText('Stoppage : ');
    await expect(
      cards(page)
        .first()
        .getByRole('img', { name: /^Ignition (on|off)$/ }),
    ).toBeVisible();
    await page.screenshot({
      path: 'test-results/screens/livevehicles.png',
      animations: 'disabled',
    });

    // The rest of the fleet comes in as the user reaches the end.
    await cards(page).nth(24).scrollIntoViewIfNeeded();
    // The content element scrolls inside itself, so its own method is called in the page. A
    // duration of 0 jumps to the end without animation, and reaching the end brings in the next 25
    // cards.
    await page.locator('app-livevehicles ion-content').evaluate(async (el) => {
      await (el as unknown as ScrollableContent).scrollToBottom(0);
    });
    await expect(cards(page)).toHaveCount(50);

    // A lower-case piece from inside a registration.
    const wanted = list[7]['rto'].slice(3, 8);
    const search = page.locator('app-livevehicles ion-searchbar input');
    await search.fill(wanted.toLowerCase());
    await expect(cards(page).first().locator('.rto')).toContainText(wanted);
    // Works out the matches independently, ignoring case. The list shows at most one batch of 25
    // before scrolling: 3 matches give 3 cards, 40 give 25.
    const found = list.filter((v) => v['rto'].toUpperCase().includes(wanted.toUpperCase()));
    await expect(cards(page)).toHaveCount(Math.min(found.length, 25));
    await page
      .locator('app-livevehicles ion-searchbar')
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(cards(page)).toHaveCount(25);

    // Over speed: every card shown is above 60.
    await page.locator('app-livevehicles app-category-select ion-select').click();
    await page.getByRole('radio', { name: categoryLabel('overspeed') }).click();
    await expect(cards(page).first().locator('.speed')).toHaveText(/Km's\/h$/);
    // Takes a single snapshot without retrying, so it comes after the waiting check on the first
    // card. The length check matters because the loop below would pass on an empty list.
    const speeds = await cards(page).locator('.speed').allTextContents();
    expect(speeds.length).toBeGreaterThan(0);
    for (const s of speeds) expect(Number.parseFloat(s)).toBeGreaterThan(60);

    // The detail sheet opens over the list and back leaves the list as it was.
    const first = cards(page).first();
    // Read before the sheet opens. The locator is resolved again after closing, so finding the
    // same registration there shows that the filtered list kept its place.
    const rto = (await first.locator('.rto').textContent())!.trim();
    await first.locator('.location').click();
    const sheet = page.locator('ion-modal app-vehicledetail');
    await expect(sheet.locator('ion-title')).toHaveText(rto);
    await expect(sheet).toContainText('Ignintion');
    await expect(sheet).toContainText('Harsh Accelaration');
    await expect(sheet).toContainText('Speed :');
    await page.screenshot({
      path: 'test-results/screens/vehicledetail.png',
      animations: 'disabled',
    });
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(cards(page).first().locator('.rto')).toHaveText(rto);
    // The sheet lies over the page and is not a route of its own here, so opening and closing it
    // must leave the address alone.
    await expect(page).toHaveURL(/\/dashboard$/);

    await first.getByRole('button', { name: `Live ${rto}` }).click();
    await expect(page).toHaveURL(/\/livetracking$/);
  });

  test('a category with no vehicle keeps the cards and says so', async ({ page, tracker }) => {
    // One vehicle is either running or standing, so one of the two categories is empty.
    await tracker.control('fleet', { vehicles: 1 });
    // Holds the list from the latest reply. Replies with a null body or without an array are
    // ignored, so they cannot wipe out a list already caught.
    let cached: Record<string, string>[] = [];
    await watchReplies(page, 'vehicle/live_vehicles_new', (body) => {
      const data = (body as { data?: unknown } | null)?.data;
      if (Array.isArray(data)) cached = data as Record<string, string>[];
    });
    await login(page);
    await expect(cards(page)).toHaveCount(1);
    // Waits for requests to die down so that the list has been captured. An empty capture would
    // count as not running and pick a category without regard to the vehicle.
    await page.waitForLoadState('networkidle');
    const running = cached.some((v) => Number.parseInt(v['speed']) > 0);
    // Picks the category the vehicle is not in: speed "42" gives "idle", speed "0" gives
    // "running". The toast quotes this value, while the option is found by its label.
    const value = running ? 'idle' : 'running';
    const label = categoryLabel(value);
    await page.locator('app-livevehicles app-category-select ion-select').click();
    await page.getByRole('radio', { name: label, exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText(`There are no ${value} vehicles`);
    await expect(cards(page)).toHaveCount(1);
  });

  test('the detail sheet reached by its path shows an empty sheet', async ({ page }) => {
    await login(page);
    // Waits until the login has led to the list before leaving it. The goto that follows loads the
    // app afresh, so no vehicle chosen earlier in memory can fill the sheet.
    await expect(cards(page).first()).toBeVisible();
    await page.goto('/vehicledetail');
    const sheet = page.locator('app-vehicledetail');
    await expect(sheet.getByRole('button', { name: 'Back' })).toBeVisible();
    // A missing field put straight into the template's text could show up as this word.
    await expect(sheet).not.toContainText('undefined');
  });

  test('server texts are shown as text, never as markup', async ({ page, tracker }) => {
    await tracker.control('hostile', { on: true });
    let dialogs = 0;
    // Once a listener is registered, Playwright leaves dialogs to it, and one left open would
    // block the page. Each is therefore counted and dismissed, and the count must still be zero at
    // the end.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await login(page);
    await expect(cards(page)).toHaveCount(25);
    await expect(cards(page).first().locator('.rto')).toContainText('<');
    // The ignition sign has the image role but is not an img element, so any img inside a card
    // could only have come from a server text.
    await expect(page.locator('app-livevehicles article.vehicle img')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });

  test('one 30000 ms cache refresh, however often the screen is opened', async ({ page }) => {
    const live = watchRequests(page, 'vehicle/live_vehicles_new');
    await login(page);
    await expect(cards(page)).toHaveCount(25);
    // The screen comes up again from the menu: a new instance, the same timer.
    await livemapFromMenu(page);
    await page.locator('app-livemap ion-menu-button').click();
    await page.getByRole('button', { name: 'Live Vehicles' }).click();
    await expect(page).toHaveURL(/\/livevehicles$/);
    await expect(cards(page).first()).toBeVisible();
    // The screen may fetch as it opens again: a tick while that fetch is out would share it.
    await expect.poll(live.open).toBe(0);
    // The number of fetches so far depends on how the screens opened, so only the increase is
    // checked. Starting from 3, the two ticks must bring it to 4 and then 5.
    const before = live.sent();
    const fresh = page.locator('app-livevehicles app-fleet-glance').getByTestId('freshness');
    const shown = (await fresh.textContent()) ?? '';
    // Moves the page's clock ahead without real waiting and fires each due timer at most once, so
    // one jump of 30000 ms stands for one refresh.
    await page.clock.fastForward(30000);
    await expect.poll(live.sent).toBe(before + 1);
    // The refresh ends once its reply is read and stored, after its request: a tick before
    // that would share it.
    await expect(fresh).not.toHaveText(shown);
    await page.clock.fastForward(30000);
    await expect.poll(live.sent).toBe(before + 2);
  });
});
