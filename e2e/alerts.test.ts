/*
 * Checks the endless list of alerts from two sides: the cards on the screen and the queries the
 * app sends for them. Each test starts recording requests before it logs in, so the list of
 * queries is complete from the first page on. The helpers then choose a type or scroll to the end,
 * waiting first until no loading overlay is left. Since the recorded list keeps growing, its
 * length and order show both repeated and surplus requests.
 */
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import type { AlertType } from '../src/app/fleet/vocabulary';
import { alertLabel } from './vocabulary';

/** What the tests use of the toolkit's content element. */
interface ScrollableContent {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}

const cards = (page: Page) => page.locator('app-alerts ion-card.alert');

/** The query of every alerts page the app asks for, without the token. */
function watchAlertRequests(page: Page): string[] {
  // The caller gets this same array, which later requests go on filling, so a test can read it at
  // any point.
  const sent: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.endsWith('datatable/alerts')) return;
    // The token differs between logins and would spoil the comparison with query().
    url.searchParams.delete('token');
    sent.push(url.searchParams.toString());
  });
  return sent;
}

/** The overlay of a page takes the touches until it goes. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function reachEnd(page: Page): Promise<void> {
  await settled(page);
  // Up a little first: the control only looks again when the list scrolls.
  await page.locator('app-alerts ion-content').evaluate(async (el) => {
    const content = el as unknown as ScrollableContent;
    const scroll = await content.getScrollElement();
    // From 1,000 px this goes to 700, and near the top it stops at 0. Duration 0 jumps without an
    // animation.
    await content.scrollToPoint(0, Math.max(0, scroll.scrollTop - 300), 0);
    // Gives the first jump a frame of its own; without it the two could merge into one scroll.
    await new Promise(requestAnimationFrame);
    await content.scrollToBottom(0);
  });
}

async function chooseType(page: Page, type: AlertType): Promise<void> {
  await settled(page);
  await page.locator('app-alerts ion-select').click();
  await page.getByRole('radio', { name: alertLabel(type) }).click();
}

/**
 * Compared as text, so the order of the parameters counts as well as their values. For over_speed
 * from 30 it ends in start=30&end=60&length=30.
 */
const query = (filter: string, start: number) =>
  `filter=${filter}&start=${start}&end=${start + 30}&length=30`;

test.describe('alerts', () => {
  test('pages of 30 as the user scrolls; another type starts over', async ({ page }) => {
    const sent = watchAlertRequests(page);
    await login(page);
    await page.goto('/alerts');
    await expect(page.locator('app-alerts ion-select')).toHaveText(/Panic Alert/);
    await expect(cards(page).first()).toContainText('Panic button pressed');
    expect(sent).toEqual([query('panic_alert', 0)]);

    await chooseType(page, 'over_speed');
    // Exactly 30 also shows that the cards of the former type are gone.
    await expect(cards(page)).toHaveCount(30);
    await expect(cards(page).first()).toContainText('over speeding');
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/alerts.png', animations: 'disabled' });

    await reachEnd(page);
    await expect(cards(page)).toHaveCount(60);
    await reachEnd(page);
    await expect(cards(page)).toHaveCount(90);
    expect(sent.slice(1)).toEqual([
      query('over_speed', 0),
      query('over_speed', 30),
      query('over_speed', 60),
    ]);

    await chooseType(page, 'idle_alert');
    await expect(cards(page)).toHaveCount(30);
    await expect(cards(page).first()).toContainText('idle');
    expect(sent.at(-1)).toBe(query('idle_alert', 0));
  });

  test('a page that fails is asked for again when the user next reaches the end', async ({
    page,
    tracker,
  }) => {
    const sent = watchAlertRequests(page);
    await login(page);
    await page.goto('/alerts');
    await chooseType(page, 'over_speed');
    await expect(cards(page)).toHaveCount(30);
    // Set only after the first page has loaded, so it is the second that fails.
    await tracker.fault('datatable/alerts', '500');
    await reachEnd(page);
    // The three are the opening panic_alert page, the first over_speed page and the one that
    // fails.
    await expect.poll(() => sent.length).toBe(3);
    // The overlay of the failed page runs out on its own.
    await page.clock.fastForward(15000);
    await settled(page);
    await expect(cards(page)).toHaveCount(30);
    await tracker.fault('datatable/alerts', 'off');
    await reachEnd(page);
    await expect(cards(page)).toHaveCount(60);
    // Both ask from 30: the failure did not move the start on, so no alerts are skipped.
    expect(sent.slice(2)).toEqual([query('over_speed', 30), query('over_speed', 30)]);
  });
});
