// @vitest-environment node
import { type DocumentStore } from '../../../platform/db';
import { StoreOrderService } from './StoreOrderService';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StoreOrderService.watchPendingCount', () => {
  let store: DocumentStore;
  beforeEach(async () => {
    store = createLocalStore();
  });
  afterEach(() => store.terminate());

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
