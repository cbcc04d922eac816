import type { Page } from '@playwright/test';
import { expect, login, pickDay, restingCalendar, test } from './fixtures';
import { livemapFromMenu, onlyMarker, positioned, watchLiveList } from './maps';

/**
 * A locator is looked up again at each use, so the same call follows the list as it is reordered,
 * filtered or reloaded.
 */
const cards = (page: Page) => page.locator('app-livevehicles article.vehicle');

/** "DD-MM-YYYY HH:mm:ss" as a number that orders like the time. */
const reportKey = (t: string): string => t.replace(/^(\d\d)-(\d\d)-(\d{4}) (.*)$/, '$3$2$1 $4');

/** The text a select shows for its value. */
const shownOrder = (page: Page) =>
  page
    .locator('app-livevehicles ion-select.sort')
    .evaluate((el) => el.shadowRoot?.querySelector('[part~="text"]')?.textContent?.trim());

async function chooseOrder(page: Page, label: string): Promise<void> {
  await page.locator('app-livevehicles ion-select.sort').click();
  await page.getByRole('radio', { name: label }).click();
  // Returns only once the popover has left the page, so that the caller's next click lands on the
  // list and not on the overlay.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The browser's share sheet, stood in for by a working one that keeps what it is handed: the
 * headless browser has none of its own.
 */
async function standInShareSheet(page: Page): Promise<() => Promise<ShareData[]>> {
  // Init scripts run in documents loaded after this call, before the page's own scripts. Call it
  // before the first navigation; a reload would start again with an empty record.
  await page.addInitScript(() => {
    const handed: ShareData[] = [];
    Object.defineProperty(window, '__handed', { value: handed });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves with nothing, as a completed share does, so the app takes its success path.
      value: async (data: ShareData) => {
        // A shallow copy keeps the record as it was at the call, even if the caller changes its
        // object later.
        handed.push({ ...data });
      },
    });
  });
  // Each call brings back a fresh copy of the record out of the page, so callers must ask again to
  // see later shares.
  return () => page.evaluate(() => (window as unknown as { __handed: ShareData[] }).__handed);
}

/**
 * The link must be the last line of the text: it follows a line break, and without the m flag $
 * matches only at the very end. Both coordinates need exactly six decimals, joined by an encoded
 * comma, as in query=12.345678%2C-1.500000.
 */
const MAP_LINK =
  /\nhttps:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d+\.\d{6}%2C-?\d+\.\d{6}$/;

test.describe('the operator at work', () => {
  test('the oldest report first, kept through a refresh and a new start; a search with no match says so', async ({
    page,
    tracker,
  }) => {
    await login(page);
    await expect(cards(page)).toHaveCount(25);
    const list = await tracker.liveVehicles();
    // The server's order until the operator asks for another.
    await expect.poll(() => shownOrder(page)).toBe('Server order');
    await expect(cards(page).first().locator('.rto')).toHaveText(list[0]['rto']);

    await chooseOrder(page, 'Oldest report');
    // Sorts a copy, because sort works in place. The keys make text order equal time order:
    // 10-03-2026 08:05:00 becomes 20260310 08:05:00, which comes after 20260228 23:00:00, while
    // the raw texts would put 10 before 28 whatever the month.
    const oldest = [...list].sort((a, b) =>
      reportKey(a['datetime']).localeCompare(reportKey(b['datetime'])),
    )[0];
    // A function rather than a value, so that each poll reads the first card anew.
    const firstTime = () => cards(page).first().locator('.time').textContent();
    await expect.poll(firstTime).toBe(oldest['datetime']);
    // Reads all the times in one look without retrying, so it has to follow the poll that saw the
    // new order arrive.
    const times = await cards(page).locator('.time').allTextContents();
    // Comparing keys instead of vehicles lets reports with the same time stand in either order.
    expect(times.map(reportKey)).toEqual([...times.map(reportKey)].sort());
    await page.screenshot({ path: 'test-results/screens/livevehicles-oldest-first.png' });

    await page.locator('app-livevehicles').getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(25);
    await expect.poll(firstTime).toBe(oldest['datetime']);

    // Remembered on the device: a new start comes up in the same order.
    await page.reload();
    await expect.poll(() => shownOrder(page)).toBe('Oldest report');
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(firstTime).toBe(oldest['datetime']);

    const search = page.locator('app-livevehicles ion-searchbar input');
    await search.fill('no such plate');
    await expect(page.locator('app-livevehicles .no-match')).toHaveText(
      'No vehicle matches “no such plate”',
    );
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/livevehicles-no-match.png' });
    // Emptying the search must bring the cards back in the chosen order, not the server's.
    await search.fill('');
    await expect(page.locator('app-livevehicles .no-match')).toHaveCount(0);
    await expect.poll(firstTime).toBe(oldest['datetime']);
  });
});

test.describe('sharing a position', () => {
  test('the detail sheet and the map popup hand the share sheet the registration, place, time and a map link', async ({
    page,
  }) => {
    const handed = await standInShareSheet(page);
    const live = await watchLiveList(page);
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    const first = positioned(live.last())[0];
    await page.locator('app-livevehicles ion-searchbar input').fill(first.rto);
    await expect(cards(page).first().locator('.rto')).toHaveText(first.rto);
    await cards(page).first().locator('.location').click();
    const sheet = page.locator('ion-modal app-vehicledetail');
    await sheet.getByRole('button', { name: 'Share position' }).click();
    // The click can return before the app has called share, so the record is polled until the
    // entry is there.
    await expect.poll(async () => (await handed()).length).toBe(1);
    const [fromSheet] = await handed();
    expect(fromSheet.title).toBe(`${first.rto} position`);
    expect(fromSheet.text).toContain(
      `${first.rto}\n${first.location}\nReported ${first.datetime}\n`,
    );
    expect(fromSheet.text).toMatch(MAP_LINK);
    // The match on the line above guarantees a result here. slice(1) drops the whole match and
    // leaves the two captured numbers, so query=12.345678%2C-1.500000 gives 12.345678 and -1.5.
    const [lat, lng] = /query=(.*)%2C(.*)$/
      .exec(fromSheet.text ?? '')!
      .slice(1)
      .map(Number);
    // Five digits allow a difference below 0.000005, which leaves room for the link's rounding to
    // six decimals, at most 0.0000005.
    expect(lat).toBeCloseTo(Number(first.latitude), 5);
    expect(lng).toBeCloseTo(Number(first.longitude), 5);
    await page.screenshot({ path: 'test-results/screens/vehicledetail-share.png' });
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await livemapFromMenu(page);
    // The list is read again, since a newer reply may have come in since the sheet was opened.
    const chosen = positioned(live.last())[3];
    const { x, y } = await onlyMarker(page, chosen.rto);
    await page.touchscreen.tap(x, y);
    const popup = page.locator('app-livemap .maplibregl-popup-content');
    await popup.getByRole('button', { name: 'Share' }).click();
    // The record still holds the sheet's share, because moving to the map did not load a new
    // document. The popup's entry is therefore the second, at index 1.
    await expect.poll(async () => (await handed()).length).toBe(2);
    const fromPopup = (await handed())[1];
    expect(fromPopup.text?.startsWith(`${chosen.rto}\n`)).toBe(true);
    expect(fromPopup.text).toMatch(MAP_LINK);
    await expect(page).toHaveURL(/\/livemap$/);
  });

  test('without a share sheet the text is copied, with a word that it was', async ({
    page,
    context,
  }) => {
    // Writing is for the app's copy, reading for the test's own look at the clipboard below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    const rto = (await cards(page).first().locator('.rto').textContent())!.trim();
    await cards(page).first().locator('.location').click();
    await page
      .locator('ion-modal app-vehicledetail')
      .getByRole('button', { name: 'Share position' })
      .click();
    // Waiting for the toast first matters: the clipboard is read once, without a retry, and must
    // already hold the text.
    await expect(page.locator('ion-toast')).toContainText(
      'Position copied: paste it into a message',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`${rto}\n`)).toBe(true);
    expect(copied).toMatch(MAP_LINK);
  });
});

test.describe('report periods', () => {
  test('presets fill the fields; a reversed period shows the quiet line and is still sent as chosen', async ({
    page,
    tracker,
  }) => {
    await login(page);
    await page.locator('app-livevehicles ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Daily Report' }).click();
    const picker = page.locator('app-daily');
    await expect(picker.locator('ion-list ion-item').first()).toBeVisible();
    const presets = picker.locator('.presets button');
    // Given an array, the expectation checks the number of buttons and their order as well as
    // their texts.
    await expect(presets).toHaveText(['Today', 'Yesterday', 'Last 7 days', 'This month']);
    await expect(presets.first()).toHaveAttribute('aria-pressed', 'true');

    await presets.filter({ hasText: 'Last 7 days' }).click();
    // Both ends count: with today at 10-03-2026, the seven days run from the 4th to the 10th.
    await expect(picker.locator('.date-field')).toHaveText(['04-03-2026', '10-03-2026']);
    await expect(presets.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await presets.filter({ hasText: 'Yesterday' }).click();
    await expect(picker.locator('.date-field')).toHaveText(['09-03-2026', '09-03-2026']);
    await expect(picker.locator('.reversed')).toHaveCount(0);

    // "To" moved before "From": the fields accept it, the line says what will come of it.
    await picker.locator('.date-field').last().click();
    const calendar = await restingCalendar(page);
    await pickDay(calendar, 'button[data-day="5"][data-month="3"]');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(picker.locator('.date-field')).toHaveText(['09-03-2026', '05-03-2026']);
    await expect(picker.locator('.reversed')).toHaveText(
      'From is after To: the report will be empty',
    );
    await expect(presets.locator('[aria-pressed="true"]')).toHaveCount(0);
    await expect(calendar).toBeHidden();
    // The calendar's closing and other transitions must have ended, or the picture would catch
    // them halfway.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: 'test-results/screens/report-reversed-period.png' });

    const rto = (await tracker.liveVehicles())[0]['rto'];
    await picker.locator('ion-searchbar input').fill(rto);
    await expect(picker.locator('ion-list ion-item')).toHaveCount(1);
    // Starts listening before the click and is awaited after it; listening only afterwards could
    // miss a quick request.
    const sent = page.waitForRequest(/report\/daily\?/);
    await picker.locator('ion-list ion-item').click();
    const query = new URL((await sent).url()).searchParams;
    // From is sent as the start of its day and To as the last second of its day, so a one-day
    // period covers the whole day. The reversed dates go out unswapped.
    expect([query.get('from_date'), query.get('to_date')]).toEqual([
      '2026-03-09 00:00:00',
      '2026-03-05 23:59:59',
    ]);
    await expect(page.locator('ion-modal app-daily-view .no-rows')).toHaveText(
      'No rows for this period',
    );
  });
});

test.describe('trips and stops', () => {
  test('a day with a drive shows its trips and stops above the rows and draws them on the map', async ({
    page,
    tracker,
  }) => {
    // Speeds arrive as text, hence Number. The test needs a vehicle on the move now, so that its
    // day holds a drive; with none, it fails at the first use of moving.
    const moving = (await tracker.liveVehicles()).find((v) => Number(v['speed']) > 0)!;
    await login(page);
    await page.locator('app-livevehicles ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Travelled Path Report' }).click();
    const picker = page.locator('app-travelledpath');
    await picker.locator('ion-searchbar input').fill(moving['rto']);
    await expect(picker.locator('ion-list ion-item')).toHaveCount(1);
    await picker.locator('ion-list ion-item').click();

    const view = page.locator('ion-modal app-travelledpath-view');
    const trips = view.locator('app-path-trips');
    await expect(trips.getByRole('heading', { name: 'Trips and stops' })).toBeVisible();
    const stretches = trips.locator('.stretches li');
    await expect(stretches.first()).toBeVisible();
    // The elements' texts are joined without a space, so the speed runs straight into the times,
    // as in top 60 km/h08:10 – 09:15. The hours part is missing for trips under an hour.
    await expect(trips.locator('li.trip').first()).toContainText(
      /^➜Trip · \d+\.\d km · (\d+ h )?\d+ min · top \d+ km\/h\d\d:\d\d – \d\d:\d\d.+ → .+$/,
    );
    await expect(trips.locator('li.stop').first()).toContainText(/Stop · (\d+ h )?\d+ min/);
    // The rows stay below, as ever.
    await expect(view.locator('.path .row').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/travelledpath-trips.png' });

    await trips.getByRole('button', { name: 'Show on map' }).click();
    const map = trips.getByTestId('trips-map');
    await expect(map).toHaveAttribute('data-idle', '');
    await expect(map).not.toHaveAttribute('data-lines', '0');
    // A long day's list comes whole on request.
    const more = trips.getByRole('button', { name: /^Show all \d+ trips and stops$/ });
    // isVisible answers at once without waiting. A short list has no such button and skips the
    // branch; for a long one the number in the label, such as 18, is the count the full list must
    // reach.
    if (await more.isVisible()) {
      const all = Number(/\d+/.exec((await more.textContent()) ?? '')![0]);
      await more.click();
      await expect(stretches).toHaveCount(all);
    }
    // Counted after the list is whole, since stops still held back would make the count too low.
    // With 4 stops the map must report 5 markers.
    const stops = await trips.locator('li.stop').count();
    // A marker for each stop and one at the start of the first trip.
    await expect(map).toHaveAttribute('data-markers', String(stops + 1));
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: 'test-results/screens/travelledpath-trips-map.png' });
    await trips.getByRole('button', { name: 'Hide map' }).click();
    await expect(map).toHaveCount(0);
  });
});
