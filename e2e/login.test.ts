/*
 * Drives the login screen in a real browser, from an untouched form to a stored session and back
 * out again. Small helpers at the top build locators from the shared login form, count login
 * requests and look into the app's IndexedDB; the tests combine them to check both what the user
 * sees and what was sent or kept. Listeners, injected faults and fleet settings have to be in
 * place before the step that triggers the traffic. One test also runs the simulator locally, so
 * that it can predict what the server's fleet will show.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, expect, login, test } from './fixtures';
import { snapshot } from '../server/src/api/records';
import { matchesCategory } from '../server/src/api/vehicle';
import { seedFrom } from '../server/src/sim/rng';
import { Sim } from '../server/src/sim/sim';
import { parseUtcOffset } from '../server/src/sim/time';
import type { VehicleCategory } from '../src/app/fleet/vocabulary';
import { loginForm } from './login-form';
import { nextReply } from './replies';
import { categoryLabel } from './vocabulary';

/**
 * A locator is looked up afresh each time it is used, so these helpers keep working after the page
 * navigates or the form is drawn again.
 */
const userName = (page: Page) => loginForm(page).userName;
const password = (page: Page) => loginForm(page).password;
const loginButton = (page: Page) => loginForm(page).button;
const overlay = (page: Page) => page.locator('ion-loading', { hasText: 'Please wait...' });
const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Counts the login requests the page sends. */
function countLogins(page: Page): () => number {
  // Requests are counted as they leave, whatever the answer, so a refused login counts too. The
  // listener sees nothing sent before it was added, hence the call ahead of the first navigation.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/auth/login')) sent++;
  });
  // Hands back a function, not the number, so that each call reads the count at that moment.
  return () => sent;
}

/** How many vehicles the stored cache holds. */
function cachedVehicles(page: Page): Promise<number> {
  // The callback runs inside the browser and cannot see this module's variables, so the database,
  // store and key names are written out in it.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('fleet-tracker', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('values').objectStore('values').get('livevehicles');
          req.onerror = () => reject(req.error);
          // -1 keeps "no list stored" apart from an empty list: a caller waiting for 0 is
          // satisfied only by a stored array with nothing in it.
          req.onsuccess = () => resolve(Array.isArray(req.result) ? req.result.length : -1);
        };
      }),
  );
}

/**
 * Goes both to the server's fleet and to the local simulation in emptyCategory; the prediction
 * holds only while the two use the same seed and a single vehicle.
 */
const TOAST_SEED = 'toast';

/**
 * A category the one vehicle of this seed's fleet is in at no moment from a minute before to a
 * minute after `now` (one vehicle cannot be both over speed and idle), so whichever list the app
 * read lately, that category is empty.
 */
function emptyCategory(seed: string, now: number): VehicleCategory {
  const sim = new Sim({
    seed: seedFrom(seed),
    vehicles: 1,
    offsetMs: parseUtcOffset('+05:30') ?? 0,
  });
  const [vehicle] = sim.fleet;
  // Samples every 5 seconds: i = 0 gives now - 60 s, i = 12 gives now itself and i = 24 gives now
  // + 60 s.
  const moments = Array.from({ length: 25 }, (_, i) => now - 60_000 + i * 5_000);
  const records = moments.map((t) => snapshot(sim, vehicle, t));
  // Takes the first candidate that no sampled record matches: a vehicle that speeds at some moment
  // but never idles gives 'idle', and one that does neither gives 'overspeed'.
  const category = (['overspeed', 'idle'] as const).find(
    (c) => !records.some((r) => matchesCategory(r, c)),
  );
  // Reached when both categories occur among the samples. Failing here names the seed as the
  // cause, where the toast test would otherwise wait for a message that need not come.
  if (!category)
    throw new Error(`the vehicle of seed ${seed} is both over speed and idle near now`);
  return category;
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  // Ionic keeps earlier pages in the outlet, marked hidden, and each may have its own menu button.
  // Leaving those out lets the click find the button of the page on show.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

test.describe('login screen', () => {
  test('map background, logo card, labelled fields, focus on the user name', async ({ page }) => {
    // Last status by file name, without folder or query. The listener is added before the page is
    // opened so that the first pictures are caught.
    const pictures: Record<string, number> = {};
    page.on('response', (r) => {
      const name = new URL(r.url()).pathname.split('/').pop() ?? '';
      if (/\.(png|jpg|webp|avif|svg|ico)$/.test(name)) pictures[name] = r.status();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const screen = page.locator('app-login');
    await expect(loginButton(page)).toBeEnabled();
    await expect(screen.locator('ion-header')).toHaveCount(0);
    await expect(userName(page)).toBeFocused();
    await expect(userName(page)).toHaveAttribute('placeholder', 'Enter User name');
    await expect(password(page)).toHaveAttribute('placeholder', 'Enter Password');
    await expect(password(page)).toHaveAttribute('type', 'password');
    await expect(userName(page)).toHaveAttribute('required', '');
    await expect(password(page)).toHaveAttribute('required', '');

    const logo = screen.locator('img[src="/assets/images/login/velsor.png"]');
    await expect(logo).toBeVisible();
    // A broken image can still take up space and pass as visible; its natural width is 0 until a
    // picture has really been decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // ion-content paints its background on a layer inside its shadow root, so the style is read
    // there. A missing layer gives an empty text, which fails the check below.
    const background = await screen.locator('ion-content').evaluate((el) => {
      const layer = el.shadowRoot?.querySelector('#background-content');
      return layer ? getComputedStyle(layer).backgroundImage : '';
    });
    expect(background).toContain('/assets/images/login/map-bg.jpg');
    // The browser takes the smallest format it reads; the JPEG and PNG are only fallbacks.
    await expect.poll(() => pictures['map-bg.avif']).toBe(200);
    expect(pictures['velsor.avif']).toBe(200);
    // Two names means one file for each picture. Had the browser also fetched velsor.png, there
    // would be three.
    expect(Object.keys(pictures).filter((name) => /^(map-bg|velsor)\./.test(name))).toHaveLength(2);

    // The card sits in the middle of the screen.
    const card = await screen.locator('.card').boundingBox();
    const view = page.viewportSize();
    expect(card && view).toBeTruthy();
    // The expectation above already fails on a null; this condition only narrows the types for the
    // compiler.
    if (card && view) {
      // Compares centres: a card at x = 20, 350 wide, in a view 390 wide has its centre at 195,
      // just like the view. Vertically up to 40 pixels of difference are allowed.
      expect(Math.abs(card.x + card.width / 2 - view.width / 2)).toBeLessThan(2);
      expect(Math.abs(card.y + card.height / 2 - view.height / 2)).toBeLessThan(40);
    }
    await page.screenshot({ path: 'test-results/screens/login.png' });
  });

  test('Enter in the user name goes on to the password; Enter there logs in', async ({ page }) => {
    const logins = countLogins(page);
    await page.goto('/login');
    await userName(page).fill(DEMO_USER);
    await userName(page).press('Enter');
    await expect(password(page)).toBeFocused();
    // Read only once the focus has moved, so the Enter key has been handled by then and a request
    // it caused would show.
    expect(logins()).toBe(0);
    await password(page).fill(DEMO_PASSWORD);
    await password(page).press('Enter');
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(logins()).toBe(1);
  });

  test('short fields show "Invalid Username or Password" and send nothing', async ({ page }) => {
    const logins = countLogins(page);
    await page.goto('/login');
    await loginButton(page).click();
    await expect(alertBox(page)).toContainText('Invalid Username or Password');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    // Only the user name is too short this time, so the refusal cannot come from the password. The
    // earlier alert had to be gone first, or its identical text would satisfy the next check.
    await loginForm(page).submit('de', DEMO_PASSWORD);
    await expect(alertBox(page)).toContainText('Invalid Username or Password');
    expect(logins()).toBe(0);
    await expect(overlay(page)).toHaveCount(0);
  });

  test("a refused login shows the server's message over the overlay, which goes after", async ({
    page,
  }) => {
    await page.goto('/login');
    await loginForm(page).submit(DEMO_USER, 'not-the-password');
    await expect(alertBox(page)).toContainText('Invalid username or password');
    // The alert comes while the overlay is still up; the overlay goes 1000 ms after the reply.
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await expect(alertBox(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a failed exchange only removes the overlay, with no message', async ({ page, tracker }) => {
    // Set before the form is sent, so that the login request itself meets the failure.
    await tracker.fault('auth/login', '500');
    await page.goto('/login');
    await loginForm(page).submit();
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('success lands on /dashboard with "Live Vehicles" highlighted; a reload keeps the session', async ({
    page,
  }) => {
    await login(page);
    await expect(page.locator('app-livevehicles')).toBeVisible();
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Live Vehicles');
    await expect(overlay(page)).toHaveCount(0);
    // A reload throws away everything the app held in memory, so staying on the dashboard means
    // the session was read back from storage.
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('app-livevehicles')).toBeVisible();
  });

  test('"Logout" in the menu ends the session and leaves empty fields', async ({ page }) => {
    await login(page);
    await openMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    await expect(userName(page)).toHaveValue('');
    await expect(password(page)).toHaveValue('');
    // A fresh load of the root address shows that no stored session brings the user back in,
    // beyond the logout having changed the screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('going back to the login screen below ends the session', async ({ page }) => {
    await login(page);
    // Cards are drawn from the cache, so it holds vehicles now.
    await expect(page.locator('app-livevehicles article.vehicle').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    await expect(password(page)).toHaveValue('');
    // The logout's last write empties the cache; a reload before it lands could still find the session.
    await expect.poll(() => cachedVehicles(page)).toBe(0);
    // The live vehicles screen is guarded again: the stored record was cleared.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an expired session closes the detail sheet left open over the list', async ({
    page,
    tracker,
  }) => {
    await page.goto('/');
    await loginForm(page).submit();
    await page.locator('app-livevehicles article.vehicle .location').first().click();
    await expect(page.locator('ion-modal app-vehicledetail')).toBeVisible();
    // Comes after the sheet is open: the session has to end while the sheet is on top of the list.
    await tracker.control('expire-tokens');
    // Moves the page's clock on by 31 seconds and fires the timers that fall due, without waiting
    // that long in real time.
    await page.clock.runFor(31000);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the stored session holds the token sealed, nowhere in clear', async ({ page }) => {
    await page.goto('/login');
    // Both watchers are set up before submitting, otherwise a quick reply could be missed. This
    // one gives access to the request, the next one to the body.
    const reply = page.waitForResponse((r) => r.url().includes('/api/v1/auth/login'));
    const replied = await nextReply<{ token: string }>(page, '/api/v1/auth/login');
    await loginForm(page).submit();
    const answer = await reply;
    // The credentials go in the body only.
    expect(answer.request().url()).not.toMatch(/demo/);
    expect(answer.request().postDataJSON()).toEqual({
      username: DEMO_USER,
      password: DEMO_PASSWORD,
    });
    const { token } = await replied.body;
    // Also makes the search further down meaningful: the token is plain lower-case hex, the same
    // form in which stored bytes are written out there.
    expect(token).toMatch(/^[0-9a-f]{16,}$/);
    await expect(page).toHaveURL(/\/dashboard$/);

    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, the database opens at whatever version it has.
        const open = indexedDB.open('fleet-tracker');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Walks the store with a cursor because each value is needed together with its key;
      // continue() fires onsuccess again, and a null cursor marks the end.
      const read = (store: string) =>
        new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve, reject) => {
          const all: { key: IDBValidKey; value: unknown }[] = [];
          const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(all);
            all.push({ key: c.key, value: c.value });
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        });
      /** Every text a stored value holds, bytes read both as text and as hex. */
      const texts = (value: unknown): string[] => {
        if (typeof value === 'string') return [value];
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          // A view may cover just part of its buffer, so offset and length are passed on to read
          // its own bytes and no others.
          const bytes =
            value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          // The bytes 0x61 0x0a give the hex "610a"; without the padding it would be "61a" and a
          // match could be missed. The text form finds a token stored as characters, the hex form
          // one stored as raw bytes.
          const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
          return [new TextDecoder('latin1').decode(bytes), hex];
        }
        // Goes down into nested objects and arrays, so a token buried at some depth is still
        // compared. Null falls through to the line below.
        if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
        return [String(value)];
      };
      const values = await read('values');
      const userInfo = values.find((v) => v.key === 'userInfo')?.value as Record<string, unknown>;
      const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
      const session = Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k)}`);
      return {
        userInfoMembers: Object.keys(userInfo ?? {}).sort(),
        everything: [...values.flatMap((v) => texts(v.value)), ...local, ...session],
      };
    });
    // Sorted in the page, so the order of the members does not matter, but an additional or
    // missing one fails. A missing record gives an empty list.
    expect(stored.userInfoMembers).toEqual(['data', 'iv', 'sealed']);
    for (const text of stored.everything) expect(text).not.toContain(token);
  });

  test('a toast shown on one screen stays over the next until "Done"', async ({
    page,
    tracker,
  }) => {
    // The fleet is replaced before login, so the first list the app loads already holds the single
    // vehicle. The category is then worked out from the tracker's clock, not this machine's.
    await tracker.control('fleet', { vehicles: 1, seed: TOAST_SEED });
    const empty = emptyCategory(TOAST_SEED, tracker.now().getTime());
    await login(page);
    await expect(page.locator('app-livevehicles')).toBeVisible();
    const toast = page.locator('ion-toast');
    await page.locator('app-livevehicles app-category-select ion-select').click();
    // The option is found by its label on screen, whereas the toast below is expected to contain
    // the category's raw value.
    await page.locator('ion-popover ion-radio', { hasText: categoryLabel(empty) }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(toast).toHaveCount(1);
    await expect(toast).toContainText('Toast header');
    await expect(toast).toContainText(`There are no ${empty} vehicles`);
    // The toast covers the header's menu button; the card's "Live" button navigates too.
    await page
      .getByRole('button', { name: /^Live / })
      .first()
      .click();
    await expect(page).toHaveURL(/\/livetracking$/);
    await expect(page.locator('app-livetracking')).toBeVisible();
    await expect(toast).toBeVisible();
    await toast.getByRole('button', { name: 'Done' }).click();
    await expect(toast).toHaveCount(0);
  });
});

test.describe('login screen under the dark scheme', () => {
  // Applies to this group alone; the tests above keep the default scheme.
  test.use({ colorScheme: 'dark' });

  test('the card turns dark over a dimmed map', async ({ page }) => {
    await page.goto('/login');
    await expect(loginButton(page)).toBeVisible();
    const card = await page
      .locator('app-login .card')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // An alpha of 0.86 leaves the card slightly see-through, so the map behind it still shows.
    expect(card).toBe('rgba(30, 32, 36, 0.86)');
    await page.screenshot({ path: 'test-results/screens/login-dark.png' });
  });
});
