export { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium';

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  if (s.length === 0) return NaN;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** The phone the benches measure on: the journeys' viewport at device scale factor 1. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Kolkata',
  locale: 'en-IN',
} as const;

/** Sizes of fleet beyond what the simulated server sends in one live list. */
export const LARGE_FLEETS = [5000, 20000] as const;

type Route = import('playwright-core').Route;
type Page = import('playwright-core').Page;

/**
 * Makes the page's live vehicle fetches bring `count` vehicles: the server's own list, copied
 * until it is long enough, each copy with its own id and registration and moved a little, so
 * that the app caches and draws a fleet of that size through its usual paths. The page's
 * context must block service workers: what a worker fetches passes by the page's routes.
 */
export async function serveFleetOf(page: Page, count: number): Promise<void> {
  await page.route(/vehicle\/live_vehicles_new/, async (route: Route) => {
    // A page closed while its fetch was under way has nothing left to answer.
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort().catch(() => undefined);
    const reply = (await response.json().catch(() => ({}))) as { data?: Record<string, unknown>[] };
    const base = Array.isArray(reply.data) ? reply.data : [];
    if (base.length === 0) return route.fulfill({ response });
    const data = Array.from({ length: count }, (_, i) => {
      const v = base[i % base.length] as Record<string, unknown>;
      const copy = Math.floor(i / base.length);
      if (copy === 0) return v;
      const shift = (value: unknown, by: number) =>
        String((Number(value) + by * ((copy % 7) - 3)).toFixed(6));
      return {
        ...v,
        id: `${String(v['id'])}-${copy}`,
        rto: `${String(v['rto'])}-${copy}`,
        latitude: shift(v['latitude'], 0.004),
        longitude: shift(v['longitude'], 0.005),
      };
    });
    // Plain JSON with the server's other headers: its framing and compression would not fit the new body.
    const headers = { ...response.headers() };
    for (const name of ['content-encoding', 'content-length', 'transfer-encoding'])
      delete headers[name];
    await route
      .fulfill({ status: response.status(), headers, json: { ...reply, data } })
      .catch(() => undefined);
  });
}
