/**
 * The auth client port: the signed-in account and every account operation the pages and services use. Two
 * implementations: `LocalAuth` (embedded accounts kept in the browser) and `FirebaseAuthClient` (Firebase Auth).
 * Every failure rejects with an `AuthError` carrying Firebase Auth's code.
 */

export type AuthProviderId = 'password' | 'google.com';

/** One sign-in method linked to the account. */
export interface AuthUserInfo {
  readonly providerId: AuthProviderId | (string & {});
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/**
 * The signed-in account as it was when read. It does not change afterwards: after `reloadUser`, `updateProfile`
 * or a verification, read `currentUser` again for the new values.
 */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerData: readonly AuthUserInfo[];
}

export interface UserCredential {
  readonly user: AuthUser;
  /** "google.com" for the Google flow; null for e-mail and password. */
  readonly providerId: string | null;
  /** The account was created by this sign-in. */
  readonly isNewUser: boolean;
}

export type AuthStateListener = (user: AuthUser | null) => void;

/** Receives the signed-in account read anew after its profile changed. */
export type UserChangeListener = (user: AuthUser) => void;

export interface ProfileChanges {
  /** null clears the value; a key left out is not changed. */
  displayName?: string | null;
  photoURL?: string | null;
}

export interface AuthPort {
  /** The signed-in account, or null (also while the stored session is still being restored at start). */
  readonly currentUser: AuthUser | null;

  /**
   * Calls `next` with the current account (or null) once the stored session has been restored, then at every
   * sign-in and sign-out. Returns the function that stops it.
   */
  onAuthStateChanged(next: AuthStateListener, error?: (error: Error) => void): () => void;

  /**
   * Calls `next` with the signed-in account, read anew, each time `updateProfile` or `reloadUser` has completed
   * for it, so that whoever keeps a snapshot of the account can take the new one. Sign-in and sign-out are told to
   * `onAuthStateChanged` only. Returns the function that stops it.
   */
  onUserChanged(next: UserChangeListener): () => void;

  /** The language ("fr", "en") of the e-mails the service sends; null for the service's default. */
  languageCode: string | null;

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Creates the account (at least 6 characters of password) and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /**
   * The Google flow, always showing the account chooser ("select account"). A closed chooser rejects with
   * "auth/popup-closed-by-user"; a second flow started while one is open ends the first with
   * "auth/cancelled-popup-request" (see `isGoogleSignInCancel`).
   */
  signInWithGoogle(): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends the address-verification e-mail to the signed-in account. */
  sendEmailVerification(): Promise<void>;
  /** Reads the signed-in account again from the service (for example after the address was verified). */
  reloadUser(): Promise<void>;
  /** The signed-in account's ID token: the cached one while it is valid, a new one when forced; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  updateProfile(changes: ProfileChanges): Promise<void>;
  /** Confirms the signed-in account's password again, so that the sensitive operations below are allowed. */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  /**
   * Confirms again, through the Google flow (the chooser is always shown), that the person holds the signed-in
   * account; its next ID token carries the new sign-in time. Another account picked rejects with
   * "auth/user-mismatch"; a closed chooser as `signInWithGoogle` does.
   */
  reauthenticateWithGoogle(): Promise<void>;
  /** Needs a recent sign-in or re-authentication, else "auth/requires-recent-login". */
  updatePassword(newPassword: string): Promise<void>;
  /** Deletes the signed-in account and signs out; needs a recent sign-in like `updatePassword`. */
  deleteUser(): Promise<void>;
}
