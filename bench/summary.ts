// A bench's figures against their budgets: printed as a table, and, under `npm run bench`
// (bench/run.ts names a file in BENCH_SUMMARY), kept for the table across every bench.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface Figure {
  figure: string;
  measured: string;
  /** '' for a figure shown without a budget. */
  budget: string;
  /** null for a figure without a budget. */
  met: boolean | null;
}

export interface Recorded extends Figure {
  bench: string;
}

/** Rows of [figure, measured, budget, met]: a budget left empty or in brackets is none. */
export function fromRows(rows: readonly (readonly [string, string, string, boolean])[]): Figure[] {
  return rows.map(([figure, measured, budget, met]) =>
    budget === '' || budget.startsWith('(')
      ? { figure, measured, budget: budget.replace(/^\(informational\)$/, ''), met: null }
      : { figure, measured, budget, met },
  );
}

/** Writes the figures to the summary file, when there is one. */
export function recordFigures(bench: string, figures: readonly Figure[]): void {
  const file = process.env['BENCH_SUMMARY'];
  if (!file || figures.length === 0) return;
  appendFileSync(file, figures.map((f) => `${JSON.stringify({ bench, ...f })}\n`).join(''));
}

/** Lines of a table: columns padded to their widest cell. */
export function table(rows: readonly (readonly string[])[]): string[] {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  return rows.map((r) =>
    r
      .map((cell, c) => cell.padEnd(widths[c] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

export const verdict = (met: boolean | null): string => (met === null ? '' : met ? 'ok' : 'OVER');

/** Prints the figures, records the budgeted ones, and fails the process when one is missed. */
export function printFigures(bench: string, figures: readonly Figure[]): void {
  const rows = figures.map((f) => [f.figure, f.measured, f.budget, verdict(f.met)]);
  console.log(table([['figure', 'measured', 'budget', ''], ...rows]).join('\n'));
  recordFigures(bench, figures);
  if (figures.some((f) => f.met === false)) process.exitCode = 1;
}

/** The recorded figures in a summary file; lines that do not parse are skipped. */
export function readRecorded(file: string): Recorded[] {
  if (!existsSync(file)) return [];
  const out: Recorded[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      const r = JSON.parse(line) as Partial<Recorded>;
      if (typeof r.bench === 'string' && typeof r.figure === 'string')
        out.push({
          bench: r.bench,
          figure: r.figure,
          measured: String(r.measured ?? ''),
          budget: String(r.budget ?? ''),
          met: typeof r.met === 'boolean' ? r.met : null,
        });
    } catch {
      // a line cut short by a bench that died while writing
    }
  }
  return out;
}
