// `npm start`: builds the app when the sources are newer than the last build, then serves it on loopback.
import { preview } from 'vite';
import { buildIfStale, root } from './build-if-stale.mjs';

buildIfStale();

const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  root,
  logLevel: 'warn',
  preview: { host: process.env.HOST ?? '127.0.0.1', port, strictPort: false, open: false },
});
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`\nTovani est servi sur ${url}  (Ctrl+C pour arrêter)\n`);
