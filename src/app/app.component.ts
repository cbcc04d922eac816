import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, map, take } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { GlyphComponent } from './glyph.component';
import { NativeShellService } from './platform/native-shell';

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

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
    GlyphComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  readonly appPages = APP_PAGES;
  readonly selectedIndex = signal(0);

  /** True once the first navigation has ended, whatever its outcome; a redirect is not an end. */
  protected readonly firstNavigationDone = toSignal(
    inject(Router).events.pipe(
      filter(
        (e) =>
          e instanceof NavigationEnd ||
          e instanceof NavigationError ||
          e instanceof NavigationSkipped ||
          (e instanceof NavigationCancel && e.code !== NavigationCancellationCode.Redirect),
      ),
      take(1),
      map(() => true),
    ),
    { initialValue: false },
  );

  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShellService);
  private readonly nav = inject(NavController);

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.shell.setStatusBarOverlay(false);
    await this.shell.hideSplash();
    // The light-scheme primary, under the dark scheme as well.
    await this.shell.setStatusBarColor('#3880ff');
  }

  /** Highlights the entry at once, then opens it as the new root. */
  open(index: number): void {
    this.selectedIndex.set(index);
    void this.nav.navigateRoot(this.appPages[index].url);
  }
}
