import { pushService, type PushService } from '../../../core/services/PushService';
import {
  auth as appAuth,
  isGoogleSignInCancel,
  type AuthPort,
  type AuthUser,
  type UserCredential,
} from '../../../platform/auth';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { UserModel } from '../models/UserModel';
import { USERS_COLLECTION } from './UserDocumentService';

/** The name of a new e-mail account until the sign-up form writes the typed one. */
export const NEW_USER_NAME = 'Nouvel Utilisateur';

/**
 * Account operations of the pages: e-mail and password, the Google flow, sign-out. It keeps no state of its own;
 * every instance works on the same auth client. Auth errors pass through unchanged (see `authErrorMessage`).
 *
 * Passwords are handed to the auth client exactly as typed, here and in every other flow (password change,
 * re-authentication, the reset page), so a password chosen in one place opens the account in all the others.
 */
export class Auth {
  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _client: AuthPort = appAuth,
    private readonly _push: Pick<PushService, 'unregister'> = pushService(),
  ) {}

  get client(): AuthPort {
    return this._client;
  }

  get currentUser(): AuthUser | null {
    return this.client.currentUser;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.client.signInWithEmailAndPassword(email, password);
  }

  /** Creates the account and its first user document (replacing any document left under that id). */
  async signUpWithEmailAndPassword(email: string, password: string): Promise<void> {
    const { user } = await this.client.createUserWithEmailAndPassword(email, password);
    const model = new UserModel({
      uid: user.uid,
      name: user.displayName ?? NEW_USER_NAME,
      email: user.email ?? '',
      createdAt: Timestamp.now(),
    });
    await this._store.collection(USERS_COLLECTION).doc(user.uid).set(model.toMap());
  }

  /**
   * The Google flow with the account chooser always shown; null when the person closed the chooser. Nothing is
   * written: the profile-completion page writes the Google user's document.
   */
  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      return await this.client.signInWithGoogle();
    } catch (error) {
      if (isGoogleSignInCancel(error)) return null;
      throw error;
    }
  }

  /** Sends the password-reset e-mail, written in `languageCode` ("fr", "en"). */
  async sendPasswordResetEmail(email: string, languageCode: string): Promise<void> {
    const client = this.client;
    client.languageCode = languageCode;
    await client.sendPasswordResetEmail(email);
  }

  /** Forgets this device's push registration (which never fails), then signs out. */
  async signOut(): Promise<void> {
    await this._push.unregister();
    await this.client.signOut();
  }
}
