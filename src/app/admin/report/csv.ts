// Report rows as comma-separated text (RFC 4180) for spreadsheets.

export interface CsvTable {
  header: readonly string[];
  rows: readonly (readonly string[])[];
}

// A spreadsheet runs a cell that starts like a formula; a leading quote makes it text.
// A plain decimal number (a negative one too) is no formula, and stays a number.
const FORMULA_LEAD = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** A value as a plain number for a spreadsheet to add up; empty when it is not one. */
export function csvNumber(value: unknown): string {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return PLAIN_NUMBER.test(text) ? text : '';
}

export function csvField(value: string): string {
  const safe = FORMULA_LEAD.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** Header line and rows, every field quoted, CRLF after each line. */
export function toCsv(table: CsvTable): string {
  return [table.header, ...table.rows]
    .map((line) => line.map(csvField).join(',') + '\r\n')
    .join('');
}

/** "<kind>-YYYYMMDD-HHmmss.csv" in local time; the name carries no server text. */
export function csvFileName(kind: string, at: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}`;
  const time = `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `${kind}-${day}-${time}.csv`;
}
