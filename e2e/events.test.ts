// The app watches the fleet: a panic pressed or a supply cut between two refreshes is told on
// screen, listed, notified once across tabs where the operator allowed it, and leads to the
// vehicle; the live screens follow each refresh only when "Live updates" is on.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, login, SECOND_PASSWORD, SECOND_USER, twoAccounts, type Tracker } from './fixtures';
import { loginForm } from './login-form';
import { livemapFromMenu, onlyMarker } from './maps';

/**
 * Every journey here runs on the server that knows two accounts, since one of them logs in again
 * as the second user.
 */
const test = twoAccounts;

/**
 * A vehicle as the API sends it: numbers and flags are strings too, so they are compared with '0'
 * and '1'.
 */
type Row = Record<string, string>;

/** What the journeys ask of the toolkit's scrolling content element. */
interface IonContentLike {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number): Promise<void>;
}

/** Two calm vehicles of the fleet: no panic, supply on. */
async function calmPair(tracker: Tracker): Promise<[Row, Row]> {
  // The list is read with a token of its own, fetched from the API, so this works before the page
  // has logged in. Vehicles without a latitude are left out because the journeys go on to find
  // them on the map. The fleet must hold at least two that pass.
  const calm = (await tracker.liveVehicles()).filter(
    (v) => v['panic_status'] === '0' && v['power_status'] === '1' && v['latitude'],
  );
  return [calm[0], calm[1]];
}

/**
 * The id goes out as a number although the row carries it as a string. A hold the server refuses
 * throws in `control`, so the journey stops there and not at a later assertion.
 */
const hold = (tracker: Tracker, v: Row, members: Record<string, string> | null) =>
  tracker.control('vehicle', { id: Number(v['id']), members });

/** One run of the app-wide refresh, and its reply handled. */
async function refresh(page: Page): Promise<void> {
  // The wait is set up before the clock moves: the request leaves while the clock runs, and a
  // reply that came before anyone listened would be missed.
  const stored = page.waitForResponse(/vehicle\/live_vehicles_new/);
  // The page lives on the clock its fixture installed, so the timers due within these 30 seconds
  // fire at once, without a real wait.
  await page.clock.runFor(30_000);
  await stored;
}

const banner = (page: Page) => page.getByTestId('event-banner');
const eventRows = (page: Page) => page.locator('app-events li');

/** Counts the notifications the page shows, through the page or the service worker. */
async function countNotifications(page: Page): Promise<void> {
  // An init script takes effect at the next navigation, ahead of the app's own scripts, so this
  // must be called before the page is opened. Each full load starts with empty lists; route
  // changes inside the app keep them.
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: string[]; __shown: Notification[] };
    w.__notes = [];
    w.__shown = [];
    const Real = window.Notification;
    class Counted extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real notification is still created, so the handler the app puts on it stays within
        // reach through `__shown`.
        super(title, options);
        w.__notes.push(title);
        w.__shown.push(this);
      }
    }
    // Extending the real class keeps its static side, such as `permission` and
    // `requestPermission`, working for the app.
    window.Notification = Counted as typeof Notification;
    const proto = window.ServiceWorkerRegistration?.prototype;
    if (proto) {
      const show = proto.showNotification;
      // A plain function and not an arrow, because the original method must be called on the same
      // registration. This way records the title only: no Notification object comes back to be
      // kept in `__shown`.
      proto.showNotification = function (title: string, options?: NotificationOptions) {
        w.__notes.push(title);
        return show.call(this, title, options);
      };
    }
  });
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: string[] }).__notes);

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

// White on the palette's primary (the header bars and the menu) stays as the palette fixes it.
const PRIMARY = ['#3880ff', '#428cff'];

async function axe(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(include)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: string[] = [];
  for (const v of result.violations)
    for (const node of v.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // White text on these two blues comes to about 3.7:1 and 3.3:1, under the 4.5:1 asked of
      // normal text, so axe reports it. Only that exact pair of colours under that one rule is let
      // through; white on another ground, or another rule broken on the same element, still
      // counts.
      const fixed =
        v.id === 'color-contrast' &&
        data?.fgColor === '#ffffff' &&
        PRIMARY.includes(data.bgColor ?? '');
      // Each entry names the rule, the element and the colours, so a failed comparison with an
      // empty list prints what to look for.
      if (!fixed) found.push(`${v.id}: ${node.target.join(' ')} ${JSON.stringify(data ?? {})}`);
    }
  return found;
}

test.describe('fleet events', () => {
  // Page notifications, which the journeys can see and tap; the worker's way is the unit tests'.
  test.use({ serviceWorkers: 'block' });
  test('a panic and a supply cut between two refreshes are told, listed and lead to the vehicle', async ({
    page,
    tracker,
  }) => {
    const [a, b] = await calmPair(tracker);
    await login(page);
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    // Nothing but the panics already pressed at the login: they are the session's first event.
    await hold(tracker, a, { panic_status: '1' });
    // Both changes are in place before the one refresh, so they reach the app in the same reply.
    await hold(tracker, b, { power_status: '0' });
    await refresh(page);

    await expect(banner(page)).toBeVisible();
    await expect(page.getByRole('alert')).toContainText(/new events|Panic pressed/);
    const unseen = page.locator('app-livevehicles').getByTestId('unseen-events');
    // The form of the label is checked and not its number, which depends on more than the two
    // events made here.
    await expect(unseen).toHaveText(/^\d+ new$/);
    await shoot(page, 'events-banner-phone-light');
    expect(await axe(page, 'app-event-banner')).toEqual([]);

    await page
      .locator('app-livevehicles')
      .getByRole('button', { name: /^Alerts/ })
      .click();
    await expect(page).toHaveURL(/\/events$/);
    // Filtered by vehicle and by event, so another event of the same vehicle does not match. A
    // count of exactly 1 then rules out both a missing row and a doubled one.
    const panicRow = eventRows(page)
      .filter({ hasText: a['rto'] })
      .filter({ hasText: 'Panic pressed' });
    const cutRow = eventRows(page)
      .filter({ hasText: b['rto'] })
      .filter({ hasText: 'Main supply removed' });
    await expect(panicRow).toHaveCount(1);
    await expect(cutRow).toHaveCount(1);
    // Newest first: both came with the last refresh, after the login's.
    await expect(eventRows(page).last()).not.toContainText(b['rto']);
    await shoot(page, 'events-list-phone-light');
    expect(await axe(page, 'app-events')).toEqual([]);
    await page.getByRole('button', { name: 'Mark all seen' }).click();
    await expect(page.getByRole('button', { name: 'Mark all seen' })).toBeDisabled();

    // The state holds: the next refresh tells neither again.
    await refresh(page);
    // The server still reports the panic and the cut in this reply, so a second row would mean
    // that a lasting state was taken for a new event.
    await expect(panicRow).toHaveCount(1);
    await expect(cutRow).toHaveCount(1);

    await panicRow.getByRole('button').click();
    await expect(page).toHaveURL(new RegExp(`/livemap\\?vehicle=${a['rto']}$`));
    const popup = page.locator('.maplibregl-popup');
    await expect(popup).toContainText(a['rto']);
    await expect(popup.getByRole('button', { name: 'History' })).toBeVisible();
    await expect(page.getByTestId('livemap-details')).toContainText(a['rto']);
  });

  test('never over the login: after an expiry and another login nothing of the first session is told', async ({
    page,
    tracker,
  }) => {
    const [a] = await calmPair(tracker);
    await login(page);
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    await hold(tracker, a, { panic_status: '1' });
    await refresh(page);
    await expect(banner(page)).toBeVisible();

    await tracker.control('expire-tokens');
    // The control call carries no token, so it works after the expiry. It comes before the second
    // login because a panic still in the list could be told to that session as one already pressed
    // at its start.
    await hold(tracker, a, null);
    await page.clock.runFor(30_000);
    await expect(page).toHaveURL(/\/login$/);
    await expect(banner(page)).toHaveCount(0);

    // The form is filled in on the spot and not through `login`, which opens the start page anew:
    // a reload would wipe whatever the app still held in memory from the first session, and that
    // is what is looked for here.
    await loginForm(page).submit(SECOND_USER, SECOND_PASSWORD);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    // One more refresh gives anything left over the chance to appear before the list is read.
    await refresh(page);
    await page
      .locator('app-livevehicles')
      .getByRole('button', { name: /^Alerts/ })
      .click();
    await expect(page).toHaveURL(/\/events$/);
    await expect(eventRows(page).filter({ hasText: a['rto'] })).toHaveCount(0);
  });

  test('notifications: off until turned on in the menu, then once per event, once for two tabs', async ({
    page,
    context,
    tracker,
  }) => {
    // With the browser's permission given from the start, only the app's own switch can keep
    // notifications back.
    await context.grantPermissions(['notifications']);
    await countNotifications(page);
    const [a, b] = await calmPair(tracker);
    await login(page);
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();

    // Off by default: a panic is told on screen only.
    await hold(tracker, a, { panic_status: '1' });
    await refresh(page);
    await expect(banner(page)).toBeVisible();
    expect(await notes(page)).toEqual([]);

    await page.locator('app-livevehicles ion-menu-button').click();
    const on = page.getByTestId('notifications-switch');
    await on.click();
    await expect(on).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: 'Panic pressed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shoot(page, 'events-settings-phone-light');
    expect(await axe(page, 'app-notification-settings')).toEqual([]);
    await page.keyboard.press('Escape');

    const tab = await context.newPage();
    // The fixture prepares only its own page, so this tab gets its counter and its clock by hand,
    // both before it loads the app. It shares the context's storage, which lets it open the
    // dashboard without a login.
    await countNotifications(tab);
    await tab.clock.install({ time: tracker.now() });
    await tab.goto('/dashboard');
    await expect(tab.locator('app-livevehicles article.vehicle').first()).toBeVisible();

    await hold(tracker, b, { panic_status: '1' });
    // Both tabs learn of the panic at about the same time, which is when each might notify by
    // itself.
    await Promise.all([refresh(page), refresh(tab)]);
    await expect(banner(tab)).toBeVisible();
    // Either tab may be the one that speaks, so their lists are joined and must hold one title
    // between them.
    const told = async () => [...(await notes(page)), ...(await notes(tab))];
    await expect.poll(told).toEqual([`${b['rto']} · Panic pressed`]);
    // Held: not again.
    await Promise.all([refresh(page), refresh(tab)]);
    expect(await told()).toEqual([`${b['rto']} · Panic pressed`]);

    // A tap on it opens the tab that showed it on the vehicle.
    const speaker = (await notes(page)).length > 0 ? page : tab;
    // The system draws a notification outside the page, where no locator reaches, so its handler
    // is called directly. With service workers blocked it was made by the page, and it is the only
    // one, hence the first in `__shown`.
    await speaker.evaluate(() => {
      const shown = (window as unknown as { __shown: Notification[] }).__shown[0];
      shown.onclick?.(new Event('click'));
    });
    await expect(speaker).toHaveURL(new RegExp(`/livemap\\?vehicle=${b['rto']}$`));
    await expect(speaker.locator('.maplibregl-popup')).toContainText(b['rto']);
  });
});

test.describe('live updates', () => {
  test('off by default; on, a moved vehicle moves at the next refresh and its popup stays', async ({
    page,
    tracker,
  }) => {
    const [a] = await calmPair(tracker);
    await login(page);
    const screen = page.locator('app-livevehicles');
    await expect(screen.locator('article.vehicle').first()).toBeVisible();
    const live = screen.getByTestId('live-updates');
    await expect(live).toHaveAttribute('aria-checked', 'false');
    const card = screen.locator('article.vehicle').filter({ hasText: a['rto'] });
    const before = await card.textContent();
    // A new speed makes the reply differ from the card on screen, so a card that followed the
    // refresh would show it.
    await hold(tracker, a, { speed: '47' });
    await refresh(page);
    // Off: the card stands still and the newer list is offered.
    expect(await card.textContent()).toBe(before);
    await expect(screen.getByRole('button', { name: 'Newer list — show' })).toBeVisible();

    await live.click();
    await expect(live).toHaveAttribute('aria-checked', 'true');
    // The list scrolled down a little, the vehicle's own "Live" button focused.
    const scroller = () =>
      screen.locator('ion-content').evaluate(async (el) => {
        // The content element scrolls a box of its own inside, so its own `scrollTop` would not
        // tell the position.
        const box = await (el as unknown as IonContentLike).getScrollElement();
        return box.scrollTop;
      });
    const liveButton = card.getByRole('button', { name: `Live ${a['rto']}` });
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as unknown as IonContentLike).scrollToPoint(0, 120));
    await expect.poll(scroller).toBe(120);
    // Focusing normally scrolls the element into view, which would upset the 120 pixels just set.
    await liveButton.evaluate((b) => (b as HTMLElement).focus({ preventScroll: true }));
    const scrolled = await scroller();
    // 52 and not 47 again, so that the text can only come from this refresh.
    await hold(tracker, a, { speed: '52' });
    await refresh(page);
    await expect(card).toContainText('52');
    await expect(screen.getByTestId('freshness')).toHaveText(/^Live · /);
    expect(await scroller()).toBe(scrolled);
    // A button taken out of the page and built again would lose the focus, so this shows that the
    // card was updated in place.
    await expect(liveButton).toBeFocused();
    await shoot(page, 'live-updates-phone-light');

    // The live map, on the same switch: the open popup follows its moved vehicle.
    await livemapFromMenu(page);
    const { x, y } = await onlyMarker(page, a['rto']);
    await page.touchscreen.tap(x, y);
    const popup = page.locator('.maplibregl-popup');
    await expect(popup).toContainText(a['rto']);
    // Animation frames follow the installed clock too. Two seconds let the map and popup come to
    // rest, so that the later move is measured from a settled place.
    await page.clock.runFor(2000);
    const from = await popup.boundingBox();
    // 0.002 degrees of latitude is some 220 metres north. The longitude stays the same, so the
    // popup should move straight up the screen.
    const lat = Number(a['latitude']) + 0.002;
    await hold(tracker, a, { latitude: lat.toFixed(6), longitude: a['longitude'] });
    await refresh(page);
    await page.clock.runFor(2000);
    await expect(popup).toContainText(a['rto']);
    // Screen y grows downwards, so north means a smaller value; the 5 pixels keep a slight shift
    // from passing as the move.
    await expect.poll(async () => (await popup.boundingBox())!.y).toBeLessThan(from!.y - 5);
    await shoot(page, 'live-updates-livemap-phone-light');
  });
});

const VARIANTS = [
  { size: 'phone', viewport: { width: 390, height: 844 }, scheme: 'light' },
  { size: 'phone', viewport: { width: 390, height: 844 }, scheme: 'dark' },
  { size: 'wide', viewport: { width: 1280, height: 800 }, scheme: 'light' },
  { size: 'wide', viewport: { width: 1280, height: 800 }, scheme: 'dark' },
] as const;

// Viewport and colour scheme are set for a whole group, so each variant gets a group of its own.
for (const v of VARIANTS)
  test.describe(`events screens, ${v.size}, ${v.scheme}`, () => {
    test.use({ viewport: v.viewport, colorScheme: v.scheme });

    test('the banner, the events list and the settings pass axe', async ({ page, tracker }) => {
      const [a] = await calmPair(tracker);
      await login(page);
      await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
      await hold(tracker, a, { panic_status: '1' });
      await refresh(page);
      await expect(banner(page)).toBeVisible();
      await shoot(page, `events-banner-${v.size}-${v.scheme}`);
      expect(await axe(page, 'app-event-banner')).toEqual([]);

      // Only the phone layout needs the menu opened to reach the settings; it is closed again
      // below, before the list is opened.
      if (v.size === 'phone') await page.locator('app-livevehicles ion-menu-button').click();
      const settings = page.locator('app-notification-settings');
      await settings.scrollIntoViewIfNeeded();
      await expect(settings.getByTestId('notifications-switch')).toBeVisible();
      await shoot(page, `events-settings-${v.size}-${v.scheme}`);
      expect(await axe(page, 'app-notification-settings')).toEqual([]);
      if (v.size === 'phone') await page.keyboard.press('Escape');

      await page
        .locator('app-livevehicles')
        .getByRole('button', { name: /^Alerts/ })
        .click();
      await expect(eventRows(page).filter({ hasText: a['rto'] })).toHaveCount(1);
      // Ionic keeps this class on an entering page until it may be seen; a picture or an axe run
      // before that would judge a page not yet drawn.
      await expect(page.locator('app-events')).not.toHaveClass(/ion-page-invisible/);
      await shoot(page, `events-list-${v.size}-${v.scheme}`);
      expect(await axe(page, 'app-events')).toEqual([]);
    });
  });
