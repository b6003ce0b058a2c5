import { ProductCosts } from './core/services/ProductCosts';
import { ChangeNotifier } from './core/utils/ChangeNotifier';
import { debugLog } from './core/utils/debug';
import type { LiveStream } from './core/utils/LiveStream';
import { ShopPermissions } from './features/shops/models/ShopPermissions';
import { MembershipService } from './features/shops/services/MembershipService';
import { auth as defaultAuth, type AuthPort, type AuthUser } from './platform/auth';
import type { DocumentReference, DocumentStore } from './platform/db';
import { db } from './platform/db/instance';
import { prefs as defaultPrefs, type PrefsPort } from './platform/prefs';

/** The theme the user chose, stored by its position under "theme_preference". */
export type ThemePreference = 'light' | 'dark' | 'system';
export const themePreferences: readonly ThemePreference[] = Object.freeze(['light', 'dark', 'system']);
export const THEME_PREFERENCE_KEY = 'theme_preference';

/** How long each look-up of the auto-join at sign-in may take. */
export const AUTO_JOIN_TIMEOUT_MS = 8_000;

export interface AppStateOptions {
  /** Default: the app's store, looked up when first needed. */
  store?: DocumentStore;
  /** Default: the app's auth client. */
  auth?: AuthPort;
  /** Default: a membership service over the same store and auth client. */
  membership?: MembershipService;
  /** Default: `ProductCosts.instance`. */
  costs?: ProductCosts;
  /** Default: the app's device preferences. */
  prefs?: PrefsPort;
}

/** The first answer of a live list, or a failure when none comes within `ms`. */
function _firstAnswer<T>(stream: LiveStream<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop?.();
      settle();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`Pas de réponse dans les ${ms / 1000} s`))),
      ms,
    );
    stop = stream.subscribe(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    if (settled) stop();
  });
}

/**
 * The application-wide session state: who is signed in, the shop they work in, their rights there, the flags
 * that route a new user through profile completion and e-mail verification, and the theme. It follows the auth
 * state by itself; pages read it through `useAppState()`.
 */
export class AppStateProvider extends ChangeNotifier {
  currentUser: AuthUser | null = null;
  /** The shop the user works in: the pages' way to learn the active shop. */
  selectedShopId: string | null = null;
  userName: string | null = null;
  isLoading = false;
  /** French text the start page shows when loading or selecting failed. */
  errorMessage: string | null = null;
  /** A Google user whose user document has no phone number. */
  needsProfileCompletion = false;
  /** A Google user who had no user document yet. */
  isNewGoogleUser = false;
  /** Shop names of pending invitations that wait for the address to be verified. */
  pendingInviteShopNames: readonly string[] = [];
  inviteVerificationSkipped = false;
  permissions: ShopPermissions = ShopPermissions.owner;
  themePreference: ThemePreference = 'light';

  readonly membershipService: MembershipService;

  private readonly _store: DocumentStore | null;
  private readonly _auth: AuthPort;
  private readonly _costs: ProductCosts | null;
  private readonly _prefs: PrefsPort | null;
  private readonly _stopAuth: () => void;
  /** Numbers the runs of `setCurrentUser`: only the latest run may write the state. */
  private _run = 0;
  private _runDone: Promise<void> = Promise.resolve();
  /** Numbers the rights loads: only the latest one may set the rights. */
  private _rightsLoad = 0;

  constructor(options: AppStateOptions = {}) {
    super();
    this._store = options.store ?? null;
    this._auth = options.auth ?? defaultAuth;
    this._costs = options.costs ?? null;
    this._prefs = options.prefs ?? null;
    this.membershipService = options.membership ?? new MembershipService(options.store, this._auth);
    this._stopAuth = this._auth.onAuthStateChanged((user) => void this.setCurrentUser(user));
  }

  get isCogerant(): boolean {
    return !this.permissions.isOwner && this.permissions.role === 'cogerant';
  }

  get needsEmailVerificationForInvite(): boolean {
    return this.pendingInviteShopNames.length > 0 && !this.inviteVerificationSkipped;
  }

  /** Completes when the run of `setCurrentUser` started last has finished, its rights included. */
  whenSettled(): Promise<void> {
    return this._runDone;
  }

  private get _db(): DocumentStore {
    return this._store ?? db();
  }

  private get _ledger(): ProductCosts {
    return this._costs ?? ProductCosts.instance;
  }

  private _userDoc(uid: string): DocumentReference {
    return this._db.collection('users').doc(uid);
  }

  setCurrentUser(user: AuthUser | null): Promise<void> {
    const run = ++this._run;
    const done = this._loadSession(run, user);
    this._runDone = done;
    return done;
  }

  private async _loadSession(run: number, user: AuthUser | null): Promise<void> {
    const stale = () => run !== this._run;
    const userChanged = (user?.uid ?? null) !== (this.currentUser?.uid ?? null);
    this.currentUser = user;
    this.selectedShopId = null;
    this.userName = null;
    this.errorMessage = null;
    this.needsProfileCompletion = false;
    this.isNewGoogleUser = false;
    this.pendingInviteShopNames = [];
    if (userChanged) {
      // Another person on this device must not find the previous user's rights or costs.
      this._rightsLoad++;
      this.permissions = ShopPermissions.owner;
      this._ledger.attach(false, null);
    }
    if (user === null) {
      // An earlier run still waiting will not finish (it is no longer the latest), so nothing is loading now.
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    this.isLoading = true;
    this.notifyListeners();

    try {
      const snapshot = await this._userDoc(user.uid).get();
      if (stale()) return;
      const data = snapshot.data();
      if (data !== undefined) {
        const hasShop = data['hasShop'] === true;
        const stored = data['selectedShopId'];
        if (hasShop && stored !== null && stored !== undefined) {
          if (typeof stored !== 'string')
            throw new TypeError(`"selectedShopId" n'est pas un texte: ${String(stored)}`);
          this.selectedShopId = stored;
        }
        this.userName = _trimmedText(data, 'name') || null;
      }
      const isGoogle = user.providerData.some((info) => info.providerId === 'google.com');
      const phone = data === undefined ? '' : _trimmedText(data, 'phone');
      this.needsProfileCompletion = isGoogle && phone === '';
      this.isNewGoogleUser = isGoogle && data === undefined;
      if (this.selectedShopId === null) {
        await this._autoJoin(user, stale);
        if (stale()) return;
      }
    } catch (error) {
      if (stale()) return;
      this.errorMessage = `Erreur lors du chargement de la boutique: ${String(error)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
    await this._loadRights();
  }

  /** Accepts the invitations of a verified address and selects a shop where the user is an active member. */
  private async _autoJoin(user: AuthUser, stale: () => boolean): Promise<void> {
    try {
      if (this.currentUser === null) return;
      const email = user.email?.trim() ?? '';
      if (email !== '') {
        const invitations = await _firstAnswer(
          this.membershipService.pendingInvitationsFor(email),
          AUTO_JOIN_TIMEOUT_MS,
        );
        if (stale()) return;
        const verified = invitations.length > 0 && (await MembershipService.refreshEmailVerified(this._auth));
        if (stale()) return;
        if (invitations.length > 0 && !verified) {
          this.pendingInviteShopNames = invitations.map((invitation) => invitation.shopName);
        } else {
          for (const invitation of invitations) {
            await this.membershipService.accept(invitation.id, user.uid);
            if (stale()) return;
          }
          this.pendingInviteShopNames = [];
        }
      }
      const ids = await _firstAnswer(this.membershipService.memberShopIds(user.uid), AUTO_JOIN_TIMEOUT_MS);
      if (stale()) return;
      const first = ids[0];
      if (first !== undefined) {
        this.selectedShopId = first;
        await this._userDoc(user.uid).set({ selectedShopId: first, hasShop: true }, { merge: true });
      }
    } catch (error) {
      debugLog(`Auto-join invitations error: ${String(error)}`);
    }
  }

  async setSelectedShop(shopId: string | null): Promise<void> {
    this.selectedShopId = shopId;
    this.errorMessage = null;
    const user = this.currentUser;
    if (user !== null) {
      try {
        await this._userDoc(user.uid).update(
          shopId !== null
            ? { selectedShopId: shopId, hasShop: true }
            : { selectedShopId: null, hasShop: false },
        );
      } catch (error) {
        if (this.currentUser?.uid === user.uid) {
          this.errorMessage =
            shopId !== null
              ? `Erreur lors de la sélection de la boutique: ${String(error)}`
              : `Erreur lors de la désélection de la boutique: ${String(error)}`;
        }
      }
    }
    await this._loadRights();
    this.notifyListeners();
  }

  /** Loads the rights in the selected shop; a result that arrives after the user or the shop changed is dropped. */
  private async _loadRights(): Promise<void> {
    const load = ++this._rightsLoad;
    const user = this.currentUser;
    const shopId = this.selectedShopId;
    if (user === null || shopId === null) {
      this.permissions = ShopPermissions.owner;
      this._ledger.attach(false, null);
      this.notifyListeners();
      return;
    }
    const permissions = await this.membershipService.permissionsFor(shopId, user.uid);
    if (load !== this._rightsLoad || this.currentUser?.uid !== user.uid || this.selectedShopId !== shopId) {
      return;
    }
    this.permissions = permissions;
    if (permissions.hasAccess) {
      this._ledger.attach(permissions.canViewProfit, shopId);
      this.notifyListeners();
    } else {
      await this._leaveShop(user, load);
    }
  }

  /** Moves the user out of a shop they lost: to the first shop they own, or to none. */
  private async _leaveShop(user: AuthUser, load: number): Promise<void> {
    let candidate: string | null = null;
    try {
      const owned = await this._db.collection('shops').where('ownerId', '==', user.uid).limit(1).get();
      const shop = owned.docs[0];
      if (shop !== undefined) {
        const id = shop.get('id');
        candidate = typeof id === 'string' && id !== '' ? id : shop.id;
      }
    } catch (error) {
      debugLog(`Recherche d'une autre boutique impossible: ${String(error)}`);
    }
    if (load !== this._rightsLoad || this.currentUser?.uid !== user.uid) return;
    await this.setSelectedShop(candidate);
  }

  /** Loads the current user's data again (after the address was verified, for example). */
  refreshShopData(): Promise<void> {
    return this.setCurrentUser(this.currentUser);
  }

  markProfileCompleted(): void {
    this.needsProfileCompletion = false;
    this.isNewGoogleUser = false;
    this.notifyListeners();
  }

  /** Holds for the rest of the process, for any user. */
  skipInviteVerification(): void {
    this.inviteVerificationSkipped = true;
    this.notifyListeners();
  }

  async loadThemePreference(): Promise<void> {
    let position: number | null;
    try {
      position = await this._preferences.getNumber(THEME_PREFERENCE_KEY);
    } catch (error) {
      debugLog(`Préférence de thème illisible: ${String(error)}`);
      return;
    }
    // A value this app never writes (out of range, not whole) is ignored.
    const preference =
      position !== null && Number.isInteger(position) ? themePreferences[position] : undefined;
    if (preference === undefined) return;
    this.themePreference = preference;
    this.notifyListeners();
  }

  /** Applies the theme at once; a preference store that cannot keep it only loses it for the next start. */
  async setThemePreference(preference: ThemePreference): Promise<void> {
    this.themePreference = preference;
    try {
      await this._preferences.setNumber(THEME_PREFERENCE_KEY, themePreferences.indexOf(preference));
    } catch (error) {
      debugLog(`Préférence de thème non enregistrée: ${String(error)}`);
    }
    this.notifyListeners();
  }

  private get _preferences(): PrefsPort {
    return this._prefs ?? defaultPrefs;
  }

  /** Stops following the auth state. */
  override dispose(): void {
    this._stopAuth();
    this._run++;
    this._rightsLoad++;
    super.dispose();
  }
}

/** A text field of the user document, trimmed; empty when absent; a value of another type is a failure. */
function _trimmedText(data: { readonly [key: string]: unknown }, key: string): string {
  const value = data[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" n'est pas un texte: ${String(value)}`);
  return value.trim();
}
