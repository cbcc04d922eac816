import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { AuthguardService } from './service/authguard.service';

const guard: CanActivateFn = () => inject(AuthguardService).canActivate();

const livevehicles = () => import('./admin/livevehicles/livevehicles.routes');

// No fallback route: a path outside this table is refused and the current screen stays.
export const routes: Routes = [
  { path: '', pathMatch: 'full', loadChildren: livevehicles, canActivate: [guard] },
  {
    path: 'login',
    loadComponent: () => import('./auth/login/login.page').then((m) => m.LoginPage),
  },
  { path: 'dashboard', loadChildren: livevehicles, canActivate: [guard] },
  { path: 'livevehicles', loadChildren: livevehicles, canActivate: [guard] },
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
    canActivate: [guard],
  },
  {
    path: 'travelledpath',
    loadChildren: () => import('./admin/report/travelledpath/travelledpath.routes'),
    canActivate: [guard],
  },
  {
    path: 'travelledpath-view',
    loadChildren: () => import('./admin/report/travelledpath-view/travelledpath-view.routes'),
    canActivate: [guard],
  },
  {
    path: 'distance',
    loadChildren: () => import('./admin/report/distance/distance.routes'),
    canActivate: [guard],
  },
  {
    path: 'distance-view',
    loadChildren: () => import('./admin/report/distance-view/distance-view.routes'),
    canActivate: [guard],
  },
  {
    path: 'daily',
    loadChildren: () => import('./admin/report/daily/daily.routes'),
    canActivate: [guard],
  },
  {
    path: 'daily-view',
    loadChildren: () => import('./admin/report/daily-view/daily-view.routes'),
    canActivate: [guard],
  },
  {
    path: 'livetracking',
    loadComponent: () =>
      import('./admin/livetracking/livetracking.page').then((m) => m.LivetrackingPage),
    canActivate: [guard],
  },
];
