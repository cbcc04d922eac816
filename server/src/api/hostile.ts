// Hostile texts, switched on by tests of the app's output escaping.
import type { Context } from './context';

const PAYLOADS = [
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  'javascript:alert(1)',
  '"><script>alert(1)</script>',
];

export function hostileText(value: string, k: number): string {
  return `${value} ${PAYLOADS[k % PAYLOADS.length]}`;
}

const HUGE_UNIT = 'Near Shaniwar Wada, Shivajinagar, Pune, Maharashtra 411005; ';
// 1 MiB, made once: the string is shared, not copied, by every record it fills.
const HUGE = HUGE_UNIT.repeat(Math.ceil(1_048_576 / HUGE_UNIT.length)).slice(0, 1_048_576);

export function hugeLocation(): string {
  return HUGE;
}

/** The text members of an endpoint's records; `huge` is the one the huge switch fills. */
export interface Texts {
  members: readonly string[];
  huge?: string;
}

/** Apply the hostile switches to the declared text members of each record. */
export function markTexts(ctx: Context, rows: Record<string, unknown>[], texts: Texts): void {
  if (ctx.hostile) {
    rows.forEach((row, k) => {
      for (const m of texts.members) {
        const v = row[m];
        if (typeof v === 'string') row[m] = hostileText(v, k + m.length);
      }
    });
  }
  if (ctx.hugeLocation && texts.huge && rows.length > 0) rows[0][texts.huge] = hugeLocation();
}
