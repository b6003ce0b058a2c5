/*
 * Opens a bottom sheet that spells out a figure the home tab shows in short form. The caller
 * describes the figure in one plain object, which is captured when the sheet opens and drawn as
 * icon, title, full amount and explanation. When the object carries a history callback, a button
 * is added that leaves the sheet before running it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator, type NavigatorState } from '../../../core/navigation';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import { homeMoney } from './homeFormatters';
import { AccentIconTile } from './AccentIconTile';

export const actionBlue = '#1A56DB';

export interface PreciseMetric {
  readonly title: string;
  /**
   * The raw number, not a formatted text: the sheet formats it with `homeMoney`, where the summary
   * strip uses `homeMoneyCompact`.
   */
  readonly amount: number;
  readonly caption: string;
  /** The accent of the icon tile and of the amount. */
  readonly accent: string;
  readonly icon: ReactNode;
  /** Shows the profit-history button, which closes the sheet and then runs this. */
  readonly onSeeHistory?: () => void;
}

function PreciseMetricSheet({ metric }: { metric: PreciseMetric }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Only `onSeeHistory` is optional, and its presence alone decides whether the button appears.
  // The button's label is fixed to the profit history, so a callback that leads elsewhere would be
  // mislabelled.
  const { title, amount, caption, accent, icon, onSeeHistory } = metric;
  return (
    <Box
      data-testid="precise-metric-sheet"
      sx={{ maxWidth: 560, mx: 'auto', px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AccentIconTile accent={accent}>{icon}</AccentIconTile>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Typography
        data-testid="precise-amount"
        sx={{ fontSize: '2rem', fontWeight: 800, color: accent, overflowWrap: 'anywhere' }}
      >
        {homeMoney(amount)}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {caption}
      </Typography>
      {onSeeHistory !== undefined && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<HistoryRounded />}
          onClick={() => {
            // The sheet closes first, while it is still the top entry. If the callback pushed its
            // page on the same navigator before this pop, the pop would remove the new page and
            // leave the sheet open.
            navigator.pop();
            onSeeHistory();
          }}
          sx={{ color: actionBlue, borderColor: alpha(actionBlue, 0.5), py: 1.25 }}
        >
          {t('home.see_profit_history')}
        </Button>
      )}
    </Box>
  );
}

/** The exact amount behind a shortened figure, in a bottom sheet. */
export function showPreciseMetric(navigator: NavigatorState | null, metric: PreciseMetric): void {
  // The builder closes over `metric`, so an open sheet keeps the amount it was opened with even if
  // the dashboard receives newer figures. The call returns at once, without waiting for the sheet
  // to close.
  void showModalBottomSheet({ navigator, builder: () => <PreciseMetricSheet metric={metric} /> });
}
