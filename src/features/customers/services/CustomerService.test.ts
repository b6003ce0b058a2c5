// @vitest-environment node
import { initLocalization } from '../../../core/localization';
import { captureDebugLines } from '../../../lib/debug';
import { FieldValue, Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { CustomerModel } from '../models/CustomerModel';
import { CustomerService } from './CustomerService';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { refusingStore } from '../../../test/refusingStore';

/**
 * Lets one timer turn pass, so that stream answers already queued reach their subscribers before
 * the test looks at them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: DocumentStore;
let service: CustomerService;

// Failures the services go on from are recorded apart, so the debug lines checked here stay the services' own.
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
// The void drops the assigned watcher, so the hook hands nothing back to the test runner.
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(() => crashes.restore());

// The service shares the test's own store, which lets a test seed documents and read back what the
// service wrote without going through it.
beforeEach(() => {
  store = createLocalStore();
  service = new CustomerService(store);
});
afterEach(() => store.terminate());

async function activities() {
  const snapshot = await store.collection('activities').get();
  return snapshot.docs.map((doc) => doc.data());
}

/**
 * Shared by the tests, which derive variants with copyWith instead of changing it. The fixed
 * creation time keeps whole-document comparisons exact.
 */
const awa = new CustomerModel({
  id: 'c1',
  name: 'Awa',
  phone: '97000000',
  shopId: 's1',
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
});

describe('CustomerService.addCustomer', () => {
  it('writes the whole document, then the activity, and returns the customer as stored', async () => {
    const debug = captureDebugLines();
    const stored = await service.addCustomer(awa, 'u1');
    debug.stop();
    // The customer already has an id, so addCustomer passes the same instance through instead of a
    // copy.
    expect(stored).toBe(awa);
    expect((await store.doc('customers/c1').get()).data()).toEqual({
      ...awa.toMap(),
      createdAt: awa.createdAt,
    });
    // The service does not wait for the server, yet the entry is readable as soon as the call
    // returns. Comparing the whole array also proves there is just one.
    expect(await activities()).toEqual([
      expect.objectContaining({
        type: 'customerAdded',
        shopId: 's1',
        userId: 'u1',
        metadata: expect.objectContaining({
          customerId: 'c1',
          customerName: 'Awa',
          customerPhone: '97000000',
        }),
      }),
    ]);
    expect(debug.lines).toContain('✅ Client ajouté avec succès: Awa');
  });

  it('gives a customer without id a store id, never one from the clock', async () => {
    const first = await service.addCustomer(awa.copyWith({ id: '' }), 'u1');
    const second = await service.addCustomer(awa.copyWith({ id: '', name: 'Koffi' }), 'u1');
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second.id).not.toBe(first.id);
    // The id has to agree in three places: the document's name, its "id" field and the returned
    // customer. A mismatch would make later edits, which address the document by the model's id,
    // miss it.
    const names = (await store.collection('customers').get()).docs.map((d) => [
      d.id,
      d.get('id'),
      d.get('name'),
    ]);
    // Store-drawn ids follow no creation order, so the two rows are matched in whatever order they
    // come.
    expect(names).toEqual(
      expect.arrayContaining([
        [first.id, first.id, 'Awa'],
        [second.id, second.id, 'Koffi'],
      ]),
    );
    expect(service.newCustomerId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('offline, goes on at once with the customer and its entry on the device, and sends both once back', async () => {
    // The network returns only after the checks below, so an add that waited for the server's
    // answer could not get past its await.
    await store.disableNetwork();
    const stored = await service.addCustomer(awa, 'u1');
    expect((await service.getById(stored.id))?.name).toBe('Awa');
    expect(await activities()).toEqual([expect.objectContaining({ type: 'customerAdded' })]);
    await store.enableNetwork();
    expect(crashes.notices).toEqual([]);
  });

  it('raises the store error with its debug line and records no activity', async () => {
    const debug = captureDebugLines();
    // The slash splits the id into two path segments, so it cannot name a single document of
    // "customers".
    await expect(service.addCustomer(awa.copyWith({ id: 'a/b' }), 'u1')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    debug.stop();
    // One line exactly: the success line sits after the try block and must not be reached once the
    // error is rethrown.
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur lors de l'ajout du client: /)]);
    expect(await activities()).toEqual([]);
  });
});

describe('CustomerService.updateCustomer', () => {
  it('changes the own fields and leaves counters and the keys of other writers alone', async () => {
    await store.doc('customers/c1').set({
      ...awa.toMap(),
      totalPurchases: 4,
      totalSpent: 20000,
      totalDebt: 3000,
      lastPurchaseDate: Timestamp.fromMillis(1),
      lastPaymentDate: Timestamp.fromMillis(2),
      lastPaymentId: 'pay1',
    });
    // Another writer raises the debt from 3000 to 3500 while the edited model below carries 0. The
    // final 3500 shows that updateCustomer strips the counters from the map before writing;
    // otherwise the debt would be lost.
    await store.doc('customers/c1').update({ totalDebt: FieldValue.increment(500) });
    const edited = awa.copyWith({ name: 'Awa K.', phone: null, address: 'Porto-Novo', totalDebt: 0 });
    await service.updateCustomer(edited, 'u2');
    expect((await store.doc('customers/c1').get()).data()).toMatchObject({
      name: 'Awa K.',
      phone: null,
      address: 'Porto-Novo',
      totalPurchases: 4,
      totalSpent: 20000,
      totalDebt: 3500,
      lastPurchaseDate: Timestamp.fromMillis(1),
      lastPaymentDate: Timestamp.fromMillis(2),
      lastPaymentId: 'pay1',
    });
    expect(await activities()).toEqual([expect.objectContaining({ type: 'customerUpdated', userId: 'u2' })]);
  });

  it('refuses at once in French a customer the device no longer holds, and writes no entry', async () => {
    const debug = captureDebugLines();
    // Nothing was seeded, so the existence read made before the batch is built finds no document
    // and the ServiceException leaves the method at once.
    await expect(service.updateCustomer(awa, 'u1')).rejects.toThrow(
      expect.objectContaining({ name: 'Exception', message: 'Client introuvable' }),
    );
    debug.stop();
    expect(debug.lines).toEqual(['Erreur lors de la mise à jour du client: Exception: Client introuvable']);
    // The refused update must not have created the document either.
    expect((await store.doc('customers/c1').get()).exists).toBe(false);
    expect(await activities()).toEqual([]);
  });
});

describe('CustomerService.deleteCustomer', () => {
  it('deletes the customer alone, even one who owes, and records the deletion', async () => {
    await store.doc('customers/c1').set({ ...awa.toMap(), totalDebt: 5000 });
    // A sale pointing at the customer, to show that the deletion does not cascade: it must still
    // carry the customer's id afterwards.
    await store.doc('sales/v1').set({ id: 'v1', shopId: 's1', userId: 'u1', customerId: 'c1' });
    await service.deleteCustomer(awa, 'u1');
    expect((await store.doc('customers/c1').get()).exists).toBe(false);
    expect((await store.doc('sales/v1').get()).get('customerId')).toBe('c1');
    expect(await activities()).toEqual([
      expect.objectContaining({ type: 'customerDeleted', title: 'Client supprimé' }),
    ]);
  });
});

/** The edit and the deletion of Awa as a page starts them, with what the device shows once each is held. */
const changes: [
  kind: string,
  where: string,
  start: (service: CustomerService, customer: CustomerModel) => Promise<void>,
  type: string,
  shown: (data: Record<string, unknown> | undefined) => void,
][] = [
  [
    'an edit',
    'customer update',
    (s, c) => s.updateCustomer(c.copyWith({ name: 'Awa Mensah' }), 'u1'),
    'customerUpdated',
    (data) => expect(data).toMatchObject({ name: 'Awa Mensah', totalDebt: 3000 }),
  ],
  [
    'a deletion',
    'customer delete',
    (s, c) => s.deleteCustomer(c, 'u1'),
    'customerDeleted',
    (data) => expect(data).toBeUndefined(),
  ],
];

// Both changes go through the same three tests, since they share the batch, the activity entry and
// the late refusal. The row supplies the call, the label its failure is reported under, the entry
// type and the check of the resulting document.
describe.each(changes)('CustomerService, %s', (_kind, where, start, type, shown) => {
  // The refusal notice is compared word for word in French, so the language is set first.
  beforeAll(() => initLocalization({ language: 'fr' }));
  // The stored debt is 3000 although the model handed to the change does not carry it, so an edit
  // that wrote counters would show.
  const held = { ...awa.toMap(), totalDebt: 3000 };

  it('offline, goes on at once with the change and its entry on the device, and sends both once back', async () => {
    await store.doc('customers/c1').set(held);
    await store.disableNetwork();
    await start(service, awa);
    shown((await store.doc('customers/c1').get()).data());
    expect(await activities()).toEqual([expect.objectContaining({ type, userId: 'u1' })]);
    await store.enableNetwork();
    // A refusal would arrive only after the network is back; the pause gives it time to show
    // before notices and records are checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    shown((await store.doc('customers/c1').get()).data());
    expect(crashes.notices).toEqual([]);
    expect(crashes.records).toEqual([]);
  });

  it('refused by the server later (a customer gone there meanwhile): the notice, and nothing written', async () => {
    // This store is the test's own, so the shared afterEach does not close it and the finally
    // block has to.
    const refusing = refusingStore();
    try {
      await refusing.store.doc('customers/c1').set(held);
      // Set after the seed, so that the customer is stored before refusals begin.
      refusing.refuse('not-found');
      const debug = captureDebugLines();
      // This await must succeed: the change is held on the device first, and the refusal comes
      // later through the notice instead of a rejection.
      await start(new CustomerService(refusing.store), awa);
      await vi.waitFor(() =>
        expect(crashes.notices).toEqual(['Modification refusée par le serveur : not-found']),
      );
      debug.stop();
      expect(crashes.reasons()).toEqual([where]);
      // The pattern fits both the update and the deletion message, and requires the refusal code
      // after the prefix.
      expect(debug.lines).toContainEqual(expect.stringMatching(/^Erreur lors de .* client: .*not-found/));
      // The change and its entry travel in one batch, so a refusal undoes both: the document is
      // back to its seeded state and no activity remains.
      expect((await refusing.store.doc('customers/c1').get()).data()).toEqual(held);
      expect((await refusing.store.collection('activities').get()).size).toBe(0);
    } finally {
      await refusing.store.terminate();
    }
  });

  it('raises at once an id the store cannot take, with its debug line, and writes no entry', async () => {
    const debug = captureDebugLines();
    // The promise is kept unawaited so the next line can check its rejection; both methods are
    // async, so even an error thrown while the reference is built arrives that way.
    const call = start(service, awa.copyWith({ id: '' }));
    await expect(call).rejects.toMatchObject({ code: 'invalid-argument' });
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur lors de .* client: /)]);
    expect(await activities()).toEqual([]);
  });
});

describe('CustomerService reads', () => {
  it('lists the first 100 customers of the shop by name and follows changes', async () => {
    const batch = store.batch();
    for (let i = 0; i < 150; i++) {
      const id = `c${i}`;
      // Names run against the ids: c0 is "Client 149" and c149 is "Client 000", so a list in id or
      // creation order would fail. Padding to three digits makes text order equal number order.
      const name = `Client ${String(149 - i).padStart(3, '0')}`;
      batch.set(store.doc(`customers/${id}`), new CustomerModel({ id, name, shopId: 's1' }).toMap());
    }
    // "A" sorts before every "Client" name, so without the shop filter this customer would head
    // the list.
    batch.set(
      store.doc('customers/other'),
      new CustomerModel({ id: 'other', name: 'A', shopId: 's2' }).toMap(),
    );
    await batch.commit();

    const lists: CustomerModel[][] = [];
    const stop = service.getCustomersStream('s1').subscribe((list) => lists.push(list));
    await settle();
    // Each answer is appended, so the last one is the current list, whatever number came before
    // it.
    const first = lists.at(-1)!;
    expect(first).toHaveLength(100);
    expect(first[0]!.name).toBe('Client 000');
    expect(first.at(-1)!.name).toBe('Client 099');
    expect(first.every((c) => c.shopId === 's1')).toBe(true);

    // "Aa" sorts before "Client 000", so the newcomer must enter at the top although the list was
    // already full at 100.
    await store.doc('customers/new').set(new CustomerModel({ id: 'new', name: 'Aa', shopId: 's1' }).toMap());
    await settle();
    expect(lists.at(-1)![0]!.id).toBe('new');
    stop();
  });

  it('reports a customer that cannot be read as an error of the stream', async () => {
    // The debt is text where a number is expected, so fromMap fails while the snapshot is being
    // mapped, and the subscriber's error callback gets it.
    await store.doc('customers/c1').set({ id: 'c1', name: 'Awa', shopId: 's1', totalDebt: 'beaucoup' });
    const errors: unknown[] = [];
    const stop = service.getCustomersStream('s1').subscribe(
      () => {},
      (error) => errors.push(error),
    );
    await settle();
    expect(errors).toHaveLength(1);
    stop();
  });

  it.each([
    ['a missing customer', null, false],
    ['a name stored as a number', { id: 'c1', name: 12, shopId: 's1' }, true],
  ])('getById gives none for %s', async (_label, data, logged) => {
    // With null nothing is stored, which is the quiet case. A stored but unreadable document also
    // gives null, but leaves a debug line and a crash report, so the two can be told apart.
    if (data !== null) await store.doc('customers/c1').set(data);
    const debug = captureDebugLines();
    expect(await service.getById('c1')).toBeNull();
    debug.stop();
    expect(debug.lines).toEqual(logged ? [expect.stringMatching(/^Erreur getById client: /)] : []);
    expect(crashes.reasons()).toEqual(logged ? ['customer read'] : []);
  });

  it('getById reads the stored id, not the document name', async () => {
    // Only the document's data goes to fromMap, so the name "doc1" never reaches the model.
    await store.doc('customers/doc1').set({ ...awa.toMap(), id: 'c1' });
    expect((await service.getById('doc1'))?.id).toBe('c1');
  });
});
