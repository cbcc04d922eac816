// How every member from the server is read. Values arrive as numbers or texts (or not at
// all); "not a number" is NaN so that every comparison is false, and a member that is no
// text or number shows as the empty text.

const INTEGER_START = /^\s*([+-]?\d+)/;
const DECIMAL_START = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
const WHOLE_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A server value that is a record (a JSON object), not a list, a text or null. */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that is not in the record, or is in it without any value. */
export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * A member as shown: a text as sent, a number in its plain form. Anything else (missing, a
 * flag, a list, a record, a number that is not finite) is the empty text, never "[object Object]".
 */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return Number.isFinite(value) ? String(value) : '';
}

/** The whole number at the start of the text: "45.9" and "45 km" give 45. */
export function readInteger(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : NaN;
  }
  if (typeof value !== 'string') {
    return NaN;
  }
  // Fast path for the usual plain digits ("45", "45.9", "45 km"); lists are read on every draw.
  // Stryker disable all: the pattern below reads the same number from every text this one does.
  let end = 0;
  while (end < value.length && isDigit(value.charCodeAt(end))) end++;
  if (end > 0) return Number(value.slice(0, end));
  // Stryker restore all
  const match = INTEGER_START.exec(value);
  return match ? Number(match[1]) : NaN;
}

// Stryker disable all: only the fast path above asks, and the pattern stands behind it.
function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}
// Stryker restore all

/** The decimal number at the start of the text: "12.5V" gives 12.5. No exponent. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : NaN;
  }
  if (typeof value !== 'string') {
    return NaN;
  }
  const match = DECIMAL_START.exec(value);
  return match ? Number(match[1]) : NaN;
}

/** The whole text, trimmed, as a decimal number; an empty text is 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value !== 'string') {
    return NaN;
  }
  const text = value.trim();
  if (text === '') {
    return 0;
  }
  return WHOLE_DECIMAL.test(text) ? Number(text) : NaN;
}

/** `readInteger` where a missing member counts as 0; an empty text still reads as not a number. */
export function readIntegerOrZero(value: unknown): number {
  return isMissing(value) ? 0 : readInteger(value);
}

/** `readDecimal` where a missing member counts as 0. */
export function readDecimalOrZero(value: unknown): number {
  return isMissing(value) ? 0 : readDecimal(value);
}
