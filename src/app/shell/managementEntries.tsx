import type { ShopModel } from '../../features/shops/models/ShopModel';

/** The management pages that the side bar and the menu offer beside the five tabs. */
export type ManagementEntry =
  | 'debts'
  | 'expenses'
  | 'dailyClosing'
  | 'stats'
  | 'customers'
  | 'invoices'
  | 'onlineShop'
  | 'onlineOrders'
  | 'payouts'
  | 'suppliers'
  | 'export'
  | 'memberAccess'
  | 'promoter';

/** Where the entries are drawn: the member access and the promoter programme live in the menu only. */
export type ManagementSurface = 'sidebar' | 'menu';

/** Who looks, and what is known of the selected shop (null while it is not loaded, missing or unselected). */
export interface ManagementViewer {
  readonly isOwner: boolean;
  readonly isCogerant: boolean;
  readonly shop: Pick<ShopModel, 'storefrontEnabled'> | null;
}

type Audience = 'everyone' | 'ownerOrCogerant' | 'owner';
/** What the entry needs of the selected shop before it takes any room. */
type ShopNeed = 'nothing' | 'loaded' | 'storefront';

interface Rule {
  readonly audience: Audience;
  readonly needs: ShopNeed;
  readonly surfaces: readonly ManagementSurface[];
}

const both: readonly ManagementSurface[] = ['sidebar', 'menu'];
const menuOnly: readonly ManagementSurface[] = ['menu'];

// The one place that decides who sees which management page, so the side bar and the menu never disagree.
const rules: Readonly<Record<ManagementEntry, Rule>> = {
  debts: { audience: 'everyone', needs: 'nothing', surfaces: both },
  expenses: { audience: 'everyone', needs: 'nothing', surfaces: both },
  dailyClosing: { audience: 'everyone', needs: 'nothing', surfaces: both },
  stats: { audience: 'everyone', needs: 'nothing', surfaces: both },
  customers: { audience: 'everyone', needs: 'nothing', surfaces: both },
  invoices: { audience: 'everyone', needs: 'nothing', surfaces: both },
  onlineShop: { audience: 'ownerOrCogerant', needs: 'storefront', surfaces: both },
  onlineOrders: { audience: 'ownerOrCogerant', needs: 'storefront', surfaces: both },
  payouts: { audience: 'ownerOrCogerant', needs: 'loaded', surfaces: both },
  suppliers: { audience: 'ownerOrCogerant', needs: 'nothing', surfaces: both },
  export: { audience: 'ownerOrCogerant', needs: 'nothing', surfaces: both },
  memberAccess: { audience: 'ownerOrCogerant', needs: 'nothing', surfaces: menuOnly },
  promoter: { audience: 'owner', needs: 'nothing', surfaces: menuOnly },
};

export const managementEntryIds = Object.keys(rules) as readonly ManagementEntry[];

function reaches(audience: Audience, viewer: ManagementViewer): boolean {
  if (audience === 'everyone') return true;
  if (audience === 'owner') return viewer.isOwner;
  return viewer.isOwner || viewer.isCogerant;
}

function hasWhatItNeeds(needs: ShopNeed, shop: ManagementViewer['shop']): boolean {
  if (needs === 'nothing') return true;
  if (shop === null) return false;
  return needs === 'loaded' || shop.storefrontEnabled;
}

/** The management entries `viewer` sees on `surface`. */
export function visibleManagementEntries(
  viewer: ManagementViewer,
  surface: ManagementSurface,
): ReadonlySet<ManagementEntry> {
  return new Set(
    managementEntryIds.filter((id) => {
      const rule = rules[id];
      return (
        rule.surfaces.includes(surface) &&
        reaches(rule.audience, viewer) &&
        hasWhatItNeeds(rule.needs, viewer.shop)
      );
    }),
  );
}
