import { secondsToHms, type VehicleSnapshot } from './vehicle';
import { isRecord } from './readings';
import type { Slices } from './json-slices';

/** The records of a live list reply; entries that are not records would break every reader. */
export function liveRecords(data: readonly unknown[]): VehicleSnapshot[] {
  return data.filter((v) => isRecord<VehicleSnapshot>(v));
}

/**
 * The list as the refresh stores it: each record whose `idle_since` is set (not empty,
 * not the number 0) gains `_idle_since`, its hours-and-minutes text read as seconds. The
 * records are copied, unless `inPlace` says the caller owns them (a freshly parsed reply
 * nobody else reads): copying a large fleet's records costs more than deriving the texts.
 */
export function withIdleTexts(
  list: readonly VehicleSnapshot[],
  inPlace = false,
): VehicleSnapshot[] {
  return list.map((record) => {
    const idle = record['idle_since'];
    if (idle === undefined || idle === null || idle === '' || idle === 0) return record;
    if (!inPlace) return { ...record, _idle_since: secondsToHms(idle) };
    record['_idle_since'] = secondsToHms(idle);
    return record;
  });
}

/**
 * Makes every text member of the records one shared string per distinct text, in place:
 * the values stay as sent, but a parsed reply holds a string of its own for each of them,
 * and a large fleet's flags, types and places repeat. At 20000 vehicles this keeps the list
 * in about a third of the memory.
 */
export function shareTexts(records: readonly VehicleSnapshot[], pool: Map<string, string>): void {
  for (const record of records) {
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (typeof value !== 'string') continue;
      const shared = pool.get(value);
      if (shared === undefined) pool.set(value, value);
      else record[key] = shared;
    }
  }
}

/** Records handled between two looks at the clock. */
const RUN = 500;

/**
 * `liveRecords` of a reply's list, their texts shared (`shareTexts`), and with
 * `withIdleTexts` when `idle` is set, in slices: a large fleet's list derived at once holds
 * the main thread too long.
 */
export async function liveListInSlices(
  data: readonly unknown[],
  idle: boolean,
  slices: Slices,
  inPlace = false,
): Promise<VehicleSnapshot[]> {
  const out: VehicleSnapshot[] = [];
  const pool = new Map<string, string>();
  for (let k = 0; k < data.length; k += RUN) {
    if (slices.due()) await slices.pause();
    const records = liveRecords(data.slice(k, k + RUN));
    shareTexts(records, pool);
    for (const record of idle ? withIdleTexts(records, inPlace) : records) out.push(record);
  }
  return out;
}
