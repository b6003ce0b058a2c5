/*
 * Shows a shop's live figures in a narrow or a wide layout, with a sell button floating above
 * them. One feed, started on mount and stopped on unmount, supplies a stream that is wrapped
 * according to the view's visibility and then handed to the parts that draw figures. Those parts
 * read it themselves, so the page passes data on without unpacking it. The feed's generation is
 * built into their keys, so a new generation mounts them afresh. The privacy flag is kept in
 * device preferences and goes to the hero and the summary as a prop.
 */
import { useEffect, useMemo, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { keyframes } from '@mui/material/styles';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { debugLog } from '../../../lib/debug';
import { useNotifier } from '../../../lib/useNotifier';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { useNavigator, useOpenShellPage } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { heldWhileHidden, useViewVisibility } from '../../../core/utils/ViewVisibility';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { notify } from '../../../core/widgets/notify';
import { useWindowWidth } from '../../../core/widgets/ResponsiveContext';
import { prefs } from '../../../platform/prefs';
import { openAssistantHub } from '../../assistant/services/assistantPages';
import type { ProductModel } from '../../products/models/ProductModel';
import { ProductPages } from '../../products/services/productPages';
import { ProductService } from '../../products/services/ProductService';
import { RestockService } from '../../restock/services/RestockService';
import { emptyDashboard, type DashboardModel } from '../models/DashboardModel';
import { DashboardService } from '../services/DashboardService';
import { showCriticalStock } from './CriticalStockSheet';
import { DashboardFeed, type DashboardSource } from './dashboardFeed';
import { DashboardShortcuts } from './DashboardShortcuts';
import { HomeHero } from './HomeHero';
import { HomeLoadingState } from './HomeLoadingState';
import { AssistantActionCard, HomeQuickActions, ScanActionCard } from './HomeQuickActions';
import { HomeRecentActivity } from './HomeRecentActivity';
import { CriticalStockCard, HomeStatsGrid, TotalStockCard } from './HomeStatsGrid';
import { HomeSummaryCard } from './HomeSummaryCard';
import { PushPermissionPrompt } from './PushPermissionPrompt';
import { quickRestock } from './quickRestock';
import { useDashboardSnapshot, type DashboardStream } from './useDashboardSnapshot';

/** From this window width the dashboard takes its wide layout. */
export const dashboardWideMinWidth = 1210;

/** Device preference: the dashboard's privacy mode, which masks its amounts. */
export const heroPrivacyPreferenceKey = 'home_hero_hide_sensitive_values';

/**
 * Shared by the loading spinner and the sell button. The button's hover shade is written out
 * separately, so a change here needs a matching change there.
 */
const sellBlue = '#1A56DB';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface DashboardProps {
  /**
   * An empty string is accepted and shows a spinner in place of the dashboard.
   */
  shopId: string;
  /** Where the guided tour points for scanning, the assistant and selling. */
  scanKey: RefObject<HTMLButtonElement | null>;
  assistantKey: RefObject<HTMLButtonElement | null>;
  /**
   * Attached to the floating button, which both layouts have; it stays null while the spinner is
   * shown.
   */
  sellKey: RefObject<HTMLButtonElement | null>;
  /** The wide layout's total-stock card: the shell's articles tab. */
  onOpenProducts: () => void;
  /** The sell button: the shell's sale tab. */
  onSell: () => void;
  /** Where the figures come from; the app's dashboard service when absent. */
  source?: DashboardSource;
}

/**
 * What the page hands to each view that can show an error: the stream, which may be null, the
 * feed's last model, and the retry that restarts the feed.
 */
interface ViewProps {
  stream: DashboardStream | null;
  initial: DashboardModel | undefined;
  onRetry: () => void;
}

/** The narrow layout's stock cards and recent activity. */
function ContentView({
  stream,
  initial,
  onRetry,
  onTotal,
  onCritical,
}: ViewProps & { onTotal: () => void; onCritical: () => void }) {
  const snapshot = useDashboardSnapshot(stream, initial);
  // The error is tested before the data, so a snapshot carrying both shows the error and not the
  // older figures.
  if (snapshot.hasError) return <ErrorState error={snapshot.error} onRetry={onRetry} />;
  // Testing for undefined as well narrows the type, so the model can be used below without an
  // assertion.
  if (!snapshot.hasData || snapshot.data === undefined) return <HomeLoadingState />;
  const model = snapshot.data;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <HomeStatsGrid model={model} onTotalTap={onTotal} onCriticalTap={onCritical} />
      <HomeRecentActivity activities={model.recentActivities} />
    </Box>
  );
}

/** The wide layout's activity column. */
function ActivityView({ stream, initial, onRetry }: ViewProps) {
  const snapshot = useDashboardSnapshot(stream, initial);
  if (snapshot.hasError) return <ErrorState error={snapshot.error} onRetry={onRetry} />;
  if (!snapshot.hasData || snapshot.data === undefined) return <HomeLoadingState />;
  // Only the activities are drawn here, because in the wide layout the stock figures of the same
  // model sit in the band.
  return <HomeRecentActivity activities={snapshot.data.recentActivities} />;
}

/**
 * The band's two stock cards, or the error and its retry in their place. They alone follow the stream, so new
 * figures leave the band's action cards as they are.
 */
function BandFigures({
  stream,
  initial,
  onRetry,
  onTotal,
  onCritical,
}: ViewProps & { onTotal: () => void; onCritical: () => void }) {
  const snapshot = useDashboardSnapshot(stream, initial);
  // Unlike the other views, this one has no loading state: until figures arrive the two cards are
  // drawn from the empty model, so the band keeps its shape.
  const model = snapshot.data ?? emptyDashboard;
  if (snapshot.hasError) {
    // The ways in stay; the figures give way to the error and its retry, never to zeros.
    return (
      <Box
        sx={(theme) => ({
          gridColumn: 'span 2',
          display: 'flex',
          alignItems: 'center',
          px: 2,
          borderRadius: AppRadius.card,
          border: `1px solid ${theme.boutique.outlineVariant}`,
          backgroundColor: theme.palette.background.paper,
        })}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ErrorState error={snapshot.error} onRetry={onRetry} condensed />
        </Box>
      </Box>
    );
  }
  // The fragment adds no element of its own, so each card becomes a cell of the band's grid. The
  // error box above spans two columns to fill the same space.
  return (
    <>
      <TotalStockCard model={model} onTap={onTotal} />
      <CriticalStockCard model={model} onTap={onCritical} />
    </>
  );
}

/** The wide layout's band: scan, assistant, total stock and critical stock, side by side. */
function OverviewBand({
  scanKey,
  assistantKey,
  onScan,
  onAssistant,
  ...figures
}: ViewProps & {
  scanKey: DashboardProps['scanKey'];
  assistantKey: DashboardProps['assistantKey'];
  onScan: () => void;
  onAssistant: () => void;
  onTotal: () => void;
  onCritical: () => void;
}) {
  // Four equal columns: two action cards plus either two stock cards or one error box spanning
  // two, so the row is filled in both cases. Rows are fixed at 130px, which the error has to fit
  // into. The props not named in the signature travel on to the figures unchanged.
  return (
    <Box
      component="section"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gridAutoRows: '130px',
        gap: 2,
      }}
    >
      <ScanActionCard targetRef={scanKey} onTap={onScan} />
      <AssistantActionCard targetRef={assistantKey} onTap={onAssistant} />
      <BandFigures {...figures} />
    </Box>
  );
}

/**
 * Holds the privacy flag in state and mirrors it to device preferences. It starts as false and
 * takes the stored value once the asynchronous read resolves; a failed read leaves it as it is.
 */
function usePrivacyMode(): [boolean, () => void] {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    // Set by the cleanup, so a read that resolves after unmount changes no state.
    let cancelled = false;
    prefs.getBool(heroPrivacyPreferenceKey).then(
      (stored) => {
        // Null means nothing was stored and is kept apart from a stored false.
        if (!cancelled && stored !== null) setHidden(stored);
      },
      (error: unknown) => {
        debugLog(`Erreur lecture ${heroPrivacyPreferenceKey}: ${String(error)}`);
        reportHandled('dashboard privacy read', error);
      },
    );
    return () => {
      cancelled = true;
    };
  }, []);
  const toggle = () => {
    // Computed once so that the screen and the preference receive the same value: from false, both
    // get true.
    const next = !hidden;
    setHidden(next);
    // The screen has already switched by now. A failed write is logged and reported but does not
    // switch it back.
    prefs.setBool(heroPrivacyPreferenceKey, next).catch((error: unknown) => {
      debugLog(`Erreur écriture ${heroPrivacyPreferenceKey}: ${String(error)}`);
      reportHandled('dashboard privacy write', error);
    });
  };
  return [hidden, toggle];
}

/**
 * The home tab: today's figures of the shop, the privacy mode that masks its amounts, the critical-stock sheet
 * with its quick restock, and the ways to the scanner, the assistant, the counter and the reports. From 1210 px
 * of window width it lays its cards out in a band and two columns.
 */
export function Dashboard({
  shopId,
  scanKey,
  assistantKey,
  sellKey,
  onOpenProducts,
  onSell,
  source,
}: DashboardProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const session = useAppState();
  const service = useService<DashboardSource>(() => source ?? new DashboardService());
  const products = useService(() => new ProductService());
  const restocks = useService(() => new RestockService());
  const cache = useCachedStreams();
  const openShellPage = useOpenShellPage();
  const assistant = useBusyAction();
  // The initializer runs on the first render only, so a single feed serves the whole life of the
  // component and keeps the service and shop id it was given then. Showing another shop takes a
  // new mount.
  const [feed] = useState(() => new DashboardFeed(service, shopId));
  // The stream, last model and generation are plain property reads further down, which alone would
  // not make React render again when the feed changes.
  useNotifier(feed);
  // Starting in an effect keeps rendering free of side effects. React's strict mode runs start,
  // stop and start again in development, so the feed has to bear being restarted.
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);
  const visibility = useViewVisibility();
  const raw = feed.stream;
  // Memoized so the wrapped stream keeps its identity between renders. Without this, each render
  // would hand the views a different stream object.
  const stream = useMemo(() => (raw === null ? null : heldWhileHidden(raw, visibility)), [raw, visibility]);
  const [hideValues, togglePrivacy] = usePrivacyMode();
  // The limit itself counts as wide: 1210 gives the wide layout, 1209 the narrow one.
  const wide = useWindowWidth() >= dashboardWideMinWidth;

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each render.
  if (shopId === '') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: sellBlue }} />
      </Box>
    );
  }

  const retry = () => feed.restart();
  // The shop id is part of the key, so two shops do not share an entry. Opening, reading the
  // latest value and retrying must use this same string to reach the same entry.
  const criticalKey = `criticalProducts:${shopId}`;
  const openCritical = () =>
    showCriticalStock(
      null,
      {
        // The product stream is given to the cache as a function, leaving it to the cache when to
        // call it.
        open: () => ({
          stream: cache.cachedStream(criticalKey, () => products.getProductsStream(shopId)),
          latest: cache.cachedLatestBox<ProductModel[]>(criticalKey),
        }),
        retry: () => cache.retryCachedStream(criticalKey),
      },
      (product) =>
        void quickRestock(product, {
          navigator: null,
          restocks,
          shopId,
          userId: session.currentUser?.uid ?? null,
        }),
    );
  // Uses the session's selected shop, not the prop. With none selected it shows an error and
  // returns before a scan page is built; the feedback is given in both cases.
  const openScan = () => {
    void FeedbackService.warning();
    const selected = session.selectedShopId;
    if (selected === null) {
      notify.error(t('common.select_shop'));
      return;
    }
    void navigator.push(ProductPages.scan(selected), { transition: 'fade' });
  };
  // Unlike scanning, this falls back to the shop id from the props when the session has none
  // selected, so it needs no error path. A missing user is passed as an empty uid.
  const openAssistant = () => {
    void FeedbackService.tap();
    // A second tap while the chooser is open does nothing.
    void assistant.run((stillShown) =>
      openAssistantHub(
        {
          openShellPage,
          uid: session.currentUser?.uid ?? '',
          stillShown,
          canViewProfit: session.permissions.canViewProfit,
        },
        session.selectedShopId ?? shopId,
      ),
    );
  };
  // The narrow layout's total-stock card pushes a products page through the navigator, whereas the
  // wide one calls the shell through onOpenProducts.
  const openStandaloneProducts = () => void navigator.push(ProductPages.products());

  // The prefixes in the keys below keep siblings apart: generation 2 gives hero-2, summary-2 and
  // content-2, where a bare 2 would clash within one fragment.
  const generation = feed.generation;
  const view = { stream, initial: feed.last, onRetry: retry };
  const hero = (
    <HomeHero
      key={`hero-${generation}`}
      stream={stream}
      hideValues={hideValues}
      onTogglePrivacy={togglePrivacy}
    />
  );
  const summary = <HomeSummaryCard key={`summary-${generation}`} stream={stream} hideValues={hideValues} />;

  // Both layouts are created as elements on each render, but React mounts only the one chosen
  // below. The scan and assistant refs are therefore attached to one button each, though both
  // layouts name them.
  const narrow = (
    <>
      {hero}
      {summary}
      <HomeQuickActions
        scanKey={scanKey}
        assistantKey={assistantKey}
        onScan={openScan}
        onAssistant={openAssistant}
      />
      <ContentView
        key={`content-${generation}`}
        {...view}
        onTotal={openStandaloneProducts}
        onCritical={openCritical}
      />
    </>
  );
  const wideLayout = (
    <>
      {hero}
      <OverviewBand
        key={`band-${generation}`}
        {...view}
        scanKey={scanKey}
        assistantKey={assistantKey}
        onScan={openScan}
        onAssistant={openAssistant}
        onTotal={onOpenProducts}
        onCritical={openCritical}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 4fr', gap: 3, alignItems: 'start' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
          {summary}
          <DashboardShortcuts />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <ActivityView key={`activity-${generation}`} {...view} />
        </Box>
      </Box>
    </>
  );

  // The outer box is the positioning frame and does not scroll; the box inside it does. That keeps
  // the sell button in place while the cards move, and the large bottom padding lets the last card
  // scroll clear of it.
  return (
    <Box
      data-shop-id={shopId}
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ position: 'relative', height: '100%' }}
    >
      <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <MaxWidthContent maxWidth={wide ? 1100 : undefined}>
          <Box
            sx={{
              p: 2,
              pb: 12,
              display: 'flex',
              flexDirection: 'column',
              gap: wide ? 3 : 2.5,
              animation: `${fadeIn} 800ms ease-in-out`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            <PushPermissionPrompt />
            {wide ? wideLayout : narrow}
          </Box>
        </MaxWidthContent>
      </Box>
      <Fab
        ref={sellKey}
        variant="extended"
        onClick={() => {
          void FeedbackService.tap();
          onSell();
        }}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          gap: 1,
          textTransform: 'none',
          fontWeight: 700,
          color: '#FFFFFF',
          bgcolor: sellBlue,
          '&:hover': { bgcolor: '#1646B8' },
        }}
      >
        <PointOfSaleRounded />
        {t('dashboard.sell')}
      </Fab>
    </Box>
  );
}
