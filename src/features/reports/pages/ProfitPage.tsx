/*
 * Loads one shop's sales buckets and expenses for a chosen period and draws a summary card, a row
 * of period chips and a list of buckets. A choice of period becomes a request object held in
 * state; the effect reads the data for that object and stores an outcome carrying the same object.
 * Rendering compares the two, so loading, failure and figures are derived from them rather than
 * kept in separate flags. The request also fixes whether buckets are months or days, which decides
 * the page a tapped row opens.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import { useTranslation } from '../../../core/localization';
import { formatDate } from '../../../core/localization/format';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { daysRange } from '../../../core/utils/localDay';
import { money } from '../../../core/utils/money';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { DateRangeDialog, type ChosenDays } from '../../../core/widgets/DateRangeDialog';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { expensesTotalAmount } from '../../expenses/models/ExpenseModel';
import { ExpenseService } from '../../expenses/services/ExpenseService';
import {
  isMonthlyRange,
  profitPeriodRange,
  profitPeriods,
  type DayRange,
  type ProfitBucket,
  type ProfitPeriod,
} from '../models/profitModel';
import { StatsService } from '../services/StatsService';
import { ProfitBucketRow, ProfitListLoading, profitColor } from '../widgets/ProfitBucketRow';
import { ProfitDayDetailPage } from './ProfitDayDetailPage';
import { ProfitMonthDaysPage } from './ProfitMonthDaysPage';

export interface ProfitPageProps {
  readonly selectedShopId: string;
}

/**
 * Translation keys, not display text: they go through `t` when the chips are drawn. Typing the
 * table by `ProfitPeriod` makes the compiler reject a new period that has no label.
 */
const _periodLabels: Readonly<Record<ProfitPeriod, string>> = {
  semaine: 'stats.week',
  mois: 'stats.month',
  trimestre: 'profit.quarter',
  semestre: 'profit.half_year',
  annee: 'stats.year',
  perso: 'profit.custom',
};

/** One load: what it reads, fixed when it was asked for, and its number, so a later load always wins. */
interface _Request {
  readonly period: ProfitPeriod;
  readonly range: DayRange;
  readonly monthly: boolean;
  readonly n: number;
}

/**
 * Both values come from the same load, so the expenses cover the same range as the sales they are
 * taken from.
 */
interface _Figures {
  readonly buckets: readonly ProfitBucket[];
  readonly expensesTotal: number;
}

/**
 * Holds either figures or an error, told apart by the presence of the `error` key, so even an
 * undefined thrown value counts as a failure. The request travels along to show which load the
 * answer belongs to.
 */
type _Outcome = { request: _Request } & ({ figures: _Figures } | { error: unknown });

/**
 * Turns a choice of period into fixed bounds, using the clock at the moment of the call. Without
 * custom days `chosen` is null. The month or day grouping is worked out here once, so the read,
 * the rows and the navigation agree on it.
 */
function _request(period: ProfitPeriod, custom: ChosenDays | null, n: number): _Request {
  const chosen = custom === null ? null : daysRange(custom.first, custom.last);
  const range = profitPeriodRange(period, new Date(), chosen);
  return { period, range, monthly: isMonthlyRange(range), n };
}

/** The margin in percent with one decimal: "25.0 %"; 0.0 % without revenue. */
function _marginText(profit: number, revenue: number): string {
  // A loss gives a negative margin, while zero revenue skips the division. A profit of 250 on 1000
  // gives 250 / 1000 * 100 = 25.
  const margin = revenue > 0 ? (profit / revenue) * 100 : 0;
  // `|| 0` replaces a negative zero or NaN by plain zero before formatting; `toFixed(1)` then
  // keeps the decimal even for whole numbers.
  return `${(roundHalfAwayFromZero(margin, 1) || 0).toFixed(1)} %`;
}

function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="bodySmall" component="span" sx={{ whiteSpace: 'nowrap' }}>
      {`${label} : `}
      <Box component="strong" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * Adds the buckets up itself, so the margin is total profit over total revenue and not an average
 * of the buckets' own margins. With no buckets the three sums stay at zero and the card still
 * draws.
 */
function SummaryCard({ figures }: { figures: _Figures }) {
  const { t } = useTranslation();
  let revenue = 0;
  let profit = 0;
  let sales = 0;
  for (const bucket of figures.buckets) {
    revenue += bucket.revenue;
    profit += bucket.profit;
    sales += bucket.salesCount;
  }
  // Expenses come off once, for the whole period, and are not spread over the buckets. The rows
  // therefore add up to the gross profit: 400 of profit with 150 of expenses shows 250 here. The
  // result can be negative even when there are sales.
  const net = profit - figures.expensesTotal;
  return (
    <AppCard>
      <Box data-testid="profit-summary">
        <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary' }}>
          {t('expenses.net_profit')}
        </Typography>
        <Typography
          variant="headlineLarge"
          component="p"
          data-testid="profit-net"
          sx={{ fontWeight: 800, color: profitColor(net), overflowWrap: 'anywhere' }}
        >
          {money(net)}
        </Typography>
        <Typography variant="bodySmall" component="p" data-testid="profit-gross-line" sx={{ mt: 0.5 }}>
          {`${t('expenses.gross_margin')} ${money(profit)}  \u2212  ${t('expenses.expenses_label')} ${money(figures.expensesTotal)}`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1.5 }}>
          <MiniStat label={t('profit.revenue_short')} value={money(revenue)} />
          <MiniStat label={t('profit.margin')} value={_marginText(profit, revenue)} />
          <MiniStat label={t('profit.sales')} value={String(sales)} />
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Keeps no state of its own: the pressed chip follows the page's request, so opening the date
 * picker and cancelling it leaves the earlier chip pressed.
 */
function PeriodChips({
  selected,
  custom,
  onSelect,
}: {
  selected: ProfitPeriod;
  custom: ChosenDays | null;
  onSelect: (period: ProfitPeriod) => void;
}) {
  const { t } = useTranslation();
  return (
    <Box
      role="toolbar"
      aria-label={t('profit.title')}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
        py: 0.5,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {profitPeriods.map((period) => {
        const on = period === selected;
        // Once custom days have been chosen their dates replace the generic label, and they stay
        // there while another period is selected.
        const label =
          period === 'perso' && custom !== null
            ? `${formatDate(custom.first, 'dd/MM')} - ${formatDate(custom.last, 'dd/MM')}`
            : t(_periodLabels[period]);
        return (
          <ButtonBase
            key={period}
            aria-pressed={on}
            data-period={period}
            onClick={() => onSelect(period)}
            sx={(theme) => ({
              flexShrink: 0,
              height: 34,
              px: 2,
              borderRadius: '17px',
              whiteSpace: 'nowrap',
              fontFamily: theme.typography.fontFamily,
              fontSize: '0.875rem',
              fontWeight: on ? 600 : 400,
              color: on ? theme.palette.primary.main : theme.palette.text.primary,
              backgroundColor: on
                ? alpha(theme.palette.primary.main, 0.2)
                : theme.boutique.surfaceContainerHighest,
            })}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The shop's profit over a period: the net profit once the period's expenses are taken off the gross profit of
 * its sales, then the profit day by day, or month by month over 64 days or more. A month opens its days and a day
 * its sales. Each choice of period starts a new load; only the latest one reaches the page, and a failed read
 * says so with a retry rather than showing an empty period.
 */
export function ProfitPage({ selectedShopId }: ProfitPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const stats = useService(() => new StatsService());
  const expenses = useService(() => new ExpenseService());
  const [custom, setCustom] = useState<ChosenDays | null>(null);
  // The function form runs for the first render alone, so the clock is not read again for this
  // initial month on later renders.
  const [request, setRequest] = useState<_Request>(() => _request('mois', null, 0));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [outcome, setOutcome] = useState<_Outcome | null>(null);
  // The figures of the last load that succeeded: the summary keeps them while the next load runs.
  const [lastFigures, setLastFigures] = useState<_Figures | null>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // The two reads run side by side, and a failure of either rejects both. Net profit is thus
        // not shown from sales whose expenses could not be read.
        const [buckets, spent] = await Promise.all([
          stats.getProfitBuckets(selectedShopId, request.range, request.monthly),
          expenses.expensesBetween(selectedShopId, request.range.start, request.range.end),
        ]);
        // Cleanup may have run during the await, so the flag has to be tested after it and before
        // any state is set.
        if (!live) return;
        const figures = { buckets, expensesTotal: expensesTotalAmount(spent) };
        setOutcome({ request, figures });
        setLastFigures(figures);
      } catch (error) {
        // Reported even when the load has been superseded; the flag holds back just the state
        // change.
        reportHandled('profit.load', error);
        if (live) setOutcome({ request, error });
      }
    })();
    // A later load, or leaving the page, drops this one's answer.
    return () => {
      live = false;
    };
  }, [stats, expenses, selectedShopId, request]);

  // Compared by reference, not by content. As soon as a new request is set, the stored outcome no
  // longer matches and the page shows loading, with no need to clear the outcome first.
  const current = outcome !== null && outcome.request === request ? outcome : null;

  // Choosing custom days just opens the picker; the current load stays until dates are confirmed.
  // Other periods build a fresh request even if already selected, so tapping the same chip
  // recalculates its range and reads again.
  const selectPeriod = (period: ProfitPeriod) => {
    if (period === 'perso') setPickerOpen(true);
    else setRequest(_request(period, custom, request.n + 1));
  };

  // Rows are drawn when the outcome belongs to the present request, so `request.monthly` describes
  // the tapped bucket and its date can be handed on as a month or as a day.
  const openBucket = (bucket: ProfitBucket) => {
    const page = request.monthly ? (
      <ProfitMonthDaysPage shopId={selectedShopId} month={bucket.date} />
    ) : (
      <ProfitDayDetailPage shopId={selectedShopId} day={bucket.date} />
    );
    void navigator.push(page);
  };

  let summary: ReactNode = null;
  let rows: ReactNode;
  // While loading, the summary may still show the previous period's figures, but the rows give way
  // to a placeholder. After a failure there is no summary.
  if (current === null) {
    if (lastFigures !== null) summary = <SummaryCard figures={lastFigures} />;
    rows = <ProfitListLoading label={t('app.loading')} />;
  } else if ('error' in current) {
    // Retrying copies the request, keeping its range as first calculated; the copy is a new
    // object, which is what makes the effect run again.
    rows = (
      <ErrorState
        error={current.error}
        subtitle={t('profit.load_failed')}
        onRetry={() => setRequest({ ...request, n: request.n + 1 })}
      />
    );
  } else {
    summary = <SummaryCard figures={current.figures} />;
    // An empty list replaces the rows alone. The summary above stays, since a period without sales
    // can still have expenses and so a negative net.
    rows =
      current.figures.buckets.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
          <BarChartRounded aria-hidden sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {t('profit.no_sales_period')}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {current.figures.buckets.map((bucket) => (
            <ProfitBucketRow
              key={bucket.date.getTime()}
              bucket={bucket}
              monthly={current.request.monthly}
              onTap={() => openBucket(bucket)}
            />
          ))}
        </Box>
      );
  }

  // Bounds the picker from 1 January five years back to 1 January of next year: in 2026, from 1
  // January 2021 to 1 January 2027.
  const year = new Date().getFullYear();
  return (
    <Box
      data-testid="profit-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={t('profit.title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
            {summary}
            <PeriodChips selected={request.period} custom={custom} onSelect={selectPeriod} />
            {rows}
          </Box>
        </MaxWidthContent>
      </Box>
      {pickerOpen && (
        <DateRangeDialog
          open
          firstDay={new Date(year - 5, 0, 1)}
          lastDay={new Date(year + 1, 0, 1)}
          initial={custom}
          onClose={(chosen) => {
            // Closes on both paths; a null choice then leaves the period and any earlier custom
            // days untouched.
            setPickerOpen(false);
            if (chosen === null) return;
            setCustom(chosen);
            // Takes `chosen` directly, because the state set on the line before is not visible in
            // `custom` until the next render.
            setRequest(_request('perso', chosen, request.n + 1));
          }}
        />
      )}
    </Box>
  );
}
