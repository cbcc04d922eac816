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

/** 1 MiB of one address over and over; made per reply, as only tests switch it on. */
export function hugeLocation(): string {
  return ''.padEnd(1_048_576, 'Near Shaniwar Wada, Shivajinagar, Pune, Maharashtra 411005; ');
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
