// The live map's page as the map benches drive it: marker counts, rebuilds and frame times.
import type { Page } from 'playwright-core';
import { loginForm } from '../e2e/login-form';

export const VEHICLES = 1000;
export const MAP = '[data-testid="livemap-map"]';

export const ms = (v: number): string => `${v.toFixed(1)} ms`;
/** The value below which 95% of the values lie. */
export const p95 = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;
export const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

export type Start = { search: string } | { refresh: true };

/** Resolves with the time from starting a rebuild until the map's marker count becomes `count`. */
export function untilDrawn(page: Page, count: number | 'some', start: Start): Promise<number> {
  return page.evaluate(
    ({ sel, count, start }) =>
      new Promise<number>((resolve, reject) => {
        const map = document.querySelector(sel) as HTMLElement;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          const now = map.dataset['markers'];
          if (count === 'some' ? now === '0' : now !== String(count)) return;
          obs.disconnect();
          resolve(performance.now() - t0);
        });
        obs.observe(map, { attributes: true, attributeFilter: ['data-markers'] });
        setTimeout(() => reject(new Error(`markers never reached ${count}`)), 20000);
        // The rebuild starts in the same task as the clock.
        if ('search' in start) {
          const input = document.querySelector(
            'app-livemap ion-searchbar input',
          ) as HTMLInputElement;
          input.value = start.search;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        } else {
          (document.querySelector('app-livemap ion-header ion-button') as HTMLElement).click();
        }
      }),
    { sel: MAP, count, start },
  );
}

export const SEARCH = (search: string): Start => ({ search });
export const REFRESH: Start = { refresh: true };

/** Empties the map by a search that matches nothing, and dismisses its alert. */
export async function emptyMap(page: Page): Promise<void> {
  await untilDrawn(page, 0, SEARCH('NO SUCH VEHICLE'));
  await page.locator('ion-alert button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await sleep(200);
}

/** Intervals between animation frames while `gesture` runs. */
export async function frameTimes(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  // A string, so that the bundler's helpers stay out of the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    // One loop at a time: a loop of an earlier gesture ends at its next frame.
    const run = (window.__frameRun = (window.__frameRun || 0) + 1);
    const tick = (t) => {
      if (run !== window.__frameRun) return;
      window.__frames.push(t);
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await gesture();
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
  return stamps.slice(1).map((t, i) => t - stamps[i]);
}

/** Logs in at `url` and opens the live map from the menu, waiting until it draws markers. */
export async function livemapAfterLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const form = loginForm(page);
  await form.fill();
  await form.button.click();
  await page.waitForURL(/\/dashboard$/);
  await page.locator('app-livevehicles article.vehicle').first().waitFor({ timeout: 60000 });
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Live Map' }).click();
  await page.waitForFunction(
    (sel) => {
      const n = document.querySelector(sel)?.getAttribute('data-markers');
      return !!n && n !== '0';
    },
    MAP,
    { timeout: 60000 },
  );
  await page.waitForLoadState('networkidle');
}
