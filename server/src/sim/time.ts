// Local-time helpers for the fleet's zone (a fixed offset: India has no daylight saving).

export const DAY_MS = 86_400_000;

export function dayIndex(absMs: number, offsetMs: number): number {
  return Math.floor((absMs + offsetMs) / DAY_MS);
}

export function dayStartMs(day: number, offsetMs: number): number {
  return day * DAY_MS - offsetMs;
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "DD-MM-YYYY HH:mm:ss" in local time. */
export function formatDateTime(absMs: number, offsetMs: number): string {
  const d = new Date(absMs + offsetMs);
  return (
    two(d.getUTCDate()) +
    '-' +
    two(d.getUTCMonth() + 1) +
    '-' +
    d.getUTCFullYear() +
    ' ' +
    two(d.getUTCHours()) +
    ':' +
    two(d.getUTCMinutes()) +
    ':' +
    two(d.getUTCSeconds())
  );
}

/** "DD-MM-YYYY" of a local day index. */
export function formatDay(day: number): string {
  const d = new Date(day * DAY_MS);
  return two(d.getUTCDate()) + '-' + two(d.getUTCMonth() + 1) + '-' + d.getUTCFullYear();
}

const REQUEST_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

export interface ParsedDate {
  ms: number;
  hasSeconds: boolean;
}

/** "YYYY-MM-DD HH:mm[:ss]" in local time; null when the text is not a real date of that form. */
export function parseRequestDate(text: string, offsetMs: number): ParsedDate | null {
  const m = REQUEST_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  // Date.UTC reads years 0..99 as 1900..1999; no fleet reports from before 1970 anyway.
  if (y < 1970 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const local = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(local).getUTCDate() !== d) return null;
  return { ms: local - offsetMs, hasSeconds: m[6] !== undefined };
}

/** "+05:30" / "-03:00" / "+0530" to milliseconds. */
export function parseUtcOffset(text: string): number | null {
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (!m) return null;
  const h = Number(m[2]);
  const mi = Number(m[3]);
  if (h > 14 || mi > 59) return null;
  return (m[1] === '-' ? -1 : 1) * (h * 60 + mi) * 60_000;
}
