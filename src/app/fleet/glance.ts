// The fleet at a glance: counts per category and how fresh the cached list is.
import { inCategory, VehicleCategory, type VehicleSnapshot } from './vehicle';

export type CountedCategory = Exclude<VehicleCategory, ''>;

export interface CategoryCount {
  value: CountedCategory;
  label: string;
  count: number;
}

/** The number of vehicles in each category of the select (all but "All"), in its order. */
export function categoryCounts(list: readonly VehicleSnapshot[]): CategoryCount[] {
  return VehicleCategory.filter(
    (o): o is { value: CountedCategory; label: string } => o.value !== '',
  ).map((o) => ({
    value: o.value,
    label: o.label,
    count: list.reduce((n, record) => (inCategory(record, o.value) ? n + 1 : n), 0),
  }));
}

export interface Freshness {
  text: string;
  warning: boolean;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * "Updated 14:03:10" after a good refresh; "Offline — list from 13:58" when the last
 * refresh failed or the list is older than two refresh periods. Null before any
 * refresh has ended.
 */
export function freshness(
  lastOkMs: number | null,
  lastFailed: boolean,
  nowMs: number,
  periodMs: number,
): Freshness | null {
  if (lastOkMs === null)
    return lastFailed ? { text: 'Offline — cached list', warning: true } : null;
  const d = new Date(lastOkMs);
  if (lastFailed || nowMs - lastOkMs > 2 * periodMs) {
    return {
      text: `Offline — list from ${pad(d.getHours())}:${pad(d.getMinutes())}`,
      warning: true,
    };
  }
  return {
    text: `Updated ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    warning: false,
  };
}
