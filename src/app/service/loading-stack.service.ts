import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { COMMON } from '../i18n/en/common';
import { LanguageService } from '../i18n/language.service';
import { OverlayLeavesService } from './overlay-leaves.service';

interface Overlay {
  element?: HTMLIonLoadingElement;
  dismissed: boolean;
}

/**
 * The stack of "Please wait..." overlays. Every dismissal removes whichever
 * overlay is on top at that moment, not the one its caller put up.
 * The overlay component loads with its first use, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LoadingStackService {
  private readonly injector = inject(Injector);
  private readonly leaves = inject(OverlayLeavesService);
  private readonly languages = inject(LanguageService);
  private controller?: Promise<LoadingController>;
  private readonly stack: Overlay[] = [];

  private get loading(): Promise<LoadingController> {
    this.controller ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
    return this.controller;
  }

  /** Fetches the overlay's code ahead of its first use, so the first overlay is not late. */
  warm(): void {
    this.loading.catch(() => (this.controller = undefined));
  }

  /** Puts up a new overlay; with `selfDismissMs`, a timer started once it shows dismisses the top one. */
  show(selfDismissMs?: number): void {
    const overlay: Overlay = { dismissed: false };
    this.stack.push(overlay);
    void this.loading
      .then((controller) =>
        controller.create({
          message: this.languages.textsNow('common', COMMON).pleaseWait,
          cssClass: 'app-loading',
        }),
      )
      .then(async (element) => {
        overlay.element = element;
        this.leaves.track(element);
        if (!overlay.dismissed) {
          await element.present();
          // A dismissal that came while it was still coming up.
          if (overlay.dismissed) await this.leaves.dismiss(element);
        } else {
          // Dismissed before it was made: never shown, so it leaves nothing in the page.
          element.remove();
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

  /** Dismisses every overlay up or coming up (the session they belong to has ended). */
  clear(): void {
    while (this.stack.length > 0) this.dismissTop();
  }

  private dismissTop(): void {
    const top = this.stack.pop();
    if (!top) return;
    top.dismissed = true;
    if (top.element) void this.leaves.dismiss(top.element);
  }

  private remove(overlay: Overlay): void {
    const i = this.stack.indexOf(overlay);
    if (i >= 0) this.stack.splice(i, 1);
  }
}
