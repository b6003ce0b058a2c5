/*
 * Draws the landing screen of one shop and starts the guided tour on it. The component creates a
 * ref for each tour target and hands it to the element it renders, then passes the whole set to
 * the tour service after asking whether the tour was seen. A media query at 600 px decides between
 * a side rail with icons and a bottom bar with labels, and both take their entries from the same
 * tab list. Scan, assistant, sell, statistics, menu and the tabs that are not selected end in one
 * message, so nothing here navigates or reads shop data.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import BarChartIcon from '@mui/icons-material/BarChart';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MenuIcon from '@mui/icons-material/Menu';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShelvesIcon from '@mui/icons-material/Shelves';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';
import { AppTour, type TourKeys } from '../../onboarding/services/AppTour';

/** How long the shell waits on a first visit before the guided tour starts. */
export const tourDelayMs = 900;

/**
 * The position in this array is the tab's number: the selected index, the side rail and the bottom
 * bar rely on it, so reordering entries changes what index 0 means. Labels are translation keys
 * resolved at render, and they double as React keys, so they must stay distinct.
 */
const tabs = [
  { label: 'home.tab_home', icon: <DashboardOutlinedIcon /> },
  { label: 'home.tab_articles', icon: <Inventory2OutlinedIcon /> },
  { label: 'home.tab_sales', icon: <PointOfSaleOutlinedIcon /> },
  { label: 'home.tab_restock', icon: <ShelvesIcon /> },
  { label: 'home.tab_history', icon: <HistoryIcon /> },
] as const;

/**
 * Takes text that is already translated. The current message is dismissed first, so a second tap
 * replaces the first notice instead of competing with it.
 */
function comingSoon(message: string) {
  appMessenger.hideCurrent();
  appMessenger.show(appSnackBar(message));
}

/**
 * The ref goes to the button itself rather than to a wrapper, so the tour gets the whole tappable
 * area. With flex 1, buttons placed side by side share the row equally.
 */
function QuickAction({
  targetRef,
  icon,
  label,
  onClick,
}: {
  targetRef: RefObject<HTMLButtonElement | null>;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      ref={targetRef}
      onClick={onClick}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 1,
        py: 2,
        borderRadius: AppRadius.card,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        color: 'primary.main',
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, color: 'text.primary', fontSize: '0.9rem' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The home of the selected shop. For now a stand-in for the shell: it says the dashboard is coming, and carries
 * the six elements the guided tour points at, so the tour runs on a first visit.
 */
export function HomePage({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  // Below 600 px the statistics button and the bottom bar are rendered; from 600 px up the side
  // rail replaces the bar and the statistics button is gone, which leaves its ref null.
  const wide = useMediaQuery('(min-width:600px)');
  const stats = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLButtonElement>(null);
  const scan = useRef<HTMLButtonElement>(null);
  const sell = useRef<HTMLButtonElement>(null);
  const assistant = useRef<HTMLButtonElement>(null);
  // Typed as a plain element because it lands on the side rail or on the bottom bar, depending on
  // the width. The two are never rendered together, so one ref serves both.
  const navigation = useRef<HTMLElement>(null);
  // Only the home tab exists so far: the others say they are coming and the home tab stays selected.
  const index = 0;
  // Kept in a ref so that setting it causes no render and it survives effect re-runs, such as the
  // double run of React's strict mode in development.
  const tourAsked = useRef(false);

  const shown = useMountedRef();

  useEffect(() => {
    // Set before the asynchronous question is asked, not after its answer, so a second run of the
    // effect cannot start a second tour while the first reply is pending.
    if (tourAsked.current) return;
    tourAsked.current = true;
    // The ref objects are passed, not their elements, so a layout change during the wait is still
    // reflected when the tour reads them.
    const keys: TourKeys = { stats, menu, scan, sell, assistant, navigation };
    AppTour.hasBeenSeen().then(
      (seen) => {
        // The reply may come after the user has left the page, hence the check here; the delay
        // opens a second such gap, so it is checked again when the timer fires.
        if (seen || !shown.current) return;
        setTimeout(() => {
          // The tour is marked as seen only through the callback given to it. Leaving the page
          // before the delay ends writes nothing, and the next visit can still offer the tour.
          if (shown.current) AppTour.show(keys, () => void AppTour.markSeen());
        }, tourDelayMs);
      },
      () => {
        // An unreadable flag: no tour this time.
      },
    );
  }, [shown]);

  const soon = () => comingSoon(t('placeholder.feature_coming'));
  // Choosing the selected tab does nothing; with index 0, a tap on tab 2 shows the message and
  // leaves the selection where it was.
  const selectTab = (next: number) => {
    if (next !== index) soon();
  };

  // Built once and placed in the scrolling pane, whichever navigation surrounds it. It holds three
  // of the tour's targets: scan, assistant and sell.
  const dashboard = (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {t('placeholder.home_title')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{t('placeholder.home_body')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <QuickAction
          targetRef={scan}
          icon={<QrCodeScannerIcon />}
          label={t('placeholder.scan')}
          onClick={soon}
        />
        <QuickAction
          targetRef={assistant}
          icon={<MicNoneOutlinedIcon />}
          label={t('placeholder.assistant')}
          onClick={soon}
        />
      </Box>
      <Button
        ref={sell}
        variant="contained"
        size="large"
        startIcon={<PointOfSaleOutlinedIcon />}
        onClick={soon}
      >
        {t('placeholder.sell')}
      </Button>
    </Box>
  );

  const menuButton = (
    <Tooltip title={t('menu.title')}>
      <IconButton ref={menu} aria-label={t('menu.title')} onClick={soon}>
        <MenuIcon />
      </IconButton>
    </Tooltip>
  );
  const brand = (
    <Typography component="span" sx={{ fontWeight: 800, fontSize: '1.25rem', color: 'primary.main' }}>
      Tovani
    </Typography>
  );

  // The column fills the viewport height and only the inner pane scrolls. The minHeight of 0 on
  // the middle row allows it to shrink below its content; without it, long content would push the
  // bottom bar off the screen.
  return (
    <Box data-shop-id={shopId} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          {!wide && (
            <Tooltip title={t('menu.stats')}>
              <IconButton ref={stats} edge="start" aria-label={t('menu.stats')} onClick={soon}>
                <BarChartIcon />
              </IconButton>
            </Tooltip>
          )}
          <Box sx={{ flex: 1, display: 'flex', justifyContent: wide ? 'flex-start' : 'center' }}>{brand}</Box>
          {menuButton}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && (
          <Box
            ref={navigation}
            component="nav"
            sx={{ width: 76, borderRight: 1, borderColor: 'divider', py: 1, flexShrink: 0 }}
          >
            {tabs.map((tab, i) => (
              <Tooltip key={tab.label} title={t(tab.label)} placement="right">
                <IconButton
                  aria-label={t(tab.label)}
                  aria-current={i === index ? 'page' : undefined}
                  color={i === index ? 'primary' : 'default'}
                  onClick={() => selectTab(i)}
                  sx={{ display: 'flex', mx: 'auto', my: 0.5 }}
                >
                  {tab.icon}
                </IconButton>
              </Tooltip>
            ))}
          </Box>
        )}
        <Box sx={{ flex: 1, overflow: 'auto' }}>{dashboard}</Box>
      </Box>
      {!wide && (
        <BottomNavigation
          ref={navigation}
          component="nav"
          showLabels
          value={index}
          onChange={(_, next: number) => selectTab(next)}
          sx={{ borderTop: 1, borderColor: 'divider' }}
        >
          {tabs.map((tab) => (
            <BottomNavigationAction
              key={tab.label}
              label={t(tab.label)}
              icon={tab.icon}
              sx={{ minWidth: 0 }}
            />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}
