/*
 * Checks when the application shell brings in its menu entries and its events banner, and how it
 * reports a storage that fails. The tests drive a real router over a small route table and then
 * look at the rendered DOM, while navigation, alerts, platform and fleet events are stubs. Both
 * parts appear only after a navigation has ended somewhere other than the login, so a test has to
 * navigate before it can expect them. Checks for presence poll, and checks for absence first give
 * the parts time to load.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { KEY_VALUE_STORE, KeyValueStore, MemoryEngine, OrderedStore } from './platform/storage';
import { AlertService } from './service/alert.service';
import { AppComponent, STORAGE_UNUSABLE } from './app.component';
import { BackButtonService } from './platform/back-button';
import { MenuEntriesComponent } from './shared/menu-entries.component';
import { EventBannerComponent } from './shared/event-banner.component';
import { FleetEventsService } from './service/fleet-events.service';

@Component({ template: '' })
class BlankPage {}

/**
 * Creates the shell without navigating, so each test decides what the first navigation is. The
 * store defaults to a working one in memory; pass another to make storage fail. `Platform.ready`
 * never resolves here, so nothing that waits for it runs.
 */
async function setup(store: KeyValueStore = new OrderedStore(new MemoryEngine())) {
  // Only records the address. The router stays where it was, so a tapped entry shows in this
  // mock's calls and in the highlight, not in the current route.
  const nav = { navigateRoot: vi.fn(async (_url: string) => true) };
  const alerts = { normalToast: vi.fn(async (_text: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'open', component: BlankPage },
        { path: 'login', component: BlankPage },
        {
          path: 'home',
          component: BlankPage,
          // As the session guard sends a first start without a session to the login.
          canMatch: [() => TestBed.inject(Router).parseUrl('/login')],
        },
        { path: 'moved', redirectTo: 'open' },
        { path: 'guarded', component: BlankPage, canActivate: [() => false] },
        {
          path: 'later',
          component: BlankPage,
          // The guard sends the user on, as the session guard sends to the login.
          canMatch: [() => TestBed.inject(Router).parseUrl('/open')],
        },
      ]),
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: NavController, useValue: nav },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: AlertService, useValue: alerts },
      // The back button is the journeys' (the toolkit's overlays and stack are needed for it).
      { provide: BackButtonService, useValue: { start: () => undefined } },
      // What the banner reads; its own telling is tested with it.
      {
        provide: FleetEventsService,
        useValue: { batch: signal(null), tapped: signal(null), closeBanner: () => undefined },
      },
    ],
  });
  // The toolkit's elements do not render in happy-dom: the shell keeps only the entries' place.
  TestBed.overrideComponent(AppComponent, {
    set: {
      template: '<ng-container #entries></ng-container><ng-container #banner></ng-container>',
      imports: [],
    },
  });
  TestBed.overrideComponent(EventBannerComponent, {
    set: { template: '<output [attr.data-hidden]="hidden()"></output>', imports: [] },
  });
  // Plain buttons replace the toolkit's items but keep the bindings to `menu()`, so titles,
  // highlight and taps still go through the real menu object.
  TestBed.overrideComponent(MenuEntriesComponent, {
    set: {
      template: `@for (p of menu().appPages; track $index) {
        <button [class.selected]="menu().selectedIndex() === $index" (click)="menu().open($index)">{{ p.title }}</button>
      }`,
      imports: [],
    },
  });
  // The overrides above have to come first: TestBed refuses to override a component once the test
  // module has been instantiated.
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const entries = () => Array.from(host.querySelectorAll('button'));
  // Gives `undefined` while no banner is in the DOM, and 'true' or 'false' once there is one, so
  // the tests can tell a banner that was never loaded from one that is hidden.
  const banner = () => host.querySelector('app-event-banner output')?.getAttribute('data-hidden');
  return { fixture, router: TestBed.inject(Router), nav, entries, banner, alerts };
}

describe('AppComponent and a storage that cannot be used', () => {
  it('says so once, however many operations fail', async () => {
    const broken = new OrderedStore({
      read: () => Promise.reject(new Error('cannot open')),
      write: () => Promise.reject(new Error('cannot open')),
    });
    // Creating the shell must not raise the toast by itself; it is due at the first operation that
    // fails.
    const { alerts } = await setup(broken);
    expect(alerts.normalToast).not.toHaveBeenCalled();
    // These awaits have no catch, so a failing `get` or `set` must still resolve or the test
    // breaks. Three failures in a row may give only one toast.
    await broken.get('userInfo');
    await broken.set('userInfo', { loggedIn: true });
    await broken.get('livevehicles');
    expect(alerts.normalToast.mock.calls).toEqual([[STORAGE_UNUSABLE]]);
  });
});

describe('AppComponent menu entries', () => {
  it('are not there before the first navigation has ended', async () => {
    const { fixture, entries } = await setup();
    await fixture.whenStable();
    // Waits until the module has loaded, so that an empty list cannot come merely from an import
    // still under way.
    await import('./shared/menu-entries.component');
    expect(entries()).toEqual([]);
  });

  it.each([
    ['the login', '/login'],
    ['a guard that sends to the login', '/home'],
  ])('wait while %s is shown, and come once another screen opens', async (_case, url) => {
    const { fixture, router, entries } = await setup();
    await router.navigateByUrl(url);
    // Shown again, as a logout does: a navigation the router skips.
    await router.navigateByUrl('/login');
    await fixture.whenStable();
    await import('./shared/menu-entries.component');
    // Absence cannot be polled for, as the first look would already pass. The pause gives entries
    // that wrongly come over the login time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(entries()).toEqual([]);
    await router.navigateByUrl('/open');
    // The same shell instance goes on from the login, which shows that the wait ends with a later
    // navigation and needs no restart.
    await vi.waitFor(() => expect(entries()).toHaveLength(6));
  });

  // What counts is that a navigation has ended, not that it succeeded: a refusal and an unknown
  // path bring the entries as well.
  it.each([
    ['a route that opens', '/open'],
    ['a redirect, once its target has opened', '/moved'],
    ['a guard that sends elsewhere, once that opened', '/later'],
    ['a guard that refuses', '/guarded'],
    ['a path outside the route table', '/no-such-screen'],
  ])('come after %s', async (_case, url) => {
    const { router, entries } = await setup();
    // An unknown path makes `navigateByUrl` reject; the catch lets the test go on to the entries.
    // A guard that refuses resolves to false instead.
    await router.navigateByUrl(url).catch(() => false);
    await vi.waitFor(() => expect(entries()).toHaveLength(6));
    expect(entries().map((b) => b.textContent?.trim())).toEqual([
      'Live Vehicles',
      'Live Map',
      'Travelled Path Report',
      'Distance Report',
      'Daily Report',
      'Logout',
    ]);
  });

  it('follow the highlight and open the tapped entry as the new root', async () => {
    const { fixture, router, entries, nav } = await setup();
    await router.navigateByUrl('/open');
    await vi.waitFor(() => expect(entries()).toHaveLength(6));
    // The first entry is highlighted from the start, although '/open' is not the address of an
    // entry.
    expect(entries().map((b) => b.classList.contains('selected'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Index 4 counts from zero and is 'Daily Report', hence '/daily' below.
    entries()[4].click();
    await fixture.whenStable();
    expect(entries().findIndex((b) => b.classList.contains('selected'))).toBe(4);
    expect(nav.navigateRoot.mock.calls).toEqual([['/daily']]);
  });
});

describe('AppComponent events banner', () => {
  it('is not loaded over the login, comes once another screen opens, and hides on a return to the login', async () => {
    const { fixture, router, entries, banner } = await setup();
    await router.navigateByUrl('/login');
    await fixture.whenStable();
    // Loading the module and pausing rules out a banner that is merely late, so `undefined` below
    // means it was not put in.
    await import('./shared/event-banner.component');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(banner()).toBeUndefined();
    await router.navigateByUrl('/open');
    await vi.waitFor(() => expect(entries()).toHaveLength(6));
    // The element now exists and its `hidden` is false.
    await vi.waitFor(() => expect(banner()).toBe('false'));
    await router.navigateByUrl('/login');
    // Renders the changed `hidden` value into the attribute. The banner stays in the DOM on the
    // return to the login, so the expected value is 'true' and not `undefined`.
    fixture.detectChanges();
    await vi.waitFor(() => expect(banner()).toBe('true'));
  });
});
