/*
 * Builds the menu page out of lists of row data. The session state gives the role and the selected
 * shop's id; from these and the shop itself, `managementEntriesFor` returns the management
 * entries, which are split by their `menu.kind` into section rows and quick-access tiles and
 * joined to fixed rows. A tap pushes a page on the navigator, opens a dialog, or shows a notice
 * when an entry has no page to give. The cards at the top follow the same session, and the
 * online-orders row watches its count through the shared streams.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContactSupportOutlined from '@mui/icons-material/ContactSupportOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Person from '@mui/icons-material/Person';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useTranslation } from '../../core/localization';
import { useNavigator } from '../../core/navigation';
import { useAppState } from '../../core/session/appStateContext';
import { useCachedStreams, type CachedStreams } from '../../core/utils/CachedStreams';
import { useService } from '../../core/utils/useService';
import { AppCard } from '../../core/widgets/AppCard';
import { AppNetworkImage } from '../../core/widgets/AppNetworkImage';
import { MaxWidthContent } from '../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../core/widgets/PageTitleBar';
import { notify } from '../../core/widgets/notify';
import { Bp, useBreakpoint } from '../../core/widgets/ResponsiveContext';
import { ProfilePage } from '../../features/account/pages/ProfilePage';
import { SecurityPage } from '../../features/account/pages/SecurityPage';
import { NotificationsPage } from '../../features/notifications/pages/NotificationsPage';
import { StoreOrderService } from '../../features/online_shop/services/StoreOrderService';
import {
  showAssistantKeysDialog,
  useAssistantKeysOffered,
} from '../../features/assistant/widgets/AssistantKeysDialog';
import { LanguagePage } from '../../features/settings/pages/LanguagePage';
import type { ShopModel } from '../../features/shops/models/ShopModel';
import { ShopProfilePage } from '../../features/shops/pages/ShopProfilePage';
import { ShopsPage } from '../../features/shops/pages/ShopsPage';
import { HelpCenterPage } from '../../features/support/pages/HelpCenterPage';
import { LegalNoticePage } from '../../features/support/pages/LegalNoticePage';
import { PrivacyPolicyPage } from '../../features/support/pages/PrivacyPolicyPage';
import { SupportPage } from '../../features/support/pages/SupportPage';
import { TermsPage } from '../../features/support/pages/TermsPage';
import {
  managementEntriesFor,
  type ManagementEntryInfo,
  type MenuSectionKey,
} from '../shell/managementEntries';
import { useSelectedShop } from '../shell/useSelectedShop';
import { showAboutDialog } from './AboutDialog';
import { MenuSection, MenuTile, type MenuTileProps } from './MenuSection';
import { showThemeDialog } from './ThemeDialog';

/**
 * The tile's props with its list key beside them. React keeps `key` for itself and does not pass
 * it on as a prop, so `section` takes it off before spreading the rest into `MenuTile`.
 */
interface _Row extends MenuTileProps {
  /**
   * Has to be unique within one section. Management rows use their entry's id here, next to fixed
   * keys such as 'theme' or 'language', so an entry of the same section must not reuse one of
   * those.
   */
  readonly key: string;
}

/**
 * The settings-and-help page. On a phone it is also the way to the pages that are not tabs (profile, shop,
 * quick access, management pages); from 600 px the side bar offers those, so only settings and help remain.
 */
export function MenuPage() {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const streams = useCachedStreams();
  const dark = useTheme().palette.mode === 'dark';
  // Only the mobile breakpoint counts as narrow; any other one gets the layout that goes with the
  // side bar.
  const narrow = useBreakpoint() === Bp.mobile;
  // Null when no shop is selected. The badge and the assistant keys need the id alone and test it
  // themselves, while `ShopCard` accepts a null shop.
  const shopId = state.selectedShopId;
  const shop = useSelectedShop(shopId);
  // An entry reaches the page in one of two ways: kind 'row' through `managed`, which is asked for
  // the sections 'shops', 'navigation', 'billing' and 'settings', or kind 'quickAccess' through
  // the grid. A new section name needs its own `managed` call below, or its entries are not drawn.
  const entries = managementEntriesFor(
    { isOwner: state.permissions.isOwner, isCogerant: state.isCogerant, shop },
    'menu',
  );
  // Takes the page now and returns the tap handler. The element is only a description until it is
  // pushed, so building the rows mounts none of these pages. `void` drops what `push` returns:
  // nothing here waits for a result from the page.
  const push = (page: ReactNode) => () => void navigator.push(page);
  // Title and subtitle are translation keys, not text: they are translated here, once, so a caller
  // must not pass them through `t` first.
  const row = (key: string, title: string, subtitle: string, icon: ReactNode, onTap: () => void): _Row => ({
    key,
    title: t(title),
    subtitle: t(subtitle),
    icon,
    onTap,
  });
  // Shared by the management rows and the quick-access tiles, so an entry behaves the same in both
  // places.
  const openEntry = (entry: ManagementEntryInfo) => () => {
    // Asked at the tap and not while rendering, with the shop id and the shop of the render that
    // made the handler.
    const page = entry.page({ shopId, shop });
    // A null page means the entry cannot open as things stand. Its `withoutShop` key, when it has
    // one, is then shown as a notice; without one the tap does nothing.
    if (page !== null) void navigator.push(page);
    else if (entry.withoutShop !== undefined) notify.info(t(entry.withoutShop));
  };
  /** The management rows of a section of the menu. */
  const managed = (section: MenuSectionKey): _Row[] =>
    entries.flatMap((entry): _Row[] =>
      entry.menu.kind === 'row' && entry.menu.section === section
        ? [
            {
              ...row(entry.id, entry.label, entry.menu.subtitle, entry.icon, openEntry(entry)),
              ...(entry.id === 'onlineOrders' && shopId !== null
                ? { trailing: <PendingOrdersBadge streams={streams} shopId={shopId} /> }
                : {}),
            },
          ]
        : [],
    );
  // A hook, so it is called on every render and outside the condition that adds the row. The row
  // also needs a shop id, because the keys dialog is opened for one shop.
  const keysOffered = useAssistantKeysOffered(state);

  // Drawn in both layouts, but at different places: right under the cards on a wide screen, after
  // the quick access on a phone.
  const shopsRows: _Row[] = [
    row('shops', 'menu.manage_shops', 'menu.manage_shops_sub', <StorefrontOutlined />, push(<ShopsPage />)),
    ...managed('shops'),
  ];
  // This list and the billing one are built at any width and drawn only in the narrow layout.
  const navigationRows = managed('navigation');
  const billingRows = managed('billing');
  // The order here is the order on screen: management entries first, then the fixed rows, and the
  // assistant keys last when they are offered. The theme row passes the whole session state
  // because its dialog both reads the preference and stores the new one.
  const settingsRows: _Row[] = [
    ...managed('settings'),
    row('theme', 'menu.theme', 'menu.theme_sub', <PaletteOutlined />, () => void showThemeDialog(state)),
    row('language', 'menu.language', 'menu.language_sub', <LanguageOutlined />, push(<LanguagePage />)),
    row(
      'notifications',
      'menu.notifications',
      'menu.notifications_sub',
      <NotificationsOutlined />,
      push(<NotificationsPage />),
    ),
    row('security', 'menu.security', 'menu.security_sub', <ShieldOutlined />, push(<SecurityPage />)),
    ...(keysOffered && shopId !== null
      ? [
          row(
            'assistantKeys',
            'assistant.keys_title',
            'assistant.keys_menu_sub',
            <KeyOutlined />,
            () => void showAssistantKeysDialog(shopId),
          ),
        ]
      : []),
  ];
  // The same for every role and with or without a shop. The first five push a page; the last opens
  // a dialog.
  const helpRows: _Row[] = [
    row(
      'help',
      'menu.help_center',
      'menu.help_center_sub',
      <HelpOutlineOutlined />,
      push(<HelpCenterPage />),
    ),
    row('privacy', 'menu.privacy', 'menu.privacy_sub', <PrivacyTipOutlined />, push(<PrivacyPolicyPage />)),
    row('terms', 'menu.terms', 'menu.terms_sub', <DescriptionOutlined />, push(<TermsPage />)),
    row('legal', 'menu.legal_notice', 'menu.legal_notice_sub', <GavelOutlined />, push(<LegalNoticePage />)),
    row('contact', 'menu.contact', 'menu.contact_sub', <ContactSupportOutlined />, push(<SupportPage />)),
    row('about', 'menu.about', 'menu.about_sub', <InfoOutlined />, () => void showAboutDialog()),
  ];

  // A plain function returning elements, not a component. Declared as a component inside
  // `MenuPage` it would be a new type on each render, and React would remount its rows, the orders
  // badge included.
  const section = (key: string, title: string, rows: _Row[]) => (
    <MenuSection key={key} title={t(title)} dark={dark}>
      {rows.map(({ key: rowKey, ...tile }) => (
        <MenuTile key={rowKey} {...tile} />
      ))}
    </MenuSection>
  );

  // `flatMap` filters and narrows in one step: inside the test the type of `entry.menu` is known
  // to have a `label`, which is carried along so the grid need not test the kind again. This label
  // belongs to the tile; section rows use `entry.label`.
  const quickAccess = entries.flatMap((entry) =>
    entry.menu.kind === 'quickAccess' ? [{ entry, label: entry.menu.label }] : [],
  );

  // Cards first, settings and help last in both layouts; the shop card is for owners only. In the
  // four-column grid, `minmax(0, 1fr)` lets a column become narrower than its label, so a long one
  // is cut by `noWrap` instead of widening the grid.
  return (
    // 100 % of the navigator's layer, so the page also fills the shell's inner navigator.
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar centered title={t('menu.title')} />
      <MaxWidthContent>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {/* The profile, the shop's profile and the shops with their members' access are in both layouts: the
              side bar of the wide one has no way to them but this page. */}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ProfileCard onTap={push(<ProfilePage />)} />
            {state.permissions.isOwner && <ShopCard shop={shop} onTap={push(<ShopProfilePage />)} />}
          </Box>
          {!narrow && section('shops', 'menu.section_shops', shopsRows)}
          {narrow && (
            <>
              <Box component="section">
                <Typography
                  variant="labelMedium"
                  component="h2"
                  sx={{ px: 0.5, pb: 1, color: 'text.secondary', letterSpacing: '0.08em' }}
                >
                  {t('menu.quick_access').toUpperCase()}
                </Typography>
                <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1.5 }}>
                  {quickAccess.map(({ entry, label }) => (
                    <AppCard key={entry.id} padding="12px 4px" onTap={openEntry(entry)}>
                      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
                        <Box sx={{ display: 'flex', color: 'primary.main' }}>{entry.icon}</Box>
                        <Typography variant="labelMedium" component="div" noWrap sx={{ maxWidth: '100%' }}>
                          {t(label)}
                        </Typography>
                      </Box>
                    </AppCard>
                  ))}
                </Box>
              </Box>
              {section('shops', 'menu.section_shops', shopsRows)}
              {section('navigation', 'menu.section_navigation', navigationRows)}
              {section('billing', 'menu.billing_section', billingRows)}
            </>
          )}
          {section('settings', 'menu.section_settings', settingsRows)}
          {section('help', 'menu.section_help', helpRows)}
        </Box>
      </MaxWidthContent>
    </Box>
  );
}

/** A small rounded square or circle: the picture when there is one, else the icon on a tint. */
function Thumb({ url, icon, round }: { url: string | null | undefined; icon: ReactNode; round: boolean }) {
  // One number for the box, the picture and the width requested for it, so they stay equal. The
  // icon is also the picture's `errorWidget`: a picture that fails to load looks like a missing
  // one, and an empty address counts as missing.
  const size = 48;
  return (
    <Box
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: round ? '50%' : '12px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'primary.main',
        backgroundColor: alpha(theme.palette.primary.main, 0.1),
      })}
    >
      {url ? (
        <AppNetworkImage url={url} targetWidth={size} width={size} height={size} errorWidget={icon} />
      ) : (
        icon
      )}
    </Box>
  );
}

/**
 * Reads the session itself, so the page hands it only the tap. Without a user it still renders:
 * the person icon, the default name and an empty second line.
 */
function ProfileCard({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  const state = useAppState();
  const user = state.currentUser;
  // `||` and not `??`, so an empty string falls through as well: `userName` '' with a display name
  // 'Awa' gives 'Awa', and with both empty the translated default is shown.
  const name = state.userName || user?.displayName || t('menu.user_default');
  return (
    <AppCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Thumb url={user?.photoURL} icon={<Person />} round />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="div" noWrap>
            {name}
          </Typography>
          <Typography variant="bodySmall" component="div" noWrap sx={{ color: 'text.secondary' }}>
            {user?.email ?? ''}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Box>
    </AppCard>
  );
}

/**
 * With a null shop the card keeps its place and its tap, showing the storefront icon and the "no
 * shop selected" text.
 */
function ShopCard({ shop, onTap }: { shop: ShopModel | null; onTap: () => void }) {
  const { t } = useTranslation();
  // Missing or empty, it leaves its line out altogether, so the name stands alone beside the logo.
  const description = shop?.description;
  return (
    <AppCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Thumb url={shop?.logoUrl} icon={<StorefrontOutlined />} round={false} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="div" noWrap>
            {shop?.name || t('menu.no_shop_selected')}
          </Typography>
          {description && (
            <Typography variant="bodySmall" component="div" noWrap sx={{ color: 'text.secondary' }}>
              {description}
            </Typography>
          )}
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Box>
    </AppCard>
  );
}

/** The online orders waiting for an answer: the chevron alone at none, with the count (capped at "99+") beside it. */
function PendingOrdersBadge({ streams, shopId }: { streams: CachedStreams; shopId: string }) {
  // Passed as a factory, so rendering this line does not itself construct a service; `useService`
  // decides when one is made.
  const orders = useService(() => new StoreOrderService());
  // The shop id is part of the key, so two shops do not share an entry: 's1' gives
  // `pendingOrders:s1` and 's2' gives `pendingOrders:s2`. Under a key without it, a count could
  // not be told apart from another shop's.
  return streams.cachedStreamBuilder(
    `pendingOrders:${shopId}`,
    () => orders.watchPendingCount(shopId),
    (snapshot) => {
      // No value yet, or an error: nothing known to be waiting.
      const count = snapshot.hasData ? (snapshot.data ?? 0) : 0;
      // Draws its own chevron, since `MenuTile` adds one only when `trailing` is absent. For the
      // count, 0 shows no badge, 99 shows 99, and 100 is the first to show "99+".
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
          {count > 0 && (
            <Box
              data-testid="pending-orders-badge"
              sx={{
                minWidth: 22,
                height: 22,
                px: 0.75,
                borderRadius: '11px',
                bgcolor: 'error.main',
                color: 'error.contrastText',
                fontSize: 12,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {count >= 100 ? '99+' : count}
            </Box>
          )}
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </Box>
      );
    },
  );
}
