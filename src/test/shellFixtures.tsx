/**
 * Test support for the side bar and the menu: who sees which management page, a session state whose role and
 * shop a test sets directly, and a render with French texts, the real embedded store, the app's navigator and
 * a notice messenger the tests read.
 */
import 'fake-indexeddb/auto';
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, type MockInstance } from 'vitest';
import type { ManagementEntry } from '../app/shell/managementEntries';
import { initLocalization } from '../core/localization';
import { Navigator, appNavigatorKey } from '../core/navigation';
import type { AppState, SessionPermissions, ThemePreference } from '../core/session/AppState';
import { AppStateScope } from '../core/session/appStateContext';
import { BoutiqueThemeProvider } from '../core/theme/BoutiqueThemeProvider';
import {
  AppSnackBarHost,
  SnackBarMessenger,
  appMessenger,
  setAppMessenger,
} from '../core/widgets/appSnackBar';
import type { ShopService } from '../features/shops/services/ShopService';
import type { AuthUser } from '../platform/auth';
import type { DocumentStore } from '../platform/db';
import { setDb } from '../platform/db/instance';
import { createLocalStore } from '../platform/db/local/createLocalStore';

export type ShopRole = 'owner' | 'cogerant' | 'gestionnaire';

export interface ManagementCase {
  readonly label: string;
  readonly role: ShopRole;
  /** The shop's "storefrontEnabled". */
  readonly storefront: boolean;
  /** Whether the selected shop's document can be read; when not, the shop never loads. */
  readonly loaded: boolean;
  /** The management entries both the side bar and the menu show. */
  readonly shows: readonly ManagementEntry[];
  /** What the menu shows on top of them. */
  readonly menuAlsoShows: readonly ManagementEntry[];
}

const everyone: readonly ManagementEntry[] = [
  'debts',
  'expenses',
  'dailyClosing',
  'stats',
  'customers',
  'invoices',
];
const storefrontPages: readonly ManagementEntry[] = ['onlineShop', 'onlineOrders'];

function cases(
  role: ShopRole,
  managed: boolean,
  menuAlsoShows: readonly ManagementEntry[],
): ManagementCase[] {
  const rows: [boolean, boolean, readonly ManagementEntry[]][] = [
    [true, true, managed ? [...storefrontPages, 'payouts', 'suppliers', 'export', 'memberAccess'] : []],
    [false, true, managed ? ['payouts', 'suppliers', 'export', 'memberAccess'] : []],
    [true, false, managed ? ['suppliers', 'export', 'memberAccess'] : []],
    [false, false, managed ? ['suppliers', 'export', 'memberAccess'] : []],
  ];
  return rows.map(([storefront, loaded, extra]) => ({
    label: `${role}, storefront ${storefront ? 'on' : 'off'}, shop ${loaded ? 'loaded' : 'not loaded'}`,
    role,
    storefront,
    loaded,
    shows: [...everyone, ...extra],
    menuAlsoShows,
  }));
}

/** Every role, with the storefront on and off, with the shop loaded and not. */
export const managementCases: readonly ManagementCase[] = [
  ...cases('owner', true, ['promoter']),
  ...cases('cogerant', true, []),
  ...cases('gestionnaire', false, []),
];

const permissionsOf: Record<ShopRole, SessionPermissions> = {
  owner: { isOwner: true, canViewProfit: true, canViewStockValue: true, role: 'owner', hasAccess: true },
  cogerant: {
    isOwner: false,
    canViewProfit: true,
    canViewStockValue: true,
    role: 'cogerant',
    hasAccess: true,
  },
  gestionnaire: {
    isOwner: false,
    canViewProfit: false,
    canViewStockValue: false,
    role: 'gestionnaire',
    hasAccess: true,
  },
};

type _Settable = Pick<
  AppState,
  'currentUser' | 'selectedShopId' | 'userName' | 'permissions' | 'isCogerant' | 'themePreference'
>;

/** A session state a test sets at will; it records the theme choices it is given. */
export class TestAppState implements AppState {
  currentUser: AuthUser | null = null;
  selectedShopId: string | null = null;
  userName: string | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  needsProfileCompletion = false;
  isNewGoogleUser = false;
  pendingInviteShopNames: readonly string[] = [];
  inviteVerificationSkipped = false;
  permissions: SessionPermissions = permissionsOf.owner;
  themePreference: ThemePreference = 'system';
  isCogerant = false;
  needsEmailVerificationForInvite = false;
  version = 0;
  readonly themeChoices: ThemePreference[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(initial: Partial<_Settable> & { role?: ShopRole } = {}) {
    const { role, ...rest } = initial;
    Object.assign(this, role === undefined ? {} : roleSession(role), rest);
  }

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** Changes the state as a session change would, telling the pages. */
  update(changes: Partial<_Settable>): void {
    Object.assign(this, changes);
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  async setSelectedShop(shopId: string | null): Promise<void> {
    this.update({ selectedShopId: shopId });
  }
  async refreshShopData(): Promise<void> {}
  async refreshCurrentUser(): Promise<void> {}
  markProfileCompleted(): void {}
  skipInviteVerification(): void {}
  async setThemePreference(preference: ThemePreference): Promise<void> {
    this.themeChoices.push(preference);
    this.update({ themePreference: preference });
  }
  async whenSettled(): Promise<void> {}
}

/** The rights and the co-manager flag of a role. */
export function roleSession(role: ShopRole): Pick<AppState, 'permissions' | 'isCogerant'> {
  return { permissions: permissionsOf[role], isCogerant: role === 'cogerant' };
}

/** Writes a readable shop document. */
export async function addShop(
  store: DocumentStore,
  shop: { id: string; name?: string; storefrontEnabled?: boolean; description?: string },
): Promise<void> {
  await store
    .collection('shops')
    .doc(shop.id)
    .set({
      id: shop.id,
      ownerId: 'owner-1',
      name: shop.name ?? 'Boutique Awa',
      location: 'Cotonou',
      storefrontEnabled: shop.storefrontEnabled ?? false,
      description: shop.description ?? null,
    });
}

/** Waits until the shop reads started so far have answered and what they changed has been drawn. */
export async function shopReadsDone(reads: MockInstance<ShopService['getShop']>): Promise<void> {
  await waitFor(() => expect(reads).toHaveBeenCalled());
  await act(async () => {
    await Promise.allSettled(reads.mock.results.map((result) => result.value));
  });
}

export interface ShellHarness {
  readonly store: DocumentStore;
  /** The text of the notice on screen, if any. */
  notice(): string | null;
  render(page: ReactNode, state: AppState): void;
  close(): Promise<void>;
}

export async function openShellHarness(): Promise<ShellHarness> {
  await initLocalization({ language: 'fr' });
  const store = createLocalStore();
  const previousDb = setDb(store);
  const previousMessenger = appMessenger.instance;
  const messenger = new SnackBarMessenger();
  setAppMessenger(messenger);
  return {
    store,
    notice: () => {
      if (messenger.current === undefined) return null;
      return document.querySelector('[data-testid="app-snackbar"]')?.textContent ?? null;
    },
    render(page, state) {
      render(
        <BoutiqueThemeProvider mode="light">
          <AppStateScope state={state}>
            <Navigator navigatorKey={appNavigatorKey} home={page} />
            <AppSnackBarHost />
          </AppStateScope>
        </BoutiqueThemeProvider>,
      );
    },
    async close() {
      setAppMessenger(previousMessenger);
      setDb(previousDb);
      await store.terminate();
    },
  };
}
