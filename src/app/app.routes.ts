import { inject, type Type } from '@angular/core';
import { Router, type Route, type Routes } from '@angular/router';
import { screenAt } from './screens';
import { AuthguardService } from './service/authguard.service';

// The guard answers before a screen's code is fetched (canMatch): a first start without a
// session loads only the login.
const guard = () => inject(AuthguardService).canActivate();

/** The modal controller comes with the screens that open or close modals, never with the first load. */
const modalProviders = () =>
  import('@ionic/angular/modal-controller').then((m) => [m.ModalController]);

/**
 * A screen behind the login, with its facts from the screen table as its route data: `modals`
 * brings the modal controller with its code, `landing` has it fetched ahead first.
 */
export function guarded(path: string, load: () => Promise<Type<unknown>>): Route {
  const facts = screenAt(path);
  return {
    path,
    ...(path === '' ? { pathMatch: 'full' as const } : {}),
    data: facts,
    canMatch: [guard],
    loadChildren: async () => {
      const [component, providers] = await Promise.all([
        load(),
        facts.modals ? modalProviders() : [],
      ]);
      return [{ path: '', component, providers }];
    },
  };
}

/** The live vehicles screen, the app's landing screen. */
const livevehiclesScreen = () =>
  import('./admin/livevehicles/livevehicles.page').then((m) => m.LivevehiclesPage);

/**
 * A path outside the table is refused and the current screen stays. At start-up there is
 * no current screen, so the app opens at the empty path instead of a blank page.
 */
const unknownPath = () => {
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/');
};

export const routes: Routes = [
  guarded('', livevehiclesScreen),
  {
    path: 'login',
    data: screenAt('login'),
    loadComponent: () => import('./auth/login/login.page').then((m) => m.LoginPage),
  },
  guarded('dashboard', livevehiclesScreen),
  guarded('livevehicles', livevehiclesScreen),
  guarded('livemap', () => import('./admin/livemap/livemap.page').then((m) => m.LivemapPage)),
  guarded('alerts', () => import('./admin/alerts/alerts.page').then((m) => m.AlertsPage)),
  guarded('events', () => import('./admin/events/events.page').then((m) => m.EventsPage)),
  guarded('vehicledetail', () =>
    import('./admin/vehicledetail/vehicledetail.page').then((m) => m.VehicledetailPage),
  ),
  guarded('travelledpath', () =>
    import('./admin/report/travelledpath/travelledpath.page').then((m) => m.TravelledpathPage),
  ),
  guarded('travelledpath-view', () =>
    import('./admin/report/travelledpath-view/travelledpath-view.page').then(
      (m) => m.TravelledpathViewPage,
    ),
  ),
  guarded('distance', () =>
    import('./admin/report/distance/distance.page').then((m) => m.DistancePage),
  ),
  guarded('distance-view', () =>
    import('./admin/report/distance-view/distance-view.page').then((m) => m.DistanceViewPage),
  ),
  guarded('daily', () => import('./admin/report/daily/daily.page').then((m) => m.DailyPage)),
  guarded('daily-view', () =>
    import('./admin/report/daily-view/daily-view.page').then((m) => m.DailyViewPage),
  ),
  guarded('livetracking', () =>
    import('./admin/livetracking/livetracking.page').then((m) => m.LivetrackingPage),
  ),
  { path: '**', canActivate: [unknownPath], children: [] },
];
