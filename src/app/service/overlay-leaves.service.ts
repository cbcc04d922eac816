import { Injectable } from '@angular/core';

/** Longer than any leave animation: a leave whose end never comes holds nothing up past it. */
const LEAVE_LIMIT_MS = 1000;

/** What the queue needs of an Ionic overlay. */
export interface LeavingOverlay {
  dismiss(): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * The feedback overlays (loading, alerts) leave one at a time. Ionic gives the page back
 * to screen readers only in the dismissal of the last blocking overlay, and it counts one
 * still fading out as up: two dismissals that overlap each see the other, and the page
 * would stay hidden from screen readers after both had gone.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLeavesService {
  private readonly leaving = new Set<Promise<unknown>>();
  private tail: Promise<unknown> = Promise.resolve();

  /** Notes the overlay's leave, however it starts (a button of its own, its backdrop, a call). */
  track(overlay: LeavingOverlay): void {
    void overlay.onWillDismiss().then(() => {
      const gone = Promise.race([
        overlay.onDidDismiss().catch(() => undefined),
        new Promise<void>((resolve) => setTimeout(resolve, LEAVE_LIMIT_MS)),
      ]);
      this.leaving.add(gone);
      void gone.then(() => this.leaving.delete(gone));
    });
  }

  /** True while a tracked overlay is on its way out. */
  get busy(): boolean {
    return this.leaving.size > 0;
  }

  /** Dismisses the overlay once every earlier dismissal, and any leave under way, is done. */
  dismiss(overlay: LeavingOverlay): Promise<void> {
    return this.after(() => overlay.dismiss());
  }

  /** Runs a dismissal (one the caller makes itself) in the same turn as `dismiss`. */
  after(leave: () => Promise<unknown>): Promise<void> {
    const step = this.tail.then(async () => {
      while (this.leaving.size > 0) await Promise.all([...this.leaving]);
      await leave();
    });
    this.tail = step.catch(() => undefined);
    return step.catch(() => undefined);
  }
}
