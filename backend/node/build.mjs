// Builds the back end's Node server (backend/node/main.ts) into dist-backend/server.js with Vite's SSR build: the
// TypeScript of backend/ and of the store port bundled, the packages (firebase-admin) left to node_modules.
// Its own configuration: nothing of the app's build (plugins, PWA) applies, and dist/ is left alone.
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    ssr: path.join(root, 'backend/node/main.ts'),
    outDir: path.join(root, 'dist-backend'),
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rolldownOptions: { output: { entryFileNames: 'server.js' } },
  },
});
