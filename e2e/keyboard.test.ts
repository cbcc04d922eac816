import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';
import { loginForm } from './login-form';

/** The control that really has the focus, inside shadow trees too, as a person would name it. */
function focusedControl(page: Page): Promise<{ name: string; shown: boolean } | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    // A control inside a shadow tree takes its name from its host's content.
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : el;
    const label = el.getAttribute('aria-label') ?? host.getAttribute('aria-label');
    const svg = host.querySelector('svg[aria-label]')?.getAttribute('aria-label');
    const name = (label || host.innerText.trim() || svg || '').replace(/\s+/g, ' ');
    const box = el.getBoundingClientRect();
    return { name, shown: box.width > 0 && box.height > 0 };
  });
}

/** Tabs forward until the target has the focus; every stop on the way is a shown, named control. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    const at = await focusedControl(page);
    expect(at, 'a tab stop on a control').not.toBeNull();
    expect(at!.shown, `the tab stop "${at!.name}" is shown`).toBe(true);
    expect(at!.name, 'every tab stop has a name').not.toBe('');
    if (await target.evaluate((el) => el.matches(':focus, :focus-within'))) return;
  }
  throw new Error('the control was not reached by keyboard');
}

test.describe('by keyboard alone', () => {
  test('login, a card, its sheet, live tracking with History and Play, the menu and a report', async ({
    page,
  }) => {
    test.slow();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const form = loginForm(page);
    await expect(form.userName).toBeFocused();
    await page.keyboard.type(DEMO_USER);
    await page.keyboard.press('Enter');
    await expect(form.password).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dashboard$/);

    // After a navigation the new screen's title has the focus.
    const list = page.locator('app-livevehicles');
    await expect(list.getByRole('heading', { level: 1, name: 'Live Vehicles' })).toBeFocused();
    await expect(list.getByRole('searchbox', { name: 'Search registration' })).toBeVisible();
    const card = list.locator('article.vehicle').first();
    const rto = (await card.locator('.rto').textContent())!.trim();
    await tabTo(page, card.locator('.rto'));

    // The sheet is named by its title; Escape closes it and the focus is back on the card.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: rto });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(card.locator('.rto')).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(card.getByRole('button', { name: `Live ${rto}` })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/livetracking$/);
    const tracking = page.locator('app-livetracking');
    await expect(tracking.getByRole('heading', { level: 1, name: rto })).toBeFocused();

    // The pressed button is replaced by its other self, which keeps the focus.
    await tabTo(page, tracking.getByRole('button', { name: 'History' }));
    await page.keyboard.press('Enter');
    await expect(tracking.getByRole('button', { name: 'Live', exact: true })).toBeFocused();
    await tabTo(page, tracking.getByRole('button', { name: 'Play' }));
    await page.keyboard.press('Enter');
    await expect(tracking.getByRole('button', { name: 'Pause' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tracking.getByRole('button', { name: 'Play' })).toBeFocused();

    await tabTo(page, tracking.locator('ion-back-button'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(list.getByRole('heading', { level: 1, name: 'Live Vehicles' })).toBeFocused();

    // The menu: Escape gives the focus back to its button; an entry opens its screen.
    const menuButton = list.locator('ion-menu-button');
    await tabTo(page, menuButton, 'Shift+Tab');
    await page.keyboard.press('Enter');
    // Once open, the menu holds the focus.
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(menuButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toBeFocused();
    await tabTo(page, page.locator('ion-menu ion-item', { hasText: 'Travelled Path Report' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/travelledpath$/);
    const picker = page.locator('app-travelledpath');
    await expect(
      picker.getByRole('heading', { level: 1, name: 'Travelled Path Report' }),
    ).toBeFocused();

    // A date field's picker is a named dialog that gives the focus back when it closes.
    const from = picker.locator('.date-field').first();
    await tabTo(page, from);
    await page.keyboard.press('Enter');
    const dates = page.getByRole('dialog', { name: 'Choose a date' });
    await expect(dates).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dates).toBeHidden();
    await expect(from).toBeFocused();

    // Each report view gives the focus back to the entry that opened it, also where the
    // loading overlay came first.
    let shown = picker;
    for (const r of REPORTS) {
      const at = page.locator(r.host);
      if (r.menu) {
        await tabTo(page, shown.locator('ion-menu-button'), 'Shift+Tab');
        await page.keyboard.press('Enter');
        await expect(page.locator('ion-menu')).toBeFocused();
        await tabTo(page, page.locator('ion-menu ion-item', { hasText: r.menu }));
        await page.keyboard.press('Enter');
        await expect(at.getByRole('heading', { level: 1, name: r.menu })).toBeFocused();
      }
      shown = at;
      const entry = at.locator('ion-list ion-item').first();
      const vehicle = (await entry.textContent())!.trim();
      await tabTo(page, entry);
      await page.keyboard.press('Enter');
      const report = page.getByRole('dialog', { name: r.dialog ?? vehicle });
      await expect(report).toBeVisible();
      // Escape is taken once the view has come in.
      await expect(async () => {
        await page.keyboard.press('Escape');
        await expect(report).toHaveCount(0, { timeout: 1000 });
      }).toPass();
      await expect(
        entry.locator('.item-native'),
        `${r.host}: focus back on ${vehicle}`,
      ).toBeFocused();
    }
  });
});

/** The report pickers in the order the journey visits them, and their views' dialog names. */
const REPORTS: { host: string; menu?: string; dialog?: string }[] = [
  { host: 'app-travelledpath' },
  { host: 'app-distance', menu: 'Distance Report', dialog: 'Distance Report' },
  { host: 'app-daily', menu: 'Daily Report', dialog: 'Daily Report' },
];
