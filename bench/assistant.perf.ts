// The typed assistant in memory (Node): the chat prompt of an 800-product shop (target under 10 ms) and the
// confirmation of a 10-line sale card up to the queued write (target under 5 ms).
import { it } from 'vitest';
import { ProductCosts, setProductCosts } from '../src/core/services/ProductCosts';
import { Timestamp } from '../src/platform/db';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { ProductModel } from '../src/features/products/models/ProductModel';
import { PendingAction } from '../src/features/assistant/models/ChatMessage';
import { buildChatPrompt } from '../src/features/assistant/services/aiVoicePrompts';
import { ChatController } from '../src/features/assistant/services/ChatController';
import { measure, recordRows } from './harness';

const PRODUCTS = 800;
/**
 * Only words the row's note: a missed target is written down and the test still passes.
 */
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

/**
 * Each of the first ten products sells one unit per confirmation, 220 in all, so a stock of
 * 1,000,000 can't run out midway. Prices rise from 500 to 20,475 (n = 799).
 */
const catalogue = Array.from(
  { length: PRODUCTS },
  (_, n) =>
    new ProductModel({
      id: `prod${String(n).padStart(4, '0')}xQ81LmZt2`,
      shopId: 'shop-bench',
      name: `Produit ${n} — Riz parfumé 5 kg`,
      categoryId: '',
      price: 500 + n * 25,
      quantity: 1_000_000,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    }),
);

it('the chat prompt and a 10-line sale confirmation', async () => {
  const draft = {
    action_type: 'SALE',
    items: catalogue.slice(0, 3).map((p) => ({ id: p.id, name: p.name, quantity: 2, unit_price: p.price })),
  };
  const stack = [
    { ref: 'last', label: 'Vente de 2 Riz' },
    { ref: 'second_last', label: 'Vente de 1 Savon' },
  ];
  let size = 0;
  const prompt = await measure(
    () => {
      size = buildChatPrompt(catalogue, draft, stack, null).length;
    },
    { iterations: 200, warmup: 20 },
  );

  const store = createLocalStore();
  const ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  ledger.attach(true, 'shop-bench');
  // Commits the catalogue in two batches, products 0–399 then 400–799, each awaited so that all of
  // them are stored before the chat loads its context.
  for (let start = 0; start < PRODUCTS; start += 400) {
    const batch = store.batch();
    for (const p of catalogue.slice(start, start + 400)) batch.set(store.doc(`produits/${p.id}`), p.toMap());
    await batch.commit();
  }
  const chat = new ChatController({
    shopId: 'shop-bench',
    uid: 'seller',
    canViewProfit: true,
    firestore: store,
    // Answers at once, so no real connectivity probe enters the timed confirmation.
    offlineCheck: () => Promise.resolve(false),
  });
  // Awaited ahead of the measurement, so that loading is not counted in the confirmation time.
  await chat.loadContext();
  const payload = {
    action_type: 'SALE',
    items: catalogue.slice(0, 10).map((p) => ({ id: p.id, name: p.name, quantity: 1, unit_price: p.price })),
    total: 0,
    customer_name: null,
    customer_id: null,
    customer_phone: null,
    supplier_name: null,
  };
  // Each run wraps the shared payload in a new PendingAction, so no run is handed a card that an
  // earlier one has already confirmed.
  const confirm = await measure(() => chat.confirmPending(new PendingAction('sale', 'Vente', payload)), {
    iterations: 200,
    warmup: 20,
  });
  // 20 warm-up runs plus 200 measured ones, one sale each, make 220: changing iterations or warmup
  // means changing this number too. A confirmation that recorded nothing would show here as a
  // lower count.
  const recorded = (await store.collection('sales').get()).size;
  if (recorded !== 220) throw new Error(`expected 220 sales, found ${recorded}`);
  // The controller and the ledger both work on this store, so they are let go before it is
  // terminated.
  chat.dispose();
  setProductCosts(null);
  await store.terminate();

  recordRows('assistant-memory', [
    {
      name: `chat prompt: ${PRODUCTS} products (${Math.round(size / 1024)} kB)`,
      ...prompt,
      note: `target < 10 ms: ${verdict(prompt.median < 10)}`,
    },
    {
      name: 'chat: confirm a 10-line sale card (queued write)',
      ...confirm,
      note: `target < 5 ms: ${verdict(confirm.median < 5)}`,
    },
  ]);
});
