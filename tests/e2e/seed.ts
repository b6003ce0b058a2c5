import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { appTextGroups } from '../../tools/vite/textGroups.ts';

const root = path.resolve(import.meta.dirname, '../..');

/** An import line of a module of src/ for a seed's source. */
export const importFromSrc = (names: string, module: string) =>
  `import { ${names} } from ${JSON.stringify(path.join(root, 'src', module))};`;

export interface SeedBundle {
  /** Serves the bundle under /__seed/ of the app's own origin in this context, so it writes into the app's storage. */
  route(context: BrowserContext, appUrl: string): Promise<void>;
  dispose(): void;
}

/**
 * Builds a small page of our own code that prepares the embedded store and accounts as another device or an
 * earlier session would have left them. `source` is the module's lines; its exports land on `window.seed`.
 */
export async function buildSeedBundle(source: readonly string[]): Promise<SeedBundle> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tovani-seed-'));
  const entry = path.join(outDir, 'seedEntry.ts');
  writeFileSync(entry, source.join('\n'));
  await build({
    configFile: false,
    root,
    // The page's modules bring their texts as the app's do.
    plugins: [appTextGroups(root)],
    logLevel: 'warn',
    define: { 'import.meta.env.MODE': JSON.stringify('production') },
    build: {
      outDir: path.join(outDir, 'dist'),
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: () => 'seed.js' },
    },
  });
  writeFileSync(
    path.join(outDir, 'dist/index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module">import * as seed from "./seed.js"; window.seed = seed; window.seedReady = true;</script>',
  );
  return {
    async route(context, appUrl) {
      await context.route(`${appUrl}/__seed/**`, async (route) => {
        const name = path.basename(new URL(route.request().url()).pathname);
        const body = await readFile(path.join(outDir, 'dist', name));
        await route.fulfill({ body, contentType: name.endsWith('.js') ? 'text/javascript' : 'text/html' });
      });
    },
    dispose: () => rmSync(outDir, { recursive: true, force: true }),
  };
}

/**
 * Serves `bundle` in `context` and opens its page there, ready for its exports. Registered last, the seed page
 * answers before the owner's.
 */
export async function openSeedPage(
  bundle: SeedBundle,
  context: BrowserContext,
  appUrl: string,
): Promise<Page> {
  await bundle.route(context, appUrl);
  const seeding = await context.newPage();
  await seeding.goto(`${appUrl}/__seed/index.html`);
  await seeding.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
  return seeding;
}
