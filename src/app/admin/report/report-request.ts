import { fill } from '../../i18n/texts';
import type { WireValue } from '../../fleet/vehicle';
import { isRecord } from '../../fleet/readings';

/**
 * The query of one report request, in the order the server expects its fields.
 * A type alias (not an interface) so that it passes as the client's query record.
 */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- see above
export type ReportRequest = {
  from_date: string;
  to_date: string;
  rto?: WireValue;
  id: WireValue;
  start: number;
  length: number;
  draw: number;
  end?: number;
};

/** A number text in its unit's text ("{n} Km's"), or empty when there is no number to show. */
export function withUnit(value: string, unit: string): string {
  return value === '' ? '' : fill(unit, { n: value });
}

export type ReportRow = Record<string, unknown>;

export function isRow(value: unknown): value is ReportRow {
  return isRecord(value);
}

/** The rows of a reply's `data`; a reply without a list of rows has none. */
export function rowsOf(reply: unknown): ReportRow[] {
  if (!isRow(reply) || !Array.isArray(reply['data'])) return [];
  return reply['data'].filter(isRow);
}
