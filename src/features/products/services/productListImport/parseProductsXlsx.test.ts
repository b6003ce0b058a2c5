// @vitest-environment node
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization } from '../../../../core/localization';
import { parseProductsXlsx } from './parseProductsXlsx';

beforeAll(() => initLocalization({ language: 'fr' }));

async function workbookBytes(build: (workbook: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  build(workbook);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

describe('parseProductsXlsx', () => {
  it('reads the first sheet with rows, number cells as the numbers they hold', async () => {
    const bytes = await workbookBytes((workbook) => {
      workbook.addWorksheet('Vide');
      const sheet = workbook.addWorksheet('Produits');
      sheet.addRow(['Désignation', 'Prix de vente', 'Coût', 'Quantité']);
      sheet.addRow(['Riz', 1234.567, 1000, 3]);
      sheet.addRow(['Savon', '1 500 F', { formula: 'B2/2', result: 617.2835 }, '2,5']);
      sheet.addRow([]);
      sheet.addRow([{ richText: [{ text: 'Lait ' }, { text: 'frais' }] }, 1500.5]);
      workbook.addWorksheet('Autre').addRow(['nom', 'prix']);
    });
    const { rows, errors } = await parseProductsXlsx(bytes);
    expect(errors).toEqual([]);
    expect(rows).toEqual([
      { name: 'Riz', price: 1234.567, purchasePrice: 1000, quantity: 3 },
      { name: 'Savon', price: 1500, purchasePrice: 617.2835, quantity: 3 },
      { name: 'Lait frais', price: 1500.5, quantity: 0 },
    ]);
  });

  it('rejects a workbook without rows and bytes that are no workbook', async () => {
    const empty = await workbookBytes((workbook) => workbook.addWorksheet('Feuil1'));
    expect(await parseProductsXlsx(empty)).toEqual({
      rows: [],
      errors: ['Aucune feuille de données trouvée.'],
    });
    const broken = await parseProductsXlsx(new TextEncoder().encode('nom;prix\nA;1'));
    expect(broken.rows).toEqual([]);
    expect(broken.errors).toHaveLength(1);
    expect(broken.errors[0]).toMatch(/^Fichier Excel illisible : /);
  });
});
