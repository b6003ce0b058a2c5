import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed, type OwnerDevice } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';
import { axeSource, seriousAxeFindings } from './axe';

// The history tab in the built app at a phone's and a desktop's width: its title block, its filter pills, the
// period picker and the search bar, drawn for a person to judge; then a shop whose newest entries are all sales:
// the repayments filter finds the older repayment by itself, and a sale found by the search is cancelled from its
// sheet.

/** Where the screenshots of a full log go, to be looked at. */
const shotsDir = process.env['SHOTS_DIR'] ?? '/tmp/shots';

/**
 * A log as the counter and the repayment dialog leave it: `count` sales, one a minute back from now, newest
 * first, each with its document in "sales" and its entry from the log's own builders, and, `back` entries down,
 * one repayment of Abla's. The one sale of sandals is the 12th newest.
 */
const logSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('ActivityService', 'features/activity/services/ActivityService'),
  importFromSrc('SaleModel', 'features/sales/models/SaleModel'),
  "const shopId = 'shop-e2e';",
  "const goods = [['p-savon', 'Savon noir', 500], ['p-huile', 'Huile rouge 1 L', 1200], ['p-riz', 'Riz parfumé 5 kg', 4500]];",
  'export async function activityLog(userId: string, count: string, back: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const log = new ActivityService(db);',
  '  const now = Date.now();',
  '  const total = Number(count);',
  '  const repaymentAt = Number(back);',
  '  for (let start = 0; start <= total; start += 200) {',
  '    const batch = db.batch();',
  '    for (let i = start; i < Math.min(total + 1, start + 200); i++) {',
  '      const at = Timestamp.fromMillis(now - (i + 1) * 60_000);',
  '      if (i === repaymentAt) {',
  "        const entry = log.buildPaymentActivity(shopId, userId, 'abla', 'Abla Mensah', 'pay-e2e', 3000, 9000).copyWith({ date: at });",
  "        batch.set(db.doc('payments/pay-e2e'), { id: 'pay-e2e', shopId, customerId: 'abla', customerName: 'Abla Mensah', saleId: null, amount: 3000, debtAfter: 9000, date: at, userId });",
  '        batch.set(db.doc(`activities/${entry.id}`), entry.toMap());',
  '        continue;',
  '      }',
  "      const [productId, productName, price] = i === 11 ? ['p-sandales', 'Sandales cuir', 6000] : goods[i % goods.length];",
  '      const quantity = 1 + (i % 3);',
  "      const sale = new SaleModel({ id: `s${String(i).padStart(4, '0')}`, shopId, userId, totalAmount: price * quantity, totalItems: quantity, saleDate: at, items: [{ productId, productName, quantity, price }] });",
  '      batch.set(db.doc(`sales/${sale.id}`), sale.toMap());',
  '      const entry = log.buildSaleActivity(sale);',
  '      batch.set(db.doc(`activities/${entry.id}`), entry.toMap());',
  '    }',
  '    await batch.commit();',
  '  }',
  '  await db.terminate();',
  '}',
];

/** The red of a cancelled entry's tile. */
const cancelledRed = '#DC2626';

describe('the history tab in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(`${name}.png`) });
  };

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('shows its filters, period picker and search bar on a %s', async (name, viewport) => {
    const owner = await device({ tourSeen: true });
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'Historique' }).first().click();
    await page.getByTestId('history-type-pill').waitFor({ timeout: 20_000 });
    await shoot(page, `history-${name}-empty`);
    await page.getByTestId('history-period-pill').click();
    await page.getByRole('menuitem', { name: 'Période personnalisée…' }).click();
    await page.getByTestId('range-from').waitFor();
    await shoot(page, `history-${name}-range`);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('button', { name: 'Rechercher' }).first().click();
    await page.getByTestId('history-search-field').fill('riz');
    await page.keyboard.press('Enter');
    await page.getByTestId('activity-search-field').waitFor({ timeout: 15_000 });
    await shoot(page, `history-${name}-search`);
    await owner.context.close();
  });

  describe('with a log of sales and an older repayment', () => {
    let log: SeedBundle;
    let axe: string;
    beforeAll(async () => {
      log = await buildSeedBundle(logSource);
      axe = axeSource();
    }, 300_000);
    afterAll(() => log?.dispose());

    const shot = async (page: Page, name: string) => {
      await page.waitForTimeout(450);
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: path.join(shotsDir, name) });
    };

    /** No serious finding on the page, the shell's bottom bar and the open sheet's frame included. */
    const audit = async (page: Page, where: string) => {
      const findings = await seriousAxeFindings(page, axe, { exclude: ['[data-testid="app-snackbar"]'] });
      if (findings.length > 0) console.log(`axe on ${where}:\n${findings.join('\n')}`);
      expect(findings).toEqual([]);
    };

    /** The owner's device with the log written by the log's seed, which takes over the seed's address. */
    async function withLog(count: number, back: number): Promise<OwnerDevice> {
      const owner = await device({ tourSeen: true });
      await owner.seed('customers', JSON.stringify([{ name: 'Abla', totalDebt: 9000 }]));
      await log.route(owner.context, app.server.url);
      const seeding = await owner.context.newPage();
      await seeding.goto(`${app.server.url}/__seed/index.html`);
      await seeding.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
      await seeding.evaluate(
        ([uid, n, k]) =>
          (
            window as unknown as { seed: { activityLog: (...a: string[]) => Promise<void> } }
          ).seed.activityLog(uid, n, k),
        [owner.uid, String(count), String(back)] as const,
      );
      await seeding.close();
      return owner;
    }

    async function chooseType(page: Page, label: string) {
      await page.getByTestId('history-type-pill').click();
      await page.getByRole('menuitem', { name: label, exact: true }).click();
    }

    it.each([
      ['360', phone],
      ['1280', desktop],
    ])(
      'at %s px: the repayments filter reaches back past 30 sales; a searched sale is cancelled and shows red',
      async (label, viewport) => {
        const owner = await withLog(30, 30);
        const page = await openShell(owner.context, app.server.url);
        await page.setViewportSize(viewport);
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(String(error)));
        await page.getByRole('button', { name: 'Historique' }).first().click();
        const tab = page.locator('[data-tab="4"]');
        await expect
          .poll(() => tab.getByTestId('activity-card').count(), { timeout: 20_000 })
          .toBeGreaterThan(3);
        expect(await tab.getByTestId('activity-card').first().textContent()).toContain('Vente effectuée');
        await shot(page, `history-${label}-log.png`);
        await audit(page, `the history at ${label} px`);

        // The newest window holds sales only: the page widens it by itself until the repayment shows.
        await chooseType(page, 'Encaissements');
        await expect.poll(() => tab.getByTestId('activity-card').count(), { timeout: 20_000 }).toBe(1);
        const repayment = tab.getByTestId('activity-card').first();
        expect(await repayment.textContent()).toContain('Paiement encaissé');
        expect((await repayment.textContent())?.replace(/[\s\u202f\u00a0]+/g, ' ')).toContain('+3000 FCFA');
        await shot(page, `history-${label}-repayments.png`);
        await audit(page, `the repayments of the history at ${label} px`);

        // A search by the sale's product finds that one sale; its sheet cancels it after a confirmation.
        await page.getByRole('button', { name: 'Rechercher' }).first().click();
        await page.getByTestId('history-search-field').fill('sandales');
        await page.keyboard.press('Enter');
        const results = page.getByTestId('activity-search-results');
        await expect.poll(() => results.getByTestId('activity-card').count(), { timeout: 20_000 }).toBe(1);
        await shot(page, `history-${label}-search-results.png`);
        await audit(page, `the search results at ${label} px`);
        await results.getByTestId('activity-card').first().click();
        const sheet = page.getByTestId('activity-detail-sheet');
        await expect
          .poll(async () => sheet.textContent(), { timeout: 10_000 })
          .toContain('Vente de 3 articles pour 18000 FCFA');
        await shot(page, `history-${label}-sheet.png`);
        await audit(page, `the detail sheet at ${label} px`);
        await sheet.getByRole('button', { name: 'Annuler la vente' }).click();
        await page.getByRole('heading', { name: 'Annuler cette vente ?' }).waitFor();
        await shot(page, `history-${label}-cancel-confirm.png`);
        await audit(page, `the cancel confirmation at ${label} px`);
        await page.getByTestId('cancel-sale-confirm').click();
        await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(0);
        await expect
          .poll(() => page.getByTestId('app-snackbar').textContent(), { timeout: 10_000 })
          .toContain('Vente annulée');

        // The search run again shows the entry cancelled, in red.
        await page.getByTestId('activity-search-field').press('Enter');
        const found = results.getByTestId('activity-card').first();
        await expect.poll(() => found.textContent(), { timeout: 10_000 }).toContain('Vente annulée');
        expect(await found.getByTestId('activity-style-tile').getAttribute('data-accent')).toBe(cancelledRed);
        expect(await found.getByTestId('activity-card-chip').textContent()).toMatch(/^-/);
        await shot(page, `history-${label}-search-cancelled.png`);
        await audit(page, `the search results after the cancellation at ${label} px`);

        // Back in the history, the sales filter leads with it, red, as the live log moved it to the top.
        await page.getByRole('button', { name: 'Retour' }).first().click();
        await chooseType(page, 'Ventes');
        const first = tab.getByTestId('activity-card').first();
        await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('Vente annulée');
        expect(await first.getByTestId('activity-style-tile').getAttribute('data-accent')).toBe(cancelledRed);
        await shot(page, `history-${label}-cancelled.png`);
        await audit(page, `the history after the cancellation at ${label} px`);
        expect(errors).toEqual([]);
        await owner.context.close();
      },
      180_000,
    );

    it('with 4× slower CPU, the repayments filter shows the one repayment 1,500 entries back', async () => {
      const owner = await withLog(1500, 1500);
      const page = await openShell(owner.context, app.server.url);
      await page.setViewportSize(phone);
      await page.getByRole('button', { name: 'Historique' }).first().click();
      const tab = page.locator('[data-tab="4"]');
      await tab.getByTestId('activity-card').first().waitFor({ timeout: 20_000 });
      await page.getByTestId('history-type-pill').click();
      await page.getByRole('menuitem', { name: 'Encaissements', exact: true }).waitFor();
      const cdp = await owner.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(300);
      // From the tap on the filter to the end of the frame that draws the repayment's card.
      const elapsed = await page.evaluate(async () => {
        const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
          (element) => element.textContent === 'Encaissements',
        )!;
        const shown = () =>
          [...document.querySelectorAll('[data-tab="4"] [data-testid="activity-card"]')].some((card) =>
            (card.textContent ?? '').includes('Paiement encaissé'),
          );
        const start = performance.now();
        item.click();
        await new Promise<void>((resolve) => {
          const check = () => (shown() ? resolve() : requestAnimationFrame(check));
          check();
        });
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `repayments filter, 1,500 entries back, 4× CPU: ${elapsed.toFixed(0)} ms (target < 1500 ms)`,
      );
      await expect.poll(() => tab.getByTestId('activity-card').count()).toBe(1);
      await owner.context.close();
    }, 180_000);
  });
});
