/*
 * Plays the report journeys from the login to the finished view: open a picker through the menu,
 * choose a category or period, tap a vehicle and check what opens. Both ends are compared, the
 * query the app sends and the cards, rows, chart or CSV file it makes of the answer. Expected days
 * come from the tracker's clock in the fleet's time zone, so the results do not hang on the
 * machine's date. Waits for requests and downloads are set before the tap that causes them, and
 * screenshots are saved along the way.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, login, pickDay, restingCalendar, test, type Tracker } from './fixtures';

const SCREENS = 'test-results/screens';

async function openReport(page: Page, title: string, host: string): Promise<Locator> {
  await login(page);
  // Earlier pages stay hidden in the outlet, so the button is looked for only on the page that is
  // showing.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const picker = page.locator(host);
  await expect(picker.locator('ion-title')).toHaveText(title);
  // The first page of the fleet of 50.
  await expect(picker.locator('ion-list ion-item')).toHaveCount(25);
  // The locator is handed back once the list has its first 25 entries, so callers can search or
  // tap at once. It expects a page that is not logged in yet.
  return picker;
}

/** Today in the fleet's time zone, as the date fields show it and as requests carry it. */
function today(tracker: Tracker): { shown: string; sent: string } {
  // The zone matters near midnight: 20:00 UTC on 9 March is 01:30 on 10 March in Kolkata, so this
  // gives `10-03-2026` as shown and `2026-03-10` as sent.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(tracker.now());
  const part = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return {
    shown: `${part('day')}-${part('month')}-${part('year')}`,
    sent: `${part('year')}-${part('month')}-${part('day')}`,
  };
}

/** Finds the vehicle through the search bar and taps it. */
async function tapVehicle(picker: Locator, rto: string): Promise<void> {
  await picker.locator('ion-searchbar input').fill(rto);
  const entries = picker.locator('ion-list ion-item');
  // Waiting for a single entry shows that the search has taken effect. A tap before that could hit
  // the first vehicle of the unfiltered list.
  await expect(entries).toHaveCount(1);
  await expect(entries).toHaveText(rto);
  await entries.click();
}

interface Vehicle {
  id: string;
  rto: string;
}

/** A vehicle of the live list, moving or standing now. */
async function pickVehicle(tracker: Tracker, moving: boolean): Promise<Vehicle> {
  const fleet = await tracker.liveVehicles();
  // The comparison with 0 is made first and its result is then matched with `moving`: speed `42`
  // fits true, speed `0` fits false. A vehicle with an empty registration is passed over, since
  // the search needs one.
  const found = fleet.find((v) => Number(v['speed']) > 0 === moving && v['rto']);
  // Stops with a clear message instead of letting a later step fail on an empty registration.
  if (!found) throw new Error('the simulated fleet has no such vehicle');
  return { id: found['id'] ?? '', rto: found['rto'] ?? '' };
}

test.describe('reports for one vehicle today', () => {
  test('distance: the picker lists the fleet, sends today 00:00:00 to 23:59:59 and shows the card', async ({
    page,
    tracker,
  }) => {
    const day = today(tracker);
    const vehicle = await pickVehicle(tracker, true);
    const picker = await openReport(page, 'Distance Report', 'app-distance');
    await expect(picker.locator('.date-field')).toHaveText([day.shown, day.shown]);
    await page.screenshot({ path: `${SCREENS}/report-distance-picker.png` });

    const sent = page.waitForRequest(/report\/distance\?/);
    await tapVehicle(picker, vehicle.rto);
    const url = (await sent).url();
    // The token differs from run to run, so it is cut off at the end of the query. The rest must
    // match to the letter, including the order of the parameters and the `%20` between day and
    // time.
    expect(url.slice(url.indexOf('?') + 1).replace(/token=[0-9a-f]+$/, 'token=')).toBe(
      `from_date=${day.sent}%2000:00:00&to_date=${day.sent}%2023:59:59` +
        `&id=${vehicle.id}&start=0&length=500&draw=2&token=`,
    );

    const view = page.locator('ion-modal app-distance-view');
    const card = view.locator('ion-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.rto')).toHaveText(vehicle.rto);
    await expect(card.locator('.distance')).toHaveText(/^\d+(\.\d+)? Km's$/);
    await expect(card).toContainText(day.shown);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/report-distance.png` });

    const download = page.waitForEvent('download');
    await view.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^distance-report-\d{8}-\d{6}\.csv$/);
    // Lines are split at CRLF; with bare line feeds the whole file would be one piece and the
    // checks below would fail.
    const csv = (await readFile(await file.path(), 'utf8')).split('\r\n');
    expect(csv[0]).toBe(
      '"Registration","Distance (Km)","Date","Odometer Start (Km)","Location Start","Odometer End (Km)","Location End"',
    );
    expect(csv[1]).toContain(`"${vehicle.rto}"`);
    // Numbers a spreadsheet can add up: plain, the unit in the column's name.
    const [, distance, , odometerStart] = csv[1].split('","');
    // Splitting at `","` leaves stray quotes only on the first and the last field. The two values
    // tested, columns 2 and 4, come out bare.
    expect(distance).toMatch(/^\d+(\.\d+)?$/);
    expect(odometerStart).toMatch(/^\d+(\.\d+)?$/);
    // The heading, one row for the single day, and the piece after the last line break.
    expect(csv).toHaveLength(3);

    // Back to the picker exactly as it was left.
    await view.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('app-distance-view')).toHaveCount(0);
    // The search text is still applied, so the list shows the one vehicle and not the first 25.
    await expect(picker.locator('ion-list ion-item')).toHaveText([vehicle.rto]);
  });

  test('daily: a card with ignition, odometers, places, distance and times', async ({
    page,
    tracker,
  }) => {
    const day = today(tracker);
    const vehicle = await pickVehicle(tracker, true);
    const picker = await openReport(page, 'Daily Report', 'app-daily');
    await tapVehicle(picker, vehicle.rto);
    const card = page.locator('ion-modal app-daily-view ion-card');
    await expect(card).toHaveCount(1);
    // The registration and the day stand next to each other in the band, with or without white
    // space between them; the doubled backslash is needed because the pattern is built from a
    // string.
    await expect(card.locator('.band')).toHaveText(new RegExp(`${vehicle.rto}\\s*${day.shown}`));
    for (const label of ['Ignition Start', 'Odometer End', 'Location Start', 'Stoppage Time'])
      await expect(card).toContainText(label);
    // Two decimals are required and a minus sign is accepted.
    await expect(card.locator('.box').first()).toHaveText(/Distance\s*-?\d+\.\d\d Km's/);
    await expect(card.locator('.box').nth(1)).toHaveText(/Running Time\s*(\d+ H:)?(\d+ M)?/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/report-daily.png` });
  });

  test('a failed distance request opens no view; the overlay goes by itself after 15 s', async ({
    page,
    tracker,
  }) => {
    const vehicle = await pickVehicle(tracker, false);
    const picker = await openReport(page, 'Distance Report', 'app-distance');
    // Set after the picker has loaded and before the tap, so only the report request meets the
    // error.
    await tracker.fault('report/distance', '500');
    await tapVehicle(picker, vehicle.rto);
    // Seen first, so that its disappearance after 15.5 s on the page's clock means the limit of 15
    // s ended it.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.runFor(15_500);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-distance-view')).toHaveCount(0);
  });
});

test.describe('travelled path', () => {
  test('the view fetches 30 rows, and scrolling to the end adds the next 30', async ({
    page,
    tracker,
  }) => {
    const day = today(tracker);
    const vehicle = await pickVehicle(tracker, true);
    const picker = await openReport(page, 'Travelled Path Report', 'app-travelledpath');
    await expect(picker.locator('.date-field')).toHaveText([
      `${day.shown} 00:00`,
      `${day.shown} 23:59`,
    ]);
    await page.screenshot({ path: `${SCREENS}/report-travelledpath-picker.png` });

    const first = page.waitForRequest(/report\/travelled_path\?/);
    await tapVehicle(picker, vehicle.rto);
    // `searchParams` decodes the value, so a registration with spaces compares directly.
    expect(new URL((await first).url()).searchParams.get('rto')).toBe(vehicle.rto);

    const view = page.locator('ion-modal app-travelledpath-view');
    await expect(view.locator('ion-title')).toHaveText(vehicle.rto);
    const rows = view.locator('.row');
    await expect(rows).toHaveCount(30);
    await expect(rows.first().locator('.left')).toHaveText(/\d+ Km\/h\s*[\d.]+ Km's/);
    await expect(rows.first().locator('.odometer')).toHaveText(/^[\d.]+ Km's$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/report-travelledpath.png` });

    // Set only after the first 30 rows are in; the same pattern would otherwise also fit the first
    // request.
    const second = page.waitForRequest(/report\/travelled_path\?/);
    await view
      .locator('ion-content')
      .evaluate((el) =>
        (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    const query = new URL((await second).url()).searchParams;
    // Compares the names as a list, so a missing, extra or reordered parameter fails the test.
    expect([...query.keys()]).toEqual([
      'from_date',
      'to_date',
      'rto',
      'id',
      'start',
      'length',
      'draw',
      'end',
      'token',
    ]);
    // The second page covers rows 30 to 60: `end` is the start plus the page size of 30.
    expect([query.get('start'), query.get('end')]).toEqual(['30', '60']);
    await expect(rows).toHaveCount(60);
    // In time order: the second page starts where the first ended.
    const times = await rows.locator('.first span:first-child').allTextContents();
    // Puts the year first, so that sorting as text is sorting by time: `10-03-2026 08:15` becomes
    // `2026-03-10 08:15`.
    const sortable = times.map((t) => t.replace(/^(\d\d)-(\d\d)-(\d{4})/, '$3-$2-$1'));
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and could not fail.
    expect(sortable).toEqual([...sortable].sort());
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/report-travelledpath-paged.png` });
  });
});

test.describe('report picker', () => {
  test('the category popover offers the seven categories; a chosen day is sent from 00:00:00', async ({
    page,
    tracker,
  }) => {
    const picker = await openReport(page, 'Daily Report', 'app-daily');
    await picker.locator('ion-select').click();
    const options = page.locator('ion-popover ion-radio');
    // An array here checks the number, the texts and the order of the options together.
    await expect(options).toHaveText([
      'All',
      'Running',
      'Over Speed',
      'Idle',
      'Not Reachable',
      'Ignition On',
      'No Gps',
    ]);
    await page.screenshot({ path: `${SCREENS}/report-category.png` });
    await options.filter({ hasText: 'Ignition On' }).click();
    // The popover must be gone before the date field is tapped, or it would take the tap.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(picker.locator('ion-select')).toHaveText(/Ignition On/);

    await picker.locator('.date-field').first().click();
    const calendar = await restingCalendar(page);
    await pickDay(calendar, 'button[data-day="9"][data-month="3"]');
    await page.screenshot({ path: `${SCREENS}/report-date-field.png` });
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(picker.locator('.date-field').first()).toHaveText('09-03-2026');

    const vehicle = await pickVehicle(tracker, false);
    const sent = page.waitForRequest(/report\/daily\?/);
    await tapVehicle(picker, vehicle.rto);
    const query = new URL((await sent).url()).searchParams;
    // Changing the first date leaves the second one alone: the period runs from the start of the
    // chosen day to the last second of today.
    expect([query.get('from_date'), query.get('to_date')]).toEqual([
      '2026-03-09 00:00:00',
      `${today(tracker).sent} 23:59:59`,
    ]);
    // One card per day: 9 March and the simulated today, 10 March.
    await expect(page.locator('ion-modal app-daily-view ion-card')).toHaveCount(2);
  });
});

test.describe('distance chart', () => {
  test('a three-day period draws one bar per day, in the order of the rows', async ({
    page,
    tracker,
  }) => {
    const picker = await openReport(page, 'Distance Report', 'app-distance');
    await picker.locator('.date-field').first().click();
    const calendar = await restingCalendar(page);
    // From 8 March to the simulated 10 March makes three days, which gives the three cards and
    // three bars below.
    await pickDay(calendar, 'button[data-day="8"][data-month="3"]');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(picker.locator('.date-field').first()).toHaveText('08-03-2026');

    await tapVehicle(picker, (await pickVehicle(tracker, true)).rto);
    const view = page.locator('ion-modal app-distance-view');
    const dates = view.locator('ion-card .left > div:last-child');
    await expect(dates).toHaveCount(3);
    // The chart labels carry only day and month, so `08-03-2026` is cut to `08-03`. Comparing the
    // lists also checks that bars and cards run in the same order.
    const days = (await dates.allTextContents()).map((d) => d.slice(0, 5));
    const chart = view.locator('app-distance-chart svg');
    await expect(chart.locator('rect.bar')).toHaveCount(3);
    await expect(chart.locator('text.day')).toHaveText(days);
    await expect(chart).toHaveAttribute(
      'aria-label',
      /^Distance per day in km: 08-03-2026 [\d.]+ km, /,
    );
    // Across the view's width, the unit on its axis.
    const [svgBox, viewBox] = [await chart.boundingBox(), await view.boundingBox()];
    expect(svgBox!.width).toBeGreaterThan(viewBox!.width * 0.9);
    await expect(chart.locator('text.unit')).toHaveText('km');
    await expect(view.getByTestId('report-period')).toHaveText('08-03-2026 – 10-03-2026');
    // Heights follow the distances: the longest day's bar is the tallest.
    const heights = await chart
      .locator('rect.bar')
      .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('height'))));
    // `parseFloat` stops at the first character that is not part of the number, so `12.4 Km's`
    // gives 12.4.
    const kms = (await view.locator('ion-card .distance').allTextContents()).map(parseFloat);
    // Compares positions and not sizes: if the second card has the greatest distance, the second
    // bar must be the tallest. This works because both lists are in the same order.
    expect(heights.indexOf(Math.max(...heights))).toBe(kms.indexOf(Math.max(...kms)));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Bars or the modal caught in mid-animation would make the picture differ from run to run.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SCREENS}/report-distance-chart.png` });
  });

  for (const [title, host, view] of [
    ['Distance Report', 'app-distance', 'app-distance-view'],
    ['Daily Report', 'app-daily', 'app-daily-view'],
    ['Travelled Path Report', 'app-travelledpath', 'app-travelledpath-view'],
  ])
    test(`${title}: a period without rows says so in the list, under the period asked for`, async ({
      page,
      tracker,
    }) => {
      // The server's own answer for a period still to come: a list without rows.
      await page.route(/\/report\//, (route) => {
        // Only the request is changed on its way out. The app still believes it asked for today,
        // so the view must show today's period above the empty list.
        const url = new URL(route.request().url());
        url.searchParams.set('from_date', '2030-01-01 00:00:00');
        url.searchParams.set('to_date', '2030-01-01 23:59:59');
        return route.continue({ url: url.href });
      });
      const picker = await openReport(page, title, host);
      await tapVehicle(picker, (await pickVehicle(tracker, true)).rto);
      const shown = page.locator(`ion-modal ${view}`);
      await expect(shown.locator('.no-rows')).toHaveText('No rows for this period');
      // Nothing to export.
      await expect(shown.getByRole('button', { name: 'Export CSV' })).toBeDisabled();
      // The times are optional in the pattern because the travelled path shows them and the other
      // two reports may not: both `10-03-2026 – 10-03-2026` and the form with 00:00 and 23:59 fit.
      await expect(shown.getByTestId('report-period')).toHaveText(
        new RegExp(`^${today(tracker).shown}( 00:00)? – ${today(tracker).shown}( 23:59)?$`),
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      // The colour scheme is switched on the open view, so both pictures show the same state
      // without a second journey.
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: `${SCREENS}/${view}-no-rows-${scheme}.png` });
      }
    });
});
