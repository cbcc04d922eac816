/*
 * Pins down how two successive vehicle lists become fleet events, and how each event is worded,
 * assigned to a notification switch and rated urgent. Each `compareLists` call takes the state
 * returned by the call before it, or undefined for a first list, and gives back the events
 * together with the state to pass on. Since session and clock are plain arguments, the tests move
 * time by adding to `NOW` and wait for nothing. The records are variations on one calm vehicle, so
 * an expected event can come only from the members a test changes.
 */
import { describe, expect, it } from 'vitest';
import {
  compareLists,
  eventText,
  FLEET_EVENT_KINDS,
  isUrgent,
  notifiedKind,
  NOTIFIED_KINDS,
  OVERSPEED_QUIET_MS,
  watchKey,
  type FleetEvent,
  type FleetEventKind,
  type NotifiedKind,
  type WatchState,
} from './events';
import type { VehicleSnapshot } from './vehicle';

// 10:30 local on the journeys' day; report times below are near it.
const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime();
/**
 * Milliseconds in a minute, the unit of `now`.
 */
const MIN = 60_000;

/** A vehicle reporting now, calm: ignition on, supply on, strong signal, within the limit. */
const calm: VehicleSnapshot = {
  id: '7',
  rto: 'KA01AB1234',
  speed: '40',
  panic_status: '0',
  power_status: '1',
  gsm_singnal_strength: '20',
  internal_battery_voltage: '4.10',
  external_battery_voltage: '12.40',
  geo_name: '',
  location: 'MG Road',
  datetime: '10-03-2026 10:29:50',
};
/**
 * A member given as undefined still overrides the calm value, because the spread copies the key.
 * That is how the rows below drop a member: `{ panic_status: undefined }` does not fall back to
 * '0'.
 */
const v = (changes: Partial<VehicleSnapshot>): VehicleSnapshot => ({ ...calm, ...changes });

/** The kinds told when `before` is followed by `after`, one session, 30 s apart. */
function kinds(before: VehicleSnapshot, after: VehicleSnapshot): FleetEventKind[] {
  // The first call only lays down the state to compare with, and its events are dropped. This
  // matters for rows that start in panic: a first list with one such vehicle tells a panic of its
  // own, which must not count as a change.
  const first = compareLists(undefined, [before], { session: 1, now: NOW });
  return compareLists(first.state, [after], { session: 1, now: NOW + 30_000 }).events.map(
    (e) => e.kind,
  );
}

describe('compareLists: each kind from the record itself', () => {
  // In these rows a change counts only when both sides can be read: a missing or unreadable value
  // before, or an empty or null one after, tells nothing. Limits are tested on both sides, so a
  // signal going from 20 to 4 is lost while 20 to 5 is not, and speed 61 is over while 60 and 60.9
  // are not.
  it.each<[string, Partial<VehicleSnapshot>, Partial<VehicleSnapshot>, FleetEventKind[]]>([
    ['nothing changed', {}, {}, []],
    ['panic pressed', {}, { panic_status: '1' }, ['panic']],
    ['panic as a number', { panic_status: 0 }, { panic_status: 2 }, ['panic']],
    ['panic held', { panic_status: '1' }, { panic_status: '1' }, []],
    ['panic released', { panic_status: '1' }, { panic_status: '0' }, []],
    ['panic from a missing member', { panic_status: undefined }, { panic_status: '1' }, []],
    ['panic from an unreadable one', { panic_status: 'x' }, { panic_status: '1' }, []],
    ['panic to an empty text', {}, { panic_status: '' }, []],
    ['main supply removed', {}, { power_status: '0' }, ['power']],
    ['main supply back', { power_status: '0' }, {}, []],
    ['main supply nulled by a careless server', {}, { power_status: null }, []],
    [
      'battery low without supply',
      { external_battery_voltage: '1.5' },
      { external_battery_voltage: '1.5', internal_battery_voltage: '2.9' },
      ['battery'],
    ],
    ['battery weak but on supply', {}, { internal_battery_voltage: '2.5' }, []],
    [
      'battery below 2 V (no glyph)',
      { external_battery_voltage: '0' },
      { external_battery_voltage: '0', internal_battery_voltage: '1.9' },
      [],
    ],
    ['signal lost at 4', {}, { gsm_singnal_strength: '4' }, ['signal-lost']],
    ['signal at 5 is reachable', {}, { gsm_singnal_strength: '5' }, []],
    ['signal back', { gsm_singnal_strength: '3' }, { gsm_singnal_strength: '12' }, ['signal-back']],
    ['signal unreadable', { gsm_singnal_strength: '3' }, { gsm_singnal_strength: '' }, []],
    ['over speed begins above 60', {}, { speed: '61' }, ['overspeed']],
    ['60 is within the limit', {}, { speed: '60' }, []],
    ['60.9 reads as 60', {}, { speed: '60.9' }, []],
    ['over speed held', { speed: '70' }, { speed: '80' }, []],
    ['over speed from no number', { speed: '' }, { speed: '80' }, []],
    ['geofence entered', {}, { geo_name: 'Depot' }, ['geofence-in']],
    ['geofence left', { geo_name: 'Depot' }, { geo_name: '' }, ['geofence-out']],
    [
      'one geofence for another',
      { geo_name: 'Depot' },
      { geo_name: 'Yard' },
      ['geofence-out', 'geofence-in'],
    ],
    ['geofence member dropped', { geo_name: 'Depot' }, { geo_name: undefined }, []],
    [
      'several at once, in their order',
      {},
      { panic_status: '1', power_status: '0', speed: '90' },
      ['panic', 'power', 'overspeed'],
    ],
  ])('%s', (_name, before, after, expected) => {
    // Arrays are compared in order, so a row with several kinds also fixes their sequence, such as
    // leaving one geofence before entering the next.
    expect(kinds(v(before), v(after))).toEqual(expected);
  });

  it('names the vehicle, its place, its report time and the zone', () => {
    const first = compareLists(undefined, [calm], { session: 1, now: NOW });
    const [e] = compareLists(
      first.state,
      [v({ geo_name: ' Depot ', location: 'Ring Road', datetime: '10-03-2026 10:30:20' })],
      { session: 1, now: NOW + 30_000 },
    ).events;
    // `at` is the time of the comparison, 10:30:30, not the vehicle's own report time of 10:30:20.
    // The zone comes without the blanks around ' Depot '.
    expect(e).toEqual({
      key: expect.any(String),
      kind: 'geofence-in',
      vehicleId: '7',
      rto: 'KA01AB1234',
      place: 'Ring Road',
      datetime: '10-03-2026 10:30:20',
      at: NOW + 30_000,
      zone: 'Depot',
    });
  });
});

describe('compareLists: silence', () => {
  // Feeds one vehicle through successive lists ten minutes apart, changing only its report time,
  // and collects the kinds told at each look.
  const run = (datetimes: string[]): FleetEventKind[][] => {
    let state: WatchState | undefined;
    return datetimes.map((datetime, i) => {
      const c = compareLists(state, [v({ datetime })], { session: 1, now: NOW + i * 10 * MIN });
      state = c.state;
      return c.events.map((e) => e.kind);
    });
  };

  // At 10:50 the last report is 25 minutes old and at 11:00 it is 35, so the fourth look is the
  // first past the limit. At 11:10 the new report is two seconds old.
  it('is told once when the last report passes 30 minutes, and again when it moves', () => {
    // Reports stop at 10:25; the app looks at 10:30, 10:40, 10:50, 11:00, 11:10.
    expect(
      run([
        '10-03-2026 10:25:00',
        '10-03-2026 10:25:00',
        '10-03-2026 10:25:00',
        '10-03-2026 10:25:00',
        '10-03-2026 11:09:58',
      ]),
    ).toEqual([[], [], [], ['silent'], ['reporting']]);
  });

  // The report of 09:00 is already 90 minutes old at the first look, so the silence must be
  // remembered in the state without an event for the return to be told.
  it('a vehicle silent in the first list is not told, but its return is', () => {
    expect(run(['10-03-2026 09:00:00', '10-03-2026 10:39:00'])).toEqual([[], ['reporting']]);
  });

  it('a report time that does not read is never silent', () => {
    expect(run(['', '', '', '', ''])).toEqual([[], [], [], [], []]);
  });
});

describe('compareLists: which lists are compared', () => {
  const panic = v({ panic_status: '1' });

  // Two panics are folded into a single event with a count, and the calm third vehicle is not
  // counted.
  it('the first list of a session tells only how many are in panic already', () => {
    const list = [panic, v({ id: '8', rto: 'KA02', panic_status: '1' }), v({ id: '9' })];
    const { events } = compareLists(undefined, list, { session: 1, now: NOW });
    expect(events).toEqual([expect.objectContaining({ kind: 'panic-ongoing', count: 2 })]);
  });

  it('one vehicle in panic at the first list is named', () => {
    const { events } = compareLists(undefined, [calm, panic], { session: 1, now: NOW });
    expect(events.map((e) => [e.kind, e.rto])).toEqual([['panic', 'KA01AB1234']]);
  });

  it('a calm first list tells nothing', () => {
    expect(compareLists(undefined, [calm], { session: 1, now: NOW }).events).toEqual([]);
  });

  // Within one session this same power cut would be told. The new list still becomes the base for
  // later comparisons, under its own session number.
  it('a list of another session starts over: nothing from the change between them', () => {
    const before = compareLists(undefined, [calm], { session: 1, now: NOW });
    const after = compareLists(before.state, [v({ power_status: '0' })], {
      session: 2,
      now: NOW + 30_000,
    });
    expect(after.events).toEqual([]);
    expect(after.state.session).toBe(2);
  });

  // Only the previous list serves as the base: once vehicle 7 is absent from the second list, its
  // panic in the third has nothing to be compared with. Nor is it told as a panic already under
  // way, since that belongs to a session's first list.
  it('a vehicle missing from one list tells nothing when it comes back', () => {
    const other = v({ id: '8', rto: 'KA02' });
    let c = compareLists(undefined, [calm, other], { session: 1, now: NOW });
    c = compareLists(c.state, [other], { session: 1, now: NOW + 30_000 });
    c = compareLists(c.state, [v({ panic_status: '1' }), other], { session: 1, now: NOW + 60_000 });
    expect(c.events).toEqual([]);
  });

  // The late record is stamped 10:29:50, before the 10:30:20 already held. Were it kept, its power
  // '1' would become the base, and the '0' of 10:30:50 would look like a second cut.
  it('a record older than the one before (a late reply) tells nothing and is not kept', () => {
    let c = compareLists(undefined, [calm], { session: 1, now: NOW });
    c = compareLists(c.state, [v({ datetime: '10-03-2026 10:30:20', power_status: '0' })], {
      session: 1,
      now: NOW + 30_000,
    });
    expect(c.events.map((e) => e.kind)).toEqual(['power']);
    // The late reply carries the state before the cut; the cut is not told twice after it.
    c = compareLists(c.state, [calm], { session: 1, now: NOW + 40_000 });
    expect(c.events).toEqual([]);
    c = compareLists(c.state, [v({ datetime: '10-03-2026 10:30:50', power_status: '0' })], {
      session: 1,
      now: NOW + 60_000,
    });
    expect(c.events).toEqual([]);
  });

  // Odd steps are fast and even ones calm, so each fast step is a fresh crossing of the limit.
  // After the one at 30 s, the next told is exactly the quiet time later, which shows that the end
  // of that time is already free. A third would fall after the 15 minutes covered.
  it('over speed is told at most once per vehicle in ten minutes', () => {
    const fast = v({ speed: '75' });
    const told: number[] = [];
    let c = compareLists(undefined, [calm], { session: 1, now: NOW });
    // Over the limit and back below it every 30 s for a quarter of an hour.
    for (let i = 1; i <= 30; i++) {
      const now = NOW + i * 30_000;
      c = compareLists(c.state, [i % 2 ? fast : calm], { session: 1, now });
      if (c.events.some((e) => e.kind === 'overspeed')) told.push(now - NOW);
    }
    expect(told).toEqual([30_000, 30_000 + OVERSPEED_QUIET_MS]);
  });

  it('matches by id, and by registration only where a record has no id', () => {
    expect(watchKey(calm)).toBe('id:7');
    expect(watchKey(v({ id: '' }))).toBe('rto:KA01AB1234');
    expect(watchKey(v({ id: undefined, rto: ' ' }))).toBe('');
    // Same registration, another id: another vehicle.
    expect(kinds(calm, v({ id: '99', panic_status: '1' }))).toEqual([]);
    // The id dropped by a careless server: still the same registration.
    expect(kinds(calm, v({ id: null, panic_status: '1' }))).toEqual(['panic']);
    expect(kinds(v({ id: '' }), v({ id: '', power_status: '0' }))).toEqual(['power']);
  });

  it.each<[string, (list: VehicleSnapshot[]) => VehicleSnapshot[]]>([
    ['in the same order', (list) => list],
    ['reversed', (list) => [...list].reverse()],
    ['with a new vehicle first', (list) => [v({ id: '50', rto: 'NEW' }), ...list]],
    ['with one left out', (list) => list.slice(1)],
  ])('a next list %s pairs each vehicle with its own record', (_, reorder) => {
    // Two vehicles in different states: a wrong pairing would tell a panic.
    const before = [
      calm,
      v({ id: '8', rto: 'KA02', panic_status: '1' }),
      v({ id: '', rto: 'KA03' }),
    ];
    // Each record is copied, so pairing cannot rely on object identity. Only KA03 changes, and
    // having no id it must be found by its registration.
    const after = before.map((r) => (r.rto === 'KA03' ? { ...r, power_status: '0' } : { ...r }));
    const first = compareLists(undefined, before, { session: 1, now: NOW });
    const told = compareLists(first.state, reorder(after), { session: 1, now: NOW + 30_000 });
    expect(told.events.map((e) => `${e.kind} ${e.rto}`)).toEqual(['power KA03']);
  });

  // Both vehicles enter a zone and lose supply in the same comparison, giving four events with the
  // same `at`. A key made of the time, the kind or the vehicle alone would therefore repeat.
  it('keys are unique within a comparison', () => {
    const list = [calm, v({ id: '8', rto: 'KA02' })];
    let c = compareLists(undefined, list, { session: 1, now: NOW });
    c = compareLists(
      c.state,
      list.map((r) => ({ ...r, geo_name: 'Yard', power_status: '0' })),
      { session: 1, now: NOW + 30_000 },
    );
    const keys = c.events.map((e) => e.key);
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('eventText and the switches', () => {
  // Builds an event directly, without a comparison, so wording and switches are tested apart from
  // detection.
  const e = (kind: FleetEventKind, extra: Partial<FleetEvent> = {}): FleetEvent => ({
    key: kind,
    kind,
    vehicleId: '7',
    rto: 'KA01',
    place: '',
    datetime: '',
    at: NOW,
    ...extra,
  });
  // Opposite kinds share one switch: signal lost and back, geofence in and out, silent and
  // reporting.
  it.each<[FleetEventKind, Partial<FleetEvent>, string, NotifiedKind, boolean]>([
    ['panic', {}, 'Panic pressed', 'panic', true],
    ['panic-ongoing', { count: 2 }, '2 vehicles in panic', 'panic', true],
    ['power', {}, 'Main supply removed', 'power', false],
    ['battery', {}, 'Internal battery low', 'battery', false],
    ['signal-lost', {}, 'Signal lost', 'signal', false],
    ['signal-back', {}, 'Signal back', 'signal', false],
    ['overspeed', {}, 'Over speed', 'overspeed', false],
    ['geofence-in', { zone: 'Depot' }, 'Entered Depot', 'geofence', false],
    ['geofence-out', { zone: 'Yard' }, 'Left Yard', 'geofence', false],
    ['silent', {}, 'No report for 30 minutes', 'silent', false],
    ['reporting', {}, 'Reporting again', 'silent', false],
  ])('%s', (kind, extra, text, setting, urgent) => {
    // `isUrgent` gets the event without the row's extras, so the expected urgency has to follow
    // from the kind.
    expect([eventText(e(kind, extra)), notifiedKind(kind), isUrgent(e(kind))]).toEqual([
      text,
      setting,
      urgent,
    ]);
  });
  it('every kind has a switch', () => {
    // Duplicates are kept on purpose of the check: a kind listed under two switches fails it just
    // as a missing one does.
    const covered = NOTIFIED_KINDS.flatMap((k) => k.kinds as readonly string[]);
    // Sorting works in place, so copies are sorted and the shared list of kinds keeps its order
    // for other users.
    expect([...covered].sort()).toEqual([...FLEET_EVENT_KINDS].sort());
  });
});
