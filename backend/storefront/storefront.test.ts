// @vitest-environment node
import 'fake-indexeddb/auto';
import { LocalAuth } from '../../src/platform/auth/local';
import { Timestamp, type DocumentStore } from '../../src/platform/db';
import { createLocalStore } from '../../src/platform/db/local/createLocalStore';
import { EnvironmentKeys } from '../keys';
import { createBackend, type Backend } from '../router';
import { linkFees } from '../payments/fees';
import { PaymentsDesk } from '../payments/desk';
import { ORDER_QTY_MAX, priceOrder, storefrontTexts, type CatalogueProduct } from './storefront';

/**
 * The back end is called as a plain function, so nothing is ever sent to this host. Request needs
 * an absolute URL, and the router takes only the path from it.
 */
const BASE = 'https://api.test';
/**
 * Numbers the sign-in databases. Every world registers the same owner address, so a database
 * shared between tests would carry accounts from one to the next.
 */
let dbs = 0;

/**
 * Serves both as the provider's canned answer and as the expected reply. The values have no outer
 * spaces and are shorter than the cuts in storefrontTexts, so they come back unchanged.
 */
const texts = {
  heroTitle_fr: 'Bienvenue',
  heroTitle_en: 'Welcome',
  heroSubtitle_fr: 'Mode à Cotonou',
  heroSubtitle_en: 'Fashion in Cotonou',
  aboutText_fr: 'Une boutique.',
  aboutText_en: 'A shop.',
  seoDescription_fr: 'Robes et sacs',
  seoDescription_en: 'Dresses and bags',
};

/**
 * What one test works with. The store and the back end share the same documents, so a test can
 * change data directly and then see how a route answers.
 */
interface World {
  store: DocumentStore;
  backend: Backend;
  owner: string;
  token: (email: string) => Promise<{ uid: string; token: string }>;
  ownerToken: string;
  /**
   * Filled by the fake fetch. An empty list shows that a refusal came before the provider was
   * reached.
   */
  providerCalls: Request[];
  /**
   * Read again at each provider call, so a test may change it after the back end has been built.
   */
  answer: { status: number; content: string };
}

/**
 * Builds a published shop s1 with its owner and an unpublished shop s2, then a back end over them.
 * Passing an empty object for the keys gives a world in which no provider can be chosen.
 */
async function world(keys: Record<string, string> = { MISTRAL_API_KEY: 'mk-secret' }): Promise<World> {
  const store = createLocalStore();
  const auth = new LocalAuth({
    dbName: `storefront-${++dbs}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
  });
  const providerCalls: Request[] = [];
  const answer = { status: 200, content: JSON.stringify(texts) };
  const backend = createBackend({
    store,
    verifyIdToken: (t) => auth.verifyIdToken(t),
    keys: new EnvironmentKeys(keys),
    // Takes the place of the network: it records the request and wraps the current content as
    // choices[0].message.content, the shape in which the chosen provider's answer is read.
    fetch: (request) => {
      providerCalls.push(request);
      return Promise.resolve(
        new Response(JSON.stringify({ choices: [{ message: { content: answer.content } }] }), {
          status: answer.status,
        }),
      );
    },
  });
  // Registers an account and takes its token at once, because getIdToken is not told which account
  // it should answer for.
  const token = async (email: string) => {
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    return { uid: user.uid, token: (await auth.getIdToken(false))! };
  };
  // The owner comes before the shop, since the shop document has to hold the uid that registration
  // gives.
  const owner = await token('owner@test.bj');
  const b = store.batch();
  b.set(store.doc('shops/s1'), {
    ownerId: owner.uid,
    name: 'Chez Awa',
    publicSlug: 'chez-awa',
    storefrontEnabled: true,
    currency: 'XOF',
  });
  // A storefront needs both documents: shopAt goes from the slug to the shop, then checks that the
  // shop still names that slug.
  b.set(store.doc('shop_slugs/chez-awa'), { shopId: 's1' });
  b.set(store.doc('shops/s2'), {
    ownerId: 'eve',
    name: 'Chez Eve',
    publicSlug: 'chez-eve',
    storefrontEnabled: false,
  });
  // The reservation and the slug of s2 agree, so its storefrontEnabled flag is the one thing that
  // keeps this address from answering.
  b.set(store.doc('shop_slugs/chez-eve'), { shopId: 's2' });
  // Only adds to the batch; the products exist once it is committed. The catalogue query sorts on
  // createdAt, so each product gets one, and extra comes last so that it can override a field.
  const product = (id: string, shopId: string, price: number, extra = {}) =>
    b.set(store.doc(`produits/${id}`), {
      id,
      shopId,
      name: id.toUpperCase(),
      price,
      quantity: 5,
      createdAt: Timestamp.now(),
      ...extra,
    });
  product('p1', 's1', 10000);
  product('p2', 's1', 5000);
  // p1 and p2 carry no isPublic and so count as public; this one is left out by its explicit
  // false.
  product('hidden', 's1', 100, { isPublic: false });
  product('x1', 's2', 1);
  await b.commit();
  return { store, backend, owner: owner.uid, token, ownerToken: owner.token, providerCalls, answer };
}

/**
 * Sends one request through the whole router. Without a token there is no Authorization header, so
 * the caller is anonymous; without a body the option is left out, because Request refuses a body
 * on a GET.
 */
async function call(w: World, method: string, path: string, body?: unknown, token?: string) {
  const response = await w.backend(
    new Request(`${BASE}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }),
  );
  // Parses every reply as JSON, so a refusal must have a JSON body as well.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const ask = { shopId: 's1', shopName: 'Chez Awa', shopDescription: '', location: 'Cotonou', products: [] };

describe('the storefront texts', () => {
  it('asks the provider with the shop and answers the eight texts', async () => {
    const w = await world();
    const reply = await call(w, 'POST', '/api/shop/generate-storefront-content', ask, w.ownerToken);
    expect(reply).toEqual({ status: 200, body: texts });
    expect(w.providerCalls).toHaveLength(1);
    // The fake fetch never reads the body, so it can still be read here, once.
    expect(await w.providerCalls[0]!.text()).toContain('Chez Awa');
  });

  // JSON.stringify drops a key whose value is undefined, so the second answer holds seven of the
  // eight texts. Both cases make storefrontTexts return null, which the route turns into a 502.
  it.each([
    ['an answer that is not JSON', 'Voici vos textes', 502],
    ['an answer lacking a text', JSON.stringify({ ...texts, seoDescription_en: undefined }), 502],
  ])('refuses %s', async (_what, content, status) => {
    const w = await world();
    w.answer.content = content;
    const reply = await call(w, 'POST', '/api/shop/generate-storefront-content', ask, w.ownerToken);
    expect(reply.status).toBe(status);
  });

  // The key is looked for before the call is counted or sent, so a missing key ends the request
  // there.
  it('answers 503 without a provider key, and calls nothing', async () => {
    const w = await world({});
    const reply = await call(w, 'POST', '/api/shop/generate-storefront-content', ask, w.ownerToken);
    expect(reply.status).toBe(503);
    expect(w.providerCalls).toHaveLength(0);
  });

  // Covers three refusals: no token, an account with no tie to the shop, and a member whose role
  // is gestionnaire.
  it('writes only for the shop’s managers', async () => {
    const w = await world();
    const stranger = await w.token('eve@test.bj');
    const signedOut = await call(w, 'POST', '/api/shop/generate-storefront-content', ask);
    const other = await call(w, 'POST', '/api/shop/generate-storefront-content', ask, stranger.token);
    // Written between the second and third calls, so the same account is tried first as an
    // outsider and then as a member.
    await w.store.doc(`shops/s1/members/${stranger.uid}`).set({ userId: stranger.uid, role: 'gestionnaire' });
    const clerk = await call(w, 'POST', '/api/shop/generate-storefront-content', ask, stranger.token);
    expect([signedOut.status, other.status, clerk.status]).toEqual([401, 403, 403]);
    expect(w.providerCalls).toHaveLength(0);
  });

  it('reads texts inside a fenced block', () => {
    expect(storefrontTexts('```json\n' + JSON.stringify(texts) + '\n```')).toEqual(texts);
  });
});

describe('a storefront order', () => {
  // Orders as a visitor, with no token. It sends no paymentMode, so these orders fall back to cash
  // on delivery.
  const place = (w: World, items: unknown, slug = 'chez-awa') =>
    call(w, 'POST', `/api/store/${slug}/orders`, {
      customerName: 'Koffi',
      customerPhone: '+229 97 00 00 00',
      customerAddress: 'Cotonou',
      items,
    });

  // The first line claims a price of 1, which must be ignored: 2 × 10000 + 1 × 5000 gives 25000
  // from the catalogue.
  it('writes a pending order priced from the catalogue, and tells the owner', async () => {
    const w = await world();
    const reply = await place(w, [
      { productId: 'p1', qty: 2, price: 1 },
      { productId: 'p2', qty: 1 },
    ]);
    expect(reply.status).toBe(200);
    const order = (await w.store.doc(`storeOrders/${reply.body.orderId as string}`).get()).data();
    expect(order).toMatchObject({
      shopId: 's1',
      status: 'pending',
      customerName: 'Koffi',
      totalAmount: 25000,
      paymentMode: 'cash_on_delivery',
      items: [
        { productId: 'p1', name: 'P1', qty: 2, price: 10000 },
        { productId: 'p2', name: 'P2', qty: 1, price: 5000 },
      ],
    });
    // The order is written with a server timestamp marker, which the store must have turned into a
    // real time by the time it is read.
    expect(order?.['createdAt']).toBeInstanceOf(Timestamp);
    const notices = await w.store.collection(`users/${w.owner}/notifications`).get();
    // Matching against an array also checks its length, so exactly one notice is expected.
    expect(notices.docs.map((doc) => doc.data())).toMatchObject([
      { type: 'new_online_order', data: { shopId: 's1', orderId: reply.body.orderId }, read: false },
    ]);
  });

  // The first three products miss the catalogue for different reasons (the shop filter, isPublic,
  // no document) yet share one error, so the reply does not reveal which it was.
  it.each([
    ['a product of another shop', [{ productId: 'x1', qty: 1 }], 'unknown_product'],
    ['a product kept off the storefront', [{ productId: 'hidden', qty: 1 }], 'unknown_product'],
    ['a missing product', [{ productId: 'nope', qty: 1 }], 'unknown_product'],
    ['a quantity of 1.5', [{ productId: 'p1', qty: 1.5 }], 'invalid_qty'],
    ['a quantity of 0', [{ productId: 'p1', qty: 0 }], 'invalid_qty'],
    ['a quantity above the most', [{ productId: 'p1', qty: ORDER_QTY_MAX + 1 }], 'invalid_qty'],
    ['no lines', [], 'empty_order'],
  ])('refuses %s and writes nothing', async (_what, items, error) => {
    const w = await world();
    const reply = await place(w, items);
    expect(reply).toMatchObject({ status: 400, body: { error } });
    expect((await w.store.collection('storeOrders').get()).size).toBe(0);
  });

  // The order names x1, a real product of s2, so the 404 for chez-eve comes from the storefront
  // and not from the product.
  it.each([
    ['an unpublished storefront', 'chez-eve'],
    ['an address nobody holds', 'personne'],
  ])('answers 404 for %s', async (_what, slug) => {
    const w = await world();
    expect((await place(w, [{ productId: 'x1', qty: 1 }], slug)).status).toBe(404);
    expect((await call(w, 'GET', `/api/store/${slug}/catalogue`)).status).toBe(404);
  });

  it('lists the public products of the catalogue', async () => {
    const w = await world();
    const reply = await call(w, 'GET', '/api/store/chez-awa/catalogue');
    expect(reply.status).toBe(200);
    // Sorted before comparing, because p1 and p2 may be created within the same millisecond and
    // their order is then not fixed.
    expect((reply.body.products as CatalogueProduct[]).map((p) => p.id).sort()).toEqual(['p1', 'p2']);
  });

  // Uses the largest catalogue and the most lines allowed. The lines name p0, p40 and so on up to
  // p760; p40, for one, costs 140 and adds 420 for three units.
  it('prices each line from a catalogue of 800 products', () => {
    const catalogue = new Map<string, CatalogueProduct>();
    for (let i = 0; i < 800; i++)
      catalogue.set(`p${i}`, { id: `p${i}`, name: `P${i}`, price: 100 + i, description: '', imageUrl: null });
    const items = Array.from({ length: 20 }, (_, i) => ({ productId: `p${i * 40}`, qty: 3 }));
    expect(priceOrder(items, catalogue).total).toBe(items.reduce((sum, _, i) => sum + (100 + i * 40) * 3, 0));
  });
});

describe('an order paid online', () => {
  // The mode is typed unknown so that a test can also send one the back end does not accept.
  const online = async (w: World, items: unknown, paymentMode: unknown = 'online') =>
    call(w, 'POST', '/api/store/chez-awa/orders', {
      customerName: 'Koffi',
      customerPhone: '+229 97 00 00 00',
      items,
      paymentMode,
    });
  // The shop starts without storefrontSettings, which means online payment is off until a test
  // calls this.
  const allowOnline = (w: World) =>
    w.store.doc('shops/s1').update({ storefrontSettings: { allowOnlinePayment: true } });
  // Finds the link through sourceRef, the order's id, and checks on the way that the order has
  // exactly one.
  const linkOf = async (w: World, orderId: string) => {
    const links = await w.store.collection('shops/s1/paymentLinks').get();
    const found = links.docs.filter((doc) => doc.get('sourceRef') === orderId);
    expect(found).toHaveLength(1);
    return found[0]!;
  };
  const two = [
    { productId: 'p1', qty: 2 },
    { productId: 'p2', qty: 1 },
  ];

  it('writes the order with a storefront link for its total, and paying the link makes it paid', async () => {
    const w = await world();
    await allowOnline(w);
    const catalogue = await call(w, 'GET', '/api/store/chez-awa/catalogue');
    expect(catalogue.body.shop).toMatchObject({ onlinePayment: true });

    const reply = await online(w, two);
    expect(reply.status).toBe(200);
    const orderId = reply.body.orderId as string;
    const link = await linkOf(w, orderId);
    // placeOrder gives originOf no app origin, so the address is a bare path with the shop and the
    // link in it.
    expect(reply.body.payUrl).toBe(`/__pay/s1/${link.id}`);
    expect(link.data()).toMatchObject({
      source: 'storefront',
      sourceRef: orderId,
      status: 'active',
      subtotal: 25000,
      currency: 'XOF',
      customerName: 'Koffi',
      lines: [
        { productId: 'p1', label: 'P1', qty: 2, unitPrice: 10000 },
        { productId: 'p2', label: 'P2', qty: 1, unitPrice: 5000 },
      ],
    });
    // A second document under the link's own id records which shop it belongs to.
    expect((await w.store.doc(`backendPaymentLinks/${link.id}`).get()).get('shopId')).toBe('s1');
    const order = w.store.doc(`storeOrders/${orderId}`);
    expect((await order.get()).data()).toMatchObject({
      status: 'pending',
      paymentMode: 'online',
      totalAmount: 25000,
      paymentRef: link.id,
    });

    // Pays through the desk directly, on the same store. Only the shop and the link are named, so
    // the order can be reached only by way of the link's sourceRef.
    const outcome = await new PaymentsDesk(w.store).pay('s1', link.id);
    const fees = linkFees(25000, 'merchant');
    // The customer pays the full 25000; with the fees on the merchant, the balance grows by what
    // is left after them.
    expect(outcome).toMatchObject({ paidNow: true, amountPaid: 25000, balance: fees.merchantReceives });
    const paid = (await order.get()).data();
    expect(paid).toMatchObject({ status: 'paid', paymentRef: link.id });
    expect(paid?.['paidAt']).toBeInstanceOf(Timestamp);
    expect((await link.ref.get()).get('status')).toBe('paid');
  });

  // The money has been paid whatever became of the order, so the balance must grow while the order
  // keeps its cancelled status and gets no paidAt.
  it('leaves an order cancelled meanwhile as it is, the payment still credited', async () => {
    const w = await world();
    await allowOnline(w);
    const reply = await online(w, two);
    const orderId = reply.body.orderId as string;
    const link = await linkOf(w, orderId);
    await w.store.doc(`storeOrders/${orderId}`).update({ status: 'cancelled' });

    const outcome = await new PaymentsDesk(w.store).pay('s1', link.id);
    expect(outcome.balance).toBe(linkFees(25000, 'merchant').merchantReceives);
    const order = (await w.store.doc(`storeOrders/${orderId}`).get()).data();
    expect(order?.['status']).toBe('cancelled');
    expect(order?.['paidAt']).toBeUndefined();
  });

  it('never makes paid an order of another shop named by a link', async () => {
    const w = await world();
    await allowOnline(w);
    const reply = await online(w, two);
    const link = await linkOf(w, reply.body.orderId as string);
    await w.store.doc('storeOrders/other').set({ shopId: 's2', status: 'pending' });
    // The link stays with s1 but now names an order of s2, so the order's shopId is all that tells
    // the two apart.
    await link.ref.update({ sourceRef: 'other' });
    await new PaymentsDesk(w.store).pay('s1', link.id);
    expect((await w.store.doc('storeOrders/other').get()).get('status')).toBe('pending');
  });

  // The cases stop at different steps. An unknown mode is refused before the shop is read and a
  // closed shop before pricing, while 50 and 1500.5 pass pricing and are refused when the link is
  // prepared. The batch is not yet committed at that point, so no order remains.
  it.each([
    ['a shop that takes no payment online', false, two, 'online', 'online_payment_off'],
    ['a total below a link’s least', true, [{ productId: 'cheap', qty: 1 }], 'online', 'amount_too_low'],
    ['a price that is no whole franc', true, [{ productId: 'odd', qty: 1 }], 'online', 'invalid_price'],
    ['an unknown payment mode', true, two, 'card', 'invalid_payment_mode'],
  ])('refuses %s and writes neither order nor link', async (_what, allowed, items, mode, error) => {
    const w = await world();
    if (allowed) await allowOnline(w);
    const product = (id: string, price: number) =>
      w.store
        .doc(`produits/${id}`)
        .set({ id, shopId: 's1', name: id, price, quantity: 5, createdAt: Timestamp.now() });
    await product('cheap', 50);
    await product('odd', 1500.5);
    const reply = await online(w, items, mode);
    expect(reply).toMatchObject({ status: 400, body: { error } });
    expect((await w.store.collection('storeOrders').get()).size).toBe(0);
    expect((await w.store.collection('shops/s1/paymentLinks').get()).size).toBe(0);
  });
});
