/*
 * Seeds a day of sales into the app's local database, then drives the built app offline through a
 * cash closing at phone and desktop widths. The seeding code is bundled once and run in a page of
 * the app's own browser context, so the app finds the records it wrote. Each case keeps one order:
 * store the records and yesterday's closing, open the shell, wait for the service worker, cut the
 * network, then read the figures, count the cash and share. Both cases use the same bundle and
 * download folder, removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, openSeedPage, type SeedBundle } from './seed';
import { axeSource, seriousAxeFindings } from './axe';
import { pdfText } from './pdfText';

// The owner closes the day at the counter with the network gone: two sales of the day and a repayment of an older
// debt give the cash expected in the till; the cash counted shows its gap; sharing the PDF (downloaded where the
// browser has no share sheet) closes the day, and, the day before having been closed too, celebrates two days.

/** Today's two sales (one partly on credit) and a repayment, in the owner's shop. */
const daySource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  'export async function day(): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const now = new Date();',
  '  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();',
  // Within today whatever the hour the journey runs at.
  '  const at = (minutes) => Timestamp.fromMillis(Math.max(today, Math.min(now.getTime() - 60000, today + minutes * 60000)));',
  "  await db.doc('sales/v1').set({ id: 'v1', shopId: 'shop-e2e', userId: 'u1', totalAmount: 14000, amountPaid: 14000, totalItems: 3, saleDate: at(9 * 60), items: [{ productId: 'p1', productName: 'Pagne wax', quantity: 1, price: 9500 }, { productId: 'p2', productName: 'Riz parfumé 5 kg', quantity: 1, price: 4500 }, { productId: 'p3', productName: 'Savon noir', quantity: 1, price: 0 }] });",
  "  await db.doc('sales/v2').set({ id: 'v2', shopId: 'shop-e2e', userId: 'u1', totalAmount: 9000, amountPaid: 4000, totalItems: 2, customerId: 'abla', customerName: 'Abla Mensah', saleDate: at(11 * 60), items: [{ productId: 'p2', productName: 'Riz parfumé 5 kg', quantity: 2, price: 4500 }] });",
  "  await db.doc('payments/pay1').set({ id: 'pay1', shopId: 'shop-e2e', customerId: 'kofi', customerName: 'Kofi Agbeko', saleId: null, amount: 3000, debtAfter: 2000, date: at(12 * 60), userId: 'u1' });",
  '  await db.terminate();',
  '}',
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local calendar parts, because toISOString would give the UTC day, which can differ
 * near midnight. getMonth counts from 0, hence the + 1: 5 March 2026 gives 2026-03-05. The stored
 * closing and the expected PDF name both use it.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('the daily closing in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let bundle: SeedBundle;
  let downloads: string;
  beforeAll(async () => {
    bundle = await buildSeedBundle(daySource);
    downloads = mkdtempSync(path.join(tmpdir(), 'closing-'));
  }, 300_000);
  afterAll(() => {
    bundle?.dispose();
    rmSync(downloads, { recursive: true, force: true });
  });

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(name) });
  };

  // The label goes into the screenshot and PDF names, so the second width does not overwrite the
  // files of the first.
  it.each([
    ['360', phone],
    ['1280', desktop],
  ])(
    'offline at %s px: the figures, the counted cash and its gap, the PDF shared and two days celebrated',
    async (label, viewport) => {
      const owner = await device({ tourSeen: true });
      const { context } = owner;
      const seeding = await openSeedPage(bundle, context, app.server.url);
      await seeding.evaluate(() => (window as unknown as { seed: { day: () => Promise<void> } }).seed.day());
      // The day before was closed on this device.
      const now = new Date();
      // Day 0 rolls back to the last day of the month before, so 1 March gives the end of
      // February. Going through the calendar instead of taking off 24 hours stays right when the
      // clocks change.
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      // localStorage belongs to an origin, so this has to run on the app's. The single entry is
      // yesterday at local midnight; today's closing then makes the run of two days expected at
      // the end.
      await seeding.evaluate(
        (stored) => localStorage.setItem('tovani.prefs.closing_dates_shop-e2e', stored),
        JSON.stringify({ t: 'l', v: [`${ymd(yesterday)}T00:00:00.000`] }),
      );
      await seeding.close();

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      const wide = viewport.width >= 600;
      // A null controller means no worker answers this page's requests yet. Going offline before
      // that would leave whatever the page fetches later unanswered.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      await context.setOffline(true);
      await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });

      if (wide) await page.getByRole('button', { name: 'Clôture de caisse' }).first().click();
      else {
        await page.getByRole('button', { name: 'Menu' }).click();
        // Without exact, names match by substring, and 'Clôture' would also match 'Clôture de
        // caisse'.
        await page.getByRole('button', { name: 'Clôture', exact: true }).first().click();
      }
      const summary = page.getByTestId('closing-summary');
      await summary.waitFor({ timeout: 20_000 });
      // French amounts may be grouped with no-break spaces, narrow or not; turning each run into
      // one ordinary space lets the expected texts be typed normally.
      const flat = async () => (await summary.textContent())!.replace(/[\s\u202f\u00a0]+/g, ' ');
      // textContent joins neighbouring elements with nothing between, so the label and its count
      // of 2 read as one word. Polling for it first waits for the sales to load; the two checks
      // after it then read once.
      await expect.poll(flat).toContain('Ventes2');
      // Cash 14 000 + 4 000 and 3 000 collected: 21 000 expected.
      expect(await flat()).toMatch(/Argent attendu en caisse ?21 000 FCFA/);
      // The second sale: 9 000 due less 4 000 paid.
      expect(await flat()).toMatch(/Vendu à crédit ?5 000 FCFA/);
      await shoot(page, `closing-figures-${label}.png`);

      await page.getByLabel('Argent compté en caisse').fill('20 500');
      const gap = page.getByTestId('closing-gap');
      // 20 500 counted less 21 000 expected is -500: the page words it as a shortfall, while the
      // PDF prints the signed figure.
      await expect.poll(() => gap.textContent()).toContain('Il manque 500 FCFA dans la caisse');
      await gap.scrollIntoViewIfNeeded();
      await shoot(page, `closing-gap-${label}.png`);
      const axe = axeSource();
      expect(
        await seriousAxeFindings(page, axe, { include: ['[data-testid="daily-closing-page"]'] }),
      ).toEqual([]);

      // The wait starts before the click, since a download that began ahead of the listener would
      // be missed.
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Partager' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`cloture_${ymd(now)}.pdf`);
      const saved = path.join(downloads, `${label}.pdf`);
      await file.saveAs(saved);
      expect(readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');
      const text = pdfText(saved);
      if (text === null) console.log('pdftotext is missing: the closing PDF is not read back');
      else {
        const printed = text.replace(/[\s\u202f\u00a0]+/g, ' ');
        for (const expected of [
          'Chez Awa',
          'Clôture de caisse',
          'Caisse comptée 20 500 FCFA',
          'Écart -500 FCFA',
        ])
          expect(printed).toContain(expected);
      }
      await expect.poll(() => page.getByText('2 jours de suite, bravo !').count(), { timeout: 5000 }).toBe(1);
      await shoot(page, `closing-celebrated-${label}.png`);
      expect(await page.getByText('Impossible de partager la clôture').count()).toBe(0);
      await context.close();
    },
    120_000,
  );
});
