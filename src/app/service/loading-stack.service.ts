import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

interface Overlay {
  element?: HTMLIonLoadingElement;
  dismissed: boolean;
}

/**
 * The stack of "Please wait..." overlays. Every dismissal removes whichever
 * overlay is on top at that moment, not the one its caller put up.
 */
@Injectable({ providedIn: 'root' })
export class LoadingStackService {
  private readonly controller = inject(LoadingController);
  private readonly stack: Overlay[] = [];

  /** Puts up a new overlay; with `selfDismissMs`, a timer started once it shows dismisses the top one. */
  show(selfDismissMs?: number): void {
    const overlay: Overlay = { dismissed: false };
    this.stack.push(overlay);
    void this.controller
      .create({ message: 'Please wait...', cssClass: 'app-loading' })
      .then(async (element) => {
        overlay.element = element;
        if (!overlay.dismissed) {
          await element.present();
          // A dismissal that came while it was still coming up.
          if (overlay.dismissed) await element.dismiss();
        }
        if (selfDismissMs !== undefined) setTimeout(() => this.dismissTop(), selfDismissMs);
      })
      .catch(() => this.remove(overlay));
  }

  /** Dismisses the top overlay after `delayMs`; with none shown then, nothing happens. */
  hideAfter(delayMs: number): void {
    setTimeout(() => this.dismissTop(), delayMs);
  }

  /** Number of overlays up or coming up. */
  get count(): number {
    return this.stack.length;
  }

  private dismissTop(): void {
    const top = this.stack.pop();
    if (!top) return;
    top.dismissed = true;
    void top.element?.dismiss().catch(() => undefined);
  }

  private remove(overlay: Overlay): void {
    const i = this.stack.indexOf(overlay);
    if (i >= 0) this.stack.splice(i, 1);
  }
}
