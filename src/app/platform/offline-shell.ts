import {
  type EnvironmentProviders,
  inject,
  InjectionToken,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { filter, take } from 'rxjs';

/** What registering the worker needs of the browser; a test hands in its own. */
export interface OfflineShellHost {
  /** False in the phone app, in development and where the browser has no service workers. */
  enabled: boolean;
  register(url: string): Promise<unknown>;
  whenIdle(run: () => void): void;
}

function browserHost(): OfflineShellHost {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  return {
    // The phone app ships its files inside the app: a worker there would only cache them twice.
    enabled: !!workers && !isDevMode() && !Capacitor.isNativePlatform(),
    register: (url) => (workers ? workers.register(url, { scope: './' }) : Promise.resolve()),
    whenIdle: (run) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: 10000 })
        : setTimeout(run, 2000),
  };
}

export const OFFLINE_SHELL_HOST = new InjectionToken<OfflineShellHost>('OFFLINE_SHELL_HOST', {
  providedIn: 'root',
  factory: browserHost,
});

/**
 * Registers the service worker that caches the app's own files, once the first
 * navigation has ended and the browser is idle, so nothing of it comes before the
 * first screen. Server replies are not in its configuration and go to the network.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const host = inject(OFFLINE_SHELL_HOST);
    if (!host.enabled) return;
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() =>
        host.whenIdle(() => {
          host.register('ngsw-worker.js').catch(() => undefined);
        }),
      );
  });
}
