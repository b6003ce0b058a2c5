// Settling a paid payment link of 20 catalogue lines in memory: the check that its sale is not recorded yet, the
// sale queued with its stock moves, and the report to the back end (answered at once). Target under 5 ms.
import { it } from 'vitest';
import { PaymentLinkModel } from '../src/features/payments/models/PaymentLinkModel';
import { LinkSettlementService } from '../src/features/payments/services/LinkSettlementService';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { measure, recordRows } from './harness';

const SHOP = 'shop-bench';
const LINES = 20;
const TARGET_MS = 5;

it('settles a paid 20-line products link', async () => {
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
  const lines = Array.from({ length: LINES }, (_, i) => ({
    productId: `p${i}`,
    label: `Produit ${i}`,
    qty: 2,
    unitPrice: 1000,
  }));
  let marked = 0;
  const settlement = new LinkSettlementService({ markSaleRecorded: async () => void marked++ }, store);
  let n = 0;
  const settle = await measure(
    async () => {
      const link = PaymentLinkModel.fromMap(`L${n++}`, {
        shopId: SHOP,
        status: 'paid',
        subtotal: LINES * 2000,
        lines,
      });
      await settlement.settle(link, 'seller');
    },
    { iterations: 300, warmup: 30 },
  );
  if (marked !== n) throw new Error(`expected ${n} reports, got ${marked}`);
  await store.terminate();
  recordRows('payment-link-settle-memory', [
    {
      name: 'settle a paid link: 20 product lines',
      ...settle,
      note: `target < ${TARGET_MS} ms: ${settle.median < TARGET_MS ? 'met' : 'MISSED'}`,
    },
  ]);
});
