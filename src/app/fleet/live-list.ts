import { secondsToHms, type VehicleSnapshot } from './vehicle';
import { isRecord } from './readings';

/** The records of a live list reply; entries that are not records would break every reader. */
export function liveRecords(data: readonly unknown[]): VehicleSnapshot[] {
  return data.filter((v) => isRecord<VehicleSnapshot>(v));
}

/**
 * The list as the refresh stores it: each record whose `idle_since` is set (not empty,
 * not the number 0) gains `_idle_since`, its hours-and-minutes text read as seconds.
 */
export function withIdleTexts(list: readonly VehicleSnapshot[]): VehicleSnapshot[] {
  return list.map((record) => {
    const idle = record['idle_since'];
    return idle !== undefined && idle !== null && idle !== '' && idle !== 0
      ? { ...record, _idle_since: secondsToHms(idle) }
      : record;
  });
}
