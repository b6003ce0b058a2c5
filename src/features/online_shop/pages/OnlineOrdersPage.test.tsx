import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { Timestamp, type DocumentData } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { saleIdOfOrder } from '../services/StoreOrderService';
import { OnlineOrdersPage } from './OnlineOrdersPage';

let harness: ShellHarness;
givenScrollAreaSize({ height: 3000 });
beforeEach(async () => {
  harness = await openShellHarness();
  await harness.store.doc('produits/p1').set({ shopId: 's1', name: 'Robe', quantity: 5, price: 10000 });
  await harness.store.doc('produits/p2').set({ shopId: 's1', name: 'Sac', quantity: 5, price: 5000 });
});
afterEach(() => harness.close());

let clock = 1_700_000_000_000;
async function order(id: string, data: DocumentData = {}) {
  clock += 1000;
  await harness.store.doc(`storeOrders/${id}`).set({
    shopId: 's1',
    status: 'pending',
    customerName: `Client ${id}`,
    customerPhone: '97000000',
    items: [
      { productId: 'p1', name: 'Robe', qty: 2 },
      { productId: 'p2', name: 'Sac', qty: 1 },
    ],
    totalAmount: 25000,
    paymentMode: 'cash_on_delivery',
    createdAt: Timestamp.fromMillis(clock),
    ...data,
  });
}

const session = () =>
  new TestAppState({ role: 'owner', selectedShopId: 's1', currentUser: { uid: 'u1' } as AuthUser });
const tiles = () => screen.queryAllByTestId('order-tile');
const tile = (id: string) => tiles().find((each) => each.dataset['orderId'] === id)!;
const open = () => harness.render(<OnlineOrdersPage shopId="s1" />, session());

describe('the list', () => {
  it('opens on pending orders, a missing or unknown status among them; "all" shows every order', async () => {
    await order('a');
    await order('b', { status: null });
    await order('c', { status: 'shipped' });
    await order('d', { status: 'confirmed' });
    open();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.getByTestId('order-filter-pending')).toHaveAttribute('aria-pressed', 'true');
    for (const id of ['b', 'c'])
      expect(within(tile(id)).getByTestId('order-status')).toHaveTextContent(
        t('online_orders.status_pending'),
      );
    await userEvent.click(screen.getByTestId('order-filter-all'));
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await userEvent.click(screen.getByTestId('order-filter-cancelled'));
    expect(await screen.findByText(t('online_orders.empty_title'))).toBeInTheDocument();
  });

  it('shows the customer, the lines and the bare total', async () => {
    await order('a', { customerAddress: 'Cotonou, Akpakpa', totalAmount: 25000.4 });
    open();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    const shown = tile('a');
    expect(shown).toHaveTextContent(`${t('online_orders.phone_label')}: 97000000`);
    expect(shown).toHaveTextContent(`${t('online_orders.address_label')}: Cotonou, Akpakpa`);
    expect(within(shown).getByText('Robe x2')).toBeInTheDocument();
    expect(within(shown).getByTestId('order-total').textContent).toBe('25000');
  });

  it('offers to each order what can be done with it', async () => {
    await order('cash');
    await order('online', { paymentMode: 'online' });
    await order('paid', { status: 'paid', paymentMode: 'online' });
    await order('done', { status: 'confirmed' });
    await order('gone', { status: 'cancelled' });
    open();
    await userEvent.click(screen.getByTestId('order-filter-all'));
    await waitFor(() => expect(tiles()).toHaveLength(5));
    const offered = (id: string) => [
      within(tile(id)).queryByTestId('order-confirm') !== null,
      within(tile(id)).queryByTestId('order-cancel') !== null,
    ];
    expect(offered('cash')).toEqual([true, true]);
    expect(offered('online')).toEqual([false, true]);
    expect(tile('online')).toHaveTextContent(t('online_orders.awaiting_payment'));
    expect(offered('paid')).toEqual([true, false]);
    expect(offered('done')).toEqual([false, false]);
    expect(offered('gone')).toEqual([false, false]);
  });

  it('shows a failed read with a retry', async () => {
    await order('bad', { totalAmount: 'beaucoup' });
    open();
    expect(await screen.findByRole('button', { name: /réessayer/i })).toBeInTheDocument();
  });
});

describe('acting on an order', () => {
  it('confirms after the question: a sale is recorded and the order leaves the pending list', async () => {
    await order('a');
    open();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await userEvent.click(within(tile('a')).getByTestId('order-confirm'));
    await userEvent.click(await screen.findByTestId('order-dialog-yes'));
    expect(await screen.findByText(t('online_orders.order_confirmed_success'))).toBeInTheDocument();
    await waitFor(() => expect(tiles()).toHaveLength(0));
    const sale = (await harness.store.doc(`sales/${saleIdOfOrder('a')}`).get()).data();
    expect(sale).toMatchObject({ totalAmount: 25000, amountPaid: 25000, totalItems: 3, sourceOrderId: 'a' });
  });

  it('does nothing when the question is answered no', async () => {
    await order('a');
    open();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await userEvent.click(within(tile('a')).getByTestId('order-cancel'));
    await userEvent.click(await screen.findByRole('button', { name: t('common.cancel') }));
    await waitFor(() => expect(screen.queryByTestId('order-dialog-yes')).toBeNull());
    expect((await harness.store.doc('storeOrders/a').get()).get('status')).toBe('pending');
  });

  it('cancels after the question', async () => {
    await order('a');
    open();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await userEvent.click(within(tile('a')).getByTestId('order-cancel'));
    await userEvent.click(await screen.findByTestId('order-dialog-yes'));
    expect(await screen.findByText(t('online_orders.order_cancelled_success'))).toBeInTheDocument();
    expect((await harness.store.doc('storeOrders/a').get()).get('status')).toBe('cancelled');
  });

  it('names the refused line and writes nothing', async () => {
    await order('a', { items: [{ name: 'Robe', qty: 1 }] });
    open();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await userEvent.click(within(tile('a')).getByTestId('order-confirm'));
    await userEvent.click(await screen.findByTestId('order-dialog-yes'));
    expect(await screen.findByText(/Action impossible : Ligne 1 \(Robe\)/)).toBeInTheDocument();
    expect((await harness.store.collection('sales').get()).size).toBe(0);
    expect(within(tile('a')).getByTestId('order-confirm')).toBeEnabled();
  });
});
