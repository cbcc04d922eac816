// One browser, two accounts: two tabs of the app share its storage, and nothing of one
// account's session is left to the next, in this tab or the other.
import type { Page, Request } from '@playwright/test';
import { expect, login, SECOND_PASSWORD, SECOND_USER, twoAccounts } from './fixtures';
import { loginForm } from './login-form';
import { tapLive } from './maps';

const test = twoAccounts;

// The requests are watched on each page; the worker would send some of them on its own.
test.use({ serviceWorkers: 'block' });

const cards = (page: Page) => page.locator('app-livevehicles article.vehicle');

/** The tokens of the fleet requests a page sends from now on. */
function fleetTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/api/v1/') && !url.pathname.endsWith('/auth/login'))
      tokens.push(url.searchParams.get('token') ?? '');
  });
  return tokens;
}

/** A second tab of the same browser, opened on the stored session's live vehicles. */
async function secondTab(page: Page, at: Date): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.clock.install({ time: at });
  await tab.goto('/dashboard');
  await expect(cards(tab).first()).toBeVisible();
  return tab;
}

/** Logs in from the login screen itself, which a tab opens whatever the stored session. */
async function loginAt(page: Page, user: string, password: string): Promise<void> {
  await page.goto('/login');
  await loginForm(page).submit(user, password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

async function logoutFromMenu(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('two tabs of one browser', () => {
  test('a logout in one tab ends the session in the other at once, and it sends nothing more', async ({
    page,
    tracker,
  }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    const other = await secondTab(page, tracker.now());
    const sent = fleetTokens(other);

    await logoutFromMenu(page);
    // At once: well before the other tab's own refresh would have looked.
    await expect(other).toHaveURL(/\/login$/, { timeout: 3000 });
    await expect(cards(other)).toHaveCount(0);
    await other.clock.runFor(65_000);
    expect(sent).toEqual([]);
    // Its own end of the session left the stored one as the first tab wrote it: logged out.
    await other.goto('/dashboard');
    await expect(other).toHaveURL(/\/login$/);
  });

  test('another account logging in in one tab: the other tab drops the first account’s session and list', async ({
    page,
    tracker,
  }) => {
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    const first = fleetTokens(page);
    await page.clock.runFor(30_000);
    await expect.poll(() => first.length).toBeGreaterThan(0);
    const firstToken = first[0];

    const tab = await page.context().newPage();
    await tab.clock.install({ time: tracker.now() });
    await loginAt(tab, SECOND_USER, SECOND_PASSWORD);
    await expect(cards(tab).first()).toBeVisible();

    // The first tab's session ended with the second tab's login screen, before its login.
    await expect(page).toHaveURL(/\/login$/, { timeout: 3000 });
    await expect(cards(page)).toHaveCount(0);
    // The second tab's login stayed stored: the first tab now opens under the second account.
    const later = fleetTokens(page);
    await page.goto('/dashboard');
    await expect(cards(page).first()).toBeVisible();
    await page.clock.runFor(30_000);
    await expect.poll(() => later.length).toBeGreaterThan(0);
    expect(later.every((t) => t !== firstToken && t.length === 64)).toBe(true);
  });
});

test('the vehicle handed to live tracking stays with its session: the next account’s tracking opens without it', async ({
  page,
  tracker,
}) => {
  const [vehicle] = await tracker.liveVehicles();
  await login(page);
  await tapLive(page, vehicle['rto']);
  await expect(page.locator('app-livetracking ion-title')).toHaveText(vehicle['rto']);
  await page.goBack();
  await logoutFromMenu(page);

  await login(page, SECOND_USER, SECOND_PASSWORD);
  const asked: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('vehicle/route_playback')) asked.push(r.url(), r.postData());
  });
  await page.goto('/livetracking');
  const screen = page.locator('app-livetracking');
  await expect(screen).toBeVisible();
  await page.clock.runFor(25_000);
  await expect(screen.locator('ion-title')).not.toHaveText(vehicle['rto']);
  await screen.getByRole('button', { name: 'History' }).click();
  await screen.getByRole('button', { name: 'Search' }).click();
  await page.clock.runFor(1000);
  expect(JSON.stringify(asked)).not.toContain(`"id":"${vehicle['id']}"`);
  expect(JSON.stringify(asked)).not.toContain(`id=${vehicle['id']}`);
});

for (const word of ['with', 'without'] as const) {
  test(`a reply that arrives after another tab logged out and in as someone else is not kept (${word} a channel between the tabs)`, async ({
    page,
    tracker,
  }) => {
    if (word === 'without')
      await page.context().addInitScript(() => {
        delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
      });
    await login(page);
    await expect(cards(page).first()).toBeVisible();
    // The first account's next refresh is held until the other tab has changed accounts.
    let held!: (route: import('@playwright/test').Route) => void;
    const asked = new Promise<import('@playwright/test').Route>((r) => (held = r));
    await page.route(/vehicle\/live_vehicles_new/, (route) => held(route));
    await page.clock.runFor(30_000);
    const route = await asked;

    const tab = await page.context().newPage();
    await tab.clock.install({ time: tracker.now() });
    await loginAt(tab, SECOND_USER, SECOND_PASSWORD);
    await expect(cards(tab).first()).toBeVisible();

    const response = await route.fetch();
    const reply = (await response.json()) as { data: Record<string, string>[] };
    // Marked, since both accounts see the same simulated fleet.
    const data = reply.data.map((v) => ({ ...v, rto: `FIRST ${v['rto']}` }));
    await route.fulfill({ response, json: { ...reply, data } });
    const firstAccounts = (p: Page) => cards(p).filter({ hasText: /FIRST / });
    // The first tab ends its session on it, as the channel's word would have.
    await expect(page).toHaveURL(/\/login$/);

    // A new tab of the second account shows the stored list, with none of the first's.
    const third = await page.context().newPage();
    await third.clock.install({ time: tracker.now() });
    await third.route(/vehicle\/live_vehicles_new/, (r) => r.abort());
    await third.goto('/dashboard');
    await expect(cards(third).first()).toBeVisible();
    await expect(firstAccounts(third)).toHaveCount(0);
  });
}
