/**
 * JSON read in slices of bounded time: a reply of a large fleet parsed whole holds the main
 * thread for a tenth of a second. The list under one top-level member is split at its
 * elements and parsed a run of elements at a time, with a pause whenever a slice has used
 * its time; the result, and whether the text is refused, are those of `JSON.parse`.
 */

/** Where a slice may end and how the pause between two slices is taken. */
export interface Slices {
  /** Whether the slice under way has used its time. */
  due(): boolean;
  /** Ends the slice: resolves in a later task, when the next one may start. */
  pause(): Promise<void>;
}

/** Slices of `ms` milliseconds by the page's clock, with `pause` between them. */
export function timeSlices(ms: number, pause: () => Promise<void>): Slices & { start(): void } {
  let started = performance.now();
  return {
    start: () => (started = performance.now()),
    due: () => performance.now() - started >= ms,
    pause: async () => {
      await pause();
      started = performance.now();
    },
  };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
/** Characters scanned between two looks at the clock. */
const STRIDE = 1 << 15;
/** Elements parsed together between two looks at the clock. */
const RUN = 200;

/** The member's list in the text: where it opens and closes, and the commas between its elements. */
interface Located {
  open: number;
  close: number;
  commas: number[];
}

/**
 * The text parsed as `JSON.parse` would; the list under the top-level member `member` is
 * parsed in slices. A text of any other shape is parsed whole.
 */
export async function parseInSlices(
  text: string,
  member: string,
  slices: Slices,
): Promise<unknown> {
  const found = await locate(text, member, slices);
  if (!found) return JSON.parse(text);
  // The rest of the envelope, with an empty list in the member's place, checks everything around it.
  const envelope = JSON.parse(
    `${text.slice(0, found.open)}[]${text.slice(found.close + 1)}`,
  ) as Record<string, unknown>;
  const bounds = [found.open, ...found.commas, found.close];
  const items: unknown[] = [];
  const empty = text.slice(found.open + 1, found.close).trim() === '';
  for (let k = 0; !empty && k < bounds.length - 1; k += RUN) {
    if (slices.due()) await slices.pause();
    const last = Math.min(k + RUN, bounds.length - 1);
    const run = JSON.parse(`[${text.slice(bounds[k]! + 1, bounds[last])}]`) as unknown[];
    for (const item of run) items.push(item);
  }
  envelope[member] = items;
  return envelope;
}

/**
 * Finds the list under the top-level member, or null when the text is not an object holding
 * it once as a list (then it is parsed whole, and refused whole if it must be).
 */
async function locate(text: string, member: string, slices: Slices): Promise<Located | null> {
  const n = text.length;
  let depth = 0;
  let i = 0;
  let open = -1;
  let close = -1;
  let seen = 0;
  const commas: number[] = [];
  /** At depth 1: the last string read, while it may still be a member's name. */
  let key: string | null = null;
  let awaitingValue = false;
  let next = STRIDE;
  if (text.charCodeAt(skipSpace(text, 0)) !== OPEN_OBJECT) return null;
  while (i < n) {
    if (i >= next) {
      next = i + STRIDE;
      if (slices.due()) await slices.pause();
    }
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      if (depth === 1 && !awaitingValue) key = text.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    if (c === OPEN_OBJECT || c === OPEN_LIST) {
      if (
        depth === 1 &&
        awaitingValue &&
        c === OPEN_LIST &&
        key !== null &&
        nameOf(key) === member
      ) {
        seen++;
        open = i;
      }
      if (depth === 1) awaitingValue = false;
      depth++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      depth--;
      if (depth < 0) return null;
      if (depth === 1 && open >= 0 && close < open) close = i;
    } else if (c === COLON) {
      if (depth === 1) awaitingValue = true;
    } else if (c === COMMA) {
      if (depth === 1) {
        key = null;
        awaitingValue = false;
      } else if (depth === 2 && open >= 0 && close < open) commas.push(i);
    } else if (depth === 1 && awaitingValue && c > 0x20) {
      // A value that is not a list or an object (a number, true, null): the next string is a name.
      awaitingValue = false;
    }
    i++;
  }
  if (depth !== 0 || seen !== 1 || close < open) return null;
  return { open, close, commas };
}

/** The index of the quote that ends the string opened at `from`, or -1. */
function stringEnd(text: string, from: number): number {
  let at = from;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let slashes = 0;
    for (let b = at - 1; text.charCodeAt(b) === BACKSLASH; b--) slashes++;
    if (slashes % 2 === 0) return at;
  }
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  return i;
}

/** A member's name as JSON reads it (escapes and all); a name that is no string is none. */
function nameOf(raw: string): string | null {
  if (!raw.includes('\\')) return raw.slice(1, -1);
  try {
    return JSON.parse(raw) as string;
  } catch {
    return null;
  }
}
