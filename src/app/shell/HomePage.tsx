import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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
  AtRoutePlace,
  createNavigatorKey,
  Navigator,
  preloadOverlayFrames,
  ShellScope,
  useNavigator,
  usePopGuard,
  useRoute,
  useRoutePlace,
  type NavigatorKey,
  type NavigatorState,
  type RoutePlace,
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
  const [shellTabs] = useState(() => <ShellTabs tabs={tabs} holder={holder} />);

  const [observer] = useState(() => new ShellNavObserver((names) => setTrail(names)));
  const innerOpen = useInnerPagesOpen(innerKey);
  useEffect(() => innerKey.current?.addObserver(observer), [innerKey, observer]);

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
  // Below 600 px the tabs push their pages full screen, on the navigator that holds the shell.
  const shellPlace = useRoutePlace();
  const tabsPlace = isWide ? null : shellPlace;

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
  const expanded = sidebarExpandedOverride ?? width >= wideSidebarMinWidth;
  const currentLabel = t(homeTabs[Math.min(Math.max(index, 0), tabCount - 1)]!.label);
  // Below 600 px a page left open in the inner navigator, from a wider window, fills the screen as the pages
  // pushed there do: the title bar and the bottom bar step aside until it is closed.
  const barsAside = !isWide && innerOpen;

  // One tree for both layouts, the parts of one layout only left out in their place: the inner navigator, its
  // pages and the tabs stay where they are when the window crosses 600 px, so nothing typed there is lost.
  return (
    <ShellScope value={scope}>
      <BottomBarInset active={!isWide && !barsAside} />
      <Box data-shop-id={shopId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar
          position="static"
          color="inherit"
          elevation={0}
          sx={{ borderBottom: 1, borderColor: 'divider', display: barsAside ? 'none' : undefined }}
        >
          <Toolbar sx={{ gap: isWide ? 2 : 1 }}>
            {!isWide && (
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
            )}
            <Box
              sx={
                isWide
                  ? { width: 120, flexShrink: 0 }
                  : { flex: 1, display: 'flex', justifyContent: 'center' }
              }
            >
              <Brand />
            </Box>
            {isWide && <Breadcrumb steps={[currentLabel, ...trail]} onStep={popInnerTo} />}
            {bell}
            {menuButton}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {isWide && (
            <AppSidebar
              selectedIndex={index}
              onSelectPrimary={onSelectPrimary}
              expanded={expanded}
              onToggleExpanded={() => setSidebarExpandedOverride(!expanded)}
              onOpenPage={openPage}
              navigationRef={navigation}
            />
          )}
          {isWide && <Divider orientation="vertical" flexItem />}
          {/* The pages' own title bars, within the main landmark, are not banners beside the shell's. */}
          <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
            <TabsPlace value={tabsPlace}>
              <Navigator navigatorKey={innerKey} home={shellTabs} onUnknownRoute={() => shellTabs} />
            </TabsPlace>
          </Box>
        </Box>
        {!isWide && (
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
              display: barsAside ? 'none' : undefined,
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
        )}
      </Box>
    </ShellScope>
  );
}

/** The place the tabs push their pages on and guard their route in; null: the inner navigator's first page. */
const TabsPlaceContext = createContext<RoutePlace | null>(null);
const TabsPlace = TabsPlaceContext.Provider;

/** The tab stack as the inner navigator's first page, standing at the place the layout gives it. */
function ShellTabs({ tabs, holder }: { tabs: readonly ReactNode[]; holder: TabIndex }) {
  return (
    <AtRoutePlace place={useContext(TabsPlaceContext)}>
      <TabStack tabs={tabs} holder={holder} />
    </AtRoutePlace>
  );
}

/** Whether the inner navigator holds a page above the tabs; it follows the navigator once that has mounted. */
function useInnerPagesOpen(key: NavigatorKey): boolean {
  const [open, setOpen] = useState(false);
  useLayoutEffect(() => {
    const state = key.current;
    if (state === null) return;
    const follow = () => setOpen(state.pages.length > 1);
    follow();
    return state.subscribe(follow);
  }, [key]);
  return open;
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
