import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { AuthguardService } from './service/authguard.service';

const guard: CanActivateFn = () => inject(AuthguardService).canActivate();

const livevehicles = () =>
  import('./admin/livevehicles/livevehicles.page').then((m) => m.LivevehiclesPage);

// No fallback route: a path outside this table is refused and the current screen stays.
export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: livevehicles, canActivate: [guard] },
  {
    path: 'login',
    loadComponent: () => import('./auth/login/login.page').then((m) => m.LoginPage),
  },
  { path: 'dashboard', loadComponent: livevehicles, canActivate: [guard] },
  { path: 'livevehicles', loadComponent: livevehicles, canActivate: [guard] },
  {
    path: 'livemap',
    loadComponent: () => import('./admin/livemap/livemap.page').then((m) => m.LivemapPage),
    canActivate: [guard],
  },
  {
    path: 'alerts',
    loadComponent: () => import('./admin/alerts/alerts.page').then((m) => m.AlertsPage),
    canActivate: [guard],
  },
  {
    path: 'vehicledetail',
    loadComponent: () =>
      import('./admin/vehicledetail/vehicledetail.page').then((m) => m.VehicledetailPage),
    canActivate: [guard],
  },
  {
    path: 'travelledpath',
    loadComponent: () =>
      import('./admin/report/travelledpath/travelledpath.page').then((m) => m.TravelledpathPage),
    canActivate: [guard],
  },
  {
    path: 'travelledpath-view',
    loadComponent: () =>
      import('./admin/report/travelledpath-view/travelledpath-view.page').then(
        (m) => m.TravelledpathViewPage,
      ),
    canActivate: [guard],
  },
  {
    path: 'distance',
    loadComponent: () =>
      import('./admin/report/distance/distance.page').then((m) => m.DistancePage),
    canActivate: [guard],
  },
  {
    path: 'distance-view',
    loadComponent: () =>
      import('./admin/report/distance-view/distance-view.page').then((m) => m.DistanceViewPage),
    canActivate: [guard],
  },
  {
    path: 'daily',
    loadComponent: () => import('./admin/report/daily/daily.page').then((m) => m.DailyPage),
    canActivate: [guard],
  },
  {
    path: 'daily-view',
    loadComponent: () =>
      import('./admin/report/daily-view/daily-view.page').then((m) => m.DailyViewPage),
    canActivate: [guard],
  },
  {
    path: 'livetracking',
    loadComponent: () =>
      import('./admin/livetracking/livetracking.page').then((m) => m.LivetrackingPage),
    canActivate: [guard],
  },
];
