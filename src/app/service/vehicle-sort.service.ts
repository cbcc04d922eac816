import { Injectable, inject, signal } from '@angular/core';
import { isVehicleSort, type VehicleSort } from '../fleet/sort';
import { KEY_VALUE_STORE } from '../platform/storage';

/**
 * The live list's order as the operator last chose it, kept on the device across sessions (it
 * says nothing about the fleet, so a logout keeps it). Until it is read, and whenever what is
 * stored is not an order, it is the server's order.
 */
@Injectable({ providedIn: 'root' })
export class VehicleSortService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly chosen = signal<VehicleSort>('');
  readonly current = this.chosen.asReadonly();
  private read?: Promise<VehicleSort>;
  private picked = false;

  /** The stored order, read once per run; a choice made meanwhile wins. */
  load(): Promise<VehicleSort> {
    this.read ??= this.store.get('vehicleSort').then(
      (value) => {
        // A choice made while the store was read is newer than what it held.
        if (!this.picked && isVehicleSort(value)) this.chosen.set(value);
        return this.chosen();
      },
      () => this.chosen(),
    );
    return this.read;
  }

  /** Takes the order at once; a store that fails forgets it at the next start, nothing more. */
  choose(sort: VehicleSort): void {
    this.picked = true;
    this.chosen.set(sort);
    void this.store.set('vehicleSort', sort).catch(() => undefined);
  }
}
