// Runs the benchmarks (bench/**/*.perf.ts) and prints their rows as one table.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildIfStale } from './build-if-stale.mjs';

const root = path.resolve(import.meta.dirname, '..');
const resultsDir = path.join(root, 'bench/results');
// A full run starts from nothing; a run of chosen files keeps the other suites' rows, so the table stays whole.
const chosen = process.argv.slice(2).some((arg) => !arg.startsWith('-'));
if (!chosen) rmSync(resultsDir, { recursive: true, force: true });

// The counter's rows run in the built app: dist/, rebuilt when stale, unless TOVANI_DIST names another build.
if (!process.env.TOVANI_DIST) buildIfStale();

const run = spawnSync(
  'npx',
  ['vitest', 'run', '-c', 'vitest.bench.config.ts', '--passWithNoTests', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);

const rows = existsSync(resultsDir)
  ? readdirSync(resultsDir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .flatMap((f) => JSON.parse(readFileSync(path.join(resultsDir, f), 'utf8')))
  : [];

// A figure under the clock's step (a browser's clock is coarse) is shown as that bound, never as zero.
const fmt = (n, step) => {
  if (!Number.isFinite(n)) return '-';
  if (step > 0 && n < step)
    return `< ${step >= 0.01 ? step.toFixed(2).replace(/0$/, '') : step.toFixed(3)} ms`;
  return n.toFixed(3);
};
const header = ['suite', 'case', 'median ms', 'p95 ms', 'n', 'note'];
const body = rows.map((r) => [
  r.suite,
  r.name,
  fmt(r.median, r.resolution ?? 0),
  fmt(r.p95, r.resolution ?? 0),
  String(r.samples),
  r.note ?? '',
]);
const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
const line = (cells) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
console.log('\n' + line(header));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of body) console.log(line(row));
if (body.length === 0) console.log('(no benchmark recorded yet)');
process.exit(run.status ?? 1);
