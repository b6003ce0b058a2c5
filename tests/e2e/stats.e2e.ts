import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, openSeedPage, type SeedBundle } from './seed';

// The owner opens the statistics: the month first, then the day, the week and the year with its twelve months;
// each period's figures, best products and rates, the sales curve drawn by the charting library; then both files
// exported and, where the browser has no share sheet for files, downloaded.

const shots = '/tmp/shots';

/** Two sales today (one to a customer) and one in January of last year, in the owner's shop. */
const salesSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  'export async function sales(): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const now = new Date();',
  '  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();',
  // Within today whatever the hour the journey runs at.
  '  const at = (minutes) => Timestamp.fromMillis(Math.max(today, Math.min(now.getTime() - 60000, today + minutes * 60000)));',
  '  const line = (productId, productName, quantity, price, purchasePrice) => ({ productId, productName, quantity, price, purchasePrice });',
  "  await db.doc('customers/abla').set({ id: 'abla', shopId: 'shop-e2e', name: 'Abla Mensah', phone: '+22990000001', totalPurchases: 1, totalSpent: 9000, totalDebt: 0 });",
  "  await db.doc('customers/kofi').set({ id: 'kofi', shopId: 'shop-e2e', name: 'Kofi Agbeko', phone: '+22990000002', totalPurchases: 0, totalSpent: 0, totalDebt: 0 });",
  "  await db.doc('sales/v1').set({ id: 'v1', shopId: 'shop-e2e', userId: 'u1', totalAmount: 14000, amountPaid: 14000, totalItems: 2, saleDate: at(9 * 60), items: [line('p1', 'Pagne wax', 1, 9500, 7000), line('p2', 'Riz parfumé 5 kg', 1, 4500, 3800)] });",
  "  await db.doc('sales/v2').set({ id: 'v2', shopId: 'shop-e2e', userId: 'u1', totalAmount: 9000, amountPaid: 9000, totalItems: 1, customerId: 'abla', customerName: 'Abla Mensah', saleDate: at(11 * 60), items: [line('p2', 'Riz parfumé 5 kg', 2, 4500, 3800)] });",
  "  await db.doc('sales/old').set({ id: 'old', shopId: 'shop-e2e', userId: 'u1', totalAmount: 5000, amountPaid: 5000, totalItems: 1, saleDate: Timestamp.fromDate(new Date(now.getFullYear() - 1, 0, 15, 10)), items: [line('p3', 'Savon noir', 10, 500, 300)] });",
  '  await db.terminate();',
  '}',
];

/** A node's text with the spaces of number formats made plain. */
const flat = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).first().textContent()) ?? '').replace(/[\s\u202f\u00a0]+/g, ' ');

describe('the statistics page', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let bundle: SeedBundle;
  let axe: string;
  let downloads: string;

  beforeAll(async () => {
    bundle = await buildSeedBundle(salesSource);
    axe = axeSource();
    mkdirSync(shots, { recursive: true });
    downloads = mkdtempSync(path.join(tmpdir(), 'stats-'));
  }, 300_000);
  afterAll(() => {
    bundle?.dispose();
    rmSync(downloads, { recursive: true, force: true });
  });

  it.each([
    ['360', phone],
    ['1280', desktop],
  ] as const)(
    'at %s px: four periods, the year in twelve months, and both files exported',
    async (label, viewport) => {
      const owner = await device({ tourSeen: true });
      const { context } = owner;
      const seeding = await openSeedPage(bundle, context, app.server.url);
      await seeding.evaluate(() =>
        (window as unknown as { seed: { sales: () => Promise<void> } }).seed.sales(),
      );
      await seeding.close();

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      const shoot = async (name: string) => {
        // Drawn and settled before the picture.
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(shots, `stats-${name}-${label}.png`) });
      };
      /** The page's top, then its lower cards, which scroll inside the page. */
      const shootPage = async (name: string) => {
        await page.getByTestId('stats-figures').scrollIntoViewIfNeeded();
        await shoot(name);
        await page.getByTestId('stats-details').scrollIntoViewIfNeeded();
        await shoot(`${name}-bas`);
      };
      await page.getByRole('button', { name: 'Statistiques', exact: true }).first().click();
      const stats = page.getByTestId('stats-page');
      await stats.getByTestId('stats-figures').waitFor({ timeout: 30_000 });

      // The month: 14 000 + 9 000, none the month before.
      expect(await flat(page, 'stats-revenue')).toBe("100.0%23 000 FCFAChiffre d'affaires");
      // (9 500 − 7 000) + (4 500 − 3 800) + 2 × (4 500 − 3 800) = 4 600 of profit, 20 % of the revenue.
      expect(await flat(page, 'stats-profit')).toBe('Marge 20.0%4 600 FCFABénéfice');
      expect(await flat(page, 'stats-sales')).toBe('100.0%2Ventes');
      expect(await flat(page, 'stats-cart')).toBe('100.0%11 500 FCFAPanier moyen');
      const best = await flat(page, 'stats-top-products');
      expect(best).toBe('1Riz parfumé 5 kg3 ventes • 13 500 FCFA2Pagne wax1 ventes • 9 500 FCFA');
      expect(await flat(page, 'stats-details')).toBe(
        'Taux de conversion50.0%Clients fidèles50.0%Rotation du stock—Marge bénéficiaire20.0%',
      );
      await stats.locator('.recharts-line').first().waitFor({ timeout: 30_000 });
      await shootPage('month');
      expect(await seriousAxeFindings(page, axe, { include: ['[data-testid="stats-page"]'] })).toEqual([]);

      await stats.getByRole('button', { name: 'Jour', exact: true }).click();
      await expect
        .poll(() => stats.getByTestId('stats-chart').getAttribute('data-points'), { timeout: 30_000 })
        .toBe('24');
      expect(await flat(page, 'stats-sales')).toBe('100.0%2Ventes');
      await stats.getByRole('button', { name: 'Semaine', exact: true }).click();
      await expect
        .poll(() => stats.getByTestId('stats-chart').getAttribute('data-points'), { timeout: 30_000 })
        .toBe('7');
      await stats.getByRole('button', { name: 'Année', exact: true }).click();
      await expect
        .poll(() => stats.getByTestId('stats-chart').getAttribute('data-points'), { timeout: 30_000 })
        .toBe('12');
      // Against last year's 5 000: a rise of 360 %.
      expect(await flat(page, 'stats-revenue')).toBe("360.0%23 000 FCFAChiffre d'affaires");
      const ticks = await stats.locator('.recharts-cartesian-axis-tick-value').allTextContents();
      expect(ticks[0]).toBe('janv.');
      expect(ticks.at(-1)).toBe('déc.');
      await shootPage('year');
      expect(await seriousAxeFindings(page, axe, { include: ['[data-testid="stats-page"]'] })).toEqual([]);

      for (const [format, extension, magic] of [
        ['PDF', 'pdf', '%PDF-'],
        ['Excel', 'xlsx', 'PK'],
      ] as const) {
        await stats.getByRole('button', { name: 'Exporter les statistiques' }).click();
        const choice = page.getByTestId('stats-export-dialog');
        await choice.waitFor();
        if (format === 'PDF') {
          await shoot('export-choice');
          expect(
            await seriousAxeFindings(page, axe, { include: ['[data-testid="stats-export-dialog"]'] }),
          ).toEqual([]);
        }
        await choice.getByRole('button', { name: format, exact: true }).click();
        const ready = page.getByTestId('stats-export-ready');
        await ready.waitFor({ timeout: 60_000 });
        const fileName = (await ready.getByTestId('stats-export-file').textContent())!;
        expect(fileName).toMatch(new RegExp(`^statistiques_\\d{8}_\\d{4}\\.${extension}$`));
        if (format === 'PDF') {
          await shoot('export-ready');
          expect(
            await seriousAxeFindings(page, axe, { include: ['[data-testid="stats-export-ready"]'] }),
          ).toEqual([]);
        }
        // No share sheet for files in this browser: the file is downloaded under its name.
        const download = page.waitForEvent('download', { timeout: 30_000 });
        await ready.getByRole('button', { name: 'Partager' }).click();
        const file = await download;
        expect(file.suggestedFilename()).toBe(fileName);
        const saved = path.join(downloads, `${label}.${extension}`);
        await file.saveAs(saved);
        expect(readFileSync(saved).subarray(0, magic.length).toString()).toBe(magic);
        await ready.getByRole('button', { name: 'Fermer' }).click();
        await ready.waitFor({ state: 'detached' });
      }
      expect(await page.getByText(/Échec de l’export|Impossible de partager/).count()).toBe(0);

      // The profit pages are audited and their findings printed; the statistics' own pages must have none.
      const auditProfit = async (testId: string) => {
        const findings = await seriousAxeFindings(page, axe, { include: [`[data-testid="${testId}"]`] });
        if (findings.length > 0) console.warn(`${testId} (${label} px):\n${findings.join('\n')}`);
      };

      // The profit card leads to the profit report: the year by month, the month by day, the day by sale.
      await stats.getByRole('button', { name: /Bénéfice/ }).click();
      const profit = page.getByTestId('profit-page');
      await profit.getByTestId('profit-summary').waitFor({ timeout: 30_000 });
      await profit.getByRole('button', { name: 'Année', exact: true }).click();
      const months = profit.getByTestId('profit-row');
      await expect.poll(() => months.count(), { timeout: 30_000 }).toBe(1);
      expect(await flat(page, 'profit-row-amount')).toBe('4 600 FCFA');
      await shoot('profit-year');
      await auditProfit('profit-page');
      await months.first().click();
      const month = page.getByTestId('profit-month-page');
      await month.getByTestId('profit-row').first().waitFor({ timeout: 30_000 });
      expect(await month.getByTestId('profit-row').count()).toBe(1);
      await shoot('profit-month');
      await auditProfit('profit-month-page');
      await month.getByTestId('profit-row').first().click();
      const day = page.getByTestId('profit-day-page');
      await day.getByTestId('profit-sale').first().waitFor({ timeout: 30_000 });
      expect(await day.getByTestId('profit-sale').count()).toBe(2);
      expect(await flat(page, 'profit-day-total')).toBe('4 600 FCFA');
      await shoot('profit-day');
      await auditProfit('profit-day-page');
      await context.close();
    },
    180_000,
  );
});
