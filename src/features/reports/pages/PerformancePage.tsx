/*
 * Loads one shop's performance report for the chosen period and draws it, then asks the AI service
 * for a commentary and adds that below. PerformancePage holds three pieces of state: the current
 * request, the outcome of a load and the commentary. The last two carry the request they answer,
 * and render uses them only while that request is still the current one. A single effect runs the
 * report first and the analysis second, because the analysis takes the report as input. The small
 * card components keep no state of their own and draw what the page hands them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useTranslation } from '../../../core/localization';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { StatusColors, StatusTextColors } from '../../../core/theme/palettes';
import { lazyModule } from '../../../core/utils/lazyModule';
import { money } from '../../../core/utils/money';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { PerfPeriod, PerformanceReport, ProductDelta } from '../models/PerformanceReport';
import { PerformanceAiService } from '../services/PerformanceAiService';
import { PerformanceService } from '../services/PerformanceService';

// The charting library is heavy and only this card needs it: it comes once the page has figures to draw.
const _chart = lazyModule(() => import('../widgets/PerformanceBarChart'));

/**
 * Used both for the box around the chart and for the chart itself. The box therefore takes its
 * full height before the chart module has arrived, and the cards below do not jump when the bars
 * appear.
 */
const _chartHeight = 180;

/** Rise and fall as text; icons take the state colours themselves. */
const _textColors = { up: StatusTextColors.success, down: StatusTextColors.error } as const;

/**
 * Decides the icon, the text colour and the data-trend attribute of a figure, so these agree with
 * each other.
 */
type _Trend = 'up' | 'down' | 'flat';

/**
 * Goes by the sign of the unrounded change: 12.4 is 'up', -8 is 'down', and exactly 0 is 'flat'.
 * NaN fails both comparisons and so ends as 'flat' too.
 */
function _trendOf(change: number): _Trend {
  return change > 0 ? 'up' : change < 0 ? 'down' : 'flat';
}

/**
 * Returns a function of the theme rather than a colour, because the success and error text shades
 * differ between light and dark mode and are looked up by palette.mode. The flat colour comes from
 * the theme itself, which is why _textColors has no entry for it.
 */
function _textColor(trend: _Trend) {
  return (theme: Theme) =>
    trend === 'flat' ? theme.boutique.mutedText : _textColors[trend][theme.palette.mode];
}

/**
 * Flat has no state colour: the undefined makes TrendIcon fall back to the theme's secondary text
 * colour.
 */
const _iconColors: Record<_Trend, string | undefined> = {
  up: StatusColors.success,
  down: StatusColors.error,
  flat: undefined,
};

/** A change in percent, whole: "+12 %", "-8 %", "0 %". */
function growthLabel(change: number): string {
  // Only the plus has to be added by hand, since a negative number brings its own minus when
  // written into the string: 12 becomes "+12 %" and -8 becomes "-8 %". Zero gets no sign.
  const rounded = roundHalfAwayFromZero(change);
  return `${change > 0 ? '+' : ''}${rounded} %`;
}

/** One load: its period and its number, so that only the latest load's outcome is shown. */
interface _Request {
  /**
   * Passed to both the report and the AI service, and also the value the period switch shows as
   * selected.
   */
  readonly period: PerfPeriod;
  /**
   * Goes up by one with each change of period and each retry. Render tells loads apart by the
   * identity of the request object, so code that starts a load has to pass a new object rather
   * than change this one.
   */
  readonly n: number;
}

/**
 * Either a report or an error, told apart with the `in` operator because there is no tag field. A
 * thrown value can be anything, even undefined, so the presence of the key is what counts and not
 * its value.
 */
type _Loaded = { request: _Request } & ({ report: PerformanceReport } | { error: unknown });

/**
 * Kept apart from _Loaded because it arrives later: the figures can be drawn while this is still
 * being written.
 */
interface _Commentary {
  readonly request: _Request;
  readonly insights: readonly string[];
}

/**
 * An AppCard with an optional heading. Without a label no heading element is rendered at all, so
 * no empty h2 ends up in the page's outline.
 */
function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <AppCard>
      {label !== undefined && (
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          {label}
        </Typography>
      )}
      {children}
    </AppCard>
  );
}

/**
 * Hidden from screen readers, as the signed percentage beside it already tells the direction.
 */
function TrendIcon({ trend }: { trend: _Trend }) {
  const sx = { fontSize: 20, flexShrink: 0, color: _iconColors[trend] ?? 'text.secondary' };
  if (trend === 'up') return <TrendingUpRounded aria-hidden sx={sx} />;
  if (trend === 'down') return <TrendingDownRounded aria-hidden sx={sx} />;
  return <TrendingFlatRounded aria-hidden sx={sx} />;
}

/**
 * The page shows this card even when the report has too few sales for the others. With showProfit
 * false the whole profit block is left out of the DOM, not merely hidden by style.
 */
function VerdictCard({ report, showProfit }: { report: PerformanceReport; showProfit: boolean }) {
  const { t } = useTranslation();
  // Each trend colours the comparison line of its own figure. The profit amount is coloured by the
  // sign of the profit instead, so a loss that shrank has a red amount beside a green change.
  const revenueTrend = _trendOf(report.revenueGrowth);
  const profitTrend = _trendOf(report.profitGrowth);
  return (
    <AppCard>
      <Box data-testid="performance-verdict">
        <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary' }}>
          {t('home.revenue')}
        </Typography>
        <Typography
          variant="headlineLarge"
          component="p"
          data-testid="performance-revenue"
          sx={{ fontWeight: 800, color: 'primary.main', mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {money(report.revenue)}
        </Typography>
        <Box
          data-testid="performance-revenue-change"
          data-trend={revenueTrend}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}
        >
          <TrendIcon trend={revenueTrend} />
          <Typography
            variant="bodyMedium"
            sx={[{ fontWeight: 600 }, (theme) => ({ color: _textColor(revenueTrend)(theme) })]}
          >
            {t('performance.vs_line', {
              money: money(report.previousRevenue),
              pct: growthLabel(report.revenueGrowth),
            })}
          </Typography>
        </Box>
        {showProfit && (
          <Box data-testid="performance-profit">
            <Divider sx={{ my: 1.5 }} />
            <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary' }}>
              {t('home.profit')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 0.75, mt: 0.5 }}>
              <Typography
                variant="titleLarge"
                component="span"
                data-testid="performance-profit-amount"
                sx={[
                  { fontWeight: 800, whiteSpace: 'nowrap' },
                  // A loss is a loss: it is not drawn in the colour of money earned.
                  (theme) => ({ color: _textColor(report.profit < 0 ? 'down' : 'up')(theme) }),
                ]}
              >
                {money(report.profit)}
              </Typography>
              <Typography
                variant="bodyMedium"
                component="span"
                data-testid="performance-profit-change"
                data-trend={profitTrend}
                sx={[{ fontWeight: 600 }, (theme) => ({ color: _textColor(profitTrend)(theme) })]}
              >
                {'· '}
                {t('performance.vs_line', {
                  money: money(report.previousProfit),
                  pct: growthLabel(report.profitGrowth),
                })}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

/**
 * The square is decoration and hidden from screen readers; the label next to it carries the
 * meaning.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: color, flexShrink: 0 }} />
      <Typography variant="bodySmall">{label}</Typography>
    </Box>
  );
}

/**
 * Draws both periods' daily revenue as grouped bars with a legend below.
 */
function ChartCard({ report }: { report: PerformanceReport }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Null until the lazily loaded module is there. The module supplies both the component and the
  // function that builds its groups, so nothing of the chart can be prepared before then; the
  // legend and the empty box show meanwhile.
  const chart = _chart.use();
  // The ref goes on the box around the chart, and the width measured there is passed on to the
  // chart as a number.
  const [measured, width] = useMeasuredWidth<HTMLDivElement>();
  // These two colours are read once and given to both the bars and the legend, so that a dot
  // always matches the bars it explains.
  const currentColor = theme.palette.primary.main;
  const previousColor = theme.boutique.outline;
  return (
    <Card label={t('performance.daily_compare')}>
      {/* The bars stand for the figures above; a screen reader hears the card's title and the legend. */}
      <Box
        ref={measured}
        data-testid="performance-chart"
        role="img"
        aria-label={t('performance.daily_compare')}
        sx={{ height: _chartHeight, width: '100%' }}
      >
        {chart !== null && (
          <chart.PerformanceBarChart
            groups={chart.performanceBarGroups(report.dailyRevenue, report.previousDailyRevenue)}
            width={width}
            height={_chartHeight}
            currentColor={currentColor}
            previousColor={previousColor}
            labelColor={theme.boutique.mutedText}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1.5 }}>
        <LegendDot color={currentColor} label={t('performance.current_period')} />
        <LegendDot color={previousColor} label={t('performance.previous_period')} />
      </Box>
    </Card>
  );
}

/**
 * Knows just two directions, unlike _trendOf: a change above 0 gets the rising icon and colour,
 * and the rest the falling ones. The name is cut off when the row is narrow, while the percentage
 * keeps its full width.
 */
function MoverRow({ delta }: { delta: ProductDelta }) {
  const trend = delta.changePct > 0 ? 'up' : 'down';
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75, minWidth: 0 }}>
      <TrendIcon trend={trend} />
      <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {delta.name}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={[{ fontWeight: 700, whiteSpace: 'nowrap' }, (theme) => ({ color: _textColor(trend)(theme) })]}
      >
        {growthLabel(delta.changePct)}
      </Typography>
    </Box>
  );
}

/**
 * Lists the gainers first and then the losers, each in the order the report gives. The index is
 * part of the key because two products may share a name, and the name alone would then give
 * duplicate keys.
 */
function MoversCard({ report }: { report: PerformanceReport }) {
  const { t } = useTranslation();
  return (
    <Card label={t('performance.movers')}>
      <Box component="ul" data-testid="performance-movers" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {[...report.gainers, ...report.losers].map((delta, index) => (
          <MoverRow key={`${index}:${delta.name}`} delta={delta} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Shows a spinner while the commentary is being written and the sentences once it is there. The
 * page does not render this card for an empty commentary, so there is no empty state here.
 */
function AiCard({ loading, insights }: { loading: boolean; insights: readonly string[] }) {
  const { t } = useTranslation();
  if (loading) {
    return (
      <Card label={t('performance.analysis')}>
        <CircularProgress size={20} aria-label={t('performance.analysis_loading')} />
      </Card>
    );
  }
  return (
    <Card label={t('performance.analysis')}>
      <Box
        component="ul"
        data-testid="performance-insights"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {insights.map((sentence, index) => (
          <Box component="li" key={index} sx={{ display: 'flex', gap: 1.25 }}>
            <Box
              aria-hidden
              sx={{
                width: 7,
                height: 7,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                flexShrink: 0,
                // On the first line's middle.
                mt: '0.5625em',
              }}
            />
            <Typography variant="bodyMedium">{sentence}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Takes the place of the chart, the movers and the commentary when report.hasData is false.
 */
function NotEnoughSales() {
  const { t } = useTranslation();
  return (
    <AppCard>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          py: 2,
          textAlign: 'center',
        }}
      >
        <InsightsRounded aria-hidden sx={{ fontSize: 36, color: 'text.secondary' }} />
        <Typography variant="bodyMedium">{t('performance.not_enough_sales')}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * The shop's last 7 or 30 days against as many days before them: revenue and, for those who may see it, profit
 * with their change, the revenue of each day of both periods as paired bars, the products that rose or fell the
 * most, and a short commentary written by the AI service. The figures show as soon as they are computed; the
 * commentary follows below them. Each change of period starts a new load, and only the latest load's figures
 * and commentary are shown.
 */
export function PerformancePage({ selectedShopId }: PerformancePageProps) {
  const { t } = useTranslation();
  // Read in two places: in render to show or hide profit, and in the effect to decide what the
  // analysis receives.
  const state = useAppState();
  const reports = useService(() => new PerformanceService());
  const commentator = useService(() => new PerformanceAiService());
  // The first load covers 7 days. This object is also the token by which its results are
  // recognised.
  const [request, setRequest] = useState<_Request>({ period: 'd7', n: 0 });
  // Keeps the outcome of an earlier load until the next one replaces it, so it must be checked
  // against the current request before use.
  const [loaded, setLoaded] = useState<_Loaded | null>(null);
  const [commentary, setCommentary] = useState<_Commentary | null>(null);

  // The two steps run in sequence inside one async function, since an effect callback may return
  // only a cleanup function and not a promise.
  useEffect(() => {
    // Belongs to this run of the effect alone: a later run has its own flag, so ending one load
    // does not end its successor.
    let live = true;
    void (async () => {
      let report: PerformanceReport;
      try {
        report = await reports.computeReport(selectedShopId, request.period);
      } catch (error) {
        // The failure is reported even when the load has been superseded; only the state update
        // depends on the flag.
        reportHandled('performance.load', error);
        if (live) setLoaded({ request, error });
        return;
      }
      // Leaving here also spares the AI call for a report that is no longer wanted.
      if (!live) return;
      // Set before the analysis is awaited, which is what lets the figures appear without waiting
      // for the commentary.
      setLoaded({ request, report });
      // The commentary then stays null. That does not leave a spinner running, because aiLoading
      // also asks for hasData.
      if (!report.hasData) return;
      // The right as it is now: the prompt carries profit figures only for someone who may see them.
      const includeProfit = state.permissions.canViewProfit;
      let insights: readonly string[];
      try {
        insights = await commentator.analyze(selectedShopId, report, request.period, includeProfit);
      } catch (error) {
        // The commentary is a bonus under the figures: without it the page simply shows none.
        reportHandled('performance.analysis', error);
        // An empty list means "finished, nothing to show", whereas null means "still waiting".
        // Leaving it null after a failure would keep the spinner turning.
        insights = [];
      }
      if (live) setCommentary({ request, insights });
    })();
    // React runs this before the next run of the effect and on unmount. The pending calls are not
    // cancelled; their results are dropped when they arrive.
    return () => {
      live = false;
    };
  }, [reports, commentator, selectedShopId, request, state]);

  // Worked out while rendering instead of clearing state: as soon as a new request is set, the old
  // outcome stops matching and the spinner shows in that same render, with no moment of old
  // figures under a new period.
  const current = loaded !== null && loaded.request === request ? loaded : null;
  // Null both while loading and after a failure, so the branches below have to test `current`
  // first.
  const report = current !== null && 'report' in current ? current.report : null;
  const insights = commentary !== null && commentary.request === request ? commentary.insights : null;

  // Choosing the period already shown starts nothing, so the figures and commentary on screen
  // stay.
  const selectPeriod = (period: PerfPeriod) => {
    if (period !== request.period) setRequest({ period, n: request.n + 1 });
  };
  // Same period in a new object: the changed identity is what makes the effect run again and
  // brings back the spinner.
  const retry = () => setRequest({ period: request.period, n: request.n + 1 });

  let body: ReactNode;
  // Three cases in a fixed order: no outcome yet, a failed load, a report. The period switch
  // belongs to the last one, so it is absent while a load runs or after it failed.
  if (current === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('performance.title')} />
      </Box>
    );
  } else if (report === null) {
    body = (
      <ErrorState
        error={'error' in current ? current.error : undefined}
        subtitle={t('performance.load_failed')}
        onRetry={retry}
      />
    );
  } else {
    // True from the moment the figures are shown until the commentary or its failure arrives.
    const aiLoading = report.hasData && insights === null;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              color="primary"
              value={request.period}
              aria-label={t('performance.period')}
              // On the page's grey the unselected segment's text falls short of a readable contrast: the switch
              // sits on the cards' own surface.
              sx={{
                bgcolor: 'background.paper',
                '& .MuiToggleButton-root:not(.Mui-selected)': { color: 'text.secondary' },
              }}
              onChange={(_event, next: PerfPeriod | null) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again. Ignoring it keeps one period selected at all times.
                if (next !== null) selectPeriod(next);
              }}
            >
              <ToggleButton value="d7">{t('performance.d7')}</ToggleButton>
              <ToggleButton value="d30">{t('performance.d30')}</ToggleButton>
            </ToggleButtonGroup>
            <VerdictCard report={report} showProfit={state.permissions.canViewProfit} />
            {!report.hasData ? (
              <NotEnoughSales />
            ) : (
              <>
                <ChartCard report={report} />
                {(report.gainers.length > 0 || report.losers.length > 0) && <MoversCard report={report} />}
                {(aiLoading || (insights !== null && insights.length > 0)) && (
                  <AiCard loading={aiLoading} insights={insights ?? []} />
                )}
              </>
            )}
          </Box>
        </MaxWidthContent>
      </Box>
    );
  }

  // The title bar stays in place in all three cases and only the body changes. The minHeight of 0
  // lets the body shrink below its content's height, so the report scrolls inside it.
  return (
    <Box
      data-testid="performance-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={t('performance.title')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

export interface PerformancePageProps {
  readonly selectedShopId: string;
}
