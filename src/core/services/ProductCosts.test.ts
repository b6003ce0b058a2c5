// @vitest-environment node
import { captureDebugLines } from '../../lib/debug';
import { Timestamp, type DocumentStore } from '../../platform/db';
import { SaleModel, type SaleLine } from '../../features/sales/models/SaleModel';
import {
  monthKey,
  ProductCosts,
  productCosts,
  READY_TIMEOUT_MS,
  setProductCosts,
  stripCosts,
} from './ProductCosts';
import { createLocalStore } from '../../platform/db/local/createLocalStore';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: DocumentStore;
let ledger: ProductCosts;

beforeEach(async () => {
  store = createLocalStore();
  ledger = new ProductCosts(() => store);
});
afterEach(async () => {
  ledger.attach(false, null);
  vi.useRealTimers();
  await store.terminate();
});

const setCost = (shopId: string, productId: string, purchasePrice: unknown) =>
  store
    .doc(`shops/${shopId}/productCosts/${productId}`)
    .set({ purchasePrice: purchasePrice as number | null });

/** 1 March 2025, 00:30 on the test clock (UTC+1): still February in UTC. */
const earlyMarchLocal = new Date(2025, 2, 1, 0, 30);

function sale(id: string, date: Date, items: SaleLine[]): SaleModel {
  return SaleModel.fromMap({ id, shopId: 's1', userId: 'u1', saleDate: Timestamp.fromDate(date), items });
}

describe('monthKey', () => {
  it('runs in a zone east of UTC', () => {
    expect(earlyMarchLocal.getTimezoneOffset()).toBe(-60);
  });

  it.each([
    ['1 March 00:30 local time', earlyMarchLocal, '2025-02'],
    ['1 March 01:00 local time', new Date(2025, 2, 1, 1, 0), '2025-03'],
    ['31 December 23:30 UTC', new Date(Date.UTC(2024, 11, 31, 23, 30)), '2024-12'],
    ['1 January 00:30 local time', new Date(2025, 0, 1, 0, 30), '2024-12'],
    ['a year below 1000', new Date(Date.UTC(999, 6, 15)), '0999-07'],
  ])('files %s under %s', (_label, date, key) => {
    expect(monthKey(date)).toBe(key);
  });
});

describe('stripCosts', () => {
  it('copies every line without its cost and leaves the input alone', () => {
    const items: SaleLine[] = [
      { productId: 'p1', quantity: 2, purchasePrice: 500 },
      { productId: 'p2', quantity: 1 },
    ];
    const stripped = stripCosts(items);
    expect(stripped).toEqual([
      { productId: 'p1', quantity: 2 },
      { productId: 'p2', quantity: 1 },
    ]);
    expect(stripped[1]).not.toBe(items[1]);
    expect(items[0]).toEqual({ productId: 'p1', quantity: 2, purchasePrice: 500 });
  });
});

describe('current costs', () => {
  it('hides every cost while not enabled', async () => {
    await setCost('s1', 'p1', 700);
    ledger.attach(false, 's1');
    expect(await ledger.ready('s1')).toEqual(new Map());
    expect(ledger.costFor('p1', 450)).toBe(0);
    expect(ledger.costOf('p1')).toBe(0);
  });

  it('follows the shop’s cost documents once attached', async () => {
    await setCost('s1', 'p1', 700);
    await setCost('s1', 'p2', null);
    await setCost('s2', 'p9', 1);
    ledger.attach(true, 's1');
    expect(await ledger.ready('s1')).toEqual(
      new Map([
        ['p1', 700],
        ['p2', 0],
      ]),
    );
    expect(ledger.costFor('p1', 450)).toBe(700);
    expect(ledger.costFor('p3', 450)).toBe(450);
    expect(ledger.costOf('p3')).toBe(0);
    expect(ledger.costOf(null)).toBe(0);
    const before = ledger.costs;
    await setCost('s1', 'p3', 1200);
    await settle();
    expect(ledger.costOf('p3')).toBe(1200);
    expect(before.has('p3')).toBe(false);
  });

  it('keeps the listener and costs when attached again alike, and restarts when the flag changes', async () => {
    await setCost('s1', 'p1', 700);
    ledger.attach(true, 's1');
    await ledger.ready('s1');
    const costs = ledger.costs;
    ledger.attach(true, 's1');
    expect(ledger.costs).toBe(costs);
    ledger.attach(false, 's1');
    expect(ledger.costs.size).toBe(0);
    ledger.attach(true, 's1');
    expect(ledger.costs.size).toBe(0);
    expect(await ledger.ready('s1')).toEqual(new Map([['p1', 700]]));
  });

  it('stops hearing the previous shop after switching', async () => {
    ledger.attach(true, 's1');
    await ledger.ready('s1');
    ledger.attach(true, 's2');
    await setCost('s1', 'p1', 700);
    await settle();
    expect(ledger.costOf('p1')).toBe(0);
  });

  it('answers a shop other than the attached one at once with nothing', async () => {
    await setCost('s2', 'p1', 700);
    ledger.attach(true, 's1');
    expect(await ledger.ready('s2')).toEqual(new Map());
  });

  it('releases a wait left behind by a switch after 10 s, without the new shop’s costs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await setCost('s2', 'p1', 700);
    ledger.attach(true, 's1');
    let answer: ReadonlyMap<string, number> | undefined;
    void ledger.ready('s1').then((costs) => (answer = costs));
    ledger.attach(true, 's2');
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    expect(ledger.costOf('p1')).toBe(700);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(new Map());
  });

  it('setInBatch adds the write to the caller’s batch and knows the cost before the commit', async () => {
    ledger.attach(true, 's1');
    await ledger.ready('s1');
    const earlier = ledger.costs;
    const batch = store.batch();
    ledger.setInBatch(batch, 'p1', 's1', 850);
    expect(ledger.costOf('p1')).toBe(850);
    expect(earlier.has('p1')).toBe(false);
    expect((await store.doc('shops/s1/productCosts/p1').get()).exists).toBe(false);
    await batch.commit();
    const written = (await store.doc('shops/s1/productCosts/p1').get()).data()!;
    expect(written['purchasePrice']).toBe(850);
    expect(written['updatedAt']).toBeInstanceOf(Timestamp);
  });

  it('set replaces the whole cost document and skips while not enabled', async () => {
    await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 1, note: 'old' });
    ledger.attach(false, 's1');
    ledger.set('p1', 's1', 999);
    await settle();
    expect((await store.doc('shops/s1/productCosts/p1').get()).get('purchasePrice')).toBe(1);
    ledger.attach(true, 's1');
    ledger.set('p1', 's1', 600);
    await settle();
    const doc = (await store.doc('shops/s1/productCosts/p1').get()).data()!;
    expect(Object.keys(doc).sort()).toEqual(['purchasePrice', 'updatedAt']);
    expect(doc['purchasePrice']).toBe(600);
  });

  it('set reports a write it cannot make with a debug line', () => {
    ledger.attach(true, 's1');
    const debug = captureDebugLines();
    ledger.set('bad/id', 's1', 600);
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Coût de bad\/id non enregistré: /)]);
  });
});

describe('frozen sale costs', () => {
  const monthDoc = async (key: string) => (await store.doc(`shops/s1/saleCosts/${key}`).get()).data();

  it('returns false and adds nothing while not enabled', async () => {
    ledger.attach(false, 's1');
    const batch = store.batch();
    expect(
      ledger.writeSaleCosts(batch, [{ productId: 'p1', purchasePrice: 5 }], earlyMarchLocal, 'x', 's1'),
    ).toBe(false);
    await batch.commit();
    expect((await store.collection('shops/s1/saleCosts').get()).empty).toBe(true);
  });

  it('freezes the line cost, else the ledger’s, else 0, in the UTC month', async () => {
    await setCost('s1', 'p2', 300);
    ledger.attach(true, 's1');
    await ledger.ready('s1');
    const batch = store.batch();
    const items: SaleLine[] = [
      { productId: 'p1', purchasePrice: 0 },
      { productId: 'p2' },
      { productId: 'p3', purchasePrice: null },
      { productId: 'p4', purchasePrice: 100 },
      { productId: 'p4', purchasePrice: 120 },
      { name: 'ligne libre' },
    ];
    expect(ledger.writeSaleCosts(batch, items, earlyMarchLocal, 'sale1', 's1')).toBe(true);
    await batch.commit();
    expect(await monthDoc('2025-03')).toBeUndefined();
    expect(await monthDoc('2025-02')).toEqual({ sales: { sale1: { p1: 0, p2: 300, p3: 0, p4: 120 } } });
  });

  it('merges a corrected sale into its earlier entry and keeps the month’s other sales', async () => {
    ledger.attach(true, 's1');
    const first = store.batch();
    ledger.writeSaleCosts(
      first,
      [
        { productId: 'p1', purchasePrice: 10 },
        { productId: 'p2', purchasePrice: 20 },
      ],
      earlyMarchLocal,
      'sale1',
      's1',
    );
    ledger.writeSaleCosts(first, [{ productId: 'p9', purchasePrice: 90 }], earlyMarchLocal, 'sale2', 's1');
    await first.commit();
    const correction = store.batch();
    ledger.writeSaleCosts(
      correction,
      [{ productId: 'p1', purchasePrice: 15 }],
      earlyMarchLocal,
      'sale1',
      's1',
    );
    await correction.commit();
    expect(await monthDoc('2025-02')).toEqual({
      sales: { sale1: { p1: 15, p2: 20 }, sale2: { p9: 90 } },
    });
  });

  it('reads the months of the dates; an unreadable month adds nothing and the others still count', async () => {
    await store.doc('shops/s1/saleCosts/2025-01').set({ sales: { a: { p1: 100, p2: null } } });
    await store.doc('shops/s1/saleCosts/2025-02').set({ sales: 'broken' });
    await store.doc('shops/s1/saleCosts/2025-03').set({ sales: { c: { p3: 300 } } });
    ledger.attach(true, 's1');
    const debug = captureDebugLines();
    const frozen = await ledger.saleCostsFor('s1', [
      new Date(Date.UTC(2025, 0, 5)),
      new Date(Date.UTC(2025, 0, 20)),
      new Date(Date.UTC(2025, 1, 5)),
      new Date(Date.UTC(2025, 2, 5)),
    ]);
    debug.stop();
    expect(frozen).toEqual(
      new Map([
        [
          'a',
          new Map([
            ['p1', 100],
            ['p2', 0],
          ]),
        ],
        ['c', new Map([['p3', 300]])],
      ]),
    );
    expect(debug.lines).toEqual([expect.stringMatching(/^Coûts figés du mois 2025-02 illisibles: /)]);
  });

  it('reads only the sales it is asked for, so a damaged entry of another sale spares them', async () => {
    await store.doc('shops/s1/saleCosts/2025-01').set({ sales: { a: { p1: 100 }, b: { p1: 'cher' } } });
    ledger.attach(true, 's1');
    const frozen = await ledger.saleCostsFor('s1', [new Date(Date.UTC(2025, 0, 5))], new Set(['a', 'gone']));
    expect(frozen).toEqual(new Map([['a', new Map([['p1', 100]])]]));
  });

  it.each([
    ['not enabled', false, 's1'],
    ['attached to another shop', true, 's2'],
  ])('reads nothing when %s', async (_label, enabled, attached) => {
    await store.doc('shops/s1/saleCosts/2025-01').set({ sales: { a: { p1: 100 } } });
    ledger.attach(enabled, attached);
    expect(await ledger.saleCostsFor('s1', [new Date(Date.UTC(2025, 0, 5))])).toEqual(new Map());
  });

  it('enrichSales puts the frozen costs back on copies of the lines, found through the same UTC month', async () => {
    ledger.attach(true, 's1');
    const batch = store.batch();
    ledger.writeSaleCosts(batch, [{ productId: 'p1', purchasePrice: 400 }], earlyMarchLocal, 'sale1', 's1');
    await batch.commit();

    const line1: SaleLine = { productId: 'p1', quantity: 2 };
    const line2: SaleLine = { productId: 'p2', quantity: 1, purchasePrice: 50 };
    const sold = sale('sale1', earlyMarchLocal, [line1, line2]);
    const other = sale('sale2', earlyMarchLocal, [{ productId: 'p1', quantity: 1 }]);
    const [before, kept] = sold.items;
    await ledger.enrichSales('s1', [sold, other]);
    expect(sold.items).toEqual([
      { productId: 'p1', quantity: 2, purchasePrice: 400 },
      { productId: 'p2', quantity: 1, purchasePrice: 50 },
    ]);
    expect(sold.items[1]).toBe(kept);
    expect(before).toEqual({ productId: 'p1', quantity: 2 });
    expect(other.items).toEqual([{ productId: 'p1', quantity: 1 }]);
    expect(await store.doc('sales/sale1').get()).toMatchObject({ exists: false });
  });

  it('enrichSales changes nothing while not enabled, and with no sales', async () => {
    await store.doc('shops/s1/saleCosts/2025-02').set({ sales: { sale1: { p1: 400 } } });
    ledger.attach(false, 's1');
    const sold = sale('sale1', earlyMarchLocal, [{ productId: 'p1' }]);
    await ledger.enrichSales('s1', [sold]);
    expect(sold.items).toEqual([{ productId: 'p1' }]);
    ledger.attach(true, 's1');
    await expect(ledger.enrichSales('s1', [])).resolves.toBeUndefined();
  });
});

describe('productCosts()', () => {
  afterEach(() => setProductCosts(null));

  it('is one object until replaced, and starts detached', () => {
    const first = productCosts();
    expect(productCosts()).toBe(first);
    expect([first.shopId, first.enabled, first.costs.size]).toEqual([null, false, 0]);
    setProductCosts(ledger);
    expect(productCosts()).toBe(ledger);
  });
});
