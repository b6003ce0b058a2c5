import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { geminiCors } from './geminiStub';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, openSeedPage, type SeedBundle } from './seed';

// The owner opens the voice assistant from the dashboard, dictates a sale, confirms it with "oui" and undoes it.
// A headless browser has neither a microphone nor voices: the app listens and speaks through its scripted
// speech, which the journey drives; Gemini's generateContent is answered in place of the provider.

const root = path.resolve(import.meta.dirname, '../..');
const KEY = 'AIzaSy-voice-journey-41b7';

const keySource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  `import { StoredKeys } from ${JSON.stringify(path.join(root, 'backend/keys'))};`,
  'export async function key(value: string): Promise<void> {',
  "  const secrets = createIndexedDbStore('tovani-backend');",
  "  await new StoredKeys(secrets).set('gemini', value);",
  '  await secrets.terminate();',
  '}',
  // The documents of a collection, as JSON (this page answers the seed address once it is routed).
  'export async function read(collection: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const snapshot = await db.collection(collection).get();',
  '  const docs = snapshot.docs.map((doc) => doc.data());',
  '  await db.terminate();',
  '  return JSON.stringify(docs);',
  '}',
];

type KeySeed = { key: (k: string) => Promise<void>; read: (c: string) => Promise<string> };

interface Speech {
  recognizer: { hear(words: string): void };
  synthesizer: { hold: boolean; spoken: string[]; finish(): void; readonly speaking: boolean };
}

type SpeechWindow = { __tovaniSpeech: Speech };

/** The recogniser hears the words of the utterance. */
const hear = (page: Page, words: string) =>
  page.evaluate((w) => (window as unknown as SpeechWindow).__tovaniSpeech.recognizer.hear(w), words);
/** From now on a text stays "being spoken" until `finish`. */
const holdSpeech = (page: Page) =>
  page.evaluate(() => void ((window as unknown as SpeechWindow).__tovaniSpeech.synthesizer.hold = true));
/** The text being spoken comes to its end. */
const finish = (page: Page) =>
  page.evaluate(() => (window as unknown as SpeechWindow).__tovaniSpeech.synthesizer.finish());

/** The intent the model would give each sentence; the bread's id comes from the prompt's product list. */
function intentFor(prompt: string): Record<string, unknown> {
  const bread = /"id":"([^"]+)","name":"Pain"/.exec(prompt)?.[1];
  if (prompt.includes('"vends 2 pains"') && bread !== undefined) {
    return {
      intent: 'OPEN_FORM',
      action_type: 'SALE',
      items: [{ id: bread, name: 'Pain', quantity: 2, unit_price: 0 }],
      voice_feedback: 'Deux pains.',
    };
  }
  if (prompt.includes('"annule la vente"')) return { intent: 'UNDO_ACTION', undo_target: 'last' };
  return { intent: 'UNKNOWN', voice_feedback: "Je n'ai pas compris." };
}

describe('the voice assistant in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let bundle: SeedBundle;
  let axe: string;

  beforeAll(async () => {
    bundle = await buildSeedBundle(keySource);
    axe = axeSource();
  }, 300_000);
  afterAll(() => bundle?.dispose());

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
  };
  const audit = async (page: Page) =>
    expect(await seriousAxeFindings(page, axe, { include: ['[data-testid="voice-overlay"]'] })).toEqual([]);

  it.each([
    ['360', phone],
    ['1280', desktop],
  ] as const)(
    'at %s px: "vends 2 pains", then "oui", records the sale, and "annule la vente" undoes it',
    async (label, viewport) => {
      const owner = await device({ tourSeen: true, withoutServiceWorker: true });
      const { context } = owner;
      await owner.seed(
        'products',
        JSON.stringify([{ id: 'p-pain', name: 'Pain', price: 250, quantity: 10 }]),
      );
      const seeding = await openSeedPage(bundle, context, app.server.url);
      await seeding.evaluate((key) => (window as unknown as { seed: KeySeed }).seed.key(key), KEY);
      // Kept open to read what the app stored: the seed address is this bundle's from now on.
      const read = async (collection: string) =>
        JSON.parse(
          await seeding.evaluate(
            (name) => (window as unknown as { seed: KeySeed }).seed.read(name),
            collection,
          ),
        ) as Record<string, unknown>[];
      await context.addInitScript(() => {
        (window as unknown as { __tovaniScriptedSpeech: boolean }).__tovaniScriptedSpeech = true;
      });

      // The provider answers once the journey lets it, so that the sheet can be seen analysing.
      let release: () => void = () => {};
      let gate = Promise.resolve();
      await context.route('https://generativelanguage.googleapis.com/**', async (route: Route) => {
        if (route.request().method() === 'OPTIONS')
          return route.fulfill({ status: 204, headers: geminiCors });
        const body = JSON.parse(route.request().postData() ?? '{}') as {
          contents?: { parts?: { text?: string }[] }[];
        };
        const prompt = (body.contents ?? [])
          .flatMap((c) => c.parts ?? [])
          .map((p) => p.text ?? '')
          .join('\n');
        await gate;
        const text = JSON.stringify(intentFor(prompt));
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/json', ...geminiCors },
          body: JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }),
        });
      });

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      await page
        .getByRole('button', { name: /^Assistant/ })
        .first()
        .click();
      await page.getByRole('button', { name: /^Parler/ }).click();
      const sheet = page.getByTestId('voice-overlay');
      await sheet
        .getByRole('heading', { name: 'Appuyez sur le micro pour parler' })
        .waitFor({ timeout: 20_000 });
      await holdSpeech(page);

      await sheet.getByRole('button', { name: 'Parler' }).click();
      await sheet.getByRole('heading', { name: 'Je vous écoute…' }).waitFor();
      await hear(page, 'vends 2 pains');
      await sheet.getByText('« vends 2 pains »').waitFor();
      await shoot(page, `voice-listening-${label}.png`);
      await audit(page);

      gate = new Promise((resolve) => (release = resolve));
      await sheet.getByRole('button', { name: 'Terminer' }).click();
      await sheet.getByRole('heading', { name: "J'analyse…" }).waitFor();
      await shoot(page, `voice-analyzing-${label}.png`);
      await audit(page);
      release();

      await sheet.getByRole('heading', { name: 'Assistant' }).waitFor({ timeout: 20_000 });
      await sheet.getByText('Vente de 2 Pain, pour 500 francs. Je valide ?').waitFor();
      await sheet.getByTestId('voice-draft').waitFor();
      await shoot(page, `voice-speaking-${label}.png`);
      await audit(page);

      // The answer asked a question: once spoken, the session listens again by itself.
      await finish(page);
      await sheet.getByRole('heading', { name: 'Je vous écoute…' }).waitFor();
      await hear(page, 'oui');
      await sheet.getByRole('button', { name: 'Terminer' }).click();
      await sheet.getByText("C'est enregistré. Vente de 2 Pain.").waitFor({ timeout: 20_000 });
      await finish(page);
      await expect
        .poll(async () => (await read('sales')).map((s) => [s['totalAmount'], s['amountPaid']]))
        .toEqual([[500, 500]]);
      await expect
        .poll(async () => (await read('produits')).find((p) => p['id'] === 'p-pain')?.['quantity'])
        .toBe(8);

      await sheet.getByRole('button', { name: 'Parler' }).click();
      await hear(page, 'annule la vente');
      await sheet.getByRole('button', { name: 'Terminer' }).click();
      await sheet.getByText("C'est annulé : Vente de 2 Pain.").waitFor({ timeout: 20_000 });
      await finish(page);
      await expect.poll(async () => read('sales')).toEqual([]);
      await expect
        .poll(async () => (await read('produits')).find((p) => p['id'] === 'p-pain')?.['quantity'])
        .toBe(10);
      await context.close();
    },
    180_000,
  );
});
