import { defineConfig } from 'vitest/config';

// Benchmarks are plain test files that measure and record rows (bench/harness.ts); scripts/bench.mjs prints them.
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-bench'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
  },
  test: {
    environment: 'node',
    include: ['bench/**/*.perf.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
    // Each measurement starts from a collected heap (bench/db/workload.ts), not with another's garbage.
    execArgv: ['--expose-gc'],
  },
});
