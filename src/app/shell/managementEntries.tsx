import type { ReactNode } from 'react';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { BillingExportPage } from '../../features/billing/pages/BillingExportPage';
import { DocumentsListPage } from '../../features/billing/pages/DocumentsListPage';
import { SuppliersPage } from '../../features/billing/pages/SuppliersPage';
import { DebtsPage } from '../../features/credits/pages/DebtsPage';
import { CustomersPage } from '../../features/customers/pages/CustomersPage';
import { ExpensesPage } from '../../features/expenses/pages/ExpensesPage';
import { dailyClosingPage } from '../../features/reports/pages/openDailyClosing';
import { StatsPage } from '../../features/reports/pages/StatsPage';
import type { ShopModel } from '../../features/shops/models/ShopModel';
import { ShopMembersPage } from '../../features/shops/pages/ShopMembersPage';
import { lazyPage } from '../lazyPage';

/** Opened by the shops that run a storefront: their code comes when first opened. */
const OnlineShopSettingsPage = lazyPage<{ shop: ShopModel }, 'OnlineShopSettingsPage'>(
  () => import('../../features/online_shop/pages/OnlineShopSettingsPage'),
  'OnlineShopSettingsPage',
);
const OnlineOrdersPage = lazyPage<{ shopId: string }, 'OnlineOrdersPage'>(
  () => import('../../features/online_shop/pages/OnlineOrdersPage'),
  'OnlineOrdersPage',
);

/** The payment pages (links, wallet, withdrawals, history) come when the hub is first opened. */
const PaymentsHubPage = lazyPage<{ shop: ShopModel }, 'PaymentsHubPage'>(
  () => import('../../features/payments/pages/PaymentsHubPage'),
  'PaymentsHubPage',
);

/** Opened by few (owners taking part in the programme): its code comes when first opened. */
const AffiliationPage = lazyPage(
  () => import('../../features/promoter/pages/AffiliationPage'),
  'AffiliationPage',
);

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

/** Where the entries are drawn: the promoter programme lives in the menu only. */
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

/** The selected shop as the pages take it: its id as soon as it is chosen, the shop once it is read. */
export interface ManagementSelection {
  readonly shopId: string | null;
  readonly shop: ShopModel | null;
}

/** The side bar's sections of management pages, in their order. */
export type SidebarSection = 'sidebar.operations' | 'sidebar.insights' | 'menu.billing_section';
/** The narrow menu's sections that hold management rows. */
export type MenuSectionKey = 'shops' | 'navigation' | 'billing' | 'settings';

/** How the narrow menu shows an entry: a quick-access tile under its own short label, or a row of a section. */
export type MenuPlace =
  | { readonly kind: 'quickAccess'; readonly label: string }
  | { readonly kind: 'row'; readonly section: MenuSectionKey; readonly subtitle: string };

export interface ManagementEntryInfo {
  readonly id: ManagementEntry;
  /** The label key of the side bar's tile, of the menu's row and of the breadcrumb's step. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly audience: Audience;
  readonly needs: ShopNeed;
  /** The side bar's section; none for an entry of the menu only. */
  readonly sidebar: SidebarSection | null;
  readonly menu: MenuPlace;
  /** The page to open, or none when it cannot open without a selected shop (`withoutShop` then says so). */
  readonly page: (selection: ManagementSelection) => ReactNode | null;
  /** The notice key shown when `page` gives none. */
  readonly withoutShop?: string;
}

// The one table of the management pages: who sees each, and how the side bar and the menu show and open it.
// Its order is the order on both surfaces.
export const managementEntries: readonly ManagementEntryInfo[] = [
  {
    id: 'debts',
    label: 'menu.debts',
    icon: <AccountBalanceWalletOutlined />,
    audience: 'everyone',
    needs: 'nothing',
    sidebar: 'sidebar.operations',
    menu: { kind: 'quickAccess', label: 'menu.debts' },
    page: () => <DebtsPage />,
  },
  {
    id: 'expenses',
    label: 'expenses.title',
    icon: <PaymentsOutlined />,
    audience: 'everyone',
    needs: 'nothing',
    sidebar: 'sidebar.operations',
    menu: { kind: 'quickAccess', label: 'menu.expenses' },
    page: () => <ExpensesPage />,
  },
  {
    id: 'stats',
    label: 'menu.stats',
    icon: <AnalyticsOutlined />,
    audience: 'everyone',
    needs: 'nothing',
    sidebar: 'sidebar.insights',
    menu: { kind: 'quickAccess', label: 'menu.qa_stats' },
    page: () => <StatsPage />,
  },
  {
    id: 'dailyClosing',
    label: 'menu.daily_closing',
    icon: <ReceiptOutlined />,
    audience: 'everyone',
    needs: 'nothing',
    sidebar: 'sidebar.operations',
    menu: { kind: 'quickAccess', label: 'menu.qa_closing' },
    // Without a selected shop there is nothing to close.
    page: ({ shopId }) => dailyClosingPage(shopId),
    withoutShop: 'closing.select_shop_first',
  },
  {
    id: 'customers',
    label: 'menu.customers',
    icon: <PeopleOutlined />,
    audience: 'everyone',
    needs: 'nothing',
    sidebar: 'sidebar.insights',
    menu: { kind: 'row', section: 'navigation', subtitle: 'menu.customers_sub' },
    page: () => <CustomersPage />,
  },
  {
    id: 'onlineShop',
    label: 'menu.online_shop',
    icon: <StorefrontOutlined />,
    audience: 'ownerOrCogerant',
    needs: 'storefront',
    sidebar: 'sidebar.insights',
    menu: { kind: 'row', section: 'navigation', subtitle: 'menu.online_shop_sub' },
    page: ({ shop }) => (shop === null ? null : <OnlineShopSettingsPage shop={shop} />),
  },
  {
    id: 'onlineOrders',
    label: 'menu.online_orders',
    icon: <ReceiptLongOutlined />,
    audience: 'ownerOrCogerant',
    needs: 'storefront',
    sidebar: 'sidebar.insights',
    menu: { kind: 'row', section: 'navigation', subtitle: 'menu.online_orders_sub' },
    page: ({ shop }) => (shop === null ? null : <OnlineOrdersPage shopId={shop.id} />),
  },
  {
    id: 'payouts',
    label: 'menu.payouts',
    icon: <AccountBalanceOutlined />,
    audience: 'ownerOrCogerant',
    needs: 'loaded',
    sidebar: 'sidebar.insights',
    menu: { kind: 'row', section: 'navigation', subtitle: 'menu.payouts_sub' },
    page: ({ shop }) => (shop === null ? null : <PaymentsHubPage shop={shop} />),
  },
  {
    id: 'invoices',
    label: 'menu.invoices',
    icon: <ReceiptLongOutlined />,
    audience: 'everyone',
    needs: 'nothing',
    sidebar: 'menu.billing_section',
    menu: { kind: 'row', section: 'billing', subtitle: 'menu.invoices_sub' },
    page: () => <DocumentsListPage />,
  },
  {
    id: 'suppliers',
    label: 'suppliers.title',
    icon: <LocalShippingOutlined />,
    audience: 'ownerOrCogerant',
    needs: 'nothing',
    sidebar: 'menu.billing_section',
    menu: { kind: 'row', section: 'billing', subtitle: 'menu.suppliers_sub' },
    page: () => <SuppliersPage />,
  },
  {
    id: 'export',
    label: 'export.title',
    icon: <DownloadOutlined />,
    audience: 'ownerOrCogerant',
    needs: 'nothing',
    sidebar: 'menu.billing_section',
    menu: { kind: 'row', section: 'billing', subtitle: 'menu.export_sub' },
    page: () => <BillingExportPage />,
  },
  {
    id: 'memberAccess',
    label: 'menu.manage_access',
    icon: <GroupAddOutlined />,
    audience: 'ownerOrCogerant',
    needs: 'nothing',
    sidebar: 'sidebar.operations',
    menu: { kind: 'row', section: 'shops', subtitle: 'menu.manage_access_sub' },
    page: () => <ShopMembersPage />,
  },
  {
    id: 'promoter',
    label: 'affiliation.title',
    icon: <CardGiftcardOutlined />,
    audience: 'owner',
    needs: 'nothing',
    sidebar: null,
    menu: { kind: 'row', section: 'settings', subtitle: 'menu.affiliation_sub' },
    page: () => <AffiliationPage />,
  },
];

export const managementEntryIds: readonly ManagementEntry[] = managementEntries.map((entry) => entry.id);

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

/** The management entries `viewer` sees on `surface`, in the table's order. */
export function managementEntriesFor(
  viewer: ManagementViewer,
  surface: ManagementSurface,
): readonly ManagementEntryInfo[] {
  return managementEntries.filter(
    (entry) =>
      (surface === 'menu' || entry.sidebar !== null) &&
      reaches(entry.audience, viewer) &&
      hasWhatItNeeds(entry.needs, viewer.shop),
  );
}

/** The ids of the management entries `viewer` sees on `surface`. */
export function visibleManagementEntries(
  viewer: ManagementViewer,
  surface: ManagementSurface,
): ReadonlySet<ManagementEntry> {
  return new Set(managementEntriesFor(viewer, surface).map((entry) => entry.id));
}
