/*
 * Shows one shop's statistics as a small state machine: the view is loading, shown or failed, and
 * a single effect does the reading whenever the view is loading. A change of shop, a period not
 * yet in memory, a refresh and a retry do not call the service themselves; they set a loading view
 * with a higher number, and the effect reacts to it. A good answer goes into the cache and into
 * the view, whose bundle then feeds the cards. Export works from that same bundle: it asks for a
 * format, builds the file and opens a dialog when it is ready.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { brandBlue, StatusColors } from '../../../core/theme/palettes';
import { lazyModule } from '../../../core/utils/lazyModule';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { notify } from '../../../core/widgets/notify';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { PullToRefresh } from '../../../core/widgets/PullToRefresh';
import {
  statsPeriods,
  type ProductStats,
  type SalesData,
  type StatsBundle,
  type StatsPeriod,
  type StatsSummary,
} from '../models/statsModel';
import { StatsExportService, type ExportResult } from '../services/StatsExportService';
import { StatsService } from '../services/StatsService';
import { DetailStatRow } from '../widgets/DetailStatRow';
import { ProductRankRow } from '../widgets/ProductRankRow';
import { StatFigureCard, oneDecimal, percentText, trendToneOf } from '../widgets/StatFigureCard';
import {
  chooseStatsExportFormat,
  failureMessage,
  showStatsExportReady,
  type StatsExportFormat,
} from '../widgets/StatsExportDialogs';
import { ProfitPage } from './ProfitPage';

// The charting library is heavy and only the curve needs it: it comes once the page has figures to draw.
const _chart = lazyModule(() => import('../widgets/StatsLineChart'));

/**
 * Used by the curve and by the empty state alike, so the sales card keeps one height whether there
 * are points, none, or the chart code is still on its way.
 */
const _chartHeight = 200;
/** What a figure the user may not see shows in its place. */
const _masked = '••••';
/**
 * Stands where there is no figure to print: the trend under a masked profit, and a stock rotation
 * that is null.
 */
const _dash = '—';

/**
 * Translation keys by the period values of the model. The Record type makes a period added there
 * without a label here a compile error.
 */
const _periodKeys: Record<StatsPeriod, string> = {
  Jour: 'stats.day',
  Semaine: 'stats.week',
  Mois: 'stats.month',
  Année: 'stats.year',
};

const _figureColors = {
  revenue: StatusColors.success,
  profit: brandBlue,
  sales: brandBlue,
  customers: '#06B6D4',
  cart: StatusColors.warning,
} as const;

/**
 * What the page shows: a period loading (numbered, so only the latest load's answer is applied), its figures, or
 * the failure of its load. Each view carries the shop it is of: figures of one shop never show for another.
 */
type _View = { readonly shopId: string | null; readonly period: StatsPeriod; readonly n: number } & (
  | { readonly status: 'loading' }
  | { readonly status: 'shown'; readonly bundle: StatsBundle }
  | { readonly status: 'failed'; readonly error: unknown }
);

/**
 * Joins shop and period with a NUL character, which keeps the two parts apart: shop "shop-1" in
 * "Mois" gives "shop-1", NUL, "Mois". Reading and writing the cache must both go through this
 * function.
 */
function _cacheKey(shopId: string | null, period: StatsPeriod): string {
  return `${shopId ?? ''}\u0000${period}`;
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppCard>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </AppCard>
  );
}

/**
 * Holds no selection of its own: the highlighted button follows the view's period. It is drawn
 * only with figures on screen, so a period cannot be changed during a load or from the error
 * panel.
 */
function PeriodSelector({
  period,
  onSelect,
}: {
  period: StatsPeriod;
  onSelect: (period: StatsPeriod) => void;
}) {
  const { t } = useTranslation();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={period}
      aria-label={t('stats.period')}
      onChange={(_event, next: StatsPeriod | null) => {
        // An exclusive group reports null when the button already selected is tapped again.
        // Ignoring it keeps one period selected at all times.
        if (next !== null) onSelect(next);
      }}
      sx={(theme) => ({
        p: 0.5,
        gap: 0.5,
        border: `1px solid ${theme.boutique.outlineVariant}`,
        borderRadius: '14px',
        bgcolor: 'background.paper',
        '& .MuiToggleButtonGroup-grouped': {
          border: 0,
          borderRadius: '10px !important',
          color: 'text.primary',
          fontWeight: 600,
          textTransform: 'none',
        },
        '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        },
      })}
    >
      {statsPeriods.map((option) => (
        <ToggleButton key={option} value={option}>
          {t(_periodKeys[option])}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Lays the five figures out in two equal columns. Everything about profit passes through
 * canViewProfit here: amount, margin, tone, colour, icon and tap, so a new profit detail needs the
 * same test.
 */
function FigureGrid({
  summary,
  canViewProfit,
  onOpenProfit,
}: {
  summary: StatsSummary;
  canViewProfit: boolean;
  /**
   * Undefined when no shop is selected; the profit card then gets no tap handler, even for someone
   * who may see profit.
   */
  onOpenProfit: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  // The tone is derived from the printed text rather than from the raw number, so the colour
  // follows what the reader sees after formatting.
  const growth = (value: number) => {
    const text = percentText(value);
    return { trend: text, tone: trendToneOf(text) };
  };
  // Stays false for a user without the right, as a red figure would give away that the masked
  // profit is negative. With the right, a profit of -500 is drawn in the error colour with a
  // "down" tone, while exactly 0 counts as "up".
  const loss = canViewProfit && summary.profit < 0;
  return (
    <Box
      data-testid="stats-figures"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: 1.5,
        alignItems: 'stretch',
      }}
    >
      <StatFigureCard
        testId="stats-revenue"
        title={t('home.revenue')}
        value={money(summary.revenue)}
        {...growth(summary.revenueGrowth)}
        icon={<AttachMoneyRounded />}
        color={_figureColors.revenue}
      />
      <StatFigureCard
        testId="stats-profit"
        title={t('home.profit')}
        value={canViewProfit ? money(summary.profit) : _masked}
        trend={canViewProfit ? t('stats.margin_x', { n: oneDecimal(summary.margin) }) : _dash}
        // A loss is a loss: neither its amount nor its margin is drawn in the colour of money earned.
        tone={!canViewProfit ? 'none' : loss ? 'down' : 'up'}
        valueColor={loss ? StatusColors.error : undefined}
        icon={canViewProfit ? <SavingsRounded /> : <LockRounded />}
        color={_figureColors.profit}
        onTap={canViewProfit ? onOpenProfit : undefined}
      />
      <StatFigureCard
        testId="stats-sales"
        title={t('stats.total_sales')}
        value={String(summary.totalSales)}
        {...growth(summary.salesGrowth)}
        icon={<ShoppingCartRounded />}
        color={_figureColors.sales}
      />
      <StatFigureCard
        testId="stats-customers"
        title={t('stats.active_customers')}
        value={String(summary.activeCustomers)}
        {...growth(summary.customersGrowth)}
        icon={<PeopleRounded />}
        color={_figureColors.customers}
      />
      <StatFigureCard
        testId="stats-cart"
        title={t('stats.avg_cart')}
        value={money(summary.averageCart)}
        {...growth(summary.cartGrowth)}
        icon={<AnalyticsRounded />}
        color={_figureColors.cart}
      />
    </Box>
  );
}

function SalesChartCard({ points }: { points: readonly SalesData[] }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Null until the chart module has arrived; the box below is drawn anyway and fills in later.
  // This hook and the width hook stand before the early return for no points, because React needs
  // the same hooks in the same order on each render.
  const chart = _chart.use();
  // The first value is the ref for the chart's box, the second that box's current width, which the
  // curve is given as a number since the box itself is sized at 100%.
  const [measured, width] = useMeasuredWidth<HTMLDivElement>();
  const title = t('stats.sales_evolution');
  if (points.length === 0) {
    return (
      <Card title={title}>
        <Box
          sx={{
            height: _chartHeight,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: 'text.secondary',
          }}
        >
          <BarChartRounded aria-hidden sx={{ fontSize: 40 }} />
          <Typography variant="bodyMedium">{t('stats.no_sales_data')}</Typography>
        </Box>
      </Card>
    );
  }
  return (
    <Card title={title}>
      {/* The curve stands for the figures above; a screen reader hears the card's title. */}
      <Box
        ref={measured}
        data-testid="stats-chart"
        data-points={points.length}
        role="img"
        aria-label={title}
        sx={{ height: _chartHeight, width: '100%' }}
      >
        {chart !== null && (
          <chart.StatsLineChart
            points={points}
            width={width}
            height={_chartHeight}
            color={brandBlue}
            labelColor={theme.boutique.mutedText}
          />
        )}
      </Box>
    </Card>
  );
}

/**
 * The rank is simply the position plus one, so the list must arrive sorted with the best seller
 * first; nothing is sorted here.
 */
function TopProductsCard({ products }: { products: readonly ProductStats[] }) {
  const { t } = useTranslation();
  return (
    <Card title={t('stats.top_products')}>
      {products.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
          {t('stats.no_products_sold')}
        </Typography>
      ) : (
        <Box component="ol" data-testid="stats-top-products" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {products.map((product, index) => (
            <ProductRankRow key={index} rank={index + 1} product={product} />
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * The rates are percentages while the bars take fractions, hence the divisions by 100: a loyalty
 * rate of 35 fills 0.35 of its bar. A masked margin passes 0, so the bar does not reveal what the
 * text hides.
 */
function DetailCard({ summary, canViewProfit }: { summary: StatsSummary; canViewProfit: boolean }) {
  const { t } = useTranslation();
  // A count of turns rather than a percentage. Its bar is scaled to 10, so a rotation of 4 prints
  // with an "x" after it and fills 0.4.
  const rotation = summary.stockRotation;
  return (
    <Card title={t('stats.perf_details')}>
      <Box component="ul" data-testid="stats-details" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        <DetailStatRow
          label={t('stats.conversion_rate')}
          value={percentText(summary.conversionRate)}
          fraction={summary.conversionRate / 100}
        />
        <DetailStatRow
          label={t('stats.loyal_customers')}
          value={percentText(summary.loyaltyRate)}
          fraction={summary.loyaltyRate / 100}
        />
        {/* The stock's history is not kept, so its rotation has no figure: a dash and an empty bar. */}
        <DetailStatRow
          label={t('stats.stock_rotation')}
          value={rotation === null ? _dash : `${oneDecimal(rotation)}x`}
          fraction={rotation === null ? null : rotation / 10}
        />
        <DetailStatRow
          label={t('stats.profit_margin')}
          value={canViewProfit ? percentText(summary.margin) : _masked}
          fraction={canViewProfit ? summary.margin / 100 : 0}
        />
      </Box>
    </Card>
  );
}

/**
 * The spinner is hidden from screen readers, and the text carries the status role so that it is
 * the text that gets announced.
 */
function LoadingView() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="stats-loading"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress color="primary" aria-hidden />
      <Typography variant="bodyMedium" role="status">
        {t('stats.loading')}
      </Typography>
    </Box>
  );
}

/**
 * The selected shop's statistics for one of four periods: five figures with their change against the period
 * before, the sales curve, the ten best-selling products and four rates. Each period is read once per opening of
 * the page and shown again from memory; a refresh reads it anew. A failed read shows the error panel with its
 * retry and keeps nothing. What is on screen can be exported as a PDF or a workbook and shared; profit and margin
 * show only to those who may see profit, whose profit card leads to the profit report.
 */
export function StatsPage() {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  // Compared with the view's own shop during render. Setting state at that point makes React redo
  // the render at once, before children or effects run, so the former shop's figures never reach
  // the screen under the new one.
  const shopId = state.selectedShopId;
  const canViewProfit = state.permissions.canViewProfit;
  // This object is a dependency of the loading effect, so it has to stay the same between renders;
  // a new one each time would cancel the running read and start another.
  const statsService = useService(() => new StatsService());
  const exportService = useService(() => new StatsExportService());
  // Kept in a ref because filling it must not cause a render; the view change that follows does.
  // It lasts as long as the mounted page and holds successful reads only.
  const cache = useRef(new Map<string, StatsBundle>());
  // Starts as a loading view, so the effect reads the month on mount without a separate first
  // call.
  const [view, setView] = useState<_View>({ shopId, period: 'Mois', n: 0, status: 'loading' });
  // State rather than a ref: the scrolling box exists only after the first render with figures,
  // and setting state renders again so that PullToRefresh receives the element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { busy: exporting, run } = useBusyAction();

  // Another shop selected while the page is open: its figures are read, the previous shop's are not shown.
  if (view.shopId !== shopId) setView({ shopId, period: view.period, n: view.n + 1, status: 'loading' });

  // The number of the load under way, or null when there is none. As an effect dependency it lets
  // the same shop and period be read again: a refresh of view 3 asks for load 4, and the changed
  // number starts the effect.
  const loading = view.status === 'loading' ? view.n : null;
  const { period } = view;
  useEffect(() => {
    // Without a selected shop there is nothing to read: the loading view stays until one is chosen.
    if (loading === null || shopId === null) return;
    // Belongs to this run of the effect alone. The cleanup clears it when the shop, period or load
    // number changes or the page closes, so a late answer is neither cached nor shown.
    let live = true;
    // The failure handler is the second argument of then, so it receives failures of the read
    // only, not an error thrown while the answer is being applied.
    statsService.getStatsBundle(shopId, period).then(
      (bundle) => {
        if (!live) return;
        cache.current.set(_cacheKey(shopId, period), bundle);
        // Keeps the number of the load it answers. The status is no longer loading, so the effect
        // runs once more and returns at its first test.
        setView({ shopId, period, n: loading, status: 'shown', bundle });
      },
      (error: unknown) => {
        // Reported before the live test: a failed read is recorded even if its page or shop is
        // gone, while the error panel appears only for the current load.
        reportHandled('stats.load', error);
        if (live) setView({ shopId, period, n: loading, status: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [statsService, shopId, period, loading]);

  // Shows a period from memory if it was read before, otherwise asks for a load. From "Mois" as
  // view 0, a first tap on "Semaine" makes loading view 1; going back to "Mois" makes view 2,
  // shown at once without a read.
  const select = (next: StatsPeriod) => {
    if (next === view.period) return;
    const cached = cache.current.get(_cacheKey(shopId, next));
    setView(
      cached === undefined
        ? { shopId, period: next, n: view.n + 1, status: 'loading' }
        : { shopId, period: next, n: view.n + 1, status: 'shown', bundle: cached },
    );
  };
  // Goes past the cache on purpose and serves the refresh button, the pull gesture and the retry.
  // The stored bundle is replaced only once the new read succeeds.
  const reload = () => setView({ shopId, period: view.period, n: view.n + 1, status: 'loading' });

  // Null while loading and after a failure, which is what disables the export button.
  const bundle = view.status === 'shown' ? view.bundle : null;

  const openProfit =
    shopId === null ? undefined : () => void navigator.push(<ProfitPage selectedShopId={shopId} />);

  // Takes the figures as an argument instead of reading the current view, which may have changed
  // while the format was being chosen. The summary and top products go into the file; the sales
  // curve is not passed on.
  const runExport = (format: StatsExportFormat, shown: StatsBundle) =>
    void run(async (stillShown) => {
      // A function rather than a promise already started, so the export begins inside the try
      // below and an error thrown straight away is handled like a rejected one.
      const build = (): Promise<ExportResult> =>
        format === 'PDF'
          ? exportService.exportPdf(canViewProfit, shown.summary, shown.topProducts)
          : exportService.exportExcel(canViewProfit, shown.summary, shown.topProducts);
      // This notice must be closed on both ways out, after success and after failure, or it would
      // go on announcing an export that has ended.
      const progress = notify.progress(
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={16} thickness={5} sx={{ color: '#fff', flexShrink: 0 }} />
          {t('stats.exporting', { format })}
        </Box>,
      );
      let result: ExportResult;
      try {
        result = await build();
      } catch (error) {
        // Closed first: the failure's notice takes its place rather than waiting behind it.
        progress.close();
        reportHandled('stats.export', error);
        notify.error(t('stats.export_failed', { format, error: failureMessage(error) }));
        return;
      }
      progress.close();
      // The page has gone meanwhile: the person has moved on, no dialog opens over what they do now.
      if (stillShown()) void showStatsExportReady(format, result);
    });

  const openExport = async () => {
    // The figures on screen at the tap are the ones exported.
    const shown = bundle;
    // The same conditions as the button's disabled state, checked again at the moment of the call.
    if (shown === null || exporting) return;
    const format = await chooseStatsExportFormat();
    // Undefined means the dialog was closed without a choice, and nothing is exported.
    if (format !== undefined) runExport(format, shown);
  };

  // Only this part changes with the view. The title bar and its actions stay in place, so refresh
  // remains within reach after a failed load.
  let body: ReactNode;
  if (view.status === 'loading') {
    body = <LoadingView />;
  } else if (view.status === 'failed') {
    body = <ErrorState error={view.error} subtitle={t('stats.load_failed')} onRetry={reload} />;
  } else {
    const { summary, topProducts, salesChart } = view.bundle;
    body = (
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh scrollElement={scroller} onRefresh={reload} spinMs={0}>
          <MaxWidthContent>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
              <PeriodSelector period={view.period} onSelect={select} />
              <FigureGrid summary={summary} canViewProfit={canViewProfit} onOpenProfit={openProfit} />
              <SalesChartCard points={salesChart} />
              <TopProductsCard products={topProducts} />
              <DetailCard summary={summary} canViewProfit={canViewProfit} />
            </Box>
          </MaxWidthContent>
        </PullToRefresh>
      </Box>
    );
  }

  // Each button sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does.
  const actions = (
    <Box sx={{ display: 'flex' }}>
      <Tooltip title={t('stats.refresh')}>
        <span>
          <IconButton aria-label={t('stats.refresh')} onClick={reload} disabled={view.status === 'loading'}>
            <RefreshRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t('stats.export_title')}>
        <span>
          <IconButton
            aria-label={t('stats.export_title')}
            onClick={() => void openExport()}
            disabled={bundle === null || exporting}
          >
            {exporting ? (
              <CircularProgress size={20} aria-label={t('stats.export_running')} />
            ) : (
              <DownloadRounded />
            )}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );

  // A fixed-height column: minHeight 0 lets the area under the title shrink below its content, so
  // the figures scroll inside it instead of stretching the page.
  return (
    <Box
      data-testid="stats-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={t('menu.stats')} action={actions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
