// @vitest-environment node
import { initLocalization } from '../../../core/localization';
import { Timestamp, type DocumentData } from '../../../platform/db';
import { SaleModel } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import { chatWorld, type ChatWorld } from '../../../test/chatWorld';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { captureDebugLines } from '../../../lib/debug';
import { chatReplies } from './ChatController';

/**
 * Each test assigns its own world as its first step, because the options differ from one to the
 * next, such as a user who may not see profit. The helpers below read this variable instead of
 * taking a parameter, so they work only once it has been set.
 */
let w: ChatWorld;
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
beforeAll(() => initLocalization({ language: 'fr' }));
// `void` makes the hook return undefined. Vitest takes a function returned from a `beforeEach` as
// a teardown, and the assigned watcher is restored by hand in `afterEach` instead.
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(async () => {
  crashes.restore();
  // Some tests spy on `SaleService.prototype`, which every instance in this file shares. Without
  // this, the `mockRejectedValue` on `getTodaySales` would go on failing in whatever test runs
  // next.
  vi.restoreAllMocks();
  await w.close();
});

const RESERVED = 'Réservé au propriétaire et aux co-gérants.';

/**
 * Has the shape of a model answer. `extra` is spread last, so it can add a customer and also
 * replace any of the fields above it.
 */
const sale = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  intent: 'OPEN_FORM',
  action_type: 'SALE',
  items,
  ...extra,
});
const restock = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  intent: 'OPEN_FORM',
  action_type: 'RESTOCK',
  items,
  ...extra,
});

/** Proposes through one turn, then confirms the card. */
async function confirm(response: Record<string, unknown>): Promise<void> {
  // The message text is a placeholder, since the second argument decides what the model answers to
  // it.
  await w.say('…', response);
  // The card is looked up after the turn, so this confirms the one the turn has just added. A test
  // that needs an older card must keep a reference to it before calling `confirm`, as the tests
  // with a `card` variable do.
  await w.chat.confirmPending(w.lastAction());
}

/**
 * Reads the store directly, past the chat, so the assertions see what was persisted and not what
 * the chat remembers.
 */
const docs = async (collection: string): Promise<DocumentData[]> =>
  (await w.store.collection(collection).get()).docs.map((doc) => doc.data());
const doc = async (path: string): Promise<DocumentData | undefined> => (await w.store.doc(path).get()).data();
/**
 * The counterpart of `doc('produits/…')`: the quantity in the chat's own list, or undefined once
 * the product has left that list. Tests compare the two sides because they can differ.
 */
const localStock = (id: string) => w.chat.products.find((product) => product.id === id)?.quantity;

describe('confirming a sale', () => {
  it('records it through the sale service, paid in full, lowers the local stock and keeps its label', async () => {
    w = await chatWorld();
    await confirm(
      sale(
        [
          { id: 'p1', quantity: 2 },
          { id: 'p6', name: 'Huile 1 L', quantity: 1, unit_price: 2900 },
        ],
        { customer_name: 'Awa' },
      ),
    );
    // The Riz line carries no price and takes the product's 1500, while the Huile line keeps its
    // dictated 2900: 2 × 1500 + 2900 = 5900. « Awa » is resolved to the stored customer Awa Diop.
    expect(w.lastReply()).toBe("C'est enregistré : vente de 2 Riz, 1 Huile 1 L à Awa Diop, 5900 FCFA.");
    const [recorded] = await docs('sales');
    // `totalItems` counts units and not lines: 2 + 1 = 3. Being paid in full shows as `amountPaid`
    // equal to `totalAmount`, with no due date.
    expect(recorded).toMatchObject({
      shopId: 's1',
      userId: 'u1',
      totalAmount: 5900,
      amountPaid: 5900,
      totalItems: 3,
      customerName: 'Awa Diop',
      customerId: 'c1',
      dueDate: null,
      sourceOrderId: null,
      items: [
        { productId: 'p1', productName: 'Riz', name: 'Riz', quantity: 2, price: 1500 },
        { productId: 'p6', productName: 'Huile 1 L', name: 'Huile 1 L', quantity: 1, price: 2900 },
      ],
    });
    // The unit costs are frozen apart: the ledger's for Huile, the legacy one for Riz.
    const month = (await w.store.collection('shops/s1/saleCosts').get()).docs[0]!.data();
    // The costs sit in a document of the shop, keyed by sale id and then by product id, and hold
    // the cost of one unit: 900 for p1 although two were sold.
    expect(month).toEqual({ sales: { [recorded!.id as string]: { p1: 900, p6: 2400 } } });
    expect((await doc('produits/p1'))?.quantity).toBe(2);
    expect(localStock('p1')).toBe(2);
    expect(w.chat.undoLabels).toEqual(['Vente de 2 Riz, 1 Huile 1 L']);
    // A recorded sale also empties the draft, so a later commit cannot propose the same lines
    // again.
    expect(w.chat.items).toEqual([]);
    expect(w.lastAction().done).toBe(true);
    expect(w.lastAction().refused).toBe(false);
  });

  it('refuses it at the line whose product runs short, writing nothing', async () => {
    w = await chatWorld();
    await confirm(
      sale([
        { id: 'p1', quantity: 3 },
        { id: 'p1', name: 'Riz', quantity: 2 },
      ]),
    );
    // The lines are checked against a running stock. The first takes 3 of the 4 Riz, which leaves
    // 1 for a second line asking for 2, hence « 1 en stock » and not 4.
    expect(w.lastReply()).toBe('Stock insuffisant pour « Riz » (1 en stock) : vente non enregistrée.');
    // The first line would have fitted by itself, yet nothing of it is kept: a sale is recorded
    // with all its lines or not at all.
    expect(await docs('sales')).toEqual([]);
    expect(localStock('p1')).toBe(4);
    // A refusal on stock closes the card, with `refused` telling it apart from a recorded sale. A
    // failure of the service leaves the card open instead, as a later test checks.
    expect(w.lastAction().done).toBe(true);
    expect(w.lastAction().refused).toBe(true);
  });

  it('records the product its card names when the model gave the line another product’s id', async () => {
    w = await chatWorld();
    // The id says Riz and the name says Huile. The name wins, because it is what the user reads on
    // the card before confirming.
    await confirm(sale([{ id: 'p1', name: 'huile', quantity: 1 }]));
    expect(w.lastAction().summary).toBe('Vendre 1 huile × 3000 = 3000 FCFA');
    expect((await docs('sales'))[0]).toMatchObject({
      totalAmount: 3000,
      items: [{ productId: 'p6', name: 'huile', quantity: 1, price: 3000 }],
    });
    // Huile goes from 30 to 29 and Riz stays at 4, so the stock follows the product that was named
    // and not the id received.
    expect([localStock('p1'), localStock('p6')]).toEqual([4, 29]);
  });

  it('checks the stock as stored, counting what other devices sold since the chat read it', async () => {
    w = await chatWorld();
    // Written behind the chat's back: its list still says 4, so the proposal for 3 goes through
    // and only the confirmation can notice that 1 is left.
    await w.store.doc('produits/p1').update({ quantity: 1 });
    await confirm(sale([{ id: 'p1', quantity: 3 }]));
    expect(w.lastReply()).toBe('Stock insuffisant pour « Riz » (1 en stock) : vente non enregistrée.');
    expect(await docs('sales')).toEqual([]);
    expect((await doc('produits/p1'))?.quantity).toBe(1);
  });

  it('refuses a line whose product went away since the proposal', async () => {
    w = await chatWorld();
    await w.say('…', sale([{ id: 'p6', name: 'Huile', quantity: 1 }]));
    // Kept now, because the deletion below adds a newer card and `lastAction` would then return
    // that one.
    const card = w.lastAction();
    // A deletion card does not close the open sale card, so the sale can still be confirmed after
    // its product is gone.
    await confirm({ intent: 'DELETE_PRODUCT', target_product_id: 'p6' });
    await w.chat.confirmPending(card);
    expect(w.lastReply()).toBe('Je ne retrouve pas « Huile » dans votre stock : vente non enregistrée.');
    expect(await docs('sales')).toEqual([]);
  });

  it('creates the new customer named with a phone first, and records the sale with that customer', async () => {
    w = await chatWorld();
    await confirm(
      sale([{ id: 'p4', quantity: 1 }], { customer_name: ' Mariam ', customer_phone: '96001122' }),
    );
    // The spaces around the dictated name are gone, and the creation of the customer is reported
    // in the same reply as the sale.
    expect(w.lastReply()).toBe(
      "C'est enregistré : vente de 1 Lait à Mariam, 700 FCFA. Nouveau client Mariam (tél 96001122) créé et rattaché.",
    );
    const customer = w.chat.customers.at(-1)!;
    expect(customer).toMatchObject({ name: 'Mariam', phone: '96001122', totalPurchases: 0, totalDebt: 0 });
    expect(await doc(`customers/${customer.id}`)).toMatchObject({ name: 'Mariam', shopId: 's1' });
    // The sale carries the new customer's id, which is why the customer has to be created before
    // the sale is recorded.
    expect((await docs('sales'))[0]).toMatchObject({ customerId: customer.id, customerName: 'Mariam' });
  });

  it('records a sale to an unknown customer without a phone under the name alone', async () => {
    w = await chatWorld();
    await confirm(sale([{ id: 'p4', quantity: 1 }], { customer_name: 'Yao' }));
    expect((await docs('sales'))[0]).toMatchObject({ customerName: 'Yao', customerId: null });
    // Still the two customers the world starts with. Without a phone no customer is created, and
    // the sale keeps just the name with a null id.
    expect(w.chat.customers).toHaveLength(2);
  });

  it('leaves the card open when the sale service refuses, keeping the customer already created', async () => {
    w = await chatWorld({ uid: '' });
    await w.say(
      '…',
      sale([{ id: 'p4', quantity: 1 }], { customer_name: 'Mariam', customer_phone: '96001122' }),
    );
    const debug = captureDebugLines();
    // The customer is created before the sale model checks its fields, so the refusal comes when
    // Mariam already exists.
    await w.chat.confirmPending(w.lastAction());
    debug.stop();
    expect(w.lastReply()).toBe(chatReplies.confirmFailed);
    expect(debug.lines).toContain(
      'Chat confirm error: SaleValidationError: SaleModel doit contenir un userId valide.',
    );
    // The card stays open so that the user can confirm it again, and `busy` must be released as
    // well, or the chat would ignore that new attempt.
    expect(w.lastAction().done).toBe(false);
    expect(w.chat.busy).toBe(false);
    expect(await docs('sales')).toEqual([]);
    expect(w.chat.customers.map((customer) => customer.name)).toContain('Mariam');
  });
});

describe('confirming a sale again after a failure', () => {
  it('attaches the customer the failed attempt created instead of creating another', async () => {
    w = await chatWorld();
    await w.say(
      '…',
      sale([{ id: 'p4', quantity: 1 }], { customer_name: 'Mariam', customer_phone: '96001122' }),
    );
    // Rejects the first call only. The second confirmation reaches the real `recordSale`.
    vi.spyOn(SaleService.prototype, 'recordSale').mockRejectedValueOnce(new Error('unavailable'));
    await w.chat.confirmPending(w.lastAction());
    expect(w.lastReply()).toBe(chatReplies.confirmFailed);
    // The same card is confirmed twice, which works because the failure left it open.
    await w.chat.confirmPending(w.lastAction());
    const named = (await docs('customers')).filter((customer) => customer.name === 'Mariam');
    // Checked in the store and then in the chat's list, since a second creation could show up in
    // either one. The recorded sale must point to this single customer.
    expect(named).toHaveLength(1);
    expect(w.chat.customers.filter((customer) => customer.name === 'Mariam')).toHaveLength(1);
    expect((await docs('sales'))[0]).toMatchObject({ customerId: named[0]!.id });
  });
});

describe('confirming a restock', () => {
  it('records one restock per line with the stock before, raises the local stock and names the supplier', async () => {
    w = await chatWorld();
    await confirm(
      restock(
        [
          { id: 'p1', quantity: 5 },
          { name: 'savon', quantity: 10, unit_price: 150 },
        ],
        { supplier_name: 'Sodeco' },
      ),
    );
    // The Savon line has no id and is found by its name, yet the reply keeps the spelling the line
    // used.
    expect(w.lastReply()).toBe("C'est enregistré : réapprovisionnement de 5 Riz, 10 savon (Sodeco).");
    // The reply is not taken as proof that the writes have landed, so the test polls until both
    // restocks are there. The other polls on stored products and adjustments do the same.
    await expect.poll(async () => (await docs('restocks')).length).toBe(2);
    // Indexed by product so that the assertions do not depend on the order in which the two
    // restocks are returned.
    const byProduct = Object.fromEntries((await docs('restocks')).map((entry) => [entry.productId, entry]));
    // Without a price on the line, the unit cost is the product's own 900: 5 × 900 = 4500, and the
    // stock goes from 4 to 9. Nothing is marked as paid or owed, even though a supplier is named.
    expect(byProduct.p1).toMatchObject({
      userId: 'u1',
      productName: 'Riz',
      quantityAdded: 5,
      unitCost: 900,
      totalCost: 4500,
      previousStock: 4,
      newStock: 9,
      supplierName: 'Sodeco',
      amountPaid: 0,
      amountDue: 0,
    });
    // Here the price on the line serves as the unit cost: 10 × 150 = 1500, on a product that was
    // out of stock.
    expect(byProduct.p2).toMatchObject({
      productName: 'savon',
      previousStock: 0,
      newStock: 10,
      totalCost: 1500,
    });
    expect([localStock('p1'), localStock('p2')]).toEqual([9, 10]);
    await expect.poll(async () => (await doc('produits/p1'))?.quantity).toBe(9);
    // A restock adds no undo label, unlike a sale, so an undo asked for in the chat does not refer
    // to it.
    expect(w.chat.undoLabels).toEqual([]);
  });

  it('refuses a restock with a line that names no product, naming it, before writing any line', async () => {
    w = await chatWorld();
    // The first line is valid, the second names an unknown product and the third names nothing.
    // The reply quotes the first line that cannot be resolved.
    await confirm(restock([{ id: 'p1', quantity: 5 }, { name: 'Mangue', quantity: 3 }, { quantity: 2 }]));
    expect(w.lastReply()).toBe(
      'Je ne retrouve pas « Mangue » dans votre stock : réapprovisionnement non enregistré.',
    );
    expect(await docs('restocks')).toEqual([]);
    // The lines are all resolved before the first write; otherwise the valid Riz line would
    // already have raised this to 9.
    expect(localStock('p1')).toBe(4);
  });
});

describe('lines without a positive quantity', () => {
  // Zero is refused like a negative number. A negative quantity let through would turn a restock
  // into a removal of stock, and a sale into an addition.
  it.each([
    ['restock', restock([{ id: 'p1', quantity: -5 }]), 'réapprovisionnement non enregistré', 'restocks'],
    ['restock', restock([{ id: 'p1', quantity: 0 }]), 'réapprovisionnement non enregistré', 'restocks'],
    ['sale', sale([{ id: 'p1', quantity: -2 }]), 'vente non enregistrée', 'sales'],
  ])('refuse the %s, writing nothing and leaving the stock', async (_, response, refused, collection) => {
    w = await chatWorld();
    await confirm(response);
    expect(w.lastReply()).toBe(`Quantité invalide pour « Riz » : ${refused}.`);
    expect(await docs(collection)).toEqual([]);
    expect(localStock('p1')).toBe(4);
    expect((await doc('produits/p1'))?.quantity).toBe(4);
  });
});

describe('confirming catalogue and customer changes', () => {
  // « boisson » matches the existing category Boissons despite the capital and the plural. A null
  // id marks the row where no category matches and one has to be created.
  it.each([
    ['boisson', 'k1', 'Boissons'],
    ['Hygiène', null, 'Hygiène'],
  ])('creates a product in category %j', async (category, categoryId, stored) => {
    w = await chatWorld();
    await confirm({
      intent: 'CREATE_PRODUCT',
      product: { name: 'Thé', price: 500, purchase_price: 350, quantity: 12, category },
    });
    expect(w.lastReply()).toBe(`Produit Thé créé à 500 FCFA, catégorie ${stored}.`);
    const created = w.chat.products.at(-1)!;
    // For the new category the id is not known in advance, so it is taken from the end of the
    // chat's list, where the creation has just put it.
    const kept = categoryId ?? w.chat.categories.at(-1)!.id;
    expect(created).toMatchObject({
      name: 'Thé',
      price: 500,
      quantity: 12,
      categoryId: kept,
      isPublic: true,
    });
    await expect
      .poll(() => doc(`produits/${created.id}`))
      .toMatchObject({ name: 'Thé', categoryId: kept, quantity: 12 });
    // The purchase price is kept in a document of its own under the shop, apart from the product.
    expect(await doc(`shops/s1/productCosts/${created.id}`)).toMatchObject({ purchasePrice: 350 });
    // The Set folds the expected names into one for the « boisson » row, which proves that no
    // second category was added. Both sides are sorted because the order of the documents does not
    // matter.
    expect((await docs('categories')).map((entry) => entry.name).sort()).toEqual(
      [...new Set(['Boissons', stored])].sort(),
    );
  });

  it('creates a product dictated with a negative stock or cost with neither, as its card shows', async () => {
    w = await chatWorld();
    await w.say('…', {
      intent: 'CREATE_PRODUCT',
      product: { name: 'Thé', price: 500, purchase_price: -350, quantity: -12 },
    });
    // The negative stock and cost are already missing from the card, so the user confirms exactly
    // what will be created.
    expect(w.lastReply()).toBe('Créer le produit « Thé », prix 500 FCFA\n\nJe valide ?');
    await w.chat.confirmPending(w.lastAction());
    const created = w.chat.products.at(-1)!;
    expect(created).toMatchObject({ name: 'Thé', quantity: 0, purchasePrice: 0 });
    await expect.poll(() => doc(`produits/${created.id}`)).toMatchObject({ quantity: 0 });
    // With no usable cost, no cost document is written at all, rather than one holding 0 or -350.
    expect(await doc(`shops/s1/productCosts/${created.id}`)).toBeUndefined();
  });

  it('creates a product without category or price as such', async () => {
    w = await chatWorld();
    await w.say('…', { intent: 'CREATE_PRODUCT', product: { name: 'Sac', price: 200 } });
    await w.chat.confirmPending(w.lastAction());
    // No category was given, so the reply stops after the price, with no clause about one.
    expect(w.lastReply()).toBe('Produit Sac créé à 200 FCFA.');
    expect(w.chat.products.at(-1)!.categoryId).toBe('');
  });

  it('adds a customer', async () => {
    w = await chatWorld();
    await confirm({
      intent: 'CREATE_CUSTOMER',
      customer: { name: 'Ali', phone: '97112233', email: ' ali@x.bj ' },
    });
    expect(w.lastReply()).toBe('Client Ali ajouté (tél 97112233).');
    const customer = w.chat.customers.at(-1)!;
    // The email is stored without its surrounding spaces, the address that was not given becomes
    // null, and the totals start at 0.
    expect(await doc(`customers/${customer.id}`)).toMatchObject({
      name: 'Ali',
      phone: '97112233',
      email: 'ali@x.bj',
      address: null,
      shopId: 's1',
      totalPurchases: 0,
      totalSpent: 0,
      totalDebt: 0,
    });
  });

  it('deletes a product and forgets it locally', async () => {
    w = await chatWorld();
    await confirm({ intent: 'DELETE_PRODUCT', target_product_id: 'p2' });
    expect(w.lastReply()).toBe('Produit « Savon » supprimé définitivement.');
    // The chat's list drops the product by the time the confirmation returns, while the stored
    // document is polled for.
    expect(localStock('p2')).toBeUndefined();
    await expect.poll(() => doc('produits/p2')).toBeUndefined();
  });

  it('changes a price, keeping every other field and the cost in the ledger', async () => {
    w = await chatWorld();
    await confirm({ intent: 'MODIFY_PRODUCT', target_product_id: 'p6', new_price: 3200 });
    expect(w.lastReply()).toBe('« Huile » mis à jour : prix passé à 3200 FCFA.');
    await expect.poll(async () => (await doc('produits/p6'))?.price).toBe(3200);
    // Guards against an update that rewrites the product from the few fields the chat handles: the
    // images, the video, the threshold and the visibility must survive a change of price.
    expect(await doc('produits/p6')).toMatchObject({
      images: ['https://img/1.jpg'],
      videoUrl: 'https://vid/1.mp4',
      discountPrice: 2800,
      description: 'Bidon de 1 L',
      nbreCritique: 3,
      isPublic: false,
      quantity: 30,
    });
    expect(await doc('shops/s1/productCosts/p6')).toMatchObject({ purchasePrice: 2400 });
    expect(w.chat.products.find((p) => p.id === 'p6')).toMatchObject({ price: 3200, discountPrice: 2800 });
  });

  it('corrects a stock through an adjustment, and takes a correction to the same stock as a price change', async () => {
    w = await chatWorld();
    await confirm({ intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_quantity: 20 });
    expect(w.lastReply()).toBe('« Riz » mis à jour : stock passé à 20.');
    await expect.poll(async () => (await docs('stock_adjustments')).length).toBe(1);
    // The adjustment records both ends and their difference: 20 − 4 = 16.
    expect((await docs('stock_adjustments'))[0]).toMatchObject({
      productId: 'p1',
      productName: 'Riz',
      oldQuantity: 4,
      newQuantity: 20,
      delta: 16,
      reason: 'correction',
      note: null,
      userId: 'u1',
    });
    await expect.poll(async () => (await doc('produits/p1'))?.quantity).toBe(20);
    expect(localStock('p1')).toBe(20);

    // The stock is now 20 already, so the difference is 0 and no second adjustment is written. The
    // reply then speaks of the unchanged price of 1500.
    await confirm({ intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_quantity: 20 });
    expect(w.lastReply()).toBe('« Riz » mis à jour : prix passé à 1500 FCFA.');
    expect(await docs('stock_adjustments')).toHaveLength(1);
  });

  it('corrects a stock to the value asked when another device sold since the chat read it', async () => {
    w = await chatWorld();
    await w.store.doc('produits/p1').update({ quantity: 2 });
    await confirm({ intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_quantity: 20 });
    await expect.poll(async () => (await docs('stock_adjustments')).length).toBe(1);
    // The old quantity is the stored 2 and not the 4 the chat had read, so the delta is 18.
    // Applying 16 to the stored stock would have ended at 18 instead of the 20 asked for.
    expect((await docs('stock_adjustments'))[0]).toMatchObject({
      oldQuantity: 2,
      newQuantity: 20,
      delta: 18,
    });
    await expect.poll(async () => (await doc('produits/p1'))?.quantity).toBe(20);
    expect(localStock('p1')).toBe(20);
  });

  it.each([
    [
      'deletion',
      { intent: 'DELETE_PRODUCT', target_product_id: 'p2' },
      'Je ne retrouve plus « Savon » : rien à supprimer.',
    ],
    [
      'change',
      { intent: 'MODIFY_PRODUCT', target_product_id: 'p2', new_price: 400 },
      'Je ne retrouve plus « Savon » : rien à modifier.',
    ],
  ])('answers a %s of a product gone meanwhile', async (_, response, reply) => {
    w = await chatWorld();
    await w.say('…', response);
    const card = w.lastAction();
    // A second card removes the product while the first one is still open, so the first is
    // confirmed for a product that no longer exists.
    await confirm({ intent: 'DELETE_PRODUCT', target_product_id: 'p2' });
    await w.chat.confirmPending(card);
    expect(w.lastReply()).toBe(reply);
  });
});

describe('rights', () => {
  // The last column tells whether the confirmation goes through. The two MODIFY_PRODUCT rows
  // differ on purpose: a new price needs the right to see profit, a new quantity does not.
  it.each([
    ['a restock', restock([{ id: 'p1', quantity: 5 }]), false],
    ['a deletion', { intent: 'DELETE_PRODUCT', target_product_id: 'p2' }, false],
    ['a price change', { intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_price: 1800 }, false],
    ['a sale', sale([{ id: 'p1', quantity: 1 }]), true],
    ['a new product', { intent: 'CREATE_PRODUCT', product: { name: 'Thé', price: 500 } }, true],
    ['a new customer', { intent: 'CREATE_CUSTOMER', customer: { name: 'Ali' } }, true],
    ['a stock correction', { intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_quantity: 9 }, true],
  ])('a user who may not see profit confirming %s: allowed %s', async (_, response, allowed) => {
    w = await chatWorld({ canViewProfit: false });
    await confirm(response);
    if (allowed) {
      expect(w.lastAction().done).toBe(true);
      expect(w.lastReply()).not.toBe(RESERVED);
    } else {
      expect(w.lastReply()).toBe(RESERVED);
      // The right is checked at the confirmation, after the card has been shown, and a refusal on
      // rights leaves that card open.
      expect(w.lastAction().done).toBe(false);
    }
  });

  it('sells at 0 cost for a user who may not see costs, leaving the costs to the owner', async () => {
    w = await chatWorld({ canViewProfit: false });
    await w.say('…', restock([{ id: 'p6', quantity: 1 }]));
    // The owner would see Huile at its cost of 2400. Here the card shows 0, so the cost does not
    // leak through a proposal that this user could not confirm anyway.
    expect(w.lastReply()).toBe('Réapprovisionner 1 Huile × 0 = 0 FCFA\n\nJe valide ?');
  });
});

describe('the day report', () => {
  async function sell(
    items: {
      productId: string;
      productName: string;
      quantity: number;
      price: number;
      purchasePrice?: number;
    }[],
    at = new Date(),
  ) {
    const totalAmount = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
    // Records straight through the service, past the chat. The confirmation step that lowers the
    // chat's own stock does not run, which is why the report below can still give Riz at 4 after
    // three were sold.
    await new SaleService(w.store).recordSale(
      new SaleModel({
        id: '',
        shopId: 's1',
        userId: 'u1',
        totalAmount,
        totalItems: items.reduce((sum, item) => sum + item.quantity, 0),
        saleDate: Timestamp.fromDate(at),
        items,
      }),
    );
  }
  const ask = () => w.say('fais le bilan', { intent: 'QUERY_REPORT' });

  it('sums today’s sales, with profit at the frozen costs, the top two and the stock to watch', async () => {
    w = await chatWorld();
    await sell([{ productId: 'p6', productName: 'Huile', quantity: 2, price: 3000 }]);
    await sell([
      { productId: 'p1', productName: 'Riz', quantity: 3, price: 1500, purchasePrice: 1000 },
      { productId: 'p4', productName: 'Lait', quantity: 1, price: 700 },
    ]);
    // Forty-eight hours back, so outside today at whatever hour the test runs. If it were counted,
    // the report would show 3 sales and 4 Riz.
    await sell(
      [{ productId: 'p1', productName: 'Riz', quantity: 1, price: 1500, purchasePrice: 1000 }],
      new Date(Date.now() - 2 * 86_400_000),
    );
    await ask();
    // Two sales today: 2 × 3000 = 6000 and 3 × 1500 + 700 = 5200, which makes 11200 for 2 + 3 + 1
    // = 6 articles. Lait, with one sold, is third and falls out of the top two.
    expect(w.lastReply()).toBe(
      "Aujourd'hui : 2 ventes, 11200 FCFA de chiffre d'affaires, 6 articles vendus et 3400 FCFA de bénéfice." +
        '\nTop : Riz (3), Huile (2).' +
        '\nStock à surveiller : Riz (4), Savon (0).',
    );
  });

  it('shows no profit to a user without the right, and a top of one product', async () => {
    w = await chatWorld({ canViewProfit: false });
    await sell([{ productId: 'p4', productName: 'Lait', quantity: 1, price: 700 }]);
    await ask();
    // The sentence ends after the number of articles: the clause about profit is left out, not
    // shown as 0.
    expect(w.lastReply()).toBe(
      "Aujourd'hui : 1 vente, 700 FCFA de chiffre d'affaires, 1 article vendus.\nTop : Lait (1).\nStock à surveiller : Riz (4), Savon (0).",
    );
  });

  it('says so on a day without sales, and when the sales cannot be read', async () => {
    w = await chatWorld();
    await ask();
    expect(w.lastReply()).toBe("Aucune vente enregistrée aujourd'hui pour le moment.");
    vi.spyOn(SaleService.prototype, 'getTodaySales').mockRejectedValue(new Error('unavailable'));
    // Capturing starts after the first, successful report, so the list must hold exactly the one
    // line logged by the failing read.
    const debug = captureDebugLines();
    await ask();
    debug.stop();
    expect(w.lastReply()).toBe(chatReplies.reportFailed);
    expect(debug.lines).toEqual(['Day report error: Error: unavailable']);
  });
});
