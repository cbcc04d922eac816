/*
 * Drives the tracking screen in a real browser and compares what it shows with data fetched from
 * the same server. Expected values come from two places: requests the tests send themselves, used
 * to pick a suitable vehicle, and the app's own playback reply, which is fed through the app's
 * timeline code to work out the markers, bands and summary. Time in the page moves through its
 * controlled clock, so replay and overlay delays pass only when a test runs them. Reply and
 * request listeners have to be in place before the tap that triggers the request.
 */
import type { Page } from '@playwright/test';
import { buildTimeline, formatTripSummary } from '../src/app/fleet/trip';
import { expect, login, test, type Tracker } from './fixtures';
import { settled, shownMarkers, tapLive } from './maps';
import { nextReply } from './replies';

/**
 * Texts exactly as the server sends them, numbers included. The tests look for datetime and
 * location on the screen letter for letter, so nothing here is converted.
 */
interface Point {
  datetime: string;
  location: string;
  lat: string;
  lng: string;
  speed: string;
}

/** Today's track of a vehicle as the server sends it now, for the period the screen starts with. */
async function todaysTrack(tracker: Tracker, token: string, id: string): Promise<Point[]> {
  // The en-CA locale gives the year-month-day order the request needs. The fixed zone keeps the
  // day right on a machine set to another one, where the date may already differ around midnight.
  const day = tracker.now().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
  const res = await fetch(`${tracker.api('vehicle/route_playback')}?token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from_date: `${day} 00:00`, to_date: `${day} 23:59`, id }),
  });
  const reply = (await res.json()) as { data: { history: Point[] } };
  return reply.data.history;
}

/** Today's tracks of the first ten vehicles of the live list, each with its vehicle. */
async function firstTracks(
  tracker: Tracker,
): Promise<{ vehicle: Record<string, string>; track: Point[] }[]> {
  // One token serves all ten requests, which run at the same time. Promise.all keeps the order of
  // its input, so tracks[i] belongs to vehicles[i] whichever reply comes first.
  const token = await tracker.token();
  const vehicles = (await tracker.liveVehicles()).slice(0, 10);
  const tracks = await Promise.all(vehicles.map((v) => todaysTrack(tracker, token, v['id'])));
  return vehicles.map((vehicle, i) => ({ vehicle, track: tracks[i] }));
}

/** Logs in and taps "Live" on the card of the given registration. */
async function openTracking(page: Page, rto: string): Promise<void> {
  await login(page);
  await tapLive(page, rto);
}

/**
 * Searching inside the screen's own element matters because Ionic keeps earlier pages in the DOM,
 * where the same registration or button name could match as well.
 */
const screen = (page: Page) => page.locator('app-livetracking');

test.describe('live tracking', () => {
  test('"Live" on a card opens the tracking screen with the vehicle placed on the map', async ({
    page,
    tracker,
  }) => {
    const [first] = await tracker.liveVehicles();
    await openTracking(page, first['rto']);
    const map = screen(page).getByTestId('tracking-map');
    await expect(screen(page).locator('ion-title')).toHaveText(first['rto']);
    await expect(screen(page).getByText(`Speed : ${first['speed']} Km's/h`)).toBeVisible();
    await expect(screen(page).getByText(/^Today : .* Km's$/)).toBeVisible();
    await expect(screen(page).getByText('Location', { exact: true })).toBeVisible();

    // The app's timers stand on the page clock, so the marker is expected only after this time has
    // been run.
    await page.clock.runFor(1500);
    await expect(map).toHaveAttribute('data-markers', '1');
    await expect(map.getByLabel(first['rto'])).toBeVisible();
    await page.clock.runFor(4500);
    await page.screenshot({ path: 'test-results/screens/livetracking.png' });

    // The map's own controls: finger-sized, and in the scheme's colours.
    for (const name of ['Zoom in', 'Zoom out']) {
      // boundingBox gives null for an element that is not rendered; the "!" then lets the next
      // line fail the test.
      const box = (await map.getByRole('button', { name }).boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // Reads the colour once, without the retries of a locator assertion, so the style has to be in
    // force when it is called.
    const background = (selector: string) =>
      map.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('.maplibregl-ctrl-group')).toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await background('.maplibregl-ctrl-group')).toBe('rgb(42, 42, 42)');
    expect(await background('.maplibregl-ctrl-attrib')).toBe('rgb(30, 30, 30)');
    await settled(map);
    await page.screenshot({ path: 'test-results/screens/livetracking-dark.png' });
  });

  test('"History": a fetched track is drawn and plays to its end at "4 X"; "Live" returns to the vehicle', async ({
    page,
    tracker,
  }) => {
    // A vehicle with a short day, so that the replay ends within a few seconds of the page clock.
    const pick = (await firstTracks(tracker))
      .map((c) => ({ vehicle: c.vehicle, length: c.track.length }))
      .filter((c) => c.length >= 20)
      .sort((a, b) => a.length - b.length)[0];
    // With no track of 20 points or more the sorted list is empty and its first entry undefined.
    // Stopping here gives a readable message instead of a type error further down.
    expect(pick, 'a vehicle with a short track today').toBeDefined();

    await openTracking(page, pick.vehicle['rto']);
    await page.clock.runFor(1500);
    await screen(page).getByRole('button', { name: 'History' }).click();
    const map = screen(page).getByTestId('tracking-map');
    // Switching to "History" takes the live vehicle's marker away. Waiting for that also makes
    // sure the map is there before a track is asked for.
    await expect(map).toHaveAttribute('data-markers', '0');
    // The en-GB date has slashes; the screen writes day-month-year with hyphens.
    const day = tracker
      .now()
      .toLocaleDateString('en-GB', { timeZone: 'Asia/Kolkata' })
      .replaceAll('/', '-');
    await expect(screen(page).getByTestId('from-date')).toHaveText(`${day} 00:00`);
    await expect(screen(page).getByTestId('to-date')).toHaveText(`${day} 23:59`);

    // Awaiting this only sets up the listener; the reply itself is the promise in "body", awaited
    // after the tap. Awaiting the body before "Search" would hang, as nothing would have been
    // requested yet.
    const replied = await nextReply<{ data: { history: Point[] } }>(page, 'vehicle/route_playback');
    await screen(page).getByRole('button', { name: 'Search' }).click();
    const reply = await replied.body;
    const history = reply.data.history;
    // One line joins each pair of neighbouring points, so 21 points give 20 lines.
    await expect(map).toHaveAttribute('data-lines', String(history.length - 1));
    // Both pins, and a mark for each stop and over-speed stretch of the timeline.
    const timeline = buildTimeline(history);
    // With 3 stops and 2 over-speed stretches this is 5, and the map must hold 7 markers with the
    // two pins.
    const marks = timeline.stops.length + timeline.overspeed.length;
    await expect(map).toHaveAttribute('data-markers', String(2 + marks));
    await page.clock.runFor(1000); // the overlay's "hide" delay
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/playback.png' });

    // "Whole route" frames the day's track, further out than the replay's zoom 16.
    await settled(map);
    // A single read, which is why the map has to settle first. The zoom checks after a tap poll
    // instead, because the camera is still moving then.
    expect((await shownMarkers(map)).zoom).toBe(16);
    await screen(page).getByRole('button', { name: 'Whole route' }).click();
    await expect.poll(async () => (await shownMarkers(map)).zoom).toBeLessThan(15);
    await page.screenshot({ path: 'test-results/screens/playback-whole-route.png' });

    await screen(page).getByRole('button', { name: '4 X' }).click();
    await screen(page).getByRole('button', { name: 'Play' }).click();
    await expect(screen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    // The camera follows the marker again from the next tick.
    await page.clock.runFor(100);
    await expect.poll(async () => (await shownMarkers(map)).zoom).toBe(16);
    // 10 steps of 4 ms per segment.
    for (let ms = 0; ms < (history.length - 1) * 10 * 4 + 500; ms += 1000) {
      await page.clock.runFor(1000);
    }
    // The details stay at the point where the last segment begins, not where it ends: with 21
    // points that is index 19, not 20. The button also still reads "Pause" once the end is
    // reached.
    const last = history[history.length - 2];
    await expect(screen(page).getByText(last.datetime, { exact: true })).toBeVisible();
    await expect(screen(page).getByText(last.location, { exact: true })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/playback-end.png' });

    await screen(page).getByRole('button', { name: 'Live' }).click();
    await expect(map).toHaveAttribute('data-lines', '0');
    await expect(map).toHaveAttribute('data-markers', '1');
    await expect(screen(page).getByText(/^Today : /)).toBeVisible();
  });

  test('the timeline: the summary of the loaded day, and the scrubber moves the replay to a chosen time', async ({
    page,
    tracker,
  }) => {
    // The first match in list order will do. A stop is needed for the band checks, and more than
    // 40 points leave room to scrub to the middle and play on.
    const pick = (await firstTracks(tracker)).find(
      (c) => buildTimeline(c.track).stops.length > 0 && c.track.length > 40,
    );
    expect(pick, 'a vehicle that drove and stopped today').toBeDefined();
    await openTracking(page, pick!.vehicle['rto']);
    await page.clock.runFor(1500);
    await screen(page).getByRole('button', { name: 'History' }).click();
    // A track that comes before the map exists is not drawn: the map first.
    await expect(screen(page).getByTestId('tracking-map')).toHaveAttribute('data-markers', '0');
    const replied = await nextReply<{ data: { history: Point[] } }>(page, 'vehicle/route_playback');
    await screen(page).getByRole('button', { name: 'Search' }).click();
    // Expected values come from the reply the app itself drew, not from the track fetched for the
    // choice above, so both sides describe the same points.
    const history = (await replied.body).data.history;
    const timeline = buildTimeline(history);
    const bar = screen(page).locator('app-playback-timeline');
    await expect(bar.getByTestId('trip-summary')).toHaveText(formatTripSummary(timeline.summary));
    await expect(bar.locator('.band.stop')).toHaveCount(timeline.stops.length);
    // Over speed in the track's own colours (orange from 60, red from 80 km/h), and their key.
    const bands = await bar
      .locator('.band.overspeed')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // Only a lower bound, because one stretch may be drawn as several bands when its colour
    // changes. A day without over speed passes with no bands at all.
    expect(bands.length).toBeGreaterThanOrEqual(timeline.overspeed.length);
    expect(new Set(bands).size).toBeLessThanOrEqual(2);
    for (const colour of bands) expect(['rgb(255, 132, 43)', 'rgb(238, 17, 17)']).toContain(colour);
    const key = bar.getByTestId('track-key');
    await expect(key).toContainText('under 10');
    // The order counts here: the swatches must run from the slowest range to the fastest.
    expect(
      await key
        .locator('i')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor)),
    ).toEqual(['rgb(93, 93, 93)', 'rgb(82, 169, 84)', 'rgb(255, 132, 43)', 'rgb(238, 17, 17)']);

    // Half way along the day's time line, paused: the details show the point reached by then.
    const scrubber = bar.getByRole('slider', { name: 'Replay time' });
    // The slider counts whole seconds from the start of the timeline, while samples carry
    // milliseconds, hence the factor of 1000 below. A max of 40001 gives 20001 on both sides, as
    // both round the same way.
    const max = Number(await scrubber.getAttribute('max'));
    await scrubber.fill(String(Math.round(max / 2)));
    const atHalf = timeline.samples
      .filter((s) => s.t <= timeline.startMs + Math.round(max / 2) * 1000)
      .at(-1)!;
    // A sample's index points into the full history, so its place in the samples list must not be
    // used instead. With samples at 0, 10 and 25 s and the slider at 20 s, the one at 10 s counts.
    const point = history[atHalf.index];
    await expect(screen(page).getByText(point.datetime, { exact: true })).toBeVisible();
    await expect(screen(page).getByText(point.location, { exact: true })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Play' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/playback-timeline.png' });

    // Playing on from there: the next point's details, and the pause button stays.
    await screen(page).getByRole('button', { name: 'Play' }).click();
    // Long enough to arrive at the next point, yet short enough not to reach the one after, whose
    // details would replace the text looked for.
    await page.clock.runFor(4100);
    await expect(
      screen(page).getByText(history[atHalf.index + 1].datetime, { exact: true }),
    ).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  });

  test('a period over 48 hours is refused before anything is sent', async ({ page, tracker }) => {
    const [first] = await tracker.liveVehicles();
    await openTracking(page, first['rto']);
    await screen(page).getByRole('button', { name: 'History' }).click();
    await screen(page)
      .getByRole('button', { name: /^From / })
      .click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/playback-period.png' });
    // Two days before today, same clock reading: 48 h to 23:59 is more than the limit.
    const from = new Date(tracker.now().getTime() - 2 * 86400_000).toLocaleDateString('en-CA', {
      timeZone: 'Asia/Kolkata',
    });
    // ion-datetime has no text field to fill, so its value is set as a property of the element.
    // Going back 2 * 86400_000 ms lands exactly two calendar days earlier, as this zone has no
    // daylight saving; midnight then to 23:59 today makes 71 h 59 min.
    await picker.evaluate((el, v) => {
      (el as unknown as { value: string }).value = `${v}T00:00`;
    }, from);
    // Setting the value alone does not report a choice. The component's own confirm does, and with
    // true it closes the modal too.
    await picker.evaluate((el) =>
      (el as unknown as { confirm(close: boolean): Promise<void> }).confirm(true),
    );
    await expect(screen(page).getByTestId('from-date')).toHaveText(
      `${from.split('-').reverse().join('-')} 00:00`,
    );
    let sent = false;
    // Registered before "Search" so that no request slips by; once true, the flag stays true. It
    // is read only after the alert has appeared, when the app has already made its decision.
    page.on('request', (r) => (sent ||= r.url().includes('vehicle/route_playback')));
    await screen(page).getByRole('button', { name: 'Search' }).click();
    await expect(page.locator('ion-alert')).toContainText('Maximum Duration is only 48 hours');
    expect(sent).toBe(false);
  });
});
