// Day bounds and the date texts of requests and date fields, all in local time.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function valid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

/** 23:59:59, the end of the day that report requests carry. */
export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0);
}

/** 23:59:59.999, the end of the day of the playback period. */
export function endOfDayMs(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

function ymd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function hm(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "YYYY-MM-DD HH:mm"; an invalid date gives an empty text. */
export function formatMinute(d: Date): string {
  return valid(d) ? `${ymd(d)} ${hm(d)}` : '';
}

/** "YYYY-MM-DD HH:mm:ss"; an invalid date gives an empty text. */
export function formatSecond(d: Date): string {
  return valid(d) ? `${ymd(d)} ${hm(d)}:${pad(d.getSeconds())}` : '';
}

function dmy(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`;
}

/** "DD-MM-YYYY HH:mm", as the date-and-time fields show it. */
export function formatDisplayMinute(d: Date): string {
  return valid(d) ? `${dmy(d)} ${hm(d)}` : '';
}

/** "DD-MM-YYYY", as the date fields show it. */
export function formatDisplayDate(d: Date): string {
  return valid(d) ? dmy(d) : '';
}

interface MinuteFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const MINUTE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

function minuteFields(text: string): MinuteFields | null {
  const m = MINUTE_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  // Reject texts such as 2025-02-30 or 24:00 rather than let Date roll them over: a day or
  // month out of range always rolls into another month.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1) return null;
  if (hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** A "YYYY-MM-DD HH:mm" text as a local date, or null when it is not one. */
export function parseMinute(text: string): Date | null {
  const f = minuteFields(text);
  return f ? new Date(f.year, f.month - 1, f.day, f.hour, f.minute) : null;
}

/**
 * Minutes from one written "YYYY-MM-DD HH:mm" text to another, by the clock
 * readings themselves: a day across a daylight-saving change still counts
 * 24 hours. NaN when either text is not such a date.
 */
export function minutesBetween(fromText: string, toText: string): number {
  const a = minuteFields(fromText);
  const b = minuteFields(toText);
  if (!a || !b) return NaN;
  const at = (f: MinuteFields): number =>
    Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute) / 60000;
  return at(b) - at(a);
}

/** True when the period, written to the minute, is longer than the limit. */
export function exceedsMaxDuration(from: Date | string, to: Date | string, hours = 48): boolean {
  const text = (v: Date | string): string => (typeof v === 'string' ? v : formatMinute(v));
  return minutesBetween(text(from), text(to)) > hours * 60;
}
