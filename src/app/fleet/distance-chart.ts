// The distance report's bars: one per day, from the rows the server sent.
import { readDecimal } from './readings';

export interface DayBar {
  /** The day as the rows write it. */
  date: string;
  km: number;
  /** Height against the longest day, 0 to 1. */
  fraction: number;
}

/**
 * Distance per day in the order the days first appear. Rows of the same day add
 * up; a distance that does not read counts as 0, a row without a date is left out.
 */
export function distancePerDay(rows: readonly Record<string, unknown>[]): DayBar[] {
  const byDay = new Map<string, number>();
  for (const row of rows) {
    const date = row['date'];
    if (typeof date !== 'string' || date.trim() === '') continue;
    const km = readDecimal(row['distance']);
    byDay.set(date, (byDay.get(date) ?? 0) + (km > 0 ? km : 0));
  }
  const longest = Math.max(0, ...byDay.values());
  return [...byDay].map(([date, km]) => ({
    date,
    km,
    fraction: longest > 0 ? km / longest : 0,
  }));
}
