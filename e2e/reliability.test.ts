/*
 * Drives the app in a browser against a simulated tracker server and checks what still holds when
 * something fails: broken or late replies, expired tokens, altered or unusable storage, markup and
 * oversized texts. A test usually logs in, waits for vehicle cards, sets a fault through the
 * tracker and runs the page's clock on to reach the app's time limits. Results are read from the
 * DOM, from IndexedDB and from the requests sent. Order matters: a fault set before the good
 * fetches have landed would spoil the cache that serves as the reference.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../server/src/api/endpoints';
import { DEMO_PASSWORD, expect, login, test } from './fixtures';
import { loginForm } from './login-form';
import { FLOATING, markerCentre } from './maps';
import { nextReply, watchRequests } from './replies';

/** A stored value as the page's storage holds it, with binary members as number lists. */
function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the page and cannot see this function's variables, so the key travels
  // as the argument `k`. Only plain data can come back the same way.
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        // There is no upgrade handler here, so the app must already have created the database and
        // its `values` store; call this only after the app has started.
        const open = indexedDB.open('fleet-tracker', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('values').objectStore('values').get(k);
          req.onerror = () => reject(req.error);
          // JSON turns an ArrayBuffer into `{}`, so two records with different bytes would compare
          // equal; as number lists, the bytes 1 and 2 become `[1,2]`. A missing key becomes null,
          // because stringifying undefined gives no text for `JSON.parse` to read.
          req.onsuccess = () =>
            resolve(
              JSON.parse(
                JSON.stringify(req.result ?? null, (_n, v: unknown) =>
                  v instanceof ArrayBuffer
                    ? Array.from(new Uint8Array(v))
                    : v instanceof Uint8Array
                      ? Array.from(v)
                      : v,
                ),
              ),
            );
        };
      }),
    key,
  );
}

/** Everything the page keeps: IndexedDB values and local storage, as one text. */
async function everythingStored(page: Page): Promise<string> {
  // A key with no value adds just the text `null`, so this also works before a screen has stored
  // anything.
  const values = await Promise.all(
    ['userInfo', 'livevehicles', 'vehicleDetail'].map((k) => stored(page, k)),
  );
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  return JSON.stringify(values) + local;
}

/** Counts arrivals at the login route, however the app navigates there. */
async function countLoginArrivals(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrappers are in
  // place when the router first uses history. It also sets the count back to 0 on a full page
  // load: compare two counts only when no load lies between them.
  await page.addInitScript(() => {
    const w = window as unknown as { loginArrivals: number };
    w.loginArrivals = 0;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Without the bind, the browser would reject the call, because history methods need
      // `history` as their `this`.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        const before = location.pathname;
        original(data, unused, url);
        // Only a change of path onto the login counts. Going from `/dashboard` to `/login` adds 1,
        // while replacing `/login` with `/login` adds nothing.
        if (location.pathname === '/login' && before !== '/login') w.loginArrivals++;
      };
    }
  });
}

/**
 * Counts the cards rendered, not the vehicles cached: the large-fleet test sees 25 cards while
 * 1000 vehicles are stored.
 */
const cards = (page: Page) => page.locator('app-livevehicles article.vehicle');
const refresh = (page: Page) => page.getByRole('button', { name: 'Refresh' });
const overlay = (page: Page) => page.locator('ion-loading');

/** Lets a loading overlay finish coming up, so its own time limit is running before the clock is moved. */
async function overlaySettled(page: Page): Promise<void> {
  // `count()` answers at once instead of waiting, so a page without an overlay passes straight
  // through.
  if (await overlay(page).count()) {
    // A spinner's endless animation never finishes: only those that end are waited for.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished),
      ),
    );
  }
}

test.describe('secrets', () => {
  test('the token stays out of logs, the screen and other origins; the password is never stored', async ({
    page,
    tracker,
  }) => {
    // Both listeners are attached before the login, so messages and requests from the very first
    // page load are searched too.
    const messages: string[] = [];
    page.on('console', (m) => messages.push(m.text()));
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // Awaiting this only puts the watch in place. The body is a promise inside the returned
    // object, because a bare promise would be awaited here as well, before the login that produces
    // the reply.
    const reply = await nextReply<{ token: string }>(page, '/api/v1/auth/login');
    await login(page);
    const token = (await reply.body).token;
    // An empty or very short token would match texts by accident, and the searches below would
    // then say nothing about the real one.
    expect(token.length).toBeGreaterThan(20);

    await expect(cards(page).first()).toBeVisible();
    await refresh(page).click();
    await expect(overlay(page)).toHaveCount(0, { timeout: 15000 });
    // Each `goto` loads the app afresh, so the session has to be restored from storage and the
    // token is used again by several screens.
    await page.goto('/alerts');
    await page.goto('/daily');
    await page.goto('/livevehicles');
    await expect(cards(page).first()).toBeVisible();

    expect(messages.filter((m) => m.includes(token))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(token);
    const carrying = requests.filter((u) => u.includes(token));
    // Shows that the token does travel in request addresses. Without this, the origin check on the
    // next line would also pass on an empty list.
    expect(carrying.length).toBeGreaterThan(0);
    expect(carrying.filter((u) => new URL(u).origin !== tracker.url)).toEqual([]);
    const all = await everythingStored(page);
    expect(all).not.toContain(DEMO_PASSWORD);
    expect(all).not.toContain(token);
  });

  test('a tampered session record fails closed: one flipped byte and the user logs in again', async ({
    page,
  }) => {
    await login(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('fleet-tracker', 1);
          open.onsuccess = () => {
            // The read and the write share one transaction. The `put` is issued inside the success
            // callback of the `get`, while the transaction is still active; waiting for something
            // else in between would let it close.
            const store = open.result.transaction('values', 'readwrite').objectStore('values');
            const get = store.get('userInfo');
            get.onsuccess = () => {
              const sealed = get.result as { data: ArrayBuffer };
              const bytes = new Uint8Array(sealed.data.slice(0));
              // XOR with 1 flips the lowest bit, so the byte is sure to change whatever it was:
              // 0x40 becomes 0x41 and 0x41 becomes 0x40. The record keeps its length and its other
              // members.
              bytes[5] ^= 0x01;
              const put = store.put({ ...sealed, data: bytes.buffer }, 'userInfo');
              put.onsuccess = () => resolve();
              put.onerror = () => reject(put.error);
            };
          };
        }),
    );
    // A full load makes the app read the altered record; without it, the session already in memory
    // could carry on.
    await page.goto('/livevehicles');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});

test.describe('a broken server', () => {
  // Only `delay` takes a time. Its 25000 ms are longer than the 21000 ms the clock runs on below,
  // so the app meets its own time limit before the reply is due.
  for (const [mode, ms] of [
    ['500', undefined],
    ['notjson', undefined],
    ['nodata', undefined],
    ['wrongtype', undefined],
    ['delay', 25000],
  ] as const) {
    test(`a live list refresh answered with ${mode} keeps the cached vehicles`, async ({
      page,
      tracker,
    }) => {
      await login(page);
      await expect(cards(page).first()).toBeVisible();
      // Let the first fetches land before the cache is taken as the reference.
      await expect
        .poll(async () => ((await stored(page, 'livevehicles')) as unknown[]).length)
        .toBe(50);
      await page.clock.runFor(600);
      // The reference is taken after the good list has landed and before the fault is set, so a
      // later difference can only come from the refresh or from what follows it.
      const before = await stored(page, 'livevehicles');
      const shown = await cards(page).count();

      await tracker.fault('vehicle/live_vehicles_new', mode, ms);
      await refresh(page).click();
      // Moves the page's timers on without really waiting, well past the overlay's own limit of 15
      // s.
      await page.clock.runFor(21000);
      await expect(overlay(page)).toHaveCount(0);
      await page.clock.runFor(600);
      await expect(cards(page)).toHaveCount(shown);
      // Compares the whole content and not just the length, so a cache rewritten with 50 other or
      // damaged vehicles fails as well.
      expect(await stored(page, 'livevehicles')).toEqual(before);
    });
  }

  for (const mode of ['500', 'notjson', 'hang'] as const) {
    test(`a login answered with ${mode} only ends the overlay`, async ({ page, tracker }) => {
      await tracker.fault('auth/login', mode, mode === 'hang' ? 25000 : undefined);
      await page.goto('/login');
      await loginForm(page).submit();
      // The overlay has to be seen before the clock moves. Otherwise the count of 0 below could be
      // met by an overlay that had not come up yet.
      await expect(overlay(page)).toHaveCount(1);
      await page.clock.runFor(21000);
      await expect(overlay(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      // A failed login leaves the form as it is and raises no alert, so the user can try again at
      // once.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('a token expired mid-session, with fetches in flight, returns to the login once', async ({
    page,
    tracker,
  }) => {
    // Has to come before the login: an init script only reaches documents loaded after it was
    // added.
    await countLoginArrivals(page);
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // The journey to the first screen may already have passed the login, so only the difference
    // counts: 1 before and 2 after means one return.
    const arrivalsBefore = await page.evaluate(
      () => (window as unknown as { loginArrivals: number }).loginArrivals,
    );
    // The delay keeps a refresh under way long enough for other work to overlap with its answer.
    await tracker.fault('vehicle/live_vehicles_new', 'delay', 300);
    await tracker.control('expire-tokens');
    // The user's refresh and, 30 s on, the app's own refresh both meet the expired token.
    await refresh(page).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.clock.runFor(31000);
    // Gives a late second answer time to be handled; a second trip to the login would show in the
    // count.
    await page.clock.runFor(2000);
    const arrivals = await page.evaluate(
      () => (window as unknown as { loginArrivals: number }).loginArrivals,
    );
    expect(arrivals - arrivalsBefore).toBe(1);
    // An empty list, not null: the return to the login clears the cached vehicles but leaves the
    // entry in place.
    expect(await stored(page, 'livevehicles')).toEqual([]);
  });

  test('ten thousand vehicles and a megabyte of address keep the screen working', async ({
    page,
    tracker,
  }) => {
    // Both settings are made before the login, so the first fetch already brings the large fleet
    // and the long address.
    await tracker.control('fleet', { vehicles: 10000 });
    await tracker.control('huge-location', { on: true });
    await login(page);
    await expect(cards(page)).toHaveCount(25, { timeout: 20000 });
    const cached = (await stored(page, 'livevehicles')) as unknown[];
    // The cache is cut to 1000 of the 10000 vehicles, and the screen renders 25 of them at first.
    expect(cached.length).toBe(1000);
    await page.getByRole('searchbox').fill('MH');
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('hostile texts', () => {
  test('markup in every server text is shown as text and never runs', async ({ page, tracker }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves the closing to it. Without the dismiss, a
    // dialog opened by injected markup would block the page and the test would hang instead of
    // failing with the message.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await tracker.control('hostile', { on: true });
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // Proves that the markup reached the card and stands there as text. Without it, an empty
    // dialog list could simply mean that no hostile text was shown.
    await expect(cards(page).first()).toContainText('<img src=x');

    await cards(page).first().locator('button.rto').click();
    const sheet = page.locator('app-vehicledetail');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('<');
    await page.keyboard.press('Escape');

    await page.goto('/alerts');
    await expect(page.locator('app-alerts ion-card').first()).toContainText('<', {
      timeout: 15000,
    });

    await page.goto('/livemap');
    await expect(page.locator('app-livemap')).toBeVisible();
    await page.clock.runFor(1000);

    expect(dialogs).toEqual([]);
    // This query sees only the document now loaded, the live map, since each `goto` replaces the
    // one before. The dialog list covers the whole journey.
    expect(
      await page.evaluate(() => document.querySelectorAll('img[src="x"], svg[onload]').length),
    ).toBe(0);
  });
});

test.describe('every screen against a broken server', () => {
  /**
   * Runs the clock on by `ms` and sees the loading overlay gone by its own time limit. That limit
   * starts once the overlay shows: one still coming up when the clock ran on (a loaded machine)
   * gets its 15 s then.
   */
  async function pastOverlay(page: Page, ms: number): Promise<void> {
    await overlaySettled(page);
    await page.clock.runFor(ms);
    if (await overlay(page).count()) {
      await overlaySettled(page);
      // 16 s covers the full limit of 15 s, even when none of the first `ms` counted towards it.
      await page.clock.runFor(16000);
    }
    await expect(overlay(page)).toHaveCount(0);
  }

  /** Visits each screen that talks to the server and uses it once. */
  async function tour(page: Page): Promise<void> {
    await refresh(page).click();
    await pastOverlay(page, 21000);
    // Needs a card on the screen after a refresh that failed, so the tour itself depends on the
    // list surviving the fault.
    await cards(page).first().locator('button.rto').click();
    const sheet = page.locator('app-vehicledetail');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Back' }).click();
    // The sheet must be gone before the next tap, which goes to a card beneath it.
    await expect(sheet).toHaveCount(0);

    await cards(page).first().getByRole('button', { name: /^Live/ }).click();
    const tracking = page.locator('app-livetracking');
    await expect(tracking).toBeVisible();
    await page.clock.runFor(21000);
    await tracking.getByRole('button', { name: 'History' }).click();
    await tracking.getByRole('button', { name: 'Search' }).click();
    await pastOverlay(page, 21000);
    const alertBox = page.getByRole('alertdialog');
    // Whether an alert appears depends on the kind of fault, so it is closed only if present; left
    // open, it would cover the screen.
    if (await alertBox.count()) await alertBox.getByRole('button', { name: 'OK' }).click();

    await page.goto('/alerts');
    await expect(page.locator('app-alerts')).toBeVisible();
    await overlaySettled(page);
    await page.clock.runFor(16000);

    await page.goto('/livemap');
    await expect(page.locator('app-livemap')).toBeVisible();
    await page.clock.runFor(1000);

    for (const [path, tag] of [
      ['/distance', 'app-distance'],
      ['/daily', 'app-daily'],
      ['/travelledpath', 'app-travelledpath'],
    ] as const) {
      await page.goto(path);
      const picker = page.locator(tag);
      await expect(picker.locator('ion-list ion-item').first()).toBeVisible();
      await picker.locator('ion-list ion-item').first().click();
      await pastOverlay(page, 21000);
      // One locator matches the three view tags, so the same steps serve each report in the loop.
      const view = page.locator('app-distance-view, app-daily-view, app-travelledpath-view');
      if (await view.count()) await view.getByRole('button', { name: 'Back' }).click();
      // Holds on both paths: the view never opened because the reply was unusable, or it opened
      // and Back closed it. The next picker then starts without a modal on top.
      await expect(view).toHaveCount(0);
    }
  }

  for (const mode of [
    '500',
    'notjson',
    'nodata',
    'wrongtype',
    'objectdata',
    'oddmembers',
  ] as const) {
    test(`every reply answered with ${mode}: no screen breaks and the cache stays`, async ({
      page,
      tracker,
    }) => {
      // The tour visits many screens and waits for overlays and animations on them, so it gets two
      // minutes.
      test.setTimeout(120_000);
      // Must be set before the login; a request sent earlier would be missed, and the number of
      // open requests would be wrong.
      const live = watchRequests(page, 'vehicle/live_vehicles_new');
      await login(page);
      await expect(cards(page).first()).toBeVisible();
      await expect
        .poll(async () => ((await stored(page, 'livevehicles')) as unknown[]).length)
        .toBe(50);
      // A good reply still on its way when the faults are set would be stored after this.
      await expect.poll(live.open).toBe(0);
      await page.clock.runFor(600);
      const before = await stored(page, 'livevehicles');
      // The faults cover the remaining endpoints in one go. Login is left out because the journey
      // runs in a session that already exists.
      for (const endpoint of ENDPOINTS.filter((e) => e !== 'auth/login')) {
        await tracker.fault(endpoint, mode);
      }
      await tour(page);
      const after = (await stored(page, 'livevehicles')) as unknown[];
      // Members of the wrong type still make a list of vehicles, which replaces the cache whole.
      if (mode === 'oddmembers') expect(after).toHaveLength(50);
      else expect(after).toEqual(before);
    });
  }
});

test.describe('the error guard of every journey', () => {
  // The app's global error listener logs an uncaught error as a console error; the guard
  // also listens for page errors, which come before the app has started.
  const faults = [
    ['a thrown error', () => reportError(new Error('boom-thrown')), 'boom-thrown'],
    ['a console error', () => console.error('boom-logged'), 'boom-logged'],
  ] as const;

  // `cause` is handed to the page and runs there. `reportError` raises an uncaught error event
  // without throwing, so the evaluate call succeeds and only the guard can notice the error.
  for (const [name, cause, marker] of faults) {
    test(`catches ${name} from the moment the page opens`, async ({ page, appErrors }) => {
      await page.goto('/login');
      await page.evaluate(cause);
      await expect.poll(() => appErrors.join('\n')).toContain(marker);
      // Seen; the rest of this journey must end clean.
      appErrors.length = 0;
    });

    // Names no fixture of the guard: it must run all the same and fail the journey.
    test(`fails a journey that meets ${name} without asking for the guard`, async ({ page }) => {
      // Turns the verdict round: this test passes only if it ends as failed, which here has to
      // come from the guard. If the guard stayed silent, the run would report an unexpected pass.
      test.fail();
      await page.goto('/login');
      // The wait starts before the cause, because an event that has already passed is not
      // delivered again. Awaiting it afterwards keeps the test from ending before the message has
      // arrived.
      const seen = page.waitForEvent('console', (m) => m.text().includes(marker));
      await page.evaluate(cause);
      await seen;
    });
  }
});

test.describe('the end of a session', () => {
  const menuEntry = async (page: Page, title: string) => {
    // The outlet keeps earlier pages in the DOM, hidden, each possibly with its own menu button.
    // The selector picks the page on show, since a click on several matches is refused.
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
      .click();
    await page.locator('ion-menu ion-item', { hasText: title }).click();
    // A menu still closing would catch the next tap, so the helper returns only when the menu is
    // no longer shown.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  };

  test('an expiry on the live map leaves no screen, sheet or fetch of the old session behind', async ({
    page,
    tracker,
  }) => {
    const live: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/vehicle/live_vehicles_new')) live.push(r.url());
    });
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    await menuEntry(page, 'Live Map');
    await expect(page.locator('app-livemap')).toBeVisible();
    // Marks this very element. A screen built anew lacks the attribute, so the last check of the
    // test can tell a fresh map from the old one brought back.
    await page.locator('app-livemap').evaluate((e) => e.setAttribute('data-old-session', ''));

    await tracker.control('expire-tokens');
    await page.clock.runFor(30000);
    await expect(page).toHaveURL(/\/login$/);
    // The login is the only screen: nothing of the old session waits beneath it.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('app-livemap, app-livevehicles')).toHaveCount(0);
    expect(await stored(page, 'livevehicles')).toEqual([]);

    // The app's own refresh keeps ticking, but sends nothing without a session.
    const sentBefore = live.length;
    // Each run is longer than the refresh period of 30 s, so the timer comes due at least twice
    // without a session.
    await page.clock.runFor(31000);
    await page.clock.runFor(31000);
    expect(live.length).toBe(sentBefore);
    expect(await stored(page, 'livevehicles')).toEqual([]);

    // The second login happens in the same document, without a reload, so anything the app still
    // held in memory from the old session could surface here.
    await loginForm(page).submit();
    await expect(page).toHaveURL(/\/dashboard$/);
    await menuEntry(page, 'Live Map');
    await expect(page.locator('app-livemap')).toBeVisible();
    await expect(page.locator('app-livemap')).toHaveCount(1);
    await expect(page.locator('app-livemap[data-old-session]')).toHaveCount(0);
  });

  test('a report asked for before an expiry opens nothing in the next session', async ({
    page,
    tracker,
  }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // The picker's own refresh meets the expired token while the report is still on its way.
    await tracker.fault('vehicle/live_vehicles_new', 'delay', 1500);
    // The two delays set the order of events: the list refresh returns after 1.5 s and ends the
    // session, while the report is still under way until 6 s.
    await tracker.fault('report/distance', 'delay', 6000);
    await tracker.control('expire-tokens');
    await menuEntry(page, 'Distance Report');
    const picker = page.locator('app-distance');
    const asked = page.waitForRequest((r) => r.url().includes('/report/distance'));
    await picker.locator('ion-list ion-item').first().click();
    // Makes sure the report request has really left before the session ends; otherwise there would
    // be no late answer to test.
    await asked;
    await expect(page).toHaveURL(/\/login$/);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('app-distance')).toHaveCount(0);

    // Lifts the delay from the live list only. The report already under way keeps its own.
    await tracker.fault('vehicle/live_vehicles_new', 'off');
    const form = loginForm(page);
    await form.fill();
    // The form is filled first and this wait is set before the click, so the old report's answer
    // is caught even if it arrives right after the new login.
    const answered = page.waitForResponse((r) => r.url().includes('/report/distance'));
    await form.button.click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await answered;
    // Gives the app time to act on the late answer, so that a view, modal or alert opened by it
    // would be found below.
    await page.clock.runFor(1000);
    await expect(page.locator('app-distance-view, ion-modal, ion-alert')).toHaveCount(0);
  });
});

test.describe('a storage that cannot be used', () => {
  const unusable = (page: Page) =>
    page.locator('ion-toast', { hasText: "This phone's storage cannot be used" });

  test('storage full: logout still ends the session, also for the next start', async ({ page }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // Takes effect from the reload on. The login before it wrote the session with a working store,
    // and afterwards only writing fails; reading goes on.
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    // The first failed write (the fetched list) says so, once.
    await expect(unusable(page)).toHaveCount(1);
    await unusable(page).getByRole('button', { name: 'Done' }).click();
    await expect(unusable(page)).toHaveCount(0);
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
      .click();
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-livevehicles')).toHaveCount(0);
    await expect(unusable(page)).toHaveCount(0);
    // A fresh start with `put` still failing: the logout must have taken effect without writing
    // through it, or the stored session would open the dashboard again.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-livevehicles')).toHaveCount(0);

    // A login still works for this run.
    await loginForm(page).submit();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(cards(page).first()).toBeVisible();
  });

  test('a storage that never opens shows one message and the login, which works', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Throws directly from the call instead of firing an error event, and does so from the first
      // load on, so the app never gets a database in this journey.
      indexedDB.open = () => {
        throw new DOMException('blocked', 'InvalidStateError');
      };
    });
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // Several reads and writes may fail in such a run, yet the user is told once.
    await expect(unusable(page)).toHaveCount(1);
  });
});

test.describe('paged lists', () => {
  /** What the journeys use of the toolkit's content element. */
  interface ScrollableContent {
    getScrollElement(): Promise<HTMLElement>;
    scrollToPoint(x: number, y: number, duration: number): Promise<void>;
    scrollToBottom(duration: number): Promise<void>;
  }

  async function scrollToEnd(page: Page, host: string): Promise<void> {
    await expect(overlay(page)).toHaveCount(0);
    // Up a little first: the control only looks again when the list scrolls.
    await page.locator(`${host} ion-content`).evaluate(async (el) => {
      const content = el as unknown as ScrollableContent;
      const scroll = await content.getScrollElement();
      // From 1200 this goes up to 900, and from 100 it stops at 0. The duration of 0 jumps without
      // an animation.
      await content.scrollToPoint(0, Math.max(0, scroll.scrollTop - 300), 0);
      // Scroll events are delivered with a frame. Without this pause, the moves up and down could
      // merge into one position that looks unchanged.
      await new Promise(requestAnimationFrame);
      await content.scrollToBottom(0);
    });
  }

  function alertRequests(page: Page): string[] {
    const sent: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (!url.pathname.endsWith('datatable/alerts')) return;
      // Records the filter and the offset, such as `idle_alert 30`, so one comparison checks the
      // type, the page and the number of requests.
      sent.push(`${url.searchParams.get('filter')} ${url.searchParams.get('start')}`);
    });
    return sent;
  }

  // With 0 no fault is set and the server answers at its own pace; 300 ms leaves a gap in which a
  // surplus request could slip out.
  for (const delay of [0, 300]) {
    test(`alerts: another type at the end of the list sends one request (server ${delay} ms)`, async ({
      page,
      tracker,
    }) => {
      const alerts = page.locator('app-alerts ion-card.alert');
      const sent = alertRequests(page);
      await login(page);
      await page.goto('/alerts');
      await expect(alerts.first()).toBeVisible();
      if (delay) await tracker.fault('datatable/alerts', 'delay', delay);
      await page.locator('app-alerts ion-select').click();
      await page.getByRole('radio', { name: 'Over Speed' }).click();
      await expect(alerts).toHaveCount(30);
      await scrollToEnd(page, 'app-alerts');
      await expect(alerts).toHaveCount(60);

      // Marks where the second choice begins, so the requests of the first type stay out of the
      // comparison.
      const before = sent.length;
      await expect(overlay(page)).toHaveCount(0);
      await page.locator('app-alerts ion-select').click();
      await page.getByRole('radio', { name: 'Idle Alert' }).click();
      await expect(alerts).toHaveCount(30);
      // Leaves time for an unwanted second page to be asked for before the list of requests is
      // compared.
      await page.clock.runFor(1500);
      await expect(overlay(page)).toHaveCount(0);
      expect(sent.slice(before)).toEqual(['idle_alert 0']);
      await expect(page.locator('app-alerts ion-content')).toHaveJSProperty('scrollTop', 0);

      await scrollToEnd(page, 'app-alerts');
      // Paging goes on from the new type's own first page: offset 30 follows 0, and nothing is
      // left over from the 60 entries of the type before.
      await expect.poll(() => sent.slice(before)).toEqual(['idle_alert 0', 'idle_alert 30']);
    });
  }

  test('a picker: another category at the end of the list shows exactly its first page', async ({
    page,
    tracker,
  }) => {
    // The default fleet of 50 would end after two pages; 200 vehicles leave room for three pages
    // here and two in the category chosen later.
    await tracker.control('fleet', { vehicles: 200 });
    await login(page);
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
      .click();
    await page.locator('ion-menu ion-item', { hasText: 'Daily Report' }).click();
    const entries = page.locator('app-daily ion-list ion-item');
    await expect(entries).toHaveCount(25);
    await scrollToEnd(page, 'app-daily');
    await expect(entries).toHaveCount(50);
    await scrollToEnd(page, 'app-daily');
    await expect(entries).toHaveCount(75);

    await page.locator('app-daily ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Ignition On' }).click();
    await expect(entries).toHaveCount(25);
    await page.clock.runFor(1500);
    // Checked again after the clock has run: a page loaded too many would make it 50.
    await expect(entries).toHaveCount(25);
    await scrollToEnd(page, 'app-daily');
    await expect(entries).toHaveCount(50);
  });

  test('a first page that does not fill the screen asks for the next one by itself', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 2400 });
    await login(page);
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
      .click();
    await page.locator('ion-menu ion-item', { hasText: 'Distance Report' }).click();
    // 25 entries end above the fold: the rest of the fleet of 50 comes without a scroll.
    await expect(page.locator('app-distance ion-list ion-item')).toHaveCount(50);
    // Shows that the loading stops at the end of the fleet, with no entries repeated.
    await page.clock.runFor(1500);
    await expect(page.locator('app-distance ion-list ion-item')).toHaveCount(50);
  });
});

test.describe('long server texts', () => {
  // The page's own routes see only requests that no service worker answers.
  test.use({ serviceWorkers: 'block' });

  test('a huge location and a 40-digit speed keep cards and the details box in shape', async ({
    page,
  }) => {
    // Set before the login, so that the first list already carries the long texts. The real reply
    // is fetched and only two members of each vehicle are replaced.
    await page.route(/vehicle\/live_vehicles_new/, async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data: Record<string, unknown>[] };
      // Five characters times 20,000 make a text of 100,000 characters.
      const location = 'Lane '.repeat(20_000);
      const data = reply.data.map((v) => ({ ...v, location, speed: '9'.repeat(40) }));
      await route.fulfill({ response, json: { ...reply, data } });
    });
    await login(page);
    const card = cards(page).first();
    await expect(card).toContainText('Lane Lane');
    const cardBox = await card.boundingBox();
    const live = await card.getByRole('button', { name: /^Live/ }).boundingBox();
    expect(cardBox && live).toBeTruthy();
    // The check above has already failed the test if a box is missing; this line only tells the
    // type checker that both are present from here on.
    if (!cardBox || !live) return;
    expect(cardBox.height).toBeLessThan(260);
    // The "Live" button is whole, inside its card.
    expect(live.width).toBeGreaterThan(40);
    // Compares right edges: a button at 300 with a width of 60 ends at 360, which fits a card that
    // runs from 10 to 380.
    expect(live.x + live.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);

    const rto = (await card.locator('button.rto').textContent())?.trim() ?? '';
    await page.goto('/livemap');
    const details = page.getByTestId('livemap-details');
    await expect(details).toBeVisible();
    const screen = page.locator('app-livemap');
    const map = screen.getByTestId('livemap-map');
    // The screen's read applies the category to the list it finds: a search typed before it
    // ends is not kept.
    await expect(map).toHaveAttribute('data-markers', /^[1-9]/);
    await screen.locator('ion-searchbar input').fill(rto);
    await expect(map).toHaveAttribute('data-markers', '1');
    let at: { x: number; y: number } | null = null;
    // The marker may not have a position yet, so it is asked for again until one is returned; the
    // last answer stays in `at`.
    await expect.poll(async () => (at = await markerCentre(map, FLOATING(screen)))).not.toBeNull();
    // The type checker does not follow the assignment made inside the callback and still takes
    // `at` for null, hence the double cast.
    const { x, y } = at as unknown as { x: number; y: number };
    await page.touchscreen.tap(x, y);
    await expect(details).toContainText('Lane Lane');
    const box = await details.boundingBox();
    // The limit works out at 337.6 pixels, so the long location cannot push the box over the whole
    // map.
    expect(box?.height ?? 0).toBeLessThan(844 * 0.4);
  });
});
