import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MAP_VIEW_FACTORY } from '../platform/map/map-view-factory';
import type { MapViewFactory } from '../platform/map/map-view';
import { MapsOpenerService } from '../platform/opener';
import { KEY_VALUE_STORE, MemoryEngine, OrderedStore } from '../platform/storage';
import { ShareFileService } from '../platform/share-file';
import { AlertService } from '../service/alert.service';
import { CoreService } from '../service/core.service';

/** Stand-ins for what the screens inject; each one given replaces the real one. */
export interface ScreenFakes {
  core?: object;
  alerts?: object;
  modal?: object;
  nav?: object;
  opener?: object;
  share?: object;
  maps?: MapViewFactory;
  loading?: object;
  alertController?: object;
}

const TOKENS: Record<keyof ScreenFakes, unknown> = {
  core: CoreService,
  alerts: AlertService,
  modal: ModalController,
  nav: NavController,
  opener: MapsOpenerService,
  share: ShareFileService,
  maps: MAP_VIEW_FACTORY,
  loading: LoadingController,
  alertController: AlertController,
};

/** The providers of the given stand-ins, followed by any further ones. */
export function screenProviders(
  fakes: ScreenFakes,
  ...more: (Provider | EnvironmentProviders)[]
): (Provider | EnvironmentProviders)[] {
  const given = (Object.keys(fakes) as (keyof ScreenFakes)[]).filter((k) => fakes[k]);
  // The device's choices (live updates) are read from a store of their own, empty by default.
  const store = {
    provide: KEY_VALUE_STORE,
    useFactory: () => new OrderedStore(new MemoryEngine()),
  };
  return [store, ...given.map((k) => ({ provide: TOKENS[k], useValue: fakes[k] })), ...more];
}

/** Sets up the test module of a screen test. */
export function configureScreen(
  fakes: ScreenFakes,
  ...more: (Provider | EnvironmentProviders)[]
): void {
  TestBed.configureTestingModule({ providers: screenProviders(fakes, ...more) });
}

/**
 * Creates the screen with a template of the test's own (none by default): the class is
 * what unit tests check, since Ionic's own elements do not render in happy-dom; the
 * journeys check the real template. A modal screen's `data` is handed over as the modal
 * controller does it: set as an input before the first change detection.
 */
export function createScreen<T>(
  screen: Type<T>,
  options: { template?: string; data?: unknown } = {},
): ComponentFixture<T> {
  TestBed.overrideComponent(screen, { set: { template: options.template ?? '', imports: [] } });
  const fixture = TestBed.createComponent(screen);
  if (options.data !== undefined) fixture.componentRef.setInput('data', options.data);
  fixture.detectChanges();
  return fixture;
}
