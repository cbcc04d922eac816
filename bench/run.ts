// Runs every benchmark in turn; each prints its own table with its budgets. At the end, one
// table across the benches: every budgeted figure a bench recorded (bench/summary.ts), and for
// a bench that records none, whether it ended within its budgets (its exit status).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readRecorded, table, verdict } from './summary';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const work = mkdtempSync(join(tmpdir(), 'bench-summary-'));
const summary = join(work, 'figures.jsonl');
const status = new Map<string, number | null>();
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync('npx', ['tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_SUMMARY: summary },
  });
  status.set(file.replace(/\.bench\.ts$/, ''), run.status);
}

const recorded = readRecorded(summary);
rmSync(work, { recursive: true, force: true });
const rows: string[][] = [['bench', 'figure', 'measured', 'budget', '']];
for (const [bench, code] of status) {
  const all = recorded.filter((r) => r.bench === bench);
  const mine = all.filter((r) => r.met !== null);
  for (const r of mine) rows.push([bench, r.figure, r.measured, r.budget, verdict(r.met)]);
  if (all.length === 0)
    rows.push([bench, '(its own table above)', '', '', code === 0 ? 'ok' : 'OVER or failed']);
  else if (mine.length === 0) rows.push([bench, '(informational, no budget)', '', '', '']);
  if (all.length > 0 && code !== 0 && mine.every((r) => r.met !== false))
    rows.push([bench, '(ended with a failure)', '', '', `exit ${String(code)}`]);
}
console.log('\n=== every budget ===');
console.log(table(rows).join('\n'));
const budgeted = recorded.filter((r) => r.met !== null);
const missed = budgeted.filter((r) => r.met === false).length;
const failed = [...status.values()].filter((c) => c !== 0).length;
console.log(
  `${budgeted.length - missed} of ${budgeted.length} budgeted figures within budget; ` +
    `${failed} of ${status.size} benches ended with a missed budget or a failure`,
);
process.exit(failed ? 1 : 0);
