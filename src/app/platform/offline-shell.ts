import {
  type EnvironmentProviders,
  EnvironmentInjector,
  Injector,
  inject,
  type Signal,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, from, switchMap, take } from 'rxjs';
import { OFFLINE_SHELL_HOST } from './offline-host';

/**
 * The service worker that keeps the app's own files, and the notice of a new version. Both
 * wait until the first list has been stored and drawn, the network is up and the page is
 * idle: the install's downloads and the update checks never compete with the login and the
 * first list, and their code is not part of the first screen. On a first visit over a slow
 * link, or when the browser asks to save data, neither comes at all.
 * `firstListShown` runs in an injection context: the services above this layer say when.
 */
export function provideOfflineShell(firstListShown: () => Signal<boolean>): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const host = inject(OFFLINE_SHELL_HOST);
      if (!host.enabled) return;
      const environment = inject(EnvironmentInjector);
      toObservable(firstListShown(), { injector: inject(Injector) })
        .pipe(
          filter(Boolean),
          take(1),
          switchMap(() => from(host.whenOnline())),
          switchMap(() => from(host.whenIdle())),
          filter(() => !host.slowFirstVisit()),
          switchMap(() => from(import('./worker-shell'))),
        )
        .subscribe({
          next: (shell) => shell.startWorkerShell(environment, host),
          // Its code did not come: the next start tries again.
          error: () => undefined,
        });
    }),
  ]);
}
