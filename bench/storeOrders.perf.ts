// Online orders in memory: confirming a 10-line order (the lines checked against the products, the status moved
// in its transaction, the sale queued with its stock moves), target under 10 ms; and the back end pricing a
// storefront order of 20 lines from a catalogue of 800 public products, target under 5 ms.
import { it } from 'vitest';
import { priceOrder, type CatalogueProduct } from '../backend/storefront/storefront';
import { StoreOrderModel } from '../src/features/online_shop/models/StoreOrderModel';
import { StoreOrderService } from '../src/features/online_shop/services/StoreOrderService';
import { Timestamp } from '../src/platform/db';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { measure, recordRows } from './harness';

const SHOP = 'shop-bench';
const LINES = 10;
const CONFIRM_TARGET_MS = 10;
const PRICE_TARGET_MS = 5;

it('confirms a 10-line order and prices a storefront order', async () => {
  const store = createLocalStore();
  const batch = store.batch();
  for (let i = 0; i < LINES; i++)
    batch.set(store.doc(`produits/p${i}`), {
      shopId: SHOP,
      name: `Produit ${i}`,
      quantity: 1_000_000,
      price: 1000,
    });
  await batch.commit();
  const items = Array.from({ length: LINES }, (_, i) => ({
    productId: `p${i}`,
    name: `Produit ${i}`,
    qty: 2,
    price: 1000,
  }));
  const service = new StoreOrderService(store);
  const orders: StoreOrderModel[] = [];
  const written = store.batch();
  for (let i = 0; i < 220; i++) {
    const map = {
      shopId: SHOP,
      status: 'pending',
      items,
      totalAmount: LINES * 2000,
      createdAt: Timestamp.now(),
    };
    written.set(store.doc(`storeOrders/o${i}`), map);
    orders.push(StoreOrderModel.fromMap(`o${i}`, map));
  }
  await written.commit();
  let n = 0;
  const confirm = await measure(() => service.confirmOrder(orders[n++]!, 'seller'), {
    iterations: 200,
    warmup: 20,
  });
  await store.terminate();

  const catalogue = new Map<string, CatalogueProduct>();
  for (let i = 0; i < 800; i++)
    catalogue.set(`p${i}`, {
      id: `p${i}`,
      name: `Produit ${i}`,
      price: 500 + i,
      description: '',
      imageUrl: null,
    });
  const order = Array.from({ length: 20 }, (_, i) => ({ productId: `p${i * 37}`, qty: 3 }));
  const price = await measure(
    () => {
      priceOrder(order, new Map(catalogue));
      return Promise.resolve();
    },
    { iterations: 500, warmup: 50 },
  );

  recordRows('store-orders-memory', [
    {
      name: 'confirm a 10-line online order',
      ...confirm,
      note: `target < ${CONFIRM_TARGET_MS} ms: ${confirm.median < CONFIRM_TARGET_MS ? 'met' : 'MISSED'}`,
    },
    {
      name: 'price a 20-line storefront order over 800 products',
      ...price,
      note: `target < ${PRICE_TARGET_MS} ms: ${price.median < PRICE_TARGET_MS ? 'met' : 'MISSED'}`,
    },
  ]);
});
