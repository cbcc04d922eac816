// Number texts of the report views.
import { readInteger, readNumber } from './readings';
import { secondsToHms } from './vehicle';

/** Writes a number without exponent, as String would for ordinary magnitudes. */
function plainDecimal(x: number): string {
  const text = String(x);
  // String's exponent form is the whole text when it is there at all.
  const m = /(-?)(\d)(?:\.(\d+))?e([+-]\d+)/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (exp.startsWith('-')) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

/**
 * Metres as km in the shortest decimal form (750 -> "0.75", 2000 -> "2").
 * A value that is not a number shows as an empty text rather than "NaN".
 */
export function shortestKm(metres: number): string {
  return Number.isFinite(metres) ? plainDecimal(metres / 1000) : '';
}

/** Distance since the start of the period, from the row's metre readings. */
export function travelledKm(acumulated: unknown, startOdometer: unknown): string {
  return shortestKm(readNumber(acumulated) - readNumber(startOdometer));
}

/** The row's odometer in km. */
export function odometerKm(acumulated: unknown): string {
  return shortestKm(readNumber(acumulated));
}

/** Distance driven in a day, to the hundredth; empty when either reading is not a number. */
export function dailyDistance(odometerStart: unknown, odometerEnd: unknown): string {
  const d = readNumber(odometerEnd) - readNumber(odometerStart);
  if (!Number.isFinite(d)) return '';
  const text = d.toFixed(2);
  // A difference that rounds to zero is no distance, not "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

/** The daily view's hours-and-minutes text: only a text is read (an empty one shows nothing). */
export function viewSecondsToHms(
  value: unknown,
  words?: Parameters<typeof secondsToHms>[1],
): string {
  return typeof value === 'string' ? secondsToHms(readInteger(value), words) : '';
}
