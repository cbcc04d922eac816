// What changed for the operator between two consecutive live lists of one session: a panic
// pressed, the main supply cut, a weak internal battery, the signal lost and back, over
// speed, a geofence entered or left, a vehicle gone silent and back. Each rule reads the
// record's own members; a member that is missing or does not read says nothing.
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
  readonly byId: ReadonlyMap<string, VehicleSnapshot>;
  readonly byRto: ReadonlyMap<string, VehicleSnapshot>;
  /** Vehicles silent at the last comparison. */
  readonly silent: ReadonlySet<string>;
  /** When over speed was last told, per vehicle. */
  readonly overspeedAt: ReadonlyMap<string, number>;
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
  const id = text(record.id);
  if (id) return `id:${id}`;
  const rto = text(record.rto);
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

function isSilent(r: VehicleSnapshot, now: number): boolean {
  const t = parseTrackTime(readText(r.datetime));
  return !Number.isNaN(t) && now - t >= SILENT_AFTER_MS;
}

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

function index(list: readonly VehicleSnapshot[]): Pick<WatchState, 'byId' | 'byRto'> {
  const byId = new Map<string, VehicleSnapshot>();
  const byRto = new Map<string, VehicleSnapshot>();
  for (const r of list) {
    const id = text(r.id);
    const rto = text(r.rto);
    if (id) byId.set(id, r);
    if (rto) byRto.set(rto, r);
  }
  return { byId, byRto };
}

/** The same vehicle in the list before: by `id` where both have one, else by `rto`. */
function previousOf(state: WatchState, r: VehicleSnapshot): VehicleSnapshot | undefined {
  const id = text(r.id);
  if (id) {
    const found = state.byId.get(id);
    if (found) return found;
  }
  const rto = text(r.rto);
  const found = rto ? state.byRto.get(rto) : undefined;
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
): FleetEvent[] {
  const out: FleetEvent[] = [];
  if (becomes(panicOn(before), panicOn(after))) out.push(event('panic', after, now));
  if (becomes(powerOff(before), powerOff(after))) out.push(event('power', after, now));
  if (becomes(batteryLow(before), batteryLow(after))) out.push(event('battery', after, now));
  const u0 = unreachable(before);
  const u1 = unreachable(after);
  if (becomes(u0, u1)) out.push(event('signal-lost', after, now));
  if (u0 === true && u1 === false) out.push(event('signal-back', after, now));
  if (becomes(overspeed(before), overspeed(after))) out.push(event('overspeed', after, now));
  if (!isMissing(before.geo_name) && !isMissing(after.geo_name)) {
    const from = text(before.geo_name);
    const to = text(after.geo_name);
    if (from !== to) {
      if (from) out.push(event('geofence-out', after, now, { zone: from }));
      if (to) out.push(event('geofence-in', after, now, { zone: to }));
    }
  }
  if (!wasSilent && nowSilent) out.push(event('silent', after, now));
  if (wasSilent && !nowSilent && text(after.datetime) !== text(before.datetime))
    out.push(event('reporting', after, now));
  return out;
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
  const kept: VehicleSnapshot[] = [];
  let panicking = 0;
  let firstPanic: VehicleSnapshot | undefined;

  for (const after of list) {
    const key = watchKey(after);
    if (!key) continue;
    const before = first ? undefined : previousOf(state, after);
    const t0 = before ? parseTrackTime(readText(before.datetime)) : NaN;
    const t1 = parseTrackTime(readText(after.datetime));
    if (before && t1 < t0) {
      // A reply older than the list before: keep the newer record to compare the next list with.
      kept.push(before);
      if (state?.silent.has(key)) silent.add(key);
      continue;
    }
    kept.push(after);
    const nowSilent = isSilent(after, now);
    if (nowSilent) silent.add(key);
    if (first) {
      if (panicOn(after) === true) {
        panicking++;
        firstPanic ??= after;
      }
      continue;
    }
    if (!before) continue;
    for (const e of vehicleEvents(before, after, state.silent.has(key), nowSilent, now)) {
      if (e.kind === 'overspeed') {
        if (overspeedAt.has(key)) continue;
        overspeedAt.set(key, now);
      }
      events.push(e);
    }
  }
  if (first && panicking > 0 && firstPanic) {
    events.push(
      panicking === 1
        ? event('panic', firstPanic, now)
        : event('panic-ongoing', firstPanic, now, { count: panicking }),
    );
  }
  return { state: { session, ...index(kept), silent, overspeedAt }, events };
}

const KIND_TEXTS: Record<Exclude<FleetEventKind, 'geofence-in' | 'geofence-out'>, string> = {
  panic: 'Panic pressed',
  'panic-ongoing': 'Panic pressed',
  power: 'Main supply removed',
  battery: 'Internal battery low',
  'signal-lost': 'Signal lost',
  'signal-back': 'Signal back',
  overspeed: 'Over speed',
  silent: 'No report for 30 minutes',
  reporting: 'Reporting again',
};

/** What happened, as the banner, the list and a notification word it. */
export function eventText(e: FleetEvent): string {
  if (e.kind === 'geofence-in') return `Entered ${e.zone ?? ''}`.trim();
  if (e.kind === 'geofence-out') return `Left ${e.zone ?? ''}`.trim();
  if (e.kind === 'panic-ongoing') return `${e.count ?? 0} vehicles in panic`;
  return KIND_TEXTS[e.kind];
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
