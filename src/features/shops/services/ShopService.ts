import { debugLog } from '../../../lib/debug';
import { t } from '../../../core/localization';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import type { LiveStream } from '../../../core/utils/LiveStream';
import {
  FieldValue,
  MAX_BATCH_WRITES,
  Timestamp,
  type DocumentReference,
  type DocumentStore,
} from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import type { StorefrontSettings } from '../../online_shop/models/StorefrontSettings';
import { ShopModel, type ShopInit } from '../models/ShopModel';
import { documentStream, queryStream } from '../../../core/utils/queryStream';
import { ServiceException } from './ServiceException';
import { SHOPS_COLLECTION } from './shopsCollection';

export { SHOPS_COLLECTION } from './shopsCollection';

const _savedListeners = new Set<(shopId: string) => void>();

/**
 * Calls `listener` with the shop's id each time this device saves a shop's profile, and again when the server
 * refused the save and the device's copy went back; returns the way to stop.
 */
export function onShopSaved(listener: (shopId: string) => void): () => void {
  _savedListeners.add(listener);
  return () => void _savedListeners.delete(listener);
}

function _tellSaved(shopId: string): void {
  for (const listener of _savedListeners) listener(shopId);
}

/** The storefront address asked for is another shop's. */
export class PublicSlugTakenException extends ServiceException {
  constructor() {
    super(t('shops.slug_taken'));
  }
}

/**
 * Reads and writes the documents of "shops", the tombstones of deleted shops ("shops_deleted") and the
 * reservations of storefront addresses ("shop_slugs").
 */
export class ShopService {
  constructor(private readonly _store: DocumentStore = db()) {}

  private _shopRef(shopId: string): DocumentReference {
    return this._store.collection(SHOPS_COLLECTION).doc(shopId);
  }

  /**
   * Creates a shop under a fresh id, created now, and returns it as stored. Raises the store's error.
   */
  async createShop(init: Omit<ShopInit, 'id' | 'createdAt'>): Promise<ShopModel> {
    const ref = this._store.collection(SHOPS_COLLECTION).doc();
    const shop = new ShopModel({ ...init, id: ref.id, createdAt: Timestamp.now() });
    await ref.set(shop.toMap());
    return shop;
  }

  /** The shop, or none when it is missing or cannot be read. */
  async getShop(shopId: string): Promise<ShopModel | null> {
    try {
      const snapshot = await this._shopRef(shopId).get();
      const data = snapshot.data();
      return data === undefined ? null : ShopModel.fromMap(data);
    } catch (error) {
      debugLog(`Erreur récupération shop: ${String(error)}`);
      return null;
    }
  }

  /** The shops the user owns, newest first. */
  getUserShops(uid: string): LiveStream<ShopModel[]> {
    const query = this._store
      .collection(SHOPS_COLLECTION)
      .where('ownerId', '==', uid)
      .orderBy('createdAt', 'desc');
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ShopModel.fromMap(doc.data())));
  }

  /** The id of one shop the user owns (whichever the store gives first), or none. Raises the store's error. */
  async firstOwnedShopId(uid: string): Promise<string | null> {
    const owned = await this._store.collection(SHOPS_COLLECTION).where('ownerId', '==', uid).limit(1).get();
    const shop = owned.docs[0];
    if (shop === undefined) return null;
    const id = shop.get('id');
    return typeof id === 'string' && id !== '' ? id : shop.id;
  }

  /** The shop as it changes; a missing document is reported as an error. */
  getShopStream(shopId: string): LiveStream<ShopModel> {
    return documentStream(this._shopRef(shopId), (snapshot) => {
      const data = snapshot.data();
      if (data === undefined) throw new ServiceException('Boutique introuvable');
      return ShopModel.fromMap(data);
    });
  }

  /**
   * Saves the shop's profile fields only; every other stored key keeps its value. Returns once the device holds
   * the change, offline included: the server's answer is not waited for, and a refusal it sends later is said by
   * the refusal notice, the device's copy rolled back. A shop the device knows to be gone, or an id or value the
   * store cannot take, is refused at once with the French failure and nothing is written.
   */
  async updateShop(shop: ShopModel): Promise<void> {
    const failure = (reason: unknown) =>
      new ServiceException(`Erreur lors de la mise à jour de la boutique: ${String(reason)}`, {
        cause: reason,
      });
    let committed: Promise<void>;
    try {
      const ref = this._shopRef(shop.id);
      // Offline the read answers from the device's copy; an update of a missing document would only be
      // refused by the server, long after the page said it was saved.
      if (!(await ref.get()).exists) throw failure('Boutique introuvable');
      const batch = this._store.batch();
      batch.update(ref, {
        name: shop.name,
        location: shop.location,
        description: shop.description,
        logoUrl: shop.storedLogoUrl,
        phone: shop.phone,
        rccm: shop.rccm,
        ifu: shop.ifu,
      });
      committed = batch.commit();
    } catch (error) {
      if (error instanceof ServiceException) throw error;
      throw failure(error);
    }
    // The device's own copy holds the change at once: what shows the shop reads it again now.
    _tellSaved(shop.id);
    // Once a refusal has rolled the device's copy back, what shows the shop reads it again.
    committed.catch(() => _tellSaved(shop.id));
    watchBackgroundWrite('shop update', committed, 'Erreur lors de la mise à jour de la boutique: ');
  }

  /**
   * Deletes the shop with its invitations and memberships (their "shop_members" records, every record under
   * shops/{id}/invites and the members' access records under shops/{id}/members), so nobody can accept an
   * invitation to a shop that is gone nor come back into it. The shop's other sub-collections stay. Everything goes in one batch when it fits; otherwise the
   * invitations go first and the shop document with the last batch, so a failure leaves the shop in place and
   * the deletion can be run again. The shop document goes with its tombstone shops_deleted/{id}: no shop is ever
   * created again under that id, so nobody who knew it can take over what the shop's documents still hold.
   */
  async deleteShop(shopId: string): Promise<void> {
    try {
      const shop = this._shopRef(shopId);
      const [found, pending, active, accesses, invites] = await Promise.all([
        shop.get(),
        this._store
          .collection('shop_members')
          .where('shopId', '==', shopId)
          .where('status', '==', 'pending')
          .get(),
        this._store
          .collection('shop_members')
          .where('shopId', '==', shopId)
          .where('status', '==', 'active')
          .get(),
        shop.collection('members').get(),
        shop.collection('invites').get(),
      ]);
      // The members' access goes with the shop: left behind, it would let them back into a shop that is gone.
      // Access records come first, as a membership record may go only once its access record has.
      const refs = [...accesses.docs, ...active.docs, ...pending.docs, ...invites.docs].map((doc) => doc.ref);
      // The shop document takes one place in the last batch.
      while (refs.length >= MAX_BATCH_WRITES) {
        const batch = this._store.batch();
        for (const ref of refs.splice(0, MAX_BATCH_WRITES)) batch.delete(ref);
        await batch.commit();
      }
      const batch = this._store.batch();
      for (const ref of refs) batch.delete(ref);
      if (found.exists) {
        batch.delete(shop);
        batch.set(this._store.collection('shops_deleted').doc(shopId), {
          shopId,
          ownerId: found.get('ownerId') ?? null,
          deletedAt: FieldValue.serverTimestamp(),
        });
      }
      await batch.commit();
    } catch (error) {
      debugLog(`Erreur suppression shop: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Saves the storefront settings. A new address is reserved for the shop in the same transaction and the one
   * it leaves is given up, so two shops never share an address; an address another shop holds raises
   * `PublicSlugTakenException` and writes nothing. Needs the server, as every transaction does.
   */
  async updateOnlineShopSettings(
    shopId: string,
    currency: string,
    publicSlug: string | null,
    storefrontEnabled: boolean,
    settings: StorefrontSettings,
  ): Promise<void> {
    const slugs = this._store.collection('shop_slugs');
    const shopRef = this._shopRef(shopId);
    // One transaction: two shops asking for the same free address at once cannot both be given it.
    await this._store.runTransaction(async (tx) => {
      const current = (await tx.get(shopRef)).get('publicSlug');
      const previous = typeof current === 'string' && current !== '' ? current : null;
      const taking = publicSlug !== null && publicSlug !== previous;
      const holder = taking ? (await tx.get(slugs.doc(publicSlug))).get('shopId') : undefined;
      if (holder !== undefined && holder !== shopId) throw new PublicSlugTakenException();
      const leaving = previous !== null && previous !== publicSlug;
      const left = leaving ? (await tx.get(slugs.doc(previous))).get('shopId') : undefined;
      tx.set(
        shopRef,
        { publicSlug, storefrontEnabled, currency, storefrontSettings: settings.toMap() },
        { merge: true },
      );
      if (taking && holder === undefined) tx.set(slugs.doc(publicSlug), { shopId });
      if (leaving && left === shopId) tx.delete(slugs.doc(previous));
    });
  }
}
