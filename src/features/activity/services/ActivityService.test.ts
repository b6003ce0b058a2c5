// @vitest-environment node
import { stripCosts } from '../../../core/services/ProductCosts';
import { captureDebugLines } from '../../../lib/debug';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { setDb } from '../../../platform/db/instance';
import { ActivityModel } from '../models/ActivityModel';
import type { ActivityExpense, ActivitySale } from '../models/activitySources';
import { ActivityService, decimalPrice, generateActivityId, wholeAmount } from './ActivityService';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';

/**
 * Fixed dates in the past, different from each other, so a test can tell an entry that took its
 * document's date from one dated when it was built. Months count from 0, so 2 is March.
 */
const saleDate = Timestamp.fromMillis(Date.UTC(2026, 2, 1, 8));
const expenseDate = Timestamp.fromMillis(Date.UTC(2026, 2, 2, 9));

/**
 * The changes are spread last and replace whole fields: a given items list takes the place of the
 * default one, and the totals are not recomputed from it.
 */
function sale(changes: Partial<ActivitySale> = {}): ActivitySale {
  return {
    id: 'S1',
    shopId: 'shop1',
    userId: 'seller',
    totalAmount: 1500,
    totalItems: 3,
    saleDate,
    items: [{ productId: 'p1', productName: 'Riz', quantity: 3 }],
    customerName: null,
    customerId: null,
    ...changes,
  };
}

/**
 * Partly paid by default: 2000 of 5000, which leaves 3000 outstanding unless a test changes either
 * amount.
 */
function expense(changes: Partial<ActivityExpense> = {}): ActivityExpense {
  return {
    id: 'E1',
    shopId: 'shop1',
    userId: 'owner',
    amount: 5000,
    amountPaid: 2000,
    category: 'loyer',
    label: 'Loyer',
    date: expenseDate,
    paymentMethod: 'cash',
    supplierName: null,
    recurrence: 'none',
    ...changes,
  };
}

const product = { id: 'p1', shopId: 'shop1', name: 'Riz', categoryId: 'c1', price: 1500, quantity: 10 };
const category = { id: 'c1', shopId: 'shop1', name: 'Épicerie', description: null };
const customer = {
  id: 'k1',
  shopId: 'shop1',
  name: 'Awa',
  phone: '+22990000000' as string | null,
  email: null,
  totalPurchases: 2,
  totalSpent: 3000,
};

// Composing an entry reads no store.
const service = new ActivityService(createLocalStore());

/** A store that fails every use, as a broken one does. */
const brokenStore = new Proxy({} as DocumentStore, {
  // Reading a property succeeds and gives a function; calling it throws at once instead of
  // returning a rejected promise. The service therefore has to catch errors raised while a query
  // or write is still being set up.
  get: () => () => {
    throw new Error('store unavailable');
  },
});

describe('texts of the composed entries', () => {
  // Rows hold functions instead of built entries, so each entry is composed inside its own test
  // and an error there fails that row alone.
  it.each<[string, () => ActivityModel, string, string]>([
    [
      'sale without customer',
      () => service.buildSaleActivity(sale()),
      'Vente effectuée',
      'Vente de 3 articles pour 1500 FCFA.',
    ],
    [
      'sale to Awa',
      () => service.buildSaleActivity(sale({ customerName: 'Awa' })),
      'Vente effectuée',
      'Vente de 3 articles pour 1500 FCFA à Awa.',
    ],
    [
      'sale with a half amount',
      () => service.buildSaleActivity(sale({ totalAmount: 12.5 })),
      'Vente effectuée',
      'Vente de 3 articles pour 13 FCFA.',
    ],
    [
      'cancellation',
      () => service.buildSaleCancellationActivity(sale({ customerName: 'Awa' })),
      'Vente annulée',
      'Annulation de la vente de 3 articles pour 1500 FCFA à Awa.',
    ],
    [
      'correction',
      () =>
        service.buildSaleCorrectionActivity(
          sale({ totalItems: 2, totalAmount: 1000 }),
          sale({ customerName: 'Awa' }),
        ),
      'Vente corrigée',
      'Correction de la vente : 2 articles pour 1000 FCFA → 3 articles pour 1500 FCFA (Awa).',
    ],
    [
      'payment',
      () => service.buildPaymentActivity('shop1', 'u1', 'k1', 'Awa', 'PAY1', 2500.4, 999.5),
      'Paiement encaissé',
      'Encaissement de 2500 FCFA sur la créance de Awa. Reste dû : 1000 FCFA.',
    ],
    [
      'expense with empty label, no supplier',
      () => service.buildExpenseActivity(expense({ label: '' })),
      'Dépense enregistrée',
      'Dépense — 5000 FCFA.',
    ],
    [
      'expense with supplier',
      () => service.buildExpenseActivity(expense({ supplierName: 'SBEE' })),
      'Dépense enregistrée',
      'Loyer — 5000 FCFA (SBEE).',
    ],
    [
      'expense with empty supplier',
      () => service.buildExpenseActivity(expense({ supplierName: '' })),
      'Dépense enregistrée',
      'Loyer — 5000 FCFA.',
    ],
    [
      'expense edit',
      () => service.buildExpenseUpdateActivity(expense({ label: null })),
      'Dépense modifiée',
      'Dépense — 5000 FCFA.',
    ],
    [
      'expense deletion',
      () => service.buildExpenseDeletionActivity(expense({ supplierName: 'SBEE' })),
      'Dépense supprimée',
      'Suppression de la dépense Loyer — 5000 FCFA.',
    ],
  ])('%s', (_label, build, title, description) => {
    // Amounts in these sentences are whole: 12.5 reads 13, 2500.4 reads 2500 and 999.5 reads 1000.
    // An empty label and a null one both give "Dépense", and an empty supplier name leaves no
    // parentheses behind.
    const built = build();
    expect(built.title).toBe(title);
    expect(built.description).toBe(description);
  });

  // The rows stockAdjusted, other and sale have no wording of their own in the family they are
  // recorded under. They must fall back to the general text of that family while the entry keeps
  // the type it was given.
  it.each<[string, string, string]>([
    ['productAdded', 'Produit ajouté', 'Riz ajouté au catalogue. Quantité: 10, Prix: 1500.0 FCFA'],
    ['productUpdated', 'Produit modifié', 'Riz modifié. Nouvelle quantité: 10, nouveau prix: 1500.0 FCFA'],
    ['productDeleted', 'Produit supprimé', 'Riz supprimé du catalogue'],
    ['stockAdjusted', 'Activité produit', 'Activité sur Riz'],
    ['categoryAdded', 'Catégorie ajoutée', 'Nouvelle catégorie "Épicerie" créée'],
    ['categoryUpdated', 'Catégorie modifiée', 'Catégorie "Épicerie" modifiée'],
    ['categoryDeleted', 'Catégorie supprimée', 'Catégorie "Épicerie" supprimée'],
    ['other', 'Activité catégorie', 'Activité sur la catégorie "Épicerie"'],
    ['customerAdded', 'Client ajouté', 'Nouveau client "Awa" (+22990000000)'],
    ['customerUpdated', 'Client modifié', 'Client "Awa" modifié (+22990000000)'],
    ['customerDeleted', 'Client supprimé', 'Client "Awa" supprimé'],
    ['sale', 'Activité client', 'Activité sur le client "Awa"'],
  ])('recorded %s entry', async (type, title, description) => {
    // One store per row, because the check below takes the first entry it reads and must not meet
    // one from another row.
    const store = createLocalStore();
    const recorder = new ActivityService(store);
    // The type's prefix picks the recorder; stockAdjusted and other are named because they lack
    // one, and what remains, sale included, goes to the customer recorder. The casts are needed
    // because the table types the column as plain string.
    const recorded =
      type.startsWith('product') || type === 'stockAdjusted'
        ? await recorder.recordProductActivity(product, type as never, 'u9')
        : type.startsWith('category') || type === 'other'
          ? await recorder.recordCategoryActivity(category, type as never, 'u9')
          : await recorder.recordCustomerActivity(customer, type as never, 'u9');
    expect(recorded).toBe(true);
    // Reading from the epoch takes the entry in whatever date the recorder gave it.
    const [written] = await recorder.getActivitiesSince('shop1', new Date(0));
    expect(written).toMatchObject({ title, description, type, userId: 'u9', shopId: 'shop1' });
    await store.terminate();
  });

  // The whole parenthesis has to go with the phone, not just the number inside it.
  it('leaves the phone out for a customer without one', async () => {
    const store = createLocalStore();
    const recorder = new ActivityService(store);
    await recorder.recordCustomerActivity({ ...customer, phone: null }, 'customerAdded', 'u9');
    const [written] = await recorder.getActivitiesSince('shop1', new Date(0));
    expect(written?.description).toBe('Nouveau client "Awa"');
    await store.terminate();
  });

  // Halves round upwards, so 12.5 gives 13 but -2.5 gives -2. The third value lies just under one
  // half: adding 0.5 and rounding down would give 1, because the sum itself rounds to 1. At 1e21
  // JavaScript switches to exponent writing, which the amount must avoid and the price keeps.
  // Whole prices get a ".0".
  it.each([
    [1500, '1500', '1500.0'],
    [12.5, '13', '12.5'],
    [0.49999999999999994, '0', '0.49999999999999994'],
    [-2.5, '-2', '-2.5'],
    [1e21, '1000000000000000000000', '1e+21'],
  ])('prints %d as %s (amount) and %s (price)', (value, amount, price) => {
    expect(wholeAmount(value)).toBe(amount);
    expect(decimalPrice(value)).toBe(price);
  });
});

describe('metadata, ids, dates and users', () => {
  it('keeps a sale entry’s keys in order, with the seller as user and the sale date', () => {
    const built = service.buildSaleActivity(sale({ customerId: 'k1', customerName: 'Awa' }));
    // The id is derived from the sale's id, so every entry built for one sale aims at the same
    // document.
    expect(built.id).toBe('act_sale_S1');
    expect(built.userId).toBe('seller');
    // Identity, not just equality: the entry carries the sale's own Timestamp.
    expect(built.date).toBe(saleDate);
    expect(Object.keys(built.metadata!)).toEqual([
      'saleId',
      'totalAmount',
      'totalItems',
      'customerName',
      'customerId',
      'items',
    ]);
  });

  it('dates a cancellation now, attributes it to the seller and marks it', () => {
    // Taken before the build, as the lower bound for an entry that must be dated now and not with
    // the sale's date.
    const before = Date.now();
    const built = service.buildSaleCancellationActivity(sale());
    expect(built.date.toMillis()).toBeGreaterThanOrEqual(before);
    expect(built.userId).toBe('seller');
    expect(Object.keys(built.metadata!)).toEqual([
      'saleId',
      'saleCancelled',
      'totalAmount',
      'totalItems',
      'customerName',
      'customerId',
      'items',
    ]);
    // A sale without a customer keeps both customer keys, holding null, so the shape of the
    // metadata does not depend on the sale.
    expect(built.metadata).toMatchObject({ saleCancelled: true, customerName: null, customerId: null });
  });

  it('keeps the earlier totals and lines of a corrected sale', () => {
    const beforeLines = [{ productName: 'Sel', quantity: 2 }];
    // The sale before comes first and the sale after second. Different users, totals and lines on
    // the two sides make a swap visible.
    const built = service.buildSaleCorrectionActivity(
      sale({ totalItems: 2, totalAmount: 1000, items: beforeLines, userId: 'old' }),
      sale({ id: 'S1', userId: 'new' }),
    );
    expect(built.userId).toBe('new');
    expect(built.metadata).toMatchObject({
      saleId: 'S1',
      corrected: true,
      totalAmount: 1500,
      previousTotalAmount: 1000,
      previousTotalItems: 2,
      previousItems: beforeLines,
    });
    // The last three keys are the earlier figures, so they follow those of the corrected sale.
    expect(Object.keys(built.metadata!).slice(-3)).toEqual([
      'previousTotalAmount',
      'previousTotalItems',
      'previousItems',
    ]);
  });

  // What is outstanding never falls below zero: 5000 owed with 6000 paid would be -1000 and is
  // stored as 0, while 2000 paid leaves 3000.
  it.each([
    ['more paid than owed', 5000, 6000, 0],
    ['part paid', 5000, 2000, 3000],
  ])('gives the outstanding amount of an expense with %s', (_label, amount, amountPaid, outstanding) => {
    const built = service.buildExpenseActivity(expense({ amount, amountPaid }));
    expect(built.id).toBe('act_expense_E1');
    expect(built.date).toBe(expenseDate);
    // An exact match apart from key order: an extra key holding a value would fail here, which
    // toMatchObject would let through.
    expect(built.metadata).toEqual({
      expenseId: 'E1',
      amount,
      category: 'loyer',
      paymentMethod: 'cash',
      label: 'Loyer',
      supplierName: null,
      outstanding,
      recurrence: 'none',
    });
  });

  it('generates ids of the form act_<13 digits>_<up to 10 digits>, differing within one millisecond', () => {
    // With the clock held still, the time part is the same in all 50 ids and only the last part
    // can tell them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123);
    const ids = Array.from({ length: 50 }, () => generateActivityId());
    // The real clock has to be back before the payment entry is built below, whose id is checked
    // by its form alone.
    vi.restoreAllMocks();
    for (const id of ids) {
      expect(id).toMatch(/^act_1767225600123_\d{1,10}$/);
      // Split at the underscores, the id gives "act", the time and the number. A number below
      // 2147483648 has at most 10 digits.
      expect(Number(id.split('_')[2])).toBeLessThan(2 ** 31);
    }
    // Uniqueness is not demanded: 46 different ids out of 50 are enough, so a rare repeat does not
    // fail the test but a constant last part does.
    expect(new Set(ids).size).toBeGreaterThan(45);
    const payment = service.buildPaymentActivity('s', 'u', 'k', 'Awa', 'P', 1, 0);
    // A payment's id is generated and not derived from the payment's own id "P", unlike the ids of
    // sale and expense entries.
    expect(payment.id).toMatch(/^act_\d{13}_\d{1,10}$/);
    expect(payment).toMatchObject({ shopId: 's', userId: 'u', type: 'paymentReceived' });
  });
});

describe('writing and reading the log', () => {
  let store: DocumentStore;
  let activities: ActivityService;

  beforeEach(async () => {
    store = createLocalStore();
    // Set before the service is made, because a service given no store works on the one registered
    // here.
    setDb(store);
    activities = new ActivityService();
  });

  afterEach(async () => {
    // Unregistered before it is terminated, so nothing later picks up a closed store through the
    // shared instance.
    setDb(null);
    await store.terminate();
  });

  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  // The id doubles as the title, which lets a test see which entry a document holds. An empty id
  // is accepted and asks the service to generate one.
  const plain = (id: string, date: Timestamp, shopId = 'shop1') =>
    new ActivityModel({
      id,
      shopId,
      userId: 'u',
      type: 'other',
      title: id,
      description: '',
      date,
      metadata: null,
    });

  it('generates an id for an entry given without one, and the document id equals "id"', async () => {
    expect(await activities.recordActivity(plain('', at('2026-03-01T10:00:00Z')))).toBe(true);
    const snapshot = await store.collection('activities').get();
    expect(snapshot.size).toBe(1);
    const doc = snapshot.docs[0]!;
    expect(doc.id).toMatch(/^act_\d{13}_\d+$/);
    // The id is kept twice, as the document's name and as a field, and a generated one has to
    // reach both.
    expect(doc.data().id).toBe(doc.id);
  });

  it('replaces an existing entry whole, dropping keys the new one lacks', async () => {
    // The stray key is the probe: a merging write would leave it in place, a replacing one drops
    // it.
    await store.doc('activities/act_x').set({ id: 'act_x', stray: true, title: 'old' });
    await activities.recordActivity(plain('act_x', at('2026-03-01T10:00:00Z')));
    const data = (await store.doc('activities/act_x').get()).data()!;
    // Sorted because only the set of keys matters here. The metadata key is present even though
    // its value is null.
    expect(Object.keys(data).sort()).toEqual([
      'date',
      'description',
      'id',
      'metadata',
      'shopId',
      'title',
      'type',
      'userId',
    ]);
    expect(data.title).toBe('act_x');
  });

  it('returns false, logs and records when the write is refused', async () => {
    const watched = watchNoticesAndCrashes();
    const debug = captureDebugLines();
    // The slash adds a segment to the path, so it no longer names a document directly under
    // activities. The second failure comes from a store that throws on its first use.
    expect(await activities.recordActivity(plain('bad/id', at('2026-03-01T10:00:00Z')))).toBe(false);
    expect(await new ActivityService(brokenStore).recordProductActivity(product, 'productAdded', 'u')).toBe(
      false,
    );
    debug.stop();
    // Two failures, one debug line and one recorded reason each: the caller gets only false, so
    // these are the traces that remain.
    expect(debug.lines).toHaveLength(2);
    expect(watched.reasons()).toEqual(['activity entry', 'activity entry']);
    watched.restore();
  });

  // The build methods return an entry without writing it, so a caller can put it in the same batch
  // as the sale and have both stored or neither.
  it('keeps one document per sale: the cancellation in the caller’s batch replaces the sale entry', async () => {
    const recorded = activities.buildSaleActivity(sale());
    const batch = store.batch();
    batch.set(store.doc(`sales/S1`), { id: 'S1' });
    batch.set(store.doc(`activities/${recorded.id}`), recorded.toMap());
    await batch.commit();
    // Built from the same sale id, so the set below lands on the document already there and the
    // count stays at one.
    const cancelled = activities.buildSaleCancellationActivity(sale());
    const second = store.batch();
    second.set(store.doc(`activities/${cancelled.id}`), cancelled.toMap());
    await second.commit();
    const all = await store.collection('activities').get();
    expect(all.size).toBe(1);
    const read = ActivityModel.fromMap(all.docs[0]!.data());
    expect(read).toMatchObject({
      id: 'act_sale_S1',
      title: 'Vente annulée',
      metadata: { saleCancelled: true },
    });
  });

  it('streams the shop’s newest entries first, within the limit, and follows changes', async () => {
    await activities.recordActivity(plain('a', at('2026-03-01T10:00:00Z')));
    await activities.recordActivity(plain('b', at('2026-03-03T10:00:00Z')));
    await activities.recordActivity(plain('c', at('2026-03-02T10:00:00Z')));
    // The newest of all, but of another shop: without the shop filter it would lead the list.
    await activities.recordActivity(plain('other-shop', at('2026-03-04T10:00:00Z'), 'shop2'));
    const lists: string[][] = [];
    const stop = activities
      .getActivitiesStream('shop1', 2)
      .subscribe((list) => lists.push(list.map((e) => e.id)));
    // Comparing the whole history also checks that the first delivery is already filtered, ordered
    // and cut to two.
    await vi.waitFor(() => expect(lists).toEqual([['b', 'c']]));
    await activities.recordActivity(plain('d', at('2026-03-05T10:00:00Z')));
    // The entry of 5 March pushes c, of 2 March, out of the limit of two. Only the latest list is
    // compared, since others may be delivered before it.
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['d', 'b']));
    stop();
  });

  it('gives one empty list when the query cannot be set up', async () => {
    const lists: unknown[] = [];
    new ActivityService(brokenStore).getActivitiesStream('shop1', 10).subscribe((list) => lists.push(list));
    // One delivery that is itself an empty list; no delivery at all would leave a listener
    // waiting.
    await vi.waitFor(() => expect(lists).toEqual([[]]));
  });

  it('reads entries since a local midnight, across the UTC offset', async () => {
    // Local midnight of 1 March in UTC+1 is 23:00 UTC on 28 February.
    await activities.recordActivity(plain('just-before', at('2026-02-28T22:59:59Z')));
    await activities.recordActivity(plain('at-midnight', at('2026-02-28T23:00:00Z')));
    await activities.recordActivity(plain('later', at('2026-03-01T12:00:00Z')));
    // This is midnight in the time zone of the process, so the expected result holds where that
    // zone is UTC+1. The bound is inclusive: the entry at exactly 23:00 UTC is kept and the one a
    // second earlier is left out.
    const since = await activities.getActivitiesSince('shop1', new Date(2026, 2, 1));
    expect(since.map((e) => e.id)).toEqual(['later', 'at-midnight']);
  });

  it('passes a failed read on to the caller', async () => {
    const debug = captureDebugLines();
    // Unlike the stream, this read does not turn a failure into an empty list, so a caller can
    // tell an error from a log without entries.
    await expect(new ActivityService(brokenStore).getActivitiesSince('shop1', new Date())).rejects.toThrow();
    debug.stop();
    expect(debug.lines[0]).toMatch(/^Erreur getActivitiesSince: /);
  });
});

describe('sale lines in the log never carry unit costs', () => {
  // Lines as the cost ledger leaves them in memory: every member reads "activities", so costs must not reach it.
  const costedLines = () => [
    { productId: 'p1', productName: 'Riz', quantity: 3, purchasePrice: 400 },
    { productId: 'p2', productName: 'Sel', quantity: 1, purchasePrice: 0 },
  ];
  // The lines come from a function, so every call gives fresh objects and a change made to one set
  // shows when compared with another. One line has a cost of 0, so the key must go even when its
  // value is falsy.
  const costedSale = (items = costedLines()) => sale({ items });

  it.each<[string, (before: ActivitySale, after: ActivitySale) => ActivityModel]>([
    ['sale', (_before, after) => service.buildSaleActivity(after)],
    ['cancellation', (_before, after) => service.buildSaleCancellationActivity(after)],
    ['correction', (before, after) => service.buildSaleCorrectionActivity(before, after)],
  ])('the %s entry, built and stored, keeps the lines without costs', async (_kind, build) => {
    // One line before and two after, so an entry that took its items from the wrong side would not
    // match the two expected below.
    const beforeLines = costedLines().slice(0, 1);
    const afterLines = costedLines();
    const built = build(costedSale(beforeLines), costedSale(afterLines));
    const store = createLocalStore();
    expect(await new ActivityService(store).recordActivity(built)).toBe(true);
    const stored = (await store.doc(`activities/${built.id}`).get()).data()!;
    await store.terminate();
    // The built entry is checked as well as the stored one, because a caller may write it in its
    // own batch without passing through recordActivity.
    for (const entry of [built.toMap(), stored]) {
      // Searching the whole text finds the key at any depth, including in the earlier lines of a
      // correction.
      expect(JSON.stringify(entry)).not.toContain('purchasePrice');
      expect(entry).toHaveProperty('metadata.items', [
        { productId: 'p1', productName: 'Riz', quantity: 3 },
        { productId: 'p2', productName: 'Sel', quantity: 1 },
      ]);
    }
    // The caller's lines are still its own, costs included.
    expect(afterLines).toEqual(costedLines());
    expect(beforeLines).toEqual(costedLines().slice(0, 1));
  });

  // This entry never went through a build method, so the costs have to be removed when it is
  // recorded, from the previous lines as well as the current ones.
  it('stores an entry composed by the caller without the costs of its lines', async () => {
    const beforeLines = costedLines();
    const composed = new ActivityModel({
      id: 'act_sale_S1',
      shopId: 'shop1',
      userId: 'seller',
      type: 'sale',
      title: 'Vente corrigée',
      description: '',
      date: saleDate,
      metadata: { saleId: 'S1', items: costedLines(), previousItems: beforeLines },
    });
    const store = createLocalStore();
    expect(await new ActivityService(store).recordActivity(composed)).toBe(true);
    const stored = (await store.doc('activities/act_sale_S1').get()).data()!;
    await store.terminate();
    expect(JSON.stringify(stored)).not.toContain('purchasePrice');
    expect(stored).toHaveProperty('metadata.previousItems', stripCosts(beforeLines));
    // The removal works on copies: the list handed in still has its costs after the write.
    expect(beforeLines).toEqual(costedLines());
  });
});
