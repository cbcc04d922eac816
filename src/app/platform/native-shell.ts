import { Injectable } from '@angular/core';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** Status bar and splash screen. In the browser there are neither, and every call does nothing. */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly native = Capacitor.isNativePlatform();

  async setStatusBarOverlay(overlay: boolean): Promise<void> {
    if (this.native) await StatusBar.setOverlaysWebView({ overlay }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    if (this.native) await SplashScreen.hide().catch(() => undefined);
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (this.native) await StatusBar.setBackgroundColor({ color }).catch(() => undefined);
  }

  /**
   * Light icons in the status bar, over the header's primary colour in both schemes; the
   * navigation bar, over the screen itself, follows the phone's scheme.
   */
  async setBarStyles(): Promise<void> {
    if (!this.native) return;
    await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }).catch(
      () => undefined,
    );
    await SystemBars.setStyle({
      style: SystemBarsStyle.Default,
      bar: SystemBarType.NavigationBar,
    }).catch(() => undefined);
  }
}
