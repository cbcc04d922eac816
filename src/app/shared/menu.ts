import type { Signal } from '@angular/core';

/** One entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Live Vehicles', url: '/livevehicles', icon: 'map-marked-alt' },
  { title: 'Live Map', url: '/livemap', icon: 'street-view' },
  { title: 'Travelled Path Report', url: '/travelledpath', icon: 'route' },
  { title: 'Distance Report', url: '/distance', icon: 'road' },
  { title: 'Daily Report', url: '/daily', icon: 'road' },
  { title: 'Logout', url: '/login', icon: 'key' },
];

/** What the entries show and do; the root component holds it. */
export interface MenuState {
  readonly appPages: readonly AppPage[];
  readonly selectedIndex: Signal<number>;
  open(index: number): void;
}
