import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../tests/e2e/browser';

const root = path.resolve(import.meta.dirname, '../..');

/** Builds an entry (bench/db/browserEntry.ts by default) into a page of its own; `window.bench` holds its exports. */
export async function buildEngineBundle(
  entry = path.join(root, 'bench/db/browserEntry.ts'),
): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tovani-db-bundle-'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { 'import.meta.env.MODE': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: {
        entry,
        formats: ['es'],
        fileName: () => 'bench.js',
      },
      rollupOptions: { external: ['fs'] },
    },
  });
  writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>db</title><script type="module">import * as bench from "./bench.js"; window.bench = bench; window.benchReady = true;</script>',
  );
  return outDir;
}

/** Serves a folder on a loopback port (a real origin, so IndexedDB persists). */
export async function serveDir(dir: string, port = 0): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const name =
      path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^([/\\])+/, '') ||
      'index.html';
    const file = path.join(dir, name);
    if (!file.startsWith(dir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = file.endsWith('.js')
          ? 'text/javascript'
          : file.endsWith('.html')
            ? 'text/html'
            : 'application/octet-stream';
        // Isolated from other origins, the page's clock is precise to a few microseconds rather than 0.1 ms.
        res
          .writeHead(200, {
            'content-type': type,
            'cross-origin-opener-policy': 'same-origin',
            'cross-origin-embedder-policy': 'require-corp',
          })
          .end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** Chromium with an on-disk profile: IndexedDB is written to disk as in an installed app (not kept in memory). */
export async function launchWithProfile(
  profileDir: string,
  extraArgs: readonly string[] = [],
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}
