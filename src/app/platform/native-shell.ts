import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** What the shell needs of the phone: its splash screen, the bars' icon style and the scheme. */
export interface ShellPlatform {
  readonly native: boolean;
  hideSplash(): Promise<void>;
  setBarStyle(bar: SystemBarType, style: SystemBarsStyle): Promise<void>;
  /** The page's dark-scheme query, which follows the phone's setting; null where there is none. */
  darkScheme(): MediaQueryList | null;
}

/** Capacitor's splash screen and system bars, and the web view's own colour-scheme query. */
export const CAPACITOR_SHELL: ShellPlatform = {
  native: Capacitor.isNativePlatform(),
  hideSplash: () => SplashScreen.hide(),
  setBarStyle: (bar, style) => SystemBars.setStyle({ bar, style }),
  darkScheme: () =>
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null,
};

export const SHELL_PLATFORM = new InjectionToken<ShellPlatform>('shell platform', {
  providedIn: 'root',
  factory: () => CAPACITOR_SHELL,
});

const BARS = [SystemBarType.StatusBar, SystemBarType.NavigationBar];

/**
 * Splash screen and system bars. The app draws edge to edge (the native project asks for it on
 * every Android; 15 and later would anyway), so the bars have no colour of their own: only their
 * icons, dark under the light scheme and light under the dark one, over the header and the
 * screens alike. In the browser there are neither, and every call does nothing.
 */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly platform = inject(SHELL_PLATFORM);
  private readonly destroyRef = inject(DestroyRef);

  async hideSplash(): Promise<void> {
    if (this.platform.native) await this.platform.hideSplash().catch(() => undefined);
  }

  /**
   * Sets the bars' icons for the scheme now and again whenever the phone's scheme changes.
   * Capacitor's own "default" style is resolved once and kept across a scheme change, as the
   * activity is not restarted for it, so the app sets light or dark itself.
   */
  async followScheme(): Promise<void> {
    if (!this.platform.native) return;
    const query = this.platform.darkScheme();
    const apply = () => this.setBars(query?.matches ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
    if (query) {
      const onChange = () => void apply();
      query.addEventListener('change', onChange);
      this.destroyRef.onDestroy(() => query.removeEventListener('change', onChange));
    }
    await apply();
  }

  /** Both bars in one step, so that a quick second change cannot land between them. */
  private async setBars(style: SystemBarsStyle): Promise<void> {
    await Promise.all(
      BARS.map((bar) => this.platform.setBarStyle(bar, style).catch(() => undefined)),
    );
  }
}
