import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build number grows with every release; CI or a release script sets it, a local build counts as 1.
const buildNumber = process.env.TOVANI_BUILD_NUMBER ?? '1';

export default defineConfig({
  // The icons, splash image and animations are served as they are named in the asset folder.
  publicDir: 'assets',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // Our own worker: the offline shell plus push messages.
      strategies: 'injectManifest',
      srcDir: 'src/platform/messaging',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      includeAssets: ['icon/*.png'],
      manifest: {
        name: 'Tovani',
        short_name: 'Tovani',
        description: 'Stock, ventes, clients et caisse de votre boutique',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#1A56DB',
        icons: [
          { src: '/icon/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,json}'],
        // The translations are bundled into the code; their copies in the asset folder need no second cache.
        globIgnores: ['translations/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
