import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One row of the benchmark table: a named measurement in milliseconds. */
export interface BenchRow {
  suite: string;
  name: string;
  median: number;
  p95: number;
  samples: number;
  /** Free text shown in the last column (a ratio to a peer, a target). */
  note?: string;
  /** The clock's smallest step in milliseconds, where it is coarse (a browser's): figures under it show as "< step". */
  resolution?: number;
}

export interface MeasureOptions {
  iterations?: number;
  warmup?: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

/** Times `fn` (sync or async) and returns its median and 95th percentile in milliseconds. */
export async function measure(
  fn: () => unknown,
  { iterations = 50, warmup = 5 }: MeasureOptions = {},
): Promise<{ median: number; p95: number; samples: number }> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), samples: times.length };
}

/**
 * The median (the upper one of an even count, as the seed pages' `median`), 95th percentile and count of times a
 * suite took itself, in milliseconds.
 */
export function timesStat(times: readonly number[]): { median: number; p95: number; samples: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    p95: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!,
    samples: sorted.length,
  };
}

const resultsDir = path.resolve(import.meta.dirname, 'results');

/** Records the rows of one suite; `npm run bench` prints every recorded suite as one table. */
export function recordRows(suite: string, rows: Omit<BenchRow, 'suite'>[]): void {
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${suite.replace(/[^a-z0-9-]+/gi, '_')}.json`);
  writeFileSync(
    file,
    JSON.stringify(
      rows.map((r) => ({ suite, ...r })),
      null,
      2,
    ),
  );
}
