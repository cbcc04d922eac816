import type { Signal } from '@angular/core';
import { SCREENS } from '../screens';

/** One entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/** The screens with a menu entry, in the route table's order, and the way out last. */
export const APP_PAGES: readonly AppPage[] = [
  ...SCREENS.flatMap((s) => (s.menu ? [{ ...s.menu, url: `/${s.path}` }] : [])),
  { title: 'Logout', url: '/login', icon: 'key' },
];

/** What the entries show and do; the root component holds it. */
export interface MenuState {
  readonly appPages: readonly AppPage[];
  readonly selectedIndex: Signal<number>;
  open(index: number): void;
}
