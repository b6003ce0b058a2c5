import type { AuthUser } from '../../../platform/auth';
import { Timestamp, type DocumentReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { UserModel } from '../models/UserModel';

/** The session keys a new user document starts with: no shop yet. */
const _noShop = { hasShop: false, selectedShopId: null } as const;

/**
 * The writes of the sign-in, sign-up and profile-completion pages into users/{uid}. Each one waits for the store
 * and lets its failure through to the page.
 */
export class UserDocumentService {
  constructor(private readonly _store?: DocumentStore) {}

  private _doc(uid: string): DocumentReference {
    return (this._store ?? db()).collection('users').doc(uid);
  }

  /**
   * After an e-mail sign-in: an account without a user document gets one, named after the account or
   * `defaultName`; an existing document is left as it is.
   */
  async createIfMissing(user: AuthUser, defaultName: string): Promise<void> {
    const ref = this._doc(user.uid);
    if ((await ref.get()).exists) return;
    const model = new UserModel({
      uid: user.uid,
      name: user.displayName ?? defaultName,
      email: user.email ?? '',
      phone: user.phoneNumber,
      photoUrl: user.photoURL,
      createdAt: Timestamp.now(),
    });
    await this._writeNew(ref, model);
  }

  /** After a sign-up: the whole document, with the name and WhatsApp number typed in the form. */
  async writeSignUp(user: AuthUser, name: string, phone: string): Promise<void> {
    const model = new UserModel({
      uid: user.uid,
      name,
      email: user.email ?? '',
      phone,
      photoUrl: null,
      createdAt: Timestamp.now(),
    });
    await this._writeNew(this._doc(user.uid), model);
  }

  /**
   * Profile completion of a Google user. Without a document yet (`isNewUser`) the account's details are merged
   * in, and "hasShop" and "selectedShopId" start empty unless an invitation accepted meanwhile already set
   * them; otherwise only the phone number is written.
   */
  async completeProfile(
    user: AuthUser,
    phone: string,
    options: { isNewUser: boolean; defaultName: string },
  ): Promise<void> {
    const ref = this._doc(user.uid);
    if (!options.isNewUser) {
      await ref.set({ phone }, { merge: true });
      return;
    }
    const before = await ref.get();
    const model = new UserModel({
      uid: user.uid,
      name: user.displayName ?? options.defaultName,
      email: user.email ?? '',
      phone,
      photoUrl: user.photoURL,
      createdAt: Timestamp.now(),
    });
    await ref.set(model.toMap(), { merge: true });
    if (before.get('hasShop') !== true) await ref.set(_noShop, { merge: true });
  }

  /** The whole model, then the session keys of a user without a shop. */
  private async _writeNew(ref: DocumentReference, model: UserModel): Promise<void> {
    await ref.set(model.toMap());
    await ref.update(_noShop);
  }
}
