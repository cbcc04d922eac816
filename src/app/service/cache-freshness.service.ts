import { Injectable, inject, signal } from '@angular/core';
import { SessionService } from './session.service';

interface RefreshOutcome {
  epoch: number;
  atMs: number | null;
  failed: boolean;
}

/** When the cached vehicle list was last refreshed, and whether the last refresh failed. */
@Injectable({ providedIn: 'root' })
export class CacheFreshnessService {
  private readonly session = inject(SessionService);
  private readonly outcome = signal<RefreshOutcome>({ epoch: -1, atMs: null, failed: false });

  /** A refresh stored a list. */
  stored(atMs = Date.now()): void {
    this.outcome.set({ epoch: this.session.epoch, atMs, failed: false });
  }

  /** A refresh ended without a list; the list from before stays. */
  failed(): void {
    const last = this.outcome();
    const epoch = this.session.epoch;
    this.outcome.set({ epoch, atMs: last.epoch === epoch ? last.atMs : null, failed: true });
  }

  /** The last outcome of this session; another session's refreshes say nothing about this one. */
  current(): { lastOkMs: number | null; lastFailed: boolean } {
    const o = this.outcome();
    return o.epoch === this.session.epoch
      ? { lastOkMs: o.atMs, lastFailed: o.failed }
      : { lastOkMs: null, lastFailed: false };
  }
}
