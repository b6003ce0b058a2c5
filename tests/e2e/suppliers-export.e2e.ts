import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';

// The owner keeps what the shop owes its wholesaler: a supplier created with the balance of the last delivery, a
// part of it paid, and the accounting workbook exported with every table, where the supplier's sheet shows what
// is still due. At a phone's width through the menu, at a desktop's through the side bar.

const shots = '/tmp/shots';

/** The sheets of a workbook holding every table, in the order the accountant finds them. */
const allSheets = [
  'Produits',
  'Ventes',
  'Factures',
  'Devis',
  'Clients',
  'Dettes clients',
  'Fournisseurs',
  'Dettes fournisseurs',
  'Réappro',
  'Comptable',
];

/** A text with the blanks of number formats made plain. */
const plain = (text: string | null) => (text ?? '').replace(/[\s\u202f\u00a0]+/g, ' ').trim();

/** The shell's notice, audited apart: its colours are its own. */
const notice = '[data-testid="app-snackbar"]';

describe('suppliers and the accounting export in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let axe: string;
  let downloads: string;

  beforeAll(() => {
    axe = axeSource();
    mkdirSync(shots, { recursive: true });
    downloads = mkdtempSync(path.join(tmpdir(), 'supexp-'));
  }, 300_000);
  afterAll(() => rmSync(downloads, { recursive: true, force: true }));

  it.each([
    ['360', phone],
    ['1280', desktop],
  ] as const)(
    'at %s px: a supplier created with its balance, a payment recorded, and every table exported',
    async (label, viewport) => {
      // The service worker would answer the seed's page once the app has run, and the stored supplier is read there.
      const owner = await device({ tourSeen: true, withoutServiceWorker: true });
      const page = await openShell(owner.context, app.server.url);
      await page.setViewportSize(viewport);
      const wide = viewport.width >= 600;

      const shoot = async (name: string) => {
        await page.waitForTimeout(450); // entrance animations
        await page.screenshot({ path: path.join(shots, `supexp-${name}-${label}.png`) });
      };
      /** No serious finding on the page, the shell's bottom bar included; what the notice shows is printed. */
      const audit = async (where: string) => {
        // The pointer left where the last tap was would audit that element's hover colours instead of its own.
        await page.mouse.move(0, viewport.height - 1);
        const findings = await seriousAxeFindings(page, axe, { exclude: [notice] });
        if (findings.length > 0) console.log(`axe on ${where} (${label} px):\n${findings.join('\n')}`);
        expect(findings).toEqual([]);
        const shell = await seriousAxeFindings(page, axe, { include: [notice] });
        if (shell.length > 0)
          console.log(`axe on the notice over ${where} (${label} px), outside billing:\n${shell.join('\n')}`);
      };
      /** An entry of the side bar, or of the menu, which the phone's pages go back to. */
      const openEntry = async (name: RegExp, fromMenu: 'closed' | 'open') => {
        if (wide) {
          await page.getByRole('navigation', { name: 'Principal' }).getByRole('button', { name }).click();
          return;
        }
        if (fromMenu === 'closed') await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name }).first().click();
      };

      // The suppliers, empty at first: nothing owed.
      await openEntry(/^Fournisseurs/, 'closed');
      const total = page.getByTestId('suppliers-total');
      await total.waitFor({ timeout: 30_000 });
      expect(plain(await total.textContent())).toBe('0 FCFA');
      await page.getByText('Aucun fournisseur').waitFor();
      await shoot('empty');
      await audit('the empty suppliers page');

      // A new supplier with what the last delivery left owing, typed with a blank between thousands.
      await page.getByTestId('supplier-add').click();
      await page.getByTestId('supplier-name').fill('Ets Kpodar Gros');
      await page.getByTestId('supplier-phone').fill('+229 97 11 22 33');
      await page.getByTestId('supplier-balance').fill('12 500');
      await shoot('new');
      await audit('the new supplier form');
      await page.getByTestId('supplier-save').click();

      const row = page.getByTestId('supplier-row');
      await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(1);
      await expect
        .poll(async () => plain(await row.textContent()))
        .toBe('Ets Kpodar Gros+229 97 11 22 3312 500 FCFASolde dû');
      expect(plain(await total.textContent())).toBe('12 500 FCFA');
      expect(await total.getAttribute('data-owed')).toBe('true');
      await page.getByText('1 fournisseur', { exact: true }).waitFor();
      await shoot('list');
      await audit('the suppliers list');

      // A part paid: the form shows the balance it opened with, the list what is left.
      await row.click();
      await expect
        .poll(async () => plain(await page.getByTestId('supplier-current-balance').textContent()), {
          timeout: 30_000,
        })
        .toBe('Solde actuel : 12500 FCFA');
      await page.getByTestId('supplier-amount-paid').fill('2 500');
      await shoot('payment');
      await audit('the supplier form with its payment');
      await page.getByTestId('supplier-pay').click();
      await page.getByText('Paiement enregistré').waitFor({ timeout: 30_000 });
      await expect
        .poll(async () => plain(await row.textContent()), { timeout: 30_000 })
        .toBe('Ets Kpodar Gros+229 97 11 22 3310 000 FCFASolde dû');
      expect(plain(await total.textContent())).toBe('10 000 FCFA');
      const [stored] = await owner.read('shops/shop-e2e/suppliers');
      expect(stored).toMatchObject({ name: 'Ets Kpodar Gros', phone: '+229 97 11 22 33', balanceDue: 10000 });
      await shoot('paid');

      // The accounting export: every table, chosen again after clearing the choice.
      if (!wide) await page.getByRole('button', { name: 'Retour' }).click();
      await openEntry(/^Exporter/, 'open');
      const button = page.getByTestId('export-button');
      await button.waitFor({ timeout: 30_000 });
      const selectAll = page.getByRole('checkbox', { name: 'Tout sélectionner' });
      expect(await selectAll.isChecked()).toBe(true);
      await selectAll.click();
      await expect.poll(() => button.textContent()).toBe('Exporter (0)');
      expect(await button.isDisabled()).toBe(true);
      await selectAll.click();
      await expect.poll(() => button.textContent()).toBe('Exporter (10)');
      // The payment's notice gone, the page is drawn as the owner finds it: its top, then its button.
      await page.getByText('Paiement enregistré').waitFor({ state: 'hidden', timeout: 30_000 });
      await page.getByText('Choisissez les tableaux', { exact: false }).scrollIntoViewIfNeeded();
      await shoot('export');
      await button.scrollIntoViewIfNeeded();
      await shoot('export-bas');
      await audit('the export page');

      // No share sheet for files in this browser: the workbook is downloaded under its name.
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await button.click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^facturation_\d{8}_\d{4}\.xlsx$/);
      await page.getByText('Fichier Excel généré.').waitFor({ timeout: 30_000 });
      expect(await page.getByText(/L'export a échoué/).count()).toBe(0);
      await shoot('exported');
      const saved = path.join(downloads, `${label}.xlsx`);
      await file.saveAs(saved);

      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(saved);
      expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(allSheets);
      const values = (name: string) =>
        workbook
          .getWorksheet(name)!
          .getSheetValues()
          .filter((line) => line !== undefined)
          .map((line) => (line as unknown[]).slice(1));
      expect(values('Fournisseurs')).toEqual([
        ['Nom', 'Téléphone', 'Solde dû (FCFA)'],
        ['Ets Kpodar Gros', '+229 97 11 22 33', 10000],
      ]);
      expect(values('Dettes fournisseurs')).toEqual([
        ['Fournisseur', 'Téléphone', 'Solde dû (FCFA)'],
        ['Ets Kpodar Gros', '+229 97 11 22 33', 10000],
      ]);
      const summary = values('Comptable');
      expect(summary[0]?.[0]).toBe('Généré le');
      expect(summary.at(-1)?.map((cell) => plain(String(cell)))).toEqual([
        'Dettes fournisseurs',
        expect.stringMatching(/^(FCFA 10 000|10 000 FCFA)$/),
      ]);
      await owner.context.close();
    },
    240_000,
  );
});
