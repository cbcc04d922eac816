/*
 * Drives the event service with hand-made vehicle lists under a fake clock and checks what it
 * holds, stores and notifies. A case usually observes a calm list first, which sets the baseline,
 * then a changed one, since events come from comparing a list with the one before. Each list is
 * passed with the session's epoch, which decides whether it still counts. The notifier and the
 * speaker are fakes, so a test can read what would have been shown.
 */
import { TestBed } from '@angular/core/testing';
import type { VehicleSnapshot } from '../fleet/vehicle';
import {
  NOTIFIER,
  SpeakerService,
  type Notifier,
  type SystemNote,
} from '../platform/notifications';
import { configureServices } from '../testing/service-testing';
import { DeviceSettingsService } from './device-settings.service';
import { FleetEventsService } from './fleet-events.service';
import { SessionService } from './session.service';

/**
 * No panic and the supply connected. The overrides are spread last so that they win; id '1' gives
 * the rto KA01, which the expectations rely on.
 */
const calm = (id: string, extra: VehicleSnapshot = {}): VehicleSnapshot => ({
  id,
  rto: `KA0${id}`,
  panic_status: '0',
  power_status: '1',
  location: 'Ring Road',
  datetime: '10-03-2026 10:29:50',
  ...extra,
});

/** A notification layer that remembers what it was asked to show. */
class RecordingNotifier implements Notifier {
  readonly shown: SystemNote[] = [];
  async permission() {
    return 'granted' as const;
  }
  async request() {
    return 'granted' as const;
  }
  async show(note: SystemNote) {
    this.shown.push(note);
    return true;
  }
  onTap(): void {
    // Taps are driven through the service's own signal in these tests.
  }
}

/**
 * With speaks false, the service's notify returns before it reaches the notifier, while events are
 * still held and bannered.
 */
function setup(speaks = true) {
  const notifier = new RecordingNotifier();
  const { store } = configureServices(
    {},
    { provide: NOTIFIER, useValue: notifier },
    { provide: SpeakerService, useValue: { speaks } },
  );
  const session = TestBed.inject(SessionService);
  session.begin('token-a');
  const events = TestBed.inject(FleetEventsService);
  const settings = TestBed.inject(DeviceSettingsService);
  return { store, session, events, settings, notifier };
}

describe('FleetEventsService', () => {
  beforeEach(() => {
    // Months count from 0, so this is 10 March 2026, 10:30:00, ten seconds after the datetime in
    // the calm records.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 30, 0) });
  });
  afterEach(() => vi.useRealTimers());

  it('tells a panic and a supply cut of the next list, newest first, as one banner', async () => {
    const { events, session } = setup();
    await events.observe([calm('1'), calm('2')], session.epoch);
    expect(events.events()).toEqual([]);
    await events.observe(
      [calm('1', { panic_status: '1' }), calm('2', { power_status: '0' })],
      session.epoch,
    );
    // The service reverses each batch before holding it, so the second vehicle's event leads.
    expect(events.events().map((e) => [e.rto, e.kind])).toEqual([
      ['KA02', 'power'],
      ['KA01', 'panic'],
    ]);
    // A single urgent event, here the panic, makes the whole batch urgent.
    expect(events.batch()).toMatchObject({ urgent: true });
    expect(events.batch()?.events).toHaveLength(2);
    expect(events.unseen()).toBe(2);
    events.markAllSeen();
    expect(events.unseen()).toBe(0);
  });

  it('forgets everything at the end of a session and tells nothing of a list sent before it', async () => {
    const { events, session, store } = setup();
    // Taken before the logout, so that the late list below can carry the epoch of the ended
    // session.
    const epoch = session.epoch;
    await events.observe([calm('1')], epoch);
    await events.observe([calm('1', { panic_status: '1' })], epoch);
    expect(events.events()).toHaveLength(1);
    await session.logout();
    expect([events.events(), events.batch(), events.unseen()]).toEqual([[], null, 0]);
    expect(await store.get('fleetEvents')).toBeUndefined();
    // A late list of the old session.
    await events.observe([calm('1', { power_status: '0' })], epoch);
    expect(events.events()).toEqual([]);
    // The next account's first list tells only its own ongoing panic.
    session.begin('token-b');
    // The new epoch clears the watch state, so this list is a first one again and is not compared
    // with the old session's.
    await events.observe([calm('1', { panic_status: '1' })], session.epoch);
    expect(events.events().map((e) => e.kind)).toEqual(['panic']);
  });

  it('keeps the events under the session token, and a reload of that session finds them', async () => {
    const first = setup();
    await first.events.observe([calm('1')], first.session.epoch);
    await first.events.observe([calm('1', { power_status: '0' })], first.session.epoch);
    const kept = await first.store.get('fleetEvents');
    expect(kept).toMatchObject({ token: 'token-a', events: [{ kind: 'power' }] });

    for (const [token, found] of [
      ['token-a', 1],
      ['token-b', 0],
    ] as const) {
      TestBed.resetTestingModule();
      const again = setup();
      // The token must be in place before the first observe, which compares it with the one stored
      // beside the events.
      again.session.admit(token);
      await again.store.set('fleetEvents', kept);
      // The reload's first list finds a panic pressed: told before the reload, not again.
      await again.events.observe(
        [calm('1', { power_status: '0' }), calm('2', { panic_status: '1' })],
        again.session.epoch,
      );
      // With token-a the power event is restored, which marks a reload, so the panic in this first
      // list is neither held nor bannered. With token-b nothing is restored and the panic is told.
      expect(again.events.events().map((e) => e.kind)).toEqual(found ? ['power'] : ['panic']);
      expect(again.events.batch() === null).toBe(found === 1);
    }
  });

  it('notifies once per event, only when turned on, by kind, and only where this instance speaks', async () => {
    // Each call starts from a fresh injector, because the service remembers the keys it has
    // notified. The kinds given are merged over the defaults, where only panic is on.
    const run = async (speaks: boolean, on: boolean, kinds = {}) => {
      TestBed.resetTestingModule();
      const s = setup(speaks);
      await s.settings.loaded;
      s.settings.update({ notifications: on, kinds });
      await s.events.observe([calm('1'), calm('2')], s.session.epoch);
      const changed = [calm('1', { panic_status: '1' }), calm('2', { power_status: '0' })];
      await s.events.observe(changed, s.session.epoch);
      // The state holds: nothing more.
      await s.events.observe(changed, s.session.epoch);
      return s.notifier.shown;
    };
    const shown = await run(true, true);
    // The power event was held too but not notified, as its kind is off by default.
    expect(shown).toEqual([
      {
        tag: 'panic|1',
        title: 'KA01 · Panic pressed',
        body: '10-03-2026 10:29:50 · Ring Road',
        urgent: true,
        vehicle: 'KA01',
      },
    ]);
    expect((await run(true, true, { power: true })).map((n) => [n.title, n.urgent])).toEqual([
      ['KA01 · Panic pressed', true],
      ['KA02 · Main supply removed', false],
    ]);
    // Either condition alone silences the notifications: the switch off, or an instance that does
    // not speak.
    expect(await run(true, false)).toEqual([]);
    expect(await run(false, true)).toEqual([]);
  });
});
