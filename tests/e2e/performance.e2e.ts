import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { useBrowserAndApp } from './browser';
import { geminiCors, startGeminiStub } from './geminiStub';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, openSeedPage, type SeedBundle } from './seed';

// The owner opens the performance page from the dashboard's 7-day trend: the last 7 days against the 7 before,
// day by day, the products that moved and the commentary of the AI, which a local server speaking Gemini's
// generateContent writes; then the last 30 days against the 30 before.

const root = path.resolve(import.meta.dirname, '../..');
const shots = '/tmp/shots';
const KEY = 'AIzaSy-perf-journey-41c2';
const WEEK = [
  'Vos pagnes wax tirent la semaine : gardez-en en rayon.',
  'Le savon noir ne part plus, mettez-le en avant.',
];
const MONTH = ['Le mois est meilleur que le précédent.', 'Relancez les clients du riz parfumé.'];

/**
 * Sales of the owner's shop over the last 60 days, each day's hour kept clear of now; the Gemini key in the back
 * end's own store, as the owner's "Clés de l'assistant" leaves it.
 */
const salesSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  `import { StoredKeys } from ${JSON.stringify(path.join(root, 'backend/keys'))};`,
  "const pagne = ['p-pagne', 'Pagne wax', 9500];",
  "const riz = ['p-riz', 'Riz parfumé 5 kg', 4500];",
  "const huile = ['p-huile', 'Huile rouge 1 L', 1200];",
  "const savon = ['p-savon', 'Savon noir', 500];",
  "const coca = ['p-coca', 'Coca-Cola 33 cl', 400];",
  // [days ago, [product, quantity]…]: this week sells pagnes and oil, the week before soap and soft drinks.
  'const days = [',
  '  [0, [pagne, 1], [riz, 1]], [1, [huile, 3]], [2, [pagne, 2]], [3, [riz, 2], [huile, 1]], [4, [pagne, 1]],',
  '  [6, [riz, 1], [coca, 4]], [7, [savon, 6], [riz, 1]], [8, [coca, 10]], [9, [savon, 4], [huile, 1]],',
  '  [10, [riz, 2]], [12, [savon, 5], [coca, 6]], [13, [pagne, 1]],',
  '  [16, [riz, 1]], [20, [pagne, 1], [savon, 3]], [25, [huile, 2]], [33, [riz, 1]], [41, [savon, 8]], [52, [coca, 12]],',
  '];',
  'export async function sales(key: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const now = Date.now();',
  '  let n = 0;',
  '  for (const [ago, ...lines] of days) {',
  '    n += 1;',
  '    const items = lines.map(([[productId, name, price], quantity]) => ({ productId, name, productName: name, quantity, price, purchasePrice: Math.round(price * 0.7) }));',
  '    const total = items.reduce((sum, line) => sum + line.price * line.quantity, 0);',
  '    const at = now - ago * 86400000 - 2 * 3600000;',
  "    await db.doc(`sales/s${n}`).set({ id: `s${n}`, shopId: 'shop-e2e', userId: 'u1', totalAmount: total, amountPaid: total, totalItems: items.length, saleDate: Timestamp.fromMillis(at), items });",
  '  }',
  '  await db.terminate();',
  "  const secrets = createIndexedDbStore('tovani-backend');",
  "  await new StoredKeys(secrets).set('gemini', key);",
  '  await secrets.terminate();',
  '}',
];

/** The commentary of the period the prompt names. */
const startGemini = () =>
  startGeminiStub((prompt) => ({ insights: prompt.includes('(30 jours)') ? MONTH : WEEK }));

/** A node's text with the spaces of number formats made plain. */
const flat = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).textContent()) ?? '').replace(/[\s\u202f\u00a0]+/g, ' ');

describe('the performance page', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let bundle: SeedBundle;
  let gemini: Awaited<ReturnType<typeof startGemini>>;
  let axe: string;

  beforeAll(async () => {
    [bundle, gemini] = await Promise.all([buildSeedBundle(salesSource), startGemini()]);
    axe = axeSource();
    mkdirSync(shots, { recursive: true });
  }, 300_000);
  afterAll(async () => {
    bundle?.dispose();
    await gemini?.close();
  });

  it.each([
    ['360', phone],
    ['1280', desktop],
  ] as const)(
    'at %s px: both periods with their bars, movers and commentary',
    async (label, viewport) => {
      const owner = await device({ tourSeen: true });
      const { context } = owner;
      const seeding = await openSeedPage(bundle, context, app.server.url);
      await seeding.evaluate(
        (key) => (window as unknown as { seed: { sales: (k: string) => Promise<void> } }).seed.sales(key),
        KEY,
      );
      await seeding.close();
      // The provider's host, as the app's policy allows it, answered by the local server.
      await context.route('https://generativelanguage.googleapis.com/**', async (route) => {
        if (route.request().method() === 'OPTIONS') {
          return route.fulfill({ status: 204, headers: geminiCors });
        }
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${gemini.baseUrl}${url.pathname}${url.search}` });
        await route.fulfill({
          response,
          headers: { ...response.headers(), ...geminiCors },
        });
      });
      const before = gemini.asked.length;

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      await page
        .getByRole('button', { name: /Tendance 7 j/ })
        .first()
        .click();
      const perf = page.getByTestId('performance-page');
      await perf.getByTestId('performance-verdict').waitFor({ timeout: 30_000 });

      // This week: 9,500 + 4,500, 3,600, 19,000, 9,000 + 1,200, 9,500, 4,500 + 1,600 = 62,400; the week before:
      // 3,000 + 4,500, 4,000, 2,000 + 1,200, 9,000, 2,500 + 2,400, 9,500 = 38,100.
      expect(await flat(page, 'performance-revenue')).toBe('62 400 FCFA');
      expect(await flat(page, 'performance-revenue-change')).toBe(
        '+64 % vs 38 100 FCFA sur la période précédente',
      );
      // Pagnes and oil up threefold, rice by a third; soap gone, soft drinks down three quarters.
      const movers = await flat(page, 'performance-movers');
      for (const row of ['Pagne wax+300 %', 'Huile rouge 1 L+300 %', 'Riz parfumé 5 kg+33 %'])
        expect(movers).toContain(row);
      expect(movers).toMatch(/Savon noir-100 % ?Coca-Cola 33 cl-75 %$/);
      // The chart draws its axis once it has measured its box, which may come after the figures.
      await expect
        .poll(() => perf.locator('.recharts-cartesian-axis-tick-value').allTextContents())
        .toEqual(['J1', 'J2', 'J3', 'J4', 'J5', 'J6', 'J7']);
      await expect.poll(() => flat(page, 'performance-insights'), { timeout: 30_000 }).toContain(WEEK[1]);
      const week = gemini.asked[before];
      expect(week).toMatchObject({ path: '/v1beta/models/gemini-1.5-flash:generateContent', key: KEY });
      expect(week!.prompt).toContain("- Chiffre d'affaires : 62400 FCFA (période précédente : 38100 FCFA");
      // Drawn and settled before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, `perf-7d-${label}.png`), fullPage: true });
      await perf.getByTestId('performance-insights').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(shots, `perf-7d-analysis-${label}.png`) });
      expect(await seriousAxeFindings(page, axe, { include: ['[data-testid="performance-page"]'] })).toEqual(
        [],
      );

      await perf.getByRole('button', { name: '30 jours' }).click();
      // Thirty days: both weeks with days 16, 20 and 25 (118,400) against days 33, 41 and 52 (13,300).
      await expect.poll(() => flat(page, 'performance-revenue'), { timeout: 30_000 }).toBe('118 400 FCFA');
      expect(await flat(page, 'performance-revenue-change')).toBe(
        '+790 % vs 13 300 FCFA sur la période précédente',
      );
      expect(await perf.locator('.recharts-cartesian-axis-tick-value').count()).toBe(0);
      await expect.poll(() => flat(page, 'performance-insights'), { timeout: 30_000 }).toContain(MONTH[0]);
      expect(await page.getByText(WEEK[0]).count()).toBe(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, `perf-30d-${label}.png`), fullPage: true });
      expect(await seriousAxeFindings(page, axe, { include: ['[data-testid="performance-page"]'] })).toEqual(
        [],
      );
      await context.close();
    },
    180_000,
  );
});
