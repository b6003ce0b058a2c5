import { useEffect, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import KeyboardDoubleArrowLeft from '@mui/icons-material/KeyboardDoubleArrowLeft';
import KeyboardDoubleArrowRight from '@mui/icons-material/KeyboardDoubleArrowRight';
import Person from '@mui/icons-material/Person';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { useTranslation } from '../../core/localization';
import type { AppState } from '../../core/session/AppState';
import { useAppState } from '../../core/session/appStateContext';
import { AppNetworkImage } from '../../core/widgets/AppNetworkImage';
import { notify } from '../../core/widgets/notify';
import { ProfilePage } from '../../features/account/pages/ProfilePage';
import type { ShopModel } from '../../features/shops/models/ShopModel';
import { ShopsPage } from '../../features/shops/pages/ShopsPage';
import { MenuPage } from '../menu/MenuPage';
import { homeTabs } from './homeTabs';
import { managementEntriesFor, type ManagementEntryInfo, type SidebarSection } from './managementEntries';
import { useSelectedShop } from './useSelectedShop';

export const sidebarExpandedWidth = 268;
export const sidebarCollapsedWidth = 76;
const widthAnimationMs = 240;
const contentFadeMs = 220;
const easeInOutCubic = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
const brand = 'Tovani';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

export interface AppSidebarProps {
  /** The shell's current tab, 0 to 4; its entry stays highlighted while pages are open beside it. */
  selectedIndex: number;
  onSelectPrimary: (index: number) => void;
  /** 268 px with labels, or 76 px with icons and tooltips. */
  expanded: boolean;
  onToggleExpanded: () => void;
  /** The shell's open-page function: `title` (translated) becomes the breadcrumb's last step. */
  onOpenPage: (page: ReactNode, title: string) => void;
  /** The guided tour points at the bar through it. */
  navigationRef?: Ref<HTMLElement>;
}

/** The wide layout's navigation column: the shop, the tabs, the management pages by role, the user, the settings. */
export function AppSidebar({
  selectedIndex,
  onSelectPrimary,
  expanded,
  onToggleExpanded,
  onOpenPage,
  navigationRef,
}: AppSidebarProps) {
  const { t } = useTranslation();
  const state = useAppState();
  // Kept here rather than in the content, so the cross-fade between the two forms reads nothing again.
  const shop = useSelectedShop(state.selectedShopId);
  const layers = useCrossFade(expanded);
  return (
    <Box
      component="nav"
      ref={navigationRef}
      aria-label={t('sidebar.main')}
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: '100%',
        width: `${expanded ? sidebarExpandedWidth : sidebarCollapsedWidth}px`,
        transition: `width ${widthAnimationMs}ms ${easeInOutCubic}`,
        bgcolor: 'background.paper',
        overflow: 'hidden',
      }}
    >
      {layers.map((layer) => (
        <Box
          key={layer.key}
          inert={layer.leaving}
          aria-hidden={layer.leaving || undefined}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            // Each form keeps its own width while the bar's width moves, so nothing inside reflows.
            width: `${layer.expanded ? sidebarExpandedWidth : sidebarCollapsedWidth}px`,
            animation: layer.leaving
              ? `${fadeOut} ${contentFadeMs}ms ease-in forwards`
              : layer.key > 0
                ? `${fadeIn} ${contentFadeMs}ms ease-out`
                : undefined,
          }}
        >
          <SidebarContent
            expanded={layer.expanded}
            state={state}
            shop={shop}
            selectedIndex={selectedIndex}
            onSelectPrimary={onSelectPrimary}
            onToggleExpanded={onToggleExpanded}
            onOpenPage={onOpenPage}
          />
        </Box>
      ))}
    </Box>
  );
}

interface _Layer {
  readonly key: number;
  readonly expanded: boolean;
  readonly leaving: boolean;
}

/** The form shown, and for a moment after a toggle the form that fades out under it. */
function useCrossFade(expanded: boolean): _Layer[] {
  const [shown, setShown] = useState({ key: 0, expanded });
  const [leaving, setLeaving] = useState<{ key: number; expanded: boolean } | null>(null);
  if (shown.expanded !== expanded) {
    setLeaving(shown);
    setShown({ key: shown.key + 1, expanded });
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), contentFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  const layers: _Layer[] = [];
  if (leaving !== null) layers.push({ ...leaving, leaving: true });
  layers.push({ ...shown, leaving: false });
  return layers;
}

interface _Item {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly selected?: boolean;
  readonly onTap: () => void;
}

interface _ContentProps extends Omit<AppSidebarProps, 'navigationRef'> {
  readonly state: AppState;
  readonly shop: ShopModel | null;
}

function SidebarContent({
  expanded,
  state,
  shop,
  selectedIndex,
  onSelectPrimary,
  onToggleExpanded,
  onOpenPage,
}: _ContentProps) {
  const { t } = useTranslation();
  const open = (page: ReactNode, titleKey: string) => onOpenPage(page, t(titleKey));
  const entries = managementEntriesFor(
    { isOwner: state.permissions.isOwner, isCogerant: state.isCogerant, shop },
    'sidebar',
  );
  const openEntry = (entry: ManagementEntryInfo) => {
    const page = entry.page({ shopId: state.selectedShopId, shop });
    if (page !== null) open(page, entry.label);
    else if (entry.withoutShop !== undefined) notify.info(t(entry.withoutShop));
  };
  const managed = (section: SidebarSection) => ({
    key: section,
    label: t(section),
    items: entries
      .filter((entry) => entry.sidebar === section)
      .map((entry): _Item => ({
        key: entry.id,
        label: t(entry.label),
        icon: entry.icon,
        onTap: () => openEntry(entry),
      })),
  });

  const sections: { key: string; label: string; items: _Item[] }[] = [
    {
      key: 'sidebar.main',
      label: t('sidebar.main'),
      items: homeTabs.map((tab, index) => ({
        key: tab.label,
        label: t(tab.label),
        icon: index === selectedIndex ? tab.selectedIcon : tab.icon,
        selected: index === selectedIndex,
        onTap: () => onSelectPrimary(index),
      })),
    },
    managed('sidebar.operations'),
    managed('sidebar.insights'),
    managed('menu.billing_section'),
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ShopHeader
        expanded={expanded}
        shop={shop}
        onTap={() => open(<ShopsPage />, 'sidebar.shops')}
        tooltip={t('sidebar.change_shop')}
      />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: expanded ? 1.5 : 1, pb: 1 }}>
        {sections.map((section) => (
          <Box key={section.key}>
            {expanded ? (
              <Typography
                variant="labelSmall"
                component="div"
                noWrap
                sx={{ px: 1.5, pt: 2, pb: 0.75, color: 'text.secondary', letterSpacing: '0.08em' }}
              >
                {section.label.toUpperCase()}
              </Typography>
            ) : (
              <Box sx={{ height: 12 }} />
            )}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
              {section.items.map((item) => (
                <EntryTile key={item.key} item={item} expanded={expanded} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Divider />
      <Footer
        expanded={expanded}
        state={state}
        onOpenProfile={() => open(<ProfilePage />, 'sidebar.my_profile')}
        onOpenMenu={() => open(<MenuPage />, 'home.settings_help')}
        onToggleExpanded={onToggleExpanded}
      />
    </Box>
  );
}

/** Shows `label` as the tooltip of `child` in the collapsed form, where it is the only text there is. */
function CollapsedTooltip({
  expanded,
  label,
  children,
}: {
  expanded: boolean;
  label: string;
  children: ReactElement;
}) {
  if (expanded) return children;
  return (
    <Tooltip title={label} placement="right">
      {children}
    </Tooltip>
  );
}

/**
 * A tappable block of the bar (its shop header, its user): expanded, its leading picture and its texts from the
 * left; collapsed, the picture alone, centred, named by `label` as its tooltip.
 */
function RailButton({
  expanded,
  label,
  onTap,
  minHeight,
  children,
}: {
  expanded: boolean;
  label: string;
  onTap: () => void;
  minHeight: number;
  children: ReactNode;
}) {
  return (
    <CollapsedTooltip expanded={expanded} label={label}>
      <ButtonBase
        onClick={onTap}
        aria-label={expanded ? undefined : label}
        sx={{
          width: '100%',
          minHeight,
          px: expanded ? 1 : 0,
          gap: 1.5,
          justifyContent: expanded ? 'flex-start' : 'center',
          borderRadius: '12px',
        }}
      >
        {children}
      </ButtonBase>
    </CollapsedTooltip>
  );
}

const tileHeight = 44;

function EntryTile({ item, expanded }: { item: _Item; expanded: boolean }) {
  const selected = item.selected ?? false;
  return (
    <CollapsedTooltip expanded={expanded} label={item.label}>
      <ButtonBase
        onClick={item.onTap}
        aria-label={expanded ? undefined : item.label}
        aria-current={selected ? 'page' : undefined}
        sx={(theme) => ({
          width: '100%',
          height: tileHeight,
          px: expanded ? 1.5 : 0,
          gap: 1.5,
          justifyContent: expanded ? 'flex-start' : 'center',
          borderRadius: '12px',
          backgroundColor: selected ? alpha(theme.palette.primary.main, 0.1) : 'transparent',
          '&:hover': {
            // Laid over the tile's own fill, so a selected tile under the pointer shows both.
            backgroundImage: `linear-gradient(${alpha(theme.palette.primary.main, 0.05)}, ${alpha(theme.palette.primary.main, 0.05)})`,
          },
        })}
      >
        <Box sx={{ display: 'flex', flexShrink: 0, color: selected ? 'primary.main' : 'text.secondary' }}>
          {item.icon}
        </Box>
        {expanded && (
          <Typography
            noWrap
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'start',
              fontSize: 14,
              fontWeight: selected ? 600 : 500,
              color: selected ? 'primary.main' : 'text.primary',
            }}
          >
            {item.label}
          </Typography>
        )}
      </ButtonBase>
    </CollapsedTooltip>
  );
}

function ShopSquare({ shop }: { shop: ShopModel | null }) {
  const size = 36;
  const icon = <StorefrontOutlined sx={{ fontSize: 20 }} />;
  return (
    <Box
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'primary.main',
        backgroundColor: alpha(theme.palette.primary.main, 0.1),
      })}
    >
      {shop !== null && shop.logoUrl !== '' ? (
        <AppNetworkImage
          url={shop.logoUrl}
          targetWidth={size}
          width={size}
          height={size}
          errorWidget={icon}
        />
      ) : (
        icon
      )}
    </Box>
  );
}

function ShopHeader({
  expanded,
  shop,
  onTap,
  tooltip,
}: {
  expanded: boolean;
  shop: ShopModel | null;
  onTap: () => void;
  tooltip: string;
}) {
  return (
    <Box sx={{ p: 1 }}>
      <RailButton expanded={expanded} label={tooltip} onTap={onTap} minHeight={52}>
        <ShopSquare shop={shop} />
        {expanded && (
          <>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
                {shop?.name || brand}
              </Typography>
              <Typography variant="bodySmall" component="div" noWrap sx={{ color: 'text.secondary' }}>
                {brand}
              </Typography>
            </Box>
            <UnfoldMore sx={{ color: 'text.secondary', fontSize: 20 }} />
          </>
        )}
      </RailButton>
    </Box>
  );
}

function Avatar({ photoUrl }: { photoUrl: string | null | undefined }) {
  const size = 32;
  const icon = <Person sx={{ fontSize: 20 }} />;
  return (
    <Box
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'primary.main',
        backgroundColor: alpha(theme.palette.primary.main, 0.1),
      })}
    >
      {photoUrl ? (
        <AppNetworkImage url={photoUrl} targetWidth={size} width={size} height={size} errorWidget={icon} />
      ) : (
        icon
      )}
    </Box>
  );
}

function Footer({
  expanded,
  state,
  onOpenProfile,
  onOpenMenu,
  onToggleExpanded,
}: {
  expanded: boolean;
  state: AppState;
  onOpenProfile: () => void;
  onOpenMenu: () => void;
  onToggleExpanded: () => void;
}) {
  const { t } = useTranslation();
  const user = state.currentUser;
  const name = state.userName || user?.displayName || t('sidebar.my_profile');
  const role = state.permissions.isOwner
    ? t('sidebar.owner')
    : state.isCogerant
      ? t('members.cogerant')
      : t('members.gestionnaire');
  const settingsLabel = t('home.settings_help');
  const toggleLabel = expanded ? t('sidebar.collapse') : t('sidebar.expand');
  const toggle = (
    <Tooltip title={toggleLabel}>
      <IconButton aria-label={toggleLabel} onClick={onToggleExpanded}>
        {expanded ? <KeyboardDoubleArrowLeft /> : <KeyboardDoubleArrowRight />}
      </IconButton>
    </Tooltip>
  );
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <RailButton expanded={expanded} label={name} onTap={onOpenProfile} minHeight={48}>
        <Avatar photoUrl={user?.photoURL} />
        {expanded && (
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Typography variant="titleSmall" component="div" noWrap>
              {name}
            </Typography>
            <Typography variant="labelSmall" component="div" noWrap sx={{ color: 'text.secondary' }}>
              {role}
            </Typography>
          </Box>
        )}
      </RailButton>
      {expanded ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ButtonBase
            onClick={onOpenMenu}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 40,
              px: 1,
              gap: 1.5,
              justifyContent: 'flex-start',
              borderRadius: '12px',
              color: 'text.secondary',
            }}
          >
            <SettingsOutlined />
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 500, color: 'text.primary' }}>
              {settingsLabel}
            </Typography>
          </ButtonBase>
          {toggle}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Tooltip title={settingsLabel} placement="right">
            <IconButton aria-label={settingsLabel} onClick={onOpenMenu}>
              <SettingsOutlined />
            </IconButton>
          </Tooltip>
          {toggle}
        </Box>
      )}
    </Box>
  );
}
