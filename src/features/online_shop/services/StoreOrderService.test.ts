// @vitest-environment node
import 'fake-indexeddb/auto';
import { EnvironmentKeys } from '../../../../backend/keys';
import { PaymentsDesk } from '../../../../backend/payments/desk';
import { createBackend, type Backend } from '../../../../backend/router';
import { LocalAuth } from '../../../platform/auth/local';
import { FetchHttp, HttpError } from '../../../platform/http';
import { PaymentsApi } from '../../payments/services/PaymentsApi';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { LocalEngine } from '../../../platform/db/local/LocalEngine';
import { LocalStore } from '../../../platform/db/local/LocalStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { StoreOrderModel, canConfirmOrder } from '../models/StoreOrderModel';
import { StoreOrderError, StoreOrderService, saleIdOfOrder } from './StoreOrderService';

/**
 * Numbers the auth databases, so each test opens its own (store-orders-1, store-orders-2 and so
 * on). With a shared name, creating the same owner account again would meet the one left by the
 * previous test.
 */
let dbs = 0;
/**
 * Resolves in a later timer turn, which lets promise callbacks already queued run first. Tests
 * call it so that work started by a service call can land before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaced before each test, so no document carries over from one test to the next.
 */
let store: DocumentStore;
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
// The void keeps the assigned value from being returned to the test runner, which treats a
// function returned from beforeEach as a cleanup.
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(() => crashes.restore());

/**
 * Two products belong to shop s1 and one, x1, to s2, for the test of foreign products. The
 * purchase price of p1 sits in a separate document under the shop, not on the product. The store
 * is a parameter because the two-device tests seed their own.
 */
async function seed(target: DocumentStore): Promise<void> {
  const b = target.batch();
  b.set(target.doc('produits/p1'), { shopId: 's1', name: 'Robe', quantity: 10, price: 10000 });
  b.set(target.doc('produits/p2'), { shopId: 's1', name: 'Sac', quantity: 4, price: 5000 });
  b.set(target.doc('produits/x1'), { shopId: 's2', name: 'Montre', quantity: 3, price: 9000 });
  b.set(target.doc('shops/s1/productCosts/p1'), { purchasePrice: 6000 });
  await b.commit();
}

beforeEach(async () => {
  store = createLocalStore();
  await seed(store);
});
afterEach(async () => {
  // The cost ledger is set globally, not per store, so the one installed by the cost test has to
  // be removed before another test runs.
  setProductCosts(null);
  await store.terminate();
});

/**
 * Worth 2 × 10000 + 1 × 5000 = 25000, the total that placeOrder writes. Confirming these lines
 * takes 2 from the 10 of p1 and 1 from the 4 of p2.
 */
const twoLines = [
  { productId: 'p1', name: 'Robe', qty: 2, price: 10000 },
  { productId: 'p2', name: 'Sac', qty: 1, price: 5000 },
];

/**
 * Writes an order straight into the store, bypassing the service, and returns the model a page
 * would hold. That model is a snapshot: later updates to the stored document do not reach it.
 */
async function placeOrder(
  target: DocumentStore,
  id: string,
  data: DocumentData = {},
): Promise<StoreOrderModel> {
  // The overrides are spread last, so they replace the defaults one by one. Replacing the items
  // does not recompute the total; a test that needs them to agree passes both.
  const map = {
    shopId: 's1',
    status: 'pending',
    customerName: 'Awa',
    customerPhone: '97000000',
    items: twoLines,
    totalAmount: 25000,
    paymentMode: 'cash_on_delivery',
    createdAt: Timestamp.now(),
    ...data,
  };
  await target.doc(`storeOrders/${id}`).set(map);
  return StoreOrderModel.fromMap(id, map);
}

/**
 * Both helpers default to the shared store; the two-device tests pass one of their own. The sales
 * are counted across all shops, so a sale filed under the wrong shop would be noticed too.
 */
const data = async (path: string, target: DocumentStore = store) => (await target.doc(path).get()).data();
const salesCount = async (target: DocumentStore = store) => (await target.collection('sales').get()).size;

describe('reading an order', () => {
  // A status that is absent or unknown falls back to pending, while paid is kept. The shared
  // expectation also pins the defaults for the other missing fields: empty texts, a null address,
  // no items, a total of 0 and cash on delivery.
  it.each([
    ['a missing status', {}, 'pending'],
    ['an unknown status', { status: 'shipped' }, 'pending'],
    ['a known status', { status: 'paid' }, 'paid'],
  ])('reads %s', (_what, extra, status) => {
    const order = StoreOrderModel.fromMap('o1', { shopId: 's1', ...extra });
    expect(order).toMatchObject({
      status,
      customerName: '',
      customerPhone: '',
      customerAddress: null,
      items: [],
      totalAmount: 0,
      paymentMode: 'cash_on_delivery',
    });
  });

  it('copies each line into a map of its own', () => {
    const items = [{ productId: 'p1', qty: 2 }];
    const order = StoreOrderModel.fromMap('o1', { shopId: 's1', items });
    expect(order.items).toEqual(items);
    // Equal content is not enough here: the line must be a different object, so that changing it
    // on the model cannot alter the map it was read from.
    expect(order.items[0]).not.toBe(items[0]);
  });

  // Unlike an unknown status, these get no default. The text '25000' is refused, not converted to
  // a number.
  it.each([
    ['no shop id', { items: [] }],
    ['a line that is not a map', { shopId: 's1', items: ['Robe'] }],
    ['a total that is not a number', { shopId: 's1', totalAmount: '25000' }],
  ])('fails on %s', (_what, map) => {
    expect(() => StoreOrderModel.fromMap('o1', map)).toThrow();
  });

  // A pending order qualifies only with cash on delivery; any other mode listed here has to be
  // paid first. Confirmed and cancelled orders do not qualify again.
  it.each([
    ['pending', 'cash_on_delivery', true],
    ['pending', 'online', false],
    ['pending', 'mobile', false],
    ['paid', 'online', true],
    ['confirmed', 'cash_on_delivery', false],
    ['cancelled', 'cash_on_delivery', false],
  ] as const)('a %s order paid %s may be confirmed: %s', (status, paymentMode, expected) => {
    expect(canConfirmOrder({ status, paymentMode })).toBe(expected);
  });
});

describe('StoreOrderService.watchPendingCount', () => {
  // Order a gives 1, adding d gives 2 and cancelling a brings it back to 1. Order b is not pending
  // and c belongs to another shop, so neither counts. The pauses let each count be delivered
  // before the next change.
  it('counts the shop’s pending orders again at every change', async () => {
    await store.doc('storeOrders/a').set({ shopId: 's1', status: 'pending' });
    await store.doc('storeOrders/b').set({ shopId: 's1', status: 'confirmed' });
    await store.doc('storeOrders/c').set({ shopId: 's2', status: 'pending' });
    const counts: number[] = [];
    const stop = new StoreOrderService(store).watchPendingCount('s1').subscribe((n) => counts.push(n));
    await settle();
    await store.doc('storeOrders/d').set({ shopId: 's1', status: 'pending' });
    await settle();
    await store.doc('storeOrders/a').update({ status: 'cancelled' });
    await settle();
    stop();
    expect(counts).toEqual([1, 2, 1]);
  });
});

describe('watchOrders', () => {
  // The orders are one second apart, so o249 is the newest and the 200th from the top is o50 (249
  // − 199).
  it('lists the shop’s 200 newest orders, none without a date, while the badge counts them all', async () => {
    const b = store.batch();
    for (let i = 0; i < 250; i++)
      b.set(store.doc(`storeOrders/o${i}`), {
        shopId: 's1',
        status: 'pending',
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    // Left out of the list for want of a date but still counted, which makes the expected count
    // 250 + 1 = 251.
    b.set(store.doc('storeOrders/undated'), { shopId: 's1', status: 'pending' });
    // Dated now, and so newer than the rest: it would head the list if the shop filter were
    // missing.
    b.set(store.doc('storeOrders/other'), { shopId: 's2', status: 'pending', createdAt: Timestamp.now() });
    await b.commit();
    const service = new StoreOrderService(store);
    const orders = await new Promise<StoreOrderModel[]>((resolve) => {
      // Calling stop inside the callback relies on the first list arriving after subscribe has
      // returned; a synchronous delivery would touch the constant before it is initialised.
      const stop = service.watchOrders('s1').subscribe((list) => {
        stop();
        resolve(list);
      });
    });
    expect(orders).toHaveLength(200);
    expect(orders[0]!.id).toBe('o249');
    expect(orders.at(-1)!.id).toBe('o50');
    const count = await new Promise<number>((resolve) => {
      const stop = service.watchPendingCount('s1').subscribe((n) => {
        stop();
        resolve(n);
      });
    });
    expect(count).toBe(251);
  });
});

describe('confirmOrder', () => {
  // The order's name and qty become productName and quantity on the sale, and amountPaid equals
  // the total. Stock falls from 10 to 8 and from 4 to 3.
  it('records one fully paid sale for the order, then marks it confirmed', async () => {
    const order = await placeOrder(store, 'o1');
    await new StoreOrderService(store).confirmOrder(order, 'u1');
    await settle();

    // The sale's id is derived from the order's id, so any device confirming the same order
    // arrives at the same sale document.
    const sale = await data(`sales/${saleIdOfOrder('o1')}`);
    expect(sale).toMatchObject({
      id: saleIdOfOrder('o1'),
      shopId: 's1',
      userId: 'u1',
      totalAmount: 25000,
      amountPaid: 25000,
      totalItems: 3,
      customerName: 'Awa',
      sourceOrderId: 'o1',
      items: [
        { productId: 'p1', productName: 'Robe', quantity: 2, price: 10000 },
        { productId: 'p2', productName: 'Sac', quantity: 1, price: 5000 },
      ],
    });
    expect(await data('storeOrders/o1')).toMatchObject({ status: 'confirmed' });
    expect((await data('produits/p1'))?.['quantity']).toBe(8);
    expect((await data('produits/p2'))?.['quantity']).toBe(3);
  });

  // The order line claims a purchase price of 1 while the shop's own cost document says 6000; only
  // the latter may be recorded.
  it('freezes the shop’s own costs, never a cost the storefront wrote', async () => {
    const ledger = new ProductCosts(() => store);
    setProductCosts(ledger);
    ledger.attach(true, 's1');
    // The costs must be loaded before the order is confirmed, since the sale's cost is taken from
    // this ledger.
    await ledger.ready('s1');
    const order = await placeOrder(store, 'o1', {
      items: [{ productId: 'p1', name: 'Robe', qty: 1, price: 10000, purchasePrice: 1 }],
      totalAmount: 10000,
    });
    await new StoreOrderService(store).confirmOrder(order, 'u1');
    await settle();
    const saleId = saleIdOfOrder('o1');
    const months = await store.collection('shops/s1/saleCosts').get();
    // Costs are kept apart from the sale, in one document that maps sale id to product id to cost.
    expect(months.docs.map((doc) => doc.data()['sales'])).toEqual([{ [saleId]: { p1: 6000 } }]);
    // Searching the serialised sale finds the key at any depth, including inside its lines.
    expect(JSON.stringify(await data(`sales/${saleId}`))).not.toContain('purchasePrice');
  });

  // Lines are numbered from 1 in the message. In the case of 1.5 the first line is valid and the
  // second is not, so the untouched stock of p1 shows that the good line was not recorded on its
  // own.
  it.each([
    ['a product of another shop', [{ productId: 'x1', name: 'Montre', qty: 1 }], 'Ligne 1 (Montre)'],
    ['a quantity of 1.5', [twoLines[0]!, { productId: 'p2', name: 'Sac', qty: 1.5 }], 'Ligne 2 (Sac)'],
    ['a quantity of 0', [{ productId: 'p1', name: 'Robe', qty: 0 }], 'Ligne 1 (Robe)'],
    ['a quantity as text', [{ productId: 'p1', name: 'Robe', qty: '2' }], 'Ligne 1 (Robe)'],
    ['a missing product', [{ productId: 'gone', name: 'Pagne', qty: 1 }], 'Ligne 1 (Pagne)'],
    ['a line without product id', [{ name: 'Robe', qty: 1 }], 'Ligne 1 (Robe)'],
    ['no lines', [], 'aucun article'],
  ])('refuses %s, names the line and writes nothing', async (_what, items, named) => {
    const order = await placeOrder(store, 'o1', { items });
    // Kept as one promise so that both expectations examine the same rejection and confirmOrder
    // runs only once.
    const failure = new StoreOrderService(store).confirmOrder(order, 'u1');
    await expect(failure).rejects.toThrow(StoreOrderError);
    await expect(failure).rejects.toThrow(named);
    await settle();
    expect(await salesCount()).toBe(0);
    expect(await data('storeOrders/o1')).toMatchObject({ status: 'pending' });
    expect((await data('produits/p1'))?.['quantity']).toBe(10);
  });

  // An empty user id stands for nobody being signed in, and it is refused before a sale is
  // recorded.
  it('refuses without a signed-in user', async () => {
    const order = await placeOrder(store, 'o1');
    await expect(new StoreOrderService(store).confirmOrder(order, '')).rejects.toThrow(StoreOrderError);
    expect(await salesCount()).toBe(0);
  });

  // The second call gets the same model, still marked pending, and must succeed quietly. A
  // repeated sale would show as a stock of 6 instead of 8.
  it('records no second sale when the order is confirmed again', async () => {
    const order = await placeOrder(store, 'o1');
    const service = new StoreOrderService(store);
    await service.confirmOrder(order, 'u1');
    await settle();
    await service.confirmOrder(order, 'u1');
    await settle();
    expect(await salesCount()).toBe(1);
    expect((await data('produits/p1'))?.['quantity']).toBe(8);
  });

  // Sets up the state left when a sale was kept but its order was not yet marked. The stock stays
  // at 10 because no new sale is recorded, yet the order still moves to confirmed.
  it('records no sale when one with its id was already kept, and still confirms', async () => {
    const order = await placeOrder(store, 'o1');
    await store.doc(`sales/${saleIdOfOrder('o1')}`).set({ id: saleIdOfOrder('o1'), shopId: 's1' });
    await new StoreOrderService(store).confirmOrder(order, 'u1');
    await settle();
    expect(await salesCount()).toBe(1);
    expect((await data('produits/p1'))?.['quantity']).toBe(10);
    expect(await data('storeOrders/o1')).toMatchObject({ status: 'confirmed' });
  });

  // Judged by the page's copy, pending with cash on delivery, both orders could be confirmed. The
  // refusal must therefore come from reading the stored order.
  it.each([
    ['cancelled', 'cash_on_delivery', 'annulée'],
    ['pending', 'online', 'paiement'],
  ])('does not confirm an order stored %s (%s)', async (status, paymentMode, message) => {
    // The page's copy is older than the stored order.
    const shown = await placeOrder(store, 'o1', { paymentMode: 'cash_on_delivery' });
    await store.doc('storeOrders/o1').update({ status, paymentMode });
    await expect(new StoreOrderService(store).confirmOrder(shown, 'u1')).rejects.toThrow(message);
    await settle();
    expect(await salesCount()).toBe(0);
    expect(await data('storeOrders/o1')).toMatchObject({ status });
  });

  it('confirms a paid order', async () => {
    const order = await placeOrder(store, 'o1', { status: 'paid', paymentMode: 'online' });
    await new StoreOrderService(store).confirmOrder(order, 'u1');
    expect(await data('storeOrders/o1')).toMatchObject({ status: 'confirmed' });
  });
});

describe('cancelOrder', () => {
  it('cancels a pending order', async () => {
    // This online order has no paymentRef, so there is no payment link to cancel along with it.
    await placeOrder(store, 'o1', { paymentMode: 'online' });
    await new StoreOrderService(store).cancelOrder('o1');
    expect(await data('storeOrders/o1')).toMatchObject({ status: 'cancelled' });
  });

  // Cancelling is refused once money or a sale is attached to the order, and the stored status has
  // to survive the attempt.
  it.each(['paid', 'confirmed'])('leaves an order stored %s as it is', async (status) => {
    await placeOrder(store, 'o1', { status });
    await expect(new StoreOrderService(store).cancelOrder('o1')).rejects.toThrow(StoreOrderError);
    expect(await data('storeOrders/o1')).toMatchObject({ status });
  });

  it('fails on an order that does not exist', async () => {
    await expect(new StoreOrderService(store).cancelOrder('nope')).rejects.toThrow('introuvable');
  });
});

describe('cancelling an order paid online', () => {
  // Shared by the back end and the payments desk through closures. Assigning to now moves time for
  // both at once, which the expiry test depends on.
  const clock = { now: 0 };
  let auth: LocalAuth;
  let backend: Backend;
  let token: string;
  let desk: PaymentsDesk;
  beforeEach(async () => {
    clock.now = Date.UTC(2026, 4, 12, 10);
    auth = new LocalAuth({
      dbName: `store-orders-${++dbs}`,
      passwordIterations: 1000,
      appUrl: 'https://app.test',
    });
    const { user } = await auth.createUserWithEmailAndPassword('owner@test.bj', 'secret-123');
    // The account just created is signed in, so a token is available; the payments client sends it
    // with its requests.
    token = (await auth.getIdToken(false))!;
    // Works on the same store as the service under test, so each sees the other's writes directly.
    backend = createBackend({
      store,
      verifyIdToken: (t) => auth.verifyIdToken(t),
      keys: new EnvironmentKeys({}),
      now: () => clock.now,
    });
    desk = new PaymentsDesk(store, () => clock.now);
    const b = store.batch();
    // The owner is the account created above, whose token the payments client presents. The
    // storefront order reaches this shop through its slug, and online payment is switched on
    // because that order asks for it.
    b.set(store.doc('shops/s1'), {
      ownerId: user.uid,
      name: 'Chez Awa',
      currency: 'XOF',
      publicSlug: 'chez-awa',
      storefrontEnabled: true,
      storefrontSettings: { allowOnlinePayment: true },
    });
    b.set(store.doc('shop_slugs/chez-awa'), { shopId: 's1' });
    // The catalogue lists products by date.
    b.update(store.doc('produits/p1'), { createdAt: Timestamp.now() });
    b.update(store.doc('produits/p2'), { createdAt: Timestamp.now() });
    await b.commit();
  });
  afterEach(() => auth.close());

  /** The app's payments client, its requests answered by the back end unless `answer` says otherwise. */
  const api = (answer?: (request: Request) => Promise<Response>) =>
    new PaymentsApi({
      apiBaseUrl: 'https://api.test',
      http: new FetchHttp(answer ?? ((request) => backend(request))),
      headers: async () => ({ Authorization: `Bearer ${token}` }),
    });

  /** An order placed on the storefront, to be paid online, and the id of the link that pays it. */
  async function storefrontOrder(): Promise<{ orderId: string; linkId: string }> {
    // Placed through the back end itself, so the payment link is made the way a visitor's order
    // makes it. The request names only product and quantity, no price.
    const reply = await backend(
      new Request('https://api.test/api/store/chez-awa/orders', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          customerName: 'Koffi',
          customerPhone: '97000000',
          items: [{ productId: 'p1', qty: 2 }],
          paymentMode: 'online',
        }),
      }),
    );
    expect(reply.status).toBe(200);
    const { orderId } = (await reply.json()) as { orderId: string };
    // The reply is read for the order id alone; the link's id comes from the stored order.
    const linkId = (await data(`storeOrders/${orderId}`))?.['paymentRef'] as string;
    expect(typeof linkId).toBe('string');
    return { orderId, linkId };
  }

  // A shop without a wallet document counts as having 0, so the check also holds before anything
  // has been credited.
  const balance = async () => (await data('wallets/s1'))?.['balance'] ?? 0;

  // The payment is attempted after the cancellation. The last check makes sure the refused attempt
  // did not move the order out of cancelled.
  it('cancels the order’s link with it: paying the link is then refused and credits nothing', async () => {
    const { orderId, linkId } = await storefrontOrder();
    await new StoreOrderService(store, undefined, api()).cancelOrder(orderId);
    expect(await data(`storeOrders/${orderId}`)).toMatchObject({ status: 'cancelled' });
    expect(await data(`shops/s1/paymentLinks/${linkId}`)).toMatchObject({ status: 'cancelled' });
    await expect(desk.pay('s1', linkId)).rejects.toThrow("Ce lien de paiement n'est plus payable.");
    expect(await balance()).toBe(0);
    expect(await data(`storeOrders/${orderId}`)).toMatchObject({ status: 'cancelled' });
  });

  // One case rejects the request outright, the other answers with a 503. Both must leave the order
  // pending and its link active, because an order cancelled with a live link could still be paid.
  it.each([
    [
      'without a connection',
      () => Promise.reject(new HttpError('network', 'down', { method: 'POST', url: '' })),
    ],
    [
      'when the back end fails',
      () => Promise.resolve(new Response('{"error":"server_error"}', { status: 503 })),
    ],
  ])('says so and keeps the order pending when its link cannot be cancelled %s', async (_when, answer) => {
    const { orderId, linkId } = await storefrontOrder();
    // The failing answer applies only to this client. The order was placed through the back end
    // directly and is not affected by it.
    const service = new StoreOrderService(store, undefined, api(answer));
    await expect(service.cancelOrder(orderId)).rejects.toThrow(
      'Le paiement en ligne de cette commande n’a pas pu être annulé',
    );
    expect(await data(`storeOrders/${orderId}`)).toMatchObject({ status: 'pending' });
    expect(await data(`shops/s1/paymentLinks/${linkId}`)).toMatchObject({ status: 'active' });
  });

  it('leaves as paid an order whose link was paid while it was being cancelled', async () => {
    const { orderId, linkId } = await storefrontOrder();
    const real = api();
    // Makes the race repeatable: the link is paid inside the cancel call, just before the real
    // request goes out. The service has then begun cancelling, yet must end by reporting the
    // payment and leaving the order paid.
    const payFirst = {
      cancelLink: async (id: string) => {
        await desk.pay('s1', id);
        return real.cancelLink(id);
      },
    };
    await expect(new StoreOrderService(store, undefined, payFirst).cancelOrder(orderId)).rejects.toThrow(
      'vient d’être payée',
    );
    expect(await data(`storeOrders/${orderId}`)).toMatchObject({ status: 'paid', paymentRef: linkId });
    expect(await data(`shops/s1/paymentLinks/${linkId}`)).toMatchObject({ status: 'paid' });
  });

  it('cancels an order whose link has expired, which no one can pay any more', async () => {
    const { orderId, linkId } = await storefrontOrder();
    // Moves the shared clock 8 days on, 8 × 86,400,000 ms, by which time the link counts as
    // expired.
    clock.now += 8 * 86_400_000;
    // An expired link is no obstacle, since it can no longer be paid. The link ends as expired,
    // not cancelled, while the order itself is cancelled.
    await new StoreOrderService(store, undefined, api()).cancelOrder(orderId);
    expect(await data(`storeOrders/${orderId}`)).toMatchObject({ status: 'cancelled' });
    expect(await data(`shops/s1/paymentLinks/${linkId}`)).toMatchObject({ status: 'expired' });
  });
});

describe('two devices at once', () => {
  // Two stores over one engine, so both work on the same data like two open tabs. Seeding through
  // the first is enough for both.
  let tabs: LocalStore[];
  beforeEach(async () => {
    const engine = new LocalEngine(new MemoryPersistence());
    tabs = [new LocalStore(engine), new LocalStore(engine)];
    await seed(tabs[0]!);
  });
  afterEach(async () => {
    for (const tab of tabs) await tab.terminate();
  });

  it('records one sale when both confirm the same order', async () => {
    const order = await placeOrder(tabs[0]!, 'o1');
    const [a, b] = tabs.map((tab) => new StoreOrderService(tab));
    // Uses allSettled because either confirmation may fail without breaking the rule under test,
    // which concerns only what ends up stored.
    await Promise.allSettled([a!.confirmOrder(order, 'u1'), b!.confirmOrder(order, 'u2')]);
    // Polls until the sale is visible through the second store. The stock of 8 then shows that the
    // quantity was taken once; twice would leave 6.
    await vi.waitFor(async () => expect(await salesCount(tabs[1])).toBe(1));
    await settle();
    expect((await data('produits/p1', tabs[0]))?.['quantity']).toBe(8);
    expect(await data('storeOrders/o1', tabs[1])).toMatchObject({ status: 'confirmed' });
  });

  // Either side may win, so no fixed result is expected. What must agree is the stored status, the
  // number of sales and the answer given to the confirming device: one sale and a fulfilled
  // promise if confirmed, otherwise no sale and a rejection.
  it('keeps one outcome when one confirms while the other cancels', async () => {
    const order = await placeOrder(tabs[0]!, 'o1');
    const [a, b] = tabs.map((tab) => new StoreOrderService(tab));
    const [confirmed] = await Promise.allSettled([a!.confirmOrder(order, 'u1'), b!.cancelOrder('o1')]);
    await settle();
    const status = (await data('storeOrders/o1', tabs[0]))?.['status'];
    expect(await salesCount(tabs[1])).toBe(status === 'confirmed' ? 1 : 0);
    expect(confirmed.status === 'fulfilled').toBe(status === 'confirmed');
  });
});
