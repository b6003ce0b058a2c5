/*
 * Shows the dashboard's three headline figures in one strip and leads from each to more detail.
 * The latest snapshot of the stream is combined with the user's permissions and the hide-values
 * switch, which together decide the text, the colour and whether a figure can be tapped. Profit
 * and stock value open a sheet with the exact amount, and from the profit sheet the user can go on
 * to the report; the trend goes straight to the performance report. The items themselves only draw
 * what they are given, so masking has to be settled before the values reach them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { useAppState } from '../../../core/session/appStateContext';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { ReportPages } from '../../reports/services/reportPages';
import { emptyDashboard, stockValueOf } from '../models/DashboardModel';
import { accentText } from './homeColors';
import { growthDisplay, heroValueOrDash, homeMoneyCompact } from './homeFormatters';
import { showPreciseMetric } from './PreciseMetricSheet';
import { useDashboardSnapshot, type DashboardStream } from './useDashboardSnapshot';

export const profitGreen = '#16A34A';
export const lossRed = '#DC2626';

/** The profit's colour: green, or red once the day's sales sold under cost. */
export function profitColor(profit: number): string {
  // Zero counts as green: 0 gives `profitGreen`, -1 gives `lossRed`.
  return profit < 0 ? lossRed : profitGreen;
}

interface SummaryItemProps {
  icon: ReactNode;
  accent: string;
  caption: string;
  value: string;
  /**
   * Raw accent for the figure; the item passes it through `accentText` for the current theme,
   * while the icon uses `accent` unchanged.
   */
  valueColor: string;
  /**
   * Null makes the item plain text instead of a button, so it takes neither focus nor taps.
   */
  onTap: (() => void) | null;
}

function SummaryItem({ icon, accent, caption, value, valueColor, onTap }: SummaryItemProps) {
  // Built once and placed in either wrapper below, so the tappable and the plain form look the
  // same.
  const content = (
    <>
      <Box sx={{ color: accent, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 20 } }}>{icon}</Box>
      <Typography
        component="span"
        data-summary-value=""
        sx={{
          fontWeight: 800,
          fontSize: '1rem',
          color: (theme) => accentText(theme, valueColor),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {value}
      </Typography>
      <Typography
        component="span"
        sx={{ fontSize: '0.75rem', lineHeight: 1.3, color: 'text.secondary', maxWidth: '100%' }}
      >
        {caption}
      </Typography>
    </>
  );
  // An equal share of the strip for each item. Without `minWidth: 0` a long amount would widen its
  // item instead of being cut with an ellipsis.
  const sx = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 0.5,
    py: 1.5,
    px: 0.5,
    textAlign: 'center',
  } as const;
  if (onTap === null) {
    return <Box sx={sx}>{content}</Box>;
  }
  return (
    <ButtonBase
      sx={{ ...sx, borderRadius: '12px' }}
      onClick={() => {
        // The feedback is started but not awaited, so the tap's action does not wait for it.
        void FeedbackService.light();
        onTap();
      }}
    >
      {content}
    </ButtonBase>
  );
}

export interface HomeSummaryCardProps {
  /**
   * Null is allowed and goes to the snapshot hook as it is, so the caller can render the strip
   * before it has a stream.
   */
  stream: DashboardStream | null;
  hideValues: boolean;
}

/**
 * The strip of three figures: today's profit, the stock value and the 7-day trend. A figure the user may not
 * see is masked; while the latest event is an error, one load-error row stands in (the retry is the page's).
 */
export function HomeSummaryCard({ stream, hideValues }: HomeSummaryCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const session = useAppState();
  const snapshot = useDashboardSnapshot(stream);
  const { canViewProfit, canViewStockValue } = session.permissions;

  const frame = {
    borderRadius: AppRadius.card,
    border: `1px solid ${theme.boutique.outlineVariant}`,
    backgroundColor: theme.palette.background.paper,
  } as const;

  // Checked before the data, so a snapshot with an error never shows figures, whatever else it
  // carries. This return must stay below the hooks above, which have to run in the same order on
  // every render.
  if (snapshot.hasError) {
    return (
      <Box data-testid="home-summary" sx={{ ...frame, px: 2 }}>
        <ErrorState error={snapshot.error} condensed />
      </Box>
    );
  }

  const hasData = snapshot.hasData;
  // The empty model lets the calculations below run without null checks before the first event.
  // `hasData` travels beside it, so the formatter can tell a missing figure from a real zero.
  const model = snapshot.data ?? emptyDashboard;
  const primary = theme.palette.primary.main;
  const neutral = theme.palette.text.secondary;

  // A function, so the shop id is read when the user taps and not when the strip is drawn. With no
  // shop selected the two report handlers do nothing.
  const shopId = () => session.selectedShopId;
  const openProfit = () => {
    const id = shopId();
    if (id !== null) void navigator.push(ReportPages.profit(id));
  };
  const openPerformance = () => {
    const id = shopId();
    if (id !== null) void navigator.push(ReportPages.performance(id));
  };

  const profit = model.todayProfit;
  // All three conditions must hold before the colour may follow the amount. A profit of -500 is
  // red when shown, but with `hideValues` on this is false and the accent stays green.
  const profitShown = hasData && !hideValues && canViewProfit;
  // A masked profit keeps the plain green: a red mask would still tell a loss.
  const profitAccent = profitShown ? profitColor(profit) : profitGreen;
  const stockValue = stockValueOf(model);
  // `hideValues` goes into the helper, so the text and the direction come from the same decision.
  // The arrow and colour below follow that direction rather than the raw growth figure.
  const growth = growthDisplay(model.salesGrowth7d, hideValues);
  // Picks the icon and colour by direction; a new direction in `growthDisplay` needs an entry
  // here.
  const growthLook = {
    up: { icon: <TrendingUpRounded />, color: profitGreen },
    down: { icon: <TrendingDownRounded />, color: lossRed },
    flat: { icon: <TrendingFlatRounded />, color: neutral },
  }[growth.direction];
  const growthText = growth.text;

  // The profit and stock items receive a tap handler only when the figure is permitted and not
  // hidden. The sheet they open prints the full amount, so a handler left on a masked item would
  // reveal what the strip conceals.
  return (
    <Box data-testid="home-summary" sx={{ ...frame, display: 'flex', alignItems: 'stretch', px: 0.5 }}>
      <SummaryItem
        icon={<TrendingUpRounded />}
        accent={profitAccent}
        caption={t('home.profit')}
        value={heroValueOrDash(hasData, homeMoneyCompact(profit), hideValues, { permitted: canViewProfit })}
        valueColor={profitAccent}
        onTap={
          canViewProfit && !hideValues
            ? () =>
                showPreciseMetric(navigator, {
                  title: t('home.today_profit'),
                  amount: profit,
                  caption: t('home.today_profit_caption'),
                  accent: profitAccent,
                  icon: <TrendingUpRounded />,
                  onSeeHistory: openProfit,
                })
            : null
        }
      />
      <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />
      <SummaryItem
        icon={<Inventory2Rounded />}
        accent={primary}
        caption={t('home.total_value')}
        value={heroValueOrDash(hasData, homeMoneyCompact(stockValue), hideValues, {
          permitted: canViewStockValue,
        })}
        valueColor={primary}
        onTap={
          canViewStockValue && !hideValues
            ? () =>
                showPreciseMetric(navigator, {
                  title: t('home.stock_value_title'),
                  amount: stockValue,
                  caption: t('home.stock_value_caption'),
                  accent: primary,
                  icon: <Inventory2Rounded />,
                })
            : null
        }
      />
      <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />
      <SummaryItem
        icon={growthLook.icon}
        accent={growthLook.color}
        caption={t('home.perf_7d')}
        value={growthText}
        valueColor={growthLook.color}
        onTap={openPerformance}
      />
    </Box>
  );
}
