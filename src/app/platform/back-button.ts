import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { isRootScreen } from '../screens';
import { APP_LIFECYCLE } from './app-lifecycle';

/** What back needs of the screens. */
export interface BackTargets {
  /** The stack of screens opened one from another, when it is there. */
  stack(): { canGoBack(): boolean; pop(): unknown } | undefined;
  /** Opens the first screen (the live vehicles) as the new root. */
  home(): unknown;
}

// Below the toolkit's overlays (100) and menu (99), which close themselves on back; above its own
// step back (0), which this replaces.
const SCREENS_PRIORITY = 10;
// Page-wide lookups: they find an overlay opened through any screen's controller.
const OVERLAYS = [
  modalController,
  popoverController,
  alertController,
  actionSheetController,
  loadingController,
];

/**
 * Android's back button: the topmost overlay or the open menu closes first (the toolkit's own
 * handlers), then back one screen; a screen opened from the menu goes back to the live vehicles;
 * on those, or on the login, the app goes to the background.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private started = false;

  start(targets: BackTargets): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle.takeBackButton();
    // The next handler (the toolkit's step back) is never asked: this one decides.
    this.platform.backButton.subscribeWithPriority(SCREENS_PRIORITY, () => this.back(targets));
  }

  private async back(targets: BackTargets): Promise<void> {
    // An overlay still open here is one that may not be closed by back (a loading overlay); a
    // menu still sliding in or out takes no back press of its own.
    if ((await this.overlayOpen()) || (await menuController.isAnimating())) return;
    const stack = targets.stack();
    if (stack?.canGoBack()) {
      await stack.pop();
      return;
    }
    const path = this.router.url.split(/[?#]/)[0];
    if (!isRootScreen(path)) {
      await targets.home();
      return;
    }
    await this.lifecycle.minimize();
  }

  private async overlayOpen(): Promise<boolean> {
    for (const kind of OVERLAYS) {
      try {
        if (await kind.getTop()) return true;
      } catch {
        // An overlay kind that cannot be looked up cannot be showing either.
      }
    }
    return false;
  }
}
