// The live map's picture for a vehicle, by its type and motion state.
import { MARKER_IMAGES, type MarkerImageName } from './marker-images.generated';
import { readInteger } from './readings';
import { MotionState, motionState, vehicleType } from './vehicle';
import { type VehicleType } from './vocabulary';

const PICTURE: Record<VehicleType, Record<MotionState, MarkerImageName>> = {
  car: {
    Idle: 'carBlue',
    Parked: 'carYellow',
    Moving: 'carGreen',
    Overspeed: 'carRed',
    NoSpeed: 'carYellow',
  },
  bike: {
    Idle: 'bikeWhite',
    Parked: 'bikeYellow',
    Moving: 'bikeGreen',
    Overspeed: 'bikeRed',
    NoSpeed: 'bikeYellow',
  },
  bus: { Idle: 'bus', Parked: 'bus', Moving: 'bus', Overspeed: 'bus', NoSpeed: 'bus' },
  truck: {
    Idle: 'truckWhite',
    Parked: 'truckYellow',
    Moving: 'truckGreen',
    Overspeed: 'truckRed',
    NoSpeed: 'truckYellow',
  },
};

/**
 * The data address of the marker picture, from the raw `v_type`, `speed` and
 * `ignition_status`. Unlike the list card, an absent speed or ignition is not 0
 * here, so map and list may colour the same vehicle differently.
 */
export function markericon(type: unknown, speed: unknown, ignition: unknown): string {
  const state: MotionState = motionState(readInteger(speed), readInteger(ignition));
  return MARKER_IMAGES[PICTURE[vehicleType(type)][state]];
}
