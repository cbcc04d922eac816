// Server texts are data: a direction mark in one never reorders the screen around it, and a
// value too long for its box wraps inside it.
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';

const RLO = '\u202e';
const LONG = '9'.repeat(400);

/** The first vehicle of every live list carries a right-to-left override and a huge distance. */
async function hostileFirstVehicle(page: Page): Promise<void> {
  await page.context().route(
    (url) => url.href.includes('vehicle/live_vehicles_new'),
    async (route) => {
      const response = await route.fetch().catch(() => null);
      if (!response) return route.abort().catch(() => undefined);
      const body = (await response.json()) as { data?: Record<string, string>[] };
      if (body.data?.[0])
        body.data[0] = {
          ...body.data[0],
          rto: `${RLO}MH12OVER`,
          location: `${RLO}Reversed Road, Pune`,
          distance_today: LONG,
        };
      await route.fulfill({ response, json: body }).catch(() => undefined);
    },
  );
}

test.use({ serviceWorkers: 'block' });

test('a card with a direction override and a 400-digit distance keeps its order and its box', async ({
  page,
}) => {
  await hostileFirstVehicle(page);
  await login(page);
  const card = page.locator('app-livevehicles article.vehicle').first();
  await expect(card).toContainText('MH12OVER');
  // Nothing of the card reaches past its own edge.
  const overflow = await card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('*')).filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1);
    }).length;
  });
  expect(overflow).toBe(0);
  // The words after the distance stay after it, on the reading side.
  const line = card.locator('.line').first();
  const order = await line.evaluate((el, digits) => {
    const text = el.textContent ?? '';
    const range = document.createRange();
    const node = Array.from(el.querySelectorAll('*'))
      .flatMap((e) => Array.from(e.childNodes))
      .find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes(digits));
    if (!node) return { found: false, text };
    const at = (node.textContent ?? '').indexOf("Km's");
    range.setStart(node, at);
    range.setEnd(node, at + 4);
    const km = range.getBoundingClientRect();
    range.setStart(node, 0);
    range.setEnd(node, 5);
    const start = range.getBoundingClientRect();
    return { found: true, kmBelowOrRight: km.top > start.top || km.left > start.left };
  }, LONG);
  expect(order).toMatchObject({ found: true, kmBelowOrRight: true });
  await page.screenshot({ path: 'test-results/screens/livevehicles-server-texts.png' });
});
