import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { reportHandled } from '../../../core/services/CrashService';
import { debugLog } from '../../../lib/debug';
import { auth as appAuth, AuthError, type AuthPort, type AuthUser } from '../../../platform/auth';
import { Timestamp, type DocumentReference, type DocumentStore, type WriteData } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { UserModel } from '../../auth/models/UserModel';
import { USERS_COLLECTION } from '../../auth/services/UserDocumentService';

/**
 * The profile of the signed-in user: its user document users/{uid} and its auth profile. The writes answer false
 * instead of raising, and touch no other field of the document.
 *
 * Each write answers once the device holds the document's change, without waiting for the server (offline, the
 * change is sent when the network returns; a refusal then comes as the shared refusal notice and the device is
 * rolled back). The document is changed before the auth profile: the auth client's change notification makes the
 * session read the document's name again, so the device must already hold the new one; and a document the device
 * shows missing is refused before the auth profile has changed.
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

  /**
   * Writes the name and the phone (null clears it); the auth display name only when it differs. Answers true once
   * the device holds the document's change and the auth profile took the name.
   */
  async updateUserProfile(name: string, phone: string | null, uid: string): Promise<boolean> {
    const failure = 'Erreur lors de la mise à jour du profil: ';
    try {
      const user = this._signedIn(uid);
      await this._writeHeld('profile update', failure, uid, { name, phone, updatedAt: Timestamp.now() });
      if (user.displayName !== name) await this._accountCopy('profile auth name', { displayName: name });
      return true;
    } catch (error) {
      debugLog(`${failure}${String(error)}`);
      return false;
    }
  }

  /** Gives the document and the auth profile the same photo address; answers as `updateUserProfile`. */
  async updateProfilePhoto(uid: string, photoUrl: string): Promise<boolean> {
    const failure = 'Erreur lors de la mise à jour de la photo: ';
    try {
      this._signedIn(uid);
      await this._writeHeld('profile photo', failure, uid, { photoUrl, updatedAt: Timestamp.now() });
      await this._accountCopy('profile auth photo', { photoURL: photoUrl });
      return true;
    } catch (error) {
      debugLog(`${failure}${String(error)}`);
      return false;
    }
  }

  /**
   * Gives the account the same name or photo. The document, which the app shows, already holds the change and
   * sends it once the network is back; without a network the account's copy is left as it was (it is written
   * again at the next save) and the save still succeeds. Any other refusal fails the save.
   */
  private async _accountCopy(where: string, change: Parameters<AuthPort['updateProfile']>[0]) {
    try {
      await this._client.updateProfile(change);
    } catch (error) {
      if (!(error instanceof AuthError && error.code === 'auth/network-request-failed')) throw error;
      reportHandled(where, error);
    }
  }

  /**
   * Updates the user document without waiting for the server. The device's view is read first (offline it
   * answers from the device): an update of a document that is not there would only be refused later, after the
   * auth profile had already changed, so it is refused here.
   */
  private async _writeHeld(where: string, failure: string, uid: string, fields: WriteData) {
    const ref = this._doc(uid);
    if (!(await ref.get()).exists) throw new Error('Aucun document de profil pour cet utilisateur');
    watchBackgroundWrite(where, ref.update(fields), failure);
  }
}
