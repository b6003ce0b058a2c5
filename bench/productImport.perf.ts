// Reading a 5,000-line product list and building its preview in both modes, against 800 shop products.
// Target: under 1 s for the parse and the preview together.
import { expect, it } from 'vitest';
import { initLocalization } from '../src/core/localization';
import { Timestamp } from '../src/platform/db';
import { ProductModel } from '../src/features/products/models/ProductModel';
import { parseProductsCsv } from '../src/features/products/services/productListImport';
import { ImportMode, planImport } from '../src/features/products/services/productListImport/importPlan';
import { measure, recordRows, type BenchRow } from './harness';

const LINES = 5000;
const PRODUCTS = 800;
const TARGET_MS = 1000;

function csv(): string {
  const lines = ["Désignation;Prix de vente;Prix d'achat;Quantité"];
  for (let i = 0; i < LINES; i++) {
    lines.push(
      `"Produit ${i}, format ${i % 9}";${(1000 + i).toLocaleString('fr-FR')} FCFA;${500 + i},50;${i % 40}`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

const products = Array.from(
  { length: PRODUCTS },
  (_, i) =>
    new ProductModel({
      id: `p${i}`,
      shopId: 's1',
      name: `Produit ${i * 5}, format ${(i * 5) % 9}`,
      categoryId: '',
      price: 1000,
      quantity: i % 30,
      createdAt: Timestamp.fromMillis(0),
    }),
);

it('parses and previews a 5,000-line product list', async () => {
  await initLocalization({ language: 'fr' });
  const text = csv();
  const parse = await measure(() => parseProductsCsv(text), { iterations: 20, warmup: 3 });
  const { rows } = await parseProductsCsv(text);
  expect(rows).toHaveLength(LINES);
  const preview = await measure(
    () => {
      planImport(rows, ImportMode.create, products);
      planImport(rows, ImportMode.restock, products);
    },
    { iterations: 20, warmup: 3 },
  );
  const total = await measure(
    async () => {
      const parsed = await parseProductsCsv(text);
      planImport(parsed.rows, ImportMode.restock, products);
    },
    { iterations: 20, warmup: 3 },
  );
  const out: Omit<BenchRow, 'suite'>[] = [
    { name: 'parse 5,000-line CSV', ...parse },
    { name: 'preview plan, both modes', ...preview },
    { name: 'parse + preview', ...total, note: `target < ${TARGET_MS} ms` },
  ];
  recordRows('product-import', out);
  expect(total.p95).toBeLessThan(TARGET_MS);
});
