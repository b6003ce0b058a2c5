// @vitest-environment node
import { setDb } from '../../../platform/db/instance';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { ProductModel } from '../../products/models/ProductModel';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { readAmountPaid } from '../widgets/amountPaid';
import { ALL_CHIP, SalePageState } from './SalePageState';

function product(
  id: string,
  quantity: number,
  price = 1000,
  fields: Partial<ProductModel> = {},
): ProductModel {
  return new ProductModel({
    id,
    shopId: 's1',
    name: `Produit ${id}`,
    categoryId: 'c1',
    price,
    quantity,
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
    ...fields,
  });
}

let store: DocumentStore;
beforeEach(() => {
  store = createLocalStore();
  setDb(store);
});
afterEach(async () => {
  await store.terminate();
});

const customer = new CustomerModel({ id: 'k1', name: 'Awa', shopId: 's1' });

/** A state whose cart holds `lines` (product, units), added by taps. */
function withCart(lines: [ProductModel, number][]): SalePageState {
  const state = new SalePageState();
  state.start(null, null);
  for (const [item, units] of lines) for (let n = 0; n < units; n++) state.addProductToCart(item);
  return state;
}

describe('amount paid as a cashier types it', () => {
  it.each([
    ['4000', 4000],
    [' 4000 ', 4000],
    ['1 000', 1000],
    ['1\u202f000', 1000],
    ['1,000', 1000],
    ['1.000', 1000],
    ['1.000.000', 1_000_000],
    ['', 0],
    ['   ', 0],
    ['-50', null],
    ['4000,5', null],
    ['1,00', null],
    ['1.000,000', null],
    ['abc', null],
    ['12a', null],
  ])('%j reads %j', (text, expected) => {
    expect(readAmountPaid(text)).toBe(expected);
  });
});

describe('the cart rules', () => {
  it('a tap refuses a unit once the line holds the product’s current stock', () => {
    const state = withCart([]);
    const one = product('p1', 1);
    expect(state.addProductToCart(one)).toBe('added');
    expect(state.addProductToCart(one)).toBe('stock_max');
    expect(state.cart).toEqual([{ product: one, quantity: 1, price: 1000 }]);
  });

  it('a product without stock sent from elsewhere gets no line', () => {
    const state = withCart([]);
    expect(state.addProductToCart(product('p1', 0))).toBe('stock_max');
    expect(state.cart).toEqual([]);
  });

  it('a tap tests the latest record, the stepper the record the line was created with', () => {
    const atFive = product('p1', 5);
    const state = withCart([[atFive, 3]]);
    const atTwo = product('p1', 2);
    expect(state.addProductToCart(atTwo)).toBe('stock_max');
    // The line keeps its first record: its stepper still allows up to 5.
    expect(state.updateQuantity(0, 1)).toBe('changed');
    expect(state.updateQuantity(0, 1)).toBe('changed');
    expect(state.updateQuantity(0, 1)).toBe('stock_max');
    expect(state.cart[0]).toMatchObject({ product: atFive, quantity: 5 });
  });

  it.each([
    ['5', 'changed', 5],
    ['6', 'stock_max', 2],
    [' 4 ', 'changed', 4],
    ['0', 'invalid', 2],
    ['-2', 'invalid', 2],
    ['2.5', 'invalid', 2],
    ['abc', 'invalid', 2],
    ['', 'invalid', 2],
  ])('the quantity dialog with %j: %s, the line holds %d', (text, outcome, quantity) => {
    const state = withCart([[product('p1', 5), 2]]);
    expect(state.setQuantity(0, text)).toBe(outcome);
    expect(state.cart[0]!.quantity).toBe(quantity);
  });

  it.each([
    ['0', true, 0],
    ['1500.5', true, 1500.5],
    [' 1501 ', true, 1501],
    ['-1', false, 1000],
    ['1 500', false, 1000],
    ['1500,5', false, 1000],
    ['', false, 1000],
    ['abc', false, 1000],
    ['1000000000000', true, 1_000_000_000_000],
    ['1000000000000000000000', false, 1000],
  ])('the price dialog with %j: taken %s, the unit price is %d', (text, taken, price) => {
    const state = withCart([[product('p1', 5), 2]]);
    expect(state.setPrice(0, text)).toBe(taken);
    expect(state.cart[0]!.price).toBe(price);
    // The catalogue price on the record is never changed.
    expect(state.cart[0]!.product.price).toBe(1000);
  });

  it('the minus button below 1 removes the line', () => {
    const state = withCart([
      [product('p1', 5), 1],
      [product('p2', 5), 1],
    ]);
    expect(state.updateQuantity(0, -1)).toBe('removed');
    expect(state.cart.map((item) => item.product.id)).toEqual(['p2']);
  });

  it.each([
    ['at its place', (state: SalePageState) => state, ['a', 'b', 'c']],
    [
      'at the end when the cart has fewer lines',
      (state: SalePageState) => {
        state.updateQuantity(0, -1);
        state.updateQuantity(0, -1);
        return state;
      },
      ['b'],
    ],
  ])('a swiped line comes back %s', (_name, meanwhile, ids) => {
    const [a, b, c] = [product('a', 5), product('b', 5), product('c', 5)];
    const state = withCart([
      [a, 1],
      [b, 2],
      [c, 1],
    ]);
    state.setPrice(1, '700');
    const removed = state.removeLine(1)!;
    meanwhile(state);
    state.undoRemoval(removed);
    expect(state.cart.map((item) => item.product.id)).toEqual(ids);
    expect(state.cart.find((item) => item.product.id === 'b')).toMatchObject({ quantity: 2, price: 700 });
  });

  it('an undo after the product got a line again keeps one line, with the larger quantity', () => {
    const a = product('a', 5);
    const state = withCart([[a, 3]]);
    const removed = state.removeLine(0)!;
    state.addProductToCart(a);
    state.undoRemoval(removed);
    expect(state.cart).toHaveLength(1);
    expect(state.cart[0]!.quantity).toBe(3);
  });
});

describe('totals and credit', () => {
  // A cart of 10 000 FCFA: 4 × 2 500.
  const tenThousand = () => withCart([[product('p1', 9, 2500), 4]]);

  it.each([
    // credit, typed, paid now, owed, needs customer and confirmation
    [false, '4000', 10_000, 0, false],
    [true, '4000', 4000, 6000, true],
    [true, '1 000', 1000, 9000, true],
    [true, '', 0, 10_000, true],
    [true, 'abc', 0, 10_000, true],
    [true, '-50', 0, 10_000, true],
    [true, '15000', 10_000, 0, false],
    [true, '10 000', 10_000, 0, false],
  ])('credit %s, typed %j: paid %d, owed %d, debt %s', (credit, typed, paid, owed, debt) => {
    const state = tenThousand();
    state.setCreditSale(credit);
    state.setAmountPaidText(typed);
    expect(state.totalAmount).toBe(10_000);
    expect(state.totalItems).toBe(4);
    expect(state.amountPaidNow).toBe(paid);
    expect(state.amountLeft).toBe(owed);
    expect(state.leavesDebt).toBe(debt);
  });

  it('what adding decimal prices leaves below half a franc is no debt', () => {
    const state = withCart([
      [product('a', 5, 0.1), 1],
      [product('b', 5, 0.2), 1],
    ]);
    state.setCreditSale(true);
    state.setAmountPaidText('0');
    // 0.30000000000000004 rounds to 0: the sale needs no customer.
    expect(state.leavesDebt).toBe(false);
  });
});

describe('the sale the checkout builds', () => {
  const now = new Date(2026, 0, 2, 21, 5);
  const due = new Date(2026, 0, 9);

  function cartFor(shopId: string | null = 's1', userId: string | null = 'u1'): SalePageState {
    const state = new SalePageState();
    state.start(shopId, userId);
    state.addProductToCart(
      product('p1', 3, 1500, { imageUrl: 'https://img.example/p1.jpg', purchasePrice: 900 }),
    );
    state.addProductToCart(product('p2', 10, 500));
    state.addProductToCart(product('p2', 10, 500));
    state.setPrice(1, '450');
    return state;
  }

  it('carries the lines, totals, customer and the cost of each line', () => {
    const state = cartFor();
    state.selectCustomer(customer);
    const sale = state.buildSale('sale-1', now, (p) => (p.id === 'p1' ? 950 : 0));
    expect(sale.toMap()).toMatchObject({
      id: 'sale-1',
      shopId: 's1',
      userId: 'u1',
      totalAmount: 2400,
      totalItems: 3,
      customerId: 'k1',
      customerName: 'Awa',
      amountPaid: 2400,
      dueDate: null,
      sourceOrderId: null,
    });
    expect(sale.saleDate.toDate()).toEqual(now);
    expect(sale.items).toEqual([
      {
        productId: 'p1',
        productName: 'Produit p1',
        name: 'Produit p1',
        quantity: 1,
        price: 1500,
        originalPrice: 1500,
        purchasePrice: 950,
        imageUrl: 'https://img.example/p1.jpg',
      },
      {
        productId: 'p2',
        productName: 'Produit p2',
        name: 'Produit p2',
        quantity: 2,
        price: 450,
        originalPrice: 500,
        purchasePrice: 0,
        imageUrl: null,
      },
    ]);
  });

  it.each([
    ['credit with something owed', true, '1000', 1000, due],
    ['credit paid in full', true, '2400', 2400, null],
    ['cash after a date and an amount were chosen', false, '1000', 2400, null],
  ])('%s: paid %s, due date kept only when owed', (_name, credit, typed, paid, dueDate) => {
    const state = cartFor();
    state.setDueDate(due);
    state.setAmountPaidText(typed);
    state.setCreditSale(credit);
    const sale = state.buildSale('sale-1', now, () => 0);
    expect(sale.amountPaid).toBe(paid);
    expect(sale.dueDate?.toDate() ?? null).toEqual(dueDate);
  });

  it.each([
    [null, 'u1'],
    ['s1', null],
  ])('refuses to build without a shop or a user (%s, %s)', (shopId, userId) => {
    expect(() => cartFor(shopId, userId).buildSale('sale-1', now, () => 0)).toThrow();
  });

  it('names the products the sale empties, from the stock their lines were created with', () => {
    const state = cartFor();
    state.updateQuantity(0, 1);
    state.updateQuantity(0, 1);
    expect(state.stockOutNames()).toEqual(['Produit p1']);
  });

  it('the reset empties the sale but keeps the category and the form’s text', () => {
    const state = cartFor();
    state.selectCategory('c1');
    state.setSearchText('riz');
    state.setNewCustomerName('Fatou');
    state.setCreditSale(true);
    state.setAmountPaidText('100');
    state.setDueDate(due);
    state.selectCustomer(customer);
    state.resetForm();
    expect(state).toMatchObject({
      cart: [],
      selectedCustomer: null,
      showNewCustomerForm: false,
      searchText: '',
      searchQuery: '',
      isCreditSale: false,
      amountPaidText: '',
      dueDate: null,
      selectedCategory: 'c1',
      newCustomerName: 'Fatou',
    });
    // The search that was waiting does not come back later.
    expect(state.searchDebouncer.isPending).toBe(false);
  });
});

describe('loading and the new customer', () => {
  async function seed(id: string, quantity: number) {
    await store.doc(`produits/${id}`).set(product(id, quantity).toMap());
  }

  it('lists only the products in stock, and nothing before the shop is known', async () => {
    await seed('p1', 3);
    await seed('p0', 0);
    const state = new SalePageState();
    expect(state.selectedCategory).toBe(ALL_CHIP);
    await state.loadShopData();
    expect(state.products).toBeNull();
    state.start('s1', 'u1');
    await vi.waitFor(() => expect(state.products?.map((p) => p.id)).toEqual(['p1']));
    state.dispose();
  });

  it('a new snapshot keeps the records of the products that did not change for the counter', async () => {
    await seed('p1', 3);
    await seed('p2', 5);
    const state = new SalePageState();
    state.start('s1', 'u1');
    await vi.waitFor(() => expect(state.products).toHaveLength(2));
    const [first, second] = [...state.products!].sort((a, b) => a.id.localeCompare(b.id));
    await store.doc('produits/p1').update({ quantity: 2 });
    await vi.waitFor(() => expect(state.products!.find((p) => p.id === 'p1')!.quantity).toBe(2));
    const now = new Map(state.products!.map((p) => [p.id, p]));
    expect(now.get('p2')).toBe(second);
    expect(now.get('p1')).not.toBe(first);
    state.dispose();
  });

  it('a shop read that ends after the page has gone is dropped', async () => {
    const state = new SalePageState();
    state.start('s1', 'u1');
    state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.shop).toBeNull();
  });

  it('two taps on the form’s button write one customer', async () => {
    const state = new SalePageState();
    state.start('s1', 'u1');
    state.setNewCustomerName('  Awa Diallo ');
    state.toggleNewCustomerForm();
    const [first, second] = await Promise.all([state.createNewCustomer(), state.createNewCustomer()]);
    expect([first.kind, second.kind]).toEqual(['created', 'busy']);
    const stored = (await store.collection('customers').get()).docs.map((doc) => doc.data());
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Awa Diallo', phone: '', email: '', shopId: 's1' });
    expect(stored[0]!['address'] ?? null).toBeNull();
    expect(state).toMatchObject({ showNewCustomerForm: false, newCustomerName: '', newCustomerPhone: '' });
    expect(state.selectedCustomer?.name).toBe('Awa Diallo');
    state.dispose();
  });

  it('a blank name writes nothing', async () => {
    const state = new SalePageState();
    state.start('s1', 'u1');
    state.setNewCustomerName('   ');
    expect((await state.createNewCustomer()).kind).toBe('name_required');
    expect((await store.collection('customers').get()).docs).toHaveLength(0);
    state.dispose();
  });
});
