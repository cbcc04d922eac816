import type { Page, Request } from '@playwright/test';

/**
 * Hands the JSON body of each app request whose address holds `part` to `seen`, before the app
 * gets it. The API replies are `no-store`, and Chromium keeps no copy of such a body for the test
 * to ask for afterwards, so the exchange is made from the test's own process. On the context, so
 * that it also sees the requests the service worker sends on the page's behalf.
 */
export async function watchReplies(
  page: Page,
  part: string,
  seen: (body: unknown) => void,
): Promise<void> {
  await page.context().route(
    (url) => url.href.includes(part),
    async (route) => {
      // The app may have given up on the request (time-out, closed page) in the meantime.
      const response = await route.fetch().catch(() => null);
      if (!response) return route.abort().catch(() => undefined);
      const body: unknown = await response.json().catch(() => undefined);
      if (body !== undefined) seen(body);
      await route.fulfill({ response }).catch(() => undefined);
    },
  );
}

/** Once the watch is set: the JSON body of the next reply whose address holds `part`. */
export async function nextReply<T>(page: Page, part: string): Promise<{ body: Promise<T> }> {
  let first: ((body: T) => void) | null = null;
  const body = new Promise<T>((resolve) => (first = resolve));
  await watchReplies(page, part, (b) => {
    first?.(b as T);
    first = null;
  });
  return { body };
}

/**
 * The page's requests whose address holds `part`: how many it has sent, and how many of them
 * are still unanswered (a screen that fetches as it opens may still be waiting for its reply).
 */
export function watchRequests(
  page: Page,
  part: string,
): { sent: () => number; open: () => number } {
  let sent = 0;
  let ended = 0;
  const ours = (r: Request) => r.url().includes(part);
  page.on('request', (r) => void (ours(r) && sent++));
  page.on('requestfinished', (r) => void (ours(r) && ended++));
  page.on('requestfailed', (r) => void (ours(r) && ended++));
  return { sent: () => sent, open: () => sent - ended };
}
