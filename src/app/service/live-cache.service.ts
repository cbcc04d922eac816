import { Injectable, inject, signal } from '@angular/core';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { KEY_VALUE_STORE } from '../platform/storage';

/**
 * The cached live list, held once in memory for every screen. Each write goes to storage
 * once; storage is read only on a cold start (or after another tab may have changed it),
 * since decoding a large fleet from storage at every screen's read costs frames and a copy.
 */
@Injectable({ providedIn: 'root' })
export class LiveCacheService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly live = signal<readonly VehicleSnapshot[]>([]);
  /** The list as last written, or as read from storage on a cold start. */
  readonly list = this.live.asReadonly();
  /** Whether the signal speaks for the cache: it was written or read this run. */
  private held = false;
  /** Bumped by every write and every forget: a read that started earlier is stale. */
  private generation = 0;
  private coldRead?: Promise<readonly VehicleSnapshot[]>;

  /**
   * The cached records; entries that are not records are left out once, on the cold read,
   * and their texts shared as a fetched list's are.
   */
  read(): Promise<readonly VehicleSnapshot[]> {
    if (this.held) return Promise.resolve(this.live());
    this.coldRead ??= this.readStored();
    return this.coldRead;
  }

  /**
   * Replaces the list: readers see it at once, storage gets it once. Rejects when storage
   * could not keep it; the list held here is the newest all the same.
   */
  write(list: readonly VehicleSnapshot[]): Promise<void> {
    this.generation++;
    this.coldRead = undefined;
    this.held = true;
    this.live.set(list);
    return this.store.set('livevehicles', list);
  }

  /** Another instance of the app may have written the cache: the next read goes to storage. */
  forget(): void {
    this.generation++;
    this.coldRead = undefined;
    this.held = false;
  }

  private async readStored(): Promise<readonly VehicleSnapshot[]> {
    const generation = this.generation;
    let stored: unknown;
    try {
      stored = await this.store.get('livevehicles');
    } catch {
      stored = undefined;
    }
    // The reading code comes with the screens that read the list (already loaded when they
    // ask), not with the login, which only ever writes the empty list.
    const records = Array.isArray(stored)
      ? await Promise.all([import('../fleet/live-list'), import('./slices')]).then(
          ([{ liveListInSlices }, { refreshSlices }]) =>
            liveListInSlices(stored, false, refreshSlices()),
        )
      : [];
    // A write or a forget meanwhile: what storage yielded is older than what is held now.
    if (generation !== this.generation) return this.live();
    this.coldRead = undefined;
    this.held = true;
    this.live.set(records);
    return this.live();
  }
}
