import { ApplicationInitStatus, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { OFFLINE_SHELL_HOST, provideOfflineShell, type OfflineShellHost } from './offline-shell';

@Component({ template: '' })
class BlankPage {}

async function start(enabled: boolean) {
  const idle: (() => void)[] = [];
  const host: OfflineShellHost = {
    enabled,
    register: vi.fn().mockResolvedValue(undefined),
    whenIdle: (run) => idle.push(run),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: OFFLINE_SHELL_HOST, useValue: host },
      provideOfflineShell(),
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return { host, idle, router: TestBed.inject(Router) };
}

describe('provideOfflineShell', () => {
  it('registers the worker once, after the first navigation and only when idle', async () => {
    const { host, idle, router } = await start(true);
    expect(idle).toHaveLength(0);
    await router.navigateByUrl('/login');
    expect(host.register).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    await router.navigateByUrl('/livevehicles');
    expect(idle).toHaveLength(1);
    expect(host.register).toHaveBeenCalledTimes(1);
    expect(host.register).toHaveBeenCalledWith('ngsw-worker.js');
  });

  it('registers nothing where it is off (phone app, development)', async () => {
    const { host, idle, router } = await start(false);
    await router.navigateByUrl('/login');
    expect(idle).toHaveLength(0);
    expect(host.register).not.toHaveBeenCalled();
  });

  it('a refused registration stays inside', async () => {
    const { host, idle, router } = await start(true);
    vi.mocked(host.register).mockRejectedValue(new Error('no worker here'));
    await router.navigateByUrl('/login');
    idle.forEach((run) => run());
    await Promise.resolve();
    expect(host.register).toHaveBeenCalledTimes(1);
  });
});
