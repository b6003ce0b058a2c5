import { productCosts, type ProductCosts } from '../core/services/ProductCosts';
import { reportHandled } from '../core/services/CrashService';
import { t } from '../core/localization';
import { notify } from '../core/widgets/notify';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { debugLog } from '../lib/debug';
import type { AppState, ThemePreference } from '../core/session/AppState';
import { ShopPermissions } from '../features/shops/models/ShopPermissions';
import { SessionMembership } from '../features/shops/services/SessionMembership';
import { UserDocumentService } from '../features/auth/services/UserDocumentService';
import { unsavedSignUpOf } from '../features/auth/services/unsavedSignUp';
import { auth as defaultAuth, type AuthPort, type AuthUser } from '../platform/auth';
import type { DocumentStore } from '../platform/db';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';

/** The themes by the position under which "theme_preference" stores them. */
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
  membership?: SessionMembership;
  /** Default: `productCosts()`. */
  costs?: ProductCosts;
  /** Default: the app's device preferences. */
  prefs?: PrefsPort;
}

/**
 * The application-wide session state: who is signed in, the shop they work in, their rights there, the flags
 * that route a new user through profile completion and e-mail verification, and the theme. It follows the auth
 * state by itself; pages read it through `useAppState()`.
 */
export class AppStateProvider extends ChangeNotifier implements AppState {
  currentUser: AuthUser | null = null;
  /** The shop the user works in: the pages' way to learn the active shop. */
  selectedShopId: string | null = null;
  userName: string | null = null;
  isLoading = false;
  /** French text the start page shows when loading or selecting failed. */
  errorMessage: string | null = null;
  /** A Google user whose user document has no phone number, or an e-mail sign-up whose details were not saved. */
  needsProfileCompletion = false;
  /** A Google user who had no user document yet. */
  isNewGoogleUser = false;
  /** Shop names of pending invitations that wait for the address to be verified. */
  pendingInviteShopNames: readonly string[] = [];
  inviteVerificationSkipped = false;
  permissions: ShopPermissions = ShopPermissions.owner;
  themePreference: ThemePreference = 'light';

  readonly membershipService: SessionMembership;

  private readonly _users: UserDocumentService;
  private readonly _store: DocumentStore | undefined;
  private readonly _auth: AuthPort;
  private readonly _costs: ProductCosts | null;
  private readonly _prefs: PrefsPort | null;
  private readonly _stopAuth: () => void;
  private readonly _stopUserChanges: () => void;
  /** Numbers the runs of `setCurrentUser`: only the latest run may write the state. */
  private _run = 0;
  private _runDone: Promise<void> = Promise.resolve();
  /** Numbers the rights loads: only the latest one may set the rights. */
  private _rightsLoad = 0;

  constructor(options: AppStateOptions = {}) {
    super();
    this._users = new UserDocumentService(options.store);
    this._store = options.store;
    this._auth = options.auth ?? defaultAuth;
    this._costs = options.costs ?? null;
    this._prefs = options.prefs ?? null;
    this.membershipService = options.membership ?? new SessionMembership(options.store, this._auth);
    this._stopAuth = this._auth.onAuthStateChanged((user) => void this.setCurrentUser(user));
    // A profile change is no new session: only the user's own values are read again.
    this._stopUserChanges = this._auth.onUserChanged(() => void this.refreshCurrentUser());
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

  private get _ledger(): ProductCosts {
    return this._costs ?? productCosts();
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
      const session = await this._users.readSession(user.uid);
      if (stale()) return;
      if (session !== null) {
        this.selectedShopId = session.selectedShopId;
        this.userName = session.name;
      }
      const isGoogle = user.providerData.some((info) => info.providerId === 'google.com');
      // An e-mail account whose sign-up failed to write the typed name and number is asked for them again.
      this.needsProfileCompletion = isGoogle
        ? (session?.phone ?? '') === ''
        : unsavedSignUpOf(user.uid) !== null;
      this.isNewGoogleUser = isGoogle && session === null;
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
    const found = await this.membershipService.autoJoin(user, {
      timeoutMs: AUTO_JOIN_TIMEOUT_MS,
      isStale: stale,
    });
    if (found === null || stale()) return;
    this.pendingInviteShopNames = found.pendingInviteShopNames;
    if (found.shopId === null) return;
    this.selectedShopId = found.shopId;
    try {
      await this._users.rememberJoinedShop(user.uid, found.shopId);
    } catch (error) {
      debugLog(`Auto-join invitations error: ${String(error)}`);
      reportHandled('joined shop remember', error);
    }
  }

  /**
   * Selects the shop at once and loads the rights there. The user document's record of the choice is not waited
   * for (offline it is sent later, a refusal then shows its notice); only a failure the write raises at once, a
   * user document missing on the device, is kept in `errorMessage`.
   */
  async setSelectedShop(shopId: string | null): Promise<void> {
    this.selectedShopId = shopId;
    this.errorMessage = null;
    const user = this.currentUser;
    if (user !== null) {
      try {
        await this._users.saveSelectedShop(user.uid, shopId);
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
      // Fetched here: the shop service and its models are no part of the start-up, and this is rare. A fetch that
      // fails is a look-up that failed.
      const { ShopService } = await import('../features/shops/services/ShopService');
      candidate = await new ShopService(this._store).firstOwnedShopId(user.uid);
    } catch (error) {
      debugLog(`Recherche d'une autre boutique impossible: ${String(error)}`);
      reportHandled('owned shop lookup', error);
    }
    if (load !== this._rightsLoad || this.currentUser?.uid !== user.uid) return;
    // Said once, as the shop is left: otherwise a removed member just finds himself elsewhere without a word.
    notify.info(t('common.shop_access_lost'), { replace: true });
    await this.setSelectedShop(candidate);
  }

  /** Loads the current user's data again (after the address was verified, for example). */
  refreshShopData(): Promise<void> {
    return this.setCurrentUser(this.currentUser);
  }

  /**
   * Takes the account's new snapshot from the auth client and the user document's name again, then notifies.
   * Shop, rights and entry flags stay: a profile change is not a new session. Nothing happens once another
   * account (or nobody) is signed in; that change is the auth-state listener's.
   */
  async refreshCurrentUser(): Promise<void> {
    const fresh = this._auth.currentUser;
    const uid = this.currentUser?.uid;
    if (fresh === null || uid === undefined || fresh.uid !== uid) return;
    this.currentUser = fresh;
    this.notifyListeners();
    const run = this._run;
    let name: string | null;
    try {
      name = (await this._users.readSession(uid))?.name ?? null;
    } catch (error) {
      debugLog(`Relecture du profil impossible: ${String(error)}`);
      reportHandled('profile reread', error);
      return;
    }
    // A session load started meanwhile reads the name itself.
    if (run !== this._run || this.currentUser?.uid !== uid) return;
    this.userName = name;
    this.notifyListeners();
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
      reportHandled('theme preference read', error);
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
      reportHandled('theme preference write', error);
    }
    this.notifyListeners();
  }

  private get _preferences(): PrefsPort {
    return this._prefs ?? defaultPrefs;
  }

  /** Stops following the auth state. */
  override dispose(): void {
    this._stopAuth();
    this._stopUserChanges();
    this._run++;
    this._rightsLoad++;
    super.dispose();
  }
}
