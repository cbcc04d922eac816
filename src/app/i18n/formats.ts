import { formatDisplayDate, formatDisplayMinute } from '../fleet/dates';
import type { Language } from './languages';

/**
 * How dates, times and numbers show in one language. English keeps the app's own forms
 * ("DD-MM-YYYY HH:mm", plain decimals); the other languages take their locale's forms through
 * Intl, on the 24-hour clock the date pickers use. Only what is shown passes through here:
 * requests and files keep their fixed forms.
 */
export interface Formats {
  /** A date with its time to the minute, as the date-and-time fields show it. */
  minute(d: Date): string;
  /** A date, as the date fields show it. */
  date(d: Date): string;
  /** A time of day to the minute. */
  clock(d: Date): string;
  /** A number with at most `digits` decimals, the locale's grouping included. */
  decimal(n: number, digits: number): string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

const ENGLISH: Formats = {
  minute: formatDisplayMinute,
  date: formatDisplayDate,
  clock: (d) => (Number.isNaN(d.getTime()) ? '' : `${pad(d.getHours())}:${pad(d.getMinutes())}`),
  decimal: (n, digits) => n.toFixed(digits),
};

const valid = (d: Date): boolean => !Number.isNaN(d.getTime());

function intlFormats(locale: string): Formats {
  const minute = new Intl.DateTimeFormat(locale, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const date = new Intl.DateTimeFormat(locale, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
  const clock = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const decimals = new Map<number, Intl.NumberFormat>();
  return {
    minute: (d) => (valid(d) ? minute.format(d) : ''),
    date: (d) => (valid(d) ? date.format(d) : ''),
    clock: (d) => (valid(d) ? clock.format(d) : ''),
    decimal: (n, digits) => {
      let f = decimals.get(digits);
      if (!f) {
        f = new Intl.NumberFormat(locale, {
          minimumFractionDigits: digits,
          maximumFractionDigits: digits,
        });
        decimals.set(digits, f);
      }
      return f.format(n);
    },
  };
}

const made = new Map<string, Formats>();

/** The formats of a language; the test language keeps English's. */
export function formatsFor(language: Pick<Language, 'code' | 'locale'>): Formats {
  if (language.code === 'en' || language.code === 'qps') return ENGLISH;
  let formats = made.get(language.locale);
  if (!formats) made.set(language.locale, (formats = intlFormats(language.locale)));
  return formats;
}
