/**
 * The embedded accounts: the auth port served entirely inside the browser, so the app is usable on one device
 * without any service. Accounts live in their own IndexedDB database (`LocalAuthStore`), passwords only as PBKDF2
 * hashes; the session survives a reload; e-mails land in a local outbox (`LocalOutbox`) whose links verify the
 * address or set a new password; the Google flow is a local account chooser; ID tokens are signed JWTs.
 *
 * It answers like Firebase Auth (without its e-mail enumeration protection): "auth/user-not-found" for an unknown
 * address and "auth/wrong-password" for a wrong password.
 *
 * The app's tabs share the session, as Firebase Auth's local persistence does: a sign-in, a sign-out or a profile
 * change in one tab is announced on a BroadcastChannel, and the other tabs read the session again and tell their
 * listeners. Without BroadcastChannel each tab keeps the session it read until its next start.
 */
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { debugLog } from '../../../lib/debug';
import { AuthError } from '../AuthError';
import type {
  AuthPort,
  AuthProviderId,
  AuthStateListener,
  AuthUser,
  ProfileChanges,
  UserChangeListener,
  UserCredential,
} from '../AuthPort';
import { randomBase64url } from './base64url';
import {
  generateSigningKey,
  LOCAL_TOKEN_AUDIENCE,
  LOCAL_TOKEN_ISSUER,
  signIdToken,
  verifyIdToken,
  type IdTokenClaims,
} from './idToken';
import {
  DEFAULT_AUTH_DB_NAME,
  openLocalAuthDatabase,
  type ActionCode,
  type LocalAuthDatabase,
  type MailKind,
  type OutboxMail,
  type StoredAccount,
  type StoredSession,
} from './LocalAuthStore';
import { mailLink, mailText } from './mailTemplates';
import { hashPassword, verifyPassword } from './passwordHash';

/** A Google identity of the local chooser: a name and an address, no password. */
export interface GoogleIdentity {
  email: string;
  displayName: string;
  photoURL?: string | null;
}

/**
 * Shows the local Google account chooser; resolves with the picked or created identity, or null when closed. It
 * closes itself when `signal` aborts (a newer flow replaced it).
 */
export type GoogleAccountChooser = (
  known: readonly GoogleIdentity[],
  signal: AbortSignal,
) => Promise<GoogleIdentity | null>;

export interface LocalAuthOptions {
  /** The IndexedDB database; tests give each case its own. */
  dbName?: string;
  /** PBKDF2 iterations for new hashes: high in the app, low in tests. */
  passwordIterations?: number;
  /** Wrong passwords in a row (per address) before sign-in is refused for `lockoutMs`. */
  maxFailedAttempts?: number;
  lockoutMs?: number;
  /** The address the mail links start with; by default the page's origin. */
  appUrl?: string;
  /** The clock, in milliseconds. */
  now?: () => number;
  chooseGoogleAccount?: GoogleAccountChooser;
}

/** OWASP's figure for PBKDF2-HMAC-SHA-256 (2023). */
export const DEFAULT_PASSWORD_ITERATIONS = 600_000;
const _MIN_PASSWORD_LENGTH = 6;
const _MINUTE = 60_000;
/** How long after the last sign-in a password change or an account deletion is allowed, as on Firebase Auth. */
const _RECENT_LOGIN_MS = 5 * _MINUTE;
const _TOKEN_LIFETIME_S = 3600;
/** A cached token this close to its expiry is replaced. */
const _TOKEN_REFRESH_MARGIN_S = 5 * 60;
const _CODE_LIFETIME_MS: Record<MailKind, number> = {
  verifyEmail: 3 * 24 * 60 * _MINUTE,
  resetPassword: 60 * _MINUTE,
};
const _UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function _newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(28));
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps every character equally likely.
  let uid = '';
  for (const byte of bytes) if (byte < 248) uid += _UID_ALPHABET[byte % 62];
  return uid.length >= 20 ? uid : _newUid();
}

/** Firebase Auth keeps addresses in lower case; surrounding spaces are the caller's to remove. */
function _normaliseEmail(email: string): string {
  return email.toLowerCase();
}

function _checkEmail(email: string): void {
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new AuthError('auth/invalid-email', 'Adresse e-mail invalide');
}

function _checkNewPassword(password: string): void {
  if (password === '') throw new AuthError('auth/missing-password', 'Mot de passe manquant');
  if (password.length < _MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'auth/weak-password',
      `Le mot de passe doit contenir au moins ${_MIN_PASSWORD_LENGTH} caractères`,
    );
  }
}

function _toUser(account: StoredAccount): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoURL: account.photoURL,
    phoneNumber: account.phoneNumber,
    providerData: Object.freeze(
      account.providers.map((providerId) =>
        Object.freeze({
          providerId,
          uid: providerId === 'password' ? account.email : account.uid,
          email: account.email,
          displayName: account.displayName,
          photoURL: account.photoURL,
          phoneNumber: account.phoneNumber,
        }),
      ),
    ),
  });
}

/** The e-mails the embedded accounts have "sent", newest first; notifies when one arrives. */
export class LocalOutbox extends ChangeNotifier {
  constructor(private readonly _db: () => Promise<LocalAuthDatabase>) {
    super();
  }

  async list(): Promise<OutboxMail[]> {
    const db = await this._db();
    return (await db.getAll('outbox')).reverse();
  }

  async clear(): Promise<void> {
    const db = await this._db();
    await db.clear('outbox');
    this.notifyListeners();
  }
}

/** What a tab announces to the others: the session changed (sign-in, sign-out, re-authentication) or the profile. */
type _Notice = 'session' | 'user';

/** The channel on which the tabs of one origin tell each other about the session of one accounts database. */
export const sessionChannelName = (dbName: string): string => `tovani-auth-session:${dbName}`;

interface _Listener {
  next: AuthStateListener;
  /** Has had its first event; later events go only to delivered listeners. */
  delivered: boolean;
}

export class LocalAuth implements AuthPort {
  languageCode: string | null = null;
  readonly outbox: LocalOutbox;

  private readonly _dbName: string;
  private readonly _iterations: number;
  private readonly _maxFailures: number;
  private readonly _lockoutMs: number;
  private readonly _appUrl: string | undefined;
  private readonly _now: () => number;
  private readonly _chooseGoogleAccount: GoogleAccountChooser;

  private _dbPromise: Promise<LocalAuthDatabase> | null = null;
  private _restoring: Promise<void> | null = null;
  private _user: AuthUser | null = null;
  private _session: StoredSession | null = null;
  private _token: { value: string; exp: number } | null = null;
  private readonly _listeners = new Set<_Listener>();
  private readonly _userListeners = new Set<UserChangeListener>();
  private _googleFlow: AbortController | null = null;
  private _channel: BroadcastChannel | null = null;
  private _closed = false;
  /** Counts the session changes made here, so that a read of another tab's change never undoes a newer one. */
  private _sessionVersion = 0;
  /** What other tabs announced and this one has not read yet; one read at a time. */
  private _announced = new Set<_Notice>();
  private _syncing: Promise<void> | null = null;

  constructor(options: LocalAuthOptions = {}) {
    this._dbName = options.dbName ?? DEFAULT_AUTH_DB_NAME;
    this._iterations = options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS;
    this._maxFailures = options.maxFailedAttempts ?? 5;
    this._lockoutMs = options.lockoutMs ?? 5 * _MINUTE;
    this._appUrl = options.appUrl;
    this._now = options.now ?? Date.now;
    this._chooseGoogleAccount = options.chooseGoogleAccount ?? _noGoogleChooser;
    this.outbox = new LocalOutbox(() => this._db());
  }

  /** The stored session, restored at first use (constructing opens nothing); other tabs are heard from then on. */
  private get _ready(): Promise<void> {
    if (this._restoring === null) {
      this._listenToOtherTabs();
      this._restoring = this._restoreSession();
    }
    return this._restoring;
  }

  get currentUser(): AuthUser | null {
    return this._user;
  }

  onAuthStateChanged(next: AuthStateListener, error?: (error: Error) => void): () => void {
    const listener: _Listener = { next, delivered: false };
    this._listeners.add(listener);
    this._ready.then(
      () => {
        if (!this._listeners.has(listener) || listener.delivered) return;
        listener.delivered = true;
        next(this._user);
      },
      (failure: unknown) => error?.(failure instanceof Error ? failure : new Error(String(failure))),
    );
    return () => void this._listeners.delete(listener);
  }

  onUserChanged(next: UserChangeListener): () => void {
    this._userListeners.add(next);
    return () => void this._userListeners.delete(next);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this._ready;
    const address = _normaliseEmail(email);
    _checkEmail(address);
    if (password === '') throw new AuthError('auth/missing-password', 'Mot de passe manquant');
    const account = await this._checkPassword(address, password);
    await this._startSession(account, 'password');
    return { user: _toUser(account), providerId: null, isNewUser: false };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this._ready;
    const address = _normaliseEmail(email);
    _checkEmail(address);
    _checkNewPassword(password);
    const db = await this._db();
    if ((await db.getKeyFromIndex('accounts', 'email', address)) !== undefined) {
      throw new AuthError('auth/email-already-in-use', 'Adresse déjà utilisée');
    }
    const account: StoredAccount = {
      uid: _newUid(),
      email: address,
      emailVerified: false,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      providers: ['password'],
      password: await hashPassword(password, this._iterations),
      createdAt: this._now(),
    };
    await this._addAccount(db, account);
    await this._startSession(account, 'password');
    return { user: _toUser(account), providerId: null, isNewUser: true };
  }

  async signInWithGoogle(): Promise<UserCredential> {
    await this._ready;
    const db = await this._db();
    return this._signInGoogleIdentity(db, await this._pickGoogleIdentity(db));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._ready;
    const address = _normaliseEmail(email);
    _checkEmail(address);
    const db = await this._db();
    const account = await db.getFromIndex('accounts', 'email', address);
    if (account === undefined) throw new AuthError('auth/user-not-found', 'Aucun compte pour cette adresse');
    await this._sendMail(db, 'resetPassword', account);
  }

  async sendEmailVerification(): Promise<void> {
    const db = await this._db();
    const account = await this._currentAccount(db);
    await this._sendMail(db, 'verifyEmail', account);
  }

  async reloadUser(): Promise<void> {
    const db = await this._db();
    const account = await this._currentAccount(db);
    this._setUserIfCurrent(account);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this._ready;
    const session = this._session;
    if (session === null) return null;
    const nowS = Math.floor(this._now() / 1000);
    if (!forceRefresh && this._token !== null && this._token.exp - nowS > _TOKEN_REFRESH_MARGIN_S) {
      return this._token.value;
    }
    const db = await this._db();
    const account = await this._currentAccount(db);
    const claims: IdTokenClaims = {
      iss: LOCAL_TOKEN_ISSUER,
      aud: LOCAL_TOKEN_AUDIENCE,
      sub: account.uid,
      user_id: account.uid,
      auth_time: Math.floor(session.authAt / 1000),
      iat: nowS,
      exp: nowS + _TOKEN_LIFETIME_S,
      email: account.email,
      email_verified: account.emailVerified,
      ...(account.displayName !== null ? { name: account.displayName } : {}),
      ...(account.photoURL !== null ? { picture: account.photoURL } : {}),
      firebase: {
        sign_in_provider: session.signInProvider,
        identities: {
          email: [account.email],
          ...(account.providers.includes('google.com') ? { 'google.com': [account.uid] } : {}),
        },
      },
    };
    const value = await signIdToken(await this._signingKey(db), claims);
    // A sign-out or another sign-in while signing: that token belongs to nobody now.
    if (this._session !== session) return this._session === null ? null : this.getIdToken(forceRefresh);
    this._token = { value, exp: claims.exp };
    return value;
  }

  /** The claims of a token issued by this install; rejects with "auth/invalid-id-token" or "auth/id-token-expired". */
  async verifyIdToken(token: string): Promise<IdTokenClaims> {
    const db = await this._db();
    return verifyIdToken(await this._signingKey(db), token, Math.floor(this._now() / 1000));
  }

  async signOut(): Promise<void> {
    await this._ready;
    const db = await this._db();
    await db.delete('session', 'current');
    this._setSignedIn(null, null);
    this._announce('session');
  }

  async updateProfile(changes: ProfileChanges): Promise<void> {
    const db = await this._db();
    const account = await this._currentAccount(db);
    if (changes.displayName !== undefined) account.displayName = changes.displayName;
    if (changes.photoURL !== undefined) account.photoURL = changes.photoURL;
    await db.put('accounts', account);
    this._token = null;
    this._setUserIfCurrent(account);
    this._announce('user');
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    const db = await this._db();
    const current = await this._currentAccount(db);
    const address = _normaliseEmail(email);
    _checkEmail(address);
    if (password === '') throw new AuthError('auth/missing-password', 'Mot de passe manquant');
    const account = await this._checkPassword(address, password, current.uid);
    const session: StoredSession = { uid: account.uid, authAt: this._now(), signInProvider: 'password' };
    await db.put('session', session, 'current');
    this._session = session;
    this._sessionVersion++;
    this._token = null;
    this._announce('session');
  }

  async reauthenticateWithGoogle(): Promise<void> {
    const db = await this._db();
    const current = await this._currentAccount(db);
    const picked = await this._pickGoogleIdentity(db);
    const address = _normaliseEmail(picked.email.trim());
    // Only the account's own Google identity counts: any other one proves nothing about this account.
    if (address !== current.email || !current.providers.includes('google.com')) {
      throw new AuthError('auth/user-mismatch', "Ce compte Google n'est pas celui de la session");
    }
    const session: StoredSession = { uid: current.uid, authAt: this._now(), signInProvider: 'google.com' };
    await db.put('session', session, 'current');
    this._session = session;
    this._sessionVersion++;
    this._token = null;
    this._announce('session');
  }

  async updatePassword(newPassword: string): Promise<void> {
    const db = await this._db();
    const account = await this._currentAccount(db);
    this._checkRecentLogin();
    _checkNewPassword(newPassword);
    account.password = await hashPassword(newPassword, this._iterations);
    if (!account.providers.includes('password')) account.providers.push('password');
    await db.put('accounts', account);
    this._user = _toUser(account);
  }

  async deleteUser(): Promise<void> {
    const db = await this._db();
    const account = await this._currentAccount(db);
    this._checkRecentLogin();
    const tx = db.transaction(['accounts', 'session'], 'readwrite');
    await Promise.all([
      tx.objectStore('accounts').delete(account.uid),
      tx.objectStore('session').delete('current'),
      tx.done,
    ]);
    this._setSignedIn(null, null);
    this._announce('session');
  }

  /** Carries out a verification link: the address of its account becomes verified (read it with `reloadUser`). */
  async applyActionCode(code: string): Promise<void> {
    const db = await this._db();
    const { account } = await this._takeActionCode(db, code, 'verifyEmail');
    account.emailVerified = true;
    await db.put('accounts', account);
  }

  /** Carries out a reset link: the account of its address gets the new password. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    _checkNewPassword(newPassword);
    const db = await this._db();
    const { account } = await this._takeActionCode(db, code, 'resetPassword');
    account.password = await hashPassword(newPassword, this._iterations);
    if (!account.providers.includes('password')) account.providers.push('password');
    await db.put('accounts', account);
  }

  /** Closes the database (tests, before deleting it). */
  async close(): Promise<void> {
    this._closed = true;
    this._channel?.close();
    this._channel = null;
    if (this._restoring !== null) await this._restoring;
    if (this._syncing !== null) await this._syncing;
    if (this._dbPromise !== null) (await this._dbPromise).close();
    this._dbPromise = null;
  }

  private _db(): Promise<LocalAuthDatabase> {
    this._dbPromise ??= openLocalAuthDatabase(this._dbName);
    return this._dbPromise;
  }

  private async _restoreSession(): Promise<void> {
    try {
      const db = await this._db();
      const session = await db.get('session', 'current');
      if (session === undefined) return;
      const account = await db.get('accounts', session.uid);
      if (account === undefined) {
        await db.delete('session', 'current');
        return;
      }
      this._session = session;
      this._user = _toUser(account);
    } catch (error) {
      // Without its database the device simply has nobody signed in; the next operation reports the failure.
      debugLog(`Session locale illisible: ${String(error)}`);
      this._dbPromise = null;
    }
  }

  private async _currentAccount(db: LocalAuthDatabase): Promise<StoredAccount> {
    await this._ready;
    const session = this._session;
    if (session === null) throw new AuthError('auth/null-user', 'Aucun utilisateur connecté');
    const account = await db.get('accounts', session.uid);
    if (account === undefined) {
      // Deleted meanwhile (in another tab): the session is over, as Firebase ends it.
      if (this._session === session) {
        await db.delete('session', 'current');
        this._setSignedIn(null, null);
        this._announce('session');
      }
      throw new AuthError('auth/user-not-found', 'Compte supprimé');
    }
    return account;
  }

  private _checkRecentLogin(): void {
    const session = this._session;
    if (session === null || this._now() - session.authAt > _RECENT_LOGIN_MS) {
      throw new AuthError('auth/requires-recent-login', 'Reconnexion nécessaire');
    }
  }

  /** The account whose password this is, counting wrong attempts per address; `expectedUid` for re-authentication. */
  private async _checkPassword(
    address: string,
    password: string,
    expectedUid?: string,
  ): Promise<StoredAccount> {
    const db = await this._db();
    const attempts = await db.get('attempts', address);
    if (attempts !== undefined && attempts.lockedUntil > this._now()) {
      throw new AuthError('auth/too-many-requests', 'Trop de tentatives');
    }
    const account = await db.getFromIndex('accounts', 'email', address);
    if (account === undefined) {
      await this._recordFailure(db, address);
      throw new AuthError('auth/user-not-found', 'Aucun compte pour cette adresse');
    }
    if (expectedUid !== undefined && account.uid !== expectedUid) {
      throw new AuthError('auth/user-mismatch', "Ces identifiants sont ceux d'un autre compte");
    }
    if (account.password === null || !(await verifyPassword(password, account.password))) {
      await this._recordFailure(db, address);
      throw new AuthError('auth/wrong-password', 'Mot de passe incorrect');
    }
    if (attempts !== undefined) await db.delete('attempts', address);
    return account;
  }

  private async _recordFailure(db: LocalAuthDatabase, address: string): Promise<void> {
    const tx = db.transaction('attempts', 'readwrite');
    const previous = await tx.store.get(address);
    // After a lock has run out, counting starts again from nothing.
    const lockOver =
      previous !== undefined && previous.lockedUntil !== 0 && previous.lockedUntil <= this._now();
    const failures = (previous === undefined || lockOver ? 0 : previous.failures) + 1;
    await tx.store.put(
      failures >= this._maxFailures
        ? { email: address, failures: 0, lockedUntil: this._now() + this._lockoutMs }
        : { email: address, failures, lockedUntil: 0 },
    );
    await tx.done;
  }

  private async _addAccount(db: LocalAuthDatabase, account: StoredAccount): Promise<void> {
    try {
      await db.add('accounts', account);
    } catch (error) {
      // The unique address index: another tab created the same address a moment ago.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        throw new AuthError('auth/email-already-in-use', 'Adresse déjà utilisée', { cause: error });
      }
      throw error;
    }
  }

  private async _startSession(account: StoredAccount, provider: AuthProviderId): Promise<void> {
    const db = await this._db();
    const session: StoredSession = { uid: account.uid, authAt: this._now(), signInProvider: provider };
    await db.put('session', session, 'current');
    this._setSignedIn(session, _toUser(account));
    this._announce('session');
  }

  /** Takes the account's new snapshot and tells it, unless another account signed in meanwhile. */
  private _setUserIfCurrent(account: StoredAccount): void {
    if (this._session?.uid !== account.uid) return;
    const user = _toUser(account);
    this._user = user;
    for (const next of [...this._userListeners]) {
      try {
        next(user);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private _setSignedIn(session: StoredSession | null, user: AuthUser | null): void {
    const changed = this._user?.uid !== user?.uid;
    this._sessionVersion++;
    this._session = session;
    this._user = user;
    this._token = null;
    if (!changed) return;
    for (const listener of [...this._listeners]) {
      if (!listener.delivered) continue;
      try {
        listener.next(user);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  // ---- the other tabs ----

  private _listenToOtherTabs(): void {
    const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
    if (typeof Channel !== 'function' || this._closed) return;
    this._channel = new Channel(sessionChannelName(this._dbName));
    // Node's channel would keep a test process alive.
    (this._channel as { unref?: () => void }).unref?.();
    this._channel.onmessage = (event: MessageEvent) => {
      if (event.data !== 'session' && event.data !== 'user') return;
      this._announced.add(event.data);
      this._syncing ??= this._readAnnounced().finally(() => (this._syncing = null));
    };
  }

  private _announce(notice: _Notice): void {
    try {
      this._channel?.postMessage(notice);
    } catch (error) {
      // This tab's change stands; the others read it at their next start.
      debugLog(`Annonce de session aux autres onglets impossible: ${String(error)}`);
    }
  }

  /** Reads again what other tabs changed, once this tab's own session is known, one read after the other. */
  private async _readAnnounced(): Promise<void> {
    await this._ready;
    while (!this._closed && this._announced.size > 0) {
      const notices = new Set(this._announced);
      this._announced.clear();
      try {
        await this._readSessionOfOtherTab(notices.has('session'), notices.has('user'));
      } catch (error) {
        debugLog(`Lecture de la session d'un autre onglet impossible: ${String(error)}`);
      }
    }
  }

  private async _readSessionOfOtherTab(session: boolean, profile: boolean): Promise<void> {
    for (;;) {
      const version = this._sessionVersion;
      const db = await this._db();
      const tx = db.transaction(['session', 'accounts'], 'readonly');
      const stored = (await tx.objectStore('session').get('current')) ?? null;
      const account = stored === null ? undefined : await tx.objectStore('accounts').get(stored.uid);
      await tx.done;
      if (this._closed) return;
      // A change made here meanwhile is newer than what was read: read again.
      if (this._sessionVersion !== version) continue;
      if (stored === null || account === undefined) {
        this._setSignedIn(null, null);
      } else if (stored.uid !== this._user?.uid) {
        this._setSignedIn(stored, _toUser(account));
      } else {
        if (session) {
          this._session = stored;
          this._token = null;
        }
        if (profile) {
          this._token = null;
          this._setUserIfCurrent(account);
        }
      }
      return;
    }
  }

  /** Shows the local chooser; a second flow started meanwhile ends this one, as a second pop-up would. */
  private async _pickGoogleIdentity(db: LocalAuthDatabase): Promise<GoogleIdentity> {
    this._googleFlow?.abort();
    const flow = new AbortController();
    this._googleFlow = flow;
    const aborted = new Promise<'aborted'>((resolve) =>
      flow.signal.addEventListener('abort', () => resolve('aborted'), { once: true }),
    );
    try {
      const known = (await db.getAll('accounts'))
        .filter((account) => account.providers.includes('google.com'))
        .map((account) => ({
          email: account.email,
          displayName: account.displayName ?? '',
          photoURL: account.photoURL,
        }));
      let picked: GoogleIdentity | null | 'aborted';
      try {
        picked = await Promise.race([this._chooseGoogleAccount(known, flow.signal), aborted]);
      } catch (error) {
        if (flow.signal.aborted) picked = 'aborted';
        else if (error instanceof AuthError) throw error;
        else
          throw new AuthError('auth/internal-error', 'Sélecteur de compte Google indisponible', {
            cause: error,
          });
      }
      if (picked === 'aborted')
        throw new AuthError('auth/cancelled-popup-request', 'Remplacée par une nouvelle demande');
      if (picked === null) throw new AuthError('auth/popup-closed-by-user', 'Sélecteur de compte fermé');
      return picked;
    } finally {
      if (this._googleFlow === flow) this._googleFlow = null;
    }
  }

  private async _signInGoogleIdentity(
    db: LocalAuthDatabase,
    picked: GoogleIdentity,
  ): Promise<UserCredential> {
    const address = _normaliseEmail(picked.email.trim());
    _checkEmail(address);
    const existing = await db.getFromIndex('accounts', 'email', address);
    if (existing !== undefined && !existing.providers.includes('google.com')) {
      // The local chooser proves nothing about the address: it may not open an account protected by a password.
      throw new AuthError(
        'auth/account-exists-with-different-credential',
        'Un compte avec mot de passe existe déjà pour cette adresse',
      );
    }
    let account = existing;
    if (account === undefined) {
      account = {
        uid: _newUid(),
        email: address,
        emailVerified: true,
        displayName: picked.displayName.trim() || null,
        photoURL: picked.photoURL ?? null,
        phoneNumber: null,
        providers: ['google.com'],
        password: null,
        createdAt: this._now(),
      };
      await this._addAccount(db, account);
    }
    await this._startSession(account, 'google.com');
    return { user: _toUser(account), providerId: 'google.com', isNewUser: existing === undefined };
  }

  private async _sendMail(db: LocalAuthDatabase, kind: MailKind, account: StoredAccount): Promise<void> {
    const code: ActionCode = {
      code: randomBase64url(32),
      kind,
      uid: account.uid,
      email: account.email,
      expiresAt: this._now() + _CODE_LIFETIME_MS[kind],
    };
    const link = mailLink(this._appUrl ?? globalThis.location?.origin ?? 'http://localhost', kind, code.code);
    const { subject, text } = mailText(kind, this.languageCode, account.email, link);
    const tx = db.transaction(['actionCodes', 'outbox'], 'readwrite');
    const mail: Omit<OutboxMail, 'id'> = {
      kind,
      to: account.email,
      subject,
      text,
      link,
      sentAt: this._now(),
    };
    await Promise.all([
      tx.objectStore('actionCodes').put(code),
      tx.objectStore('outbox').add(mail as OutboxMail),
      tx.done,
    ]);
    this.outbox.notifyListeners();
  }

  private async _takeActionCode(
    db: LocalAuthDatabase,
    code: string,
    kind: MailKind,
  ): Promise<{ account: StoredAccount }> {
    const stored = await db.get('actionCodes', code);
    if (stored === undefined || stored.kind !== kind) {
      throw new AuthError('auth/invalid-action-code', 'Lien invalide ou déjà utilisé');
    }
    if (stored.expiresAt <= this._now()) {
      await db.delete('actionCodes', code);
      throw new AuthError('auth/expired-action-code', 'Lien expiré');
    }
    const account = await db.get('accounts', stored.uid);
    // A link sent to an address the account no longer has proves nothing about the account.
    if (account === undefined || account.email !== stored.email) {
      throw new AuthError('auth/invalid-action-code', 'Lien invalide pour ce compte');
    }
    await db.delete('actionCodes', code);
    return { account };
  }

  private async _signingKey(db: LocalAuthDatabase): Promise<CryptoKey> {
    const stored = await db.get('meta', 'idTokenKey');
    if (stored !== undefined) return stored;
    const fresh = await generateSigningKey();
    // Another tab may have stored its key meanwhile: keep the first one so both sign alike.
    const tx = db.transaction('meta', 'readwrite');
    const raced = await tx.store.get('idTokenKey');
    if (raced === undefined) await tx.store.put(fresh, 'idTokenKey');
    await tx.done;
    return raced ?? fresh;
  }
}

/** Without a chooser to show (the app's wiring gives one), the flow ends as if the chooser were closed. */
const _noGoogleChooser: GoogleAccountChooser = async () => null;
