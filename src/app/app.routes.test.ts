import {
  EnvironmentInjector,
  createComponent,
  createEnvironmentInjector,
  type Provider,
  type Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { appConfig } from './app.config';
import { routes } from './app.routes';
import { screenAt } from './screens';

/** The screen and providers a guarded route loads. */
async function screenOf(route: Route): Promise<{ screen: Type<unknown>; providers: Provider[] }> {
  const children = (await (route.loadChildren as () => Promise<Route[]>)()) ?? [];
  // `guarded` resolves to one child route that holds both the component and its providers, so the
  // first entry is enough.
  const [child] = children;
  return {
    screen: child.component as Type<unknown>,
    providers: (child.providers ?? []) as Provider[],
  };
}

describe('route table', () => {
  const guardedRoutes = routes.filter((r) => r.loadChildren);

  it('keeps every screen but the login behind the session guard', () => {
    const open = routes.filter((r) => !r.canMatch?.length).map((r) => r.path);
    expect(open).toEqual(['login', '**']);
    expect(guardedRoutes.map((r) => r.path)).toEqual([
      '',
      'dashboard',
      'livevehicles',
      'livemap',
      'alerts',
      'events',
      'vehicledetail',
      'travelledpath',
      'travelledpath-view',
      'distance',
      'distance-view',
      'daily',
      'daily-view',
      'livetracking',
    ]);
  });

  // The app's root provides no modal controller (it would join the first load): a screen that
  // opens or closes modals and lacks `modals` on its route cannot even be created.
  it('gives every screen what it injects, the modal controller included', async () => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    const root = TestBed.inject(EnvironmentInjector);
    const failures: string[] = [];
    for (const route of guardedRoutes) {
      const { screen, providers } = await screenOf(route);
      const injector = createEnvironmentInjector(providers, root);
      try {
        createComponent(screen, { environmentInjector: injector }).destroy();
      } catch (e) {
        failures.push(`${route.path}: ${(e as Error).message.split('\n')[0]}`);
      } finally {
        injector.destroy();
      }
    }
    expect(failures).toEqual([]);
    // Every screen's code is loaded and each made once: seconds on a loaded machine.
  }, 30_000);

  it("carries each screen's facts as its route data", () => {
    for (const route of routes.filter((r) => r.path !== '**'))
      expect(route.data, route.path).toBe(screenAt(route.path ?? ''));
  });
});
