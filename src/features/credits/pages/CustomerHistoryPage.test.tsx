import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { Timestamp, type DocumentData } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { appNavigatorKey } from '../../../core/navigation';
import { ReceiptService } from '../../sales/services/ReceiptService';
import { CustomerHistoryPage } from './CustomerHistoryPage';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

// The correction page stands in as a bare page: what matters here is that the history reads again once it closes.
vi.mock('./SaleEditPage', () => ({
  openSaleEditPage: (navigator: { push: (page: unknown) => Promise<unknown> }, sale: { id: string }) =>
    navigator.push(<p data-testid="sale-edit">{sale.id}</p>),
}));

let harness: ShellHarness;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a height.
givenScrollAreaSize({ height: 700 });

beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await harness.close();
});

const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;
const customer = new CustomerModel({ id: 'c1', name: 'Yao', shopId: 's1', totalDebt: 400 });
const day = (n: number) => Timestamp.fromDate(new Date(2026, 2, n, 10, 30));

async function addSale(id: string, fields: DocumentData) {
  await harness.store.doc(`sales/${id}`).set({
    id,
    shopId: 's1',
    userId: 'u1',
    customerId: 'c1',
    customerName: 'Yao',
    totalItems: 1,
    items: [{ productId: 'p1', productName: 'Savon', quantity: 1, price: fields['totalAmount'] ?? 0 }],
    ...fields,
  });
}

async function addPayment(id: string, amount: number | string) {
  await harness.store
    .doc(`payments/${id}`)
    .set({ id, shopId: 's1', customerId: 'c1', amount, date: day(20), userId: 'u1' });
}

function renderPage(role: ShopRole = 'owner') {
  harness.render(
    <CustomerHistoryPage customer={customer} />,
    new TestAppState({ role, selectedShopId: 's1', currentUser: user }),
  );
}

const tiles = () => screen.findAllByTestId('customer-sale');
const totalOf = (tile: HTMLElement) => within(tile).getByTestId('sale-total').textContent;
const tileOf = async (amount: number) => (await tiles()).find((tile) => totalOf(tile) === money(amount))!;

async function openSale(amount: number) {
  await userEvent.click(await tileOf(amount));
  return screen.findByTestId('customer-sale-sheet');
}

describe('the status of each sale', () => {
  it('spreads 600 repaid over credit sales owing 500, 300 and 200, oldest first; paid sales show nothing', async () => {
    await addSale('a', { totalAmount: 500, amountPaid: 0, saleDate: day(1) });
    await addSale('b', { totalAmount: 800, amountPaid: 500, saleDate: day(2) });
    await addSale('c', { totalAmount: 200, amountPaid: 0, saleDate: day(3) });
    await addSale('cash', { totalAmount: 9000, amountPaid: 9000, saleDate: day(4) });
    // Read as paid in full: no "amountPaid" stored.
    await addSale('legacy', { totalAmount: 7000, saleDate: day(5) });
    await addPayment('p1', 400);
    await addPayment('p2', 200);
    renderPage();

    const shown = await tiles();
    // Newest first.
    expect(shown.map(totalOf)).toEqual([7000, 9000, 200, 800, 500].map((amount) => money(amount)));
    const status = async (amount: number) =>
      within(await tileOf(amount))
        .queryByTestId('sale-status')
        ?.getAttribute('data-status') ?? null;
    expect(await status(500)).toBe('paid');
    expect(await status(800)).toBe('partial');
    expect(await status(200)).toBe('unpaid');
    expect(await status(9000)).toBeNull();
    expect(await status(7000)).toBeNull();
    expect(within(await tileOf(800)).getByText(t('customer_history.status_partial'))).toBeInTheDocument();

    const cases: [number, string | null][] = [
      [500, money(0)],
      [800, money(200)],
      [200, money(200)],
      [9000, null],
      [7000, null],
    ];
    for (const [amount, rest] of cases) {
      const sheet = await openSale(amount);
      const due = within(sheet).queryByTestId('sale-rest-due');
      if (rest === null) expect(due).toBeNull();
      else expect(due).toHaveTextContent(t('customer_history.rest_due', { money: rest }));
      await act(async () => fireEvent.keyDown(sheet, { key: 'Escape' }));
      await waitFor(() => expect(screen.queryByTestId('customer-sale-sheet')).toBeNull());
    }
  });

  it('shows the date and the units of a sale', async () => {
    await addSale('a', { totalAmount: 1500, amountPaid: 1500, totalItems: 3, saleDate: day(7) });
    renderPage();
    expect(await tileOf(1500)).toHaveTextContent('07/03/2026 à 10:30 · 3 articles');
  });

  it('says so when the customer bought nothing', async () => {
    renderPage();
    expect(await screen.findByText(t('customer_history.no_purchases'))).toBeInTheDocument();
  });
});

describe('the sale sheet', () => {
  it.each([
    [
      'a sale of the counter',
      { productName: 'Savon noir', quantity: 2, price: 500 },
      'Savon noir',
      `2 × ${money(500)}`,
    ],
    ['an online order', { name: 'Pagne wax', qty: 1.9, unitPrice: 9500 }, 'Pagne wax', `1 × ${money(9500)}`],
    [
      'a price as text',
      { productName: 'Riz', quantity: 3, sellingPrice: '4500' },
      'Riz',
      `3 × ${money(4500)}`,
    ],
    ['no label nor price', { quantity: 4 }, 'Article', '4 articles'],
    ['no quantity', { productName: 'Huile', price: 'gratuit' }, 'Huile', '0 article'],
  ])('labels %s', async (_case, line, label, detail) => {
    await addSale('a', { totalAmount: 1000, amountPaid: 1000, saleDate: day(1), items: [line] });
    renderPage();
    const sheet = await openSale(1000);
    const [row] = within(sheet).getAllByTestId('sale-line');
    expect(row).toHaveTextContent(label);
    expect(row).toHaveTextContent(detail);
    expect(sheet).toHaveTextContent('dimanche 1 mars 2026 à 10:30');
  });

  it.each([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ] as [ShopRole, boolean][])('a user whose role is %s may correct the sale: %s', async (role, fixes) => {
    await addSale('a', { totalAmount: 1000, amountPaid: 0, saleDate: day(1) });
    renderPage(role);
    const sheet = await openSale(1000);
    const buttons = within(sheet).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(
      fixes ? [t('customer_history.receipt'), t('customer_history.fix')] : [t('customer_history.receipt')],
    );
  });

  it('a receipt that fails says so and leaves the sheet open with its button usable again', async () => {
    vi.spyOn(ReceiptService.prototype, 'printReceipt').mockRejectedValue(new Error('pas de police'));
    await addSale('a', { totalAmount: 1000, amountPaid: 1000, saleDate: day(1) });
    renderPage();
    const sheet = await openSale(1000);
    await userEvent.click(within(sheet).getByRole('button', { name: t('customer_history.receipt') }));
    await waitFor(() => expect(harness.notice()).toContain('pas de police'));
    expect(harness.notice()).toContain(t('customer_history.receipt_error', { error: '' }).trim());
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: t('customer_history.receipt') })).toBeEnabled(),
    );
  });
});

describe('a history that cannot be read', () => {
  it.each([
    ['the repayments', () => addPayment('bad', 'mille')],
    ['a sale', () => addSale('bad', { totalAmount: 'cent', saleDate: day(2) })],
  ])('%s unreadable: the error panel, whose retry reads again', async (_case, spoil) => {
    await addSale('a', { totalAmount: 500, amountPaid: 0, saleDate: day(1) });
    await addPayment('p1', 500);
    await spoil();
    renderPage();
    expect(await screen.findByText(t('customer_history.load_error'))).toBeInTheDocument();
    expect(screen.queryByTestId('customer-sale')).toBeNull();

    await harness.store.doc('payments/bad').delete();
    await harness.store.doc('sales/bad').delete();
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(within(await tileOf(500)).getByTestId('sale-status')).toHaveAttribute('data-status', 'paid');
  });
});

describe('reading again', () => {
  const statusOf500 = async () =>
    within(await tileOf(500))
      .getByTestId('sale-status')
      .getAttribute('data-status');

  it('after the correction page closes, whatever it did', async () => {
    await addSale('a', { totalAmount: 500, amountPaid: 0, saleDate: day(1) });
    renderPage();
    expect(await statusOf500()).toBe('unpaid');
    const sheet = await openSale(500);
    await userEvent.click(within(sheet).getByRole('button', { name: t('customer_history.fix') }));
    expect(await screen.findByTestId('sale-edit')).toHaveTextContent('a');
    await waitFor(() => expect(screen.queryByTestId('customer-sale-sheet')).toBeNull());

    await addPayment('p1', 200);
    act(() => appNavigatorKey.current!.pop());
    await waitFor(async () => expect(await statusOf500()).toBe('partial'));
  });

  it('when the list is pulled down from its top', async () => {
    await addSale('a', { totalAmount: 500, amountPaid: 0, saleDate: day(1) });
    renderPage();
    expect(await statusOf500()).toBe('unpaid');
    await addPayment('p1', 500);
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(async () => expect(await statusOf500()).toBe('paid'));
  });
});
