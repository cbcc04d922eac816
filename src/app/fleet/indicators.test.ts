/*
 * Pins the readings that decide each glyph and colour of a vehicle card, mostly as tables of raw
 * values run through functionColor. The tables lean on one distinction: a missing or null member
 * reads as 0, while text without a leading number reads as NaN and fails every comparison. Many
 * rows sit on either side of a threshold, so moving a limit or swapping < for <= shows up here.
 */
import { describe, expect, it } from 'vitest';
import { functionColor, setIconColor, type VehicleIndicators } from './indicators';
import type { VehicleSnapshot } from './vehicle';

/**
 * Written out again rather than taken from the module, so a changed colour fails the test. Yellow
 * serves both a parked vehicle and an unreadable speed.
 */
const BLUE = '#4185f3';
const YELLOW = '#fbbb25';
const GREEN = '#52a954';
const RED = '#ee1111';

/** A record with the given members set to one value; undefined leaves them out. */
function recordOf(fields: string[], value: unknown): VehicleSnapshot {
  // Undefined gives a record without the members at all, which keeps "missing" a separate case
  // from null.
  return value === undefined
    ? {}
    : (Object.fromEntries(fields.map((f) => [f, value])) as VehicleSnapshot);
}

describe('icon colour', () => {
  // Ignition matters only at speed 0: 1 gives blue, 0 yellow, anything else green. A missing speed
  // counts as 0 and so still depends on ignition, but an unreadable one is yellow even with
  // ignition 1. 60.9 is cut to 60 and stays green; red starts at 61.
  it.each<[string, VehicleSnapshot, string]>([
    ['speed 0, ignition 1', { speed: '0', ignition_status: '1' }, BLUE],
    ['speed 0, ignition 0', { speed: '0', ignition_status: '0' }, YELLOW],
    ['speed 0, ignition 2', { speed: '0', ignition_status: '2' }, GREEN],
    ['speed 0, ignition empty', { speed: '0', ignition_status: '' }, GREEN],
    ['speed 45', { speed: '45', ignition_status: '1' }, GREEN],
    ['speed 60', { speed: '60' }, GREEN],
    ['speed 60.9 reads as 60', { speed: 60.9 }, GREEN],
    ['negative speed', { speed: '-4', ignition_status: '0' }, GREEN],
    ['speed 61', { speed: '61' }, RED],
    ['speed missing, ignition 1', { ignition_status: '1' }, BLUE],
    ['speed null, ignition 1', { speed: null, ignition_status: '1' }, BLUE],
    ['speed and ignition missing', {}, YELLOW],
    ['speed text without a leading number', { speed: 'n/a', ignition_status: '1' }, YELLOW],
    ['speed empty text', { speed: '', ignition_status: '1' }, YELLOW],
  ])('%s', (_name, record, expected) => {
    expect(functionColor(record).iconcolor).toBe(expected);
  });

  it('takes already-read values', () => {
    // An unreadable ignition does no harm at speed 10, because ignition is not consulted once the
    // vehicle moves.
    expect([
      setIconColor(0, 1),
      setIconColor(0, 0),
      setIconColor(10, NaN),
      setIconColor(NaN, 1),
    ]).toEqual([BLUE, YELLOW, GREEN, YELLOW]);
  });
});

describe('ignition, power and GPS', () => {
  // Same rule for all three: red only for a reading of 0 or a missing member.
  it.each<[unknown, string]>([
    ['0', 'danger'],
    [0, 'danger'],
    [undefined, 'danger'],
    [null, 'danger'],
    ['1', 'success'],
    ['', 'success'],
    ['x', 'success'],
    ['0.9', 'danger'],
  ])('%j -> %s', (value, expected) => {
    // All three members get the same value at once, so a rule that drifts for one of them breaks
    // the row. '0.9' is cut to 0 and turns red.
    const result = functionColor(
      recordOf(['ignition_status', 'power_status', 'gps_status'], value),
    );
    expect([result.ignitioncolor, result.powercolor, result.gpscolor]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });
});

describe('signal', () => {
  // The limits are 5 and 20, both inclusive. Empty or unreadable text passes neither test, so the
  // glyph stays hidden, whereas a missing reading is 0 and shows as danger.
  it.each<[unknown, boolean, string]>([
    ['0', true, 'danger'],
    ['5', true, 'danger'],
    [undefined, true, 'danger'],
    [null, true, 'danger'],
    ['6', true, 'warning'],
    ['20', true, 'warning'],
    ['21', false, 'success'],
    ['31', false, 'success'],
    ['', false, 'success'],
    ['weak', false, 'success'],
  ])('%j -> shown %s, %s', (value, status, color) => {
    expect(functionColor(recordOf(['gsm_singnal_strength'], value))).toMatchObject({
      signalstatus: status,
      signalcolor: color,
    });
  });
});

describe('panic and air conditioning', () => {
  // Anything but a reading of 0 raises the glyph, unreadable text included.
  it.each<[unknown, boolean, string]>([
    ['0', false, 'success'],
    [undefined, false, 'success'],
    [null, false, 'success'],
    ['1', true, 'danger'],
    ['', true, 'danger'],
    ['on', true, 'danger'],
  ])('%j -> shown %s, %s', (value, status, color) => {
    expect(functionColor(recordOf(['panic_status', 'ac_status'], value))).toMatchObject({
      panicstatus: status,
      paniccolor: color,
      acstatus: status,
      accolor: color,
    });
  });
});

describe('battery', () => {
  type Battery = Pick<VehicleIndicators, 'batterystatus' | 'batteryvalue' | 'batterycolor'>;
  const full: Battery = { batterystatus: true, batteryvalue: true, batterycolor: 'success' };
  const dead: Battery = { batterystatus: true, batteryvalue: false, batterycolor: 'warning' };
  // Only the flag is listed, since toMatchObject ignores members that the expected object leaves
  // out.
  const hidden = { batterystatus: false };
  // External voltage must be under 2; internal from 3 up to but not including 4.5 is full, from 2
  // up to 3 is low. Outside that range, or with either text unreadable, the glyph is hidden. A
  // missing external reading is 0, which counts as no supply, and '1.9V' reads as 1.9.
  it.each<[unknown, unknown, Partial<Battery>]>([
    ['1.9', '3.7', full],
    ['0', '3', full],
    ['1.9', '4.49', full],
    ['1.9', '2', dead],
    ['1.9', '2.99', dead],
    [undefined, '2.5', dead],
    ['1.9V', '2.5V', dead],
    ['1.9', '4.5', hidden],
    ['1.9', '1.99', hidden],
    ['1.9', '0', hidden],
    ['1.9', undefined, hidden],
    ['1.9', '', hidden],
    ['2', '3.7', hidden],
    ['2', '2.5', hidden],
    ['12.6', '3.7', hidden],
    ['', '3.7', hidden],
    ['none', '2.5', hidden],
  ])('external %j internal %j', (external, internal, expected) => {
    const record = {
      ...recordOf(['external_battery_voltage'], external),
      ...recordOf(['internal_battery_voltage'], internal),
    };
    expect(functionColor(record)).toMatchObject(expected);
  });
});

describe('functionColor', () => {
  it('derives each card from its own record only', () => {
    // The raised record goes first, so any state carried over between calls would show in the calm
    // one.
    const raised = functionColor({ panic_status: '1' });
    const calm = functionColor({ panic_status: '0' });
    expect([raised.panicstatus, calm.panicstatus]).toEqual([true, false]);
  });

  it('gives a whole result for a full record and leaves the record unchanged', () => {
    const record: VehicleSnapshot = {
      speed: '45',
      ignition_status: '1',
      power_status: '1',
      internal_battery_voltage: '4.1',
      external_battery_voltage: '12.4',
      gsm_singnal_strength: '25',
      gps_status: '1',
      panic_status: '0',
      ac_status: '1',
    };
    // A shallow copy is enough to detect changes, because the record holds only texts.
    const copy = { ...record };
    // With 12.4 V outside, the battery members keep their defaults. Air conditioning that is on
    // takes the 'danger' role, the same mapping as panic.
    expect(functionColor(record)).toEqual({
      iconcolor: GREEN,
      ignitioncolor: 'success',
      powercolor: 'success',
      signalstatus: false,
      signalcolor: 'success',
      batterystatus: false,
      batteryvalue: false,
      batterycolor: 'success',
      gpscolor: 'success',
      panicstatus: false,
      paniccolor: 'success',
      acstatus: true,
      accolor: 'danger',
    });
    expect(record).toEqual(copy);
  });
});
