import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import MenuIcon from '@mui/icons-material/Menu';
import { useTranslation } from '../../core/localization';
import {
  createNavigatorKey,
  Navigator,
  preloadOverlayFrames,
  ShellScope,
  useNavigator,
  usePopGuard,
  useRoute,
  type NavigatorKey,
  type NavigatorState,
  type ShellScopeValue,
} from '../../core/navigation';
import { FeedbackService } from '../../core/services/FeedbackService';
import { preloadSnackBarView } from '../../core/widgets/appSnackBar';
import { whenIdle } from '../../core/utils/whenIdle';
import { useAppState } from '../../core/session/appStateContext';
import { useBottomInset } from '../../core/widgets/bottomInset';
import { tabletMinWidth, useWindowWidth, wideSidebarMinWidth } from '../../core/widgets/ResponsiveContext';
import { Dashboard } from '../../features/home/widgets/Dashboard';
import { HistoryPage } from '../../features/history/pages/HistoryPage';
import { NotificationHistoryPage } from '../../features/notifications/pages/NotificationHistoryPage';
import { NotificationBell } from '../../features/notifications/widgets/NotificationBell';
import { AppTour, type TourKeys } from '../../features/onboarding/services/AppTour';
import { ProductsPage } from '../../features/products/pages/ProductsPage';
import { StatsPage } from '../../features/reports/pages/StatsPage';
import { RestockPage } from '../../features/restock/pages/RestockPage';
import { SalePage } from '../../features/sales/pages/SalePage';
import { onSaleRequest } from '../../features/sales/services/saleRequests';
import { appExit } from '../../platform/appExit';
import { MenuPage } from '../menu/MenuPage';
import { AppSidebar } from './AppSidebar';
import { Breadcrumb } from './Breadcrumb';
import { homeTabs, tabCount } from './homeTabs';
import { ShellNavObserver } from './ShellNavObserver';
import { TabIndex, TabStack } from './TabStack';
import { lazyPage } from '../lazyPage';

/** Opened from a notification of a new online order: its code comes when first opened. */
const OnlineOrdersPage = lazyPage<{ shopId: string }, 'OnlineOrdersPage'>(
  () => import('../../features/online_shop/pages/OnlineOrdersPage'),
  'OnlineOrdersPage',
);

/** How long the shell waits on a first visit before the guided tour starts. */
export const tourDelayMs = 900;

/** Height of the narrow layout's bottom bar, which the snack bar stays above. */
const bottomBarInset = 'calc(56px + env(safe-area-inset-bottom, 0px))';

/** The navigator `key` points at now, or none before it mounts. */
function _heldBy(key: NavigatorKey): NavigatorState | null {
  return key.current;
}

function Brand() {
  return (
    <Typography component="span" sx={{ fontWeight: 800, fontSize: '1.25rem', color: 'primary.main' }}>
      Tovani
    </Typography>
  );
}

/**
 * Reserves the bottom bar's height for the snack bar while the shell is the top route. Its own component: a
 * dialog opened over the shell changes the route's state, which would otherwise draw the whole shell again.
 */
function BottomBarInset({ active }: { active: boolean }) {
  const { isCurrent } = useRoute();
  useBottomInset(bottomBarInset, active && isCurrent);
  return null;
}

/**
 * The main screen of a signed-in user in a shop: five tabs kept alive, a bottom bar below 600 px, a side bar
 * beside an inner navigator with a breadcrumb from 600 px, the back rules, `openShellPage` for every page below,
 * and the guided tour on a first visit.
 */
export function HomePage({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const session = useAppState();
  const width = useWindowWidth();
  const isWide = width >= tabletMinWidth;

  const [index, setIndexState] = useState(0);
  const [holder] = useState(() => new TabIndex());
  const [sidebarExpandedOverride, setSidebarExpandedOverride] = useState<boolean | null>(null);
  const [trail, setTrail] = useState<readonly string[]>([]);
  const [innerKey] = useState(() => createNavigatorKey());

  const stats = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLButtonElement>(null);
  const scan = useRef<HTMLButtonElement>(null);
  const sell = useRef<HTMLButtonElement>(null);
  const assistant = useRef<HTMLButtonElement>(null);
  const navigation = useRef<HTMLElement>(null);

  const indexRef = useRef(index);
  const trailRef = useRef(trail);
  useLayoutEffect(() => {
    indexRef.current = index;
    trailRef.current = trail;
  });

  const setIndex = useCallback(
    (next: number) => {
      setIndexState(next);
      holder.set(next);
    },
    [holder],
  );

  // A sale asked for elsewhere (the scanner's "start sale") shows the counter, which takes the product itself.
  useEffect(() => onSaleRequest(() => setIndex(2)), [setIndex]);
  usePreloadedOverlays();

  // The five tabs are created once; a later shop id does not recreate them.
  const [tabs] = useState<readonly ReactNode[]>(() => [
    <Dashboard
      key="dashboard"
      shopId={shopId}
      scanKey={scan}
      assistantKey={assistant}
      sellKey={sell}
      onOpenProducts={() => setIndex(1)}
      onSell={() => setIndex(2)}
    />,
    <ProductsPage key="products" embedded />,
    <SalePage key="sale" embedded />,
    <RestockPage key="restock" embedded />,
    <HistoryPage key="history" embedded />,
  ]);

  const inner = (): NavigatorState | null => innerKey.current;

  const [observer] = useState(() => new ShellNavObserver((names) => setTrail(names)));

  const openPage = useCallback(
    (page: ReactNode, title: string) => {
      if (window.innerWidth < tabletMinWidth) {
        void navigator.push(page);
        return;
      }
      // Read at each call: the inner navigator mounts after this function is made.
      const state = _heldBy(innerKey);
      if (state === null) return;
      state.popUntil((route) => route.isFirst);
      void state.push(page, { name: title });
    },
    [navigator, innerKey],
  );

  const scope = useMemo<ShellScopeValue>(() => ({ openPage, isWide }), [openPage, isWide]);

  // When the window narrows, the inner navigator goes away with the wide layout: the pages open in it move to
  // the application's navigator, full screen and in the same order, so none is lost and back still closes them.
  const wasWide = useRef(isWide);
  const lastInner = useRef<NavigatorState | null>(null);
  useLayoutEffect(() => {
    if (innerKey.current !== null) lastInner.current = innerKey.current;
  });
  useLayoutEffect(() => {
    if (wasWide.current && !isWide) {
      const pages = lastInner.current?.pages.slice(1) ?? [];
      lastInner.current = null;
      observer.reset();
      setTrail([]);
      for (const { page } of pages) void navigator.push(page, { transition: 'none' });
    }
    wasWide.current = isWide;
  }, [isWide, innerKey, observer, navigator]);

  useEffect(() => {
    const state = innerKey.current;
    if (!isWide || state === null) return;
    return state.addObserver(observer);
  }, [isWide, innerKey, observer]);

  const selectFromBar = (next: number) => {
    void FeedbackService.tap();
    setIndex(next);
  };

  const onSelectPrimary = (next: number) => {
    void FeedbackService.tap();
    inner()?.popUntil((route) => route.isFirst);
    setIndex(next);
  };

  const popInnerTo = (step: number) => {
    const state = inner();
    if (state === null) return;
    for (let i = trailRef.current.length - step; i > 0; i--) if (state.canPop()) state.pop();
  };

  // The back action reaches this guard once nothing above the shell or in its inner navigator could pop.
  usePopGuard(() => {
    if (indexRef.current === 0 && trailRef.current.length === 0) {
      appExit.leave();
      return true;
    }
    const state = inner();
    if (state?.canPop()) state.pop();
    else if (indexRef.current !== 0) setIndex(0);
    return false;
  });

  // Read once per home, React's development remount included; the tour waits for the home that is shown.
  const tourSeen = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const keys: TourKeys = { stats, menu, scan, sell, assistant, navigation };
    tourSeen.current ??= AppTour.hasBeenSeen();
    tourSeen.current.then(
      (seen) => {
        if (seen || cancelled) return;
        timer = setTimeout(() => {
          if (indexRef.current === 0) AppTour.show(keys, () => void AppTour.markSeen());
        }, tourDelayMs);
      },
      () => {
        // An unreadable flag: no tour this time.
      },
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [stats, menu, scan, sell, assistant, navigation]);

  const bell = (
    <NotificationBell
      userId={session.currentUser?.uid ?? ''}
      onTap={() =>
        openPage(
          <NotificationHistoryPage onlineOrdersPage={(id) => <OnlineOrdersPage shopId={id} />} />,
          t('notifications_history.title'),
        )
      }
    />
  );
  const menuButton = (
    <Tooltip title={t('menu.title')}>
      <IconButton
        ref={menu}
        aria-label={t('menu.title')}
        onClick={() => openPage(<MenuPage />, t('home.settings_help'))}
      >
        <MenuIcon />
      </IconButton>
    </Tooltip>
  );
  const titleBarSx = { borderBottom: 1, borderColor: 'divider' } as const;
  const tabStack = <TabStack tabs={tabs} holder={holder} />;

  const narrow = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={titleBarSx}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title={t('menu.stats')}>
            <IconButton
              ref={stats}
              edge="start"
              aria-label={t('menu.stats')}
              onClick={() => void navigator.push(<StatsPage />, { transition: 'fade' })}
            >
              <BarChartIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <Brand />
          </Box>
          {bell}
          {menuButton}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabStack}
      </Box>
      <BottomNavigation
        ref={navigation}
        component="nav"
        showLabels
        value={index}
        onChange={(_, next: number) => selectFromBar(next)}
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          flexShrink: 0,
          pb: 'env(safe-area-inset-bottom, 0px)',
          '& .MuiBottomNavigationAction-root': { transition: 'color 350ms, padding 350ms' },
        }}
      >
        {homeTabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.label}
            label={t(tab.label)}
            icon={i === index ? tab.selectedIcon : tab.icon}
            sx={{ minWidth: 0, px: 0.5 }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );

  const expanded = sidebarExpandedOverride ?? width >= wideSidebarMinWidth;
  const currentLabel = t(homeTabs[Math.min(Math.max(index, 0), tabCount - 1)]!.label);
  const wide = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={titleBarSx}>
        <Toolbar sx={{ gap: 2 }}>
          <Box sx={{ width: 120, flexShrink: 0 }}>
            <Brand />
          </Box>
          <Breadcrumb steps={[currentLabel, ...trail]} onStep={popInnerTo} />
          {bell}
          {menuButton}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <AppSidebar
          selectedIndex={index}
          onSelectPrimary={onSelectPrimary}
          expanded={expanded}
          onToggleExpanded={() => setSidebarExpandedOverride(!expanded)}
          onOpenPage={openPage}
          navigationRef={navigation}
        />
        <Divider orientation="vertical" flexItem />
        {/* The pages' own title bars, within the main landmark, are not banners beside the shell's. */}
        <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
          <Navigator
            navigatorKey={innerKey}
            home={tabStack}
            onUnknownRoute={() => <TabStack tabs={tabs} holder={holder} />}
          />
        </Box>
      </Box>
    </Box>
  );

  return (
    <ShellScope value={scope}>
      <BottomBarInset active={!isWide} />
      <Box data-shop-id={shopId} sx={{ height: '100%' }}>
        {isWide ? wide : narrow}
      </Box>
    </ShellScope>
  );
}

/**
 * Once the shell is on screen and the browser idle, the dialog and sheet frames and the notice's drawing come down,
 * so that a dialog opened from any tab (the counter's success dialog among them) is drawn in the frame it is asked
 * for. Not before: a first visit's carousel and sign-in rarely open one, and fetch them when they do.
 */
function usePreloadedOverlays() {
  useEffect(
    () =>
      whenIdle(() => {
        preloadOverlayFrames();
        preloadSnackBarView();
      }, 2000),
    [],
  );
}
