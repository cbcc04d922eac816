import { InjectionToken, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterPaintWhenIdle, spareNoBytes } from './idle-preloading';

/** The worker script: a gate in front of the framework's worker (public/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';
/** A small file of the app, fetched through a worker that has just taken the page over. */
const TRACKED_BY = 'manifest.webmanifest';

/** What the worker needs of the browser; a test hands in its own. */
export interface OfflineShellHost {
  /** False in the phone app, in development and where the browser has no service workers. */
  enabled: boolean;
  /** No worker serves this page yet and the link is slow or data is to be saved. */
  slowFirstVisit(): boolean;
  /** Resolves at the first idle moment after the next frame. */
  whenIdle(): Promise<void>;
  /** Resolves at once when the browser is online, else when it comes back online. */
  whenOnline(): Promise<void>;
  /** Registers the worker script (again: the browser then only looks for a newer one). */
  register(): void;
  /** Calls `run` whenever the app comes back to the screen. */
  onShown(run: () => void): void;
  reload(): void;
}

function browserHost(): OfflineShellHost {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  return {
    // The phone app ships its files inside the app: a worker there would only cache them twice.
    enabled: !!workers && !isDevMode() && !Capacitor.isNativePlatform(),
    slowFirstVisit: () => !workers?.controller && spareNoBytes(),
    whenIdle: afterPaintWhenIdle,
    whenOnline: () =>
      navigator.onLine
        ? Promise.resolve()
        : new Promise((resolve) => addEventListener('online', () => resolve(), { once: true })),
    register: () => {
      if (!workers) return;
      // A worker that takes over this page learns of it, as the framework's own start does.
      // It tells of new versions only the pages it has served a file to, which the page it
      // was installed from is not: one small file through it makes this one of them.
      workers.addEventListener('controllerchange', () => {
        workers.controller?.postMessage({ action: 'INITIALIZE' });
        void fetch(TRACKED_BY, { credentials: 'same-origin' }).catch(() => undefined);
      });
      workers.register(WORKER_SCRIPT, { scope: './' }).catch((err: unknown) => {
        console.error('the service worker did not register:', err);
      });
    },
    onShown: (run) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') run();
      }),
    reload: () => location.reload(),
  };
}

export const OFFLINE_SHELL_HOST = new InjectionToken<OfflineShellHost>('OFFLINE_SHELL_HOST', {
  providedIn: 'root',
  factory: browserHost,
});
