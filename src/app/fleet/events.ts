// What changed for the operator between two consecutive live lists of one session: a panic
// pressed, the main supply cut, a weak internal battery, the signal lost and back, over
// speed, a geofence entered or left, a vehicle gone silent and back. Each rule reads the
// record's own members; a member that is missing or does not read says nothing.
import { EVENTS, type EventWords } from '../i18n/en/events';
import { fill } from '../i18n/texts';
import { isMissing, readDecimal, readInteger, readText } from './readings';
import { parseTrackTime } from './trip';
import type { VehicleSnapshot } from './vehicle';
import { OVERSPEED_KMH } from './vocabulary';

export const FLEET_EVENT_KINDS = [
  'panic',
  'power',
  'battery',
  'signal-lost',
  'signal-back',
  'overspeed',
  'geofence-out',
  'geofence-in',
  'silent',
  'reporting',
  'panic-ongoing',
] as const;
export type FleetEventKind = (typeof FLEET_EVENT_KINDS)[number];

/** Over speed is told again for the same vehicle only after this long. */
export const OVERSPEED_QUIET_MS = 10 * 60 * 1000;
/** A vehicle whose last report is this old has gone silent. */
export const SILENT_AFTER_MS = 30 * 60 * 1000;

export interface FleetEvent {
  /** Unique within the session: the kind, the vehicle and the moment it was seen. */
  key: string;
  kind: FleetEventKind;
  /** The record's `id` as text ('' when it has none). */
  vehicleId: string;
  rto: string;
  place: string;
  /** The record's report time, as sent. */
  datetime: string;
  /** When the app saw it (epoch ms). */
  at: number;
  /** The geofence entered or left. */
  zone?: string;
  /** Vehicles in panic, for the first list of a session. */
  count?: number;
}

/** What one comparison hands to the next. */
export interface WatchState {
  readonly session: number;
  /** The records the next list is compared with, in list order, and the texts they are matched by. */
  readonly kept: Kept;
  /** Vehicles silent at the last comparison. */
  readonly silent: ReadonlySet<string>;
  /** When over speed was last told, per vehicle. */
  readonly overspeedAt: ReadonlyMap<string, number>;
}

/** Records kept for the next comparison: side by side, their ids and registrations as texts. */
export interface Kept {
  readonly records: readonly VehicleSnapshot[];
  readonly ids: readonly string[];
  readonly rtos: readonly string[];
}

export interface Comparison {
  state: WatchState;
  events: FleetEvent[];
}

export interface CompareContext {
  /** The session the list belongs to: a list of another session starts over. */
  session: number;
  /** The app's clock (epoch ms). */
  now: number;
}

const text = (value: unknown): string => readText(value).trim();

/** The key a vehicle is matched by: `id`, else `rto`; '' for a record with neither. */
export function watchKey(record: VehicleSnapshot): string {
  return keyOf(text(record.id), text(record.rto));
}

function keyOf(id: string, rto: string): string {
  if (id) return `id:${id}`;
  return rto ? `rto:${rto}` : '';
}

/** true, false, or undefined when the member is missing or does not read. */
type Reading = boolean | undefined;

function integerIs(value: unknown, test: (n: number) => boolean): Reading {
  if (isMissing(value)) return undefined;
  const n = readInteger(value);
  return Number.isNaN(n) ? undefined : test(n);
}

const panicOn = (r: VehicleSnapshot): Reading => integerIs(r.panic_status, (n) => n !== 0);
const powerOff = (r: VehicleSnapshot): Reading => integerIs(r.power_status, (n) => n === 0);
/** The "Not Reachable" rule of the category select. */
const unreachable = (r: VehicleSnapshot): Reading =>
  integerIs(r.gsm_singnal_strength, (n) => n < 5);
const overspeed = (r: VehicleSnapshot): Reading => integerIs(r.speed, (n) => n > OVERSPEED_KMH);

/** The card's dead battery glyph: no external supply and the internal battery from 2 to 3 V. */
function batteryLow(r: VehicleSnapshot): Reading {
  if (isMissing(r.internal_battery_voltage) || isMissing(r.external_battery_voltage)) return;
  const internal = readDecimal(r.internal_battery_voltage);
  const external = readDecimal(r.external_battery_voltage);
  if (Number.isNaN(internal) || Number.isNaN(external)) return;
  return external < 2 && internal >= 2 && internal < 3;
}

const becomes = (before: Reading, after: Reading): boolean => before === false && after === true;

function event(
  kind: FleetEventKind,
  r: VehicleSnapshot,
  now: number,
  extra: Partial<FleetEvent> = {},
): FleetEvent {
  const vehicleKey = watchKey(r);
  return {
    key: `${kind}|${vehicleKey}|${now}${extra.zone === undefined ? '' : `|${extra.zone}`}`,
    kind,
    vehicleId: text(r.id),
    rto: text(r.rto),
    place: readText(r.location),
    datetime: readText(r.datetime),
    at: now,
    ...extra,
  };
}

/** The list before by id and by registration (the last record of each wins). */
interface Index {
  byId: Map<string, VehicleSnapshot>;
  byRto: Map<string, VehicleSnapshot>;
}

function indexOf(kept: Kept): Index {
  const byId = new Map<string, VehicleSnapshot>();
  const byRto = new Map<string, VehicleSnapshot>();
  kept.records.forEach((record, k) => {
    if (kept.ids[k]) byId.set(kept.ids[k], record);
    if (kept.rtos[k]) byRto.set(kept.rtos[k], record);
  });
  return { byId, byRto };
}

/**
 * The same vehicle in the list before: by `id` where both have one, else by `rto`. Lists
 * come in the server's order, so the record at the same place is tried first; the lists are
 * indexed only when it is another vehicle (`index` builds the index once per comparison).
 */
function previousOf(
  state: WatchState,
  at: number,
  id: string,
  rto: string,
  index: () => Index,
): VehicleSnapshot | undefined {
  if (id && state.kept.ids[at] === id) return state.kept.records[at];
  if (id) {
    const found = index().byId.get(id);
    if (found) return found;
  }
  const found = rto ? index().byRto.get(rto) : undefined;
  // A registration shared by two devices with different ids is not the same vehicle.
  return found && (!id || !text(found.id)) ? found : undefined;
}

/** Events of one vehicle between its two records, in the order they are told. */
function vehicleEvents(
  before: VehicleSnapshot,
  after: VehicleSnapshot,
  wasSilent: boolean,
  nowSilent: boolean,
  now: number,
  tell: (e: FleetEvent) => void,
): void {
  // A rule whose members are the same values in both records cannot change its reading: most
  // vehicles of a refresh are compared by these checks alone.
  if (before.panic_status !== after.panic_status && becomes(panicOn(before), panicOn(after)))
    tell(event('panic', after, now));
  if (before.power_status !== after.power_status && becomes(powerOff(before), powerOff(after)))
    tell(event('power', after, now));
  if (
    (before.internal_battery_voltage !== after.internal_battery_voltage ||
      before.external_battery_voltage !== after.external_battery_voltage) &&
    becomes(batteryLow(before), batteryLow(after))
  )
    tell(event('battery', after, now));
  if (before.gsm_singnal_strength !== after.gsm_singnal_strength) {
    const u0 = unreachable(before);
    const u1 = unreachable(after);
    if (becomes(u0, u1)) tell(event('signal-lost', after, now));
    if (u0 === true && u1 === false) tell(event('signal-back', after, now));
  }
  if (before.speed !== after.speed && becomes(overspeed(before), overspeed(after)))
    tell(event('overspeed', after, now));
  if (
    before.geo_name !== after.geo_name &&
    !isMissing(before.geo_name) &&
    !isMissing(after.geo_name)
  ) {
    const from = text(before.geo_name);
    const to = text(after.geo_name);
    if (from !== to) {
      if (from) tell(event('geofence-out', after, now, { zone: from }));
      if (to) tell(event('geofence-in', after, now, { zone: to }));
    }
  }
  if (!wasSilent && nowSilent) tell(event('silent', after, now));
  if (wasSilent && !nowSilent && text(after.datetime) !== text(before.datetime))
    tell(event('reporting', after, now));
}

/**
 * Compares a whole, freshly stored live list with the one before it. The first list of a
 * session tells no vehicle's change, only how many are in panic already; a vehicle missing
 * from either list, or whose record is older than the one before (a late reply), tells nothing.
 * Over speed is told at most once per vehicle in `OVERSPEED_QUIET_MS`.
 */
export function compareLists(
  state: WatchState | undefined,
  list: readonly VehicleSnapshot[],
  { session, now }: CompareContext,
): Comparison {
  const first = !state || state.session !== session;
  const silent = new Set<string>();
  const overspeedAt = new Map<string, number>();
  if (!first) {
    for (const [k, t] of state.overspeedAt) if (now - t < OVERSPEED_QUIET_MS) overspeedAt.set(k, t);
  }
  const events: FleetEvent[] = [];
  const kept = { records: [] as VehicleSnapshot[], ids: [] as string[], rtos: [] as string[] };
  const keep = (record: VehicleSnapshot, id: string, rto: string): void => {
    kept.records.push(record);
    kept.ids.push(id);
    kept.rtos.push(rto);
  };
  let index: Index | undefined;
  const indexed = (): Index => (index ??= indexOf(state?.kept ?? kept));
  // Report times repeat across a fleet (and between its two lists): each text is read once.
  const times = new Map<string, number>();
  const timeOf = (record: VehicleSnapshot): number => {
    const value = readText(record.datetime);
    let t = times.get(value);
    if (t === undefined) times.set(value, (t = parseTrackTime(value)));
    return t;
  };
  let panicking = 0;
  let firstPanic: VehicleSnapshot | undefined;

  for (const after of list) {
    const id = text(after.id);
    const rto = text(after.rto);
    if (!id && !rto) continue;
    // The watch key is made only for the few vehicles that need it (silent or over speed).
    const wasSilent = !first && state.silent.size > 0 && state.silent.has(keyOf(id, rto));
    const before = first ? undefined : previousOf(state, kept.records.length, id, rto, indexed);
    const t1 = timeOf(after);
    if (before && t1 < timeOf(before)) {
      // A reply older than the list before: keep the newer record to compare the next list with.
      keep(before, text(before.id), text(before.rto));
      if (wasSilent) silent.add(keyOf(id, rto));
      continue;
    }
    keep(after, id, rto);
    const nowSilent = !Number.isNaN(t1) && now - t1 >= SILENT_AFTER_MS;
    if (nowSilent) silent.add(keyOf(id, rto));
    if (first) {
      if (panicOn(after) === true) {
        panicking++;
        firstPanic ??= after;
      }
      continue;
    }
    if (!before) continue;
    vehicleEvents(before, after, wasSilent, nowSilent, now, (e) => {
      if (e.kind === 'overspeed') {
        const key = keyOf(id, rto);
        if (overspeedAt.has(key)) return;
        overspeedAt.set(key, now);
      }
      events.push(e);
    });
  }
  if (first && panicking > 0 && firstPanic) {
    events.push(
      panicking === 1
        ? event('panic', firstPanic, now)
        : event('panic-ongoing', firstPanic, now, { count: panicking }),
    );
  }
  return { state: { session, kept, silent, overspeedAt }, events };
}

const KIND_TEXTS = {
  panic: 'panic',
  'panic-ongoing': 'panic',
  power: 'power',
  battery: 'battery',
  'signal-lost': 'signalLost',
  'signal-back': 'signalBack',
  overspeed: 'overspeed',
  silent: 'silent',
  reporting: 'reporting',
} as const satisfies Record<
  Exclude<FleetEventKind, 'geofence-in' | 'geofence-out'>,
  keyof EventWords
>;

/** What happened, as the banner, the list and a notification word it. */
export function eventText(e: FleetEvent, words: EventWords = EVENTS): string {
  if (e.kind === 'geofence-in') return fill(words.entered, { zone: e.zone ?? '' }).trim();
  if (e.kind === 'geofence-out') return fill(words.left, { zone: e.zone ?? '' }).trim();
  if (e.kind === 'panic-ongoing') return fill(words.inPanic, { n: e.count ?? 0 });
  return words[KIND_TEXTS[e.kind]];
}

/** The kinds as the settings offer them, each a switch of its own. */
export const NOTIFIED_KINDS = [
  { kinds: ['panic', 'panic-ongoing'], label: 'Panic pressed', key: 'panic' },
  { kinds: ['power'], label: 'Main supply removed', key: 'power' },
  { kinds: ['battery'], label: 'Internal battery low', key: 'battery' },
  { kinds: ['signal-lost', 'signal-back'], label: 'Signal lost and back', key: 'signal' },
  { kinds: ['overspeed'], label: 'Over speed', key: 'overspeed' },
  { kinds: ['geofence-in', 'geofence-out'], label: 'Geofence entered or left', key: 'geofence' },
  { kinds: ['silent', 'reporting'], label: 'No report for 30 minutes', key: 'silent' },
] as const satisfies readonly { kinds: readonly FleetEventKind[]; label: string; key: string }[];
export type NotifiedKind = (typeof NOTIFIED_KINDS)[number]['key'];

/** The settings switch that covers an event's kind. */
export function notifiedKind(kind: FleetEventKind): NotifiedKind {
  const found = NOTIFIED_KINDS.find((k) => (k.kinds as readonly FleetEventKind[]).includes(kind));
  return found ? found.key : 'panic';
}

/** Panic calls for the operator at once: sound and vibration, and the danger colour. */
export function isUrgent(e: Pick<FleetEvent, 'kind'>): boolean {
  return e.kind === 'panic' || e.kind === 'panic-ongoing';
}
