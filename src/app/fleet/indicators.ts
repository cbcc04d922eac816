// Colours and glyph states of one live vehicle card, derived on every draw.
import { readDecimalOrZero, readIntegerOrZero } from './readings';
import { MotionState, motionState, type VehicleSnapshot } from './vehicle';

export type ColorRole = 'success' | 'warning' | 'danger';

/**
 * The status flags for signal, battery, panic and air conditioning say whether the glyph shows;
 * its colour is filled in even when hidden. Only iconcolor is a hex value, the others are roles.
 */
export interface VehicleIndicators {
  iconcolor: string;
  ignitioncolor: ColorRole;
  powercolor: ColorRole;
  signalstatus: boolean;
  signalcolor: ColorRole;
  batterystatus: boolean;
  batteryvalue: boolean;
  batterycolor: ColorRole;
  gpscolor: ColorRole;
  panicstatus: boolean;
  paniccolor: ColorRole;
  acstatus: boolean;
  accolor: ColorRole;
}

/**
 * Keyed by MotionState, so a new state does not compile until it has a colour here.
 */
const ICON_COLORS: Record<MotionState, string> = {
  [MotionState.Idle]: '#4185f3',
  [MotionState.Parked]: '#fbbb25',
  [MotionState.Moving]: '#52a954',
  [MotionState.Overspeed]: '#ee1111',
  [MotionState.NoSpeed]: '#fbbb25',
};

/**
 * Takes numbers already read; NaN is allowed and motionState sorts it out.
 */
export function setIconColor(speed: number, ignition: number): string {
  return ICON_COLORS[motionState(speed, ignition)];
}

/** Ignition, power and GPS: red only for a reading of 0. */
function onOffColor(value: number): ColorRole {
  // NaN is not 0, so an unreadable reading gives 'success'.
  return value === 0 ? 'danger' : 'success';
}

export function functionColor(record: VehicleSnapshot): VehicleIndicators {
  // Missing members become 0 and unreadable text NaN, and the branches below rely on that
  // difference. Voltages keep their decimals because their limits include 4.5.
  const speed = readIntegerOrZero(record.speed);
  const ignition = readIntegerOrZero(record.ignition_status);
  const power = readIntegerOrZero(record.power_status);
  const internal = readDecimalOrZero(record.internal_battery_voltage);
  const external = readDecimalOrZero(record.external_battery_voltage);
  const signal = readIntegerOrZero(record.gsm_singnal_strength);
  const gps = readIntegerOrZero(record.gps_status);
  const panic = readIntegerOrZero(record.panic_status);
  const ac = readIntegerOrZero(record.ac_status);

  // Battery glyph only while running without external supply.
  let batterystatus = false;
  let batteryvalue = false;
  let batterycolor: ColorRole = 'success';
  // External 1.9 with internal 3.7 gives the full glyph, with 2.5 the low one. Internal below 2,
  // from 4.5 up, or NaN matches neither branch, so the glyph stays hidden.
  if (external < 2 && internal >= 3 && internal < 4.5) {
    batterystatus = true;
    batteryvalue = true;
    batterycolor = 'success';
  } else if (external < 2 && internal >= 2 && internal < 3) {
    batterystatus = true;
    batteryvalue = false;
    batterycolor = 'warning';
  }

  let signalstatus = false;
  let signalcolor: ColorRole = 'success';
  // The lower limit has to be tested first, or a signal of 3 would come out as 'warning'. NaN
  // fails both tests and keeps the defaults.
  if (signal <= 5) {
    signalstatus = true;
    signalcolor = 'danger';
  } else if (signal <= 20) {
    signalstatus = true;
    signalcolor = 'warning';
  }

  // Panic and air conditioning compare with 0 exactly, so NaN counts as on.
  return {
    iconcolor: setIconColor(speed, ignition),
    ignitioncolor: onOffColor(ignition),
    powercolor: onOffColor(power),
    signalstatus,
    signalcolor,
    batterystatus,
    batteryvalue,
    batterycolor,
    gpscolor: onOffColor(gps),
    panicstatus: panic !== 0,
    paniccolor: panic === 0 ? 'success' : 'danger',
    acstatus: ac !== 0,
    accolor: ac === 0 ? 'success' : 'danger',
  };
}
