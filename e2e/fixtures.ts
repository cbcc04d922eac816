import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { hashPassword } from '../server/src/auth';
import type { FaultSwitch } from '../server/src/api/faults';
import { DEMO_PASSWORD, DEMO_USER, loginForm } from './login-form';

/** The simulated fleet's clock at the start of every worker's server. */
export const CLOCK = '2026-03-10T10:30:00+05:30';
export { DEMO_PASSWORD, DEMO_USER };

/** The running simulated server of this worker, with its test controls. */
export class Tracker {
  constructor(
    readonly url: string,
    private readonly startedAt: number,
  ) {}

  /** The simulation's present instant. */
  now(): Date {
    return new Date(new Date(CLOCK).getTime() + (Date.now() - this.startedAt));
  }

  api(path: string): string {
    return `${this.url}/api/v1/${path}`;
  }

  async control(path: string, body: object = {}): Promise<void> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}`);
  }

  fault(endpoint: string, mode: FaultSwitch, ms?: number): Promise<void> {
    return this.control('faults', { endpoint, mode, ms });
  }

  reset(): Promise<void> {
    return this.control('reset');
  }

  /** Logs in against the API itself and returns the token (for reading data the screens should show). */
  async token(): Promise<string> {
    const res = await fetch(this.api('auth/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
    });
    const reply = (await res.json()) as { token: string };
    return reply.token;
  }

  /** The live list as the server sends it now. */
  async liveVehicles(): Promise<Record<string, string>[]> {
    const token = await this.token();
    const res = await fetch(
      this.api(`vehicle/live_vehicles_new?filter=&value=&length=1000&token=${token}`),
    );
    const reply = (await res.json()) as { data: Record<string, string>[] };
    return reply.data;
  }
}

/** This worker's simulated server, as the journeys' fixtures hand it on. */
export interface WorkerServer {
  url: string;
  startedAt: number;
  close(): Promise<void>;
}

/**
 * Runs a worker's simulated server for `use`: the journeys' fleet and clock with the test
 * controls on, and `options` on top (a journey that needs users, limits or a build of its own).
 */
export async function serveWorker(
  options: Parameters<typeof startServer>[0],
  use: (server: WorkerServer) => Promise<void>,
): Promise<void> {
  const srv = await startServer({
    port: 0,
    seed: 1,
    vehicles: 50,
    clock: CLOCK,
    faults: true,
    ...options,
  });
  await use({ url: srv.url, startedAt: Date.now(), close: () => srv.close() });
  await srv.close();
}

interface Fixtures {
  tracker: Tracker;
  /** Uncaught errors and console errors of the app during the test; each test ends with none. */
  appErrors: string[];
}

// Messages the browser itself logs for a failed exchange; the app's own handling is what is tested.
const BROWSER_NOISE = [/^Failed to load resource/];

export const test = base.extend<Fixtures, { server: WorkerServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => serveWorker({}, use),
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  tracker: async ({ server }, use) => {
    const tracker = new Tracker(server.url, server.startedAt);
    await tracker.reset();
    await use(tracker);
    await tracker.reset();
  },
  // Automatic, so its listeners are on the page before the test body runs; the test then
  // fails on any error of the app, whether or not it names this fixture.
  appErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && !BROWSER_NOISE.some((r) => r.test(m.text())))
          errors.push(`console: ${m.text()}`);
      });
      await use(errors);
      expect(errors, 'uncaught errors or console errors of the app').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, tracker }, use) => {
    // A blocked load or script under the page's policy fails the test like any other error.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    await page.clock.install({ time: tracker.now() });
    await use(page);
  },
});

export { expect };

/** A second account beside the demo's, for journeys that change accounts. */
export const SECOND_USER = 'ops';
export const SECOND_PASSWORD = 'ops-desk-42';

/** Journeys whose worker's server knows the demo user and the second account. */
export const twoAccounts = test.extend<object, { server: WorkerServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const users = [
        { username: DEMO_USER, password_hash: await hashPassword(DEMO_PASSWORD), name: 'Demo' },
        { username: SECOND_USER, password_hash: await hashPassword(SECOND_PASSWORD), name: 'Ops' },
      ];
      await serveWorker({ users }, use);
    },
    { scope: 'worker' },
  ],
});

/** Logs in through the login screen and waits for the live vehicles screen. */
export async function login(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await loginForm(page).submit(user, password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * The open date picker once it is ready and its sheet has come to rest: a day tapped while
 * its months still scroll into place lands on another month.
 */
export async function restingCalendar(page: Page): Promise<Locator> {
  const calendar = page.locator('ion-modal.date-modal ion-datetime');
  await expect(page.locator('ion-modal.date-modal ion-datetime.datetime-ready')).toBeVisible();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return calendar;
}

/**
 * Chooses a day of the open date picker. The click goes to the day's own button: the picker
 * re-lays its months as its grid settles, and a tap at where the button was can land on a
 * day of the next month.
 */
export async function pickDay(calendar: Locator, day: string): Promise<void> {
  await calendar.locator(day).dispatchEvent('click');
}
