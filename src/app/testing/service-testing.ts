import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import {
  KEY_VALUE_STORE,
  type KeyValueStore,
  MemoryEngine,
  OrderedStore,
} from '../platform/storage';
import { API_URL } from '../service/api-url';

/** The address the services' tests send to; Angular's testing backend answers it. */
export const TEST_API_URL = 'https://tracker.test/api/v1/';

export interface ServiceSetup {
  /** The stored values; a fresh store in memory when not given. */
  store?: KeyValueStore;
  /** Requests go to Angular's testing backend (read it with `HttpTestingController`). */
  http?: boolean;
}

/** The navigation stand-in: every navigation succeeds and is recorded. */
export function fakeNav() {
  return {
    navigateForward: vi.fn(async (_url: string) => true),
    navigateRoot: vi.fn(async (_url: string) => true),
  };
}

/**
 * Sets up the test module of a service test: a store, the navigation stand-in and, when
 * asked, the testing HTTP backend; further providers replace or add to these.
 */
export function configureServices(
  setup: ServiceSetup,
  ...more: (Provider | EnvironmentProviders)[]
): { store: KeyValueStore; nav: ReturnType<typeof fakeNav> } {
  const store = setup.store ?? new OrderedStore(new MemoryEngine());
  const nav = fakeNav();
  const http = setup.http
    ? [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: TEST_API_URL },
      ]
    : [];
  TestBed.configureTestingModule({
    providers: [
      ...http,
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: NavController, useValue: nav },
      ...more,
    ],
  });
  return { store, nav };
}
