/*
 * Runs the same repayment twice, at phone and desktop width, each time on a newly seeded device.
 * The network is cut only once a service worker controls the page, because the receipt and the
 * later reload both have to work without it. One set of figures runs through the whole test: a
 * debt of 12 000, 5 000 collected, 7 000 left, looked for in turn on the card, in the PDF's text
 * and in the history.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { pdfText } from './pdfText';
import { printedPdfs, recordPrintedPdfs } from './printFrames';

// A customer pays back part of a debt at the shop, with the network gone: the repayment from the customer's
// details sheet, its receipt printed from the notice once the sheet has closed, and the payment history, still
// there after a reload.

const regulars = [
  { name: 'Abla Mensah', phone: '+229 97 11 22 33', totalPurchases: 14, totalSpent: 86500, totalDebt: 12000 },
  { name: 'Kofi Agbeko', phone: '+229 96 44 55 66', totalPurchases: 6, totalSpent: 23000, totalDebt: 0 },
];

describe('a repayment in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  // Each capture doubles as an accessibility check of the same state, so it has to be called while
  // the dialog or sheet in question is still open.
  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(name) });
    await expectAccessible(page, name);
  };

  // The phone reaches the customers through the menu, the wide layout directly. Waiting for two
  // cards means both seeded customers are loaded before a test picks one.
  async function openCustomers(page: Page, wide: boolean) {
    if (!wide) await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Clients' }).first().click();
    await expect.poll(() => page.getByTestId('customer-card').count(), { timeout: 20_000 }).toBe(2);
  }

  // A function rather than a stored element: the card is looked up again on each call, so it still
  // works after the debt changes and after the reload.
  const abla = (page: Page) => page.getByTestId('customer-card').filter({ hasText: 'Abla Mensah' });

  // Each row asks for its own device, so the second run starts from the full debt of 12 000 and
  // not from the 7 000 the first one leaves.
  it.each([
    ['360', phone],
    ['1280', desktop],
  ])(
    'offline at %s px: collect, print the receipt from the notice, browse the history',
    async (label, viewport) => {
      const owner = await device({ tourSeen: true });
      await owner.seed('customers', JSON.stringify(regulars));
      const { context } = owner;
      // An init script runs before the page's own scripts on every load. It is registered before
      // the shell opens so that the recorder is in place when the receipt is printed.
      await context.addInitScript(recordPrintedPdfs);
      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      const wide = viewport.width >= 600;
      // Once the service worker holds the app (the PDF writer and its fonts included), the network goes.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      await context.setOffline(true);
      await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });

      await openCustomers(page, wide);
      await abla(page).click();
      const sheet = page.getByTestId('customer-details-sheet');
      await sheet.getByRole('button', { name: 'Encaisser' }).click();
      const dialog = page.getByTestId('repayment-dialog');
      const amount = dialog.getByLabel('Montant reçu');
      // The dialog proposes the whole debt, so a part payment means replacing the amount.
      await expect.poll(() => amount.inputValue()).toBe('12000');
      await expect.poll(() => dialog.textContent()).toContain('Solde dû : 12000 FCFA');
      // Typed with a space on purpose: the notice further down must read it as 5000.
      await amount.fill('5 000');
      await shoot(page, `repayment-dialog-${label}.png`);
      await dialog.getByRole('button', { name: 'Valider' }).click();

      // The dialog and the sheet close; the notice says what was collected and the card shows what is left.
      await expect.poll(() => sheet.count()).toBe(0);
      await expect.poll(() => dialog.count()).toBe(0);
      const notice = page.getByTestId('app-snackbar');
      await expect.poll(() => notice.textContent()).toContain('Paiement de 5000 FCFA encaissé');
      await expect.poll(() => abla(page).textContent()).toMatch(/7\s?000/);
      await shoot(page, `repayment-collected-${label}.png`);

      await notice.getByRole('button', { name: 'Reçu' }).click();
      // The PDF is produced some time after the click, hence the polling. Asking for exactly one
      // also catches a receipt printed twice.
      await expect.poll(async () => (await printedPdfs(page)).length, { timeout: 30_000 }).toBe(1);
      const [bytes] = await printedPdfs(page);
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
      const text = pdfText(bytes);
      if (text === null) console.log('pdftotext is missing: the payment receipt is not read back');
      else {
        // Runs of white space, line breaks and non-breaking spaces included, become one plain
        // space, so a phrase the PDF lays out over two lines can still be matched.
        const flat = text.replace(/[\s\u202f\u00a0]+/g, ' ');
        for (const expected of ['Chez Awa', 'Recu de Paiement', 'Abla Mensah', 'MONTANT ENCAISSE'])
          expect(flat).toContain(expected);
        expect(flat).toMatch(/5000 FCFA/);
        expect(flat).toMatch(/7000 FCFA/);
      }
      expect(await page.getByText('Impossible de générer le reçu').count()).toBe(0);

      // After a reload, still offline, the history holds the repayment.
      await page.reload();
      await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
      await openCustomers(page, wide);
      await abla(page).click();
      await sheet.getByRole('button', { name: 'Historique des paiements' }).click();
      const history = page.getByTestId('payment-history-sheet');
      const rows = history.getByTestId('payment-row');
      // One row exactly: the payment was kept through the reload and recorded once.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
      expect(await rows.first().textContent()).toMatch(/\+5\s?000/);
      expect(await rows.first().textContent()).toContain('Reste dû : 7000 FCFA');
      await shoot(page, `payment-history-${label}.png`);
      await context.close();
    },
    120_000,
  );
});
