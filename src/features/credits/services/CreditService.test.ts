// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { DbError, Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { CustomerService } from '../../customers/services/CustomerService';
import type { PaymentModel } from '../models/PaymentModel';
import { CreditService, type Repayment } from './CreditService';

let store: DocumentStore;
let service: CreditService;

beforeEach(async () => {
  store = createLocalStore();
  service = new CreditService(store);
  await store.doc('customers/c1').set({
    ...new CustomerModel({
      id: 'c1',
      name: 'Awa',
      shopId: 's1',
      totalPurchases: 2,
      totalDebt: 1500.5,
    }).toMap(),
  });
});
afterEach(async () => {
  vi.useRealTimers();
  await store.terminate();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const data = async (path: string): Promise<DocumentData | undefined> => (await store.doc(path).get()).data();
const paths = async (collection: string): Promise<string[]> =>
  (await store.collection(collection).get()).docs.map((doc) => doc.ref.path);

function repayment(amount: number, debt = 1500.5): Repayment {
  return { customerId: 'c1', customerName: 'Awa', shopId: 's1', userId: 'u1', amount, debt };
}

describe('recordRepayment', () => {
  it.each([0, -200, Number.NaN])(
    'writes nothing for %d, yet returns a model with a fresh id',
    async (amount) => {
      const payment = service.recordRepayment(repayment(amount));
      await settle();
      expect(payment.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await paths('payments')).toEqual([]);
      expect(await paths('activities')).toEqual([]);
      expect((await data('customers/c1'))?.['totalDebt']).toBe(1500.5);
    },
  );

  it.each<[string, number, number, number]>([
    ['part of the debt', 500, 1000.5, 1000.5],
    ['the whole debt, decimals included', 1500.5, 0, 0],
    ['more than the debt: the stored debt goes down by all of it', 2000, 0, -499.5],
  ])('records %s: payment, lowered debt and entry in one go', async (_label, amount, debtAfter, stored) => {
    const before = Date.now();
    const payment = service.recordRepayment(repayment(amount));
    expect(payment).toMatchObject({ shopId: 's1', customerId: 'c1', customerName: 'Awa', amount, debtAfter });
    expect(payment.date.toMillis()).toBeGreaterThanOrEqual(before);
    await settle();

    expect(await data(`payments/${payment.id}`)).toEqual({
      id: payment.id,
      shopId: 's1',
      customerId: 'c1',
      customerName: 'Awa',
      saleId: null,
      amount,
      debtAfter,
      date: payment.date,
      userId: 'u1',
    });
    expect(await data('customers/c1')).toMatchObject({
      totalDebt: stored,
      totalPurchases: 2,
      lastPaymentId: payment.id,
      lastPaymentDate: expect.any(Timestamp),
    });
    const entries = (await store.collection('activities').get()).docs.map((doc) => doc.data());
    expect(entries).toEqual([
      expect.objectContaining({
        type: 'paymentReceived',
        title: 'Paiement encaissé',
        shopId: 's1',
        userId: 'u1',
        metadata: { paymentId: payment.id, customerId: 'c1', customerName: 'Awa', amount, debtAfter },
      }),
    ]);
  });

  it('offline, returns at once and live queries show the payment and the lowered debt', async () => {
    await store.disableNetwork();
    const shown: { payments: PaymentModel[]; debt: number | null } = { payments: [], debt: null };
    const stopPayments = service.paymentsOf('s1', 'c1').subscribe((list) => (shown.payments = list));
    const stopCustomers = new CustomerService(store)
      .getCustomersStream('s1')
      .subscribe((list) => (shown.debt = list[0]?.totalDebt ?? null));
    await vi.waitFor(() => expect(shown.debt).toBe(1500.5));

    const payment = service.recordRepayment(repayment(1000));
    await vi.waitFor(() => expect(shown.payments.map((p) => p.id)).toEqual([payment.id]));
    expect(shown.debt).toBe(500.5);

    await store.enableNetwork();
    stopPayments();
    stopCustomers();
  });

  it('keeps the repayment when the customer was deleted before it reached the store', async () => {
    await store.disableNetwork();
    void store.doc('customers/c1').delete();
    const payment = service.recordRepayment(repayment(1000));
    const debug = captureDebugLines();
    await store.enableNetwork();
    await vi.waitFor(() =>
      expect(debug.lines).toEqual([
        `Encaissement ${payment.id} enregistré sans les documents supprimés entre-temps : customers/c1`,
      ]),
    );
    debug.stop();
    expect(await data(`payments/${payment.id}`)).toMatchObject({ amount: 1000, debtAfter: 500.5 });
    expect(await paths('activities')).toHaveLength(1);
    expect((await store.doc('customers/c1').get()).exists).toBe(false);
  });

  it('tells the caller when the store refuses the repayment, and logs it', async () => {
    const batchOf = store.batch.bind(store);
    store.batch = () => {
      const batch = batchOf();
      batch.commit = () => Promise.reject(new DbError('permission-denied', 'refusé'));
      return batch;
    };
    const failures: unknown[] = [];
    const debug = captureDebugLines();
    const payment = service.recordRepayment(repayment(1000), {
      onFailed: (error) => failures.push(error),
    });
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    debug.stop();
    expect(debug.lines).toEqual([
      expect.stringMatching(`^Erreur de synchronisation de l'encaissement ${payment.id}: .*refusé`),
    ]);
    expect(await paths('payments')).toEqual([]);
  });

  it('an edit of the customer made from a snapshot older than a repayment keeps the lowered debt', async () => {
    const customers = new CustomerService(store);
    const snapshot = (await customers.getById('c1'))!;
    service.recordRepayment(repayment(1000));
    await settle();
    await customers.updateCustomer(snapshot.copyWith({ name: 'Awa Mensah' }), 'u1');
    expect(await data('customers/c1')).toMatchObject({ name: 'Awa Mensah', totalDebt: 500.5 });
  });
});

describe('reading repayments', () => {
  async function stored(id: string, fields: DocumentData): Promise<void> {
    await store.doc(`payments/${id}`).set({ id, shopId: 's1', customerId: 'c1', userId: 'u1', ...fields });
  }

  it('paymentsOf lists the customer’s repayments in the shop, newest first', async () => {
    await stored('a', { amount: 100, date: Timestamp.fromMillis(1000) });
    await stored('b', { amount: 200, date: Timestamp.fromMillis(3000) });
    await stored('c', { amount: 300, date: Timestamp.fromMillis(2000) });
    await stored('other-shop', { shopId: 's2', amount: 400, date: Timestamp.fromMillis(4000) });
    await stored('other-customer', { customerId: 'c2', amount: 500, date: Timestamp.fromMillis(5000) });
    const lists: string[][] = [];
    const stop = service.paymentsOf('s1', 'c1').subscribe((list) => lists.push(list.map((p) => p.id)));
    await vi.waitFor(() => expect(lists).toEqual([['b', 'c', 'a']]));
    stop();
  });

  it('paymentsOf reports a document it cannot read as an error', async () => {
    await stored('bad', { amount: 'mille', date: Timestamp.fromMillis(1000) });
    const errors: unknown[] = [];
    const stop = service.paymentsOf('s1', 'c1').subscribe(
      () => {},
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    stop();
  });

  it('totalRepaidOf adds the amounts, a missing one as 0; an unreadable one gives 0', async () => {
    await stored('a', { amount: 1500.5 });
    await stored('b', {});
    await stored('c', { amount: 200 });
    await stored('d', { shopId: 's2', amount: 9000 });
    expect(await service.totalRepaidOf('s1', 'c1')).toBe(1700.5);

    await stored('e', { amount: 'mille' });
    const debug = captureDebugLines();
    expect(await service.totalRepaidOf('s1', 'c1')).toBe(0);
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur totalRepaidOf: /)]);
  });

  it('todayPayments takes local midnight and leaves out 24 hours later; a bad one gives none', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 10, 15, 0));
    const midnight = new Date(2026, 5, 10).getTime();
    await stored('start', { amount: 1, date: Timestamp.fromMillis(midnight) });
    await stored('late', { amount: 2, date: Timestamp.fromMillis(midnight + 86_400_000 - 1) });
    await stored('next', { amount: 3, date: Timestamp.fromMillis(midnight + 86_400_000) });
    await stored('before', { amount: 4, date: Timestamp.fromMillis(midnight - 1) });
    await stored('elsewhere', { shopId: 's2', amount: 5, date: Timestamp.fromMillis(midnight + 1) });
    expect((await service.todayPayments('s1')).map((p) => p.id).sort()).toEqual(['late', 'start']);

    await stored('bad', { amount: 'six', date: Timestamp.fromMillis(midnight + 2) });
    const debug = captureDebugLines();
    expect(await service.todayPayments('s1')).toEqual([]);
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur todayPayments: /)]);
  });
});
