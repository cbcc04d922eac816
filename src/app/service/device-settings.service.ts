import { Injectable, inject, signal } from '@angular/core';
import { NOTIFIED_KINDS, type NotifiedKind } from '../fleet/events';
import { isRecord } from '../fleet/readings';
import { KEY_VALUE_STORE } from '../platform/storage';

/** The operator's choices on this device; they outlive every session. */
export interface DeviceSettings {
  /** Events are also shown as system notifications. */
  notifications: boolean;
  /** Which kinds are notified. */
  kinds: Record<NotifiedKind, boolean>;
  /** The live screens apply each refreshed list as it arrives. */
  liveUpdates: boolean;
}

export const DEFAULT_SETTINGS: DeviceSettings = {
  notifications: false,
  kinds: {
    panic: true,
    power: false,
    battery: false,
    signal: false,
    overspeed: false,
    geofence: false,
    silent: false,
  },
  liveUpdates: false,
};

/** A stored value read member by member: whatever does not read keeps its default. */
export function readSettings(stored: unknown): DeviceSettings {
  if (!isRecord(stored)) return DEFAULT_SETTINGS;
  const flag = (value: unknown, fallback: boolean): boolean =>
    typeof value === 'boolean' ? value : fallback;
  const kinds = isRecord(stored['kinds']) ? stored['kinds'] : {};
  return {
    notifications: flag(stored['notifications'], DEFAULT_SETTINGS.notifications),
    liveUpdates: flag(stored['liveUpdates'], DEFAULT_SETTINGS.liveUpdates),
    kinds: Object.fromEntries(
      NOTIFIED_KINDS.map(({ key }) => [key, flag(kinds[key], DEFAULT_SETTINGS.kinds[key])]),
    ) as Record<NotifiedKind, boolean>,
  };
}

/** Notification and live-update switches, remembered on the device (not per session). */
@Injectable({ providedIn: 'root' })
export class DeviceSettingsService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly value = signal<DeviceSettings>(DEFAULT_SETTINGS);
  readonly settings = this.value.asReadonly();
  /** Settles once the stored choices have been read (defaults when none). */
  readonly loaded: Promise<void>;
  private changedHere = false;

  constructor() {
    this.loaded = this.store.get('deviceSettings').then(
      (stored) => {
        // A switch flipped before the read came back wins.
        if (!this.changedHere) this.value.set(readSettings(stored));
      },
      () => undefined,
    );
  }

  update(
    change: Partial<Omit<DeviceSettings, 'kinds'>> & { kinds?: Partial<DeviceSettings['kinds']> },
  ): void {
    const now = this.value();
    const next: DeviceSettings = {
      ...now,
      ...change,
      kinds: { ...now.kinds, ...change.kinds },
    };
    this.changedHere = true;
    this.value.set(next);
    // Not kept: the switch holds for this run, which is all a full storage allows.
    this.store.set('deviceSettings', next).catch(() => undefined);
  }
}
