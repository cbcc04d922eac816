// What the app, its worker and the build each need to know of a screen, said once per route.
// Plain data with no imports: the build's scripts read it too.

/** A screen's facts, by the route path that shows it. */
export interface ScreenFacts {
  /** The route's path. */
  readonly path: string;
  /** The screen's source file, as the build's stats name it. */
  readonly source: string;
  /** A back press here leaves the app, as Android's own apps do on their first screen. */
  readonly root?: boolean;
  /** A reload would lose what the user is doing (a form, a replay): the update notice waits. */
  readonly busy?: boolean;
  /** The worker keeps its code once it has been opened; it is not installed with the app. */
  readonly later?: boolean;
  /** The screen a login lands on: its code is fetched ahead first. */
  readonly landing?: boolean;
  /** Opens or closes modal screens: the modal controller comes with its code. */
  readonly modals?: boolean;
  /** Its entry in the side menu, in the table's order. */
  readonly menu?: { readonly title: string; readonly icon: string };
  /** Open without a session; every other screen is behind the login. */
  readonly open?: boolean;
}

const LIVE_VEHICLES = 'src/app/admin/livevehicles/livevehicles.page.ts';
const REPORTS = 'src/app/admin/report';

/** Every screen of the route table, in its order. */
export const SCREENS: readonly ScreenFacts[] = [
  { path: '', source: LIVE_VEHICLES, root: true, landing: true, modals: true },
  { path: 'login', source: 'src/app/auth/login/login.page.ts', root: true, busy: true, open: true },
  { path: 'dashboard', source: LIVE_VEHICLES, root: true, landing: true, modals: true },
  {
    path: 'livevehicles',
    source: LIVE_VEHICLES,
    root: true,
    landing: true,
    modals: true,
    menu: { title: 'Live Vehicles', icon: 'map-marked-alt' },
  },
  {
    path: 'livemap',
    source: 'src/app/admin/livemap/livemap.page.ts',
    menu: { title: 'Live Map', icon: 'street-view' },
  },
  { path: 'alerts', source: 'src/app/admin/alerts/alerts.page.ts', later: true },
  { path: 'events', source: 'src/app/admin/events/events.page.ts', later: true },
  {
    path: 'vehicledetail',
    source: 'src/app/admin/vehicledetail/vehicledetail.page.ts',
    later: true,
    modals: true,
  },
  {
    path: 'travelledpath',
    source: `${REPORTS}/travelledpath/travelledpath.page.ts`,
    busy: true,
    later: true,
    modals: true,
    menu: { title: 'Travelled Path Report', icon: 'route' },
  },
  {
    path: 'travelledpath-view',
    source: `${REPORTS}/travelledpath-view/travelledpath-view.page.ts`,
    later: true,
    modals: true,
  },
  {
    path: 'distance',
    source: `${REPORTS}/distance/distance.page.ts`,
    busy: true,
    later: true,
    modals: true,
    menu: { title: 'Distance Report', icon: 'road' },
  },
  {
    path: 'distance-view',
    source: `${REPORTS}/distance-view/distance-view.page.ts`,
    later: true,
    modals: true,
  },
  {
    path: 'daily',
    source: `${REPORTS}/daily/daily.page.ts`,
    busy: true,
    later: true,
    modals: true,
    menu: { title: 'Daily Report', icon: 'road' },
  },
  {
    path: 'daily-view',
    source: `${REPORTS}/daily-view/daily-view.page.ts`,
    later: true,
    modals: true,
  },
  {
    path: 'livetracking',
    source: 'src/app/admin/livetracking/livetracking.page.ts',
    busy: true,
    later: true,
  },
];

/** The facts of the screen at a route path; throws for a path the table lacks. */
export function screenAt(path: string): ScreenFacts {
  const facts = SCREENS.find((s) => s.path === path);
  if (!facts) throw new Error(`no screen at "${path}"`);
  return facts;
}

/** Whether a back press on this address leaves the app. */
export function isRootScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return SCREENS.some((s) => s.root === true && `/${s.path}` === path);
}

/** Whether a reload on this address would lose what the user is doing. */
export function isBusyScreen(url: string): boolean {
  const first = url.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? '';
  return SCREENS.some((s) => s.busy === true && s.path === first);
}

/** Distinct source files of the screens with `keep` true, in the table's order. */
export function screenSources(keep: (s: ScreenFacts) => boolean): string[] {
  return [...new Set(SCREENS.filter(keep).map((s) => s.source))];
}
