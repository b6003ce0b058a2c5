import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { preview, type PreviewServer } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');
export const screenshotDir = path.join(root, 'tests/e2e/screenshots');

/** Chromium from CHROMIUM_PATH or the PATH; we never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'Chromium introuvable : installez-le (apt-get install chromium) ou définissez CHROMIUM_PATH.',
  );
}

/** Chromium's switches for runs here: no GPU, and none of its own background connections (there is no network). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

export interface AppServer {
  url: string;
  close: () => Promise<void>;
}

/**
 * Serves the built app (dist/, or the folder named by TOVANI_DIST) on a loopback port. `port` lets a test reopen
 * the same origin.
 */
export async function serveApp(port = 0): Promise<AppServer> {
  const outDir = process.env.TOVANI_DIST ?? 'dist';
  if (!existsSync(path.join(root, outDir, 'index.html'))) {
    throw new Error(`${outDir}/ is missing: run \`npm run build\` first (npm run test:e2e does it).`);
  }
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  let closing: Promise<void> | null = null;
  return {
    url: url.replace(/\/$/, ''),
    close: () => (closing ??= server.close()),
  };
}

export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return path.join(screenshotDir, name);
}

/**
 * Starts Chromium and serves the built app for the enclosing suite, closing both after it. The handles are filled
 * in before the suite's first test.
 */
export function useBrowserAndApp(): { readonly browser: Browser; readonly server: AppServer } {
  const handles = {} as { browser: Browser; server: AppServer };
  beforeAll(async () => {
    handles.browser = await launchChromium();
    handles.server = await serveApp();
  });
  afterAll(async () => {
    await handles.server?.close();
    await handles.browser?.close();
  });
  return handles;
}
