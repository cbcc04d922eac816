/*
 * Checks the shared rules for a vehicle record against tables of literal inputs and expected
 * results. The functions under test are called directly with plain values, so no test needs a fake
 * or a timer. Numbers often appear as text, because that is how record members arrive, and the
 * edge rows cover empty, missing, non-numeric and just-past-the-limit values. An empty text does
 * not mean the same everywhere: the speed label takes it as zero, while the categories and the
 * position do not.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyVehicle,
  filterByCategory,
  inCategory,
  mintohrs,
  motionState,
  positionOf,
  searchByRegistration,
  secondsToHms,
  speedLabel,
  typeGlyph,
  vehicleType,
  type Position,
  type VehicleSnapshot,
} from './vehicle';
import { VehicleCategory } from './vocabulary';

describe('categories', () => {
  it('offers the seven values with their labels in order', () => {
    // Joining value and label pins the pairs and their order in one comparison; the empty value of
    // "All" gives "=All".
    expect(VehicleCategory.map((c) => `${c.value}=${c.label}`)).toEqual([
      '=All',
      'running=Running',
      'overspeed=Over Speed',
      'idle=Idle',
      'notreachable=Not Reachable',
      'ignition_on=Ignition On',
      'no_gps=No Gps',
    ]);
  });

  // Taken from the vocabulary, so the expected lists below must follow its order, and a category
  // added there is tried against each record too.
  const all: VehicleCategory[] = VehicleCategory.map((c) => c.value);
  // Each record with the categories it belongs to.
  it.each<[string, VehicleSnapshot, VehicleCategory[]]>([
    ['speed 45.9 text', { speed: '45.9' }, ['', 'running']],
    ['speed 61', { speed: 61 }, ['', 'running', 'overspeed']],
    ['speed 60.9 is not over', { speed: '60.9' }, ['', 'running']],
    ['empty speed', { speed: '', gsm_singnal_strength: '9', gps_status: '1' }, ['']],
    ['parked', { speed: '0', ignition_status: '0', gsm_singnal_strength: '5' }, ['', 'idle']],
    [
      'idle, ignition on',
      { speed: '0', ignition_status: '1', gps_status: '1', gsm_singnal_strength: '31' },
      ['', 'idle', 'ignition_on'],
    ],
    ['signal 4', { gsm_singnal_strength: '4', gps_status: '1' }, ['', 'notreachable']],
    ['signal 5', { gsm_singnal_strength: '5', gps_status: '1' }, ['']],
    ['empty signal', { gsm_singnal_strength: '', gps_status: '1' }, ['']],
    ['no ignition nor gps member', { speed: '20', gsm_singnal_strength: '20' }, ['', 'running']],
    ['gps 0', { gps_status: '0', gsm_singnal_strength: '20' }, ['', 'no_gps']],
  ])('%s', (_name, record, expected) => {
    // Running every category through the record also proves which ones it is not in. Speed "60.9"
    // counts as 60, and 60 > 60 is false, so it is running but not over speed. An empty speed is
    // neither above zero nor equal to it, so it is not idle either.
    expect(all.filter((c) => inCategory(record, c))).toEqual(expected);
  });

  it('filters in list order and treats an unknown value as matching nothing', () => {
    const list = [
      { rto: 'A', speed: '5' },
      { rto: 'B', speed: '0' },
      { rto: 'C', speed: '70' },
    ];
    expect(filterByCategory(list, 'running').map((r) => r.rto)).toEqual(['A', 'C']);
    // toEqual compares contents, not identity: the filter returns a new array even when it keeps
    // every record.
    expect(filterByCategory(list, '')).toEqual(list);
    // The cast gets a value past the type that only stale stored data could bring; it ends in the
    // default branch of the switch.
    expect(filterByCategory(list, 'bogus' as VehicleCategory)).toEqual([]);
    expect(inCategory(list[0], 'bogus' as VehicleCategory)).toBe(false);
  });
});

describe('searchByRegistration', () => {
  const list: VehicleSnapshot[] = [
    { rto: 'KA01AB1234' },
    { rto: 'mh12Ab9' },
    {},
    { rto: null },
    { rto: 4455 },
  ];
  it.each<[string | null, (string | number | null | undefined)[]]>([
    ['ab', ['KA01AB1234', 'mh12Ab9']],
    ['1234', ['KA01AB1234']],
    ['45', [4455]],
    ['zz', []],
    // A record without a registration has none to match.
    ['he', []],
    ['', ['KA01AB1234', 'mh12Ab9', undefined, null, 4455]],
    [null, ['KA01AB1234', 'mh12Ab9', undefined, null, 4455]],
  ])('%j', (text, expected) => {
    // Comparing the raw registrations shows that records come back unconverted: 4455 is matched as
    // text yet stays a number. With no search text, records whose registration is missing or null
    // are kept as well.
    expect(searchByRegistration(list, text).map((r) => r.rto)).toEqual(expected);
  });

  it('a registration that is no text or number (a record, a flag) matches no search', () => {
    // The double cast is needed because the wire type admits neither objects nor booleans.
    const odd = [{ rto: {} }, { rto: true }] as unknown as VehicleSnapshot[];
    // Plain string conversion would turn the object into "[object Object]" and make this search
    // match.
    expect(searchByRegistration(odd, 'object')).toEqual([]);
    expect(searchByRegistration(odd, 'true')).toEqual([]);
  });
});

describe('motionState', () => {
  // The outcome depends on the order of the checks. Speed 0 with ignition 2 or NaN passes both
  // stop rules and lands on Moving, as does -5, being at most 60. A NaN speed fails every
  // comparison, so it has to be told apart from Overspeed at the end.
  it.each([
    [0, 1, 'Idle'],
    [0, 0, 'Parked'],
    [0, 2, 'Moving'],
    [0, NaN, 'Moving'],
    [60, 1, 'Moving'],
    [-5, 0, 'Moving'],
    [61, 0, 'Overspeed'],
    [NaN, 1, 'NoSpeed'],
  ])('speed %s ignition %s -> %s', (speed, ignition, expected) => {
    expect(motionState(speed, ignition)).toBe(expected);
  });
});

describe('vehicle type and glyph', () => {
  // The two functions part ways on unknown values: "van" falls back to type car but has no glyph,
  // while an empty text gets the car glyph. Matching is exact, so "Truck" counts as unknown.
  it.each([
    ['car', 'car', 'car-side'],
    ['bike', 'bike', 'motorcycle'],
    ['bus', 'bus', 'bus'],
    ['truck', 'truck', 'truck-moving'],
    ['', 'car', 'car-side'],
    ['van', 'car', null],
    ['Truck', 'car', null],
    [undefined, 'car', null],
    [null, 'car', null],
  ])('%j -> type %s, glyph %s', (value, type, glyph) => {
    expect(vehicleType(value)).toBe(type);
    expect(typeGlyph(value)).toBe(glyph);
  });
});

describe('speedLabel', () => {
  // A positive speed is printed as it arrived, so "45.90" keeps its last zero. Unlike motionState,
  // speed 0 with an ignition that is neither 0 nor 1 gives no label instead of Moving, and so does
  // a negative speed.
  it.each<[VehicleSnapshot, string]>([
    [{ speed: '45', ignition_status: '1' }, "45 Km's/h"],
    [{ speed: '45.90' }, "45.90 Km's/h"],
    [{ speed: 12 }, "12 Km's/h"],
    [{ speed: '0', ignition_status: '1' }, 'Idle'],
    [{ speed: '', ignition_status: '1' }, 'Idle'],
    [{ speed: '0', ignition_status: '0' }, 'Parked'],
    [{ speed: '0', ignition_status: '' }, 'Parked'],
    [{ speed: '0', ignition_status: '2' }, ''],
    [{ speed: '0' }, ''],
    [{ ignition_status: '1' }, ''],
    [{ speed: '12a' }, ''],
    [{ speed: '12a', ignition_status: '0' }, ''],
    [{ speed: '-3', ignition_status: '0' }, ''],
    [{ speed: '-3', ignition_status: '1' }, ''],
  ])('%j -> %j', (record, expected) => {
    expect(speedLabel(record)).toBe(expected);
  });
});

describe('secondsToHms', () => {
  // 3725 is one hour with 125 seconds left, hence 2 minutes, and the last 5 seconds are dropped.
  // Hours do not roll over into days, so 90000 gives 25. For -3725 both parts round down below
  // zero and are left out.
  it.each<[unknown, string]>([
    [59, ''],
    [60, '1 M'],
    [120, '2 M'],
    [3600, '1 H:'],
    [3660, '1 H:1 M'],
    [3725, '1 H:2 M'],
    ['3725', '1 H:2 M'],
    [90000, '25 H:'],
    [0, ''],
    ['', ''],
    [-3725, ''],
    ['12a', ''],
    [undefined, ''],
  ])('%j -> %j', (value, expected) => {
    expect(secondsToHms(value)).toBe(expected);
  });
});

describe('mintohrs', () => {
  // "4385" is 3 days (4320) with 65 minutes left, hence 1 hour and 5 minutes. The comma belongs to
  // the day and hour parts, so it stays when no minutes follow.
  it.each<[unknown, string]>([
    [1, '1 Minute'],
    [5, '5 Minutes'],
    [60, '1 Hour, '],
    [125, '2 Hours, 5 Minutes'],
    [1440, '1 Day, '],
    [1501, '1 Day, 1 Hour, 1 Minute'],
    ['4385', '3 Days, 1 Hour, 5 Minutes'],
    [2880 + 120, '2 Days, 2 Hours, '],
    [0, ''],
    [-90, ''],
    ['abc', ''],
    [null, ''],
  ])('%j -> %j', (value, expected) => {
    expect(mintohrs(value)).toBe(expected);
  });
});

describe('emptyVehicle', () => {
  it('has every known member empty except idle_since and v_type', () => {
    const record = emptyVehicle();
    expect(record.rto).toBe('');
    expect(record.speed).toBe('');
    expect(record.idle_since).toBe('0');
    expect(record.v_type).toBe('car');
    // Each call builds a new object, so changing one empty record cannot leak into another.
    expect(emptyVehicle()).not.toBe(record);
  });
});

describe('positionOf', () => {
  it.each<[VehicleSnapshot, Position | null]>([
    [
      { latitude: '12.9716', longitude: '77.5946' },
      { lat: 12.9716, lng: 77.5946 },
    ],
    [
      { latitude: -33.5, longitude: 151.25 },
      { lat: -33.5, lng: 151.25 },
    ],
    [{ latitude: '', longitude: '77.5' }, null],
    [{ latitude: '12.9' }, null],
    [{ latitude: '91', longitude: '0' }, null],
    // Beyond the web map's projection, and the no-fix 0,0: no position the map could show.
    [{ latitude: '90', longitude: '73.85' }, null],
    [{ latitude: '-89.9', longitude: '73.85' }, null],
    [{ latitude: '85.2', longitude: '73.85' }, null],
    [{ latitude: '0', longitude: '0' }, null],
    [{ latitude: '0.000', longitude: '-0' }, null],
    [
      { latitude: '-85.05', longitude: '-180' },
      { lat: -85.05, lng: -180 },
    ],
    [
      { latitude: '18.52', longitude: '180' },
      { lat: 18.52, lng: 180 },
    ],
    [
      { latitude: '0', longitude: '73.85' },
      { lat: 0, lng: 73.85 },
    ],
    // The Greenwich meridian: longitude 0 alone is a place.
    [
      { latitude: '51.4779', longitude: '0' },
      { lat: 51.4779, lng: 0 },
    ],
    [{ latitude: '0', longitude: '180.5' }, null],
  ])('%j', (record, expected) => {
    // The limits are inclusive: latitude -85.05 and longitude 180 pass, 85.2 and 180.5 do not.
    // "-0" equals 0 in the comparison, so it counts as the no-fix pair too.
    expect(positionOf(record)).toEqual(expected);
  });
});
