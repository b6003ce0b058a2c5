// @vitest-environment node
import { i18n, initLocalization } from '../../../core/localization';
import { captureDebugLines } from '../../../lib/debug';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { AdjustmentReason } from '../models/AdjustmentReason';
import { StockAdjustmentModel, type StockAdjustmentInit } from '../models/StockAdjustmentModel';
import { InventoryService } from './InventoryService';
import { watchNoticesAndCrashes } from '../../../test/refusals';

/**
 * Runs InventoryService on a working local store instead of mocks, starting from one product, p1,
 * with 10 units. The tests hand adjustments to recordAdjustment, then read back the journal, the
 * product and the activity log. Since that method returns before its writes are done, they poll
 * with vi.waitFor, usually until the activity entry appears, because the service writes it last.
 * Store and service are rebuilt before each test, and a second store opened on the same
 * persistence plays another device.
 */
const date = Timestamp.fromMillis(Date.UTC(2026, 2, 3, 10));
const productDoc = {
  id: 'p1',
  shopId: 's1',
  name: 'Pagne wax',
  categoryId: '',
  quantity: 10,
  createdAt: date,
};

/**
 * The default is a loss of 3, from 10 to 7. The changes are spread last so that they win over the
 * defaults.
 */
function adjustment(changes: Partial<StockAdjustmentInit> = {}): StockAdjustmentModel {
  return new StockAdjustmentModel({
    id: 'a1',
    shopId: 's1',
    productId: 'p1',
    productName: 'Pagne wax',
    oldQuantity: 10,
    newQuantity: 7,
    reason: AdjustmentReason.theft,
    userId: 'u1',
    date,
    ...changes,
  });
}

/**
 * Lets pending promise callbacks run before the next timer turn. It serves the checks that
 * something did not happen, where there is no result to poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let persistence: MemoryPersistence;
let store: DocumentStore;
let service: InventoryService;

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
  // The two flags merge deeply and overwrite, so these reason labels are fixed for the
  // descriptions below while other texts of the bundle stay.
  i18n.addResourceBundle(
    'fr',
    'translation',
    { products: { reason_theft: 'Vol', reason_other: 'Autre' } },
    true,
    true,
  );
});
beforeEach(async () => {
  persistence = new MemoryPersistence();
  store = createLocalStore(persistence);
  service = new InventoryService(store);
  await store.doc('produits/p1').set(productDoc);
});
afterEach(() => store.terminate());

const doc = async (path: string): Promise<DocumentData | undefined> => (await store.doc(path).get()).data();
const activities = async () => (await store.collection('activities').get()).docs.map((d) => d.data());

// A difference of 0 returns before any plan is built, so the journal stays empty too, not just the
// stock.
it('writes nothing for an adjustment that changes nothing', async () => {
  service.recordAdjustment(adjustment({ newQuantity: 10 }));
  await settle();
  await settle();
  expect((await store.collection('stock_adjustments').get()).size).toBe(0);
  expect(await activities()).toEqual([]);
  expect((await doc('produits/p1'))?.['quantity']).toBe(10);
});

it.each([
  ['a loss', 7, AdjustmentReason.theft, 'Pagne wax : 10 → 7 (-3, Vol)'],
  ['a surplus', 14, AdjustmentReason.other, 'Pagne wax : 10 → 14 (+4, Autre)'],
])(
  'records %s in the journal, moves the stock by increment, then logs it',
  async (_label, counted, reason, text) => {
    // Another device sold 2 units after this user counted: both changes count.
    await store.doc('produits/p1').update({ quantity: 8 });
    const recorded = adjustment({ newQuantity: counted, reason, note: ' recompté ' });
    service.recordAdjustment(recorded);
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
    expect(await doc('stock_adjustments/a1')).toEqual(recorded.toMap());
    // The increment applies to the 8 units now stored: 8 - 3 = 5 for the loss and 8 + 4 = 12 for
    // the surplus. Writing the counted quantity instead would give 7 or 14 and wipe out the other
    // sale.
    expect(await doc('produits/p1')).toMatchObject({
      quantity: 8 + recorded.delta,
      updatedAt: expect.any(Timestamp),
      lastAdjustmentId: 'a1',
    });
    const [entry] = await activities();
    // The date is that of the adjustment, not of the write, and the id is filled in after the
    // service passes an empty one.
    expect(entry).toMatchObject({
      id: expect.stringMatching(/^act_/),
      shopId: 's1',
      userId: 'u1',
      type: 'stockAdjusted',
      title: 'Ajustement de stock',
      description: text,
      date,
      metadata: {
        adjustmentId: 'a1',
        productId: 'p1',
        oldQuantity: 10,
        newQuantity: counted,
        delta: recorded.delta,
        reason,
      },
    });
  },
);

it('shows the new stock at once offline and logs the activity once the store has the batch', async () => {
  const quantities: number[] = [];
  const stop = store.doc('produits/p1').onSnapshot((s) => quantities.push(s.get('quantity') as number));
  await store.disableNetwork();
  service.recordAdjustment(adjustment());
  // The listener sees the local result, 10 - 3 = 7, although the commit is still pending. The
  // activity waits behind that commit, so the log is still empty below.
  await vi.waitFor(() => expect(quantities.at(-1)).toBe(7));
  await settle();
  expect(await activities()).toEqual([]);
  await store.enableNetwork();
  await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
  stop();
});

it('keeps the adjustment of a product deleted meanwhile on another device', async () => {
  const otherDevice = createLocalStore(persistence);
  await otherDevice.doc('produits/p1').delete();
  await otherDevice.terminate();
  // This device has not heard of the deletion yet.
  expect(await doc('produits/p1')).toBeDefined();
  const debug = captureDebugLines();
  service.recordAdjustment(adjustment());
  await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
  debug.stop();
  expect(await doc('stock_adjustments/a1')).toEqual(adjustment().toMap());
  // What the server keeps, as a device that starts now reads it: the journal, and no product brought back.
  const fresh = createLocalStore(persistence);
  expect((await fresh.doc('stock_adjustments/a1').get()).exists).toBe(true);
  expect((await fresh.doc('produits/p1').get()).exists).toBe(false);
  await fresh.terminate();
  // A single line shows that the missing product took the fallback and did not end in the
  // service's error branch.
  expect(debug.lines).toEqual([
    'Produit p1 introuvable : ajustement a1 enregistré sans mise à jour du stock',
  ]);
});

it('logs any other failure with the adjustment id, and shows it', async () => {
  const watched = watchNoticesAndCrashes();
  const debug = captureDebugLines();
  // The slash adds a path segment, so the id cannot name a document. The error arises inside the
  // async part and becomes a rejection, which is why the call itself does not throw.
  expect(() => service.recordAdjustment(adjustment({ id: 'a/1' }))).not.toThrow();
  await vi.waitFor(() =>
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur de synchronisation de l'ajustement a\/1: /)]),
  );
  debug.stop();
  expect((await doc('produits/p1'))?.['quantity']).toBe(10);
  await vi.waitFor(() =>
    expect(watched.notices).toEqual(['Modification refusée par le serveur : invalid-argument']),
  );
  expect(watched.reasons()).toEqual(['stock adjustment']);
  watched.restore();
});
