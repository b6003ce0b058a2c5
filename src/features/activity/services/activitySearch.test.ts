// @vitest-environment node
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { ActivityModel, type ActivityMetadata } from '../models/ActivityModel';
import { ACTIVITIES_COLLECTION, ActivityService } from './ActivityService';
import { matchingActivities, searchActivities, searchWindowStart } from './activitySearch';

/**
 * `fields` is spread last, so a test can override any default, the date included. The default
 * title contains "Vente", which is what the query "vente" matches when a test sets no title of its
 * own.
 */
const entry = (id: string, fields: Partial<ActivityModel> = {}, metadata: ActivityMetadata | null = null) =>
  new ActivityModel({
    id,
    shopId: 'shop1',
    userId: 'u1',
    type: 'sale',
    title: 'Vente effectuée',
    description: '',
    date: Timestamp.fromDate(new Date(2026, 7, 30, 10)),
    metadata,
    ...fields,
  });

/**
 * Keeps the list's order, so comparing ids checks the order as well as the membership.
 */
const ids = (list: readonly ActivityModel[]) => list.map((e) => e.id);

/** A store that fails every use. */
const brokenStore = new Proxy({} as DocumentStore, {
  // Whatever property is read comes back as a function that throws when called. Creating an
  // ActivityService on it therefore succeeds, and the failure comes with the first `collection()`
  // call.
  get: () => () => {
    throw new Error('store unavailable');
  },
});

// Months count from 0, so 7 is August. Six months before 31 August 2026 is "31 February", which
// runs on to 3 March; in 2028 February has 29 days, so the same day gives 2 March.
describe('the six-month window', () => {
  it.each<[string, Date, Date]>([
    ['a day the target month lacks runs on', new Date(2026, 7, 31, 15), new Date(2026, 2, 3)],
    ['in a leap year one day less', new Date(2028, 7, 31, 9), new Date(2028, 2, 2)],
    ['across a new year', new Date(2026, 0, 15, 23, 59), new Date(2025, 6, 15)],
    ['at the very start of a day', new Date(2026, 5, 30, 0, 0), new Date(2025, 11, 30)],
  ])('%s', (_case, today, start) => {
    // Dates compare by their exact instant, so the start must fall on local midnight whatever the
    // time of day in `today`.
    expect(searchWindowStart(today)).toEqual(start);
  });

  it('takes an entry at local midnight six months back and leaves out one a second earlier', async () => {
    const store = createLocalStore();
    const service = new ActivityService(store);
    await service.recordActivity(entry('at-midnight', { date: Timestamp.fromDate(new Date(2026, 2, 3)) }));
    await service.recordActivity(
      entry('second-before', { date: Timestamp.fromDate(new Date(2026, 2, 2, 23, 59, 59)) }),
    );
    // Both entries carry the default title and match "vente", so the date alone decides which one
    // is found.
    const found = await searchActivities(service, 'shop1', 'vente', new Date(2026, 7, 31, 15));
    expect(ids(found)).toEqual(['at-midnight']);
  });
});

describe('what a query finds', () => {
  // The number, the boolean and the line that is not a map are there to be passed over: none may
  // match or make the search throw.
  const log = [
    entry('eric', { title: 'Vente à Éric' }),
    entry('sale-id', { title: 'Vente' }, { saleId: 'Xy7Kp9Qa3Lm', totalAmount: 98765, corrected: true }),
    entry('payment-id', { type: 'paymentReceived', title: 'Paiement' }, { paymentId: 'pay12345678' }),
    entry('expense-id', { type: 'expense', title: 'Dépense' }, { expenseId: 'exp-loyer-2026' }),
    entry('lines', { title: 'Vente' }, { items: [{ productName: 'Savon Lux', quantity: 2 }, 'not a map'] }),
    entry('previous-lines', { title: 'Vente corrigée' }, { previousItems: [{ name: 'Huile Dinor' }] }),
  ];

  it.each<[string, string, string[]]>([
    ['spaces around and capitals', '  ÉRIC ', ['eric']],
    ['the accented small letter finds the accented capital', 'éric', ['eric']],
    ['without the accent it is another word', 'eric', []],
    ['a whole sale id', 'xy7kp9qa3lm', ['sale-id']],
    ['part of a sale id', 'kp9q', ['sale-id']],
    ['a repayment id', 'PAY1234', ['payment-id']],
    ['an expense id', 'exp-loyer', ['expense-id']],
    ['a product name of a line', 'savon', ['lines']],
    ["a product name of a corrected sale's earlier lines", 'dinor', ['previous-lines']],
    ['a number stored in the metadata alone', '98765', []],
    ['a boolean is not text', 'true', []],
    ['matching nothing', 'ciment', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(matchingActivities(log, query))).toEqual(expected);
  });

  it('keeps the newest-first order of the log', () => {
    expect(ids(matchingActivities(log, 'vente'))).toEqual(['eric', 'sale-id', 'lines', 'previous-lines']);
  });
});

describe('reading the log', () => {
  it('reads nothing for a blank query', async () => {
    // The store throws on use, so an empty answer shows that the blank query never reached it.
    expect(await searchActivities(new ActivityService(brokenStore), 'shop1', '   ')).toEqual([]);
  });

  it('passes a failed read on rather than finding nothing', async () => {
    await expect(searchActivities(new ActivityService(brokenStore), 'shop1', 'riz')).rejects.toThrow(
      'store unavailable',
    );
  });

  it('searches only the 2000 newest entries of the window', async () => {
    const store = createLocalStore();
    const now = new Date(2026, 7, 31, 12);
    // Entries lie one minute apart from 1 August, so the last, number 2000, falls on 2 August at
    // 09:20. All 2001 are inside the window, and the read limit alone can drop one.
    const base = new Date(2026, 7, 1).getTime();
    // Chunks start at 0, 400 and so on up to 2000; the last holds a single entry.
    for (let chunk = 0; chunk < 2001; chunk += 400) {
      const batch = store.batch();
      for (let n = chunk; n < Math.min(chunk + 400, 2001); n++) {
        // Entry 0 is the oldest and the only one that names the product.
        const title = n === 0 ? 'Vente de ciment' : `Vente ${n}`;
        const one = entry(`e${n}`, { title, date: Timestamp.fromMillis(base + n * 60_000) });
        batch.set(store.collection(ACTIVITIES_COLLECTION).doc(one.id), one.toMap());
      }
      await batch.commit();
    }
    const service = new ActivityService(store);
    // Entry 0 is the 2001st newest, one past the limit of `getActivitiesSince`.
    expect(await searchActivities(service, 'shop1', 'ciment', now)).toEqual([]);
    // "Vente 2000" is newer but does not contain "vente 1", so the first match is entry 1999.
    expect(ids(await searchActivities(service, 'shop1', 'vente 1', now))[0]).toBe('e1999');
  });
});
