// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import type { Unsubscribe } from '../../../core/utils/LiveStream';
import {
  DbError,
  setDb,
  Timestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentStore,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type WhereOp,
} from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import type { DashboardModel } from '../models/DashboardModel';
import { DashboardService } from './DashboardService';

/**
 * One day in milliseconds, for placing sales a number of days before the computation.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Both are rebuilt before each test, so no document or cost carries over from one test to the
 * next.
 */
let store: DocumentStore;
let ledger: ProductCosts;

/** Runs every reply already queued: the embedded store in memory answers through promises only. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Polls by draining queued replies without moving the fake clock, so waiting here cannot fire a
 * debounce or a day check by accident. After 500 rounds the final expectation fails the test
 * instead of letting it hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await flush();
  expect(check()).toBe(true);
}

/**
 * Fires the timers due within the given fake time, then drains once more, because the work a timer
 * starts continues in promises.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

beforeEach(() => {
  // setImmediate is left out of the faked functions on purpose: flush depends on the real one and
  // would never resolve otherwise. Date is faked along with the timers, so "today" and the delays
  // move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is noon on 10 March 2026, local time.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
  store = createLocalStore();
  setDb(store);
  // The ledger gets a function returning the store, not the store itself, so it looks up the
  // variable when it needs it.
  ledger = new ProductCosts(() => store);
  // The owner, who may see costs.
  ledger.attach(true, 's1');
  setProductCosts(ledger);
});
// The globals are cleared and real timers restored before the store is terminated, so that its
// shutdown does not wait on a clock nobody advances.
afterEach(async () => {
  setProductCosts(null);
  setDb(null);
  vi.useRealTimers();
  await store.terminate();
});

/**
 * The given fields are spread last and can override any default, the shop and null values
 * included. By default a product holds 10 units at 100 and carries no purchase price.
 */
const putProduct = (id: string, fields: DocumentData = {}) =>
  store.doc(`produits/${id}`).set({ id, shopId: 's1', name: id, price: 100, quantity: 10, ...fields });

/**
 * One unit at 1000 without a cost of its own, so a line's profit is 1000 less whatever another
 * source supplies.
 */
const line = (productId: string, fields: DocumentData = {}): DocumentData => ({
  productId,
  productName: productId,
  quantity: 1,
  price: 1000,
  ...fields,
});

/**
 * The total and the lines are independent: overriding totalAmount leaves a line of 1000 in place.
 * Sales figures follow the total and profit follows the lines, so a test that checks both has to
 * set both.
 */
const putSale = (id: string, at: Date, fields: DocumentData = {}) =>
  store.doc(`sales/${id}`).set({
    id,
    shopId: 's1',
    userId: 'u1',
    totalAmount: 1000,
    totalItems: 1,
    saleDate: Timestamp.fromDate(at),
    items: [line('p1')],
    ...fields,
  });

/**
 * Costs are stored per month, then per sale, then per product. The merge keeps costs already
 * frozen for other sales of the same month.
 */
const freezeCosts = (month: string, saleId: string, costs: { [productId: string]: number }) =>
  store.doc(`shops/s1/saleCosts/${month}`).set({ sales: { [saleId]: costs } }, { merge: true });

interface Probe {
  readonly models: DashboardModel[];
  readonly errors: unknown[];
  done: boolean;
  stop: Unsubscribe;
}

/**
 * The probe exists before the subscription, since the callbacks write to it; its stop does nothing
 * until subscribe has returned the real one.
 */
function listen(stream: ReturnType<DashboardService['getDashboardData']>): Probe {
  const probe: Probe = { models: [], errors: [], done: false, stop: () => {} };
  probe.stop = stream.subscribe(
    (model) => probe.models.push(model),
    (error) => probe.errors.push(error),
    () => (probe.done = true),
  );
  return probe;
}

/** A service whose product snapshots and computations the test can count. */
function counted(service = new DashboardService()) {
  // An object rather than a bare number, so callers that destructure the result still see later
  // increments.
  const counts = { snapshots: 0 };
  // The original is bound before the spy replaces it; calling service.watchProducts inside the
  // mock would call the mock again.
  const watch = service.watchProducts.bind(service);
  vi.spyOn(service, 'watchProducts').mockImplementation((shopId, next, error) =>
    watch(
      shopId,
      (snapshot) => {
        // Counted before the service receives the snapshot, so a test waiting on the count knows
        // the delivery has begun.
        counts.snapshots += 1;
        next(snapshot);
      },
      error,
    ),
  );
  // These two spies have no replacement body: they record calls and run the real methods.
  const computations = vi.spyOn(service, 'productsData');
  const trendReads = vi.spyOn(service, 'salesGrowth7d');
  return { service, counts, computations, trendReads };
}

/** The first model of a fresh stream of "s1", the stream then left. */
async function firstModel(service = new DashboardService()): Promise<DashboardModel> {
  const probe = listen(service.getDashboardData('s1'));
  await advance(500);
  // An error ends the wait as well, so a failed computation shows up as an unexpected error rather
  // than as a wait that ran out.
  await until(() => probe.models.length + probe.errors.length > 0);
  probe.stop();
  expect(probe.errors).toEqual([]);
  return probe.models[0]!;
}

describe('DashboardService stream', () => {
  it('publishes nothing, not even zeros, before the first product snapshot, day checks included', async () => {
    const { service, computations } = counted();
    // Replaces the counting wrapper with a watch that never delivers. Three minutes then cover
    // several of the one-minute day checks, none of which may compute without products.
    vi.spyOn(service, 'watchProducts').mockImplementation(() => () => {});
    const probe = listen(service.getDashboardData('s1'));
    await advance(3 * 60_000);
    expect(computations).not.toHaveBeenCalled();
    expect(probe.models).toEqual([]);
    probe.stop();
  });

  it('turns changes 300 ms apart into one computation, 500 ms after the last', async () => {
    await putProduct('p1', { quantity: 4 });
    const { service, counts, computations } = counted();
    const probe = listen(service.getDashboardData('s1'));
    await until(() => counts.snapshots === 1);
    await advance(300);
    await putProduct('p2', { quantity: 7 });
    await until(() => counts.snapshots === 2);
    // The second snapshot arrives at 300 ms, so the computation is due at 800 ms. If the change
    // did not restart the wait, it would run at 500 ms, inside these 499 ms.
    await advance(499);
    expect(computations).not.toHaveBeenCalled();
    await advance(1);
    await until(() => probe.models.length === 1);
    expect(computations).toHaveBeenCalledTimes(1);
    expect(probe.models[0]!.totalProducts).toBe(11);
    probe.stop();
  });

  it('drops to the new day’s sales within 60 s of local midnight, without any product change', async () => {
    // Starting at 23:58:45 puts the minute checks at 23:59:45 and 00:00:45, one on each side of
    // midnight.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 58, 45));
    await putProduct('p1');
    await putSale('evening', new Date(2026, 2, 10, 22, 0), { totalAmount: 5000 });
    await putSale('late', new Date(2026, 2, 10, 23, 58, 44), { totalAmount: 700 });
    // Stored from the start but dated tomorrow: the first model must leave it out, 5000 + 700 =
    // 5700, and the second must show it alone. Its line is priced 300 to match the total, so sales
    // and profit agree.
    await putSale('night', new Date(2026, 2, 11, 0, 0, 10), {
      totalAmount: 300,
      items: [line('p1', { price: 300 })],
    });
    const { service, computations } = counted();
    const probe = listen(service.getDashboardData('s1'));
    await advance(500);
    await until(() => probe.models.length === 1);
    expect(probe.models[0]).toMatchObject({ todaySales: 5700 });
    // The check at 23:59:45 finds the same day.
    await advance(60_000);
    expect(computations).toHaveBeenCalledTimes(1);
    // The one at 00:00:45 finds the next.
    await advance(60_000);
    await until(() => probe.models.length === 2);
    expect(probe.models[1]).toMatchObject({ todaySales: 300, todayProfit: 300 });
    probe.stop();
  });

  it('stops everything when its last listener leaves; a new stream starts afresh', async () => {
    await putProduct('p1');
    const { service, counts, computations, trendReads } = counted();
    // Both listeners subscribe to the same stream object, so one computation serves them both.
    const stream = service.getDashboardData('s1');
    const first = listen(stream);
    const second = listen(stream);
    await advance(500);
    await until(() => second.models.length === 1);
    expect(first.models).toHaveLength(1);
    // A listener that joins later waits for the next computation.
    const late = listen(stream);
    await flush();
    expect(late.models).toEqual([]);
    // Two of the three listeners leave, and the stream has to go on for the one that remains.
    first.stop();
    late.stop();
    await putProduct('p2');
    await advance(500);
    await until(() => second.models.length === 2);
    expect(first.models).toHaveLength(1);

    second.stop();
    // No debounce or day check may outlive the last listener. The two minutes that follow confirm
    // it by behaviour: a product change brings neither a snapshot nor a computation.
    expect(vi.getTimerCount()).toBe(0);
    const snapshots = counts.snapshots;
    await putProduct('p3');
    await advance(2 * 60_000);
    expect(counts.snapshots).toBe(snapshots);
    expect(computations).toHaveBeenCalledTimes(2);
    // An ended stream does not restart; a new subscriber is only told that it is complete.
    const closed = listen(stream);
    await until(() => closed.done);

    const fresh = listen(service.getDashboardData('s1'));
    await advance(500);
    await until(() => fresh.models.length === 1);
    expect(fresh.models[0]!.totalProducts).toBe(30);
    // The cached trend belonged to the closed stream.
    expect(trendReads).toHaveBeenCalledTimes(2);
    fresh.stop();
  });

  // Both endings matter: a late result must not replace the newer model, and a late failure must
  // not be reported to listeners who already have a good one.
  it.each([
    ['finishes', (release: Deferred) => release.resolve([])],
    ['fails', (release: Deferred) => release.reject(new DbError('unavailable', 'hors ligne'))],
  ])(
    'publishes nothing from a computation overtaken by a later one, which %s after it',
    async (_, settle) => {
      await putProduct('p1');
      const { service, computations } = counted();
      const release = deferred();
      // Bound before spying, so that the second computation can run the real method while the
      // first stays blocked on the deferred promise.
      const activities = service.recentActivities.bind(service);
      vi.spyOn(service, 'recentActivities')
        .mockImplementationOnce(() => release.promise)
        .mockImplementation(activities);
      const probe = listen(service.getDashboardData('s1'));
      await advance(500);
      expect(computations).toHaveBeenCalledTimes(1);
      await putProduct('p2');
      await advance(500);
      await until(() => probe.models.length === 1);
      settle(release);
      await flush();
      // The first computation saw 10 units and the second 20. A late publication would appear here
      // as a second entry of 10.
      expect(probe.models.map((m) => m.totalProducts)).toEqual([20]);
      expect(probe.errors).toEqual([]);
      probe.stop();
    },
  );
});

/**
 * A promise settled from outside. Its array of never fits where a list of any element type is
 * expected, so an empty list can stand for the activities.
 */
interface Deferred {
  promise: Promise<never[]>;
  resolve: (value: never[]) => void;
  reject: (error: unknown) => void;
}

function deferred(): Deferred {
  const result = {} as Deferred;
  // The promise constructor runs its callback synchronously, so resolve and reject are already on
  // the object when it is returned.
  result.promise = new Promise<never[]>((resolve, reject) => Object.assign(result, { resolve, reject }));
  return result;
}

describe('DashboardService figures', () => {
  // The limit is inclusive and falls back to 5 when a product has none: 5 units are critical, 6
  // are not. Quantities are cut to whole units before they are valued, so 2.9 units at 100 give
  // 200, not 290. Negative stock is not raised to 0: −2 units lower the stock value by 200.
  it.each([
    ['5 units and no threshold', { quantity: 5 }, { units: 5, critical: 1, value: 500 }],
    ['6 units and no threshold', { quantity: 6 }, { units: 6, critical: 0, value: 600 }],
    ['0 units, threshold 0', { quantity: 0, nbreCritique: 0 }, { units: 0, critical: 1, value: 0 }],
    ['8 units, threshold 8.7', { quantity: 8, nbreCritique: 8.7 }, { units: 8, critical: 1, value: 800 }],
    ['−2 units', { quantity: -2 }, { units: -2, critical: 1, value: -200 }],
    ['2.9 units', { quantity: 2.9 }, { units: 2, critical: 1, value: 200 }],
    ['no quantity, no price', { quantity: null, price: null }, { units: 0, critical: 1, value: 0 }],
  ])('counts a product of %s', async (_, fields, expected) => {
    await putProduct('p1', fields);
    // A product of another shop that would add one unit and one critical product if the shop
    // filter failed.
    await putProduct('other', { shopId: 's2', quantity: 1 });
    expect(await firstModel()).toMatchObject({
      totalProducts: expected.units,
      criticalProducts: expected.critical,
      totalStockValue: expected.value,
    });
  });

  it('adds up today’s sales and the profit of their lines, quantities cut to whole units', async () => {
    await putProduct('p1', { purchasePrice: 600 });
    // Dated exactly at local midnight, so the start of the day is inclusive. The line has no
    // quantity, and its qty of 3 is read instead.
    await putSale('a', new Date(2026, 2, 10, 0, 0), {
      totalAmount: 3000,
      items: [line('p1', { quantity: null, qty: 3 })],
    });
    await putSale('b', new Date(2026, 2, 10, 9, 0), {
      totalAmount: 2500,
      // 2.9 sold counts 2; a line without any quantity counts nothing; a product sold nowhere costed gives all.
      items: [line('p1', { quantity: 2.9 }), line('p9', { quantity: null }), line('p8', { price: 500 })],
    });
    // Midnight of the next day is already outside, and so is the last second of the day before.
    // Either sale, or the other shop's, would add 9000 to the expected 5500.
    await putSale('tomorrow', new Date(2026, 2, 11, 0, 0), { totalAmount: 9000 });
    await putSale('yesterday', new Date(2026, 2, 9, 23, 59, 59), { totalAmount: 9000 });
    await putSale('elsewhere', new Date(2026, 2, 10, 9, 0), { shopId: 's2', totalAmount: 9000 });
    // Against a cost of 600, the lines for p1 earn 400 a unit: 1200 for three and 800 for two. The
    // uncosted p8 adds its full 500, which makes 2500.
    expect(await firstModel()).toMatchObject({
      todaySales: 5500,
      todayProfit: 3 * 400 + 2 * 400 + 500,
    });
  });

  // Entries are stored out of date order, so insertion order cannot pass for sorting. The one at
  // 8:00 falls to the limit of three, and the latest of all, at 12:00, belongs to another shop.
  it('lists the shop’s three newest activity entries, newest first', async () => {
    await putProduct('p1');
    for (const [id, hour, shopId] of [
      ['a1', 8, 's1'],
      ['a2', 11, 's1'],
      ['a3', 9, 's1'],
      ['a4', 10, 's1'],
      ['x', 12, 's2'],
    ] as const)
      await store.doc(`activities/${id}`).set({
        id,
        shopId,
        userId: 'u1',
        type: 'sale',
        title: id,
        description: '',
        date: Timestamp.fromDate(new Date(2026, 2, 10, hour)),
      });
    expect((await firstModel()).recentActivities.map((a) => a.id)).toEqual(['a2', 'a4', 'a3']);
  });

  describe('the cost of a sold line', () => {
    type Sources = { frozen?: number; own?: number; ledger?: number; legacy?: number };
    // Each row removes the source that won before it, which pins the order: frozen, the line's
    // own, ledger, legacy, then 0. Without the right to see costs, frozen and ledger costs are
    // skipped even when they exist in the store.
    it.each<[string, boolean, Sources, number]>([
      ['the frozen one first', true, { frozen: 300, own: 400, ledger: 500, legacy: 600 }, 300],
      ['the line’s own without a frozen one', true, { own: 400, ledger: 500, legacy: 600 }, 400],
      ['the ledger’s over the legacy one', true, { ledger: 500, legacy: 600 }, 500],
      ['the legacy one alone', true, { legacy: 600 }, 600],
      ['none: 0', true, {}, 0],
      ['hidden costs: the line’s own, frozen or not', false, { frozen: 300, own: 400, ledger: 500 }, 400],
      [
        'hidden costs: the legacy one over ledger and frozen',
        false,
        { frozen: 300, ledger: 500, legacy: 600 },
        600,
      ],
      ['hidden costs, no other source: 0', false, { frozen: 300, ledger: 500 }, 0],
    ])('is %s (may see costs: %s)', async (_, seesCosts, sources, cost) => {
      // Attaches again over the owner's attachment made before each test, this time with the right
      // the row asks for.
      ledger.attach(seesCosts, 's1');
      // Compared with undefined rather than tested for truth, so a row could supply a cost of 0 as
      // a real source.
      if (sources.ledger !== undefined)
        await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: sources.ledger });
      if (sources.frozen !== undefined) await freezeCosts('2026-03', 'sale', { p1: sources.frozen });
      await putProduct('p1', sources.legacy === undefined ? {} : { purchasePrice: sources.legacy });
      const own: DocumentData = sources.own === undefined ? {} : { purchasePrice: sources.own };
      await putSale('sale', new Date(2026, 2, 10, 9), { items: [line('p1', { quantity: 2, ...own })] });
      // Two units at 1000 each: a frozen cost of 300 gives 1400, and no cost at all gives 2000.
      expect((await firstModel()).todayProfit).toBe(2 * (1000 - cost));
    });
  });

  it('keeps the frozen costs of a sale filed under the previous UTC month', async () => {
    // 00:30 on the 1st in a zone an hour east of UTC: still the last day of February in UTC.
    vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
    // The case only exists in this zone. Elsewhere the sale could fall in the same month locally
    // and in UTC, and the test would prove nothing, so it stops here instead.
    expect(new Date().getTimezoneOffset()).toBe(-60);
    await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 900 });
    await putProduct('p1');
    await putSale('early', new Date(2026, 2, 1, 0, 10));
    await freezeCosts('2026-02', 'early', { p1: 250 });
    // The sale at 00:10 local is 23:10 UTC on 28 February, hence the February document. Its cost
    // of 250 leaves 750; falling back to the ledger's 900 would leave 100.
    expect((await firstModel()).todayProfit).toBe(750);
  });
});

describe('DashboardService trend', () => {
  // The moment of the first computation: noon, where the clock starts, plus the 500 ms debounce.
  // The week limits are measured from here, so boundary sales must be placed relative to it.
  const now = () => new Date(2026, 2, 10, 12, 0, 0, 500).getTime();

  // Growth is the difference over the previous week: from 2000 to 3000 gives 50. With nothing in
  // the previous week there is no divisor, so sales in the current one read as 100 and two empty
  // weeks as null.
  it.each<[string, number, number, number | null]>([
    ['both weeks empty', 0, 0, null],
    ['an empty previous week', 0, 2500, 100],
    ['a rise', 2000, 3000, 50],
    ['an empty current week', 2000, 0, -100],
  ])('gives %s', async (_, previous, current, growth) => {
    await putProduct('p1');
    // An empty week has no sale document at all, rather than one with a total of 0.
    if (previous > 0) await putSale('prev', new Date(now() - 10 * DAY), { totalAmount: previous });
    if (current > 0) await putSale('cur', new Date(now() - 2 * DAY), { totalAmount: current });
    expect((await firstModel()).salesGrowth7d).toBe(growth);
  });

  it('rolls back from the moment of the computation: 7 days back is this week, 14 days back the last one', async () => {
    await putProduct('p1');
    // Each week includes its start and excludes its end. The sale exactly 7 days old therefore
    // counts as current and the one exactly 14 days old as previous: (1500 − 1000) / 1000 is 50 %.
    // The two sales of 90,000 sit just outside either end and would distort the figure at once.
    await putSale('sevenDays', new Date(now() - 7 * DAY), { totalAmount: 1500 });
    await putSale('fourteenDays', new Date(now() - 14 * DAY), { totalAmount: 1000 });
    await putSale('tooOld', new Date(now() - 14 * DAY - 1), { totalAmount: 90_000 });
    await putSale('atTheMoment', new Date(now()), { totalAmount: 90_000 });
    expect((await firstModel()).salesGrowth7d).toBe(50);
  });

  // The cached trend is still valid at an age of exactly 300,000 ms and expires one millisecond
  // later. Reuse keeps −100, from 1000 against nothing; a new read finds 1000 in both weeks and
  // gives 0.
  it.each([
    ['reuses it exactly 300 s', 300_000, 1, -100],
    ['reads it again 300.001 s', 300_001, 2, 0],
  ])('%s after the computation that read it', async (_, after, reads, growth) => {
    await putProduct('p1');
    await putSale('prev', new Date(now() - 10 * DAY), { totalAmount: 1000 });
    const { service, counts, trendReads } = counted();
    const probe = listen(service.getDashboardData('s1'));
    await advance(500);
    await until(() => probe.models.length === 1);
    // A sale made since then changes the trend only once it is read again.
    await putSale('cur', new Date(now() + 1000), { totalAmount: 1000 });
    // Stops 500 ms short of the target, because the product change below starts a debounce of that
    // length. For 300,000 the clock moves 299,500 ms, and the computation lands exactly 300,000 ms
    // after the first.
    await advance(now() + after - 500 - Date.now());
    await putProduct('p1', { quantity: 3 });
    await until(() => counts.snapshots === 2);
    await advance(500);
    await until(() => probe.models.length === 2);
    expect(probe.models[1]!.salesGrowth7d).toBe(growth);
    expect(trendReads).toHaveBeenCalledTimes(reads);
    probe.stop();
  });
});

type Filter = readonly [string, WhereOp, unknown];
/**
 * Returns true to make a read fail. It receives the filters as well as the collection name, since
 * several reads go to the same collection.
 */
type Gate = (collection: string, filters: readonly Filter[]) => boolean;

/** A query whose one-off reads fail while the gate says so; live queries pass through. */
class GatedQuery implements Query {
  constructor(
    private readonly _query: Query,
    private readonly _collection: string,
    private readonly _filters: readonly Filter[],
    private readonly _gate: Gate,
  ) {}

  /**
   * Returns a new wrapper with the filter added, so the gate sees the full list at read time and
   * the query it was built from stays unchanged.
   */
  where(field: string, op: WhereOp, value: unknown): Query {
    return new GatedQuery(
      this._query.where(field, op, value),
      this._collection,
      [...this._filters, [field, op, value]],
      this._gate,
    );
  }

  /**
   * Ordering and limit are applied to the real query but not recorded, so a gate cannot tell reads
   * apart by them.
   */
  orderBy(field: string, direction?: OrderDirection): Query {
    return new GatedQuery(this._query.orderBy(field, direction), this._collection, this._filters, this._gate);
  }

  limit(n: number): Query {
    return new GatedQuery(this._query.limit(n), this._collection, this._filters, this._gate);
  }

  /**
   * The gate is asked at each read, not when the query is built, so a test can switch failures off
   * halfway through.
   */
  get(): Promise<QuerySnapshot> {
    if (this._gate(this._collection, this._filters))
      return Promise.reject(new DbError('unavailable', 'Failed to get documents from server.'));
    return this._query.get();
  }

  /**
   * Left ungated so that product snapshots keep arriving and triggering computations while the
   * one-off reads fail.
   */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this._query.onSnapshot(next, error);
  }
}

function gatedStore(target: DocumentStore, gate: Gate): DocumentStore {
  // The target becomes the prototype: everything except collection is inherited from the real
  // store, and the target itself is not altered.
  const gated = Object.create(target) as DocumentStore;
  gated.collection = (name) => {
    const collection = target.collection(name);
    // Adds the collection's own members to the wrapper, so it can be queried and also asked for
    // documents. References obtained through doc come from the real collection and are not gated.
    return Object.assign(new GatedQuery(collection, name, [], gate), {
      id: collection.id,
      path: collection.path,
      doc: (id?: string) => collection.doc(id),
    }) as CollectionReference;
  };
  return gated;
}

/** The lower bound of a query's "saleDate", in milliseconds; none when it has no such filter. */
function salesFrom(filters: readonly Filter[]): number | null {
  // Takes the first inclusive lower bound; a query bounded only from above yields null.
  const bound = filters.find(([field, op]) => field === 'saleDate' && op === '>=');
  return bound === undefined ? null : (bound[2] as Timestamp).toMillis();
}

describe('DashboardService failures', () => {
  // Separates the two kinds of sales read: the one for today starts at midnight or later, the
  // trend's start days earlier. The fallbacks for a missing bound, 0 and midnight, are chosen so
  // that an unbounded query matches neither gate.
  const midnight = new Date(2026, 2, 10).getTime();

  it.each<[string, Gate, string]>([
    [
      'today’s sales',
      (c, f) => c === 'sales' && (salesFrom(f) ?? 0) >= midnight,
      'Erreur calcul données produits',
    ],
    [
      'the trend’s two weeks',
      (c, f) => c === 'sales' && (salesFrom(f) ?? midnight) < midnight,
      'Erreur calcul performance 7j',
    ],
    ['the activity entries', (c) => c === 'activities', 'Erreur récupération activités'],
  ])(
    'tells a failed read of %s as an error, then publishes again once it reads',
    async (_, gate, debugLine) => {
      await putProduct('p1');
      let failing = true;
      // The gate closes over the failing flag, so changing the variable later affects the same
      // service and the same stream.
      const { service, counts } = counted(
        new DashboardService(gatedStore(store, (c, f) => failing && gate(c, f))),
      );
      const debug = captureDebugLines();
      const probe = listen(service.getDashboardData('s1'));
      await advance(500);
      await until(() => probe.errors.length === 1);
      debug.stop();
      expect(probe.models).toEqual([]);
      expect(probe.errors[0]).toMatchObject({ code: 'unavailable' });
      // Exactly two lines in this order: the step that failed names itself, then the dashboard
      // reports the failure as a whole.
      expect(debug.lines).toEqual([
        expect.stringContaining(`${debugLine}: `),
        expect.stringContaining('Erreur dashboard: '),
      ]);

      // The error has not ended the stream. The new product brings a snapshot, and the computation
      // after it publishes 10 + 10 units to the same listener.
      failing = false;
      await putProduct('p2');
      await until(() => counts.snapshots === 2);
      await advance(500);
      await until(() => probe.models.length === 1);
      expect(probe.models[0]).toMatchObject({ totalProducts: 20 });
      probe.stop();
    },
  );

  it('tells an error of the live product query, and keeps computing with the last snapshot', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 0));
    await putProduct('p1');
    await putSale('night', new Date(2026, 2, 11, 0, 0, 5), { totalAmount: 400 });
    const service = new DashboardService();
    // Filled when the stream subscribes to products, which lets the test deliver a snapshot or an
    // error by hand at a chosen moment.
    const feed: { next?: (snapshot: QuerySnapshot) => void; error?: (failure: unknown) => void } = {};
    vi.spyOn(service, 'watchProducts').mockImplementation((_, next, error) => {
      Object.assign(feed, { next, error });
      return () => {};
    });
    const probe = listen(service.getDashboardData('s1'));
    // A one-off read supplies a genuine snapshot. It is the only one the service ever receives
    // here, so later figures must come from what it kept.
    feed.next!(await store.collection('produits').where('shopId', '==', 's1').get());
    await advance(500);
    await until(() => probe.models.length === 1);
    const failure = new DbError('permission-denied', 'Missing or insufficient permissions.');
    feed.error!(failure);
    await until(() => probe.errors.length === 1);
    // Compared by identity: the listener gets the very error the query raised, not a wrapped copy.
    expect(probe.errors[0]).toBe(failure);
    // The day check after midnight still computes over the last products received.
    await advance(60_000);
    await until(() => probe.models.length === 2);
    // The check falls at midnight exactly, before the sale's time of 00:00:05. The sale still
    // counts, because today's figure covers the whole calendar day and not just the part elapsed.
    expect(probe.models[1]).toMatchObject({ totalProducts: 10, todaySales: 400 });
    probe.stop();
  });
});
