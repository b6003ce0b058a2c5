import type { AuthUser } from '../../platform/auth';

/** The theme the user chose: light, dark, or the device's. */
export type ThemePreference = 'light' | 'dark' | 'system';

/** The role the rights were read for; the owner holds no member role. */
export type PermissionRole = 'owner' | 'cogerant' | 'gestionnaire';

/** The user's rights in the selected shop, as the session holds them (the shops feature builds them). */
export interface SessionPermissions {
  readonly isOwner: boolean;
  readonly canViewProfit: boolean;
  readonly canViewStockValue: boolean;
  readonly role: PermissionRole;
  readonly hasAccess: boolean;
}

/**
 * The application-wide session state as pages see it: who is signed in, the shop they work in, their rights
 * there, the flags that route a new user through the entry gates, and the theme. The app layer provides the one
 * implementation; pages reach it with `useAppState()`.
 */
export interface AppState {
  readonly currentUser: AuthUser | null;
  /** The shop the user works in: the pages' way to learn the active shop. */
  readonly selectedShopId: string | null;
  readonly userName: string | null;
  readonly isLoading: boolean;
  /** French text the start page shows when loading or selecting failed. */
  readonly errorMessage: string | null;
  /** A Google user whose user document has no phone number. */
  readonly needsProfileCompletion: boolean;
  /** A Google user who had no user document yet. */
  readonly isNewGoogleUser: boolean;
  /** Shop names of pending invitations that wait for the address to be verified. */
  readonly pendingInviteShopNames: readonly string[];
  readonly inviteVerificationSkipped: boolean;
  readonly permissions: SessionPermissions;
  readonly themePreference: ThemePreference;
  readonly isCogerant: boolean;
  readonly needsEmailVerificationForInvite: boolean;

  /** Bumped at every change; what `useAppState()` watches. */
  readonly version: number;
  subscribe(listener: () => void): () => void;

  setSelectedShop(shopId: string | null): Promise<void>;
  /** Loads the current user's data again (after the address was verified, for example). */
  refreshShopData(): Promise<void>;
  /** Reads the account and the name its user document holds again, after this device changed them. */
  refreshCurrentUser(): Promise<void>;
  markProfileCompleted(): void;
  skipInviteVerification(): void;
  setThemePreference(preference: ThemePreference): Promise<void>;
  /** Completes when the latest load of the session, its rights included, has finished. */
  whenSettled(): Promise<void>;
}
