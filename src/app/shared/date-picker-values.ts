// A date field's value as the toolkit's date picker speaks it: local time, no zone.

const PICKED = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/**
 * The date field's new value from what the date picker hands back
 * ("YYYY-MM-DD" or "YYYY-MM-DDTHH:mm..."). What the field does not let the
 * user choose is kept from its previous value: the time of a date-only field
 * (so a day runs from 00:00:00 to 23:59:59), the seconds of a date-and-time one.
 * Null when the picker's value is not a date.
 */
export function pickedDate(value: unknown, previous: Date, withTime: boolean): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const m = PICKED.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const timed = withTime && m[4] !== undefined;
  const hour = timed ? Number(m[4]) : previous.getHours();
  const minute = timed ? Number(m[5]) : previous.getMinutes();
  const d = new Date(year, month - 1, day, hour, minute, previous.getSeconds(), 0);
  // Reject a day that Date would roll over into the next month.
  return d.getDate() === day && d.getMonth() === month - 1 ? d : null;
}

/** The date picker's value for a field: local time, no zone. */
export function pickerValue(d: Date): string {
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}
