import type { AuthUser } from '../../../platform/auth';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { DbError, Timestamp, type DocumentReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { UserModel } from '../models/UserModel';

/** The collection of user documents, one per account under its uid. */
export const USERS_COLLECTION = 'users';

/** The session keys a new user document starts with: no shop yet. */
const _noShop = { hasShop: false, selectedShopId: null } as const;

/** What the session reads of users/{uid}. */
export interface UserSession {
  /** The stored shop, when "hasShop" is true and one is stored. */
  readonly selectedShopId: string | null;
  /** The trimmed name; null when empty. */
  readonly name: string | null;
  /** The trimmed phone number; empty when absent. */
  readonly phone: string;
}

/** A text field of the user document, trimmed; empty when absent; a value of another type is a failure. */
function _trimmedText(data: { readonly [key: string]: unknown }, key: string): string {
  const value = data[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" n'est pas un texte: ${String(value)}`);
  return value.trim();
}

/**
 * The user documents users/{uid}: the session's reads and shop choice, and the writes of the sign-in, sign-up
 * and profile-completion pages. The shop choice returns once the device holds it; the other writes wait for the
 * store and let its failure through.
 */
export class UserDocumentService {
  constructor(private readonly _store: DocumentStore = db()) {}

  private _doc(uid: string): DocumentReference {
    return this._store.collection(USERS_COLLECTION).doc(uid);
  }

  /** The session fields of the user's document, or null without one; a wrongly typed field is a failure. */
  async readSession(uid: string): Promise<UserSession | null> {
    const data = (await this._doc(uid).get()).data();
    if (data === undefined) return null;
    let selectedShopId: string | null = null;
    const stored = data['selectedShopId'];
    if (data['hasShop'] === true && stored !== null && stored !== undefined) {
      if (typeof stored !== 'string')
        throw new TypeError(`"selectedShopId" n'est pas un texte: ${String(stored)}`);
      selectedShopId = stored;
    }
    return { selectedShopId, name: _trimmedText(data, 'name') || null, phone: _trimmedText(data, 'phone') };
  }

  /**
   * Records the selected shop (or none) on an existing document, and returns once the device holds it: the
   * server's answer is not waited for, so choosing a shop offline goes on at once, and a refusal it sends later
   * is said by the refusal notice. Without a document on the device it raises `not-found` and writes nothing.
   */
  async saveSelectedShop(uid: string, shopId: string | null): Promise<void> {
    const ref = this._doc(uid);
    // Offline the read answers from the device's copy; an update of a missing document would only be refused
    // by the server, long after the choice seemed kept.
    if (!(await ref.get()).exists) throw new DbError('not-found', `No document to update: ${ref.path}`);
    const batch = this._store.batch();
    batch.update(
      ref,
      shopId !== null ? { selectedShopId: shopId, hasShop: true } : { selectedShopId: null, hasShop: false },
    );
    watchBackgroundWrite('shop selection', batch.commit());
  }

  /**
   * Records the shop an accepted invitation led to, creating the document's keys when needed; returns once the
   * device holds it, the server's answer not waited for (a later refusal is said by the refusal notice).
   */
  async rememberJoinedShop(uid: string, shopId: string): Promise<void> {
    const batch = this._store.batch();
    batch.set(this._doc(uid), { selectedShopId: shopId, hasShop: true }, { merge: true });
    watchBackgroundWrite('joined shop remember', batch.commit());
  }

  /**
   * After an e-mail sign-in: an account without a user document gets one, named after the account or
   * `defaultName`; an existing document is left as it is.
   */
  async createIfMissing(user: AuthUser, defaultName: string): Promise<void> {
    const ref = this._doc(user.uid);
    const before = (await ref.get()).data();
    // The session may have stored the shop of an accepted invitation first: that alone is no user document yet.
    if (before !== undefined && Object.keys(before).some((key) => !(key in _noShop))) return;
    const model = new UserModel({
      uid: user.uid,
      name: user.displayName ?? defaultName,
      email: user.email ?? '',
      phone: user.phoneNumber,
      photoUrl: user.photoURL,
      createdAt: Timestamp.now(),
    });
    // Merged, not replaced, so a shop the session selects while this runs is kept.
    await this._completeMissing(ref, model);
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
    const model = new UserModel({
      uid: user.uid,
      name: user.displayName ?? options.defaultName,
      email: user.email ?? '',
      phone,
      photoUrl: user.photoURL,
      createdAt: Timestamp.now(),
    });
    await this._completeMissing(ref, model);
  }

  /**
   * Profile completion of an e-mail account whose sign-up could not write the typed name and number: the whole
   * model, as the sign-up would have written it, without losing a shop an invitation selected meanwhile.
   */
  async completeSignUp(user: AuthUser, name: string, phone: string): Promise<void> {
    const model = new UserModel({
      uid: user.uid,
      name,
      email: user.email ?? '',
      phone,
      photoUrl: null,
      createdAt: Timestamp.now(),
    });
    await this._completeMissing(this._doc(user.uid), model);
  }

  /**
   * The whole model merged in; the session keys start empty unless "hasShop" is already true. They are looked at
   * after the model's write, the latest moment before their own, so that a shop the session stored meanwhile
   * (an invitation accepted at sign-in) is not replaced by "no shop".
   */
  private async _completeMissing(ref: DocumentReference, model: UserModel): Promise<void> {
    await ref.set(model.toMap(), { merge: true });
    if ((await ref.get()).get('hasShop') !== true) await ref.set(_noShop, { merge: true });
  }

  /** The whole model, then the session keys of a user without a shop. */
  private async _writeNew(ref: DocumentReference, model: UserModel): Promise<void> {
    await ref.set(model.toMap());
    await ref.update(_noShop);
  }
}
