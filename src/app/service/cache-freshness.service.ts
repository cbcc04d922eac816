import { Injectable, inject, signal } from '@angular/core';
import type { FailureKind } from '../fleet/glance';
import type { RequestFailure } from './api.service';
import { SessionService } from './session.service';

/** Why a refresh left the cached list as it was. */
export type RefreshFailure = FailureKind;

/** How a failed exchange reads to the user: the phone offline, the server silent or refusing. */
export function refreshFailure(failure: RequestFailure | null, online: boolean): RefreshFailure {
  if (!online) return { kind: 'offline' };
  if (failure?.kind === 'http' && failure.status !== undefined && failure.status !== 504)
    return { kind: 'refused', status: failure.status };
  if (failure?.kind === 'timeout' || failure?.kind === 'network' || failure?.kind === 'http')
    return { kind: 'no-answer' };
  return { kind: 'no-list' };
}

interface RefreshOutcome {
  epoch: number;
  atMs: number | null;
  failure: RefreshFailure | null;
}

export interface RefreshState {
  /** When a refresh of this session last stored a list. */
  lastOkMs: number | null;
  /** Why the last refresh failed, or null when it stored its list. */
  failure: RefreshFailure | null;
}

/** When the cached vehicle list was last refreshed, and why the last refresh failed if it did. */
@Injectable({ providedIn: 'root' })
export class CacheFreshnessService {
  private readonly session = inject(SessionService);
  private readonly outcome = signal<RefreshOutcome>({ epoch: -1, atMs: null, failure: null });

  /** A refresh stored a list. */
  stored(atMs = Date.now()): void {
    this.outcome.set({ epoch: this.session.epoch, atMs, failure: null });
  }

  /** A refresh ended without a list; the list from before stays. */
  failed(failure: RefreshFailure): void {
    const last = this.outcome();
    const epoch = this.session.epoch;
    this.outcome.set({ epoch, atMs: last.epoch === epoch ? last.atMs : null, failure });
  }

  /** The last outcome of this session; another session's refreshes say nothing about this one. */
  current(): RefreshState {
    const o = this.outcome();
    return o.epoch === this.session.epoch
      ? { lastOkMs: o.atMs, failure: o.failure }
      : { lastOkMs: null, failure: null };
  }
}
