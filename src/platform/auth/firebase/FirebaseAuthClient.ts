/**
 * The auth port over Firebase Auth (modular SDK). Firebase's errors become `AuthError`s with the same code; its user
 * objects become `AuthUser` snapshots.
 */
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAdditionalUserInfo,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
  type UserCredential as FirebaseUserCredential,
} from 'firebase/auth';
import { AuthError } from '../AuthError';
import type {
  AuthPort,
  AuthStateListener,
  AuthUser,
  ProfileChanges,
  UserChangeListener,
  UserCredential,
} from '../AuthPort';

export interface FirebaseAuthClientOptions {
  /**
   * "memory" keeps the session for the page's life only and leaves the Google pop-up out (tests, which run the SDK's
   * build for Node); by default the session survives a reload.
   */
  persistence?: 'local' | 'memory';
  /** The Auth emulator's address ("http://127.0.0.1:9099"), for tests. */
  emulatorUrl?: string;
}

function _toUser(user: User | null): AuthUser | null {
  if (user === null) return null;
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    providerData: Object.freeze(
      user.providerData.map((info) =>
        Object.freeze({
          providerId: info.providerId,
          uid: info.uid,
          email: info.email,
          displayName: info.displayName,
          photoURL: info.photoURL,
          phoneNumber: info.phoneNumber,
        }),
      ),
    ),
  });
}

function _toCredential(credential: FirebaseUserCredential): UserCredential {
  return {
    user: _toUser(credential.user) as AuthUser,
    providerId: credential.providerId,
    isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false,
  };
}

/** Runs a Firebase call, turning its auth errors into `AuthError`s; other errors pass unchanged. */
async function _call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
      throw new AuthError(error.code as `auth/${string}`, error.message, { cause: error });
    }
    throw error;
  }
}

export class FirebaseAuthClient implements AuthPort {
  readonly firebaseAuth: Auth;
  private readonly _userListeners = new Set<UserChangeListener>();

  constructor(app: FirebaseApp, options: FirebaseAuthClientOptions = {}) {
    this.firebaseAuth = FirebaseAuthClient._initialize(app, options.persistence ?? 'local');
    if (options.emulatorUrl !== undefined) {
      connectAuthEmulator(this.firebaseAuth, options.emulatorUrl, { disableWarnings: true });
    }
  }

  get currentUser(): AuthUser | null {
    return _toUser(this.firebaseAuth.currentUser);
  }

  get languageCode(): string | null {
    return this.firebaseAuth.languageCode;
  }

  set languageCode(code: string | null) {
    this.firebaseAuth.languageCode = code;
  }

  onAuthStateChanged(next: AuthStateListener, error?: (error: Error) => void): () => void {
    return this.firebaseAuth.onAuthStateChanged((user) => next(_toUser(user)), error);
  }

  onUserChanged(next: UserChangeListener): () => void {
    this._userListeners.add(next);
    return () => void this._userListeners.delete(next);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return _call(async () =>
      _toCredential(await signInWithEmailAndPassword(this.firebaseAuth, email, password)),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return _call(async () =>
      _toCredential(await createUserWithEmailAndPassword(this.firebaseAuth, email, password)),
    );
  }

  signInWithGoogle(): Promise<UserCredential> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    return _call(async () => _toCredential(await signInWithPopup(this.firebaseAuth, provider)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return _call(() => sendPasswordResetEmail(this.firebaseAuth, email));
  }

  sendEmailVerification(): Promise<void> {
    return _call(() => sendEmailVerification(this._user()));
  }

  async reloadUser(): Promise<void> {
    const user = this._user();
    await _call(() => reload(user));
    this._tellUserChanged(user);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.firebaseAuth.currentUser;
    if (user === null) return null;
    return _call(() => user.getIdToken(forceRefresh));
  }

  signOut(): Promise<void> {
    return _call(() => signOut(this.firebaseAuth));
  }

  async updateProfile(changes: ProfileChanges): Promise<void> {
    const user = this._user();
    await _call(() => updateProfile(user, changes));
    this._tellUserChanged(user);
  }

  reauthenticateWithPassword(email: string, password: string): Promise<void> {
    return _call(async () => {
      await reauthenticateWithCredential(this._user(), EmailAuthProvider.credential(email, password));
    });
  }

  reauthenticateWithGoogle(): Promise<void> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    return _call(async () => {
      await reauthenticateWithPopup(this._user(), provider);
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return _call(() => updatePassword(this._user(), newPassword));
  }

  deleteUser(): Promise<void> {
    return _call(() => deleteUser(this._user()));
  }

  private static _initialize(app: FirebaseApp, persistence: 'local' | 'memory'): Auth {
    try {
      return initializeAuth(
        app,
        persistence === 'memory'
          ? { persistence: inMemoryPersistence }
          : {
              persistence: [indexedDBLocalPersistence, browserLocalPersistence],
              popupRedirectResolver: browserPopupRedirectResolver,
            },
      );
    } catch (error) {
      // Another module asked for this app's Auth first (getAuth): use that one, it has the same persistence.
      if (error instanceof FirebaseError && error.code === 'auth/already-initialized') return getAuth(app);
      throw error;
    }
  }

  /** Firebase Auth tells no listener of a profile change: the client does, unless another account signed in. */
  private _tellUserChanged(changed: User): void {
    if (this.firebaseAuth.currentUser !== changed) return;
    const snapshot = _toUser(changed) as AuthUser;
    for (const next of [...this._userListeners]) {
      try {
        next(snapshot);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private _user(): User {
    const user = this.firebaseAuth.currentUser;
    if (user === null) throw new AuthError('auth/null-user', 'Aucun utilisateur connecté');
    return user;
  }
}
