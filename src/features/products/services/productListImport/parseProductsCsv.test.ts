// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, t } from '../../../../core/localization';
import { decodeProductsCsv, parseProductsCsv } from './parseProductsCsv';
import { parseImportNumber } from './parseImportNumber';

beforeAll(() => initLocalization({ language: 'fr' }));

describe('parseImportNumber', () => {
  it.each([
    ['1 500 FCFA', 1500],
    ['1500 F', 1500],
    ['1\u202f500\u00a0F CFA', 1500],
    ['1.500', 1500],
    ['1,500', 1500],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['12,500.75', 12500.75],
    ['1.500,50', 1500.5],
    ['1.234,5', 1234.5],
    ['1.234.567', 1234567],
    ['1,234,567', 1234567],
    ['1,000', 1000],
    ['1,00', 1],
    ['0,5', 0.5],
    ['-1', -1],
    ['2 500 francs', 2500],
  ])('%s reads %d', (text, expected) => {
    expect(parseImportNumber(text)).toBe(expected);
  });

  it.each(['', '  ', '2.5.1', 'abc', '-', '.', '5-3', 'FCFA'])('%j is not a number', (text) => {
    expect(parseImportNumber(text)).toBeNull();
  });
});

describe('parseProductsCsv', () => {
  it('reads a French semicolon file with a BOM, quoted names and an empty last line', async () => {
    const text =
      '\uFEFFDésignation;Prix de vente;Coût;Quantité\r\n' +
      'Riz parfumé 5 kg;"4 500";3 200;12\r\n' +
      '"Savon; lot de 3";1.500,50;;2,5\r\n' +
      '"Huile ""Dinor"" 1 L";1 250 F;900;2.4\r\n' +
      '\r\n';
    const result = await parseProductsCsv(text);
    expect(result.errors).toEqual([]);
    expect(result.rows).toEqual([
      { name: 'Riz parfumé 5 kg', price: 4500, purchasePrice: 3200, quantity: 12 },
      { name: 'Savon; lot de 3', price: 1500.5, quantity: 3 },
      { name: 'Huile "Dinor" 1 L', price: 1250, purchasePrice: 900, quantity: 2 },
    ]);
  });

  it('keeps commas and line breaks inside quoted fields of a comma file', async () => {
    const text = 'nom,prix,qte\n"Sucre, morceaux",750,3\n"Lait\nen poudre",2000,1\n';
    const { rows } = await parseProductsCsv(text);
    expect(rows.map((r) => r.name)).toEqual(['Sucre, morceaux', 'Lait\nen poudre']);
    expect(rows.map((r) => r.price)).toEqual([750, 2000]);
  });

  it('uses "," when the first line has as many ";" as ","', async () => {
    const { rows } = await parseProductsCsv('nom,prix,a;b;c\nA,100,1;2;3\n');
    expect(rows).toEqual([{ name: 'A', price: 100, quantity: 0 }]);
  });

  it('maps the leftmost of two price columns and skips blank lines anywhere', async () => {
    const text = '\n ; \nProduit;Prix;PV;Stock\n\nThé;200;999;4\n;;;\nCafé;300;999\n';
    const { rows } = await parseProductsCsv(text);
    expect(rows).toEqual([
      { name: 'Thé', price: 200, quantity: 4 },
      { name: 'Café', price: 300, quantity: 0 },
    ]);
  });

  // A spreadsheet's autocorrect types the typographic apostrophe: the cost must not be dropped for it.
  it.each(["prix d'achat", 'prix d’achat', 'Prix d’Achat'])('takes %j as the cost header', async (header) => {
    const { rows, errors } = await parseProductsCsv(`nom;prix;${header}\nA;100;50\n`);
    expect(errors).toEqual([]);
    expect(rows).toEqual([{ name: 'A', price: 100, purchasePrice: 50, quantity: 0 }]);
  });

  it.each([
    ['', 'Le fichier est vide.'],
    ['\uFEFF\n \r\n', 'Le fichier est vide.'],
    [';;\n ; \n', 'import.empty_data'],
    ['Name,Price\nA,1', 'import.name_column_missing'],
    ['Nom;Quantite\nA;1', 'import.price_column_missing'],
  ])('rejects %j with one message', async (text, message) => {
    const result = await parseProductsCsv(text);
    expect(result.rows).toEqual([]);
    expect(result.errors).toEqual([message.startsWith('import.') ? t(message) : message]);
  });

  it('accepts a header line alone as a file with no rows', async () => {
    expect(await parseProductsCsv('nom;prix\n')).toEqual({ rows: [], errors: [] });
  });

  it.each([
    [';100;1;1', { name: '', price: 0, quantity: 0 }, 'import.name_missing'],
    ['A;;1;1', { name: 'A', price: 0, quantity: 0 }, 'import.price_missing'],
    ['A;2.5.1;1;1', { name: 'A', price: 0, quantity: 0 }, 'import.price_missing'],
    ['A;-5;1;1', { name: 'A', price: -5, quantity: 0 }, 'import.price_negative'],
    ['A;100;x;1', { name: 'A', price: 100, quantity: 0 }, 'import.purchase_invalid'],
    ['A;100;-2;1', { name: 'A', price: 100, purchasePrice: -2, quantity: 0 }, 'import.purchase_negative'],
    ['A;100;50;beaucoup', { name: 'A', price: 100, purchasePrice: 50, quantity: 0 }, 'import.qty_invalid'],
    ['A;100;50;-1', { name: 'A', price: 100, purchasePrice: 50, quantity: 0 }, 'import.qty_negative'],
    ['A;0;;', { name: 'A', price: 0, quantity: 0 }, null],
  ])('line %j keeps %o with %s', async (line, values, key) => {
    const { rows } = await parseProductsCsv(`nom;prix;cout;qte\n${line}\n`);
    expect(rows).toEqual([key ? { ...values, error: t(key) } : values]);
  });

  it('reads a 5,000-line file in order', async () => {
    const lines = ['Désignation;Prix de vente;Prix achat;Qté'];
    for (let i = 0; i < 5000; i++)
      lines.push(`"Article ${i}, taille ${i % 7}";${1000 + i} FCFA;${500 + i};${i % 50}`);
    const { rows, errors } = await parseProductsCsv(lines.join('\r\n') + '\r\n');
    expect(errors).toEqual([]);
    expect(rows).toHaveLength(5000);
    expect(rows[4999]).toEqual({
      name: 'Article 4999, taille 1',
      price: 5999,
      purchasePrice: 5499,
      quantity: 49,
    });
  });

  it('decodes broken UTF-8 with replacement characters and drops the BOM', async () => {
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode('nom;prix\nCaf'),
      0xc3,
      0x28,
      0x3b,
      0x31,
      0x30,
    ]);
    const { rows } = await parseProductsCsv(decodeProductsCsv(bytes));
    expect(rows).toEqual([{ name: 'Caf\uFFFD(', price: 10, quantity: 0 }]);
  });

  it('never throws on random bytes', async () => {
    let seed = 42;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const alphabet = ['"', ';', ',', '\n', '\r', ' ', 'nom', 'prix', '1', '.', '-', 'é', '\uFEFF'];
    for (let run = 0; run < 300; run++) {
      const length = Math.floor(random() * 200);
      const bytes = new Uint8Array(length).map(() => Math.floor(random() * 256));
      let text = run % 2 ? decodeProductsCsv(bytes) : '';
      if (run % 2 === 0)
        for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      const result = await parseProductsCsv(text);
      expect(result.errors.length === 0 || (result.errors.length === 1 && result.rows.length === 0)).toBe(
        true,
      );
    }
  });
});
