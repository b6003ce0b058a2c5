// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbError, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { IdbPersistence } from '../../../platform/db/local/IdbPersistence';
import { LocalEngine } from '../../../platform/db/local/LocalEngine';
import { LocalStore } from '../../../platform/db/local/LocalStore';
import { initLocalization } from '../../../core/localization';
import { refusingStore } from '../../../test/refusingStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { SupplierModel } from '../models/SupplierModel';
import { PAYMENT_NEEDS_CONNECTION, SupplierPaymentError, SupplierService } from './SupplierService';

/**
 * Checks how suppliers are saved, deleted, listed and paid by comparing the service's results with
 * the raw documents in the store. The first tests cover ordinary writes and lists, the next ones
 * writes made offline or refused by the server, and the last ones payments, which depend on the
 * store's transaction. Each test starts with a fresh store and service; those that need a refusing
 * store or two tabs build their own and terminate them in a finally block.
 */
const shopId = 'shop1';
let store: DocumentStore;
let service: SupplierService;

beforeEach(() => {
  store = createLocalStore();
  service = new SupplierService(store);
});
afterEach(() => store.terminate());

/**
 * Gives the raw fields, or undefined when the document does not exist; the second parameter lets a
 * test look through another tab's store.
 */
const stored = async (id: string, s: DocumentStore = store) =>
  (await s.doc(`shops/${shopId}/suppliers/${id}`).get()).data();
/**
 * Without an id this describes a new supplier; passing one makes the save target that document.
 */
const supplier = (fields: Partial<SupplierModel> = {}) =>
  new SupplierModel({ shopId, name: 'Sodeco', phone: '97 00 00 00', balanceDue: 50000, ...fields });

describe('writing suppliers', () => {
  it('writes a new supplier under a new id and merges an edit into its own document', async () => {
    const id = await service.upsertSupplier(supplier());
    expect(id).not.toBe('');
    // The whole document is compared, so the id must stay in the path and not be written among the
    // fields.
    expect(await stored(id)).toEqual({ shopId, name: 'Sodeco', phone: '97 00 00 00', balanceDue: 50000 });
    // A field the save does not send: it survives the next upsert only if that merges instead of
    // replacing the document.
    await store.doc(`shops/${shopId}/suppliers/${id}`).update({ note: 'kept' });

    // A null phone is written as null and clears the old number; it is not treated as a field left
    // unchanged.
    expect(await service.upsertSupplier(supplier({ id, phone: null, balanceDue: 1200.5 }))).toBe(id);
    expect(await stored(id)).toEqual({
      shopId,
      name: 'Sodeco',
      phone: null,
      balanceDue: 1200.5,
      note: 'kept',
    });
  });

  it('brings a deleted supplier back under the same id with its fields', async () => {
    const id = await service.upsertSupplier(supplier());
    await service.deleteSupplier(shopId, id);
    expect(await stored(id)).toBeUndefined();
    // Saving under the id of a deleted supplier creates the document again, whereas a payment to a
    // missing supplier is refused.
    await service.upsertSupplier(supplier({ id }));
    expect((await service.getSuppliers(shopId)).map((s) => [s.id, s.name, s.balanceDue])).toEqual([
      [id, 'Sodeco', 50000],
    ]);
  });

  it('lists the shop’s suppliers live in id order, leaving out one it cannot read', async () => {
    // Stored before 'a', so the expected order A, B can come only from the ids.
    await store.doc(`shops/${shopId}/suppliers/b`).set({ shopId, name: 'B', balanceDue: 3 });
    await store.doc(`shops/${shopId}/suppliers/a`).set({ shopId, name: 'A' });
    // A balance held as text makes this one unreadable; it is left out without failing the rest of
    // the list, while 'a', which has no balance at all, is still listed.
    await store.doc(`shops/${shopId}/suppliers/bad`).set({ shopId, name: 'X', balanceDue: 'beaucoup' });
    await store.doc(`shops/other/suppliers/c`).set({ shopId: 'other', name: 'C', balanceDue: 9 });
    const lists: string[][] = [];
    const stop = service.watchSuppliers(shopId).subscribe((list) => lists.push(list.map((s) => s.name)));
    // The watch may emit intermediate lists, so only the latest one is compared.
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['A', 'B']));
    await service.deleteSupplier(shopId, 'a');
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['B']));
    stop();
    expect((await service.getSuppliers(shopId)).map((s) => [s.name, s.phone, s.balanceDue])).toEqual([
      ['B', null, 3],
    ]);
  });
});

describe('writing suppliers without waiting for the server', () => {
  let watched: ReturnType<typeof watchNoticesAndCrashes>;
  // The refusal notice is compared as French text, so the language has to be set first.
  beforeAll(() => initLocalization({ language: 'fr' }));
  beforeEach(() => void (watched = watchNoticesAndCrashes()));
  afterEach(() => watched.restore());

  it('offline, a new supplier, an edit and a deletion each go on at once and show on the device', async () => {
    await store.doc(`shops/${shopId}/suppliers/a`).set(supplier({ id: 'a' }).toMap());
    // From here on no server can answer, yet each awaited write below must finish and show in the
    // next read.
    await store.disableNetwork();
    const id = await service.upsertSupplier(supplier({ name: 'Bralico' }));
    await service.upsertSupplier(supplier({ id: 'a', balanceDue: 0 }));
    // The new id is generated and may sort before or after 'a', so both sides are sorted before
    // comparing.
    expect((await service.getSuppliers(shopId)).map((s) => [s.id, s.name, s.balanceDue]).sort()).toEqual(
      [
        ['a', 'Sodeco', 0],
        [id, 'Bralico', 50000],
      ].sort(),
    );
    await service.deleteSupplier(shopId, 'a');
    expect((await service.getSuppliers(shopId)).map((s) => s.id)).toEqual([id]);
    await store.enableNetwork();
    expect(watched.notices).toEqual([]);
  });

  it('raises at once an id the store cannot take, writing nothing', async () => {
    // The slash would add a segment to the document path. The caller gets this error directly,
    // unlike a server refusal, which arrives later as a notice.
    await expect(service.upsertSupplier(supplier({ id: 'a/b' }))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(service.deleteSupplier(shopId, 'a/b')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await service.getSuppliers(shopId)).toEqual([]);
    expect(watched.notices).toEqual([]);
  });

  // The first column is both the test's title and the reason expected in the report; an edit and a
  // new supplier share the same one.
  it.each([
    ['supplier save', (s: SupplierService) => s.upsertSupplier(supplier({ id: 'a', balanceDue: 0 }))],
    ['supplier save', (s: SupplierService) => s.upsertSupplier(supplier({ name: 'Bralico' }))],
    ['supplier delete', (s: SupplierService) => s.deleteSupplier(shopId, 'a')],
  ])('refused by the server (%s): one notice, and the suppliers as before', async (where, start) => {
    const refusing = refusingStore();
    try {
      await refusing.store.doc(`shops/${shopId}/suppliers/a`).set(supplier({ id: 'a' }).toMap());
      // Called after the seed is written, so 'a' with 50000 is the accepted state that the refused
      // write must fall back to.
      refusing.refuse();
      // This resolves even though the write will be refused, which is why the notice is then
      // waited for.
      await start(new SupplierService(refusing.store));
      await vi.waitFor(() =>
        expect(watched.notices).toEqual([
          "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
        ]),
      );
      expect(watched.reasons()).toEqual([where]);
      const held = await new SupplierService(refusing.store).getSuppliers(shopId);
      // One expectation covers the three cases: the edited balance is back at 50000, the new
      // Bralico is gone, or the deleted supplier has returned.
      expect(held.map((s) => [s.id, s.name, s.balanceDue])).toEqual([['a', 'Sodeco', 50000]]);
    } finally {
      await refusing.store.terminate();
    }
  });
});

describe('payments to a supplier', () => {
  // Columns are balance, payment and what remains. Paying 80000 on 50000 leaves 0, not -30000, and
  // 1500.5 less 1500.3 must be exactly 0.2, which plain floating-point subtraction does not give.
  it.each([
    ['part of the balance', 50000, 12500, 37500],
    ['exactly the balance', 50000, 50000, 0],
    ['more than the balance', 50000, 80000, 0],
    ['decimals, without binary leftovers', 1500.5, 1500.3, 0.2],
    ['a balance already at 0', 0, 1000, 0],
  ])('%s', async (_what, balance, paid, left) => {
    const id = await service.upsertSupplier(supplier({ balanceDue: balance }));
    await service.recordPurchasePayment(shopId, id, paid);
    expect(await stored(id)).toEqual({ shopId, name: 'Sodeco', phone: '97 00 00 00', balanceDue: left });
  });

  it('refuses a payment to a supplier that is gone with its French message, writing nothing', async () => {
    await expect(service.recordPurchasePayment(shopId, 'gone', 1000)).rejects.toThrow(
      new SupplierPaymentError('Fournisseur gone introuvable'),
    );
    // The refused payment must not create the supplier's document as a side effect.
    expect(await stored('gone')).toBeUndefined();
  });

  it('says a connection is needed when the store cannot run the payment, leaving the balance as it was', async () => {
    const id = await service.upsertSupplier(supplier());
    // Stands in for a store that cannot reach the server: the caller must get the message asking
    // for a connection, not this DbError. The spy sits on this test's own store, so it does not
    // carry over.
    vi.spyOn(store, 'runTransaction').mockRejectedValue(new DbError('unavailable', 'offline'));
    await expect(service.recordPurchasePayment(shopId, id, 1000)).rejects.toThrow(PAYMENT_NEEDS_CONNECTION);
    expect((await stored(id))?.['balanceDue']).toBe(50000);
  });

  it('counts both payments recorded at once from two tabs over one database', async () => {
    const name = `suppliers-${Date.now()}`;
    // Two engines over one database name behave like two browser tabs: separate stores, shared
    // data.
    const tabs = [0, 1].map(() => new LocalStore(new LocalEngine(new IdbPersistence({ name }))));
    try {
      const [a, b] = tabs.map((tab) => new SupplierService(tab)) as [SupplierService, SupplierService];
      const id = await a.upsertSupplier(supplier({ balanceDue: 100000 }));
      // The second tab must see the supplier before it pays, or its payment could be refused as
      // addressed to a missing one.
      await vi.waitFor(async () => expect(await stored(id, tabs[1])).toBeDefined());
      // The four payments total 70000, so 100000 must end at 30000. If two read the same balance
      // and one overwrote the other, more would remain: losing the 25000 would leave 55000.
      await Promise.all([
        a.recordPurchasePayment(shopId, id, 30000),
        b.recordPurchasePayment(shopId, id, 25000),
        a.recordPurchasePayment(shopId, id, 5000),
        b.recordPurchasePayment(shopId, id, 10000),
      ]);
      // A tab may learn of the other's payments a little later, so each is polled until it shows
      // the final balance.
      for (const tab of tabs)
        await vi.waitFor(async () => expect((await stored(id, tab))?.['balanceDue']).toBe(30000));
    } finally {
      await Promise.all(tabs.map((tab) => tab.terminate()));
    }
  });
});
