import { EVENTS } from '../i18n/en/events';
import { LanguageService } from '../i18n/language.service';
import { Injectable, computed, inject, signal } from '@angular/core';
import {
  compareLists,
  eventText,
  isUrgent,
  notifiedKind,
  type FleetEvent,
  type WatchState,
} from '../fleet/events';
import { isRecord } from '../fleet/readings';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { NOTIFIER, SpeakerService } from '../platform/notifications';
import { KEY_VALUE_STORE } from '../platform/storage';
import { DeviceSettingsService } from './device-settings.service';
import { SessionService } from './session.service';

/** The most events a session keeps: the oldest go first. */
export const EVENTS_KEPT = 200;

/** What the banner shows: the events of one refresh. */
export interface EventBatch {
  readonly events: readonly FleetEvent[];
  /** Told in the danger colour, as an alert. */
  readonly urgent: boolean;
  readonly id: number;
}

interface StoredEvents {
  token: string;
  events: FleetEvent[];
  seenAt: number;
}

function isEvent(value: unknown): value is FleetEvent {
  return (
    isRecord(value) &&
    typeof value['key'] === 'string' &&
    typeof value['kind'] === 'string' &&
    typeof value['at'] === 'number'
  );
}

/**
 * Watches each freshly stored live list for events and keeps the session's events: newest
 * first, in memory and under the session's own key, gone at every end of the session. Tells
 * them on screen (the banner) and, when the operator turned them on, as system notifications.
 */
@Injectable({ providedIn: 'root' })
export class FleetEventsService {
  private readonly languages = inject(LanguageService);
  private readonly session = inject(SessionService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly settings = inject(DeviceSettingsService);
  private readonly notifier = inject(NOTIFIER);
  private readonly speaker = inject(SpeakerService);

  private readonly all = signal<readonly FleetEvent[]>([]);
  private readonly seenAt = signal(0);
  private readonly latest = signal<EventBatch | null>(null);
  private watch?: WatchState;
  /** The session whose events are held, by its epoch and token. */
  private owner = { epoch: -1, token: '' };
  private restoring: Promise<void> = Promise.resolve();
  private batches = 0;
  /** The session's events came back from storage (this run is a reload of it). */
  private restored = false;
  /** Notified once per event: keys told in this run. */
  private readonly notified = new Set<string>();

  /** The session's events, newest first. */
  readonly events = this.all.asReadonly();
  /** Events since the operator last looked at the list. */
  readonly unseen = computed(() => this.all().filter((e) => e.at > this.seenAt()).length);
  /** The refresh whose events the banner tells, until it is closed. */
  readonly batch = this.latest.asReadonly();
  /** Where a tap on a notification leads: the screens' shell follows it. */
  readonly tapped = signal<string | null>(null);

  constructor() {
    this.session.onEnd(() => this.reset());
    this.notifier.onTap((vehicle) => this.tapped.set(vehicle));
  }

  /**
   * A live list was stored for the session of `epoch`. Nothing is told for a session that
   * has ended, and a list of a new session starts the watch over.
   */
  async observe(list: readonly VehicleSnapshot[], epoch: number): Promise<void> {
    if (!this.isCurrent(epoch)) return;
    if (this.owner.epoch !== epoch || this.owner.token !== this.session.token) {
      this.reset();
      this.owner = { epoch, token: this.session.token };
      this.restoring = this.restore(this.session.token);
    }
    // The comparison is made now, on this list, whatever the wait for the stored events.
    const first = this.watch === undefined;
    const { state, events } = compareLists(this.watch, list, { session: epoch, now: Date.now() });
    this.watch = state;
    await this.restoring;
    if (!this.isCurrent(epoch) || events.length === 0) return;
    // A reload of a session that had told events already told the panics its first list finds.
    if (first && this.restored) return;
    const newest = [...events].reverse();
    this.all.update((held) => [...newest, ...held].slice(0, EVENTS_KEPT));
    this.latest.set({ events, urgent: events.some(isUrgent), id: ++this.batches });
    this.persist();
    void this.notify(events);
  }

  markAllSeen(): void {
    const newest = this.all()[0];
    if (newest) this.seenAt.set(Math.max(this.seenAt(), newest.at));
    this.persist();
  }

  closeBanner(): void {
    this.latest.set(null);
  }

  private isCurrent(epoch: number): boolean {
    return this.session.held && this.session.epoch === epoch;
  }

  /** Forgets the session in memory; its stored events are erased with the session's keys. */
  private reset(): void {
    this.all.set([]);
    this.seenAt.set(0);
    this.latest.set(null);
    this.tapped.set(null);
    this.watch = undefined;
    this.restored = false;
    this.owner = { epoch: -1, token: '' };
  }

  /** Events of this session kept by an earlier run (a reload), older than any told now. */
  private async restore(token: string): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get('fleetEvents');
    } catch {
      return;
    }
    if (!isRecord<StoredEvents>(stored) || stored.token !== token || !token) return;
    if (this.owner.token !== token) return;
    const kept = Array.isArray(stored.events) ? stored.events.filter(isEvent) : [];
    this.restored = kept.length > 0;
    this.all.update((held) => [...held, ...kept].slice(0, EVENTS_KEPT));
    if (typeof stored.seenAt === 'number') this.seenAt.set(stored.seenAt);
    for (const e of kept) this.notified.add(e.key);
  }

  private persist(): void {
    const token = this.owner.token;
    if (!token) return;
    const value: StoredEvents = { token, events: [...this.all()], seenAt: this.seenAt() };
    this.store.set('fleetEvents', value).catch(() => undefined);
  }

  /** One instance speaks for all tabs; each event once, by the kinds the operator chose. */
  private async notify(events: readonly FleetEvent[]): Promise<void> {
    const { notifications, kinds } = this.settings.settings();
    if (!notifications || !this.speaker.speaks) return;
    const words = this.languages.textsNow('events', EVENTS);
    for (const e of events) {
      if (!kinds[notifiedKind(e.kind)] || this.notified.has(e.key)) continue;
      this.notified.add(e.key);
      await this.notifier.show({
        tag: `${e.kind}|${e.vehicleId || e.rto}`,
        title:
          e.kind === 'panic-ongoing' ? eventText(e, words) : `${e.rto} · ${eventText(e, words)}`,
        body: [e.datetime, e.place].filter(Boolean).join(' · '),
        urgent: isUrgent(e),
        vehicle: e.kind === 'panic-ongoing' ? '' : e.rto,
      });
    }
  }
}
