import { APP_BASE_HREF } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  computed,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { LanguageService } from './i18n/language.service';
import { DeviceTokenService } from './service/device-token.service';
import { IdlePreloading } from './platform/idle-preloading';
import { provideIonic } from './platform/ionic.provider';
import { provideOfflineShell } from './platform/offline-shell';
import { provideKeyValueStore } from './platform/storage.provider';
import { CacheFreshnessService } from './service/cache-freshness.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // English starts at once; another language once its catalogue has come, so that the first
    // screen never shows in English first.
    provideAppInitializer(() => inject(LanguageService).start()),
    // The device tokens are read at start, so that a login finds them at once (not waited for).
    provideAppInitializer(() => void inject(DeviceTokenService)),
    // Server texts are never parsed as markup in alerts, toasts and overlays.
    provideIonic({
      // Also in the browser, where only a host of the page sends the phone's back presses.
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: false,
      sanitizerEnabled: true,
      useSetInputAPI: true,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Every screen is fetched in the background once the first screen has been drawn.
    provideRouter(routes, withPreloading(IdlePreloading)),
    { provide: APP_BASE_HREF, useValue: '/' },
    provideHttpClient(withFetch()),
    provideKeyValueStore(),
    // The worker registers once the first list has been stored and drawn.
    provideOfflineShell(() => {
      const freshness = inject(CacheFreshnessService);
      return computed(() => freshness.current().lastOkMs !== null);
    }),
  ],
};
