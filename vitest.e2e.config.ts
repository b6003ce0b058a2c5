import { defineConfig } from 'vitest/config';

// Browser journeys: each file serves the built app (dist/) itself and drives Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
