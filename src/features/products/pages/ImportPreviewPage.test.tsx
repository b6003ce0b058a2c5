import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { i18n } from '../../../core/localization';
import { appNavigatorKey } from '../../../core/navigation';
import { Timestamp } from '../../../platform/db';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { RestockService } from '../../restock/services/RestockService';
import { ProductModel } from '../models/ProductModel';
import { ProductService } from '../services/ProductService';
import type { ImportRow } from '../services/productListImport/ImportRow';
import { ImportPreviewPage } from './ImportPreviewPage';

// Texts that carry numbers and names, so the tests read what the page counted.
const texts = {
  'import.valid_count_one': '{count} valide',
  'import.valid_count_other': '{count} valides',
  'import.error_count': '{n} en erreur',
  'import.import_n_rows_one': 'Importer {count} ligne',
  'import.import_n_rows_other': 'Importer {count} lignes',
  'import.no_rows_to_import': 'Rien à importer',
  'import.no_product_restock': 'Aucun produit « {name} »',
  'import.zero_qty': 'Quantité nulle',
  'import.restock': 'Réapprovisionner',
  'import.summary_created_one': '{count} produit créé',
  'import.summary_created_other': '{count} produits créés',
  'import.summary_restocked_one': '{count} produit réapprovisionné',
  'import.summary_restocked_other': '{count} produits réapprovisionnés',
  'import.done': 'Import terminé : {summary}',
  'import.interrupted': 'Import interrompu après {n} lignes',
};

let harness: Harness;
beforeEach(async () => {
  harness = await openHarness();
  i18n.addResources('fr', 'translation', texts);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await harness.close();
});

const product = (id: string, name: string, quantity: number, purchasePrice = 0) =>
  new ProductModel({
    id,
    shopId: 's1',
    name,
    categoryId: '',
    price: 1000,
    purchasePrice,
    quantity,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
  });

const rows: ImportRow[] = [
  { name: 'Riz', price: 4500, purchasePrice: 3200, quantity: 12 },
  { name: '  café ', price: 1500, quantity: 3 },
  { name: 'Sucre', price: 750, quantity: 0 },
  { name: '', price: 0, quantity: 0, error: 'Nom manquant' },
];
const existing = [
  product('p1', 'Café', 5, 900),
  product('p2', 'CAFÉ', 1),
  product('p3', 'Sucre', 2),
  product('p4', 'Cafe', 0),
];

/** Opens the page; answers a holder of what it pops with (a bare promise would be awaited here). */
async function openPage(
  lines: readonly ImportRow[] = rows,
): Promise<{ popped: Promise<string | undefined> }> {
  harness.render(<div />);
  let popped!: Promise<string | undefined>;
  act(() => {
    popped = appNavigatorKey.current!.push<string>(
      <ImportPreviewPage shopId="s1" userId="u1" rows={lines} existingProducts={existing} />,
    );
  });
  await screen.findByRole('button', { name: /^(Importer|Rien à importer)/ });
  return { popped };
}

const stored = async (collection: string) =>
  (await harness.store.collection(collection).where('shopId', '==', 's1').get()).docs.map((d) => d.data());
const confirm = () => fireEvent.click(screen.getByRole('button', { name: /^Importer/ }));

describe('ImportPreviewPage', () => {
  it('creates one product per valid line and pops with the summary', async () => {
    const { popped } = await openPage();
    expect(screen.getByText('3 valides')).toBeInTheDocument();
    expect(screen.getByText('1 en erreur')).toBeInTheDocument();
    confirm();
    expect(await popped).toBe('Import terminé : 3 produits créés');
    await waitFor(async () => expect(await stored('produits')).toHaveLength(3));
    const products = await stored('produits');
    expect(products.map((p) => [p.name, p.price, p.quantity, p.categoryId, p.isPublic]).sort()).toEqual([
      ['  café ', 1500, 3, '', true],
      ['Riz', 4500, 12, '', true],
      ['Sucre', 750, 0, '', true],
    ]);
    expect(new Set(products.map((p) => p.id)).size).toBe(3);
  });

  it('restocks the first product matching regardless of case and spaces, with its cost when the line has none', async () => {
    const { popped } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: /Réapprovisionner/ }));
    expect(await screen.findByText('Aucun produit « Riz »')).toBeInTheDocument();
    expect(screen.getByText('Quantité nulle')).toBeInTheDocument();
    expect(screen.getByText('1 valide')).toBeInTheDocument();
    expect(screen.getByText('3 en erreur')).toBeInTheDocument();
    confirm();
    expect(await popped).toBe('Import terminé : 1 produit réapprovisionné');
    await waitFor(async () => expect(await stored('restocks')).toHaveLength(1));
    expect((await stored('restocks'))[0]).toMatchObject({
      productId: 'p1',
      productName: 'Café',
      quantityAdded: 3,
      unitCost: 900,
      totalCost: 2700,
      previousStock: 5,
      newStock: 8,
      amountPaid: 0,
      amountDue: 0,
    });
  });

  it('disables the button when no line can be imported', async () => {
    await openPage([rows[3]!]);
    expect(screen.getByRole('button', { name: 'Rien à importer' })).toBeDisabled();
  });

  it('writes, when run again after an interruption, only the lines not yet written', async () => {
    const add = ProductService.prototype.addProduct;
    let calls = 0;
    vi.spyOn(ProductService.prototype, 'addProduct').mockImplementation(function (
      this: ProductService,
      p,
      u,
    ) {
      if (++calls === 2) throw new Error('disque plein');
      return add.call(this, p, u);
    });
    const { popped } = await openPage();
    confirm();
    await waitFor(() => expect(harness.notice()).toBe('Import interrompu après 1 lignes'));
    // The button comes back once the interrupted run has ended.
    await waitFor(confirm);
    expect(await popped).toBe('Import terminé : 3 produits créés');
    await waitFor(async () => expect(await stored('produits')).toHaveLength(3));
    expect((await stored('produits')).map((p) => p.name).sort()).toEqual(['  café ', 'Riz', 'Sucre']);
  });

  it('does not restock twice the lines written before an interruption', async () => {
    const record = vi.spyOn(RestockService.prototype, 'recordRestock');
    const lines: ImportRow[] = [
      { name: 'Café', price: 1, quantity: 2 },
      { name: 'Sucre', price: 1, quantity: 4 },
    ];
    record
      .mockImplementationOnce(() => undefined)
      .mockImplementationOnce(() => {
        throw new Error('disque plein');
      });
    const { popped } = await openPage(lines);
    fireEvent.click(screen.getByRole('button', { name: /Réapprovisionner/ }));
    confirm();
    await waitFor(() => expect(harness.notice()).toBe('Import interrompu après 1 lignes'));
    await waitFor(confirm);
    expect(await popped).toBe('Import terminé : 2 produits réapprovisionnés');
    expect(record.mock.calls.map(([restock]) => restock.productId)).toEqual(['p1', 'p3', 'p3']);
  });
});
