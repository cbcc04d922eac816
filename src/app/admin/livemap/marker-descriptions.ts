import { markericon } from '../../fleet/markers';
import { readNumber } from '../../fleet/readings';
import { VehicleSnapshot, positionOf } from '../../fleet/vehicle';
import type { MarkerOptions } from '../../platform/map/map-view';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The registration as the map's marker title and the selection compare it. */
export function rtoOf(record: VehicleSnapshot): string {
  return text(record.rto);
}

/**
 * One marker description per vehicle with a position, in list order. A position
 * that is empty or does not read as one gets no marker (the map cannot place it).
 */
export function markerDescriptions(list: readonly VehicleSnapshot[]): MarkerOptions[] {
  const out: MarkerOptions[] = [];
  for (const v of list) {
    const position = v ? positionOf(v) : null;
    if (!position) continue;
    const rotation = readNumber(v.direction);
    out.push({
      position,
      title: rtoOf(v),
      snippet: `${text(v.datetime)} : ${text(v.location)}`,
      icon: { image: markericon(v.v_type, v.speed, v.ignition_status) },
      rotation: Number.isFinite(rotation) ? rotation : 0,
      disableAutoPan: true,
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
