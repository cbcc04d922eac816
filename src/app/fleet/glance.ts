// The fleet at a glance: counts per category and how fresh the cached list is.
import { FLEET, type FleetWords } from '../i18n/en/fleet';
import { fill } from '../i18n/texts';
import { functionColor } from './indicators';
import { readText } from './readings';
import { inCategory, type VehicleSnapshot } from './vehicle';
import { VehicleCategory } from './vocabulary';

export type CountedCategory = Exclude<VehicleCategory, ''>;

export interface CategoryCount {
  value: CountedCategory;
  label: string;
  count: number;
}

/** The number of vehicles in each category of the select (all but "All"), in its order. */
export function categoryCounts(
  list: readonly VehicleSnapshot[],
  words: FleetWords = FLEET,
): CategoryCount[] {
  return VehicleCategory.filter(
    (o): o is { value: CountedCategory; label: string } => o.value !== '',
  ).map((o) => ({
    value: o.value,
    label: categoryLabel(o.value, words),
    count: list.reduce((n, record) => (inCategory(record, o.value) ? n + 1 : n), 0),
  }));
}

export interface Freshness {
  text: string;
  warning: boolean;
  /** The cache holds a list newer than the one shown. */
  newer: boolean;
}

/** Why the last refresh failed (the fleet service's words for it). */
export type FailureKind =
  | { kind: 'offline' }
  | { kind: 'no-answer' }
  | { kind: 'refused'; status: number }
  | { kind: 'no-list' }
  | { kind: 'not-kept' };

export interface FreshnessFacts {
  /** Whether the screen has read a list yet. */
  listShown: boolean;
  /** When the list shown was stored, or reported last when it comes from an earlier run. */
  shownAtMs: number | null;
  /** When a refresh of this session last stored a list. */
  lastOkMs: number | null;
  failure: FailureKind | null;
  nowMs: number;
  periodMs: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const hhmm = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const hhmmss = (d: Date): string => `${hhmm(d)}:${pad(d.getSeconds())}`;

const CATEGORY_WORDS = {
  '': 'categoryAll',
  running: 'categoryRunning',
  overspeed: 'categoryOverspeed',
  idle: 'categoryIdle',
  notreachable: 'categoryNotreachable',
  ignition_on: 'categoryIgnitionOn',
  no_gps: 'categoryNoGps',
} as const satisfies Record<VehicleCategory, keyof FleetWords>;

/** A category's name in the select, the counts and the toasts. */
export function categoryLabel(category: VehicleCategory, words: FleetWords = FLEET): string {
  return words[CATEGORY_WORDS[category]];
}

function failureText(f: FailureKind, words: FleetWords): string {
  switch (f.kind) {
    case 'offline':
      return words.offline;
    case 'no-answer':
      return words.noAnswer;
    case 'refused':
      return fill(words.refused, { status: f.status });
    case 'no-list':
      return words.noList;
    case 'not-kept':
      return words.notKept;
  }
}

/** How old a list is, in the largest whole unit. */
export function ageText(ms: number, words: FleetWords = FLEET): string {
  const minutes = Math.floor(ms / 60000);
  if (minutes < 1) return words.underAMinute;
  if (minutes < 60) return fill(words.minutesOld, { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return fill(words.hoursOld, { n: hours });
  return fill(words.daysOld, { n: Math.floor(hours / 24) });
}

/**
 * The freshness line: the time of the list shown, never of a list the screen has not drawn.
 * "Loading the list…" before the first read; "Updated 14:03:10" while the list shown is the
 * newest and young; the newer list offered when the cache holds one; and when the last
 * refresh failed, why (no network, no answer, refused) with the list's time and age.
 */
export function freshness(f: FreshnessFacts, words: FleetWords = FLEET): Freshness {
  if (!f.listShown) {
    return f.failure
      ? {
          text: fill(words.noListYet, { failure: failureText(f.failure, words) }),
          warning: true,
          newer: false,
        }
      : { text: words.loadingList, warning: false, newer: false };
  }
  const newer = f.shownAtMs !== null && f.lastOkMs !== null && f.lastOkMs > f.shownAtMs;
  const shown = f.shownAtMs === null ? null : new Date(f.shownAtMs);
  const age = (d: Date): string => ageText(f.nowMs - d.getTime(), words);
  if (f.failure) {
    const failure = failureText(f.failure, words);
    const text = shown
      ? fill(words.failureWithList, { failure, time: hhmm(shown), age: age(shown) })
      : fill(words.failureCached, { failure });
    return { text, warning: true, newer };
  }
  if (!shown) return { text: words.cachedList, warning: false, newer };
  if (newer) return { text: fill(words.listFrom, { time: hhmmss(shown) }), warning: false, newer };
  if (f.nowMs - f.shownAtMs! > 2 * f.periodMs)
    return {
      text: fill(words.listFromAged, { time: hhmm(shown), age: age(shown) }),
      warning: true,
      newer,
    };
  return { text: fill(words.updated, { time: hhmmss(shown) }), warning: false, newer };
}

/** "DD-MM-YYYY HH:mm:ss", the server's report time, as local time; null when it is not one. */
function reportTime(value: unknown): number | null {
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(readText(value));
  if (!m) return null;
  const [d, mo, y, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(t) ? null : t;
}

/** The newest report time in a list: how old a list kept from an earlier run is, at least. */
export function newestReport(list: readonly VehicleSnapshot[]): number | null {
  let newest: number | null = null;
  for (const record of list) {
    const t = reportTime(record.datetime);
    if (t !== null) newest = Math.max(t, newest ?? t);
  }
  return newest;
}

/** Vehicles whose panic button is pressed now, read as the card's panic glyph reads it. */
export function panicCount(list: readonly VehicleSnapshot[]): number {
  return list.reduce((n, record) => (functionColor(record).panicstatus ? n + 1 : n), 0);
}
