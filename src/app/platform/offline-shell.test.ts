import { ApplicationInitStatus, Component, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { SwRegistrationOptions, SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject } from 'rxjs';
import {
  OFFLINE_SHELL_HOST,
  provideOfflineShell,
  UPDATE_READY,
  UPDATE_RELOAD,
  type OfflineShellHost,
} from './offline-shell';

@Component({ template: '' })
class BlankPage {}

interface ToastButton {
  text: string;
  handler?: () => void;
}

function fakeHost(slow = false) {
  let idle: () => void = () => undefined;
  let online: () => void = () => undefined;
  let isOnline = true;
  const shown: (() => void)[] = [];
  const host: OfflineShellHost = {
    enabled: true,
    slowFirstVisit: () => slow,
    whenIdle: () => new Promise<void>((resolve) => (idle = resolve)),
    whenOnline: () => (isOnline ? Promise.resolve() : new Promise<void>((r) => (online = r))),
    onShown: (run) => shown.push(run),
    reload: vi.fn(),
  };
  const network = {
    drop: () => (isOnline = false),
    back: () => ((isOnline = true), online()),
  };
  return { host, idle: () => idle(), shown, network };
}

async function start(slow = false) {
  const lastOkMs = signal<number | null>(null);
  const { host, idle, shown, network } = fakeHost(slow);
  const versions = new Subject<VersionEvent>();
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
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const ready = (hash: string) =>
    versions.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'old' },
      latestVersion: { hash },
    });
  return {
    host,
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

/** Whether the registration strategy has let the worker register yet. */
function watchRegistration(): () => boolean {
  const strategy = TestBed.inject(SwRegistrationOptions)
    .registrationStrategy as () => Observable<unknown>;
  let registered = false;
  strategy().subscribe(() => (registered = true));
  return () => registered;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('provideOfflineShell: registration', () => {
  it('registers only after the first list has been stored and drawn', async () => {
    const { idle, lastOkMs, router } = await start();
    const registered = watchRegistration();
    await router.navigateByUrl('/login');
    await settle();
    TestBed.tick();
    expect(registered()).toBe(false);
    lastOkMs.set(1000);
    TestBed.tick();
    await settle();
    expect(registered()).toBe(false);
    idle();
    await settle();
    expect(registered()).toBe(true);
  });

  it('waits for the network when the first list was drawn offline', async () => {
    const { idle, lastOkMs, network } = await start();
    network.drop();
    const registered = watchRegistration();
    lastOkMs.set(1000);
    TestBed.tick();
    await settle();
    idle();
    await settle();
    expect(registered()).toBe(false);
    network.back();
    await settle();
    idle();
    await settle();
    expect(registered()).toBe(true);
  });

  it('never registers on a first visit over a slow link or under a data saver', async () => {
    const { idle, lastOkMs } = await start(true);
    const registered = watchRegistration();
    lastOkMs.set(1000);
    TestBed.tick();
    await settle();
    idle();
    await settle();
    expect(registered()).toBe(false);
  });
});

describe('provideOfflineShell: a new version', () => {
  it('asks at the start and whenever the app is shown again, one question at a time', async () => {
    const { checks, shown } = await start();
    expect(checks).toHaveLength(1);
    shown.forEach((run) => run());
    expect(checks).toHaveLength(1);
    checks[0](false);
    await settle();
    shown.forEach((run) => run());
    expect(checks).toHaveLength(2);
  });

  it('says once that it is ready, with a button that reloads', async () => {
    const { router, ready, toasts, host } = await start();
    await router.navigateByUrl('/livevehicles');
    ready('v2');
    await settle();
    ready('v2');
    await router.navigateByUrl('/alerts');
    await settle();
    expect(toasts.map((t) => t.message)).toEqual([UPDATE_READY]);
    const reload = toasts[0].buttons.find((b) => b.text === UPDATE_RELOAD);
    expect(host.reload).not.toHaveBeenCalled();
    reload?.handler?.();
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it.each(['/login', '/daily', '/distance', '/travelledpath', '/livetracking'])(
    'waits while %s is on screen, and says it on the next screen',
    async (busy) => {
      const { router, ready, toasts } = await start();
      await router.navigateByUrl(busy);
      ready('v2');
      await settle();
      expect(toasts).toHaveLength(0);
      await router.navigateByUrl('/daily-view');
      await settle();
      expect(toasts.map((t) => t.message)).toEqual([UPDATE_READY]);
    },
  );
});
