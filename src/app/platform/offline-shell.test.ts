/*
 * Drives the app initializer with a fake host, a fake update service and a fake toast controller,
 * so each test decides when the list is shown, the network returns, the page is idle and an update
 * check ends. The wait runs in a fixed order: first list, then online, then idle, then the
 * slow-link test, and only then is the worker code imported. Tests have to release these steps in
 * that order, letting pending promises run in between.
 */
import { ApplicationInitStatus, Component, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { OFFLINE_SHELL_HOST, type OfflineShellHost } from './offline-host';
import { provideOfflineShell } from './offline-shell';
import { UPDATE_READY, UPDATE_RELOAD } from './worker-shell';

@Component({ template: '' })
class BlankPage {}

interface ToastButton {
  text: string;
  handler?: () => void;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained steps that need no
 * outside event have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeHost(slow = false) {
  // Does nothing until whenIdle is called and puts its resolver here; an idle signal given earlier
  // is lost, not remembered.
  let idle: () => void = () => undefined;
  let online: () => void = () => undefined;
  let isOnline = true;
  const shown: (() => void)[] = [];
  const host: OfflineShellHost = {
    enabled: true,
    slowFirstVisit: () => slow,
    whenIdle: () => new Promise<void>((resolve) => (idle = resolve)),
    // Online resolves at once; offline, the promise stays pending until back calls the stored
    // resolver.
    whenOnline: () => (isOnline ? Promise.resolve() : new Promise<void>((r) => (online = r))),
    register: vi.fn(),
    onShown: (run) => shown.push(run),
    reload: vi.fn(),
  };
  const network = {
    drop: () => (isOnline = false),
    back: () => ((isOnline = true), online()),
  };
  // The wrapper looks up idle at the time of the call. Returning the variable itself would hand
  // out the initial empty function for good.
  return { host, idle: () => idle(), shown, network };
}

async function start(slow = false) {
  const lastOkMs = signal<number | null>(null);
  const { host, idle, shown, network } = fakeHost(slow);
  const versions = new Subject<VersionEvent>();
  // Holds the resolver of each update check, so its length counts the checks and calling an entry
  // ends that one.
  const checks: ((found: boolean) => void)[] = [];
  const toasts: { message: string; buttons: ToastButton[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      provideOfflineShell(() => computed(() => lastOkMs() !== null)),
      { provide: OFFLINE_SHELL_HOST, useValue: host },
      {
        provide: SwUpdate,
        useValue: {
          isEnabled: true,
          versionUpdates: versions,
          checkForUpdate: () => new Promise<boolean>((resolve) => checks.push(resolve)),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (options: { message: string; buttons: ToastButton[] }) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  // The initializer has to have run and subscribed to the signal before a test changes it.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  /** The first list drawn and an idle moment: the shell's code comes and starts. */
  const listShown = async () => {
    // The order matters: tick flushes the effect that passes the signal on, settle lets the online
    // step finish so that whenIdle is called, and only then can idle release it. The import takes
    // an unknown time, hence the polling.
    lastOkMs.set(1000);
    TestBed.tick();
    await settle();
    idle();
    await vi.waitFor(() => expect(checks.length + toasts.length).toBeGreaterThan(0));
  };
  const ready = (hash: string) =>
    versions.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'old' },
      latestVersion: { hash },
    });
  return {
    host,
    listShown,
    idle,
    shown,
    network,
    lastOkMs,
    checks,
    toasts,
    ready,
    router: TestBed.inject(Router),
  };
}

describe('provideOfflineShell: registration', () => {
  it('registers only after the first list has been stored and drawn, and asks nothing before', async () => {
    const { host, idle, lastOkMs, router, checks } = await start();
    const registered = () => vi.mocked(host.register).mock.calls.length;
    await router.navigateByUrl('/login');
    await settle();
    TestBed.tick();
    expect(registered()).toBe(0);
    lastOkMs.set(1000);
    TestBed.tick();
    await settle();
    // The list is shown and the network is up, yet without an idle moment nothing has started.
    expect([registered(), checks.length]).toEqual([0, 0]);
    idle();
    await vi.waitFor(() => expect(registered()).toBe(1));
    expect(checks).toHaveLength(1);
  });

  it('waits for the network when the first list was drawn offline', async () => {
    const { host, idle, lastOkMs, network } = await start();
    network.drop();
    lastOkMs.set(1000);
    TestBed.tick();
    await settle();
    // Has no effect: the chain is still waiting for the network and has not asked for an idle
    // moment.
    idle();
    await settle();
    expect(host.register).not.toHaveBeenCalled();
    network.back();
    await settle();
    // The idle moment is asked for only once the network is back, so it has to be signalled again.
    idle();
    await vi.waitFor(() => expect(host.register).toHaveBeenCalledTimes(1));
  });

  it('never registers on a first visit over a slow link or under a data saver, nor asks', async () => {
    const { host, idle, lastOkMs, checks } = await start(true);
    lastOkMs.set(1000);
    TestBed.tick();
    await settle();
    idle();
    // Nothing is expected to happen, so there is no condition to poll for; several turns give a
    // wrongly started registration time to show itself.
    for (let i = 0; i < 5; i++) await settle();
    expect(host.register).not.toHaveBeenCalled();
    expect(checks).toHaveLength(0);
  });
});

describe('provideOfflineShell: a new version', () => {
  it('asks once the first list is shown and whenever the app is shown again, one question at a time', async () => {
    const { checks, shown, listShown } = await start();
    await listShown();
    expect(checks).toHaveLength(1);
    shown.forEach((run) => run());
    // The first check is still pending, so coming back to the screen adds none. Once it is
    // answered with false below, the next return brings the count to two.
    expect(checks).toHaveLength(1);
    checks[0](false);
    await settle();
    shown.forEach((run) => run());
    expect(checks).toHaveLength(2);
  });

  it('says once that it is ready, with a button that reloads', async () => {
    const { router, ready, toasts, host, listShown } = await start();
    await listShown();
    await router.navigateByUrl('/livevehicles');
    ready('v2');
    await settle();
    // The same version is announced again and a navigation follows; neither may add a second
    // toast.
    ready('v2');
    await router.navigateByUrl('/alerts');
    await settle();
    expect(toasts.map((t) => t.message)).toEqual([UPDATE_READY]);
    const reload = toasts[0].buttons.find((b) => b.text === UPDATE_RELOAD);
    // The reload waits for the button: showing the toast alone must not trigger it.
    expect(host.reload).not.toHaveBeenCalled();
    reload?.handler?.();
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it.each(['/login', '/daily', '/distance', '/travelledpath', '/livetracking'])(
    'waits while %s is on screen, and says it on the next screen',
    async (busy) => {
      const { router, ready, toasts, listShown } = await start();
      await listShown();
      await router.navigateByUrl(busy);
      // The announcement arrives while the busy screen is open, so it must be held back and not
      // dropped: no toast now, exactly one after the navigation.
      ready('v2');
      await settle();
      expect(toasts).toHaveLength(0);
      await router.navigateByUrl('/daily-view');
      await settle();
      expect(toasts.map((t) => t.message)).toEqual([UPDATE_READY]);
    },
  );
});
