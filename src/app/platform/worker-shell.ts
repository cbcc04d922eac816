import { COMMON } from '../i18n/en/common';
import { LanguageService } from '../i18n/language.service';
import {
  type EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, provideServiceWorker, type VersionEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { isBusyScreen } from '../screens';
import { OFFLINE_SHELL_HOST, type OfflineShellHost, WORKER_SCRIPT } from './offline-host';

/** How often an open app asks whether a new version is out. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;

export const UPDATE_READY = COMMON.updateReady;
export const UPDATE_RELOAD = COMMON.updateReload;
export const UPDATE_LATER = COMMON.updateLater;

/**
 * A version installed while the app runs is taken at its next start (the worker hands new
 * pages the newest version). The open app says so once, with a button to reload now; the
 * notice waits while a form or a replay is on screen.
 */
@Injectable()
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
    if (version === null || this.told.has(version) || isBusyScreen(this.router.url)) return;
    this.told.add(version);
    void this.showNotice();
  }

  private async showNotice(): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const t = this.injector.get(LanguageService).textsNow('common', COMMON);
      const toast = await this.injector.get(ToastController).create({
        message: t.updateReady,
        position: 'bottom',
        duration: 0,
        cssClass: 'app-update',
        buttons: [
          { text: t.updateReload, handler: () => this.host.reload() },
          { text: t.updateLater, role: 'cancel' },
        ],
      });
      await toast.present();
    } catch {
      // Without the notice the new version still comes with the next start.
    }
  }
}

/**
 * Registers the worker and starts the notice of new versions, in an injector of their own
 * below the app's. An app that provides the worker's services itself (a test) keeps its own.
 */
export function startWorkerShell(parent: EnvironmentInjector, host: OfflineShellHost): void {
  host.register();
  const own = parent.get(SwUpdate, null, { optional: true })
    ? []
    : [provideServiceWorker(WORKER_SCRIPT, { enabled: host.enabled, scope: './' })];
  createEnvironmentInjector([...own, UpdateNotice], parent)
    .get(UpdateNotice)
    .start();
}
