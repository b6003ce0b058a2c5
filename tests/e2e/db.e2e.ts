/*
 * Checks that a sale written through the embedded store can still be read after a page reload and
 * after a browser restart. The engine bundle, the app server and a temporary profile folder are
 * set up once. Both launches use that one profile, so what the second browser reads must have been
 * kept on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildEngineBundle, launchWithProfile } from '../../bench/db/browserBundle';
import { serveApp, type AppServer } from './browser';

interface Bench {
  writeSale: (id: string) => Promise<void>;
  readSale: (
    id: string,
  ) => Promise<{ total: unknown; dated: boolean; quantity: unknown; persisted: boolean }>;
}

let bundle: string;
let app: AppServer;
let profile: string;

beforeAll(async () => {
  bundle = await buildEngineBundle();
  app = await serveApp();
  profile = mkdtempSync(path.join(tmpdir(), 'tovani-db-e2e-'));
});

afterAll(async () => {
  await app?.close();
  rmSync(profile, { recursive: true, force: true });
  rmSync(bundle, { recursive: true, force: true });
});

/** Opens a page on the app's own origin that runs the embedded store (so it uses the app's IndexedDB database). */
async function openStorePage(context: BrowserContext): Promise<Page> {
  // Answers these paths from the bundle folder while the address stays on the app's origin, since
  // IndexedDB is kept per origin. Only the last part of the path is used, so files are looked up
  // directly in that folder.
  await context.route(`${app.url}/__db/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/__db\//, '');
    const body = await readFile(path.join(bundle, path.basename(name)));
    await route.fulfill({ body, contentType: name.endsWith('.js') ? 'text/javascript' : 'text/html' });
  });
  const page = await context.newPage();
  await page.goto(`${app.url}/__db/index.html`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  return page;
}

const read = (page: Page, id: string) =>
  page.evaluate((saleId) => (window as unknown as { bench: Bench }).bench.readSale(saleId), id);

it('keeps an acknowledged sale across a reload and a browser restart', async () => {
  let context = await launchWithProfile(profile);
  let page = await openStorePage(context);
  await page.evaluate(() => (window as unknown as { bench: Bench }).bench.writeSale('sale-e2e'));

  await page.reload();
  // The reload discarded the page's globals, so the bench object has to be set up again before it
  // is called.
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  expect(await read(page, 'sale-e2e')).toMatchObject({ total: 2500, dated: true, quantity: 8 });
  // The first browser must let go of the profile before the second is launched on it.
  await context.close();

  context = await launchWithProfile(profile);
  page = await openStorePage(context);
  expect(await read(page, 'sale-e2e')).toMatchObject({ total: 2500, dated: true, quantity: 8 });
  await context.close();
});
