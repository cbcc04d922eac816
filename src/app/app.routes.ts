import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { AuthguardService } from './service/authguard.service';

// On a route with a lazy child table the guard answers before that table's code is
// fetched (canMatch); a first start without a session then loads only the login.
const guard = () => inject(AuthguardService).canActivate();

const livevehicles = () => import('./admin/livevehicles/livevehicles.routes');

/**
 * A path outside the table is refused and the current screen stays. At start-up there is
 * no current screen, so the app opens at the empty path instead of a blank page.
 */
const unknownPath = () => {
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/');
};

export const routes: Routes = [
  { path: '', pathMatch: 'full', loadChildren: livevehicles, canMatch: [guard] },
  {
    path: 'login',
    loadComponent: () => import('./auth/login/login.page').then((m) => m.LoginPage),
  },
  { path: 'dashboard', loadChildren: livevehicles, canMatch: [guard] },
  { path: 'livevehicles', loadChildren: livevehicles, canMatch: [guard] },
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
    loadChildren: () => import('./admin/vehicledetail/vehicledetail.routes'),
    canMatch: [guard],
  },
  {
    path: 'travelledpath',
    loadChildren: () => import('./admin/report/travelledpath/travelledpath.routes'),
    canMatch: [guard],
  },
  {
    path: 'travelledpath-view',
    loadChildren: () => import('./admin/report/travelledpath-view/travelledpath-view.routes'),
    canMatch: [guard],
  },
  {
    path: 'distance',
    loadChildren: () => import('./admin/report/distance/distance.routes'),
    canMatch: [guard],
  },
  {
    path: 'distance-view',
    loadChildren: () => import('./admin/report/distance-view/distance-view.routes'),
    canMatch: [guard],
  },
  {
    path: 'daily',
    loadChildren: () => import('./admin/report/daily/daily.routes'),
    canMatch: [guard],
  },
  {
    path: 'daily-view',
    loadChildren: () => import('./admin/report/daily-view/daily-view.routes'),
    canMatch: [guard],
  },
  {
    path: 'livetracking',
    loadComponent: () =>
      import('./admin/livetracking/livetracking.page').then((m) => m.LivetrackingPage),
    canActivate: [guard],
  },
  { path: '**', canActivate: [unknownPath], children: [] },
];
