import { debugLog } from '../../../lib/debug';
import { auth as appAuth, type AuthPort, type AuthUser } from '../../../platform/auth';
import { Timestamp, type DocumentReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { UserModel } from '../../auth/models/UserModel';
import { USERS_COLLECTION } from '../../auth/services/UserDocumentService';

/**
 * The profile of the signed-in user: its user document users/{uid} and its auth profile. The writes answer false
 * instead of raising, and touch no other field of the document.
 *
 * Each write updates the document before the auth profile: the auth client's change notification makes the
 * session read the document's name again, so the document must already hold the new one; and a missing document
 * then fails before the auth profile has changed.
 */
export class ProfileService {
  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _client: AuthPort = appAuth,
  ) {}

  private _doc(uid: string): DocumentReference {
    return this._store.collection(USERS_COLLECTION).doc(uid);
  }

  /** The signed-in account, which must be the one whose document is written. */
  private _signedIn(uid: string): AuthUser {
    const user = this._client.currentUser;
    if (user === null) throw new Error('Aucun utilisateur connecté');
    if (user.uid !== uid) throw new Error('Ce profil n’est pas celui de l’utilisateur connecté');
    return user;
  }

  /** The user document, or null when it is missing or cannot be read. */
  async getUserData(uid: string): Promise<UserModel | null> {
    try {
      const data = (await this._doc(uid).get()).data();
      return data === undefined ? null : UserModel.fromMap(data);
    } catch (error) {
      debugLog(`Erreur lors de la récupération des données utilisateur: ${String(error)}`);
      return null;
    }
  }

  /** Writes the name and the phone (null clears it); the auth display name only when it differs. */
  async updateUserProfile(name: string, phone: string | null, uid: string): Promise<boolean> {
    try {
      const user = this._signedIn(uid);
      await this._doc(uid).update({ name, phone, updatedAt: Timestamp.now() });
      if (user.displayName !== name) await this._client.updateProfile({ displayName: name });
      return true;
    } catch (error) {
      debugLog(`Erreur lors de la mise à jour du profil: ${String(error)}`);
      return false;
    }
  }

  /** Gives the document and the auth profile the same photo address. */
  async updateProfilePhoto(uid: string, photoUrl: string): Promise<boolean> {
    try {
      this._signedIn(uid);
      await this._doc(uid).update({ photoUrl, updatedAt: Timestamp.now() });
      await this._client.updateProfile({ photoURL: photoUrl });
      return true;
    } catch (error) {
      debugLog(`Erreur lors de la mise à jour de la photo: ${String(error)}`);
      return false;
    }
  }
}
