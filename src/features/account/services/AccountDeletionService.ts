import { pushService, type PushService } from '../../../core/services/PushService';
import { auth as appAuth, type AuthPort } from '../../../platform/auth';
import { MAX_BATCH_WRITES, type DocumentReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { MEMBERS_COLLECTION, normalizeEmail } from '../../shops/services/MembershipService';
import { SHOPS_COLLECTION, ShopService } from '../../shops/services/ShopService';
import { USERS_COLLECTION } from '../../auth/services/UserDocumentService';

/**
 * Raised when the account still owns a shop: deleting it would leave the shop, its members and its data without
 * anyone able to manage them, so the owner deletes the shop first.
 */
export class OwnsShopsException extends Error {
  override readonly name = 'OwnsShopsException';

  constructor() {
    super('Vous possédez encore une boutique : supprimez-la d’abord pour pouvoir supprimer votre compte.');
  }
}

/**
 * Deletes the signed-in account with what belongs to it alone: its user document, its devices' push tokens and
 * the invitations still waiting for its address. Memberships of shops it joined stay with those shops, whose
 * owners manage them.
 */
export class AccountDeletionService {
  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _client: AuthPort = appAuth,
    private readonly _push: Pick<PushService, 'unregister'> = pushService(),
  ) {}

  /** Whether the user owns at least one shop. */
  async ownsShop(uid: string): Promise<boolean> {
    return (await new ShopService(this._store).firstOwnedShopId(uid)) !== null;
  }

  /**
   * Confirms the password, refuses an owner with `OwnsShopsException`, signs this device out of push, removes the
   * account's records, then deletes the auth account. Any failure before that last step leaves the account in
   * place, so the person can try again: what was removed stays removed, and the next attempt removes the rest.
   */
  async deleteAccount(email: string, password: string): Promise<void> {
    const client = this._client;
    await client.reauthenticateWithPassword(email, password);
    // Read anew: the address may have been verified in the mailbox since the account was last read.
    await client.reloadUser();
    const user = client.currentUser;
    if (user === null) throw new Error('Aucun utilisateur connecté');
    // Checked again here: a shop may have been created since the page asked.
    if (await this.ownsShop(user.uid)) throw new OwnsShopsException();
    await this._push.unregister();
    await this._deleteRecords(user.uid, user.email ?? email, user.emailVerified);
    await client.deleteUser();
  }

  private async _deleteRecords(uid: string, email: string, verified: boolean): Promise<void> {
    const store = this._store;
    const refs: DocumentReference[] = [store.collection(USERS_COLLECTION).doc(uid)];
    const tokens = await store.collection('fcm_tokens').where('userId', '==', uid).get();
    refs.push(...tokens.docs.map((doc) => doc.ref));
    const address = normalizeEmail(email);
    // Invitations belong to whoever proved the address: an unverified account leaves them for that person.
    const invitations = verified
      ? (
          await store
            .collection(MEMBERS_COLLECTION)
            .where('email', '==', address)
            .where('status', '==', 'pending')
            .get()
        ).docs
      : [];
    for (const invitation of invitations) {
      refs.push(invitation.ref);
      const shopId = invitation.get('shopId');
      if (typeof shopId === 'string' && shopId !== '') {
        refs.push(store.collection(SHOPS_COLLECTION).doc(shopId).collection('invites').doc(address));
      }
    }
    for (let start = 0; start < refs.length; start += MAX_BATCH_WRITES) {
      const batch = store.batch();
      for (const ref of refs.slice(start, start + MAX_BATCH_WRITES)) batch.delete(ref);
      await batch.commit();
    }
  }
}
