import {
  type EnvironmentProviders,
  Injectable,
  InjectionToken,
  Injector,
  inject,
  isDevMode,
  type Signal,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  SwRegistrationOptions,
  SwUpdate,
  provideServiceWorker,
  type VersionEvent,
} from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { filter, from, switchMap, take } from 'rxjs';
import { afterPaintWhenIdle, spareNoBytes } from './idle-preloading';

/** The worker script: a gate in front of the framework's worker (public/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';

/** How often an open app asks whether a new version is out. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;

export const UPDATE_READY = 'A new version is ready.';
export const UPDATE_RELOAD = 'Reload';
export const UPDATE_LATER = 'Later';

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

/**
 * Registration waits until the first list has been stored and drawn, so the install's
 * downloads never compete with the login and the first list. On a first visit over a slow
 * link, or when the browser asks to save data, the worker is not installed at all. Offline
 * it waits for the network: a registration then could only fail.
 */
function registrationOptions(firstListShown: () => Signal<boolean>): SwRegistrationOptions {
  const host = inject(OFFLINE_SHELL_HOST);
  const injector = inject(Injector);
  const listShown = firstListShown();
  return {
    enabled: host.enabled,
    scope: './',
    registrationStrategy: () =>
      toObservable(listShown, { injector }).pipe(
        filter(Boolean),
        take(1),
        switchMap(() => from(host.whenOnline())),
        switchMap(() => from(host.whenIdle())),
        filter(() => !host.slowFirstVisit()),
      ),
  };
}

/** Path segments of screens where a reload would lose what the user is doing: forms, a replay. */
const BUSY_SCREENS = new Set(['login', 'travelledpath', 'distance', 'daily', 'livetracking']);

function isBusy(url: string): boolean {
  const first = url.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? '';
  return BUSY_SCREENS.has(first);
}

/**
 * A version installed while the app runs is taken at its next start (the worker hands new
 * pages the newest version). The open app says so once, with a button to reload now; the
 * notice waits while a form or a replay is on screen.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private readonly updates = inject(SwUpdate);
  private readonly router = inject(Router);
  private readonly host = inject(OFFLINE_SHELL_HOST);
  private readonly injector = inject(Injector);
  private readyVersion: string | null = null;
  private readonly told = new Set<string>();
  private checking = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((e: VersionEvent) => e.type === 'VERSION_READY'))
      .subscribe((e) => {
        this.readyVersion = e.latestVersion.hash;
        this.tell();
      });
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => this.tell());
    // One question at a time: a server that does not answer holds one connection, not many.
    const check = () => {
      if (this.checking) return;
      this.checking = true;
      void this.updates
        .checkForUpdate()
        .catch(() => false)
        .finally(() => (this.checking = false));
    };
    check();
    setInterval(check, UPDATE_CHECK_MS);
    this.host.onShown(check);
  }

  private tell(): void {
    const version = this.readyVersion;
    if (version === null || this.told.has(version) || isBusy(this.router.url)) return;
    this.told.add(version);
    void this.showNotice();
  }

  private async showNotice(): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: UPDATE_READY,
        position: 'bottom',
        duration: 0,
        cssClass: 'app-update',
        buttons: [
          { text: UPDATE_RELOAD, handler: () => this.host.reload() },
          { text: UPDATE_LATER, role: 'cancel' },
        ],
      });
      await toast.present();
    } catch {
      // Without the notice the new version still comes with the next start.
    }
  }
}

/**
 * The service worker that keeps the app's own files, and the notice of a new version.
 * `firstListShown` runs in an injection context: the services above this layer say when.
 */
export function provideOfflineShell(firstListShown: () => Signal<boolean>): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT),
    // Replaces the fixed options above: these need the injector.
    { provide: SwRegistrationOptions, useFactory: () => registrationOptions(firstListShown) },
    provideAppInitializer(() => inject(UpdateNotice).start()),
  ]);
}
