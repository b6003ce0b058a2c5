import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';
import { axeSource, seriousAxeFindings } from './axe';

// The back end that runs in the page in embedded mode, in the running app: a page error reaches it as a crash
// report that /__backend lists; the owner types a Gemini key in "Clés de l'assistant", and a call of the AI port
// is answered by a local server speaking Gemini's generateContent, which gets the key in its header only.

const KEY = 'AIzaSy-journey-key-7f3a';
const ANSWER = 'Vos ventes de pagnes montent cette semaine.';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Gemini's generateContent as the documentation shapes it. The back end calls it from a page of the app's origin,
 * so it answers the browser's preflight as Google's API does.
 */
async function startGeminiStub(): Promise<{ baseUrl: string; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'content-type, x-goog-api-key',
        'access-control-allow-methods': 'POST',
      };
      if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify({ candidates: [{ content: { parts: [{ text: ANSWER }] } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A page of the app's origin that starts the device's in-browser back end as the app does (its accounts, its store,
 * the keys' own database), points Gemini at `baseUrl` and asks the app's AI port for a text.
 */
const callerSource = [
  importFromSrc('LocalAuth', 'platform/auth/local/LocalAuth'),
  importFromSrc('setAuth', 'platform/auth'),
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('setDb', 'platform/db'),
  importFromSrc('BackendAi', 'platform/ai/ai'),
  importFromSrc('config', 'config'),
  importFromSrc('installEmbeddedBackend', 'app/apiRouting'),
  importFromSrc('embeddedBackend', 'app/embeddedBackend'),
  'export async function generate(baseUrl: string, shopId: string): Promise<string> {',
  '  const auth = new LocalAuth();',
  '  setAuth(auth);',
  // The device's session is restored on first use; the port's headers read the signed-in user at once.
  '  await auth.getIdToken(false);',
  '  setDb(createIndexedDbStore());',
  '  installEmbeddedBackend(config.apiBaseUrl, (token) => auth.verifyIdToken(token));',
  '  const backend = await embeddedBackend();',
  '  backend.providers = { ...backend.providers, gemini: { ...backend.providers.gemini, baseUrl } };',
  '  const request = { provider: "gemini", system: "Résume les ventes.", user: "Pagnes : 12", maxTokens: 200, temperature: 0, json: false, shopId, timeoutMs: 10000 };',
  '  try {',
  '    return JSON.stringify({ text: await new BackendAi().generate(request) });',
  '  } catch (error) {',
  '    return JSON.stringify({ error: String(error), code: error?.code, provider: error?.provider });',
  '  }',
  '}',
];

describe('the in-browser back end in the running app', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let caller: SeedBundle;
  let stub: Awaited<ReturnType<typeof startGeminiStub>>;
  let axe: string;

  beforeAll(async () => {
    [caller, stub] = await Promise.all([buildSeedBundle(callerSource), startGeminiStub()]);
    axe = axeSource();
  }, 300_000);
  afterAll(async () => {
    caller?.dispose();
    await stub?.close();
  });

  /** Runs the caller page on the app's origin; it takes over /__seed/ once the owner is seeded. */
  async function generate(context: BrowserContext): Promise<Record<string, unknown>> {
    await caller.route(context, app.server.url);
    // The stub is on this machine: Chromium asks before a page reaches the loopback address space.
    await context.grantPermissions(['local-network-access'], { origin: app.server.url });
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    const answer = await page.evaluate(
      ([baseUrl, shopId]) =>
        (
          window as unknown as { seed: { generate: (a: string, b: string) => Promise<string> } }
        ).seed.generate(baseUrl, shopId),
      [stub.baseUrl, 'shop-e2e'] as const,
    );
    await page.close();
    return JSON.parse(answer) as Record<string, unknown>;
  }

  async function openKeys(page: Page, wide: boolean) {
    const entry = page.getByRole('button', { name: /Clés de l'assistant/ });
    // The menu is a tab on a phone; from 600 px the side bar opens the settings and help.
    if (!(await entry.isVisible())) {
      await page
        .getByRole('button', { name: wide ? 'Paramètres et aide' : 'Menu', exact: true })
        .first()
        .click();
    }
    await entry.waitFor({ timeout: 20_000 });
    await entry.click();
    const dialog = page.getByRole('dialog', { name: "Clés de l'assistant" });
    await dialog.getByRole('form', { name: 'Gemini' }).waitFor({ timeout: 20_000 });
    return dialog;
  }

  it('lists a crash report of the app, takes the owner’s key and answers through the provider', async () => {
    // Without the service worker, which would answer the caller's page with the app's own.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    const { context } = owner;
    const page = await openShell(context, app.server.url);

    // An error nothing catches: the crash port reports it to the back end.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new TypeError('Panne simulée du parcours');
      }, 0);
    });
    const dev = await context.newPage();
    await dev.goto(`${app.server.url}/__backend`);
    const reports = dev.getByRole('list', { name: "Rapports d'erreur" });
    await expect
      .poll(
        async () => {
          await dev.getByRole('button', { name: "Actualiser les rapports d'erreur" }).click();
          return reports.textContent();
        },
        { timeout: 20_000 },
      )
      .toContain('TypeError: Panne simulée du parcours');
    expect(await dev.getByText(/Clé Gemini : absente/).count()).toBe(1);
    await dev.close();

    // Before any key, the provider is not called and the port says which key is missing.
    expect(await generate(context)).toMatchObject({ code: 'no_key', provider: 'gemini' });
    expect(stub.seen).toEqual([]);

    // The owner types the key in, at both widths.
    for (const [label, viewport] of [
      ['360', phone],
      ['1280', desktop],
    ] as const) {
      await page.setViewportSize(viewport);
      const dialog = await openKeys(page, viewport.width >= 600);
      const gemini = dialog.getByRole('form', { name: 'Gemini' });
      if (label === '360') {
        await gemini.getByLabel('Nouvelle clé Gemini').fill(KEY);
        await gemini.getByRole('button', { name: 'Enregistrer' }).click();
        await expect
          .poll(() => page.getByTestId('app-snackbar').textContent(), { timeout: 20_000 })
          .toContain('Clé Gemini enregistrée');
      }
      await expect.poll(() => gemini.textContent()).toContain('Clé enregistrée');
      expect(await gemini.getByLabel('Nouvelle clé Gemini').inputValue()).toBe('');
      expect(await page.content()).not.toContain(KEY);
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`assistant-keys-${label}.png`) });
      expect(await seriousAxeFindings(page, axe, { include: ['[role="dialog"]'] })).toEqual([]);
      // What the page around it shows is not this dialog's: told, so that it is seen.
      const around = await seriousAxeFindings(page, axe);
      if (around.length > 0)
        console.log(`axe, the page under the dialog at ${label} px:\n${around.join('\n')}`);
      await dialog.getByRole('button', { name: 'Fermer' }).click();
      await dialog.waitFor({ state: 'detached' });
    }

    // The developer page says a key is there, and shows none.
    const held = await context.newPage();
    await held.goto(`${app.server.url}/__backend`);
    await held.getByText(/Clé Gemini : enregistrée/).waitFor({ timeout: 20_000 });
    expect(await held.content()).not.toContain(KEY);
    await held.close();

    // The AI port's call, answered by the stub with the key in its header, never in the address.
    expect(await generate(context)).toEqual({ text: ANSWER });
    expect(stub.seen).toHaveLength(1);
    const [call] = stub.seen;
    expect(call!.method).toBe('POST');
    expect(call!.url).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
    expect(call!.url).not.toContain(KEY);
    expect(call!.headers['x-goog-api-key']).toBe(KEY);
    expect(JSON.parse(call!.body)).toMatchObject({
      contents: [
        { role: 'user', parts: [{ text: 'Résume les ventes.' }] },
        { role: 'user', parts: [{ text: 'Pagnes : 12' }] },
      ],
    });
    await context.close();
  }, 180_000);
});
