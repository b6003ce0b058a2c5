/*
 * Tests the product list controller against a real `ProductService` on a local store, so that
 * queries, limits and live updates run as a whole. Each test gets a fresh store, service and
 * controller, and spies on the service show which queries were asked. Failures are simulated by
 * replacing the product stream for chosen calls. The search tests use fake timers and need no
 * shop.
 */
import { waitFor } from '@testing-library/react';
import { captureDebugLines } from '../../../lib/debug';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { setDb } from '../../../platform/db/instance';
import { ProductService } from '../services/ProductService';
import { ProductListController } from './ProductListController';
import { ALL_CATEGORIES } from './productListRules';

let store: DocumentStore;
/**
 * The store that was in place before the test, put back afterwards so the swap does not leak out.
 */
let previous: DocumentStore | null;
let service: ProductService;
let controller: ProductListController;

beforeEach(() => {
  store = createLocalStore();
  // The shared instance is replaced as well, for code that reaches the store through it rather
  // than through the service.
  previous = setDb(store);
  service = new ProductService(store);
  controller = new ProductListController(service);
});

afterEach(async () => {
  // Detaching comes first so that the live queries are closed before their store is terminated.
  controller.detach();
  if (previous) setDb(previous);
  await store.terminate();
});

/** `count` products of `shopId`, the one of index 0 the oldest. */
async function seedProducts(shopId: string, count: number): Promise<void> {
  // Writes in batches of at most 400: a count of 900 is committed as 400, 400 and 100.
  for (let start = 0; start < count; start += 400) {
    const batch = store.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      // Padding to four digits makes the ids sort like the numbers, p0009 before p0010.
      const id = `${shopId}-p${String(i).padStart(4, '0')}`;
      batch.set(store.doc(`produits/${id}`), {
        id,
        shopId,
        name: `Produit ${i}`,
        categoryId: '',
        price: 500,
        quantity: 3,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    await batch.commit();
  }
}

/** Lets frames and timers run until the list has settled. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

describe('the first page of a shop and its widening', () => {
  // Columns are the seeded count, the limits asked in order, and the products held at the end. 59
  // is below a full page, so no second query follows; exactly 60 already counts as full and
  // widens; 900 is cut at the 800 of the whole list.
  it.each([
    [59, [60], 59],
    [60, [60, undefined], 60],
    [900, [60, undefined], 800],
  ])('a shop with %d products asks %j and holds %d', async (count, limits, held) => {
    await seedProducts('s1', count);
    const asks = vi.spyOn(service, 'getProductsStream');
    controller.handleShopChanged('s1');
    await waitFor(() => expect(controller.loading).toBe(false));
    // Loading ends with the first answer, but the widening waits for the next frame. Without this
    // pause the 59 case could pass before an unwanted second query had time to start.
    await settle();
    await waitFor(() => expect(controller.products).toHaveLength(held));
    expect(asks.mock.calls.map(([, options]) => options?.limit)).toEqual(limits);
    if (count === 900) {
      // The 800 newest, newest first.
      expect(controller.products[0]!.name).toBe('Produit 899');
      // With 800 held from number 899 downwards, the last is 899 - 799 = 100.
      expect(controller.products.at(-1)!.name).toBe('Produit 100');
    }
  });

  it("a shop switch before the first answer shows only the new shop's products and never widens the old one", async () => {
    // 70 products fill the first page, so this shop would widen if its subscription were still
    // current.
    await seedProducts('s1', 70);
    await seedProducts('s2', 3);
    const asks = vi.spyOn(service, 'getProductsStream');
    controller.handleShopChanged('s1');
    // Called in the same turn, before the first shop can answer.
    controller.handleShopChanged('s2');
    await waitFor(() => expect(controller.loading).toBe(false));
    await settle();
    expect(controller.products.map((p) => p.shopId)).toEqual(['s2', 's2', 's2']);
    expect(asks.mock.calls.map(([shop, options]) => [shop, options?.limit])).toEqual([
      ['s1', 60],
      ['s2', 60],
    ]);
  });

  it('a refresh asks the whole list at once, and a failing query stops the loading and keeps the list', async () => {
    await seedProducts('s1', 2);
    controller.handleShopChanged('s1');
    // The list must have arrived before the failure: that is what makes the controller keep it and
    // leave `loadError` null.
    await waitFor(() => expect(controller.products).toHaveLength(2));
    const asks = vi.spyOn(service, 'getProductsStream').mockReturnValue({
      subscribe: (_next, error) => {
        // Deferred so that the error arrives after `subscribe` has returned, as it would from a
        // real query.
        queueMicrotask(() => error?.(new Error('permission-denied')));
        return () => {};
      },
    });
    const debug = captureDebugLines();
    controller.refresh();
    await waitFor(() => expect(debug.lines).toContain('products stream error: Error: permission-denied'));
    debug.stop();
    // The empty options mean no limit, hence no first page on a refresh.
    expect(asks).toHaveBeenCalledWith('s1', {});
    expect(controller.loading).toBe(false);
    expect(controller.products).toHaveLength(2);
    expect(controller.loadError).toBeNull();
  });

  it('a failing first read is kept for the page to show, and a refresh that answers clears it', async () => {
    await seedProducts('s1', 1);
    const failure = new Error('permission-denied');
    // Only the first call fails; the refresh reaches the real stream again.
    const asks = vi.spyOn(service, 'getProductsStream').mockReturnValueOnce({
      subscribe: (_next, error) => {
        queueMicrotask(() => error?.(failure));
        return () => {};
      },
    });
    controller.handleShopChanged('s1');
    await waitFor(() => expect(controller.loadError).toBe(failure));
    expect(controller.loading).toBe(false);
    expect(controller.products).toEqual([]);

    controller.refresh();
    // The retry waits again rather than showing the old failure.
    expect([controller.loading, controller.loadError]).toEqual([true, null]);
    await waitFor(() => expect(controller.products).toHaveLength(1));
    // One failed read and one retry. The retry has no limit, so it triggers no widening.
    expect(asks).toHaveBeenCalledTimes(2);
    expect(controller.loadError).toBeNull();
  });
});

describe('categories and the selection', () => {
  it('a deleted selected category returns the selection to "all"', async () => {
    await store
      .doc('categories/c1')
      .set({ id: 'c1', shopId: 's1', name: 'Boissons', createdAt: Timestamp.now() });
    controller.handleShopChanged('s1');
    await waitFor(() => expect(controller.chips).toEqual([ALL_CATEGORIES, 'Boissons']));
    controller.selectChip('Boissons');
    // The chip is chosen by name, but the selection holds the category's id.
    expect(controller.selected).toBe('c1');
    await store.doc('categories/c1').delete();
    await waitFor(() => expect(controller.chips).toEqual([ALL_CATEGORIES]));
    expect(controller.selected).toBe(ALL_CATEGORIES);
  });
});

describe('the search', () => {
  // Only the timeout functions are faked, which lets the tests step through the delay exactly.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('applies 250 ms after the last change; clearing applies at once and drops a waiting change', () => {
    controller.onSearchChanged('r');
    controller.onSearchChanged('ri');
    vi.advanceTimersByTime(249);
    expect(controller.searchText).toBe('');
    vi.advanceTimersByTime(1);
    expect(controller.searchText).toBe('ri');
    expect(controller.searchActive).toBe(true);

    controller.onSearchChanged('riz');
    controller.clearSearch();
    // Well past the 250 ms delay, so a leftover 'riz' would have been applied by now.
    vi.advanceTimersByTime(500);
    expect(controller.searchText).toBe('');
    expect(controller.searchActive).toBe(false);
  });

  it('typing back to the applied text cancels the change still waiting', () => {
    controller.onSearchChanged('ri');
    vi.advanceTimersByTime(250);
    controller.onSearchChanged('riz');
    // The text equals the applied one, but a change is pending, so the controller does not return
    // early: it schedules 'ri' in place of 'riz'.
    controller.onSearchChanged('ri');
    vi.advanceTimersByTime(250);
    expect(controller.searchText).toBe('ri');
  });
});
