// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from './CategoryService';
import { refusingStore } from '../../../test/refusingStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { initLocalization } from '../../../core/localization';

/**
 * A fixed moment, so that two categories built separately give equal maps and whole documents can
 * be compared.
 */
const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));

/**
 * With no argument this is category c1 of shop s1, the one most tests store. `changes` is spread
 * last, so an explicit null, as in `iconName: null`, replaces the default instead of being
 * ignored.
 */
function category(changes: Partial<ConstructorParameters<typeof CategoryModel>[0]> = {}): CategoryModel {
  return new CategoryModel({
    id: 'c1',
    shopId: 's1',
    name: 'Épicerie',
    description: 'Riz, huile',
    createdAt: created,
    iconName: 'alimentaire',
    ...changes,
  });
}

let store: DocumentStore;
let service: CategoryService;

// Several tests compare whole French messages, so the language is set before any of them runs.
beforeAll(() => initLocalization({ language: 'fr' }));

// Failures the services go on from are recorded apart, so the debug lines checked here stay the services' own.
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
// `void` keeps the assigned object from becoming the hook's return value, which vitest would treat
// as a clean-up if it were a function.
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(() => crashes.restore());

// Each test gets an empty store and a service bound to it, so document ids such as c1 can be
// reused from test to test.
beforeEach(() => {
  store = createLocalStore();
  service = new CategoryService(store);
});
// The result is returned, so vitest waits for the store to close before going on.
afterEach(() => store.terminate());

/**
 * Gives undefined when the document does not exist, which the deletion tests rely on.
 */
const doc = async (path: string): Promise<DocumentData | undefined> => (await store.doc(path).get()).data();
/**
 * Reads the whole collection without filtering by shop or type, so an empty list proves that no
 * entry at all was left.
 */
const activities = async () => (await store.collection('activities').get()).docs.map((d) => d.data());

// Names run against the order of insertion: c0 is N200 and c119 is N081, so N081 comes first only
// if the list is sorted by name. The padding matters because names compare as text: N81 would sort
// after N200, while N081 sorts before it.
it('lists every category of the shop by name, beyond 100', async () => {
  const batch = store.batch();
  for (let i = 0; i < 120; i++)
    batch.set(
      store.doc(`categories/c${i}`),
      category({ id: `c${i}`, name: `N${String(200 - i).padStart(3, '0')}` }).toMap(),
    );
  // Belongs to another shop and is named to sort before all the others, so it would take first
  // place, and make 121 entries, if the shop filter let it through.
  batch.set(store.doc('categories/x'), category({ id: 'x', shopId: 's2', name: 'A' }).toMap());
  await batch.commit();
  const lists: string[][] = [];
  // Each emission adds one array, so the checks below also show that the first list is already
  // complete and not a first page.
  const stop = service.getCategoriesStream('s1').subscribe((list) => lists.push(list.map((c) => c.name)));
  await vi.waitFor(() => expect(lists).toHaveLength(1));
  expect(lists[0]).toHaveLength(120);
  expect(lists[0]![0]).toBe('N081');
  stop();
});

describe('addCategory', () => {
  // The new id must be the same in three places: the stored document, the activity's metadata and
  // the debug line.
  it('stores a category without id under a new id, and records its activity with that id', async () => {
    const debug = captureDebugLines();
    await service.addCategory(category({ id: '' }), 'u1');
    debug.stop();
    const [stored] = (await store.collection('categories').get()).docs;
    expect(stored!.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(stored!.data()).toEqual(category({ id: stored!.id }).toMap());
    expect(await activities()).toEqual([
      expect.objectContaining({
        type: 'categoryAdded',
        metadata: expect.objectContaining({ categoryId: stored!.id }),
      }),
    ]);
    expect(debug.lines).toEqual([`Catégorie ajoutée: Épicerie (ID: ${stored!.id})`]);
  });

  it('writes under a given id, replacing what is there', async () => {
    // The extra key tells a replacement from a merge. Here it must be gone afterwards, while the
    // update test further down expects it to survive.
    await store.doc('categories/c1').set({ ...category().toMap(), extra: true });
    await service.addCategory(category({ description: null }), 'u1');
    expect(await doc('categories/c1')).toEqual(category({ description: null }).toMap());
  });

  it('logs and raises at once an id the store cannot take, writing nothing', async () => {
    const debug = captureDebugLines();
    // The slash would split the path into three segments, where a category's path has two. This
    // error rejects the call itself, unlike a refusal by the server, which arrives later as a
    // notice.
    await expect(service.addCategory(category({ id: 'a/b' }), 'u1')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur lors de l'ajout de la catégorie: /)]);
    expect(await activities()).toEqual([]);
  });
});

describe('updateCategory', () => {
  it('rewrites every key, a removed icon as null, then records an activity', async () => {
    await store.doc('categories/c1').set({ ...category().toMap(), extra: 1 });
    // The stored icon is `alimentaire`. If the update skipped null values instead of writing them,
    // that old icon would still be there and the comparison would fail.
    await service.updateCategory(category({ name: 'Alimentation', iconName: null }), 'u1');
    expect(await doc('categories/c1')).toEqual({
      ...category({ name: 'Alimentation', iconName: null }).toMap(),
      extra: 1,
    });
    expect(await activities()).toEqual([expect.objectContaining({ type: 'other', userId: 'u1' })]);
  });

  it('goes on with the edit of a category deleted meanwhile; the refusal comes as the notice, no entry left', async () => {
    const debug = captureDebugLines();
    // Nothing was stored under c1, yet the call must resolve. The refusal is reported only
    // afterwards, which is why the notice is awaited separately.
    await service.updateCategory(category(), 'u1');
    await vi.waitFor(() =>
      expect(crashes.notices).toEqual(['Modification refusée par le serveur : not-found']),
    );
    debug.stop();
    expect(crashes.reasons()).toEqual(['category update']);
    // Looks for one matching line among those captured, so other debug lines may be present too.
    expect(debug.lines).toContainEqual(
      expect.stringMatching(/^Erreur lors de la mise à jour de la catégorie: /),
    );
    expect(await doc('categories/c1')).toBeUndefined();
    // The activity entry must disappear along with the refused edit, or the journal would show a
    // change that did not take place.
    expect(await activities()).toEqual([]);
  });
});

describe('deleteCategory', () => {
  it('deletes a category of the shop and leaves the products that point to it alone', async () => {
    await store.doc('categories/c1').set(category().toMap());
    await store.doc('produits/p1').set({ id: 'p1', shopId: 's1', name: 'Riz', categoryId: 'c1' });
    await service.deleteCategory('s1', 'c1', 'u1');
    expect(await doc('categories/c1')).toBeUndefined();
    // The product still names c1 although that category is gone: the deletion does not rewrite
    // products.
    expect((await doc('produits/p1'))?.['categoryId']).toBe('c1');
    // The call passes only ids, so the name in the entry has to come from the category as it was
    // stored before the deletion.
    expect(await activities()).toEqual([
      expect.objectContaining({
        type: 'other',
        metadata: expect.objectContaining({ categoryName: 'Épicerie' }),
      }),
    ]);
  });

  // The last column says whether c1 is stored. In the first case it exists but belongs to s1 while
  // s2 asks; in the second the shop is right but there is no document. Both must end in the same
  // message.
  it.each([
    ['of another shop', 's2', true],
    ['already deleted', 's1', false],
  ])('refuses a category %s and deletes nothing', async (_label, shopId, exists) => {
    if (exists) await store.doc('categories/c1').set(category().toMap());
    const debug = captureDebugLines();
    // The rejection is turned into a value so that its text can be compared. If the call
    // succeeded, the value would be undefined and the check below would fail.
    const failure = await service.deleteCategory(shopId, 'c1', 'u1').catch((e: unknown) => e);
    debug.stop();
    expect(String(failure)).toBe('Exception: Catégorie à supprimer non trouvée.');
    expect(debug.lines).toEqual([
      'Erreur lors de la suppression de la catégorie: Exception: Catégorie à supprimer non trouvée.',
    ]);
    // The document must be in the state the case began with: still there in the first case, still
    // absent in the second.
    expect((await doc('categories/c1')) !== undefined).toBe(exists);
    expect(await activities()).toEqual([]);
  });
});

describe('offline', () => {
  // With the network off a commit settles only once it is back, as the cloud store's does: each call must not
  // wait for it, and the device must show the change meanwhile.
  beforeEach(async () => {
    // Stored before the network goes off, because awaiting this write afterwards would block until
    // the network returned.
    await store.doc('categories/c1').set(category().toMap());
    await store.disableNetwork();
  });
  const names = async () => (await store.collection('categories').get()).docs.map((d) => d.data()['name']);

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before any hook has assigned `service`.
  it.each([
    [
      'an addition',
      () => service.addCategory(category({ id: 'c2', name: 'Boissons' }), 'u1'),
      ['Épicerie', 'Boissons'],
      'categoryAdded',
    ],
    [
      'an edit',
      () => service.updateCategory(category({ name: 'Alimentation' }), 'u1'),
      ['Alimentation'],
      'other',
    ],
    ['a deletion', () => service.deleteCategory('s1', 'c1', 'u1'), [], 'other'],
  ])('goes on at once with %s and its entry on the device', async (_what, start, shown, type) => {
    // This await is itself a check: a call that waited for its commit would hang here until the
    // test timed out, since the network is still off.
    await start();
    expect(await names()).toEqual(shown);
    expect((await activities()).map((a) => a['type'])).toEqual([type]);
    // Once the network is back the held write can settle, and no refusal should have been
    // notified.
    await store.enableNetwork();
    expect(crashes.notices).toEqual([]);
  });

  // Only c1 was stored, so c2 is missing on the device. The refusal has to come from local data,
  // as the network is still off.
  it('still refuses at once the deletion of a category the device does not hold', async () => {
    await expect(service.deleteCategory('s1', 'c2', 'u1')).rejects.toThrow(
      'Catégorie à supprimer non trouvée.',
    );
    expect(await activities()).toEqual([]);
  });
});

describe('a write the server refuses', () => {
  // Each function takes the service as a parameter because these cases run on a refusing store of
  // their own, not on the shared one.
  it.each([
    ['category add', (s: CategoryService) => s.addCategory(category({ id: 'c2', name: 'Boissons' }), 'u1')],
    ['category update', (s: CategoryService) => s.updateCategory(category({ name: 'Alimentation' }), 'u1')],
    ['category delete', (s: CategoryService) => s.deleteCategory('s1', 'c1', 'u1')],
  ])('%s: one notice, and the category and its entry as before', async (where, start) => {
    const refusing = refusingStore();
    try {
      await refusing.store.doc('categories/c1').set(category().toMap());
      // Switched on only after the category is stored, otherwise that first write would be refused
      // as well.
      refusing.refuse();
      // The call resolves even though the write is refused; the refusal shows up later as the
      // notice awaited next.
      await start(new CategoryService(refusing.store));
      await vi.waitFor(() =>
        expect(crashes.notices).toEqual([
          "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
        ]),
      );
      expect(crashes.reasons()).toEqual([where]);
      const held = (await refusing.store.collection('categories').get()).docs.map((d) => d.data());
      // One expectation fits the three cases because each change must be undone: the added c2 is
      // gone, the edited name is back, and the deleted c1 has returned.
      expect(held).toEqual([category().toMap()]);
      expect((await refusing.store.collection('activities').get()).size).toBe(0);
    } finally {
      // The shared clean-up closes only `store`, so this one is closed here, even when a check
      // above fails.
      await refusing.store.terminate();
    }
  });
});

describe('getCategoryById', () => {
  it.each([
    ['its own shop', 's1', 'Épicerie'],
    ['another shop', 's2', null],
  ])('reads a category for %s', async (_label, shopId, name) => {
    await store.doc('categories/c1').set(category().toMap());
    // Another shop's category gives nothing rather than an error, so the caller cannot tell it
    // from a missing one.
    expect((await service.getCategoryById(shopId, 'c1'))?.name ?? null).toBe(name);
  });

  it('gives none, logged, for an unreadable category', async () => {
    // A number stands where the name should be text, which makes the document unreadable as a
    // category.
    await store.doc('categories/c1').set({ ...category().toMap(), name: 3 });
    const debug = captureDebugLines();
    // A failed read gives null here, whereas `isCategoryInUse` raises: there, a quiet answer could
    // let a deletion through.
    expect(await service.getCategoryById('s1', 'c1')).toBeNull();
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur lors de la récupération de la catégorie: /)]);
    expect(crashes.reasons()).toEqual(['category read']);
  });
});

describe('isCategoryInUse', () => {
  // `createdAt` defaults to the shared moment. Only the test on older products passes another one,
  // to control which are the newest.
  const product = (id: string, shopId: string, categoryId: string, createdAt = created) => ({
    id,
    shopId,
    name: `Produit ${id}`,
    categoryId,
    quantity: 1,
    createdAt,
  });

  it.each([
    ['a product of the shop carries it', [product('p1', 's1', 'c1')], true],
    ['only a product of another shop carries it', [product('p1', 's2', 'c1')], false],
    [
      'the shop’s products are in other categories',
      [product('p1', 's1', 'c2'), product('p2', 's1', '')],
      false,
    ],
    ['the shop has no product', [], false],
  ])('answers whether %s', async (_label, products, inUse) => {
    for (const p of products) await store.doc(`produits/${p.id}`).set(p);
    expect(await service.isCategoryInUse('s1', 'c1')).toBe(inUse);
  });

  // The 800 newer products are all in c2 and only the oldest is in c1. A lookup limited to the 800
  // newest would miss it and answer false.
  it('finds a product older than the 800 newest of the shop', async () => {
    let batch = store.batch();
    for (let i = 0; i < 800; i++) {
      // At 400 the first batch, holding products 0 to 399, is committed and a second one started.
      // That one takes 400 to 799 plus the old product, so 401 writes at most instead of 801 in
      // one batch.
      if (i === 400) {
        await batch.commit();
        batch = store.batch();
      }
      // Moments are one second apart, so the newer products have a definite order and all of them
      // come after the old one.
      const newer = Timestamp.fromMillis(Date.UTC(2026, 1, 1) + i * 1000);
      batch.set(store.doc(`produits/n${i}`), product(`n${i}`, 's1', 'c2', newer));
    }
    batch.set(
      store.doc('produits/old'),
      product('old', 's1', 'c1', Timestamp.fromMillis(Date.UTC(2025, 0, 1))),
    );
    await batch.commit();
    expect(await service.isCategoryInUse('s1', 'c1')).toBe(true);
  });

  it('logs and raises a read that fails, so a deletion is not let through', async () => {
    const debug = captureDebugLines();
    // The cast forces an undefined id past the type check to make the read fail. The call must
    // reject, because answering false would mean the category is unused.
    await expect(service.isCategoryInUse('s1', undefined as unknown as string)).rejects.toThrow();
    debug.stop();
    expect(debug.lines).toEqual([
      expect.stringMatching(/^Erreur lors de la recherche des produits de la catégorie: /),
    ]);
  });
});
