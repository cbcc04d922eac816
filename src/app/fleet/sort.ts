// The orders the operator can put the live list in. The server's order is the default: the
// list is never reordered unless the operator asks.
import { readDecimal, readInteger, readText } from './readings';
import { parseTrackTime } from './trip';
import type { VehicleSnapshot } from './vehicle';

export const VEHICLE_SORTS = [
  { value: '', label: 'Server order' },
  { value: 'report', label: 'Oldest report' },
  { value: 'speed', label: 'Fastest' },
  { value: 'distance', label: 'Most km today' },
  { value: 'rto', label: 'Registration' },
] as const;

export type VehicleSort = (typeof VEHICLE_SORTS)[number]['value'];

export function isVehicleSort(value: unknown): value is VehicleSort {
  return VEHICLE_SORTS.some((s) => s.value === value);
}

/** The label of an order, for the header. */
export function sortLabel(sort: VehicleSort): string {
  return VEHICLE_SORTS.find((s) => s.value === sort)!.label;
}

const registration = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/**
 * A record's key for an order: a number to compare ascending, or NaN when the record has no
 * usable value, which puts it after every record that has one.
 */
function key(record: VehicleSnapshot, sort: Exclude<VehicleSort, '' | 'rto'>): number {
  switch (sort) {
    case 'report':
      // Oldest first: a vehicle gone silent comes to the top.
      return parseTrackTime(readText(record.datetime));
    case 'speed':
      return -readInteger(record.speed);
    case 'distance':
      return -readDecimal(record.distance_today);
  }
}

/**
 * The list in the chosen order, as a new list of the same records; ties and records without a
 * value keep the server's order among themselves.
 */
export function sortVehicles(
  list: readonly VehicleSnapshot[],
  sort: VehicleSort,
): readonly VehicleSnapshot[] {
  if (sort === '') return list;
  if (sort === 'rto') {
    const texts = list.map((r) => readText(r.rto).trim());
    return order(list, (a, b) => {
      // An empty registration goes last, like any other missing value.
      if (!texts[a] || !texts[b]) return Number(!texts[a]) - Number(!texts[b]);
      return registration.compare(texts[a], texts[b]);
    });
  }
  const keys = list.map((r) => key(r, sort));
  return order(list, (a, b) => {
    const [x, y] = [keys[a], keys[b]];
    if (Number.isNaN(x) || Number.isNaN(y))
      return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
    return x - y;
  });
}

function order(
  list: readonly VehicleSnapshot[],
  compare: (a: number, b: number) => number,
): readonly VehicleSnapshot[] {
  const at = list.map((_, i) => i);
  // Array sort is stable, and the index breaks no tie itself: ties keep the server's order.
  at.sort(compare);
  return at.map((i) => list[i]);
}
