/*
 * Checks the counts, freshness line and notices of the app-fleet-glance strip on the live list and
 * the live map. The expected numbers come from the replies that watchLiveList records, put through
 * the app's own categoryCounts and panicCount, so the strip is compared with the list the page
 * really received. That recording, like a fault or fleet size that must affect the first list, has
 * to be in place before the login or map opening that asks for it. Time is moved with page.clock,
 * which drives the refresh timer, the request timeout and the list's age without real waiting.
 */
import type { Locator, Page } from '@playwright/test';
import { categoryCounts, panicCount } from '../src/app/fleet/glance';
import type { VehicleSnapshot } from '../src/app/fleet/vehicle';
import { expect, login, test, type Tracker } from './fixtures';
import { livemapFromMenu, openLivemap } from './maps';
import { watchReplies } from './replies';

const cards = (page: Page) => page.locator('app-livevehicles article.vehicle');
/**
 * Both screens have such a strip, so the host element says which one is meant; without it the
 * locator could match more than one.
 */
const strip = (page: Page, host: string) => page.locator(`${host} app-fleet-glance`);

/** The last vehicle list the app received, which is what it caches. */
async function watchLiveList(page: Page): Promise<() => VehicleSnapshot[]> {
  // Empty until the first reply has come, so the value is worth reading only once the page shows a
  // list.
  let last: VehicleSnapshot[] = [];
  await watchReplies(page, 'vehicle/live_vehicles_new', (body) => {
    const data = (body as { data?: unknown } | null)?.data;
    // A reply whose body is null or has no data array, such as an error, leaves the previous list
    // in place.
    if (Array.isArray(data)) last = data as VehicleSnapshot[];
  });
  // Hands out a function, not the array: a later reply replaces the array, so a test calls it
  // again to get the newer list.
  return () => last;
}

/**
 * A picture of the screen in each scheme, the light one last, as the test goes on in it. A map
 * takes the other scheme's style first: the picture waits until it has drawn it whole.
 */
async function shoot(page: Page, name: string, map?: Locator): Promise<void> {
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    if (map) {
      // The map may already be idle again before this looks, so it never sees the attribute gone.
      // That is no failure: the wait is limited to 2 s and its error dropped, and the check after
      // it is the one that must hold.
      await expect(map)
        .not.toHaveAttribute('data-idle', '', { timeout: 2000 })
        .catch(() => undefined);
      await expect(map).toHaveAttribute('data-idle', '');
    }
    await page.screenshot({ path: `test-results/screens/${name}-${scheme}.png` });
  }
}

/**
 * Reads the buttons as they are at this moment, without waiting, so callers poll it. A button
 * without a label gives an empty string, which then fails the comparison instead of going
 * unnoticed.
 */
async function shownCounts(page: Page, host: string): Promise<string[]> {
  return strip(page, host)
    .locator('button.count')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

test.describe('fleet at a glance', () => {
  test('the live list: counts per category of the cached list; a tap applies the category', async ({
    page,
  }) => {
    const last = await watchLiveList(page);
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // Only the shown side is read again on each poll. The expected side is worked out once, when
    // this line runs, which is why the first card has to be visible before it.
    await expect
      .poll(() => shownCounts(page, 'app-livevehicles'))
      .toEqual(categoryCounts(last()).map((c) => `${c.count} ${c.label}`));
    await page.screenshot({ path: 'test-results/screens/livevehicles-glance.png' });

    const idle = categoryCounts(last()).find((c) => c.value === 'idle')!;
    // With no idle vehicle the tap would lead to an empty list, and the card count below would
    // prove little.
    expect(idle.count).toBeGreaterThan(0);
    await strip(page, 'app-livevehicles')
      .getByRole('button', { name: /^\d+ Idle$/ })
      .click();
    await expect(page.locator('app-livevehicles app-category-select')).toContainText('Idle');
    // The list shows at most 25 cards at first: 7 idle vehicles give 7 cards, 40 give 25.
    await expect(cards(page)).toHaveCount(Math.min(idle.count, 25));
    await expect(
      strip(page, 'app-livevehicles').getByRole('button', { name: /^\d+ Idle$/ }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('before the first list: no counts and a loading line; then the counts of the list read', async ({
    page,
    tracker,
  }) => {
    // Set before the login, because the login leads to the first list request, the one that has to
    // be held back.
    await tracker.fault('vehicle/live_vehicles_new', 'delay', 3000);
    await login(page);
    const at = strip(page, 'app-livevehicles');
    await expect(at.getByTestId('freshness')).toHaveText('Loading the list…');
    await expect(at.getByTestId('counts-waiting')).toBeVisible();
    // Checked while the reply is still held back: a strip showing zeros here would claim an empty
    // fleet.
    await expect(at.locator('.count')).toHaveCount(0);
    await shoot(page, 'livevehicles-first-load');
    await page.clock.runFor(3500);
    await expect(at.locator('.count')).toHaveCount(6);
    await expect(at.getByTestId('counts-waiting')).toHaveCount(0);
    await expect(at.getByTestId('freshness')).toHaveText(/^Updated \d{2}:\d{2}:\d{2}$/);
  });

  test('freshness: the time of the list shown; a newer cached list is offered and a tap shows it', async ({
    page,
  }) => {
    await login(page);
    const at = strip(page, 'app-livevehicles');
    const fresh = at.getByTestId('freshness');
    await expect(fresh).toHaveText(/^Updated \d{2}:\d{2}:\d{2}$/);
    // Keeps the bare time, so "Updated 10:15:30" becomes "10:15:30" and can be looked for again
    // behind the words "List from".
    const first = (await fresh.textContent())!.replace('Updated ', '');
    const newer = at.getByRole('button', { name: 'Newer list — show' });
    await expect(newer).toHaveCount(0);

    // The refresh timer stores a newer list; the cards stay as they were, and so does the time.
    const stored = page.waitForResponse(/vehicle\/live_vehicles_new/);
    // The wait for the reply is set up before the clock moves; started afterwards, it could miss a
    // reply that had already come.
    await page.clock.runFor(30_000);
    await stored;
    await expect(newer).toBeVisible();
    await expect(fresh).toHaveText(`List from ${first}`);
    await shoot(page, 'livevehicles-newer');

    // The tap runs the screen's own refresh.
    const asked = page.waitForRequest(/vehicle\/live_vehicles_new/);
    await newer.click();
    // Without this a tap that merely showed the stored list would pass as well; here the button
    // has to ask the server.
    await asked;
    await expect(fresh).toHaveText(/^Updated \d{2}:\d{2}:\d{2}$/);
    // The pattern above would also accept the old time. The clock has moved on by 30 s, so a list
    // just fetched must carry another one.
    await expect(fresh).not.toHaveText(`Updated ${first}`);
    await expect(newer).toHaveCount(0);
  });

  // Each row breaks the refresh in its own way and gives the words expected for it. The age stays
  // under a minute in all of them: the test moves the clock by 21 s after the first list, and by
  // 32 s in the offline row, which adds 11 s of its own.
  for (const { kind, words, fail, mend } of [
    {
      kind: 'the server refusing',
      words: /^Server refused \(HTTP 500\) — list from \d{2}:\d{2}, under a minute old$/,
      fail: (t: Tracker) => t.fault('vehicle/live_vehicles_new', '500'),
      mend: (t: Tracker) => t.fault('vehicle/live_vehicles_new', 'off'),
    },
    {
      kind: 'the server not answering',
      words: /^Server not answering — list from \d{2}:\d{2}, under a minute old$/,
      fail: (t: Tracker) => t.fault('vehicle/live_vehicles_new', 'hang'),
      // The browser holds the next identical request until the server lets the first go.
      mend: null,
    },
    {
      kind: 'no network',
      words: /^No network — list from \d{2}:\d{2}, under a minute old$/,
      fail: async (_: Tracker, page: Page) => {
        // The worker registers once the browser is idle after the first list; not offline.
        await page.clock.runFor(11_000);
        // Resolves once a worker is active, so the network is not cut while the worker is still
        // being installed.
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.context().setOffline(true);
      },
      mend: async (_: Tracker, page: Page) => page.context().setOffline(false),
    },
  ])
    test(`a refresh failing with ${kind} says so, with the time and age of the list`, async ({
      page,
      tracker,
    }) => {
      await login(page);
      const fresh = strip(page, 'app-livevehicles').getByTestId('freshness');
      await expect(fresh).toHaveText(/^Updated /);
      // Broken only after a first list has been shown: the message tells the time and age of that
      // list, so there has to be one.
      await fail(tracker, page);
      await page.locator('app-livevehicles').getByRole('button', { name: 'Refresh' }).click();
      // A silent server is given up on after the client's 20 s.
      await page.clock.runFor(21_000);
      await expect(fresh).toHaveText(words);
      await expect(fresh).toHaveClass(/warning/);
      // The last word of the kind names the picture: "the server refusing" gives
      // livevehicles-failed-refusing, "no network" gives livevehicles-failed-network.
      await shoot(page, `livevehicles-failed-${kind.split(' ').pop()}`);

      // Mended, the next refresh takes the warning away.
      if (!mend) return;
      await mend(tracker, page);
      await page.locator('app-livevehicles').getByRole('button', { name: 'Refresh' }).click();
      await expect(fresh).toHaveText(/^Updated /);
    });

  test('an offline start tells how old the cached list is', async ({ page, context }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // The worker that keeps the app's files is registered once the browser is idle.
    await page.clock.runFor(11_000);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Still online. This is the first load after the worker became active, and so the first that
    // it can serve.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();

    await context.setOffline(true);
    // Jumps instead of running through the time: a due timer fires once at most, where runFor
    // would fire a 30 s refresh 360 times in three hours.
    await page.clock.fastForward('03:00:00');
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    // The browser's emulation leaves a document reloaded from the worker reporting itself online
    // (a phone in flight mode does not): put the new document offline as well, and refresh.
    await context.setOffline(false);
    await context.setOffline(true);
    // The refresh must not start before the page itself knows it is offline, or the message could
    // be a different one.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.locator('app-livevehicles').getByRole('button', { name: 'Refresh' }).click();
    await expect(strip(page, 'app-livevehicles').getByTestId('freshness')).toHaveText(
      /^No network — list from \d{2}:\d{2}, 3 h old$/,
    );
    await shoot(page, 'livevehicles-offline-start');
    await context.setOffline(false);
  });

  test('the live map offers the newer list too; its tap reads the cache as the refresh button does', async ({
    page,
  }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    await page.locator('app-livevehicles ion-menu-button').click();
    await page.getByRole('button', { name: 'Live Map' }).click();
    await expect(page).toHaveURL(/\/livemap$/);
    const at = strip(page, 'app-livemap');
    await expect(at.getByTestId('freshness')).toHaveText(/^Updated /);
    await page.clock.runFor(30_000);
    const newer = at.getByRole('button', { name: 'Newer list — show' });
    await expect(newer).toBeVisible();
    await expect(at.getByTestId('freshness')).toHaveText(/^List from /);
    await shoot(page, 'livemap-newer', page.getByTestId('livemap-map'));
    // No request is awaited after this tap, unlike on the live list, where the same button asks
    // the server.
    await newer.click();
    await expect(newer).toHaveCount(0);
    await expect(at.getByTestId('freshness')).toHaveText(/^Updated /);
  });

  test('the strip leads to the events, the alerts one tap further, and counts the pressed panic buttons', async ({
    page,
  }) => {
    const last = await watchLiveList(page);
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // With 3 buttons pressed the entry has to read "Alerts 3 panic 1 new". A count of 0 would
    // leave nothing to show that the number comes from the list.
    const pressed = panicCount(last());
    expect(pressed).toBeGreaterThan(0);
    const entry = strip(page, 'app-livevehicles').getByRole('button', { name: /^Alerts/ });
    // The panic already pressed at the login is the session's first event, not yet seen.
    await expect(entry).toHaveText(new RegExp(`^Alerts\\s*${pressed} panic\\s*1 new$`));
    await entry.click();
    await expect(page).toHaveURL(/\/events$/);
    await page.getByRole('button', { name: 'Server alerts' }).click();
    await expect(page).toHaveURL(/\/alerts$/);
    await expect(page.locator('app-alerts ion-card').first()).toBeVisible();
  });

  test('the live map: a tap on a count narrows the markers as the select does', async ({
    page,
  }) => {
    const last = await watchLiveList(page);
    await openLivemap(page);
    const map = page.locator('app-livemap').getByTestId('livemap-map');
    await expect
      .poll(() => shownCounts(page, 'app-livemap'))
      .toEqual(categoryCounts(last()).map((c) => `${c.count} ${c.label}`));

    await strip(page, 'app-livemap')
      .getByRole('button', { name: /^\d+ Running$/ })
      .click();
    // Worked out here from the raw fields, apart from categoryCounts. parseInt turns "42.7" into
    // 42 and "0.5" into 0, and an empty speed into NaN, which is not above 0. Vehicles without a
    // position are left out as they get no marker, so there can be fewer markers than the button's
    // count says.
    const running = last().filter(
      (v) => parseInt(String(v['speed']), 10) > 0 && v['latitude'] !== '' && v['longitude'] !== '',
    );
    await expect(map).toHaveAttribute('data-markers', String(running.length));
    await expect(page.locator('app-livemap app-category-select')).toContainText('Running');
    // Narrowing by category does not change which list is shown, so the freshness line must not
    // turn into "List from".
    await expect(strip(page, 'app-livemap').getByTestId('freshness')).toHaveText(/^Updated /);
    await page.screenshot({ path: 'test-results/screens/livemap-glance.png' });
  });

  test('a fleet of 5000 asked for with length 1000: the strip says the list may be cut, in both schemes', async ({
    page,
    tracker,
  }) => {
    await tracker.control('fleet', { vehicles: 5000 });
    const asked: string[] = [];
    // Listens from before the login, so the first request is recorded too. A request without a
    // length is kept as an empty string and fails the check below.
    page.on('request', (r) => {
      if (r.url().includes('vehicle/live_vehicles_new'))
        asked.push(new URL(r.url()).searchParams.get('length') ?? '');
    });
    const last = await watchLiveList(page);
    await login(page);
    const words = 'First 1000 vehicles — the server may hold more';
    const live = strip(page, 'app-livevehicles');
    await expect(live.getByTestId('list-cut')).toHaveText(words);
    expect(last()).toHaveLength(1000);
    // As sets, the number of requests does not matter, only that all asked for 1000; if none had
    // been seen, the empty set would fail.
    expect(new Set(asked)).toEqual(new Set(['1000']));
    // The counts are the list's: 1000 vehicles' worth, not the fleet's 5000.
    await expect
      .poll(() => shownCounts(page, 'app-livevehicles'))
      .toEqual(categoryCounts(last()).map((c) => `${c.count} ${c.label}`));
    await expect(live.getByRole('group')).toHaveAccessibleName(
      'Vehicles by category, of the first 1000',
    );
    await expect(cards(page)).toHaveCount(25);
    await shoot(page, 'livevehicles-cut');

    await livemapFromMenu(page);
    await expect(strip(page, 'app-livemap').getByTestId('list-cut')).toHaveText(words);
    // The map is held against the 1000 vehicles received, less those without coordinates, as these
    // have no marker.
    const placed = last().filter((v) => v['latitude'] !== '' && v['longitude'] !== '');
    await expect(page.getByTestId('livemap-map')).toHaveAttribute(
      'data-markers',
      String(placed.length),
    );
    await shoot(page, 'livemap-cut', page.getByTestId('livemap-map'));
  });

  test('the default fleet fits one reply: no such words', async ({ page }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // Waits until the strip has its buttons: a count of 0 for the notice would pass at once on a
    // strip not yet drawn.
    await expect(strip(page, 'app-livevehicles').getByRole('button').first()).toBeVisible();
    await expect(strip(page, 'app-livevehicles').getByTestId('list-cut')).toHaveCount(0);
  });
});
