import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appTextGroups } from './tools/vite/textGroups.ts';

export default defineConfig({
  plugins: [appTextGroups(import.meta.dirname), react()],
  // The animation player the build ships (vite.config.ts): the light one, without expressions.
  resolve: {
    alias: [
      { find: /^lottie-web$/, replacement: 'lottie-web/build/player/lottie_light.js' },
      {
        find: /^lottie-web\/build\/player\/lottie_svg\.js$/,
        replacement: 'lottie-web/build/player/lottie_light.js',
      },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
  },
  test: {
    // Through the bundler's resolution, so that the player alias above applies inside it.
    server: { deps: { inline: ['lottie-react'] } },
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'backend/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    exclude: ['tests/e2e/**', '**/node_modules/**'],
    restoreMocks: true,
    // Above Testing Library's 5 s wait, so a slow wait fails with its own message rather than a time-out; and
    // with room for the longest flows, which take five times as long with every file running at once.
    testTimeout: 30_000,
  },
});
