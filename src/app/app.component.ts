import { COMMON } from './i18n/en/common';
import { LanguageService } from './i18n/language.service';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  ViewContainerRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';
import { APP_PAGES, type MenuState } from './shared/menu';
import { BackButtonService } from './platform/back-button';
import { afterPaintWhenIdle } from './platform/idle-preloading';
import { NativeShellService } from './platform/native-shell';
import { KEY_VALUE_STORE } from './platform/storage';
import { AlertService } from './service/alert.service';
import { LoadingStackService } from './service/loading-stack.service';

const LOGIN_URL = /^\/login(?:[?#]|$)/;

export const STORAGE_UNUSABLE = COMMON.storageUnusable;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit, MenuState {
  readonly appPages = APP_PAGES;
  readonly selectedIndex = signal(0);
  /** The login is shown: the menu's entries would lead nowhere but back to it. */
  protected readonly loginShown = signal(false);

  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShellService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loading = inject(LoadingStackService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly alerts = inject(AlertService);
  private readonly languages = inject(LanguageService);
  private readonly entries = viewChild.required('entries', { read: ViewContainerRef });
  private readonly bannerSlot = viewChild.required('banner', { read: ViewContainerRef });
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly backButton = inject(BackButtonService);
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    // Said once, whenever it happens; the app goes on with what it holds in memory.
    void this.store.unusable?.then(() =>
      this.alerts.normalToast(this.languages.textsNow('common', COMMON).storageUnusable),
    );
    void this.initializeApp();
    this.backButton.start({
      stack: () => this.outlet(),
      home: () => {
        this.selectedIndex.set(0);
        return this.nav.navigateRoot(this.appPages[0].url, { animationDirection: 'back' });
      },
    });
    this.loadMenuEntries();
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => this.loginShown.set(LOGIN_URL.test(e.urlAfterRedirects)));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // Edge to edge on every Android (MainActivity asks for it): the screens keep clear of the bars
    // through the safe-area insets, and the bars' icons follow the colour scheme.
    await this.shell.hideSplash();
    await this.shell.followScheme();
  }

  /** Highlights the entry at once, then opens it as the new root. */
  open(index: number): void {
    this.selectedIndex.set(index);
    void this.nav.navigateRoot(this.appPages[index].url);
  }

  /**
   * The entries (toolkit list items and glyphs) come at the first idle moment after a screen
   * other than the login has been drawn: the login disables the menu, and building them, the
   * toolkit's first list items, is a long task a phone would spend while the user types. The
   * first navigation's end, whatever its outcome, warms the overlay code the login needs. On a
   * phone the menu is closed until then. Loaded by hand: a deferred block's runtime would cost
   * more than the entries save on the first load.
   */
  private loadMenuEntries(): void {
    const settled = this.router.events.pipe(
      filter(
        (e) =>
          e instanceof NavigationEnd ||
          e instanceof NavigationError ||
          e instanceof NavigationSkipped ||
          (e instanceof NavigationCancel && e.code !== NavigationCancellationCode.Redirect),
      ),
      takeUntilDestroyed(this.destroyRef),
    );
    // Not before the first screen has been drawn: its bytes and parsing come first.
    settled
      .pipe(take(1))
      .subscribe(() => void afterPaintWhenIdle().then(() => this.loading.warm()));
    settled
      .pipe(
        // The url the router holds once it has settled: a skipped navigation has none of its own.
        filter(() => !LOGIN_URL.test(this.router.url)),
        take(1),
      )
      .subscribe(() => void afterPaintWhenIdle().then(() => this.loadScreensCode()));
  }

  /**
   * The menu's entries and the events banner: neither is shown over the login, so neither is
   * part of its bytes. The banner reads the events service's signals, so events told before it
   * came are still shown.
   */
  private loadScreensCode(): void {
    this.loadMenuCode();
    this.loadBannerCode();
  }

  private loadBannerCode(): void {
    if (this.destroyRef.destroyed) return;
    void import('./shared/event-banner.component').then(
      ({ EventBannerComponent }) => {
        if (this.destroyRef.destroyed) return;
        const banner = this.bannerSlot().createComponent(EventBannerComponent);
        effect(() => banner.setInput('hidden', this.loginShown()), { injector: this.injector });
      },
      // Without its code the events are still listed on their own screen.
      () => undefined,
    );
  }

  private loadMenuCode(): void {
    if (this.destroyRef.destroyed) return;
    void import('./shared/menu-entries.component').then(
      ({ MenuEntriesComponent }) => {
        if (this.destroyRef.destroyed) return;
        this.entries().createComponent(MenuEntriesComponent).setInput('menu', this);
      },
      // Without its code the menu keeps its logo; the screens still work.
      () => undefined,
    );
  }
}
