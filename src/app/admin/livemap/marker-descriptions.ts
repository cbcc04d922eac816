import { markericon } from '../../fleet/markers';
import { readInteger, readNumber, readText } from '../../fleet/readings';
import {
  MotionState,
  VehicleSnapshot,
  inCategory,
  motionState,
  positionOf,
} from '../../fleet/vehicle';
import type { MarkerOptions, MarkerState } from '../../platform/map/map-view';

/** A cluster's colour for a vehicle: the state its picture's colour shows. */
const CLUSTER_STATE: Record<MotionState, MarkerState> = {
  Overspeed: 'overspeed',
  Moving: 'moving',
  Idle: 'idle',
  Parked: 'parked',
  NoSpeed: 'parked',
};

/** The registration as the map's marker title and the selection compare it. */
export function rtoOf(record: VehicleSnapshot): string {
  return readText(record.rto);
}

/**
 * One marker description per vehicle with a position, in list order. A position
 * that is empty or does not read as one gets no marker (the map cannot place it).
 * `placed` receives the vehicle of each description, at the same index.
 */
export function markerDescriptions(
  list: readonly VehicleSnapshot[],
  placed?: VehicleSnapshot[],
): MarkerOptions[] {
  const out: MarkerOptions[] = [];
  for (const v of list) {
    const position = v ? positionOf(v) : null;
    if (!position) continue;
    placed?.push(v);
    const rotation = readNumber(v.direction);
    out.push({
      position,
      title: rtoOf(v),
      snippet: `${readText(v.datetime)} : ${readText(v.location)}`,
      icon: { image: markericon(v.v_type, v.speed, v.ignition_status) },
      rotation: Number.isFinite(rotation) ? rotation : 0,
      disableAutoPan: true,
      state: CLUSTER_STATE[motionState(readInteger(v.speed), readInteger(v.ignition_status))],
      ...(inCategory(v, 'notreachable') ? { unreachable: true } : {}),
    });
  }
  return out;
}

/** The first vehicle of the list with the registration, or undefined. */
export function findByRto(
  list: readonly VehicleSnapshot[],
  rto: string,
): VehicleSnapshot | undefined {
  return list.find((v) => v && rtoOf(v) === rto);
}
