/*
 * Drives the detail sheet of a log entry from the tiles it shows to the writes its buttons cause.
 * The first suites open the sheet on hand-made metadata and read back tiles, looked-up names and
 * sale lines; the last one seeds a sale with its product, customer and log entry, then reprints,
 * corrects or cancels it. Documents and spies must be in place before the sheet opens, and the
 * sheet must be open before the screen helpers are called. Services are spied on at their
 * prototype, so a call is seen whichever instance the sheet uses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { appNavigatorKey, showDialog } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { PaymentModel } from '../../credits/models/PaymentModel';
import { CategoryService } from '../../products/services/CategoryService';
import { ProductService } from '../../products/services/ProductService';
import { ReceiptService } from '../../sales/services/ReceiptService';
import { SaleService } from '../../sales/services/SaleService';
import { ActivityModel, type ActivityMetadata } from '../models/ActivityModel';
import type { ActivityType } from '../models/ActivityType';
import { showActivityDetail } from './ActivityDetailSheet';

// The correction page stands in as a bare page: what matters here is when and with which sale it opens.
vi.mock('../../credits/services/creditPages', () => ({
  CreditPages: { saleEdit: (sale: { id: string }) => <p data-testid="sale-edit">{sale.id}</p> },
}));

let harness: ShellHarness;
// The "sale gone" cases rely on a new harness starting without the sales/v1 document that other
// tests write under the same id.
beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  // The spies sit on service prototypes, which outlive a single test. Left in place, a print or
  // cancellation made to fail in one test would fail in the next ones too.
  vi.restoreAllMocks();
  await harness.close();
});

function entry(type: ActivityType, metadata: ActivityMetadata | null, description = 'Une description') {
  return new ActivityModel({
    id: 'act_1',
    shopId: 's1',
    userId: 'u1',
    type,
    title: 'Une entrée',
    description,
    date: Timestamp.fromDate(new Date(2026, 2, 3, 9, 5)),
    metadata,
  });
}

/**
 * The harness is rendered first because the navigator key is filled only once the app is mounted,
 * and act lets React apply the new route before the search for the sheet starts. Passing null as
 * the shop means no shop is selected; only undefined would fall back to 's1'.
 */
async function open(activity: ActivityModel, role: ShopRole = 'owner', selectedShopId: string | null = 's1') {
  harness.render(<p>page</p>, new TestAppState({ role, selectedShopId }));
  act(() => showActivityDetail(appNavigatorKey.current, activity));
  return screen.findByTestId('activity-detail-sheet');
}

/**
 * Reads the tiles as label and value pairs in screen order, afresh on each call, so it can be
 * polled inside waitFor. With no tiles it gives an empty list instead of throwing.
 */
const tiles = () =>
  screen
    .queryAllByTestId('activity-tile')
    .map((tile) => [
      within(tile).getByTestId('activity-tile-label').textContent,
      within(tile).getByTestId('activity-tile-value').textContent,
    ]);

describe('tiles', () => {
  // The expected pairs come from a function, so that t and money run inside the test and not while
  // the table is being built.
  type TileCase = [string, ActivityType, ActivityMetadata, () => [string, string][]];
  // Main figures show a question mark when absent; side details lose their tile when their key is
  // absent. A key stored as null or blank shows a dash for sales, products, categories, customers
  // and free-form entries, but drops the tile for stock adjustments, repayments and expenses.
  // Sale, restock and repayment amounts are rounded (2500.5 gives 2501), a product price keeps its
  // decimals (99.5), and an item count is cut to a whole number (2.9 gives 2). A delta stored as
  // text is parsed, and an unreadable one counts as 0.
  const cases: TileCase[] = [
    [
      'a sale',
      'sale',
      { saleId: 'v1', totalAmount: 2500.5, totalItems: 3, customerName: 'Awa', items: [] },
      () => [
        [t('activity.total_amount'), '2501 FCFA'],
        [t('activity.items_sold'), '3'],
        [t('activity.customer'), 'Awa'],
      ],
    ],
    [
      'a corrected sale',
      'sale',
      { totalAmount: 1234567, previousTotalAmount: 1000.5, totalItems: 4, previousTotalItems: 2.9 },
      () => [
        [t('activity.total_amount'), '1001 → 1234567 FCFA'],
        [t('activity.items_sold'), '2 → 4'],
      ],
    ],
    [
      'a sale without figures, its customer stored as none',
      'sale',
      { customerName: null },
      () => [
        [t('activity.total_amount'), '? FCFA'],
        [t('activity.items_sold'), '?'],
        [t('activity.customer'), '—'],
      ],
    ],
    [
      'a restock as its writer stores it, the product missing',
      'restock',
      { quantityAdded: 12, supplierName: 'Sodeco', productId: 'p9' },
      () => [
        [t('activity.qty_added'), '12'],
        [t('activity.total_cost'), '? FCFA'],
        [t('activity.supplier'), 'Sodeco'],
        [t('activity.product'), 'p9'],
      ],
    ],
    [
      'a restock with a cost and nothing else',
      'restock',
      { totalCost: 9000.5 },
      () => [
        [t('activity.qty_added'), '?'],
        [t('activity.total_cost'), '9001 FCFA'],
      ],
    ],
    [
      'a product, its category of no shop',
      'productAdded',
      { productName: 'Savon', productPrice: 1500, productQuantity: 10, productCategory: 'k9' },
      () => [
        ['Produit', 'Savon'],
        [t('activity.price'), '1500 FCFA'],
        [t('activity.quantity'), '10'],
        [t('activity.category'), 'k9'],
      ],
    ],
    [
      'a product without name, its category blank',
      'productDeleted',
      { productCategory: ' ', productPrice: 99.5 },
      () => [
        ['Produit', '?'],
        [t('activity.price'), '99.5 FCFA'],
        [t('activity.category'), '—'],
      ],
    ],
    [
      'a category',
      'categoryAdded',
      { categoryName: 'Boissons', categoryDescription: '' },
      () => [
        [t('activity.category'), 'Boissons'],
        [t('activity.description'), '—'],
      ],
    ],
    [
      'a category without name',
      'categoryDeleted',
      { categoryId: 'k1' },
      () => [[t('activity.category'), '?']],
    ],
    [
      'a customer',
      'customerUpdated',
      { customerName: 'Kofi', customerPhone: '97000000', customerEmail: null },
      () => [
        [t('activity.customer'), 'Kofi'],
        [t('activity.phone'), '97000000'],
        [t('activity.email'), '—'],
      ],
    ],
    [
      'a customer without name',
      'customerDeleted',
      { customerId: 'c1' },
      () => [[t('activity.customer'), '?']],
    ],
    [
      'a stock adjustment up, its reason unknown',
      'stockAdjusted',
      { oldQuantity: 3, newQuantity: 8, delta: 5, reason: 'inondation' },
      () => [
        [t('activity.stock'), '3 → 8'],
        [t('activity.gap'), t('activity.units_delta', { n: '+5' })],
        [t('activity.reason'), t('products.reason_other')],
      ],
    ],
    [
      'a stock adjustment down, its delta as text',
      'stockAdjusted',
      { oldQuantity: 3, delta: '-3', reason: 'theft' },
      () => [
        [t('activity.gap'), t('activity.units_delta', { n: '-3' })],
        [t('activity.reason'), t('products.reason_theft')],
      ],
    ],
    [
      'a stock adjustment of nothing, its delta unreadable',
      'stockAdjusted',
      { delta: 'beaucoup', reason: null },
      () => [[t('activity.gap'), t('activity.units_delta', { n: '0' })]],
    ],
    [
      'a repayment',
      'paymentReceived',
      { amount: 2500.5, customerName: 'Awa', debtAfter: 1500 },
      () => [
        [t('activity.amount_received'), '2501 FCFA'],
        [t('activity.customer'), 'Awa'],
        [t('activity.debt_after'), money(1500)],
      ],
    ],
    [
      'a repayment without amount',
      'paymentReceived',
      { customerName: null, debtAfter: '750' },
      () => [
        [t('activity.amount_received'), '? FCFA'],
        [t('activity.debt_after'), money(750)],
      ],
    ],
    [
      'an expense',
      'expense',
      {
        amount: 50000,
        category: 'loyer',
        paymentMethod: 'especes',
        supplierName: 'SCI',
        recurrence: 'monthly',
        outstanding: 10000,
        label: 'Loyer',
      },
      () => [
        [t('expenses.amount'), '50000 FCFA'],
        [t('activity.category'), t('expenses.cat_loyer')],
        [t('expenses.payment_method'), t('expenses.pm_especes')],
        [t('activity.supplier'), 'SCI'],
        [t('activity.recurrence'), t('expenses.monthly')],
        [t('activity.outstanding'), money(10000)],
      ],
    ],
    [
      'an expense paid, not recurring',
      'expense',
      { amount: 300, category: '', paymentMethod: '', supplierName: '', recurrence: 'none', outstanding: 0 },
      () => [[t('expenses.amount'), '300 FCFA']],
    ],
    [
      'a deleted expense',
      'expense',
      { expenseId: 'e1', expenseDeleted: true, amount: 300, category: 'eau', label: 'Eau' },
      () => [
        [t('expenses.amount'), '300 FCFA'],
        [t('activity.category'), t('expenses.cat_eau')],
      ],
    ],
    [
      'another entry, every key as it is',
      'other',
      { categoryId: 'k1', count: 2.5, active: true, tags: ['a', 1], note: null },
      () => [
        ['categoryId', 'k1'],
        ['count', '2.5'],
        ['active', 'true'],
        ['tags', '[a, 1]'],
        ['note', '—'],
      ],
    ],
    ['a new member', 'employeeAdded', { email: 'a@b.c' }, () => [['email', 'a@b.c']]],
  ];

  it.each(cases)('%s', async (_, type, metadata, expected) => {
    await open(entry(type, metadata));
    expect(screen.getByText(t('activity.details'))).toBeInTheDocument();
    // The whole list is compared, so an extra, missing or reordered tile fails. This also proves
    // that keys such as saleId, items or an expense's label get no tile. The ids p9 and k9 have no
    // document in the store, so their tiles keep the id.
    expect(tiles()).toEqual(expected());
  });

  it('shows the title, the date, the description, and no details for an empty map', async () => {
    await open(entry('other', {}));
    expect(screen.getByText('Une entrée')).toBeInTheDocument();
    expect(screen.getByText('03/03/2026 à 09:05')).toBeInTheDocument();
    expect(screen.getByTestId('activity-description')).toHaveTextContent('Une description');
    // An empty map is treated like missing metadata: the details heading goes away together with
    // the tiles.
    expect(screen.queryByText(t('activity.details'))).toBeNull();
  });

  it('keeps the description box when the description is empty, and shows no details without metadata', async () => {
    await open(entry('sale', null, ''));
    // getByTestId throws when the element is missing, so this line checks that the box is present
    // as well as that it is empty.
    expect(screen.getByTestId('activity-description')).toHaveTextContent('');
    expect(screen.queryByTestId('activity-details')).toBeNull();
  });
});

describe('name tiles', () => {
  it('reads a product once, however often the sheet is drawn', async () => {
    await harness.store.doc('produits/p1').set({
      id: 'p1',
      shopId: 's1',
      name: 'Riz parfumé',
      categoryId: '',
      price: 1000,
      quantity: 4,
      createdAt: Timestamp.fromMillis(1),
    });
    // The spy still calls the real method, so the name comes from the document stored above while
    // the reads are counted.
    const reads = vi.spyOn(ProductService.prototype, 'getProductById');
    await open(entry('restock', { productId: 'p1' }));
    // The name arrives only after an asynchronous read, hence the polling.
    await waitFor(() => expect(tiles()).toContainEqual([t('activity.product'), 'Riz parfumé']));
    // A dialog over the sheet and its closing redraw the sheet.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showDialog({ builder: () => <p>over</p> });
    });
    await screen.findByText('over');
    // Pops the topmost route, which is the dialog, so the sheet below stays open and is drawn
    // again.
    act(() => appNavigatorKey.current!.pop());
    await act(() => closed);
    expect(tiles()).toContainEqual([t('activity.product'), 'Riz parfumé']);
    // A lookup started on each draw, instead of being kept for the life of the sheet, would have
    // raised this count.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  const category = { id: 'k1', shopId: 's1', name: 'Boissons' };
  // The category's name replaces its id only when the document belongs to the selected shop and
  // the name is not blank. Without a selected shop there is nothing to look under, so no read is
  // made at all.
  it.each([
    ['of the selected shop', category, 's1', 'Boissons'],
    ['of another shop', { ...category, shopId: 's2' }, 's1', 'k1'],
    ['without a selected shop', category, null, 'k1'],
    ['with a blank name', { ...category, name: ' ' }, 's1', 'k1'],
  ])('a category %s', async (_, doc, shop, shown) => {
    await harness.store.doc('categories/k1').set(doc);
    const reads = vi.spyOn(CategoryService.prototype, 'getCategoryById');
    await open(entry('productUpdated', { productName: 'Jus', productCategory: 'k1' }), 'owner', shop);
    if (shop === null) expect(reads).not.toHaveBeenCalled();
    else await waitFor(() => expect(reads).toHaveBeenCalledWith('s1', 'k1'));
    // Waits until the reads have answered, whether they succeed or fail. Without this, the cases
    // expecting the id could pass before a wrongly accepted name had the chance to appear. When no
    // read was made the list is empty and the wait ends at once.
    await act(() => Promise.allSettled(reads.mock.results.map((result) => result.value)));
    expect(tiles()).toContainEqual([t('activity.category'), shown]);
  });
});

describe('sale lines', () => {
  const rice = { productId: 'p1', productName: 'Riz', quantity: 2, price: 1000 };

  // Lines before and after are paired by product: p1 is in both lists with another price, p2 only
  // before, the others only after. Both spellings of the keys are in use, productName or name and
  // quantity or qty, and the entry that is plain text is skipped.
  it('lists what a correction changed, and the lines in a collapsed card', async () => {
    await open(
      entry('sale', {
        saleId: 'v1',
        corrected: true,
        previousItems: [rice, { productId: 'p2', name: 'Huile', qty: 1, price: 3000 }],
        items: [
          { ...rice, price: 1200 },
          'pas une ligne',
          { productId: 'p3', productName: 'Sel', qty: 3, price: 500 },
          { productId: 'p4', productName: 'Thé', quantity: 2, total: 900 },
          { name: 'Pain', quantity: 1 },
        ],
      }),
    );
    const changes = screen.getAllByTestId('activity-change');
    // The detail reads quantity × price when a price is stored, and the bare quantity otherwise:
    // Thé has only a total, so it shows 2. The additions keep their stored order.
    expect(changes.map((row) => [row.dataset.kind, row.textContent])).toEqual([
      ['modified', `Riz2 × ${money(1000)} → 2 × ${money(1200)}`],
      ['removed', `Huile${t('activity.change_removed', { detail: `1 × ${money(3000)}` })}`],
      ['added', `Sel${t('activity.change_added', { detail: `3 × ${money(500)}` })}`],
      ['added', `Thé${t('activity.change_added', { detail: '2' })}`],
      ['added', `Pain${t('activity.change_added', { detail: '1' })}`],
    ]);
    // While the card is collapsed its rows are not in the document at all, so they can be looked
    // for only after the click.
    expect(screen.queryAllByTestId('activity-item')).toEqual([]);
    await userEvent.click(screen.getByText(t('activity.items_detail')));
    const rows = await screen.findAllByTestId('activity-item');
    // Five stored entries give four rows, as the text one is dropped. A line total is quantity
    // times price (2 × 1200 = 2400, 3 × 500 = 1500), the stored total where there is no price
    // (900), or a dash when neither is known.
    expect(
      rows.map((row) => [
        within(row).getByTestId('activity-item-detail').textContent,
        within(row).getByTestId('activity-item-total').textContent,
      ]),
    ).toEqual([
      [`2 × ${money(1200)}`, money(2400)],
      [`3 × ${money(500)}`, money(1500)],
      [t('activity.n_items', { n: 2 }), money(900)],
      [t('activity.n_items', { n: 1 }), '—'],
    ]);
    expect(within(rows[3]!).getByText('Pain')).toBeInTheDocument();
  });

  // Prices are compared as numbers, so the same price stored as text does not count as a
  // correction.
  it('shows no changes card when the lines are the same, 1000 and "1000.0" alike', async () => {
    await open(entry('sale', { previousItems: [rice], items: [{ ...rice, price: '1000.0' }] }));
    expect(screen.queryByTestId('activity-changes')).toBeNull();
    expect(screen.getByTestId('activity-items')).toBeInTheDocument();
  });

  // A damaged list is not read as an empty one; otherwise the card would claim that Riz had been
  // removed.
  it('shows neither card when the lines after are not a list', async () => {
    await open(entry('sale', { previousItems: [rice], items: 'abîmé' }));
    expect(screen.queryByTestId('activity-changes')).toBeNull();
    expect(screen.queryByTestId('activity-items')).toBeNull();
  });
});

describe('actions', () => {
  // The given metadata is spread last, so a case can add a flag or replace a default. The entry
  // only refers to sale v1; the sale itself exists in the store once addSale has run.
  const saleEntry = (metadata: ActivityMetadata = {}) =>
    entry('sale', { saleId: 'v1', totalAmount: 3000, totalItems: 2, customerId: 'c1', ...metadata });
  // These look the buttons up anew on each call and give null for an absent one, which lets the
  // same helper serve checks for presence and for absence.
  const cancelButton = () => screen.queryByRole('button', { name: t('activity.cancel_sale') });
  const receiptButton = () => screen.queryByRole('button', { name: t('customer_history.receipt') });
  const fixButton = () => screen.queryByRole('button', { name: t('customer_history.fix') });

  // The figures fit together, so a cancellation can be checked by arithmetic: 2 × 1500 makes the
  // total of 3000, and 1000 paid leaves 2000, the whole of the customer's debt. The product's
  // quantity of 5 is what remains after the sale.
  async function addSale() {
    const batch = harness.store.batch();
    batch.set(harness.store.doc('sales/v1'), {
      id: 'v1',
      shopId: 's1',
      userId: 'u1',
      customerId: 'c1',
      customerName: 'Awa',
      totalAmount: 3000,
      amountPaid: 1000,
      totalItems: 2,
      saleDate: Timestamp.fromDate(new Date(2026, 2, 3, 9, 5)),
      items: [{ productId: 'p1', productName: 'Riz', quantity: 2, price: 1500 }],
    });
    batch.set(harness.store.doc('produits/p1'), {
      id: 'p1',
      shopId: 's1',
      name: 'Riz',
      categoryId: '',
      price: 1500,
      quantity: 5,
      createdAt: Timestamp.fromMillis(1),
    });
    batch.set(harness.store.doc('customers/c1'), {
      id: 'c1',
      name: 'Awa',
      shopId: 's1',
      totalPurchases: 3,
      totalSpent: 10000,
      totalDebt: 2000,
      createdAt: Timestamp.fromMillis(1),
    });
    // The id is written after the spread to replace the builder's act_1: the cancellation test
    // looks for its mark on the entry stored as act_sale_v1.
    batch.set(harness.store.doc('activities/act_sale_v1'), { ...saleEntry().toMap(), id: 'act_sale_v1' });
    await batch.commit();
  }

  // Cancelling and reprinting are open to all three roles listed, while correcting a sale is
  // withheld from the gestionnaire.
  it.each([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ] as [ShopRole, boolean][])('the %s cancels and reprints; corrects: %s', async (role, corrects) => {
    await open(saleEntry(), role);
    expect(cancelButton()).toBeInTheDocument();
    expect(receiptButton()).toBeInTheDocument();
    expect(fixButton() !== null).toBe(corrects);
  });

  // The two booleans say whether the cancel button shows, and whether the receipt and correction
  // buttons do. Only the boolean true counts as a cancellation, and an entry that does not name
  // its sale or payment has nothing to act on.
  it.each([
    ['a cancelled sale keeps its receipt and correction', saleEntry({ saleCancelled: true }), false, true],
    ['a cancellation stored as text is no cancellation', saleEntry({ saleCancelled: 'true' }), true, true],
    ['a sale without id offers nothing', entry('sale', { totalAmount: 1 }), false, false],
    ['a repayment without id offers nothing', entry('paymentReceived', { amount: 1 }), false, false],
  ])('%s', async (_, activity, cancel, saleButtons) => {
    await open(activity);
    expect(cancelButton() !== null).toBe(cancel);
    expect(receiptButton() !== null).toBe(saleButtons);
    expect(fixButton() !== null).toBe(saleButtons);
  });

  it('reprints the sale as it is now, with its shop; the sheet stays', async () => {
    await addSale();
    const print = vi.spyOn(ReceiptService.prototype, 'printReceipt').mockResolvedValue();
    await open(saleEntry());
    await userEvent.click(receiptButton()!);
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    // The sheet was given only a log entry, so a sale carrying this id has to come from the store.
    expect(print.mock.calls[0]![0].id).toBe('v1');
    expect(screen.getByTestId('activity-detail-sheet')).toBeInTheDocument();
  });

  it('leaves the other buttons usable while a receipt is printing', async () => {
    await addSale();
    // This promise never settles, so printing stays under way for the rest of the test.
    const print = vi.spyOn(ReceiptService.prototype, 'printReceipt').mockReturnValue(new Promise(() => {}));
    await open(saleEntry());
    await userEvent.click(receiptButton()!);
    await waitFor(() => expect(print).toHaveBeenCalled());
    await userEvent.click(cancelButton()!);
    expect(await screen.findByText(t('activity.cancel_sale_confirm_title'))).toBeInTheDocument();
  });

  it('says so when printing fails', async () => {
    await addSale();
    vi.spyOn(ReceiptService.prototype, 'printReceipt').mockRejectedValue(new Error('imprimante'));
    await open(saleEntry());
    await userEvent.click(receiptButton()!);
    await waitFor(() =>
      expect(harness.notice()).toBe(t('activity.receipt_error', { error: 'Error: imprimante' })),
    );
  });

  // addSale is not called here on purpose. The buttons still show because they depend on the
  // entry's own metadata, and the missing sale is noticed only when one of them is used.
  it.each([['receipt'], ['fix'], ['cancel']])(
    'a sale gone: its %s ends with "sale not found"',
    async (which) => {
      const print = vi.spyOn(ReceiptService.prototype, 'printReceipt').mockResolvedValue();
      const cancel = vi.spyOn(SaleService.prototype, 'cancelSale');
      await open(saleEntry());
      const button = { receipt: receiptButton, fix: fixButton, cancel: cancelButton }[which]!()!;
      await userEvent.click(button);
      // Cancelling asks for confirmation before anything else, so the missing sale comes to light
      // only after this second click.
      if (which === 'cancel') await userEvent.click(await screen.findByTestId('cancel-sale-confirm'));
      await waitFor(() => expect(harness.notice()).toBe(t('activity.sale_not_found')));
      expect(print).not.toHaveBeenCalled();
      // The sale is looked up first, and the cancellation service is never reached when there is
      // none.
      expect(cancel).not.toHaveBeenCalled();
      expect(screen.getByTestId('activity-detail-sheet')).toBeInTheDocument();
      expect(screen.queryByTestId('sale-edit')).toBeNull();
    },
  );

  it('closes the sheet, then opens the correction of the sale', async () => {
    await addSale();
    await open(saleEntry());
    await userEvent.click(fixButton()!);
    expect(await screen.findByTestId('sale-edit')).toHaveTextContent('v1');
    await waitFor(() => expect(screen.queryByTestId('activity-detail-sheet')).toBeNull());
    // Leaving the correction must lead back to the page. Had the sheet been left beneath it, this
    // pop would uncover the sheet, with the figures from before the correction.
    act(() => appNavigatorKey.current!.pop());
    expect(await screen.findByText('page')).toBeInTheDocument();
    expect(screen.queryByTestId('activity-detail-sheet')).toBeNull();
  });

  // Closing the dialog without an answer has to count as a refusal, just like the explicit
  // "cancel". Escape is sent to the focused element and bubbles up from there to the dialog.
  it.each([
    ['answered "cancel"', () => userEvent.click(screen.getByRole('button', { name: t('common.cancel') }))],
    ['dismissed', async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('a confirmation %s changes nothing', async (_, answer) => {
    await addSale();
    const cancel = vi.spyOn(SaleService.prototype, 'cancelSale');
    await open(saleEntry());
    await userEvent.click(cancelButton()!);
    await screen.findByText(t('activity.cancel_sale_confirm_title'));
    await answer();
    // Waits for the dialog to be gone, so the checks below run after the answer has been handled.
    await waitFor(() => expect(screen.queryByText(t('activity.cancel_sale_confirm_title'))).toBeNull());
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('activity-detail-sheet')).toBeInTheDocument();
    expect((await harness.store.doc('sales/v1').get()).exists).toBe(true);
  });

  it('cancels the sale: stock back, customer counters down, entry marked, sheet closed', async () => {
    await addSale();
    await open(saleEntry());
    await userEvent.click(cancelButton()!);
    await userEvent.click(await screen.findByTestId('cancel-sale-confirm'));
    await waitFor(() => expect(screen.queryByTestId('activity-detail-sheet')).toBeNull());
    expect(harness.notice()).toBe(t('activity.sale_cancelled_success'));
    // Polled, because the sheet closing does not by itself prove that the deletion can already be
    // read from the store.
    await waitFor(async () => expect((await harness.store.doc('sales/v1').get()).exists).toBe(false));
    // The two units sold go back to the five in stock.
    expect((await harness.store.doc('produits/p1').get()).data()?.quantity).toBe(7);
    const customer = (await harness.store.doc('customers/c1').get()).data();
    // One purchase fewer (3 to 2), the total taken off the amount spent (10000 - 3000 = 7000), and
    // the unpaid part taken off the debt (2000 - 2000 = 0).
    expect([customer?.totalPurchases, customer?.totalSpent, customer?.totalDebt]).toEqual([2, 7000, 0]);
    const logged = ActivityModel.fromMap((await harness.store.doc('activities/act_sale_v1').get()).data());
    expect(logged.metadata?.saleCancelled).toBe(true);
  });

  // A refusal reports the error and keeps the sheet open, so the user is still on the entry and
  // can try again.
  it('says so when the cancellation is refused, and stays open', async () => {
    await addSale();
    vi.spyOn(SaleService.prototype, 'cancelSale').mockRejectedValue(new Error('refusé'));
    await open(saleEntry());
    await userEvent.click(cancelButton()!);
    await userEvent.click(await screen.findByTestId('cancel-sale-confirm'));
    await waitFor(() => expect(harness.notice()).toBe(t('common.error_x', { error: 'Error: refusé' })));
    expect(screen.getByTestId('activity-detail-sheet')).toBeInTheDocument();
  });

  // The payment is rebuilt from the entry's metadata alone; no payment document is stored here.
  // Missing values become an empty customer id, an amount of 0, and null for the name and the
  // remaining debt.
  it.each([
    [
      'a full repayment entry',
      { paymentId: 'pay1', customerId: 'c1', customerName: 'Awa', amount: 2500, debtAfter: 500 },
      { id: 'pay1', customerId: 'c1', customerName: 'Awa', amount: 2500, debtAfter: 500 },
    ],
    [
      'an entry without amount nor remaining debt',
      { paymentId: 'pay2' },
      { id: 'pay2', customerId: '', customerName: null, amount: 0, debtAfter: null },
    ],
  ])('prints the receipt of %s', async (_, metadata, expected) => {
    const print = vi.spyOn(ReceiptService.prototype, 'printPaymentReceipt').mockResolvedValue();
    const activity = entry('paymentReceived', metadata);
    await open(activity);
    await userEvent.click(receiptButton()!);
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    const payment = print.mock.calls[0]![0];
    expect(payment).toBeInstanceOf(PaymentModel);
    // Shop, user and date are taken from the entry itself, not from its metadata. toMatchObject
    // compares only the fields listed here, so other fields of the payment may differ unnoticed.
    expect(payment).toMatchObject({
      ...expected,
      shopId: 's1',
      userId: 'u1',
      saleId: null,
      date: activity.date,
    });
    expect(screen.getByTestId('activity-detail-sheet')).toBeInTheDocument();
  });
});
