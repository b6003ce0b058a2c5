import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onTestFinished, vi } from 'vitest';
import { t } from '../../../core/localization';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { ProductService } from '../services/ProductService';
import { ProductsPage } from './ProductsPage';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';
import { type } from '../../../test/productFormFixtures';
import { MemoryConnectivity, setConnectivity } from '../../../platform/connectivity';

let harness: ShellHarness;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a phone's size.
givenScrollAreaSize({ height: 700, width: 360 });

beforeEach(async () => {
  harness = await openShellHarness();
});

afterEach(async () => {
  setProductCosts(null);
  await harness.close();
});

const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;

async function addProduct(
  id: string,
  fields: {
    name?: string;
    price?: number;
    quantity?: number;
    purchasePrice?: number;
    createdAt?: number;
  } = {},
) {
  await harness.store.doc(`produits/${id}`).set({
    id,
    shopId: 's1',
    name: fields.name ?? `Produit ${id}`,
    categoryId: 'c1',
    price: fields.price ?? 1500,
    quantity: fields.quantity ?? 4,
    purchasePrice: fields.purchasePrice ?? 0,
    description: null,
    createdAt: Timestamp.fromMillis(fields.createdAt ?? 1_700_000_000_000),
  });
}

/** The ledger as the session attaches it (active only for those who may see costs), once it has its costs. */
async function attachLedger(role: ShopRole, costs: Record<string, number> = {}) {
  for (const [id, purchasePrice] of Object.entries(costs)) {
    await harness.store.doc(`shops/s1/productCosts/${id}`).set({ purchasePrice });
  }
  const ledger = new ProductCosts(() => harness.store);
  setProductCosts(ledger);
  ledger.attach(role !== 'gestionnaire', 's1');
  await ledger.ready('s1');
}

function renderPage(role: ShopRole, options: { embedded?: boolean; shop?: string | null } = {}) {
  const state = new TestAppState({
    role,
    selectedShopId: options.shop === undefined ? 's1' : options.shop,
    currentUser: user,
  });
  harness.render(<ProductsPage embedded={options.embedded ?? true} />, state);
  return state;
}

const cards = () => screen.queryAllByTestId('product-card');

describe('the detail sheet shows the figures the role may see', () => {
  it.each([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ] as const)('%s', async (role, allowed) => {
    await harness.store
      .doc('categories/c1')
      .set({ id: 'c1', shopId: 's1', name: 'Boissons', createdAt: Timestamp.now() });
    await addProduct('p1', { name: 'Jus de bissap', price: 1500, quantity: 4, purchasePrice: 800 });
    await attachLedger(role, { p1: 1000 });
    renderPage(role);
    await userEvent.click(await screen.findByText('Jus de bissap'));

    const sheet = await screen.findByTestId('product-detail-sheet');
    const stats = within(sheet)
      .getAllByTestId('detail-stat')
      .map((box) => box.textContent);
    expect(stats).toEqual(
      allowed
        ? [
            `${t('products.in_stock_label')}4`,
            `${t('products.stock_value')}${money(6000)}`,
            `${t('products.purchase_price')}${money(1000)}`,
            `${t('products.unit_margin')}${money(500)}`,
          ]
        : [`${t('products.in_stock_label')}4`],
    );
    expect(within(sheet).getByText('Boissons')).toBeInTheDocument();
  });
});

describe('deleting a product', () => {
  it('a manager ("gestionnaire") is refused from the card menu and from the sheet', async () => {
    await addProduct('p1', { name: 'Savon' });
    const remove = vi.spyOn(ProductService.prototype, 'deleteProduct');
    renderPage('gestionnaire');
    await userEvent.click(await screen.findByRole('button', { name: t('common.more_actions') }));
    await userEvent.click(await screen.findByRole('menuitem', { name: t('common.delete') }));
    await waitFor(() => expect(harness.notice()).toBe(t('members.reserved_owner_cogerant')));

    await userEvent.click(screen.getByText('Savon'));
    const sheet = await screen.findByTestId('product-detail-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.delete') }));
    expect(screen.queryByText(t('products.delete_product'))).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });

  it('an owner confirms from the sheet: the product goes, the sheet stays with it', async () => {
    await addProduct('p1', { name: 'Savon' });
    await addProduct('p2', { name: 'Riz', createdAt: 1_700_000_001_000 });
    renderPage('owner');
    await userEvent.click(await screen.findByText('Savon'));
    const sheet = await screen.findByTestId('product-detail-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.delete') }));
    const dialog = await screen.findByRole('dialog', { name: t('products.delete_product') });
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.delete') }));

    await waitFor(() => expect(cards().map((card) => card.dataset.productId)).toEqual(['p2']));
    expect((await harness.store.doc('produits/p1').get()).exists).toBe(false);
    expect(harness.notice()).toContain(t('products.deleted_x', { name: 'Savon' }));
    expect(screen.getByTestId('product-detail-sheet')).toBeInTheDocument();
  });
});

describe('two edits from one open detail sheet', () => {
  /** Opens the edit page from the sheet, sets the fields, saves and comes back to the sheet. */
  async function editFromSheet(changes: Record<string, string>) {
    const sheet = screen.getByTestId('product-detail-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.edit') }));
    await screen.findByRole('button', { name: t('common.save') }, { timeout: 5000 });
    for (const [label, value] of Object.entries(changes)) type(label, value);
    fireEvent.click(screen.getByRole('button', { name: t('common.save') }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t('update_product.modified_title'))).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: t('add_product.back_to_products') }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: t('update_product.title') })).toBeNull(),
    );
  }

  const stored = async () => (await harness.store.doc('produits/p1').get()).data()!;
  const journal = async () =>
    (await harness.store.collection('stock_adjustments').get()).docs.map((doc) => {
      const { oldQuantity, newQuantity } = doc.data();
      return [oldQuantity, newQuantity];
    });

  beforeEach(async () => {
    const previous = setConnectivity(new MemoryConnectivity(['wifi']));
    onTestFinished(() => void setConnectivity(previous));
    await harness.store
      .doc('categories/c1')
      .set({ id: 'c1', shopId: 's1', name: 'Boissons', createdAt: Timestamp.now() });
    await harness.store
      .doc('shops/s1')
      .set({ id: 's1', ownerId: 'u1', name: 'Chez Awa', location: 'Cotonou' });
    await addProduct('p1', { name: 'Jus de bissap', price: 1200, quantity: 20 });
    await attachLedger('owner', { p1: 500 });
    renderPage('owner');
    await userEvent.click(await screen.findByText('Jus de bissap'));
    await screen.findByTestId('product-detail-sheet');
  });

  it('the sheet shows the saved price, and a second edit of the description keeps it', async () => {
    await editFromSheet({ 'Prix de vente (FCFA)': '1300' });
    const sheet = screen.getByTestId('product-detail-sheet');
    expect(await within(sheet).findByText(money(1300))).toBeInTheDocument();
    expect(within(sheet).getByText(money(800))).toBeInTheDocument();

    await editFromSheet({ Description: 'Bouteille de 1 litre' });
    expect(await stored()).toMatchObject({ price: 1300, description: 'Bouteille de 1 litre' });
  });

  it('a second stock correction starts from the stock the first one left', async () => {
    await editFromSheet({ 'Quantité en stock': '25' });
    await waitFor(async () => expect((await stored())['quantity']).toBe(25));
    expect(
      await within(screen.getByTestId('product-detail-sheet')).findByText('25', { selector: 'p' }),
    ).toBeInTheDocument();

    await editFromSheet({ 'Quantité en stock': '22' });
    await waitFor(async () => expect(await journal()).toHaveLength(2));
    expect((await stored())['quantity']).toBe(22);
    expect((await journal()).sort()).toEqual([
      [20, 25],
      [25, 22],
    ]);
  });
});

describe('the product area', () => {
  it('says there are no products, then, for a search that hides them all, to try other criteria', async () => {
    renderPage('owner');
    expect(await screen.findByText(t('products.no_products'))).toBeInTheDocument();
    expect(screen.getByText(t('products.add_first'))).toBeInTheDocument();

    await addProduct('p1', { name: 'Savon noir' });
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.change(screen.getByRole('searchbox', { name: t('products.search_hint') }), {
      target: { value: 'bissap' },
    });
    expect(await screen.findByText(t('sell.no_product_found'))).toBeInTheDocument();
    expect(screen.getByText(t('products.try_other_criteria'))).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: t('common.clear') }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('a list that cannot be read shows the failure with a retry, never "no products"', async () => {
    await addProduct('p1', { name: 'Savon noir' });
    vi.spyOn(ProductService.prototype, 'getProductsStream').mockReturnValueOnce({
      subscribe: (_next, error) => {
        queueMicrotask(() => error?.(new Error('permission-denied')));
        return () => {};
      },
    });
    renderPage('owner');
    const retry = await screen.findByRole('button', { name: t('common.retry') });
    expect(screen.queryByText(t('products.no_products'))).not.toBeInTheDocument();
    fireEvent.click(retry);
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('finds, after the first page of 60, a product that only the widened list holds', async () => {
    const batch = harness.store.batch();
    for (let i = 0; i < 120; i++) {
      const id = `p${String(i).padStart(3, '0')}`;
      batch.set(harness.store.doc(`produits/${id}`), {
        id,
        shopId: 's1',
        name: i === 0 ? 'Ancien modèle' : `Article ${i}`,
        categoryId: '',
        price: 100,
        quantity: 9,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    await batch.commit();
    const asks = vi.spyOn(ProductService.prototype, 'getProductsStream');
    renderPage('owner');
    await waitFor(() => expect(asks).toHaveBeenCalledTimes(2));
    expect(asks.mock.calls.map(([, options]) => options?.limit)).toEqual([60, undefined]);
    // Newest first, and only the visible part of the 120 is drawn.
    await waitFor(() => expect(cards()[0]?.textContent).toContain('Article 119'));
    expect(cards().length).toBeLessThan(30);

    fireEvent.change(screen.getByRole('searchbox', { name: t('products.search_hint') }), {
      target: { value: 'ANCIEN' },
    });
    await waitFor(() => expect(cards().map((card) => card.dataset.productId)).toEqual(['p000']));
  });

  it('without a shop: the no-shop panel, no chips, and the add button refuses', async () => {
    renderPage('owner', { shop: null });
    expect(await screen.findByText(t('products.no_shop_title'))).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: t('products.categories_filter') })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: t('common.add') }));
    await waitFor(() => expect(harness.notice()).toBe(t('products.select_shop_add')));
  });

  it('follows the selected shop', async () => {
    await addProduct('p1', { name: 'Savon' });
    await harness.store.doc('produits/q1').set({
      id: 'q1',
      shopId: 's2',
      name: 'Pagne wax',
      categoryId: '',
      price: 9000,
      quantity: 2,
      createdAt: Timestamp.now(),
    });
    const state = renderPage('owner');
    expect(await screen.findByText('Savon')).toBeInTheDocument();
    act(() => state.update({ selectedShopId: 's2' }));
    expect(await screen.findByText('Pagne wax')).toBeInTheDocument();
    expect(screen.queryByText('Savon')).toBeNull();
  });
});
