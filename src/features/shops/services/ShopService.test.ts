// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { initLocalization } from '../../../core/localization';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { StorefrontSettings } from '../../online_shop/models/StorefrontSettings';
import { ShopModel } from '../models/ShopModel';
import { onShopSaved, PublicSlugTakenException, ShopService } from './ShopService';
import { ServiceException } from './ServiceException';
import { refusingStore } from '../../../test/refusingStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { LocalEngine } from '../../../platform/db/local/LocalEngine';
import { LocalStore } from '../../../platform/db/local/LocalStore';

/**
 * Builds the raw stored map rather than a ShopModel, so tests can also store data that the model
 * refuses to parse. `extra` is spread last and therefore overrides the defaults, as with `name: 7`
 * further down. `createdAtMs` is what the newest-first ordering works on.
 */
function shopMap(id: string, ownerId: string, createdAtMs: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    ownerId,
    name: `Boutique ${id}`,
    location: 'Cotonou',
    createdAt: Timestamp.fromMillis(createdAtMs),
    ...extra,
  };
}

/** Collects a live stream's values and errors. */
function listen<T>(stream: { subscribe: (n: (v: T) => void, e?: (e: unknown) => void) => () => void }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Passing an error callback turns a stream failure into a recorded entry that the test can
  // assert on next to the values.
  const stop = stream.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the store's
 * pending stream deliveries a chance to land before the assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShopService', () => {
  let store: DocumentStore;
  let service: ShopService;

  // Each test gets its own store, so documents seeded by one test cannot change the counts or
  // lists another one checks. A test that builds further stores has to terminate them itself.
  beforeEach(async () => {
    store = createLocalStore();
    service = new ShopService(store);
  });
  afterEach(() => store.terminate());

  describe('getShop', () => {
    it('reads the shop', async () => {
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000, { vatRate: 18 }));
      const shop = await service.getShop('s1');
      expect(shop).toBeInstanceOf(ShopModel);
      expect(shop?.vatRate).toBe(18);
    });

    // getShop returns null both for a missing document and for an unreadable one; the debug line
    // is the sole difference between the two, so its absence is asserted here.
    it('gives none for a missing shop without a debug line', async () => {
      const debug = captureDebugLines();
      expect(await service.getShop('nope')).toBeNull();
      debug.stop();
      expect(debug.lines).toEqual([]);
    });

    // Both rows are existing documents that ShopModel.fromMap rejects. getShop catches that error,
    // logs it and answers null, so the caller sees no exception.
    it.each([
      ['a document without "id"', { ownerId: 'u1', name: 'n', location: 'l' }],
      [
        'a document with a text quoteSeq',
        { id: 's1', ownerId: 'u1', name: 'n', location: 'l', quoteSeq: '1' },
      ],
    ])('gives none with a debug line for %s', async (_label, data) => {
      await store.doc('shops/s1').set(data);
      const debug = captureDebugLines();
      expect(await service.getShop('s1')).toBeNull();
      debug.stop();
      expect(debug.lines).toEqual([expect.stringMatching(/^Erreur récupération shop: /)]);
    });
  });

  // Shops a and b of u1 carry times 1000 and 3000, so the first list is b, a; c belongs to u2 and
  // stays out. Adding d at 2000 must place it between them, which shows that later changes are
  // sorted too, not appended.
  it('lists the shops a user owns, newest first, and follows changes', async () => {
    await store.doc('shops/a').set(shopMap('a', 'u1', 1000));
    await store.doc('shops/b').set(shopMap('b', 'u1', 3000));
    await store.doc('shops/c').set(shopMap('c', 'u2', 2000));
    const shops = listen(service.getUserShops('u1'));
    await settle();
    expect(shops.values.at(-1)?.map((s) => s.id)).toEqual(['b', 'a']);
    await store.doc('shops/d').set(shopMap('d', 'u1', 2000));
    await settle();
    expect(shops.values.at(-1)?.map((s) => s.id)).toEqual(['b', 'd', 'a']);
    shops.stop();
  });

  it('reports an unreadable shop in a live list as an error', async () => {
    // The numeric name makes fromMap throw inside the stream's mapping function. Unlike getShop,
    // which turns the same failure into null, the stream hands it to the error callback and
    // delivers no partial list.
    await store.doc('shops/a').set({ ...shopMap('a', 'u1', 1000), name: 7 });
    const shops = listen(service.getUserShops('u1'));
    await settle();
    expect(shops.values).toEqual([]);
    expect(shops.errors).toHaveLength(1);
    shops.stop();
  });

  it('follows one shop and reports its deletion as an error', async () => {
    await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
    const shop = listen(service.getShopStream('s1'));
    await settle();
    expect(shop.values.map((s) => s.name)).toEqual(['Boutique s1']);
    // Deleting the document produces a snapshot without data; getShopStream's mapper throws on it,
    // so subscribers learn of the deletion through the error callback, not through an empty value.
    await store.doc('shops/s1').delete();
    await settle();
    expect(String(shop.errors[0])).toBe('Exception: Boutique introuvable');
    shop.stop();
  });

  describe('updateShop', () => {
    it('writes only the profile keys and keeps every other stored key', async () => {
      // Seeds keys that the profile form does not own, such as counters, payout details, the
      // address and the status, so that an update replacing the whole document would show up as
      // lost keys.
      const stored = shopMap('s1', 'u1', 1000, {
        documentColor: 0xff2e7d32,
        vatRate: 18,
        quoteSeq: 4,
        invoiceSeqLocal: 9,
        publicSlug: 'chez-awa',
        storefrontEnabled: true,
        currency: 'EUR',
        storefrontSettings: { allowCartOrder: true },
        payoutPhoneNumber: '97000000',
        payoutPhoneCountry: 'BJ',
        status: 'active',
        description: 'ancienne',
      });
      await store.doc('shops/s1').set(stored);
      // The owner, creation time and status differ from the stored ones on purpose, and the
      // sequence counters are left out: updateShop must ignore these differences, because a page
      // may hold an outdated model.
      const edited = new ShopModel({
        id: 's1',
        ownerId: 'someone-else',
        name: 'Chez Awa & Fils',
        location: 'Porto-Novo',
        description: null,
        phone: '+229 97',
        rccm: 'RB/1',
        ifu: '3201',
        logoUrl: 'https://img/logo.png',
        createdAt: Timestamp.fromMillis(999_999),
        status: 'closed',
      });
      await service.updateShop(edited);
      const after = (await store.doc('shops/s1').get()).data()!;
      // Compares the whole document, not just the edited keys. Owner u1, creation time 1000 and
      // status "active" must survive, while the null description has to replace "ancienne" instead
      // of being skipped.
      expect(after).toEqual({
        ...stored,
        name: 'Chez Awa & Fils',
        location: 'Porto-Novo',
        description: null,
        phone: '+229 97',
        rccm: 'RB/1',
        ifu: '3201',
        logoUrl: 'https://img/logo.png',
      });
    });

    it.each([
      ['none', null],
      ['an empty text', ''],
    ])('stores a logo given as %s as null', async (_label, logoUrl) => {
      // An old logo is stored first, so a null afterwards proves that the key was overwritten and
      // not merely left out of the update.
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000, { logoUrl: 'https://img/old.png' }));
      await service.updateShop(new ShopModel({ ...ShopModel.fromMap(shopMap('s1', 'u1', 1000)), logoUrl }));
      expect((await store.doc('shops/s1').get()).data()!['logoUrl']).toBeNull();
    });

    // The rows reach the refusal by different routes: "gone" fails the existence check, whose
    // ServiceException is rethrown as it is, while "a/b" makes the store itself throw and that
    // error is wrapped. Both end with the same French prefix.
    it.each([
      ['a shop the device knows to be gone', 'gone', /: Boutique introuvable$/],
      ['an id the store cannot take', 'a/b', /: .*invalid-argument/],
    ])('refuses at once, writing nothing, %s', async (_label, id, reason) => {
      const saved = vi.fn();
      const stop = onShopSaved(saved);
      // With the network off, the refusal can only come from what the device knows, not from a
      // server answer.
      await store.disableNetwork();
      // Catching into a value lets several assertions inspect one error. Had the update succeeded,
      // `error` would be undefined and the instance check would fail.
      const error = await service
        .updateShop(ShopModel.fromMap(shopMap(id, 'u1', 1000)))
        .catch((e: unknown) => e);
      stop();
      expect(error).toBeInstanceOf(ServiceException);
      expect(String(error)).toMatch(/^Exception: Erreur lors de la mise à jour de la boutique: /);
      expect(String(error)).toMatch(reason);
      // Listeners are told after the try block of updateShop, so a refused save must not reach
      // them.
      expect(saved).not.toHaveBeenCalled();
      expect((await store.collection('shops').get()).size).toBe(0);
    });

    it('offline, returns at once with the change on the device and tells what shows the shop', async () => {
      // The shop has to be stored before the network goes off, since updateShop first reads it and
      // refuses a document it cannot find.
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
      await store.disableNetwork();
      const saved = vi.fn();
      const stop = onShopSaved(saved);
      const shop = ShopModel.fromMap(shopMap('s1', 'u1', 1000));
      // This await would hang if updateShop waited for the server's commit; it resolves because
      // the commit promise is handed to the background watcher instead.
      await service.updateShop(new ShopModel({ ...shop, name: 'Chez Awa' }));
      // The listeners live in a set shared by the whole module, so one left registered would go on
      // being called by saves in later tests.
      stop();
      expect(saved).toHaveBeenCalledWith('s1');
      expect((await store.doc('shops/s1').get()).get('name')).toBe('Chez Awa');
      await store.enableNetwork();
      // Leaves time for the queued write to be sent after reconnecting; the second read then shows
      // that the change outlived the exchange with the server.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect((await store.doc('shops/s1').get()).get('name')).toBe('Chez Awa');
    });

    it('refused by the server: the notice, the device rolled back, and what shows the shop told again', async () => {
      // The expected notice is compared as French text, so the language is fixed first.
      await initLocalization({ language: 'fr' });
      const { store: refusing, refuse } = refusingStore();
      const watched = watchNoticesAndCrashes();
      try {
        // Written before `refuse()` is called, which gives the rollback an accepted value,
        // "Boutique s1", to return to.
        await refusing.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
        refuse();
        const saved = vi.fn();
        const stop = onShopSaved(saved);
        const shop = ShopModel.fromMap(shopMap('s1', 'u1', 1000));
        // Resolves normally although the server will refuse the write: the refusal arrives later
        // through the background watcher, hence the polling below.
        await new ShopService(refusing).updateShop(new ShopModel({ ...shop, name: 'Repris' }));
        await vi.waitFor(() =>
          expect(watched.notices).toEqual([
            "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
          ]),
        );
        expect(watched.reasons()).toContain('shop update');
        // The first call follows the local commit and the second comes from the rejection handler
        // once the commit fails. The listener must stay registered until both have arrived, so
        // `stop()` comes after this wait.
        await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(2));
        stop();
        expect((await refusing.doc('shops/s1').get()).get('name')).toBe('Boutique s1');
      } finally {
        watched.restore();
        // afterEach terminates the shared `store` alone, so this one is closed here, even when an
        // assertion above has failed.
        await refusing.terminate();
      }
    });
  });

  it('deletes the shop document with its access records, and passes a failure on with a debug line', async () => {
    await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
    await store.doc('shops/s1/members/u2').set({ userId: 'u2', role: 'cogerant' });
    await service.deleteShop('s1');
    expect((await store.doc('shops/s1').get()).exists).toBe(false);
    // Left behind, an access record would let its member back into a shop that is gone.
    expect((await store.doc('shops/s1/members/u2').get()).exists).toBe(false);

    // The tombstone is written in the batch that deletes the shop. Its time is set by the store,
    // so the test can check its type but not an exact value.
    expect((await store.doc('shops_deleted/s1').get()).data()).toEqual({
      shopId: 's1',
      ownerId: 'u1',
      deletedAt: expect.any(Timestamp),
    });

    // Deleting a shop that does not exist succeeds quietly, but leaves no tombstone, because that
    // is written only when the shop document was found.
    await service.deleteShop('never-was');
    expect((await store.doc('shops_deleted/never-was').get()).exists).toBe(false);

    const debug = captureDebugLines();
    // Unlike getShop, deleteShop rethrows after logging, so the caller can tell that the shop is
    // still there.
    await expect(service.deleteShop('a/b')).rejects.toThrow();
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur suppression shop: /)]);
  });

  describe('deleteShop and the invitations', () => {
    // Writes both halves of an invitation: the flat record in shop_members, which deleteShop finds
    // by shop and status, and the one beneath the shop, which it finds by path. Missing either
    // lookup would leave a stray document.
    async function invite(shopId: string, email: string, status: 'pending' | 'active') {
      const id = `${shopId}-${email}`;
      await store.doc(`shop_members/${id}`).set({ id, shopId, email, status, role: 'cogerant' });
      await store.doc(`shops/${shopId}/invites/${email}`).set({ email, shopId, role: 'cogerant' });
    }
    const exists = async (path: string) => (await store.doc(path).get()).exists;

    it('removes the invitations and memberships with the shop, and nothing of other shops', async () => {
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
      await store.doc('shops/s2').set(shopMap('s2', 'u1', 2000));
      await invite('s1', 'awa@x.bj', 'pending');
      await invite('s1', 'kofi@x.bj', 'active');
      await store.doc('shops/s1/members/u-kofi').set({ userId: 'u-kofi', role: 'cogerant' });
      // The same address is invited to s2 as well, so a deletion that matched by e-mail instead of
      // by shop would be caught.
      await invite('s2', 'awa@x.bj', 'pending');

      await service.deleteShop('s1');

      expect(await exists('shops/s1')).toBe(false);
      expect(await exists('shop_members/s1-awa@x.bj')).toBe(false);
      expect((await store.collection('shops/s1/invites').get()).empty).toBe(true);
      expect(await exists('shop_members/s1-kofi@x.bj')).toBe(false);
      expect(await exists('shops/s1/members/u-kofi')).toBe(false);
      expect(await exists('shops/s2')).toBe(true);
      expect(await exists('shop_members/s2-awa@x.bj')).toBe(true);
      expect(await exists('shops/s2/invites/awa@x.bj')).toBe(true);
    });

    it('deletes more invitations than one batch holds', async () => {
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
      const members = store.batch();
      const invites = store.batch();
      // Yields 300 memberships and 300 invites, so deleteShop has 600 references to remove and
      // must split them, keeping the shop document for the last batch. The seeding uses two
      // batches for the same reason.
      for (let i = 0; i < 300; i++) {
        const id = `m${i}`;
        members.set(store.doc(`shop_members/${id}`), {
          id,
          shopId: 's1',
          email: `p${i}@x.bj`,
          status: 'pending',
        });
        invites.set(store.doc(`shops/s1/invites/p${i}@x.bj`), { email: `p${i}@x.bj`, shopId: 's1' });
      }
      await members.commit();
      await invites.commit();

      await service.deleteShop('s1');

      expect(await exists('shops/s1')).toBe(false);
      expect((await store.collection('shop_members').get()).empty).toBe(true);
      expect((await store.collection('shops/s1/invites').get()).empty).toBe(true);
    });
  });

  describe('the storefront address', () => {
    const settings = StorefrontSettings.defaults;
    // Gives the id of the shop holding the address, or undefined when no reservation document
    // exists.
    const holder = async (slug: string) => (await store.doc(`shop_slugs/${slug}`).get()).data()?.['shopId'];

    it('is reserved for the shop that takes it and given up when the shop moves to another', async () => {
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
      await service.updateOnlineShopSettings('s1', 'XOF', 'chez-awa', true, settings);
      expect(await holder('chez-awa')).toBe('s1');
      // Switching the storefront off with an unchanged address neither takes nor leaves one, so
      // the reservation stays with the shop.
      await service.updateOnlineShopSettings('s1', 'XOF', 'chez-awa', false, settings);
      expect(await holder('chez-awa')).toBe('s1');
      await service.updateOnlineShopSettings('s1', 'XOF', 'awa-cotonou', true, settings);
      expect(await holder('awa-cotonou')).toBe('s1');
      expect(await holder('chez-awa')).toBeUndefined();
      // A null address reserves nothing but still counts as leaving "awa-cotonou", whose
      // reservation is deleted.
      await service.updateOnlineShopSettings('s1', 'XOF', null, true, settings);
      expect(await holder('awa-cotonou')).toBeUndefined();
    });

    it('of another shop is refused with the French reason, and nothing is written', async () => {
      await initLocalization({ language: 'fr' });
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000, { publicSlug: 'mine' }));
      await store.doc('shop_slugs/mine').set({ shopId: 's1' });
      await store.doc('shop_slugs/chez-eve').set({ shopId: 's2' });
      // The transaction reads the holder, finds s2 and throws before its first write, so s1 keeps
      // both its stored address and its reservation.
      const error = await service
        .updateOnlineShopSettings('s1', 'EUR', 'chez-eve', true, settings)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PublicSlugTakenException);
      expect(String(error)).toBe(
        'Exception: Cette adresse de boutique en ligne est déjà prise par une autre boutique.',
      );
      expect((await store.doc('shops/s1').get()).data()).toMatchObject({ publicSlug: 'mine' });
      expect(await holder('mine')).toBe('s1');
      expect(await holder('chez-eve')).toBe('s2');
    });

    it('asked by two shops at once from two devices is given to one of them only', async () => {
      const engine = new LocalEngine(new MemoryPersistence());
      // Two stores over one engine act as two devices sharing the same data, which is what makes
      // the requests compete for a single reservation.
      const devices = [new LocalStore(engine), new LocalStore(engine)];
      try {
        await devices[0]!.doc('shops/s1').set(shopMap('s1', 'u1', 1000));
        await devices[0]!.doc('shops/s2').set(shopMap('s2', 'u2', 1000));
        // allSettled is needed because one of the two calls is expected to reject; Promise.all
        // would throw away the other outcome.
        const outcomes = await Promise.allSettled(
          (['s1', 's2'] as const).map((shopId, i) =>
            new ShopService(devices[i]).updateOnlineShopSettings(shopId, 'XOF', 'chez-awa', true, settings),
          ),
        );
        // Which shop wins is not fixed, so the winner is read from the reservation and the
        // remaining checks are derived from it.
        const winner = (await devices[1]!.doc('shop_slugs/chez-awa').get()).get('shopId');
        const loser = winner === 's1' ? 's2' : 's1';
        expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
        expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({
          reason: expect.any(PublicSlugTakenException),
        });
        expect((await devices[0]!.doc(`shops/${winner as string}`).get()).get('publicSlug')).toBe('chez-awa');
        expect((await devices[0]!.doc(`shops/${loser}`).get()).get('publicSlug')).toBeUndefined();
      } finally {
        for (const device of devices) await device.terminate();
      }
    });

    it('left by the shop is not given up when another shop holds its reservation', async () => {
      await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000, { publicSlug: 'shared' }));
      // Sets up a mismatch: s1 names "shared" as its address while the reservation belongs to s2.
      // On leaving, the holder read is "s2", not "s1", so the delete is skipped and s2 keeps its
      // address.
      await store.doc('shop_slugs/shared').set({ shopId: 's2' });
      await service.updateOnlineShopSettings('s1', 'XOF', 'own', true, settings);
      expect(await holder('shared')).toBe('s2');
      expect(await holder('own')).toBe('s1');
    });
  });

  it('merges the online-shop settings and keeps the other keys', async () => {
    // "old" has no reservation document here, so leaving it deletes nothing. The stored VAT rate
    // is there to show that the merge write keeps keys it does not name.
    await store.doc('shops/s1').set(shopMap('s1', 'u1', 1000, { vatRate: 18, publicSlug: 'old' }));
    const settings = StorefrontSettings.defaults.copyWith({ whatsappNumber: '22997', allowCartOrder: true });
    await service.updateOnlineShopSettings('s1', 'XOF', null, true, settings);
    const after = (await store.doc('shops/s1').get()).data()!;
    expect(after).toMatchObject({ vatRate: 18, publicSlug: null, storefrontEnabled: true, currency: 'XOF' });
    expect(after['storefrontSettings']).toEqual(settings.toMap());
  });
});
