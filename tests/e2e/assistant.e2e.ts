/*
 * Runs one sale through the typed assistant twice, at phone and desktop widths. A seed page writes
 * the key and later reads the stored documents, while a route on the browser context redirects the
 * provider's calls to a local stub. Both runs share the seed bundle, the stub and the axe source,
 * but each has its own device, so stock and sales start afresh. The products and the key must be
 * stored, and the route installed, before the message is sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { assistantSeedSource, type AssistantSeed } from './assistantSeed';
import { geminiCors, startGeminiStub } from './geminiStub';
import { buildSeedBundle, openSeedPage, type SeedBundle } from './seed';

// The owner opens the typed assistant from the dashboard and writes a sale; a local server speaking Gemini's
// generateContent stands in for the provider. The proposal card is confirmed, and the sale is then in the store
// with the bread's stock lowered.

const KEY = 'AIzaSy-chat-journey-7d1e';

/**
 * A sale of bread to Awa gets its intent, with the id the prompt's product list gives the bread; anything else is
 * not understood.
 */
const startGemini = () =>
  startGeminiStub((prompt) => {
    // Finds the id in the prompt's product list, where "id" must come directly before "name": the
    // seeded product yields p-pain. Without a match, bread is undefined and the stub answers
    // UNKNOWN.
    const bread = /"id":"([^"]+)","name":"Pain"/.exec(prompt)?.[1];
    // The double quotes belong to the search, so the prompt must hold the whole message as a
    // quoted string, not just those words somewhere.
    return prompt.includes('"vends 2 pains à Awa"') && bread !== undefined
      ? {
          intent: 'OPEN_FORM',
          action_type: 'SALE',
          items: [{ id: bread, name: 'Pain', quantity: 2, unit_price: 0 }],
          customer_name: 'Awa',
          voice_feedback: 'Deux pains pour Awa, je valide ?',
        }
      : { intent: 'UNKNOWN', voice_feedback: "Je n'ai pas compris." };
  });

describe('the typed assistant in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let bundle: SeedBundle;
  let gemini: Awaited<ReturnType<typeof startGemini>>;
  let axe: string;

  beforeAll(async () => {
    // The bundle and the stub don't depend on each other, so they start together. axeSource comes
    // after and blocks while it runs; on first use it may install axe-core, which needs the long
    // limit on this hook.
    [bundle, gemini] = await Promise.all([buildSeedBundle(assistantSeedSource), startGemini()]);
    axe = axeSource();
  }, 300_000);
  afterAll(async () => {
    // Both are still undefined if the setup failed; the optional calls keep the clean-up from
    // adding an error of its own.
    bundle?.dispose();
    await gemini?.close();
  });

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
  };

  it.each([
    ['360', phone],
    ['1280', desktop],
  ] as const)(
    'at %s px: "vends 2 pains à Awa" becomes a card, and its confirmation records the sale',
    async (label, viewport) => {
      // A service worker could answer the seed address with the app's own page, and requests it
      // handles can escape the context's routes.
      const owner = await device({ tourSeen: true, withoutServiceWorker: true });
      const { context } = owner;
      // Comes before openSeedPage, because from then on the seed address answers with the
      // assistant's bundle.
      await owner.seed(
        'products',
        JSON.stringify([{ id: 'p-pain', name: 'Pain', price: 250, quantity: 10 }]),
      );
      const seeding = await openSeedPage(bundle, context, app.server.url);
      await seeding.evaluate((key) => (window as unknown as { seed: AssistantSeed }).seed.key(key), KEY);
      // Kept open to read what the app stored: the seed address is this bundle's from now on.
      const read = async (collection: string) =>
        JSON.parse(
          await seeding.evaluate(
            (name) => (window as unknown as { seed: AssistantSeed }).seed.read(name),
            collection,
          ),
        ) as Record<string, unknown>[];
      // The provider's host, as the app's policy allows it, answered by the local server.
      await context.route('https://generativelanguage.googleapis.com/**', async (route) => {
        // The browser sends a preflight before a cross-origin call with custom headers. It is
        // answered here and does not reach the stub.
        if (route.request().method() === 'OPTIONS')
          return route.fulfill({ status: 204, headers: geminiCors });
        // Only the path and query are kept: a call to /models/x?a=1 on the provider's host goes to
        // the same path and query under the stub's base address.
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${gemini.baseUrl}${url.pathname}${url.search}` });
        // The CORS headers are spread last so that they win over any of the same name in the
        // stub's response.
        await route.fulfill({ response, headers: { ...response.headers(), ...geminiCors } });
      });
      // The stub's list keeps growing across both widths, so this length is the index of the first
      // request made by the present run.
      const before = gemini.asked.length;

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      await page
        .getByRole('button', { name: /^Assistant/ })
        .first()
        .click();
      const sheetTitle = page.getByRole('heading', { name: "Parler ou écrire à l'assistant" });
      await sheetTitle.waitFor();
      await shoot(page, `assistant-sheet-${label}.png`);
      // A selector that matches nothing gives an empty list, so the wait for the heading above is
      // what keeps this check from passing before the sheet is there.
      expect(await seriousAxeFindings(page, axe, { include: ['.MuiDrawer-paper'] })).toEqual([]);
      await page.getByRole('button', { name: /^Écrire/ }).click();

      const chat = page.getByTestId('chat-page');
      await chat.getByTestId('chat-empty').waitFor({ timeout: 20_000 });
      await shoot(page, `assistant-chat-empty-${label}.png`);
      expect(await seriousAxeFindings(page, axe, { include: ['[data-testid="chat-page"]'] })).toEqual([]);

      await chat.getByRole('textbox', { name: 'Écrivez votre message…' }).fill('vends 2 pains à Awa');
      await chat.getByRole('button', { name: 'Envoyer' }).click();
      const card = chat.getByTestId('chat-action-card');
      await card.waitFor({ timeout: 30_000 });
      // The stub's answer has a unit price of 0, so the 250 is the seeded product's price: 2 × 250
      // = 500.
      await expect.poll(() => card.textContent()).toContain('Vendre 2 Pain × 250 = 500 FCFA à Awa');
      expect(gemini.asked[before]).toMatchObject({ key: KEY });
      await shoot(page, `assistant-chat-card-${label}.png`);
      expect(await seriousAxeFindings(page, axe, { include: ['[data-testid="chat-page"]'] })).toEqual([]);

      await card.getByRole('button', { name: 'Confirmer' }).click();
      await chat
        .getByText("C'est enregistré : vente de 2 Pain à Awa, 500 FCFA.")
        .waitFor({ timeout: 20_000 });
      await expect.poll(() => card.getAttribute('data-state')).toBe('done');
      await shoot(page, `assistant-chat-done-${label}.png`);

      const sales = await read('sales');
      // Comparing the whole list also proves that a single sale was written. The amount paid
      // equals the total, so nothing is left owing.
      expect(sales.map((s) => [s['shopId'], s['totalAmount'], s['amountPaid'], s['customerName']])).toEqual([
        ['shop-e2e', 500, 500, 'Awa'],
      ]);
      // 10 seeded minus 2 sold leaves 8. The stock is polled, as it may be written after the sale.
      await expect
        .poll(async () => (await read('produits')).find((p) => p['id'] === 'p-pain')?.['quantity'])
        .toBe(8);
      await context.close();
    },
    180_000,
  );
});
