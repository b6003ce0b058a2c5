import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Download } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { pdfText } from './pdfText';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// The owner's quotes and invoices: from the menu (a phone) or the side bar (a wide screen), a quote for a
// customer with two lines, one typed and one taken from the catalogue, sent, converted into an invoice and
// issued with the network gone, so it waits as a draft with its provisional number; the connection back, the
// queue gives it its official number. Paid in two parts, its PDF read back; a second invoice issued and then
// cancelled by a credit note.

const shots = '/tmp/shots';

/** The shop's VAT rate, which the owner sets in the shop's settings. */
const shopSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  'export async function vat(rate: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  "  await db.doc('shops/shop-e2e').update({ vatRate: Number(rate) });",
  '  await db.terminate();',
  '}',
];

/** A text with the spaces of number formats made plain. */
const flat = (text: string | null) => (text ?? '').replace(/[\s\u202f\u00a0]+/g, ' ').trim();

describe('quotes and invoices in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let shopSeed: SeedBundle;
  let axe: string;
  let downloads: string;

  beforeAll(async () => {
    shopSeed = await buildSeedBundle(shopSource);
    axe = axeSource();
    mkdirSync(shots, { recursive: true });
    downloads = mkdtempSync(path.join(tmpdir(), 'billing-'));
  }, 300_000);
  afterAll(() => {
    shopSeed?.dispose();
    rmSync(downloads, { recursive: true, force: true });
  });

  it.each([
    ['360', phone],
    ['1280', desktop],
  ] as const)(
    'at %s px: a quote sent and converted, issued once back online, paid in two parts; a credit note',
    async (label, viewport) => {
      const owner = await device({ tourSeen: true });
      const { context } = owner;
      await owner.seed(
        'customers',
        JSON.stringify([
          { name: 'Abla Mensah', phone: '+22990000001' },
          { name: 'Kofi Agbeko', phone: '+22990000002' },
        ]),
      );
      await owner.seed(
        'products',
        JSON.stringify([
          { id: 'p1', name: 'Pagne wax', price: 9500, quantity: 10 },
          { id: 'p2', name: 'Savon noir', price: 500, quantity: 40 },
        ]),
      );
      // Registered last, this seed page answers before the owner's.
      await shopSeed.route(context, app.server.url);
      const seeding = await context.newPage();
      await seeding.goto(`${app.server.url}/__seed/index.html`);
      await seeding.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
      await seeding.evaluate(() =>
        (window as unknown as { seed: { vat: (rate: string) => Promise<void> } }).seed.vat('18'),
      );
      await seeding.close();

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      const wide = viewport.width >= 600;
      // Offline, the pages come from the service worker once it has taken the app over.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      const year = new Date().getFullYear();
      let step = 0;
      const shoot = async (name: string) => {
        // Drawn and settled before the picture.
        await page.waitForTimeout(400);
        step += 1;
        await page.screenshot({
          path: path.join(shots, `billing-journey-${label}-${String(step).padStart(2, '0')}-${name}.png`),
        });
      };
      /** The page's serious findings, or those of the open dialog alone (the page behind is hidden from it). */
      const audit = async (where: string, include?: string[]) => {
        // The pointer left where the last tap was would audit that row's hover colours instead of its own.
        await page.mouse.move(0, viewport.height - 1);
        const findings = await seriousAxeFindings(page, axe, {
          include,
          exclude: ['[data-testid="app-snackbar"]'],
        });
        if (findings.length > 0) console.log(`axe on ${where} at ${label} px:\n${findings.join('\n')}`);
        expect.soft(findings).toEqual([]);
      };
      const notice = (text: string) => page.getByTestId('app-snackbar').getByText(text, { exact: false });
      const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
      /** The document shown by the detail page: its number and its status. */
      const shown = async () => {
        const header = visible('doc-number');
        return {
          number: flat(await header.textContent()),
          status: flat(await header.locator('xpath=..').getByTestId('doc-status').textContent()),
        };
      };
      const actions = () => visible('doc-actions').getByRole('button').allTextContents();
      const backToList = async () => {
        await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
        await page.getByRole('heading', { name: 'Devis et factures' }).waitFor({ timeout: 20_000 });
      };
      const saved = async (download: Promise<Download>, name: string) => {
        const file = await download;
        const where = path.join(downloads, `${label}-${file.suggestedFilename()}`);
        await file.saveAs(where);
        expect(file.suggestedFilename()).toBe(name);
        expect(readFileSync(where).subarray(0, 5).toString()).toBe('%PDF-');
        return where;
      };

      // The documents list, from the side bar or the menu's billing section.
      if (wide) {
        await page
          .getByRole('navigation', { name: 'Principal' })
          .getByRole('button', { name: 'Factures et devis' })
          .click();
      } else {
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        // The menu's row, which the dashboard's shortcut of the same name lacks: its subtitle.
        await page.getByRole('button', { name: /Factures et devis.*Créer et envoyer vos documents/ }).click();
      }
      await page.getByRole('heading', { name: 'Devis et factures' }).waitFor({ timeout: 20_000 });
      await page.getByText('Aucun document').waitFor({ timeout: 20_000 });
      await shoot('liste-vide');
      await audit('the empty documents list');

      // A quote for Abla: one line typed, one from the catalogue.
      await page.getByTestId('document-new').click();
      await page.getByRole('button', { name: 'Nouveau devis' }).click();
      await page.getByRole('heading', { name: 'Nouveau devis' }).waitFor({ timeout: 20_000 });
      await page.getByTestId('customer-card').click();
      const customers = page.getByTestId('customer-picker');
      await customers.waitFor({ timeout: 20_000 });
      await shoot('choix-client');
      await customers.getByRole('button', { name: /Abla Mensah/ }).click();
      await customers.waitFor({ state: 'detached' });
      await expect
        .poll(async () => flat(await page.getByTestId('customer-card').textContent()))
        .toBe('Abla Mensah');
      await page.getByLabel('Désignation 1').fill('Couture robe');
      await page.getByLabel('Qté 1').fill('2');
      await page.getByLabel('Prix unitaire HT 1').fill('5 000');
      await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
      await page.getByRole('button', { name: 'Choisir un article 2' }).click();
      const catalogue = page.getByTestId('product-picker');
      await catalogue.getByRole('button', { name: /Savon noir/ }).waitFor({ timeout: 20_000 });
      await shoot('choix-article');
      await catalogue.getByRole('button', { name: /Savon noir/ }).click();
      await catalogue.waitFor({ state: 'detached' });
      // The picked product fills the label and the price, and a quantity of 1 that the owner raises to 3.
      expect(await page.getByLabel('Désignation 2').inputValue()).toBe('Savon noir');
      expect(await page.getByLabel('Prix unitaire HT 2').inputValue()).toBe('500');
      expect(await page.getByLabel('Qté 2').inputValue()).toBe('1');
      await page.getByLabel('Qté 2').fill('3');
      // 2 × 5 000 + 3 × 500 = 11 500 before tax, 2 070 of VAT at 18 %, 13 570 in all.
      await expect
        .poll(async () => flat(await page.getByTestId('doc-totals').textContent()))
        .toBe('Total HT11 500 FCFATVA (18%)2 070 FCFATotal TTC13 570 FCFA');
      expect((await page.getByTestId('line-total').allTextContents()).map(flat)).toEqual([
        'Total ligne : 10 000',
        'Total ligne : 1 500',
      ]);
      await shoot('devis-saisi');
      await page.getByRole('button', { name: 'Enregistrer et envoyer' }).scrollIntoViewIfNeeded();
      await shoot('devis-totaux');
      await audit('the quote editor');

      // Saved and sent: the quote's PDF is shared (downloaded here) and the sheet says it is ready.
      const quotePdf = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Enregistrer et envoyer' }).click();
      await saved(quotePdf, 'devis-dev-001.pdf');
      const ready = page.getByTestId('doc-ready-sheet');
      await ready.waitFor({ timeout: 30_000 });
      expect(flat(await ready.textContent())).toContain('Document prêtDevis DEV-001');
      await shoot('devis-pret');
      await audit('the ready sheet', ['[data-testid="doc-ready-sheet"]']);
      await ready.getByRole('button', { name: 'Fermer' }).click();
      await page.getByRole('heading', { name: 'Devis et factures' }).waitFor({ timeout: 20_000 });
      const rows = () => page.locator('.doc-row').filter({ visible: true });
      await expect
        .poll(async () => (await rows().allTextContents()).map(flat))
        .toEqual(['DEV-001Abla Mensah13 570 FCFAEnvoyé']);
      await shoot('liste-devis');
      await audit('the documents list');

      // The quote becomes an invoice draft with its provisional number.
      await rows().first().click();
      await expect.poll(shown, { timeout: 20_000 }).toEqual({ number: 'DEV-001', status: 'Envoyé' });
      expect(await actions()).toEqual(['Convertir en facture', 'Partager le PDF']);
      expect((await visible('doc-line').allTextContents()).map(flat)).toEqual([
        'Couture robe2 × 5 000 FCFA10 000 FCFA',
        'Savon noir3 × 500 FCFA1 500 FCFA',
      ]);
      await shoot('devis-detail');
      await audit('the quote');
      await page.getByRole('button', { name: 'Convertir en facture' }).click();
      await notice('Devis converti en facture brouillon').waitFor({ timeout: 20_000 });
      await expect.poll(shown, { timeout: 20_000 }).toEqual({ number: 'BR-001', status: 'Brouillon' });
      expect(await actions()).toEqual(['Modifier', 'Émettre la facture', 'Partager le PDF']);

      // Issued with the network gone: queued, still a draft under its provisional number.
      await context.setOffline(true);
      await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Émettre la facture' }).click();
      await notice('Hors connexion : la facture sera émise automatiquement au retour du réseau.').waitFor({
        timeout: 20_000,
      });
      expect(await shown()).toEqual({ number: 'BR-001', status: 'Brouillon' });
      const queue = await page.evaluate(() =>
        localStorage.getItem('tovani.prefs.pending_invoice_emissions_v1'),
      );
      expect(queue).toContain('shop-e2e');
      await shoot('facture-en-attente');

      // Back online, the banner's flush issues it with the shop's first official number.
      await context.setOffline(false);
      await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(shown, { timeout: 30_000 }).toEqual({ number: `FAC-${year}-0001`, status: 'Émise' });
      await expect
        .poll(async () => flat(await visible('doc-payments').textContent()))
        .toBe('Déjà payé0 FCFAReste à payer13 570 FCFA');
      expect(await actions()).toEqual(['Enregistrer un paiement', 'Partager le PDF', 'Annuler par un avoir']);
      await expect
        .poll(() =>
          page.evaluate(() => localStorage.getItem('tovani.prefs.pending_invoice_emissions_v1') ?? ''),
        )
        .not.toContain('shop-e2e');
      await shoot('facture-emise');
      await visible('doc-actions').scrollIntoViewIfNeeded();
      await shoot('facture-emise-actions');
      await audit('the issued invoice');

      // Its PDF, read back.
      const invoicePdf = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Partager le PDF' }).click();
      const file = await saved(invoicePdf, `facture-fac-${year}-0001.pdf`);
      const text = pdfText(file);
      if (text === null) console.log('pdftotext is missing: the invoice PDF is not read back');
      else {
        const printed = flat(text);
        for (const expected of [
          'Chez Awa',
          `Facture FAC-${year}-0001`,
          'Abla Mensah',
          'Couture robe',
          'Savon noir',
          'TOTAL TTC',
          '13 570',
        ])
          expect(printed).toContain(expected);
      }

      // Paid in two parts.
      const pay = async (amount: string) => {
        await page.getByRole('button', { name: 'Enregistrer un paiement' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByLabel('Montant reçu (FCFA)').fill(amount);
        return dialog;
      };
      let dialog = await pay('5 000');
      expect(flat(await dialog.textContent())).toContain('Reste à payer : 13570 FCFA');
      await shoot('paiement');
      await audit('the payment dialog', ['[role="dialog"]']);
      await dialog.getByRole('button', { name: 'Valider' }).click();
      await notice('Paiement enregistré').waitFor({ timeout: 20_000 });
      await expect
        .poll(shown, { timeout: 20_000 })
        .toEqual({ number: `FAC-${year}-0001`, status: 'Payée en partie' });
      expect(flat(await visible('doc-payments').textContent())).toBe(
        'Déjà payé5 000 FCFAReste à payer8 570 FCFA',
      );
      dialog = await pay('8570');
      expect(flat(await dialog.textContent())).toContain('Reste à payer : 8570 FCFA');
      await dialog.getByRole('button', { name: 'Valider' }).click();
      await expect.poll(shown, { timeout: 20_000 }).toEqual({ number: `FAC-${year}-0001`, status: 'Payée' });
      expect(flat(await visible('doc-payments').textContent())).toBe(
        'Déjà payé13 570 FCFAReste à payer0 FCFA',
      );
      await expect.poll(actions).toEqual(['Partager le PDF']);
      await shoot('facture-payee');
      await audit('the paid invoice');

      // A second invoice, issued at once from the editor.
      await backToList();
      await page.getByTestId('document-new').click();
      await page.getByRole('button', { name: 'Nouvelle facture' }).click();
      await page.getByRole('heading', { name: 'Nouvelle facture' }).waitFor({ timeout: 20_000 });
      await page.getByTestId('customer-card').click();
      await page
        .getByTestId('customer-picker')
        .getByRole('button', { name: /Kofi Agbeko/ })
        .click();
      await page.getByTestId('customer-picker').waitFor({ state: 'detached' });
      await page.getByLabel('Désignation 1').fill('Livraison');
      await page.getByLabel('Qté 1').fill('1');
      await page.getByLabel('Prix unitaire HT 1').fill('2500');
      await expect
        .poll(async () => flat(await page.getByTestId('doc-totals').textContent()))
        .toBe('Total HT2 500 FCFATVA (18%)450 FCFATotal TTC2 950 FCFA');
      const secondPdf = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Enregistrer et émettre' }).click();
      await saved(secondPdf, `facture-fac-${year}-0002.pdf`);
      await ready.waitFor({ timeout: 30_000 });
      expect(flat(await ready.textContent())).toContain(`Document prêtFacture FAC-${year}-0002`);
      await ready.getByRole('button', { name: 'Fermer' }).click();
      await page.getByRole('heading', { name: 'Devis et factures' }).waitFor({ timeout: 20_000 });

      // Cancelled by a credit note: the page closes on the list, which shows both.
      await rows()
        .filter({ hasText: `FAC-${year}-0002` })
        .click();
      await expect.poll(shown, { timeout: 20_000 }).toEqual({ number: `FAC-${year}-0002`, status: 'Émise' });
      await page.getByRole('button', { name: 'Annuler par un avoir' }).click();
      dialog = page.getByRole('dialog');
      expect(flat(await dialog.textContent())).toContain(
        `La facture FAC-${year}-0002 sera annulée par un avoir. Cette opération est définitive.`,
      );
      await shoot('avoir-confirmation');
      await audit('the credit note dialog', ['[role="dialog"]']);
      await dialog.getByRole('button', { name: "Émettre l'avoir" }).click();
      await notice('Avoir émis : la facture est annulée').waitFor({ timeout: 20_000 });
      await page.getByRole('heading', { name: 'Devis et factures' }).waitFor({ timeout: 20_000 });
      await expect
        .poll(async () => (await rows().allTextContents()).map(flat).sort())
        .toEqual(
          [
            `AV-FAC-${year}-0002Kofi Agbeko2 950 FCFAPayée`,
            `FAC-${year}-0001Abla Mensah13 570 FCFAPayée`,
            `FAC-${year}-0002Kofi Agbeko2 950 FCFAAnnulée`,
          ].sort(),
        );
      await shoot('liste-avoir');
      await audit('the documents list with the credit note');
      await context.close();
    },
    240_000,
  );
});
