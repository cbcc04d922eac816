import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';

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
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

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
    const oldest = [...list].sort((a, b) =>
      reportKey(a['datetime']).localeCompare(reportKey(b['datetime'])),
    )[0];
    const firstTime = () => cards(page).first().locator('.time').textContent();
    await expect.poll(firstTime).toBe(oldest['datetime']);
    const times = await cards(page).locator('.time').allTextContents();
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
    await search.fill('');
    await expect(page.locator('app-livevehicles .no-match')).toHaveCount(0);
    await expect.poll(firstTime).toBe(oldest['datetime']);
  });
});
