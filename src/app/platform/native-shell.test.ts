/*
 * Runs NativeShellService against a fake platform bound to SHELL_PLATFORM, so the splash screen,
 * the bars and the colour scheme are mocks or plain objects. The setup helper returns the service
 * with the query and mocks it was given; a test flips the query and reads the recorded setBarStyle
 * calls. Those lists are compared in order, status bar before navigation bar.
 */
import { TestBed } from '@angular/core/testing';
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { NativeShellService, SHELL_PLATFORM, type ShellPlatform } from './native-shell';

/** The page's dark-scheme query as the web view keeps it: a flag and its change events. */
class SchemeQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  flip(dark: boolean): void {
    // The flag changes before the event goes out, because the service's listener reads matches
    // from the query and ignores the event.
    this.matches = dark;
    this.dispatchEvent(new Event('change'));
  }
}

function setup(native: boolean, dark: boolean, setBarStyle = vi.fn().mockResolvedValue(undefined)) {
  const query = new SchemeQuery(dark);
  const platform: ShellPlatform = {
    native,
    hideSplash: vi.fn().mockResolvedValue(undefined),
    setBarStyle,
    darkScheme: () => query as unknown as MediaQueryList,
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: SHELL_PLATFORM, useValue: platform }] });
  return { shell: TestBed.inject(NativeShellService), query, platform, setBarStyle };
}

const both = (style: SystemBarsStyle) => [
  [SystemBarType.StatusBar, style],
  [SystemBarType.NavigationBar, style],
];

describe('NativeShellService', () => {
  it('gives both bars the icons of the scheme, and again each time the phone changes it', async () => {
    const { shell, query, setBarStyle } = setup(true, false);
    await shell.followScheme();
    expect(setBarStyle.mock.calls).toEqual(both(SystemBarsStyle.Light));

    setBarStyle.mockClear();
    query.flip(true);
    await Promise.resolve();
    query.flip(false);
    await Promise.resolve();
    expect(setBarStyle.mock.calls).toEqual([
      ...both(SystemBarsStyle.Dark),
      ...both(SystemBarsStyle.Light),
    ]);
  });

  it('stops following once the app is torn down', async () => {
    const { shell, query, setBarStyle } = setup(true, true);
    await shell.followScheme();
    // Resetting destroys the injector, which runs the service's onDestroy callback and removes its
    // change listener.
    TestBed.resetTestingModule();
    setBarStyle.mockClear();
    query.flip(false);
    expect(setBarStyle).not.toHaveBeenCalled();
  });

  it('a bar the phone refuses leaves the other set and throws nothing', async () => {
    // The status bar is set first, so the single rejection falls on it; each bar has its own
    // catch, so Promise.all still resolves.
    const setBarStyle = vi
      .fn()
      .mockRejectedValueOnce(new Error('not implemented'))
      .mockResolvedValue(undefined);
    const { shell, platform } = setup(true, true, setBarStyle);
    vi.mocked(platform.hideSplash).mockRejectedValue(new Error('no splash'));
    await expect(shell.hideSplash()).resolves.toBeUndefined();
    await expect(shell.followScheme()).resolves.toBeUndefined();
    expect(setBarStyle).toHaveBeenLastCalledWith(SystemBarType.NavigationBar, SystemBarsStyle.Dark);
  });

  it('does nothing in the browser', async () => {
    const { shell, query, platform, setBarStyle } = setup(false, true);
    await shell.hideSplash();
    await shell.followScheme();
    // followScheme returned before asking for the query, so this flip has no listener to reach.
    query.flip(false);
    expect(platform.hideSplash).not.toHaveBeenCalled();
    expect(setBarStyle).not.toHaveBeenCalled();
  });
});
