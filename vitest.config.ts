import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tools/eslint/**/*.test.ts',
    ],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    restoreMocks: true,
    // Above Testing Library's 5 s wait, so a slow wait fails with its own message rather than a time-out.
    testTimeout: 15_000,
  },
});
