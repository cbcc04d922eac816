// The live vehicle record as the server sends it, and the rules every screen
// shares about it: category rule, registration search, motion state, type rule and
// the duration texts.
import { readDecimal, readInteger, readNumber, readText } from './readings';
import { FLEET, type FleetWords } from '../i18n/en/fleet';
import { fill } from '../i18n/texts';
import { OVERSPEED_KMH, VEHICLE_TYPES, type VehicleCategory, type VehicleType } from './vocabulary';

/** A member as it arrives: numbers and flags often come as text. */
export type WireValue = string | number | null;

export interface VehicleSnapshot {
  id?: WireValue;
  rto?: WireValue;
  v_type?: WireValue;
  type?: WireValue;
  v_category?: WireValue;
  speed?: WireValue;
  ignition_status?: WireValue;
  power_status?: WireValue;
  gps_status?: WireValue;
  gsm_singnal_strength?: WireValue;
  panic_status?: WireValue;
  ac_status?: WireValue;
  ac_since?: WireValue;
  door_status?: WireValue;
  case_open_switch_status?: WireValue;
  internal_battery_voltage?: WireValue;
  external_battery_voltage?: WireValue;
  fuel_value?: WireValue;
  latitude?: WireValue;
  longitude?: WireValue;
  direction?: WireValue;
  location?: WireValue;
  datetime?: WireValue;
  distance_today?: WireValue;
  acumulated_distance?: WireValue;
  idle_since?: WireValue;
  stoppage_since?: WireValue;
  geo_name?: WireValue;
  geo_status?: WireValue;
  geo_since?: WireValue;
  citygeo_status?: WireValue;
  citygeo_since?: WireValue;
  harsh_breaking?: WireValue;
  harsh_acceleration?: WireValue;
  imei?: WireValue;
  sim?: WireValue;
  _idle_since?: WireValue;
  // Members we do not know travel with the record unchanged.
  [key: string]: unknown;
}

/** Every member the app knows, in the order of the record's description. */
export const VEHICLE_FIELDS = [
  'id',
  'rto',
  'v_type',
  'type',
  'v_category',
  'speed',
  'ignition_status',
  'power_status',
  'gps_status',
  'gsm_singnal_strength',
  'panic_status',
  'ac_status',
  'ac_since',
  'door_status',
  'case_open_switch_status',
  'internal_battery_voltage',
  'external_battery_voltage',
  'fuel_value',
  'latitude',
  'longitude',
  'direction',
  'location',
  'datetime',
  'distance_today',
  'acumulated_distance',
  'idle_since',
  'stoppage_since',
  'geo_name',
  'geo_status',
  'geo_since',
  'citygeo_status',
  'citygeo_since',
  'harsh_breaking',
  'harsh_acceleration',
  'imei',
  'sim',
  '_idle_since',
] as const;

/** The record shown before any vehicle is known. */
export function emptyVehicle(): VehicleSnapshot {
  const record: VehicleSnapshot = {};
  for (const field of VEHICLE_FIELDS) {
    record[field] = '';
  }
  record.idle_since = '0';
  record.v_type = 'car';
  return record;
}

export function inCategory(record: VehicleSnapshot, category: VehicleCategory): boolean {
  switch (category) {
    case '':
      return true;
    case 'running':
      return readInteger(record.speed) > 0;
    case 'overspeed':
      return readInteger(record.speed) > OVERSPEED_KMH;
    case 'idle':
      return readInteger(record.speed) === 0;
    case 'notreachable':
      return readInteger(record.gsm_singnal_strength) < 5;
    case 'ignition_on':
      return readInteger(record.ignition_status) === 1;
    case 'no_gps':
      return readInteger(record.gps_status) === 0;
    default:
      return outsideSelect(category);
  }
}

/** A value from outside the select (a stale stored one) matches nothing rather than everything. */
function outsideSelect(category: never): false {
  void category;
  return false;
}

export function filterByCategory(
  list: readonly VehicleSnapshot[],
  category: VehicleCategory,
): VehicleSnapshot[] {
  return list.filter((record) => inCategory(record, category));
}

/** Records whose registration contains the text, ignoring case; no text keeps all. */
export function searchByRegistration(
  list: readonly VehicleSnapshot[],
  text: string | null | undefined,
): VehicleSnapshot[] {
  // A cleared search bar hands over null rather than an empty text.
  const wanted = (text ?? '').toUpperCase();
  return list.filter((record) => readText(record.rto).toUpperCase().includes(wanted));
}

export const MotionState = {
  Idle: 'Idle',
  Parked: 'Parked',
  Moving: 'Moving',
  Overspeed: 'Overspeed',
  NoSpeed: 'NoSpeed',
} as const;
export type MotionState = (typeof MotionState)[keyof typeof MotionState];

/** Speed and ignition as already read by the caller; NaN compares false. */
export function motionState(speed: number, ignition: number): MotionState {
  if (speed === 0 && ignition === 1) return MotionState.Idle;
  if (speed === 0 && ignition === 0) return MotionState.Parked;
  if (speed <= OVERSPEED_KMH) return MotionState.Moving;
  return Number.isNaN(speed) ? MotionState.NoSpeed : MotionState.Overspeed;
}

export function vehicleType(value: unknown): VehicleType {
  return VEHICLE_TYPES.find((t) => t === value) ?? 'car';
}

/** Each type's glyph and the name said for it. */
export const TYPE_GLYPHS = {
  car: { glyph: 'car-side', label: 'Car' },
  bike: { glyph: 'motorcycle', label: 'Motorbike' },
  bus: { glyph: 'bus', label: 'Bus' },
  truck: { glyph: 'truck-moving', label: 'Truck' },
} as const satisfies Record<VehicleType, { glyph: string; label: string }>;

export type VehicleGlyph = (typeof TYPE_GLYPHS)[VehicleType]['glyph'];

/** The list card's vehicle glyph; unlike the type rule, an unknown type has none. */
export function typeGlyph(v_type: unknown): VehicleGlyph | null {
  if (v_type === '') return TYPE_GLYPHS.car.glyph;
  const known = VEHICLE_TYPES.find((t) => t === v_type);
  return known ? TYPE_GLYPHS[known].glyph : null;
}

const TYPE_WORDS = {
  car: 'typeCar',
  bike: 'typeBike',
  bus: 'typeBus',
  truck: 'typeTruck',
} as const satisfies Record<VehicleType, keyof FleetWords>;

/** The name said for a vehicle type's glyph. */
export function typeLabel(type: VehicleType, words: FleetWords = FLEET): string {
  return words[TYPE_WORDS[type]];
}

/** The name said for each glyph of the table. */
export function glyphLabel(glyph: VehicleGlyph, words: FleetWords = FLEET): string {
  const type = VEHICLE_TYPES.find((t) => TYPE_GLYPHS[t].glyph === glyph) ?? 'car';
  return typeLabel(type, words);
}

/** The speed or stop label under the list card's glyph. */
export function speedLabel(record: VehicleSnapshot, words: FleetWords = FLEET): string {
  const speed = readNumber(record.speed);
  const ignition = readNumber(record.ignition_status);
  if (speed > 0) return fill(words.speedKmh, { speed: String(record.speed) });
  if (speed === 0 && ignition === 1) return words.idle;
  if (speed === 0 && ignition === 0) return words.parked;
  return '';
}

/** Seconds as "1 H:2 M"; each part left out when zero, seconds dropped. */
export function secondsToHms(
  value: unknown,
  words: Pick<FleetWords, 'hours' | 'minutes'> = FLEET,
): string {
  const d = readNumber(value);
  const h = Math.floor(d / 3600);
  const m = Math.floor((d % 3600) / 60);
  return (h > 0 ? fill(words.hours, { h }) : '') + (m > 0 ? fill(words.minutes, { m }) : '');
}

/** Minutes as "1 Day, 2 Hours, 5 Minutes" (the detail screen's idle time). */
export function mintohrs(value: unknown, words: FleetWords = FLEET): string {
  const d = readNumber(value);
  const days = Math.floor(d / 1440);
  const hours = Math.floor((d % 1440) / 60);
  const minutes = Math.floor((d % 1440) % 60);
  const part = (n: number, one: string, many: string): string =>
    n > 0 ? fill(n === 1 ? one : many, { n }) : '';
  return (
    part(days, words.oneDay, words.days) +
    part(hours, words.oneHour, words.manyHours) +
    part(minutes, words.oneMinute, words.manyMinutes)
  );
}

/** A position in decimal degrees. */
export interface Position {
  lat: number;
  lng: number;
}

/** The web map's projection ends here: a latitude beyond it cannot be drawn or framed. */
export const MERCATOR_MAX_LAT = 85.05;

/**
 * A position from latitude and longitude members, or null when they do not read as one
 * the map can show. Exactly 0,0 is what a tracker without a fix sends: no position either.
 */
export function readPosition(latitude: unknown, longitude: unknown): Position | null {
  const lat = readDecimal(latitude);
  const lng = readDecimal(longitude);
  if (!(Math.abs(lat) <= MERCATOR_MAX_LAT && Math.abs(lng) <= 180)) return null;
  return lat === 0 && lng === 0 ? null : { lat, lng };
}

/** The record's position, or null when it does not read as one (a map would throw on it). */
export function positionOf(record: VehicleSnapshot): Position | null {
  return readPosition(record.latitude, record.longitude);
}
